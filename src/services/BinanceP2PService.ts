/** The first-listed Binance P2P offers for USDT against bolívares and dollars; null where a side has none. */
export interface BinancePrices {
  ves: number | null;
  ves_merchant: string | null;
  ves_available: number | null;
  ves_min_limit: number | null;
  ves_max_limit: number | null;
  ves_payment_methods: readonly string[] | null;
  usd: number | null;
  usd_merchant: string | null;
  usd_available: number | null;
  usd_min_limit: number | null;
  usd_max_limit: number | null;
  usd_payment_methods: readonly string[] | null;
}

/** The prices of one pair of searches, with the local time they were taken (ISO-8601, no zone). */
export interface PriceSnapshot extends BinancePrices {
  timestamp: string;
}

/** A fresh price check: the Binance prices beside the agency's own USDT/VES buy price (0 when unknown). */
export interface PriceCheck {
  binance: BinancePrices;
  system: { ves: number };
  timestamp: string;
}

/**
 * The administrator's market monitor. The price searches and the alert rules are not built yet:
 * monitoring never runs and no prices are found, so nothing on screen may claim otherwise.
 */
export const BinanceP2PService = {
  /** True while the periodic price checks are running. */
  isMonitoring(): boolean {
    return false;
  },

  /** Starts the checks every 5 minutes, the first one 5 minutes from now. */
  startMonitoring(): void {},

  stopMonitoring(): void {},

  /** Never fails: null when neither side could be read. */
  async getBinancePrices(): Promise<PriceSnapshot | null> {
    return null;
  },

  /** A fresh check on every call, nothing cached; never fails. */
  async getLastPriceCheck(): Promise<PriceCheck | null> {
    return null;
  },
} as const;
