/*
 * Checks the standard headers at two points: the map _getHeaders returns and the values a local
 * server echoes back after a real request. The stored user code and the version reader must be in
 * place before the call, because _getHeaders reads both while it runs. Captured debug lines are
 * compared as a whole list, so an extra log line fails the case.
 */
import { expect, it } from 'vitest';
import { setAppVersionReaderForTests } from '../../platform/appInfo';
import { json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { HttpClientService } from '../HttpClientService';
import { PreferencesService } from '../PreferencesService';
import { _getHeaders } from './headers';

const API_KEY = 'clave-de-prueba-7f3a';

// Echoes the headers the app relies on, so the test sees what actually went over the wire.
const agency = setUpAgencyTestServer({
  handler: (req, res) => json(res, 200, { authorization: req.headers.authorization, version: req.headers['app-version'] }),
});
// The key may sit in the header map, never in a log line.
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY });

// With nobody signed in the map holds "Bearer " with its trailing space, but the echo is "Bearer",
// because HTTP drops whitespace at the end of a header value; hence the trimEnd in the last check.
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

  // Comparing entries rather than the object also pins the order and rejects any additional
  // header.
  expect(Object.entries(headers)).toEqual([
    ['Content-Type', 'application/json'],
    ['X-API-Key', API_KEY],
    ['Authorization', authorization],
    ['app-version', version],
  ]);
  expect(debugLines).toEqual([line]);
  // The request still goes out, carrying these values.
  await expect(HttpClientService.get(`${agency.base}/api/x`, headers)).resolves.toEqual({
    authorization: authorization.trimEnd(),
    version,
  });
});

it('reads the user code afresh for every request', async () => {
  setAppVersionReaderForTests(async () => '1.2.3');
  const prefs = await PreferencesService.getInstance();
  await prefs.setUserId('01');
  expect((await _getHeaders()).Authorization).toBe('Bearer 01');
  // Clearing the preferences between two calls shows that no earlier result is reused: a
  // remembered code would give "Bearer 01" again.
  await prefs.clearAll();
  expect((await _getHeaders()).Authorization).toBe('Bearer ');
});
