/*
 * Checks the crypto market client against two local HTTP servers: one whose handler a case sets
 * itself, and the reference server's app listening on a real port. The first covers the request
 * sent, the defaults for missing fields and what leads to the fallback coins; the second covers
 * the full list and its pictures. The client reads its base URLs from the config at each call, so
 * setConfig before the call is enough to redirect it. Neither ping nor getMarketData rejects, so a
 * failure shows as false or as the fallback list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_API_KEY, testApp } from '../../server/testSupport';
import { getConfig, setConfig } from '../config/config';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { _formatCryptoPrice, _getDefaultCryptos, CoinGeckoService, MARKET_COINS } from './CoinGeckoService';

const market = setUpAgencyTestServer();
setUpApiTestEnvironment({ config: { coinGeckoAssetBaseUrl: 'https://imagenes.test' } });

beforeEach(() => {
  // Copying the current config replaces the market base alone and keeps the asset base set above,
  // which the fallback pictures need. The /mercado prefix reappears in the asserted paths, so a
  // path within the base must survive.
  setConfig({ ...getConfig(), coinGeckoApiBaseUrl: `${market.base}/mercado` });
});

/**
 * market_cap is a field the client drops, as the exact comparison of the bitcoin entry shows.
 * Overrides are spread last, so a case can spoil a single field of a valid coin.
 */
const coin = (overrides: Record<string, unknown> = {}) => ({
  id: 'bitcoin',
  symbol: 'btc',
  name: 'Bitcoin',
  image: 'https://imagenes.test/btc.png',
  current_price: 70123.4,
  price_change_percentage_24h: -1.3,
  market_cap: 1,
  ...overrides,
});

const fallbackSymbols = ['btc', 'eth', 'bnb', 'ada', 'sol'];

describe('CoinGeckoService', () => {
  // 204 is also a success in HTTP, but ping accepts nothing except 200.
  it.each([
    [200, true],
    [204, false],
    [429, false],
    [500, false],
  ])('ping answered %s → %s', async (status, reachable) => {
    market.handler = (_req, res) => json(res, status, {});
    expect(await CoinGeckoService.ping()).toBe(reachable);
    expect(market.seen[0]?.path).toBe('/mercado/api/v3/ping');
  });

  it('ping is false when the service cannot be reached', async () => {
    // With a closed port there is no status to compare: the request itself throws, and ping's
    // catch has to turn that into false.
    setConfig({ ...getConfig(), coinGeckoApiBaseUrl: await findClosedPortBase() });
    expect(await CoinGeckoService.ping()).toBe(false);
  });

  it('asks for the ten coins with no extra headers, and keeps the order received', async () => {
    // Solana comes before Bitcoin here although the query asks for market cap order, so a client
    // that sorted the list again would fail.
    market.handler = (_req, res) => json(res, 200, [coin({ id: 'solana', symbol: 'sol', name: 'Solana' }), coin()]);
    const list = await CoinGeckoService.getMarketData();
    expect(market.seen[0]?.path).toBe(
      `/mercado/api/v3/coins/markets?vs_currency=usd&ids=${MARKET_COINS.join(',')}&order=market_cap_desc&per_page=10&page=1&sparkline=false&price_change_percentage=24h`,
    );
    // The market is an outside service, so the agency's key and authorization must not travel with
    // the request.
    expect(market.seen[0]?.headers['x-api-key']).toBeUndefined();
    expect(market.seen[0]?.headers.authorization).toBeUndefined();
    expect(list.map((c) => c.symbol)).toEqual(['sol', 'btc']);
    expect(list[1]).toEqual({
      id: 'bitcoin',
      symbol: 'btc',
      name: 'Bitcoin',
      image: 'https://imagenes.test/btc.png',
      current_price: 70123.4,
      price_change_percentage_24h: -1.3,
    });
  });

  it('reads null or absent fields as empty text and 0', async () => {
    // A null price and an absent change both become 0, so a missing field does not cause the
    // fallback; a field of the wrong type does, as the next cases show.
    market.handler = (_req, res) => json(res, 200, [{ symbol: 'x', current_price: null }]);
    expect(await CoinGeckoService.getMarketData()).toEqual([
      { id: '', symbol: 'x', name: '', image: '', current_price: 0, price_change_percentage_24h: 0 },
    ]);
  });

  // One bad element discards the whole list. With a valid coin followed by 'eth', the mapping
  // throws on the second and the result is the five fallback coins, not the one good coin.
  it.each([
    ['a 429', 429, []],
    ['a 500', 500, { error: 'x' }],
    ['an object instead of a list', 200, { coins: [] }],
    ['a price sent as text', 200, [coin(), coin({ current_price: '68000' })]],
    ['a name that is not text', 200, [coin({ name: 7 })]],
    ['an element that is not an object', 200, [coin(), 'eth']],
  ])('shows the five fallback coins after %s', async (_case, status, body) => {
    market.handler = (_req, res) => json(res, status, body);
    const list = await CoinGeckoService.getMarketData();
    expect(list.map((c) => c.symbol)).toEqual(fallbackSymbols);
    expect(list[0]).toEqual({
      id: '',
      symbol: 'btc',
      name: 'Bitcoin',
      image: 'https://imagenes.test/coins/images/1/large/bitcoin.png',
      current_price: 68350,
      price_change_percentage_24h: 0.75,
    });
  });

  // The branch is chosen by the price before rounding. 9999.999 is below 10000, so it is divided
  // to 9.999999 and shown with 2 decimals as $10.00K; 999.999 stays below 1000, gets no "K" and
  // rounds up to $1000.00.
  it.each([
    [15000, '$15.0K'],
    [10000, '$10.0K'],
    [9999.999, '$10.00K'],
    [3420.5, '$3.42K'],
    [1000, '$1.00K'],
    [999.999, '$1000.00'],
    [612.75, '$612.75'],
    [1, '$1.00'],
    [0.999, '$0.999'],
    [0.45, '$0.450'],
    [0.01, '$0.010'],
    [0.005, '$0.0050'],
    [0, '$0.0000'],
  ])('_formatCryptoPrice(%s) = %s', (price, text) => {
    expect(_formatCryptoPrice(price)).toBe(text);
  });
});

