/*
 * Checks the configuration the server generates for the app and how it lives beside a folder of
 * static files. The first group sends different Host headers and reads the answer back through the
 * app's own parser, so server and app must agree on its form. The second group starts another
 * server over a temporary folder that has its own config.json, and checks which of the two answers
 * each path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configKeys, parseConfig } from '../../src/config/config.js';
import { TEST_API_KEY, testApp } from '../testSupport.js';

describe('GET /config.json', () => {
  // Port 8123 matters below: it is the port of the fallback origin when a Host header is not
  // accepted.
  const app = testApp({ port: 8123, adminCode: '20', superAdminCode: '2000' });
  afterAll(() => app.close());

  it('passes the app\'s own configuration check and points at the origin it was asked on', async () => {
    const response = await app.inject({ url: '/config.json', headers: { host: 'mondaro.local:9000' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const config = parseConfig(response.json());
    // Sorted on both sides, so only the set of keys counts. A key the app knows but the route's
    // schema does not list is dropped from the answer and fails here.
    expect(Object.keys(response.json()).sort()).toEqual([...configKeys].sort());
    expect(config).toMatchObject({
      serverBaseUrl: 'http://mondaro.local:9000',
      webOrigin: 'http://mondaro.local:9000',
      apiKey: TEST_API_KEY,
      adminCode: '20',
      superAdminCode: '2000',
      binanceP2pBaseUrl: 'http://mondaro.local:9000/p2p',
      coinGeckoApiBaseUrl: 'http://mondaro.local:9000/coingecko',
      coinGeckoAssetBaseUrl: 'http://mondaro.local:9000/coingecko/assets',
    });
    expect(config.operatorNames).toHaveLength(2);
  });

  it.each([
    ['an IPv6 literal', '[::1]:8080', 'http://[::1]:8080'],
    ['a name without a port', 'Mondaro.Example', 'http://mondaro.example'],
    ['a path smuggled in', 'evil.example/x', 'http://127.0.0.1:8123'],
    ['a user part', 'user@evil.example', 'http://127.0.0.1:8123'],
    ['a port out of range', 'a.example:99999', 'http://127.0.0.1:8123'],
    ['a script', '<script>', 'http://127.0.0.1:8123'],
  ])('Host header with %s → %s', async (_label, host, origin) => {
    const response = await app.inject({ url: '/config.json', headers: { host } });
    const config = parseConfig(response.json());
    expect(config.serverBaseUrl).toBe(origin);
    expect(config.webOrigin).toBe(origin);
  });
});

describe('the built app', () => {
  let folder: string;
  let app: ReturnType<typeof testApp>;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'mondaro-static-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Mondaro</title>');
    // A different serverBaseUrl from any the server would generate, so serving this file by
    // mistake shows in the test.
    writeFileSync(join(folder, 'config.json'), '{"serverBaseUrl": "http://sample.invalid"}');
    app = testApp({ staticDir: folder });
  });
  afterAll(async () => {
    await app.close();
    // Removed only after the server that serves from it has closed.
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves index.html at "/"', async () => {
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Mondaro</title>');
  });

  it('answers its generated config.json instead of the sample file', async () => {
    const response = await app.inject({ url: '/config.json', headers: { host: '127.0.0.1:8080' } });
    expect(parseConfig(response.json()).serverBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('keeps files out of /api/', async () => {
    // The access check comes before the lookup: without a key the answer is 401, and with one a
    // JSON 404, although index.html exists in the folder.
    expect((await app.inject({ url: '/api/index.html' })).statusCode).toBe(401);
    const response = await app.inject({ url: '/api/index.html', headers: { 'x-api-key': TEST_API_KEY } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Recurso no encontrado' });
  });
});
