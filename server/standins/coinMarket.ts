/*
 * Answers market queries for a fixed list of coins without any outside service. Prices are
 * computed from the coin and the clock, not stored, so a query builds its entries afresh, sorts
 * them by market value and cuts out the page. Picture addresses in those entries lead back to the
 * badge route here, which finds the coin by its path and draws an SVG. The one changing state is
 * the failure queue, filled by the control route and spent by market queries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requestOrigin } from '../appConfig.js';
import { HttpError } from '../http/errors.js';
import { FailNext, requireApiKey } from './control.js';
import { FailureQueue } from './failures.js';
import { standInPaths } from './paths.js';
import { roundTo, slowWalk } from './walk.js';

interface Coin {
  id: string;
  symbol: string;
  name: string;
  /** Middle of the price walk, in US dollars. */
  base: number;
  supply: number;
  /** Path of its picture under the asset base. */
  imagePath: string;
  colour: string;
}

/** The ten coins of the strip, with the picture paths the app's own fallback list uses for five of them. */
export const coins: readonly Coin[] = [
  { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin', base: 68_350, supply: 19_700_000, imagePath: '/coins/images/1/large/bitcoin.png', colour: '#F7931A' },
  { id: 'ethereum', symbol: 'eth', name: 'Ethereum', base: 3_420.5, supply: 120_100_000, imagePath: '/coins/images/279/large/ethereum.png', colour: '#627EEA' },
  { id: 'binancecoin', symbol: 'bnb', name: 'BNB', base: 612.75, supply: 147_600_000, imagePath: '/coins/images/825/large/bnb-icon2_2x.png', colour: '#C99400' },
  { id: 'ripple', symbol: 'xrp', name: 'XRP', base: 0.62, supply: 55_000_000_000, imagePath: '/coins/images/44/large/xrp.png', colour: '#23292F' },
  { id: 'cardano', symbol: 'ada', name: 'Cardano', base: 0.45, supply: 35_500_000_000, imagePath: '/coins/images/975/large/cardano.png', colour: '#0033AD' },
  { id: 'solana', symbol: 'sol', name: 'Solana', base: 142.85, supply: 462_000_000, imagePath: '/coins/images/4128/large/solana.png', colour: '#7B3FE4' },
  { id: 'dogecoin', symbol: 'doge', name: 'Dogecoin', base: 0.155, supply: 145_000_000_000, imagePath: '/coins/images/5/large/dogecoin.png', colour: '#A8892A' },
  { id: 'polkadot', symbol: 'dot', name: 'Polkadot', base: 7.2, supply: 1_440_000_000, imagePath: '/coins/images/12171/large/polkadot.png', colour: '#C8005F' },
  { id: 'avalanche-2', symbol: 'avax', name: 'Avalanche', base: 35.4, supply: 393_000_000, imagePath: '/coins/images/12559/large/avalanche.png', colour: '#D7302F' },
  { id: 'matic-network', symbol: 'matic', name: 'Polygon', base: 0.72, supply: 9_900_000_000, imagePath: '/coins/images/4713/large/polygon.png', colour: '#7342DC' },
];

const DAY_MS = 86_400_000;
/**
 * Scales the walk: a walk value of 0.5 lifts bitcoin by 2.5%, from 68,350 to 70,058.75.
 */
const SWING = 0.05;

function coinPrice(coin: Coin, atMs: number): number {
  // Coins under one dollar need four decimals: at two, dogecoin's 0.155 would move in steps of
  // 0.01, over 6% of its price and more than the swing.
  const decimals = coin.base >= 1 ? 2 : 4;
  return roundTo(coin.base * (1 + SWING * slowWalk(coin.id, atMs)), decimals);
}

/** One coin's market entry at a time, in the fields the app reads and a few more. */
export function marketEntry(coin: Coin, atMs: number, assetBase: string) {
  const price = coinPrice(coin, atMs);
  // No price history is kept; yesterday's price is the same function evaluated 24 hours earlier.
  // It is also the divisor of the percentage, so 102 after 100 reports 2.
  const dayBefore = coinPrice(coin, atMs - DAY_MS);
  return {
    id: coin.id,
    symbol: coin.symbol,
    name: coin.name,
    image: `${assetBase}${coin.imagePath}`,
    current_price: price,
    market_cap: Math.round(price * coin.supply),
    total_volume: Math.round(price * coin.supply * 0.03),
    price_change_24h: roundTo(price - dayBefore, 6),
    price_change_percentage_24h: roundTo(((price - dayBefore) / dayBefore) * 100, 5),
    last_updated: new Date(atMs).toISOString(),
  };
}

/**
 * Each character becomes a numeric reference in a single pass, so the ampersand of a reference
 * just written is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A round badge in the coin's colour with its symbol: our own picture, no outside artwork. */
export function coinBadge(coin: Coin): string {
  const label = escapeXml(coin.symbol.toUpperCase());
  // BTC fits at 22; four or more characters, such as DOGE or MATIC, drop to 17 to stay inside the
  // ring.
  const size = label.length <= 3 ? 22 : 17;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="32" fill="${coin.colour}"/>` +
    '<circle cx="32" cy="32" r="27" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>' +
    `<text x="32" y="33" font-family="Roboto, Arial, sans-serif" font-weight="700" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${label}</text>` +
    '</svg>'
  );
}

const MarketsQuery = Type.Object({
  vs_currency: Type.String({ maxLength: 10 }),
  ids: Type.Optional(Type.String({ maxLength: 1000 })),
  order: Type.Optional(Type.String({ maxLength: 40 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 250 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  sparkline: Type.Optional(Type.Boolean()),
  price_change_percentage: Type.Optional(Type.String({ maxLength: 40 })),
});

const ControlBody = Type.Object({ reset: Type.Optional(Type.Boolean()), failNext: Type.Optional(FailNext) }, { additionalProperties: false });

/**
 * Yields '/assets': the routes below are relative to the market API's prefix, so coinAssets must
 * begin with coinApi.
 */
const assetPrefix = standInPaths.coinAssets.slice(standInPaths.coinApi.length);

/**
 * Stand-in for the crypto market API: the reachability check, the markets of the ten coins (a slow
 * reproducible walk), and the coin pictures as SVG badges. POST /control (with the API key)
 * makes the next market answers fail while the reachability check keeps answering.
 */
export const coinMarketStandIn: FastifyPluginAsyncTypebox = async (app) => {
  const failures = new FailureQueue();

  app.get('/api/v3/ping', { config: { auth: 'none' } }, async () => ({ status: 'ok' }));

  app.get('/api/v3/coins/markets', { config: { auth: 'none' }, schema: { querystring: MarketsQuery } }, async (request, reply) => {
    // The body is built before answer() runs, so pending still holds the plan even when this is
    // its last failure. Returning reply tells Fastify that the answer is already sent.
    if (failures.answer(reply, { status: { error_code: failures.pending?.status ?? 429, error_message: 'Límite de consultas' } })) return reply;
    const { vs_currency, ids, per_page = 100, page = 1 } = request.query;
    if (vs_currency.toLowerCase() !== 'usd') throw new HttpError(400, 'Moneda no disponible');
    // Without ids every coin is listed; unknown ids simply match nothing.
    const wanted = ids === undefined ? null : new Set(ids.split(',').map((id) => id.trim()));
    const assetBase = `${requestOrigin(request, app.settings)}${standInPaths.coinAssets}`;
    // One reading of the clock for the whole list, so its entries agree on the time.
    const now = Date.now();
    // The slice has to follow the sort, or pages would be cut in list order; page 2 of 3 per page
    // holds ranks 4 to 6.
    return coins
      .filter((coin) => wanted === null || wanted.has(coin.id))
      .map((coin) => marketEntry(coin, now, assetBase))
      .sort((a, b) => b.market_cap - a.market_cap)
      .slice((page - 1) * per_page, page * per_page);
  });

  app.get(`${assetPrefix}/coins/images/*`, { config: { auth: 'none' } }, async (request, reply) => {
    // request.url still carries the full prefix, hence the cut by coinAssets and not assetPrefix.
    // The rest is compared with the known paths; no file is read.
    const path = request.url.split('?')[0]?.slice(standInPaths.coinAssets.length) ?? '';
    const coin = coins.find((c) => c.imagePath === path);
    if (!coin) throw new HttpError(404, 'Imagen no encontrada');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(coinBadge(coin));
  });

  app.get('/control', { config: { auth: 'none' }, onRequest: requireApiKey }, async () => ({ failNext: failures.pending }));

  app.post('/control', { config: { auth: 'none' }, onRequest: requireApiKey, schema: { body: ControlBody } }, async (request) => {
    const { reset, failNext } = request.body;
    // Reset goes first, so one request can drop an old plan and set a new one.
    if (reset) failures.clear();
    if (failNext) failures.set(failNext.status, failNext.count, failNext.retryAfterSeconds ?? null);
    return { failNext: failures.pending };
  });
};
