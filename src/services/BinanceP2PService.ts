import { getConfig } from '../config/config';
import { outsideRequest } from '../platform/outsideHttp';
import { horaMinutos } from '../utils/AppDateUtils';
import { debugPrint } from '../utils/debug';
import { fixedText } from '../utils/fixedText';
import { isJsonObject, readNumber, valueText } from '../utils/valueText';
import { ApiService } from './ApiService';
import { esAdministrador, userRole } from './UserRoleService';

/** How often the administrator's device checks the P2P market. */
export const MONITOR_PERIOD_MS = 300_000;
/** One alert of a kind per half hour at most. */
export const ALERT_COOLDOWN_MS = 1_800_000;
/** How long the monitor waits after a 429 or 418 that names no Retry-After. */
export const LIMITED_DEFAULT_WAIT_MS = 600_000;
const SEARCH_TIMEOUT_MS = 10_000;
const SEARCH_PATH = '/bapi/c2c/v2/friendly/c2c/adv/search';

/** The first-listed offer of a search. */
export interface OfferSummary {
  price: number | null;
  merchant: string;
  available_quantity: number;
  min_limit: number;
  max_limit: number;
  payment_methods: readonly string[];
}

/** The twelve price keys: the VES offer's and the USD offer's, each null when its offer is missing. */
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

/** Both offers and the local time they were read, as ISO-8601 without a zone. */
export interface PriceSnapshot extends BinancePrices {
  timestamp: string;
}

/** A fresh check: the P2P prices beside the agency's own USDT/VES buy price (0 when unknown). */
export interface PriceCheck {
  binance: BinancePrices;
  system: { ves: number };
  timestamp: string;
}

type TradeType = 'BUY' | 'SELL';

/** The current local date and time as ISO-8601 text without a zone suffix. */
export function localIsoTimestamp(now: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}


/**
 * The offer summary of a search answer: built from the first advertisement of a non-empty "data"
 * list; null for an empty or absent list. A "data", advertisement or "tradeMethods" of the wrong
 * kind throws.
 */
export function resumenOferta(answer: unknown): OfferSummary | null {
  if (!isJsonObject(answer)) throw new TypeError('la respuesta no es un objeto JSON');
  const { data } = answer;
  if (data === undefined || data === null) return null;
  if (!Array.isArray(data)) throw new TypeError('"data" no es una lista');
  if (data.length === 0) return null;
  const first: unknown = data[0];
  if (!isJsonObject(first) || !isJsonObject(first.adv)) throw new TypeError('el anuncio no tiene "adv"');
  const { adv } = first;
  const advertiser = isJsonObject(first.advertiser) ? first.advertiser : {};
  const methods = adv.tradeMethods;
  if (methods !== undefined && !Array.isArray(methods)) throw new TypeError('"tradeMethods" no es una lista');
  const paymentMethods = (methods ?? []).map((method: unknown) => {
    if (!isJsonObject(method)) throw new TypeError('un método de pago no es un objeto');
    return valueText(method.tradeMethodName);
  });
  const nickName = advertiser.nickName;
  return {
    price: readNumber(adv.price),
    merchant: nickName === undefined || nickName === null ? 'Desconocido' : valueText(nickName),
    available_quantity: readNumber(adv.surplusAmount) ?? 0,
    min_limit: readNumber(adv.minSingleTransAmount) ?? 0,
    max_limit: readNumber(adv.maxSingleTransAmount) ?? 0,
    payment_methods: paymentMethods,
  };
}

/** The snapshot of two offers, keys in their fixed order. */
export function preciosDeOfertas(ves: OfferSummary | null, usd: OfferSummary | null): BinancePrices {
  return {
    ves: ves?.price ?? null,
    ves_merchant: ves?.merchant ?? null,
    ves_available: ves?.available_quantity ?? null,
    ves_min_limit: ves?.min_limit ?? null,
    ves_max_limit: ves?.max_limit ?? null,
    ves_payment_methods: ves?.payment_methods ?? null,
    usd: usd?.price ?? null,
    usd_merchant: usd?.merchant ?? null,
    usd_available: usd?.available_quantity ?? null,
    usd_min_limit: usd?.min_limit ?? null,
    usd_max_limit: usd?.max_limit ?? null,
    usd_payment_methods: usd?.payment_methods ?? null,
  };
}

