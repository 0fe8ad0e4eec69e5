/*
 * Simulates a P2P advertisement search from formulas over the clock, with no stored
 * advertisements. A search finds its market, takes the price set by the control or else the
 * walk's, and derives a ladder of advertisements from it, which is filtered by payment type and
 * then paged. The control route writes the two pieces of state that searches read: the fixed
 * prices and the failure queue. Both live in memory for as long as the registered plugin does.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { FailNext, requireApiKey } from './control.js';
import { FailureQueue } from './failures.js';
import { pick, roundTo, slowWalk } from './walk.js';

type TradeType = 'BUY' | 'SELL';

interface TradeMethod {
  identifier: string;
  tradeMethodName: string;
}

interface Market {
  fiat: string;
  tradeType: TradeType;
  /** Middle of the walk. */
  base: number;
  /** Largest move from the middle, as a fraction. */
  swing: number;
  decimals: number;
  /** Price step between one advertisement and the next. */
  step: number;
  merchants: readonly [string, ...string[]];
  /**
   * The first method is on every advertisement of the market; the others alternate.
   */
  methods: readonly [TradeMethod, ...TradeMethod[]];
  /** Limits of one trade, in the fiat. */
  minLimit: number;
  maxLimit: number;
}

const VES_MERCHANTS = ['CambiosCaracas', 'ZuliaP2P', 'AndesTrader', 'LlanosCripto', 'MargaritaUSDT', 'OrinocoExchange', 'ValenciaCoins'] as const;
const USD_MERCHANTS = ['BrickellDesk', 'OrlandoCrypto', 'TampaTrades', 'KeyWestP2P', 'DoralOTC', 'MiamiStable'] as const;
const VES_METHODS = [
  { identifier: 'VenezuelanBank', tradeMethodName: 'Banco Venezolano' },
  { identifier: 'BANK', tradeMethodName: 'Transferencia bancaria' },
  { identifier: 'PagoMovil', tradeMethodName: 'Pago Móvil' },
] as const;
const USD_METHODS = [
  { identifier: 'BankofAmerica', tradeMethodName: 'Bank of America' },
  { identifier: 'Zelle', tradeMethodName: 'Zelle' },
] as const;

/**
 * The four sides the stand-in trades. Selling USDT lists the highest price first, buying the lowest.
 * The VES sale walks close to the seeded agency price (40.00), so its alert fires only now and then.
 */
export const p2pMarkets: readonly Market[] = [
  { fiat: 'VES', tradeType: 'SELL', base: 39.95, swing: 0.009, decimals: 2, step: 0.03, merchants: VES_MERCHANTS, methods: VES_METHODS, minLimit: 500, maxLimit: 80_000 },
  { fiat: 'VES', tradeType: 'BUY', base: 40.45, swing: 0.009, decimals: 2, step: 0.03, merchants: VES_MERCHANTS, methods: VES_METHODS, minLimit: 500, maxLimit: 80_000 },
  { fiat: 'USD', tradeType: 'BUY', base: 1.008, swing: 0.012, decimals: 3, step: 0.001, merchants: USD_MERCHANTS, methods: USD_METHODS, minLimit: 50, maxLimit: 5_000 },
  { fiat: 'USD', tradeType: 'SELL', base: 0.995, swing: 0.012, decimals: 3, step: 0.001, merchants: USD_MERCHANTS, methods: USD_METHODS, minLimit: 50, maxLimit: 5_000 },
];

const ADS_PER_SIDE = 40;
/**
 * Merchants, amounts and advertisement numbers change together every ten minutes, while the walk
 * price follows the exact time.
 */
const MERCHANT_TURN_MS = 10 * 60_000;

/**
 * Serves as key of the fixed prices, seed of the walk and start of each advNo, so a price is found
 * again when searches and controls build it alike.
 */
const marketKey = (fiat: string, tradeType: string) => `${fiat}-${tradeType}`;

/** The first-listed price of a side at a time, unless a price was set by the control. */
export function p2pTopPrice(market: Market, atMs: number): number {
  // For the VES sale a walk value of 1 gives 39.95 × 1.009 = 40.30955, rounded to 40.31.
  return roundTo(market.base * (1 + market.swing * slowWalk(marketKey(market.fiat, market.tradeType), atMs)), market.decimals);
}

