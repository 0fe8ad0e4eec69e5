/*
 * Exercises sign-in and sign-out through ApiService, with a test server answering the requests and
 * a preferences store recording the effects. A login is judged on three things together: the
 * decoded result, what the store holds afterwards and the user code cached by PreferencesService.
 * Other tests cover the timeout, the request's headers, the hiding of tokens in the debug output
 * and a store that fails. The last table calls `decodificarLogin` directly, without a server.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig, testConfig } from '../../config/config';
import type { PreferencesStore } from '../../platform/preferences';
import { findClosedPortBase, json, setUpAgencyTestServer, type Handler } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { ApiService } from '../ApiService';
import { PreferencesService } from '../PreferencesService';
import { decodificarLogin, type LoginResult } from './auth';
import { itemAt } from '../../utils/itemAt';

const API_KEY = 'clave-login-5e1f';
const PASSWORD = 'secreta-8c2d';
const ACCESS = 'acc-token-1a2b3c';
const REFRESH = 'ref-token-4d5e6f';
const WEB_ORIGIN = 'http://web.mondaro.test:8081';

const agency = setUpAgencyTestServer();
const { seen } = agency;
const env = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, config: { webOrigin: WEB_ORIGIN }, secrets: [PASSWORD, ACCESS, REFRESH] });
const { debugLines } = env;
/**
 * Filled in by `beforeAll`, after the test tables have been built, so a table row must not read it
 * directly; rows reach it through a function called inside the test.
 */
let closedPortBase = '';
let store: PreferencesStore;

const answer = (status: number, body: unknown, headers: Record<string, string> = {}): Handler => (_req, res) => json(res, status, body, headers);

beforeAll(async () => {
  closedPortBase = await findClosedPortBase();
});

// Runs before each test so that a stored name of 'Anterior' afterwards means the login wrote none,
// while null means it was removed.
beforeEach(async () => {
  store = env.store;
  // A previous agent's name, to see which answers replace or remove it.
  await store.setString('provider_name', 'Anterior');
});

// Real timers come back even when the timeout test fails halfway, so the later tests that wait on
// the network do not hang on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What `user_id` and `provider_name` must hold in the store once the login has ended.
 */
interface Stored {
  userId: string | null;
  providerName: string | null;
}
const untouched: Stored = { userId: null, providerName: 'Anterior' };

/**
 * The default for `serverUrl` is evaluated at each call, so `agency.base` is read while a test
 * runs. Only the start of the technical text is matched, because the rest depends on the runtime.
 */
const connectionObject = (technical: RegExp, serverUrl = agency.base) => ({
  error: 'Error de conexión con el servidor',
  technical_details: expect.stringMatching(technical),
  solution: `Verifica que el servidor esté corriendo en ${serverUrl}`,
});

