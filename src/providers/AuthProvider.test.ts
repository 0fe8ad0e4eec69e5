/*
 * Drives AuthProvider through restoring, signing in and signing out, with a test server answering
 * the login request, a fake push adapter recording topic calls and a preferences store from the
 * test environment. Tests fill the store or set the server's handler before creating the holder,
 * because its constructor already starts reading the store. They then compare the session fields,
 * the stored values and the exact push calls. Push failures must leave the session as it was,
 * while a store failure during sign-in must end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../platform/preferences';
import { setPushAdapterForTests } from '../platform/push';
import { PreferencesService } from '../services/PreferencesService';
import { PushNotificationService } from '../services/PushNotificationService';
import { json, setUpAgencyTestServer, type Handler } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { createFakePushAdapter, type FakePushAdapter } from '../test/fakePush';
import { AuthProvider } from './AuthProvider';

const PASSWORD = 'clave-auth-31f0';
const ACCESS = 'acc-9f8e7d';

const agency = setUpAgencyTestServer({ record: ({ body }) => JSON.parse(body) as unknown });
const { seen: loginBodies } = agency;
const env = setUpApiTestEnvironment({ server: agency, config: { adminCode: '10' }, secrets: [PASSWORD, ACCESS] });
const { debugLines } = env;
let store: PreferencesStore;
let push: FakePushAdapter;

const answer = (status: number, body: unknown): Handler => (_req, res) => json(res, status, body);

beforeEach(() => {
  store = env.store;
  push = createFakePushAdapter();
  setPushAdapterForTests(push);
});

afterEach(() => {
  setPushAdapterForTests(undefined);
});

/** A holder whose start-up check has ended, with every later isLoading value recorded. */
async function restoredHolder(): Promise<{ auth: AuthProvider; loading: boolean[] }> {
  const auth = new AuthProvider();
  await auth.restored;
  const loading: boolean[] = [];
  // Subscribed only after the start-up check, so the flag changes of that check do not mix with
  // those of the sign-in under test.
  auth.subscribe(() => loading.push(auth.isLoading));
  return { auth, loading };
}

const state = (auth: AuthProvider) => ({
  isAuthenticated: auth.isAuthenticated,
  userCode: auth.userCode,
  providerName: auth.providerName,
  errorMessage: auth.errorMessage,
  isLoading: auth.isLoading,
});

describe('checkAuth', () => {
  it.each<[string, Record<string, string>, { isAuthenticated: boolean; userCode: string; providerName: string }, string[]]>([
    [
      'a stored agent is restored and re-subscribed',
      { user_id: '07', provider_name: 'Proveedor PayPal', fcm_token: 'tok' },
      { isAuthenticated: true, userCode: '07', providerName: 'Proveedor PayPal' },
      ['subscribe:user_07', 'subscribe:todos', 'subscribe:proveedores'],
    ],
    ['a stored agent without a name is "Usuario"', { user_id: '1000' }, { isAuthenticated: true, userCode: '1000', providerName: 'Usuario' }, ['subscribe:user_1000', 'subscribe:todos']],
    ['an empty user code is no session', { user_id: '', provider_name: 'X' }, { isAuthenticated: false, userCode: '', providerName: '' }, []],
    ['nothing stored', {}, { isAuthenticated: false, userCode: '', providerName: '' }, []],
  ])('%s', async (_case, stored, expected, calls) => {
    for (const [key, value] of Object.entries(stored)) await store.setString(key, value);
    const auth = new AuthProvider();
    // checkAuth raises the flag before its first await, so it is visible as soon as the
    // constructor returns.
    expect(auth.isLoading).toBe(true);
    await expect(auth.restored).resolves.toBe(expected.isAuthenticated);
    expect(state(auth)).toEqual({ ...expected, errorMessage: '', isLoading: false });
    expect(push.calls).toEqual(calls);
  });

  it('a store that cannot be read leaves the agent signed out', async () => {
    vi.spyOn(store, 'getString').mockRejectedValue(new Error('ilegible'));
    const auth = new AuthProvider();
    await expect(auth.restored).resolves.toBe(false);
    expect(state(auth)).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(debugLines).toContain('❌ ERROR en checkAuth: Error: ilegible');
  });

  it('a failing push service does not change the restored session', async () => {
    await store.setString('user_id', '10');
    // The user's topic comes first, so the push step fails at once. The session fields were set
    // before that step and its error is only printed, so restored is still true.
    push.failingTopics.add('user_10');
    const auth = new AuthProvider();
    await expect(auth.restored).resolves.toBe(true);
    expect(state(auth)).toMatchObject({ isAuthenticated: true, userCode: '10' });
  });
});