describe('against the reference server\'s market stand-in', () => {
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = testApp();
    // Port 0 lets the system pick a free port, so the base URL can be built only after listen has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
  });
  afterAll(() => app.close());

  beforeEach(async () => {
    setConfig({ ...getConfig(), coinGeckoApiBaseUrl: `${base}/coingecko`, coinGeckoAssetBaseUrl: `${base}/coingecko/assets` });
    // inject reaches the same app that listens on the port, so this reset also governs the
    // requests made over HTTP, and a failure planned by one test cannot reach the next.
    await app.inject({ method: 'POST', url: '/coingecko/control', headers: { 'x-api-key': TEST_API_KEY }, payload: { reset: true } });
  });

  it('reads all ten coins, and each picture and every fallback picture is there', async () => {
    expect(await CoinGeckoService.ping()).toBe(true);
    const list = await CoinGeckoService.getMarketData();
    // Both sides are sorted copies: this checks which coins arrive, not their order, and leaves
    // MARKET_COINS as it was.
    expect(list.map((c) => c.id).sort()).toEqual([...MARKET_COINS].sort());
    for (const entry of [...list, ..._getDefaultCryptos()]) {
      const picture = await fetch(entry.image);
      expect(picture.status, entry.image).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it('falls back to the five coins while the stand-in answers 429', async () => {
    // The single planned failure is spent by the market list and not by ping, which runs first and
    // still gets its 200.
    await app.inject({ method: 'POST', url: '/coingecko/control', headers: { 'x-api-key': TEST_API_KEY }, payload: { failNext: { status: 429, count: 1 } } });
    expect(await CoinGeckoService.ping()).toBe(true);
    expect((await CoinGeckoService.getMarketData()).map((c) => c.symbol)).toEqual(fallbackSymbols);
  });
});