/** The agency's USDT/VES entry: the first whose name, in upper case, holds both "USDT" and "VES". */
export function entradaUsdtVes(servicios: readonly unknown[]): Record<string, unknown> | null {
  for (const entry of servicios) {
    if (!isJsonObject(entry)) continue;
    const nombre = valueText(entry.nombre).toUpperCase();
    if (nombre.includes('USDT') && nombre.includes('VES')) return entry;
  }
  return null;
}

/** A "compra" as a price: a number as it is, otherwise its text read as a decimal number, 0 when it does not read. */
export function leerCompra(compra: unknown): number {
  return readNumber(compra) ?? 0;
}

/** The agency's USDT/VES buy price; 0 when there is no such entry. */
export function precioSistemaVes(servicios: readonly unknown[]): number {
  const entry = entradaUsdtVes(servicios);
  return entry ? leerCompra(entry.compra) : 0;
}

// A difference that is 1 % in decimal arithmetic can come out a hair below it in binary.
const EPSILON = 1e-9;

/** The VES difference in percent, |(S − B) ÷ B × 100|. */
export function diferenciaVes(binance: number, sistema: number): number {
  return Math.abs(((sistema - binance) / binance) * 100);
}

/** True from 1.00 % up: the VES alert fires and the panel says "Alerta". */
export function superaUmbralVes(diferencia: number): boolean {
  return diferencia >= 1.0 - EPSILON;
}

/** True inside the USD band, both bounds included. */
export function enRangoUsd(precio: number): boolean {
  return precio >= 1.0 && precio <= 1.015;
}

/** The VES alert's message: the agency's price S against the first-listed P2P price B. */
export function mensajeAlertaVes(nombre: string, sistema: number, binance: number, vendedor: string): string {
  const d = fixedText(diferenciaVes(binance, sistema), 2);
  const lines = `\n\nTu precio: ${fixedText(sistema, 2)} Bs\nBinance P2P (más alto): ${fixedText(binance, 2)} Bs\nVendedor: ${vendedor}\n\n`;
  return sistema > binance
    ? `📈 Tu precio ${nombre} está ${d}% ARRIBA del precio más alto de Binance P2P${lines}💡 Estás pagando más que el mercado por USDT.`
    : `📉 Tu precio ${nombre} está ${d}% ABAJO del precio más alto de Binance P2P${lines}💡 Puedes ajustar tu precio para acercarte al mercado.`;
}

export function tituloAlertaVes(nombre: string): string {
  return `🔔 Alerta de Precio VES - ${nombre}`;
}

/** The USD alert's message for a price P inside the band. */
export function mensajeAlertaUsd(precio: number, comprador: string): string {
  return (
    '💰 Oportunidad de Compra USD - Rango Óptimo\n\nEl precio de Binance P2P USD está en el rango ideal:\n\n' +
    `Precio actual: $${fixedText(precio, 3)}\nRango objetivo: $1.000 - $1.015\nPorcentaje: ${fixedText(((precio - 1.0) / 1.0) * 100, 3)}%\n` +
    `Comprador: ${comprador}\n\n✅ Buen momento para comprar USDT con USD`
  );
}

export const TITULO_ALERTA_USD = '💰 Alerta Precio Óptimo USD';

/**
 * When a 429 or 418 lets us ask again: its Retry-After in seconds or as an HTTP date, or
 * LIMITED_DEFAULT_WAIT_MS from now when it names none we can read.
 */