describe('login', () => {
  it('"resultado" 2 signs in, stores the code and name, and subscribes the topics', async () => {
    agency.handler = answer(200, { resultado: 2, proveedor: 'Administrador', access_token: ACCESS });
    const { auth, loading } = await restoredHolder();
    await expect(auth.login('10', PASSWORD)).resolves.toBe(true);
    expect(state(auth)).toEqual({ isAuthenticated: true, userCode: '10', providerName: 'Administrador', errorMessage: '', isLoading: false });
    expect(await store.getString('user_id')).toBe('10');
    expect(await store.getString('provider_name')).toBe('Administrador');
    expect((await PreferencesService.getInstance()).cachedUserCode).toBe('10');
    expect(push.calls).toEqual(['subscribe:user_10', 'subscribe:todos', 'subscribe:admins', 'subscribe:proveedores']);
    // Every notification records the flag, not just its changes. This path gives true, true, true,
    // false: raising the flag, clearing the error, announcing the session, lowering the flag.
    // Hence only the first and last entries are checked.
    expect(loading[0]).toBe(true);
    expect(loading.at(-1)).toBe(false);
    expect(debugLines).toContainEqual(expect.stringMatching(/^📊 Respuesta del servidor: .*"access_token":"\[oculto\]"/));
  });

  it('"resultado" 2 without "proveedor" stores and shows "Usuario"', async () => {
    agency.handler = answer(200, { resultado: 2 });
    const { auth } = await restoredHolder();
    await expect(auth.login('07', PASSWORD)).resolves.toBe(true);
    expect(auth.providerName).toBe('Usuario');
    expect(await store.getString('provider_name')).toBe('Usuario');
  });

  // The first three are 200 answers that login treats as refusals; the text "2" does not count as
  // the number 2. The messages for 401 and 500 lack the prefix "Error de conexión: ", which shows
  // that they come from the returned answer and not from login's catch.
  it.each<[string, Handler, string]>([
    ['a refusal with the server\'s message', answer(200, { resultado: 1, error: 'Usuario o contraseña incorrectos' }), 'Usuario o contraseña incorrectos'],
    ['a refusal without "error"', answer(200, { resultado: 0 }), 'Credenciales inválidas'],
    ['"resultado" "2" as a text', answer(200, { resultado: '2' }), 'Credenciales inválidas'],
    ['a 401 answer', answer(401, { detail: 'x' }), 'API Key inválida o faltante'],
    ['a 500 answer', answer(500, {}), 'Error de autenticación'],
  ])('%s ends in errorMessage', async (_case, respond, message) => {
    agency.handler = respond;
    const { auth } = await restoredHolder();
    await expect(auth.login('07', PASSWORD)).resolves.toBe(false);
    expect(state(auth)).toEqual({ isAuthenticated: false, userCode: '', providerName: '', errorMessage: message, isLoading: false });
    expect(await store.getString('user_id')).toBeNull();
    expect(push.calls).toEqual([]);
  });

  it('a store failure after acceptance is a connection error and leaves the agent signed out', async () => {
    agency.handler = answer(200, { resultado: 2, proveedor: 'Ana' });
    const { auth } = await restoredHolder();
    // Bound before the spy replaces the method, so the replacement can reach the real write
    // without calling itself.
    const setString = store.setString.bind(store);
    let userWrites = 0;
    // The layer's own write succeeds; the holder's second write of the code fails.
    vi.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      // The counter rises only for user_id, because && skips it for other keys. The parallel write
      // of provider_name therefore cannot shift which write fails.
      if (key === 'user_id' && ++userWrites === 2) throw new Error('disco lleno');
      return setString(key, value);
    });
    await expect(auth.login('07', PASSWORD)).resolves.toBe(false);
    // The session fields are set after both writes have succeeded, so they are still empty here.
    // The message is login's prefix followed by String(error), which adds its own "Error: ".
    expect(state(auth)).toEqual({ isAuthenticated: false, userCode: '', providerName: '', errorMessage: 'Error de conexión: Error: disco lleno', isLoading: false });
    expect(push.calls).toEqual([]);
  });

  it('clears the previous error as soon as a new sign-in starts', async () => {
    let release: () => void = () => undefined;
    // The handler sends nothing by itself; it stores a function that sends the refusal, so the
    // test decides when the sign-in ends.
    agency.handler = (req, res, request) => {
      release = () => answer(200, { resultado: 1, error: 'Otra vez no' })(req, res, request);
    };
    const { auth } = await restoredHolder();
    auth.setErrorMessage('Credenciales inválidas');
    // Not awaited: login raises the flag and clears the error before its first await, so the next
    // two checks see both at once.
    const pending = auth.login('07', PASSWORD);
    expect(auth.errorMessage).toBe('');
    expect(auth.isLoading).toBe(true);
    // release does nothing until the handler has run. Calling it before the request arrives would
    // leave the answer unsent and pending unsettled.
    await vi.waitFor(() => expect(loginBodies).toHaveLength(1));
    release();
    await expect(pending).resolves.toBe(false);
    expect(auth.errorMessage).toBe('Otra vez no');
  });

  it('a failing push service does not change the signed-in session', async () => {
    agency.handler = answer(200, { resultado: 2, proveedor: 'Ana' });
    push.failingTopics.add('todos');
    const { auth } = await restoredHolder();
    await expect(auth.login('07', PASSWORD)).resolves.toBe(true);
    // The failing topic is recorded too, and nothing follows it: the first failure ends the
    // subscriptions.
    expect(push.calls).toEqual(['subscribe:user_07', 'subscribe:todos']);
    expect(auth.isAuthenticated).toBe(true);
  });
});