/** The advertisements of one side, best first, with the given top price. */
export function p2pAdvertisements(market: Market, top: number, atMs: number, payTypes: readonly string[]) {
  const key = marketKey(market.fiat, market.tradeType);
  // Each further advertisement is worse for the person searching: a sale from 39.95 goes on with
  // 39.92 and 39.89, a purchase climbs.
  const direction = market.tradeType === 'SELL' ? -1 : 1;
  const turn = Math.floor(atMs / MERCHANT_TURN_MS);
  const ads = Array.from({ length: ADS_PER_SIDE }, (_, index) => {
    const merchant = pick(market.merchants, `${key}-${turn}-${index}`);
    // Method 0 stays everywhere, method 1 on odd indexes, method 2 on even ones: the first VES
    // advertisement takes VenezuelanBank and PagoMovil, the second VenezuelanBank and BANK.
    const methods = market.methods.filter((_method, m) => m === 0 || (index + m) % 2 === 0);
    // The sine is shifted from -1…1 to 0…1, so amounts lie between 300 and 5,000 USDT.
    const available = roundTo(300 + 4_700 * ((Math.sin(index * 7.3 + turn) + 1) / 2), 2);
    return {
      adv: {
        advNo: `${key}-${turn}-${index + 1}`,
        tradeType: market.tradeType,
        asset: 'USDT',
        fiatUnit: market.fiat,
        price: (top + direction * index * market.step).toFixed(market.decimals),
        surplusAmount: available.toFixed(2),
        minSingleTransAmount: market.minLimit.toFixed(2),
        maxSingleTransAmount: market.maxLimit.toFixed(2),
        tradeMethods: methods.map((method) => ({ ...method })),
      },
      advertiser: { nickName: merchant, userType: 'merchant', monthOrderCount: 120 + ((index * 37) % 900) },
    };
  });
  // An empty list means no filter. Filtering comes after pricing, so gaps remain: Zelle alone
  // keeps the odd indexes, and a USD purchase with top 1.008 then starts at 1.009.
  if (payTypes.length === 0) return ads;
  return ads.filter(({ adv }) => adv.tradeMethods.some((method) => payTypes.includes(method.identifier) || payTypes.includes(method.tradeMethodName)));
}

const SearchBody = Type.Object({
  asset: Type.String({ maxLength: 10 }),
  fiat: Type.String({ maxLength: 10 }),
  merchantCheck: Type.Optional(Type.Boolean()),
  page: Type.Integer({ minimum: 1, maximum: 100 }),
  payTypes: Type.Array(Type.String({ maxLength: 60 }), { maxItems: 20 }),
  publisherType: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 20 })])),
  rows: Type.Integer({ minimum: 1, maximum: 20 }),
  tradeType: Type.Union([Type.Literal('BUY'), Type.Literal('SELL')]),
});

const PriceSetting = Type.Object(
  {
    fiat: Type.Union([Type.Literal('VES'), Type.Literal('USD')]),
    tradeType: Type.Union([Type.Literal('BUY'), Type.Literal('SELL')]),
    /** null goes back to the walk. */
    price: Type.Union([Type.Null(), Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 })]),
  },
  { additionalProperties: false },
);

const ControlBody = Type.Object(
  { reset: Type.Optional(Type.Boolean()), price: Type.Optional(PriceSetting), failNext: Type.Optional(FailNext) },
  { additionalProperties: false },
);
export type P2pControlBody = Static<typeof ControlBody>;

/**
 * Stand-in for the P2P advertisement search, so nothing here needs the internet. Prices walk
 * slowly and reproducibly per fiat and side; POST /control (with the API key) sets a price or
 * makes the next answers fail, 429 and 418 with Retry-After included.
 */
export const p2pStandIn: FastifyPluginAsyncTypebox = async (app) => {
  // Keyed by marketKey; a side without an entry follows the walk.
  const fixedPrices = new Map<string, number>();
  const failures = new FailureQueue();
  const state = () => ({ prices: Object.fromEntries(fixedPrices), failNext: failures.pending });

  app.post('/bapi/c2c/v2/friendly/c2c/adv/search', { config: { auth: 'none' }, schema: { body: SearchBody } }, async (request, reply) => {
    if (failures.answer(reply, { code: '-1', message: 'Too many requests', data: null, success: false })) return reply;
    const { asset, fiat, tradeType, payTypes, page, rows } = request.body;
    const market = p2pMarkets.find((m) => m.fiat === fiat && m.tradeType === tradeType);
    // Price and merchant turn must come from the same instant, or a search at a turn's edge could
    // mix two.
    const now = Date.now();
    // An unknown fiat or an asset other than USDT is a successful answer with no advertisements.
    const all =
      market && asset === 'USDT'
        ? p2pAdvertisements(market, fixedPrices.get(marketKey(fiat, tradeType)) ?? p2pTopPrice(market, now), now, payTypes)
        : [];
    // total counts the filtered list before paging; with 40 advertisements and 20 rows, page 3 is
    // empty.
    const data = all.slice((page - 1) * rows, page * rows);
    return { code: '000000', message: null, messageDetail: null, data, total: all.length, success: true };
  });

  app.get('/control', { config: { auth: 'none' }, onRequest: requireApiKey }, async () => state());

  app.post('/control', { config: { auth: 'none' }, onRequest: requireApiKey, schema: { body: ControlBody } }, async (request) => {
    const { reset, price, failNext } = request.body;
    // Reset runs before the other two, so one request can wipe the state and set it anew.
    if (reset) {
      fixedPrices.clear();
      failures.clear();
    }
    if (price) {
      const key = marketKey(price.fiat, price.tradeType);
      const market = p2pMarkets.find((m) => marketKey(m.fiat, m.tradeType) === key);
      // null removes the entry and so hands the side back to the walk; a set price is rounded to
      // the market's decimals, 41.234 to 41.23 for VES.
      if (price.price === null || !market) fixedPrices.delete(key);
      else fixedPrices.set(key, roundTo(price.price, market.decimals));
    }
    if (failNext) failures.set(failNext.status, failNext.count, failNext.retryAfterSeconds ?? null);
    return state();
  });
};
