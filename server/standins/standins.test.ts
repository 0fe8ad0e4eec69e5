import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_API_KEY, testApp } from '../testSupport.js';
import { p2pMarkets, p2pTopPrice } from './p2p.js';
import { coins } from './coinMarket.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

const searchBody = (fiat: string, tradeType: string, payTypes: string[]) => ({
  asset: 'USDT',
  fiat,
  merchantCheck: true,
  page: 1,
  payTypes,
  publisherType: null,
  rows: 10,
  tradeType,
});
/**
 * The default payment types include VenezuelanBank, which every VES advertisement offers, so
 * nothing is filtered out and the first entry carries the top price.
 */
const search = (fiat = 'VES', tradeType = 'SELL', payTypes = ['VenezuelanBank', 'BANK']) =>
  app.inject({ method: 'POST', url: '/p2p/bapi/c2c/v2/friendly/c2c/adv/search', payload: searchBody(fiat, tradeType, payTypes) });
/**
 * A null key leaves the header out entirely, which is a different case from a wrong key.
 */
const control = (path: string, body: unknown, key: string | null = TEST_API_KEY) =>
  app.inject({ method: 'POST', url: `${path}/control`, headers: key === null ? {} : { 'x-api-key': key }, payload: body as Record<string, unknown> });
const topPrice = async (fiat?: string, side?: string) => Number((await search(fiat, side)).json().data[0].adv.price);

describe('P2P advertisement search stand-in', () => {
  // Fixed prices and owed failures outlive a test, because the app is built once.
  beforeEach(async () => {
    await control('/p2p', { reset: true });
  });

  it('answers ten advertisements, best first, in the shape the monitor reads', async () => {
    const response = await search();
    expect(response.statusCode).toBe(200);
    const { data, success } = response.json();
    expect(success).toBe(true);
    expect(data).toHaveLength(10);
    const first = data[0];
    expect(first.adv).toMatchObject({ asset: 'USDT', fiatUnit: 'VES', tradeType: 'SELL' });
    for (const key of ['price', 'surplusAmount', 'minSingleTransAmount', 'maxSingleTransAmount']) expect(first.adv[key]).toMatch(/^\d+\.\d+$/);
    expect(first.adv.tradeMethods[0]).toEqual({ identifier: 'VenezuelanBank', tradeMethodName: 'Banco Venezolano' });
    expect(typeof first.advertiser.nickName).toBe('string');
    // Prices arrive as text, so they are compared as numbers; sorting a copy leaves the received
    // order to check against.
    const prices = data.map((ad: { adv: { price: string } }) => Number(ad.adv.price));
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });

  it('lists the cheapest offer first when buying, and only offers with a payment type asked for', async () => {
    // One payment type is given by name and by identifier; either is enough for a match.
    const { data } = (await search('USD', 'BUY', ['Bank of America', 'BankofAmerica'])).json();
    const prices = data.map((ad: { adv: { price: string } }) => Number(ad.adv.price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect((await search('USD', 'BUY', ['Zelle'])).json().data.length).toBeGreaterThan(0);
    // PagoMovil exists for VES alone, and EUR has no market; both give an empty list, not an
    // error.
    expect((await search('USD', 'BUY', ['PagoMovil'])).json().data).toEqual([]);
    expect((await search('EUR', 'BUY', [])).json().data).toEqual([]);
  });

  it('walks slowly and reproducibly: the same time gives the same price, five minutes move it by little', () => {
    const t = Date.UTC(2026, 11, 20, 10, 0);
    for (const market of p2pMarkets) {
      expect(p2pTopPrice(market, t)).toBe(p2pTopPrice(market, t));
      // Divided by the base so that one limit suits prices near 40 and near 1.
      const moved = Math.abs(p2pTopPrice(market, t + 300_000) - p2pTopPrice(market, t)) / market.base;
      expect(moved).toBeLessThan(0.004);
      // 288 steps of five minutes make a full day.
      const day = Array.from({ length: 288 }, (_, i) => p2pTopPrice(market, t + i * 300_000));
      // Guards against a walk that is steady only because it stands still.
      expect(new Set(day).size).toBeGreaterThan(10);
      // The extra 0.001 leaves room for rounding: half a step of 0.001 on a USD base near 1 is
      // about 0.0005.
      for (const price of day) expect(Math.abs(price / market.base - 1)).toBeLessThanOrEqual(market.swing + 0.001);
    }
  });

  it('the control sets one side\'s price and clears it again; the other sides keep walking', async () => {
    await control('/p2p', { price: { fiat: 'VES', tradeType: 'SELL', price: 41.234 } });
    expect(await topPrice('VES', 'SELL')).toBe(41.23);
    // The VES purchase walk peaks near 40.45 × 1.009 = 40.81, so it cannot reach 41.23 by chance.
    expect(await topPrice('VES', 'BUY')).not.toBe(41.23);
    await control('/p2p', { price: { fiat: 'VES', tradeType: 'SELL', price: null } });
    expect(await topPrice('VES', 'SELL')).toBe(p2pTopPrice(p2pMarkets[0]!, Date.now()));
  });

  it.each([
    [429, 120, '120'],
    [418, undefined, undefined],
    [500, undefined, undefined],
  ])('the control makes the next answers fail with %s (Retry-After %s), then answers again', async (status, retryAfterSeconds, header) => {
    // The optional field is left out when undefined, so the plan stores null and no Retry-After
    // header is sent.
    await control('/p2p', { failNext: { status, count: 2, ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }) } });
    // Two failures are planned and two are taken here; the search after the loop must succeed.
    for (let i = 0; i < 2; i++) {
      const failed = await search();
      expect(failed.statusCode).toBe(status);
      expect(failed.headers['retry-after']).toBe(header);
    }
    expect((await search()).statusCode).toBe(200);
  });

  it('the controls need the API key', async () => {
    expect((await control('/p2p', { reset: true }, null)).statusCode).toBe(401);
    expect((await control('/p2p', { reset: true }, 'otra')).statusCode).toBe(401);
    expect((await control('/coingecko', { reset: true }, null)).statusCode).toBe(401);
    expect((await app.inject({ url: '/p2p/control' })).statusCode).toBe(401);
  });
});