describe('ApiService.login answers and error objects', () => {
  // Expected answers are functions because the table is built before the hooks run. The 201 row
  // shows that only status 200 is parsed, even when the body says "resultado" 2. The two parser
  // rows rely on JSON.parse quoting the body in its message: 'CORS policy: blocked' brings in
  // "cors" and 'Network down' brings in "network", and those words choose the error object. The
  // HTML body contains none of the words looked for and so ends as "Error inesperado".
  it.each<[string, Handler | 'refused', () => object, Stored]>([
    [
      '"resultado" 2 with "proveedor"',
      answer(200, { resultado: 2, proveedor: 'Proveedor PayPal', access_token: ACCESS, refresh_token: REFRESH }, { 'x-refresh-token': REFRESH }),
      () => ({ resultado: 2, proveedor: 'Proveedor PayPal', access_token: ACCESS, refresh_token: REFRESH }),
      { userId: ' 07 ', providerName: 'Proveedor PayPal' },
    ],
    ['"resultado" 2 without "proveedor" removes the stored name', answer(200, { resultado: 2 }), () => ({ resultado: 2 }), { userId: ' 07 ', providerName: null }],
    ['"resultado" 1 is returned as it is', answer(200, { resultado: 1, error: 'Clave incorrecta' }), () => ({ resultado: 1, error: 'Clave incorrecta' }), untouched],
    ['"resultado" "2" as a text is a refusal', answer(200, { resultado: '2', proveedor: 'X' }), () => ({ resultado: '2', proveedor: 'X' }), untouched],
    [
      'status 403',
      answer(403, `{"detail":"origin","access_token":"${ACCESS}"}`),
      () => ({
        error: 'Error de CORS: El servidor rechazó la petición',
        code: 403,
        details: `{"detail":"origin","access_token":"${ACCESS}"}`,
        solution: `Verifica que ${WEB_ORIGIN} esté en ALLOWED_ORIGINS`,
      }),
      untouched,
    ],
    ['status 401', answer(401, '{"error":"API key"}'), () => ({ error: 'API Key inválida o faltante', code: 401, details: '{"error":"API key"}' }), untouched],
    ['status 500', answer(500, 'boom'), () => ({ error: 'Error de autenticación', code: 500, details: 'boom' }), untouched],
    ['status 201 with a valid body', answer(201, { resultado: 2 }), () => ({ error: 'Error de autenticación', code: 201, details: '{"resultado":2}' }), untouched],
    [
      'a raised error naming a cross-origin problem (parser text)',
      answer(200, 'CORS policy: blocked'),
      () => ({
        error: 'Error de CORS detectado',
        technical_details: expect.stringMatching(/^SyntaxError: /),
        solution: `El servidor debe permitir el origen ${WEB_ORIGIN}`,
      }),
      untouched,
    ],
    ['a raised error naming the network (parser text)', answer(200, 'Network down'), () => connectionObject(/^SyntaxError: /), untouched],
    ['a refused connection', 'refused', () => connectionObject(/^SocketException: /, closedPortBase), untouched],
    ['a body that is not JSON', answer(200, '<html>hola</html>'), () => ({ error: expect.stringMatching(/^Error inesperado: SyntaxError: /) }), untouched],
    ['a JSON body that is not an object', answer(200, '[1,2]'), () => ({ error: 'Error inesperado: TypeError: La respuesta no es un objeto JSON' }), untouched],
  ])('%s', async (_case, respond, expected, stored) => {
    // The configuration must change before the login, which reads the base URL when it is called.
    if (respond === 'refused') setConfig(testConfig({ apiKey: API_KEY, serverBaseUrl: closedPortBase, webOrigin: WEB_ORIGIN }));
    else agency.handler = respond;
    // The spaces around 07 are deliberate: the user code is stored as typed, so trimming it
    // anywhere would break the accepted rows.
    const result = await ApiService.login(' 07 ', PASSWORD);
    expect(result.respuesta).toEqual(expected());
    // In this table a login is accepted exactly when a user code is expected in the store, so one
    // column serves both checks.
    expect(result.aceptado).toBe(stored.userId !== null);
    expect(await store.getString('user_id')).toBe(stored.userId);
    expect(await store.getString('provider_name')).toBe(stored.providerName);
    // The cached code must agree with the store, or the running app and the next start would see
    // different users.
    expect((await PreferencesService.getInstance()).cachedUserCode).toBe(stored.userId);
  });

  it('waits 15 s and then gives the connection object', async () => {
    agency.handler = () => undefined; // never answers
    // Faked before the login so that its timeout lands on the fake clock. Only these two functions
    // are replaced, which leaves the real network traffic working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = ApiService.login('07', PASSWORD);
    await vi.advanceTimersByTimeAsync(14_900);
    let settled = false;
    // `settled` turns true only if the login has already ended. Advancing by 0 ms lets waiting
    // promise callbacks run first, so the check at 14,900 ms is not passed merely because they had
    // no chance to.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 14,900 + 200 = 15,100 ms, just past the limit of 15,000. The error's name contains
    // "timeout", which selects the connection object.
    await vi.advanceTimersByTimeAsync(200);
    await expect(pending.then((r) => r.respuesta)).resolves.toEqual(connectionObject(/^TimeoutException: /));
  });

  it('a store that fails while saving the user gives "Error inesperado: "', async () => {
    agency.handler = answer(200, { resultado: 2, proveedor: 'Ana' });
    // The server has accepted the credentials by now, yet the failed save goes to the login's
    // catch. The object returned from there has no "resultado", so `aceptado` is false.
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('disco lleno'));
    await expect(ApiService.login('07', PASSWORD)).resolves.toMatchObject({ aceptado: false, error: 'Error inesperado: Error: disco lleno' });
  });

  it('sends its own header set and the credentials as typed', async () => {
    agency.handler = answer(200, { resultado: 1 });
    await ApiService.login(' 07 ', PASSWORD);
    expect(seen).toHaveLength(1);
    const request = itemAt(seen, 0);
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-api-key']).toBe(API_KEY);
    // The login builds its own headers instead of using the standard ones, so neither the bearer
    // code nor the app version may appear.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['app-version']).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({ username: ' 07 ', password: PASSWORD });
  });

  it('writes the answer with its token values hidden', async () => {
    // The token travels in a header and in the body because the two are logged by separate lines,
    // each with its own redaction. The returned answer keeps the real values, as the first row of
    // the table above shows.
    agency.handler = answer(200, { resultado: 2, proveedor: 'Ana', access_token: ACCESS, refresh_token: REFRESH }, { 'x-refresh-token': REFRESH });
    await ApiService.login('07', PASSWORD);
    expect(debugLines).toContain('👤 Usuario: 07');
    expect(debugLines).toContain('📡 Status Code: 200');
    expect(debugLines).toContain('   x-refresh-token: [oculto]');
    expect(debugLines).toContainEqual(expect.stringMatching(/^📡 Body de respuesta: .*"access_token":"\[oculto\]"/));
    expect(debugLines).toContain('✅ ===== LOGIN EXITOSO =====');
  });
});