export function reintentoTras(retryAfter: string | undefined, now: Date): Date {
  const text = retryAfter?.trim() ?? '';
  if (/^\d+$/.test(text)) return new Date(now.getTime() + Number(text) * 1000);
  const date = text === '' ? Number.NaN : Date.parse(text);
  if (Number.isFinite(date)) return new Date(Math.max(date, now.getTime()));
  return new Date(now.getTime() + LIMITED_DEFAULT_WAIT_MS);
}

/**
 * The administrator's watch on the P2P market for USDT: every 5 minutes the first-listed offer
 * against bolívares and against dollars, two alert rules with a 30-minute cool-down each, and the
 * same price checks for the home screen's dialog and panel. Static members only; nothing persists.
 */
export class BinanceP2PService {
  static _monitorTimer: ReturnType<typeof setInterval> | null = null;
  static _lastVesAlert: Date | null = null;
  static _lastUsdAlert: Date | null = null;
  /** Until when the P2P service asked us to stay away (429 or 418); null when it did not. */
  static _limitedUntil: Date | null = null;

  /**
   * Start-up: starts monitoring when the stored user is the administrator (a missing code never
   * matches). Returns whether it started.
   */
  static startForStoredAdministrator(cachedUserCode: string | null, periodMs: number = MONITOR_PERIOD_MS): boolean {
    if (cachedUserCode === null || userRole(cachedUserCode) !== 'admin') return false;
    BinanceP2PService.startMonitoring(periodMs);
    debugPrint('✅ Monitoreo de precios Binance iniciado para el administrador');
    return true;
  }

  /** Starts the periodic check (stopping any running one); the first check runs one period later. */
  static startMonitoring(periodMs: number = MONITOR_PERIOD_MS): void {
    BinanceP2PService.stopMonitoring();
    BinanceP2PService._monitorTimer = setInterval(() => {
      void BinanceP2PService._checkPrices();
    }, periodMs);
  }

  static stopMonitoring(): void {
    if (BinanceP2PService._monitorTimer !== null) clearInterval(BinanceP2PService._monitorTimer);
    BinanceP2PService._monitorTimer = null;
  }

  /** True while the periodic price checks are running. */
  static isMonitoring(): boolean {
    return BinanceP2PService._monitorTimer !== null;
  }

  /** While the P2P service's back-off lasts, the time it ends; null otherwise. */
  static limitedUntil(now: Date = new Date()): Date | null {
    const until = BinanceP2PService._limitedUntil;
    return until !== null && until.getTime() > now.getTime() ? until : null;
  }

  /** Tests: back to the state of a fresh start. */
  static resetForTests(): void {
    BinanceP2PService.stopMonitoring();
    BinanceP2PService._lastVesAlert = null;
    BinanceP2PService._lastUsdAlert = null;
    BinanceP2PService._limitedUntil = null;
  }