const ids = coins.map((coin) => coin.id).join(',');
/**
 * The odd host shows that picture addresses are built from the request's own Host header.
 */
const markets = (query = `vs_currency=usd&ids=${ids}&order=market_cap_desc&per_page=10&page=1&sparkline=false&price_change_percentage=24h`) =>
  app.inject({ url: `/coingecko/api/v3/coins/markets?${query}`, headers: { host: 'precios.local:9000' } });

describe('crypto market stand-in', () => {
  beforeEach(async () => {
    await control('/coingecko', { reset: true });
  });

  it('answers the reachability check', async () => {
    expect((await app.inject({ url: '/coingecko/api/v3/ping' })).statusCode).toBe(200);
  });

  it('gives the ten coins by market value, each with a picture of its own under the asset base', async () => {
    const response = await markets();
    expect(response.statusCode).toBe(200);
    const list = response.json<{ id: string; image: string; current_price: number; price_change_percentage_24h: number; market_cap: number }[]>();
    // Sorting both sides compares membership alone; the order by value is checked next.
    expect(list.map((c) => c.id).sort()).toEqual(coins.map((c) => c.id).sort());
    expect(list.map((c) => c.market_cap)).toEqual([...list.map((c) => c.market_cap)].sort((a, b) => b - a));
    for (const coin of list) {
      expect(coin.current_price).toBeGreaterThan(0);
      // Both prices stay within 5% of the base, so the widest change is 1.05 / 0.95, about 10.5%;
      // 15 leaves a margin.
      expect(Math.abs(coin.price_change_percentage_24h)).toBeLessThan(15);
      expect(coin.image.startsWith('http://precios.local:9000/coingecko/assets/coins/images/')).toBe(true);
      const picture = await app.inject({ url: new URL(coin.image).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(picture.body).toMatch(/^<svg [^>]*>.*<\/svg>$/);
    }
    expect((await markets(`vs_currency=usd&ids=bitcoin,unknown`)).json()).toHaveLength(1);
  });

  it('draws the pictures the app\'s fallback list names, and no others', async () => {
    const bitcoin = await app.inject({ url: '/coingecko/assets/coins/images/1/large/bitcoin.png' });
    expect(bitcoin.body).toContain('>BTC</text>');
    expect((await app.inject({ url: '/coingecko/assets/coins/images/825/large/bnb-icon2_2x.png' })).statusCode).toBe(200);
    // No coin has this path, whether or not the dots are resolved first.
    expect((await app.inject({ url: '/coingecko/assets/coins/images/1/large/../../../app.ts' })).statusCode).toBe(404);
  });

  it('the control makes the next market answers fail while the reachability check still answers', async () => {
    await control('/coingecko', { failNext: { status: 429, count: 1 } });
    expect((await app.inject({ url: '/coingecko/api/v3/ping' })).statusCode).toBe(200);
    expect((await markets()).statusCode).toBe(429);
    expect((await markets()).statusCode).toBe(200);
  });

  it('prices follow the clock reproducibly', async () => {
    // Date alone is faked, so the timers the server and injection may use keep running. A frozen
    // clock is needed for equality, because last_updated holds milliseconds.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12), toFake: ['Date'] });
    try {
      const first = (await markets()).json();
      expect((await markets()).json()).toEqual(first);
    } finally {
      // Runs even when an expectation fails, or later tests would see the frozen date.
      vi.useRealTimers();
    }
  });
});