describe('ApiService.logout', () => {
  it('empties the whole store and forgets the cached user', async () => {
    const prefs = await PreferencesService.getInstance();
    await prefs.setUserId('07');
    // A setting unrelated to the session, to show that logout clears the whole store and not just
    // the user's keys.
    await store.setBool('isDarkMode', true);
    await expect(ApiService.logout()).resolves.toBe(true);
    expect(await store.keys()).toEqual([]);
    expect(prefs.cachedUserCode).toBeNull();
  });

  it('returns false when the store cannot be emptied', async () => {
    await PreferencesService.getInstance();
    // The rejection must come back as false, since callers of `logout` get a boolean and no
    // exception.
    vi.spyOn(store, 'clear').mockRejectedValue(new Error('bloqueado'));
    await expect(ApiService.logout()).resolves.toBe(false);
  });
});

// `respuesta` is left out of the rows because it is the input itself and is added back in the
// check. The number 15 becomes the text '15', a null reason stays null, and the text '2' is
// refused because the comparison with 2 is strict.
it.each<[string, Record<string, unknown>, Omit<LoginResult, 'respuesta'>]>([
  ['accepted with a name', { resultado: 2, proveedor: 'Ana' }, { aceptado: true, proveedor: 'Ana', error: null }],
  ['accepted with a numeric name', { resultado: 2, proveedor: 15 }, { aceptado: true, proveedor: '15', error: null }],
  ['refused with a reason', { resultado: 1, error: 'Clave incorrecta' }, { aceptado: false, proveedor: null, error: 'Clave incorrecta' }],
  ['refused with a null reason', { resultado: 0, error: null }, { aceptado: false, proveedor: null, error: null }],
  ['"resultado" as text', { resultado: '2' }, { aceptado: false, proveedor: null, error: null }],
])('a sign-in answer %s', (_case, answer, decoded) => {
  expect(decodificarLogin(answer)).toEqual({ ...decoded, respuesta: answer });
});