// The wait is real time: about 4 s pass before login returns, so the test gets 15 s in place of
// Vitest's default of 5 s.
it('a push service that does not answer holds the sign-in only for a moment', async () => {
  agency.handler = answer(200, { resultado: 2, proveedor: 'Ana' });
  let release: () => void = () => undefined;
  // Each subscription stays pending until release is called, so the push step can end only by its
  // 4000 ms limit.
  push.subscribeToTopic = () => new Promise<void>((resolve) => (release = resolve));
  const { auth } = await restoredHolder();
  try {
    await expect(auth.login('07', PASSWORD)).resolves.toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(debugLines).toContain('❌ ERROR: Error al actualizar token FCM o topics: TimeLimitError: no terminó en 4 s');
  } finally {
    release();
    PushNotificationService._resetForTests();
  }
}, 15_000);

describe('logout', () => {
  async function signedIn(code = '07'): Promise<AuthProvider> {
    await store.setString('user_id', code);
    await store.setString('provider_name', 'Proveedor PayPal');
    // An unrelated preference, so an empty key list after logout shows that the whole store was
    // emptied and not just the session's keys.
    await store.setBool('isDarkMode', true);
    const auth = new AuthProvider();
    await auth.restored;
    push.calls = [];
    return auth;
  }

  it('unsubscribes the topics, empties the store and resets the session', async () => {
    const auth = await signedIn();
    auth.setErrorMessage('viejo');
    await auth.logout();
    expect(push.calls).toEqual(['unsubscribe:user_07', 'unsubscribe:todos', 'unsubscribe:proveedores']);
    expect(await store.keys()).toEqual([]);
    expect((await PreferencesService.getInstance()).cachedUserCode).toBeNull();
    expect(state(auth)).toEqual({ isAuthenticated: false, userCode: '', providerName: '', errorMessage: '', isLoading: false });
  });

  it('an unsubscribe failure still signs out', async () => {
    const auth = await signedIn('10');
    push.failingTopics.add('user_10');
    await auth.logout();
    expect(push.calls).toEqual(['unsubscribe:user_10']);
    expect(auth.isAuthenticated).toBe(false);
    expect(await store.getString('user_id')).toBeNull();
  });

  it('a second call while signing out waits for the same sign-out', async () => {
    const auth = await signedIn();
    // The first call keeps its promise in signingOut, and the second gets that same promise. Each
    // topic is therefore unsubscribed once, giving three calls and not six.
    await Promise.all([auth.logout(), auth.logout()]);
    expect(push.calls).toEqual(['unsubscribe:user_07', 'unsubscribe:todos', 'unsubscribe:proveedores']);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('with nobody signed in it only empties the store', async () => {
    const auth = new AuthProvider();
    await auth.restored;
    await store.setBool('isDarkMode', true);
    await auth.logout();
    expect(push.calls).toEqual([]);
    expect(await store.keys()).toEqual([]);
  });

  it('a store that cannot be emptied resets the session and raises', async () => {
    const auth = await signedIn();
    vi.spyOn(store, 'clear').mockRejectedValue(new Error('bloqueado'));
    // signOut resets the fields first and throws afterwards, so the caller hears of the failure
    // while the holder is already signed out. Its finally still lowers isLoading.
    await expect(auth.logout()).rejects.toThrow('No se pudieron borrar los datos de la sesión del dispositivo');
    expect(state(auth)).toMatchObject({ isAuthenticated: false, userCode: '', isLoading: false });
  });
});
