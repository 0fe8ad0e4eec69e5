import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setConfig, testConfig } from '../../config/config';
import { setAppVersionReaderForTests } from '../../platform/appInfo';
import { createMemoryPreferencesStore, setPreferencesStoreForTests } from '../../platform/preferences';
import { HttpClientService } from '../HttpClientService';
import { PreferencesService } from '../PreferencesService';
import { _getHeaders } from './headers';

const API_KEY = 'clave-de-prueba-7f3a';

// Echoes the headers the app relies on, so the test sees what actually went over the wire.
const server: Server = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ authorization: req.headers.authorization, version: req.headers['app-version'] }));
});
let base = '';
let debugLines: string[] = [];

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  setConfig(testConfig({ apiKey: API_KEY }));
  setPreferencesStoreForTests(createMemoryPreferencesStore());
  PreferencesService.resetForTests();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  setAppVersionReaderForTests(null);
  setPreferencesStoreForTests(undefined);
  PreferencesService.resetForTests();
  // The key may sit in the header map, never in a log line.
  expect(debugLines.filter((line) => line.includes(API_KEY))).toEqual([]);
});

it.each<[string, string | null, (() => Promise<string>) | null, string, string, string]>([
  ['a signed-in user', '07', async () => '2.4.1', 'Bearer 07', '2.4.1', 'Enviando app-version: 2.4.1'],
  ['no signed-in user', null, async () => '2.4.1', 'Bearer ', '2.4.1', 'Enviando app-version: 2.4.1'],
  [
    'an unreadable version',
    '10',
    async () => {
      throw new Error('sin información del paquete');
    },
    'Bearer 10',
    '1.0.0',
    'Error obteniendo versión: Error: sin información del paquete',
  ],
])('builds the standard headers with %s', async (_case, user, reader, authorization, version, line) => {
  if (user !== null) await (await PreferencesService.getInstance()).setUserId(user);
  setAppVersionReaderForTests(reader);

  const headers = await _getHeaders();

  expect(Object.entries(headers)).toEqual([
    ['Content-Type', 'application/json'],
    ['X-API-Key', API_KEY],
    ['Authorization', authorization],
    ['app-version', version],
  ]);
  expect(debugLines).toEqual([line]);
  // The request still goes out, carrying these values.
  await expect(HttpClientService.get(`${base}/api/x`, headers)).resolves.toEqual({
    authorization: authorization.trimEnd(),
    version,
  });
});

it('reads the user code afresh for every request', async () => {
  setAppVersionReaderForTests(async () => '1.2.3');
  const prefs = await PreferencesService.getInstance();
  await prefs.setUserId('01');
  expect((await _getHeaders()).Authorization).toBe('Bearer 01');
  await prefs.clearAll();
  expect((await _getHeaders()).Authorization).toBe('Bearer ');
});
