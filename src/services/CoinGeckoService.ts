import { getConfig } from '../config/config';
import { cryptoCurrencyFromJson, type CryptoCurrency } from '../models/CryptoCurrency';
import { outsideRequest } from '../platform/outsideHttp';
import { debugPrint } from '../utils/debug';
import { fixedText } from '../utils/fixedText';
import { isJsonObject } from '../utils/valueText';

/** The coins of the strip, in the order asked for. */
export const MARKET_COINS = [
  'bitcoin',
  'ethereum',
  'binancecoin',
  'ripple',
  'cardano',
  'solana',
  'dogecoin',
  'polkadot',
  'avalanche-2',
  'matic-network',
] as const;

// A market service that never answers would leave the strip loading for good.
const REQUEST_TIMEOUT_MS = 15_000;

/** Five well-known coins shown when the market answers its check but not its prices. */
export function _getDefaultCryptos(): CryptoCurrency[] {
  const asset = getConfig().coinGeckoAssetBaseUrl;
  const coin = (symbol: string, name: string, path: string, price: number, change: number): CryptoCurrency => ({
    id: '',
    symbol,
    name,
    image: `${asset}${path}`,
    current_price: price,
    price_change_percentage_24h: change,
  });
  return [
    coin('btc', 'Bitcoin', '/coins/images/1/large/bitcoin.png', 68350, 0.75),
    coin('eth', 'Ethereum', '/coins/images/279/large/ethereum.png', 3420.5, -0.25),
    coin('bnb', 'BNB', '/coins/images/825/large/bnb-icon2_2x.png', 612.75, 1.2),
    coin('ada', 'Cardano', '/coins/images/975/large/cardano.png', 0.45, -1.3),
    coin('sol', 'Solana', '/coins/images/4128/large/solana.png', 142.85, 2.15),
  ];
}

/** A coin's price for the strip: thousands as "K" from 1000 up, more decimals the smaller it is. */
export function _formatCryptoPrice(price: number): string {
  if (price >= 10000) return `$${fixedText(price / 1000, 1)}K`;
  if (price >= 1000) return `$${fixedText(price / 1000, 2)}K`;
  if (price < 0.01) return `$${fixedText(price, 4)}`;
  if (price < 1) return `$${fixedText(price, 3)}`;
  return `$${fixedText(price, 2)}`;
}

/** The public crypto market API: a reachability check and the markets of the ten coins. */
export class CoinGeckoService {
  /** True exactly for a 200. Never fails. */
  static async ping(): Promise<boolean> {
    try {
      const response = await outsideRequest({ url: `${getConfig().coinGeckoApiBaseUrl}/api/v3/ping`, method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** The ten coins in the order received; the fallback list for any other status or any failure. Never fails. */
  static async getMarketData(): Promise<CryptoCurrency[]> {
    const url =
      `${getConfig().coinGeckoApiBaseUrl}/api/v3/coins/markets?vs_currency=usd&ids=${MARKET_COINS.join(',')}` +
      '&order=market_cap_desc&per_page=10&page=1&sparkline=false&price_change_percentage=24h';
    try {
      const response = await outsideRequest({ url, method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS });
      if (response.status !== 200) throw new Error(`estado ${response.status}`);
      const list = response.json;
      if (!Array.isArray(list)) throw new TypeError('la respuesta no es una lista');
      return list.map((element: unknown) => {
        if (!isJsonObject(element)) throw new TypeError('un elemento no es un objeto');
        return cryptoCurrencyFromJson(element);
      });
    } catch (error) {
      debugPrint(`⚠️ Mercado cripto no disponible, se muestran valores de referencia: ${String(error)}`);
      return _getDefaultCryptos();
    }
  }
}