  static async _fetchBinanceData(fiat: string, payTypes: string[], tradeType: TradeType): Promise<OfferSummary | null> {
    if (BinanceP2PService.limitedUntil() !== null) return null;
    try {
      const response = await outsideRequest({
        url: `${getConfig().binanceP2pBaseUrl}${SEARCH_PATH}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { asset: 'USDT', fiat, merchantCheck: true, page: 1, payTypes, publisherType: null, rows: 10, tradeType },
        timeoutMs: SEARCH_TIMEOUT_MS,
      });
      if (response.status === 429 || response.status === 418) {
        const until = reintentoTras(response.headers['retry-after'], new Date());
        BinanceP2PService._limitedUntil = until;
        debugPrint(`⚠️ Binance P2P limitó las consultas (${response.status}); reintento a las ${horaMinutos(until)}`);
        return null;
      }
      if (response.status !== 200) return null;
      return resumenOferta(response.json);
    } catch (error) {
      debugPrint(`❌ Error consultando Binance P2P ${fiat}: ${String(error)}`);
      return null;
    }
  }

  /** The VES offer, then the USD offer; null when both are missing. Never fails. */
  static async getBinancePrices(): Promise<PriceSnapshot | null> {
    try {
      const ves = await BinanceP2PService._fetchBinanceData('VES', ['VenezuelanBank', 'BANK'], 'SELL');
      const usd = await BinanceP2PService._fetchBinanceData('USD', ['Bank of America', 'BankofAmerica'], 'BUY');
      if (ves === null && usd === null) return null;
      return { ...preciosDeOfertas(ves, usd), timestamp: localIsoTimestamp() };
    } catch {
      return null;
    }
  }

  /** A fresh check of both offers and the agency's price; null when either read fails. Never fails. */
  static async getLastPriceCheck(): Promise<PriceCheck | null> {
    try {
      const snapshot = await BinanceP2PService.getBinancePrices();
      if (snapshot === null) return null;
      const { servicios } = await ApiService.getServiciosUsdt();
      if (servicios === undefined) return null;
      const { timestamp: _taken, ...binance } = snapshot;
      return { binance, system: { ves: precioSistemaVes(servicios) }, timestamp: localIsoTimestamp() };
    } catch {
      return null;
    }
  }

  /** One monitoring tick: both rules over a fresh snapshot. Any failure ends it silently. */
  static async _checkPrices(): Promise<void> {
    try {
      // The administrator signed out without the home screen noticing: nobody is watching any more.
      if (!(await esAdministrador())) {
        BinanceP2PService.stopMonitoring();
        return;
      }
      const snapshot = await BinanceP2PService.getBinancePrices();
      if (snapshot === null) return;
      const { servicios } = await ApiService.getServiciosUsdt();
      if (servicios === undefined) return;
      await BinanceP2PService._checkVesAlert(snapshot, servicios);
      await BinanceP2PService._checkUsdAlert(snapshot);
    } catch {
      // Nothing is shown and nothing is retried before the next tick.
    }
  }

  static async _checkVesAlert(snapshot: BinancePrices, servicios: readonly unknown[]): Promise<void> {
    try {
      const binance = snapshot.ves;
      if (binance === null) return;
      const entry = entradaUsdtVes(servicios);
      if (!entry) return;
      const sistema = leerCompra(entry.compra);
      if (sistema <= 0) return;
      const nombre = entry.nombre === undefined || entry.nombre === null ? 'USDT/VES' : valueText(entry.nombre);
      if (!superaUmbralVes(diferenciaVes(binance, sistema))) return;
      const now = new Date();
      const last = BinanceP2PService._lastVesAlert;
      if (last !== null && now.getTime() - last.getTime() < ALERT_COOLDOWN_MS) return;
      // Set before sending: a failed send still starts the cool-down, and an overlapping tick sees it.
      BinanceP2PService._lastVesAlert = now;
      const vendedor = snapshot.ves_merchant ?? 'Desconocido';
      await BinanceP2PService._sendAlert(mensajeAlertaVes(nombre, sistema, binance, vendedor), tituloAlertaVes(nombre));
    } catch {
      // The rule ends silently.
    }
  }

  static async _checkUsdAlert(snapshot: BinancePrices): Promise<void> {
    try {
      const precio = snapshot.usd;
      if (precio === null || !enRangoUsd(precio)) return;
      const now = new Date();
      const last = BinanceP2PService._lastUsdAlert;
      if (last !== null && now.getTime() - last.getTime() < ALERT_COOLDOWN_MS) return;
      BinanceP2PService._lastUsdAlert = now;
      const comprador = snapshot.usd_merchant ?? 'Desconocido';
      await BinanceP2PService._sendAlert(mensajeAlertaUsd(precio, comprador), TITULO_ALERTA_USD);
    } catch {
      // The rule ends silently.
    }
  }

  static async _sendAlert(mensaje: string, titulo: string): Promise<void> {
    try {
      await ApiService.enviarNotificacion(mensaje, titulo);
    } catch {
      // Its result and any failure are ignored.
    }
  }
}
