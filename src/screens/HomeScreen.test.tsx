// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '../shell/navigator';
import { PageStack } from '../app/PageStack';
import type { ScreenName } from '../shell/screenNames';
import { setClipboardWriterForTests } from '../platform/clipboard';
import type { PreferencesStore } from '../platform/preferences';
import { setPushAdapterForTests } from '../platform/push';
import type { Notificacion } from '../models/Notificacion';
import { NotificacionProvider } from '../providers/NotificacionProvider';
import { authProvider, resetAuthProviderForTests, setNotificacionProviderForTests } from '../providers/holders';
import { BinanceP2PService } from '../services/BinanceP2PService';
import { PreferencesService } from '../services/PreferencesService';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { createFakePushAdapter, type FakePushAdapter } from '../test/fakePush';
import { clearNotificationPopups } from '../utils/NotificationUtils';
import HomeScreen from './HomeScreen';

// The agency's answers for the three panels; each test sets what it needs.
let rates: unknown = { rates: [{ name: 'PAYPAL', value: 36.5 }, { name: 'ZELLE', value: 37.25 }] };
/**
 * Carries the status along with the body, so a test can make this one request fail while the
 * others still succeed.
 */
let ultimas: { status: number; body: unknown } = { status: 200, body: { resultados: [] } };

/**
 * The handler reads rates and ultimas when a request comes in, not when the server is set up. A
 * test can therefore assign a new value halfway and have the next refresh receive it. Paths not
 * listed get a 404 with an empty object.
 */
const agency = setUpAgencyTestServer({
  handler: (_req, res, { url }) => {
    if (url.pathname === '/api/exchange-rates') return json(res, 200, rates);
    if (url.pathname === '/api/transactions/ultimas') return json(res, ultimas.status, ultimas.body);
    if (url.pathname === '/api/regalo') return json(res, 200, { resultado: 1, regalo: '12.5' });
    json(res, 404, {});
  },
});
/**
 * The version given here is the one the side menu test expects to read as "v3.1.4".
 */
const env = setUpApiTestEnvironment({ server: agency, appVersion: '3.1.4' });

/** Pages the home screen opens, drawn as a plain heading so the test sees where it went. */
function stub(name: string) {
  return function Stub() {
    return <h1>pantalla {name}</h1>;
  };
}

let store: PreferencesStore;

let push: FakePushAdapter;
/** The topic changes asked of the push service since the home screen opened: "+todos", "-user_07" … */
const topics = () =>
  push.calls.flatMap((call) => {
    const [kind, topic] = call.split(':');
    return kind === 'subscribe' ? [`+${topic}`] : kind === 'unsubscribe' ? [`-${topic}`] : [];
  });

beforeAll(() => {
  // Of the named routes, "home" alone gets its real component; other routes and the pages opened
  // by screen name become stubs. A test can then check where it landed through a heading such as
  // "pantalla login".
  navigatorKey.setResolvers(
    (name) => ({ component: name === 'home' ? HomeScreen : stub(name), routeName: name }),
    (name: ScreenName) => ({ component: stub(name) }),
  );
});

/** Signs `code` in as a restored session and shows the home screen. */
async function openHome(code: string, name = 'Proveedor de Prueba'): Promise<void> {
  // The order of these steps matters. The session is written to the store first, then the
  // preferences service and the auth provider are reset, so that the new provider restores this
  // user instead of one remembered from an earlier test.
  await store.setString('user_id', code);
  await store.setString('provider_name', name);
  PreferencesService.resetForTests();
  resetAuthProviderForTests();
  // The home screen must not be drawn before the restore has finished, or it would start without
  // its user.
  await authProvider().restored;
  // Empties the recorded calls in place, so the adapter goes on writing to the same array and
  // topics() leaves out whatever was asked during the restore.
  push.calls.length = 0;
  act(() => navigatorKey.replace('home'));
  render(<PageStack />);
  // Waiting for the provider's name shows that the page is drawn with the restored session before
  // the test goes on.
  await screen.findByText(name);
}

// The answers live in module variables that outlast a test, so they are put back here; otherwise a
// 500 set by one test would reach the next.
beforeEach(() => {
  store = env.store;
  push = createFakePushAdapter('token-de-prueba');
  setPushAdapterForTests(push);
  rates = { rates: [{ name: 'PAYPAL', value: 36.5 }, { name: 'ZELLE', value: 37.25 }] };
  ultimas = { status: 200, body: { resultados: [] } };
});

// The tree is unmounted first, so taking pages off the navigator can't redraw components of a
// finished test. The loop ends when canPop turns false, which leaves the stack at its bottom page
// for the next openHome to replace.
afterEach(() => {
  cleanup();
  while (navigatorKey.canPop) navigatorKey.pop();
  clearNotificationPopups();
  setPushAdapterForTests(undefined);
  resetAuthProviderForTests();
});

/**
 * Returns the labels in the order they stand in the page, so comparing with toEqual checks order
 * and number as well as presence.
 */
const bottomLabels = () =>
  within(screen.getByRole('navigation', { name: 'Acciones rápidas' }))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));

describe('what each kind of user is offered', () => {
  // Each row gives a user code, the buttons of the bottom bar and the extra menu entries for
  // administrators. User 1000 gains "Configuración" in the bar but no admin entries, so the two
  // lists have to be checked separately. "Configurar Alertas Binance" is listed twice on purpose
  // of the exact comparison: both entries must be present.
  it.each<[string, string[], string[]]>([
    ['07', ['Tasas de Cambio', 'Listado de Transacciones', 'Estadísticas'], []],
    [
      '10',
      ['Tasas de Cambio', 'Listado de Transacciones', 'Transacciones No Pagadas', 'Agregar Transacción', 'Estadísticas'],
      [
        'Control de Precios',
        'Gestionar Proveedores',
        'Configurar Alertas Binance',
        'Agregar Transacción',
        'Transacciones No Pagadas',
        'Ver Token FCM',
        'Monitor Binance P2P',
        'Configurar Alertas Binance',
      ],
    ],
    ['1000', ['Tasas de Cambio', 'Listado de Transacciones', 'Estadísticas', 'Configuración'], []],
  ])('user %s', async (code, buttons, adminEntries) => {
    await openHome(code);
    await waitFor(() => expect(bottomLabels()).toEqual(buttons));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    const menu = screen.getByRole('navigation', { name: 'Menú principal' });
    const entries = within(menu)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The admin entries sit between four common entries and three closing ones, so user 07 must
    // see 7 buttons and user 10 must see 15.
    expect(entries).toEqual([
      'Tasas de Cambio',
      'Listado de Transacciones',
      'Estadísticas',
      'Buscar Transacciones',
      ...adminEntries,
      'Notificaciones',
      'Seguridad',
      'Cerrar Sesión',
    ]);
    // Ties the section heading to its entries: it must be there when the list has entries and
    // absent when it is empty.
    expect(within(menu).queryByText('OPCIONES ADMIN') !== null).toBe(adminEntries.length > 0);
    expect(within(menu).getByText(`ID: ${code}`)).toBeInTheDocument();
    // The server sends the gift as the text '12.5', so this also checks that it is shown with two
    // decimals.
    expect(within(menu).getByText('Regalo: $12.50')).toBeInTheDocument();
    expect(within(menu).getByText('v3.1.4')).toBeInTheDocument();
  });
});

describe('signing out', () => {
  // Both ways out must leave the same state behind, so they share every check below. Their buttons
  // differ in one capital, "Cerrar sesión" and "Cerrar Sesión", and matching a name given as a
  // string is case-sensitive.
  it.each(['top bar', 'side menu'])('from the %s unsubscribes the topics, empties the store, resets the session and shows the login', async (path) => {
    await openHome('07');
    // Waits for the gift, so the sign-out starts from a home screen that has already received that
    // answer.
    await screen.findByText('Regalo: $12.50');

    if (path === 'top bar') {
      await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    } else {
      await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
      await userEvent.click(within(screen.getByRole('navigation', { name: 'Menú principal' })).getByRole('button', { name: 'Cerrar Sesión' }));
    }

    expect(await screen.findByRole('heading', { name: 'pantalla login' })).toBeInTheDocument();
    await waitFor(() => expect(authProvider().isAuthenticated).toBe(false));
    // The comparison is exact: the three topics must be dropped in this order, and a subscription
    // made after the home screen opened would show up as a "+" entry and fail it.
    expect(topics()).toEqual(['-user_07', '-todos', '-proveedores']);
    expect(await store.keys()).toEqual([]);
    expect(authProvider().userCode).toBe('');
    // An empty store is not enough, because the service also keeps the user code in memory; a
    // value left there would outlive the session.
    expect((await PreferencesService.getInstance()).cachedUserCode).toBeNull();
  });
});

describe('the market watch and its panels', () => {
  // Monitoring belongs to the service rather than to a component, so unmounting the page is not
  // relied on to end it between tests.
  afterEach(() => BinanceP2PService.resetForTests());

  it.each([
    ['top bar', 'Cerrar sesión'],
    ['side menu', 'Cerrar Sesión'],
  ])('runs while the administrator\'s home is open and stops at sign-out from the %s', async (path, button) => {
    await openHome('10');
    await waitFor(() => expect(BinanceP2PService.isMonitoring()).toBe(true));
    expect(screen.getByRole('region', { name: 'Binance P2P' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Criptomonedas' })).toBeInTheDocument();
    if (path === 'side menu') await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // With the menu open, the search is limited to the menu, so the click is sure to land on its
    // own button.
    const scope = path === 'side menu' ? within(screen.getByRole('navigation', { name: 'Menú principal' })) : screen;
    await userEvent.click(scope.getByRole('button', { name: button }));
    await screen.findByRole('heading', { name: 'pantalla login' });
    // Checked at once, without waitFor: by the time the login page is visible, monitoring must
    // already have stopped.
    expect(BinanceP2PService.isMonitoring()).toBe(false);
  });

  it('never runs for an agent, who sees the crypto strip but no P2P panel', async () => {
    await openHome('07');
    await screen.findByRole('region', { name: 'Criptomonedas' });
    expect(screen.queryByRole('region', { name: 'Binance P2P' })).not.toBeInTheDocument();
    // Something that must not happen can't be awaited, so the test allows 50 ms for a late start
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(BinanceP2PService.isMonitoring()).toBe(false);
  });
});

// PAYPAL goes from 36.5 to 37, a change of 0.5 / 36.5 or about 1.4 %, which is over the limit.
// ZELLE goes from 37.25 to 37.3, about 0.13 %, and must stay quiet.
it('raises the rate-change pop-up when a refresh moves a rate by more than 1 %', async () => {
  await openHome('07');
  const panel = await screen.findByRole('region', { name: 'Cambio Principales' });
  expect(within(panel).getByText('36.50 Bs.')).toBeInTheDocument();
  // The first load has no earlier rate to compare with, so it must not raise a pop-up.
  expect(screen.queryByText(/Cambio en tasa de/)).not.toBeInTheDocument();

  rates = { rates: [{ name: 'PAYPAL', value: 37 }, { name: 'ZELLE', value: 37.3 }] };
  await userEvent.click(screen.getByRole('button', { name: 'Recargar' }));

  expect(await screen.findByText('Cambio en tasa de PAYPAL')).toBeInTheDocument();
  expect(screen.getByText('La tasa ha cambiado de 36.50 a 37.00 Bs.')).toBeInTheDocument();
  // Looked for after PAYPAL's pop-up has appeared, since an earlier look could pass merely because
  // the refresh was not finished.
  expect(screen.queryByText('Cambio en tasa de ZELLE')).not.toBeInTheDocument();
  expect(within(await screen.findByRole('region', { name: 'Cambio Principales' })).getByText('37.00 Bs.')).toBeInTheDocument();

  // "Ver" opens the notifications.
  await userEvent.click(screen.getByRole('button', { name: 'Ver' }));
  expect(await screen.findByRole('heading', { name: 'pantalla NotificacionesScreen' })).toBeInTheDocument();
});

// Three different causes must end in the same single row, so neither a server error nor a missing
// list may leave the panel blank or break the page.
it.each<[string, { status: number; body: unknown }]>([
  ['an empty list', { status: 200, body: { resultados: [] } }],
  ['a failed request', { status: 500, body: {} }],
  ['an answer without "resultados"', { status: 200, body: { total: 0 } }],
])('shows the placeholder row after %s', async (_case, answer) => {
  ultimas = answer;
  await openHome('07');
  const panel = await screen.findByRole('region', { name: 'Últimas Transacciones' });
  expect(within(panel).getAllByTestId('ultima-transaccion')).toHaveLength(1);
  expect(within(panel).getByText('Sin transacciones recientes')).toBeInTheDocument();
  expect(within(panel).getByText('$0.00')).toBeInTheDocument();
  expect(within(panel).getByText('Completado')).toBeInTheDocument();
});

it('shows the latest transactions as received', async () => {
  // The second transaction leaves out the client, service, date and state to show what replaces
  // them. The fecha_pago values run "b" then "a", so sorting them in ascending order would swap
  // the rows and fail the test.
  ultimas = {
    status: 200,
    body: {
      resultados: [
        { cliente: 'María Pérez', banco: 'BANESCO-01', servicio: 'ZELLE', fecha: '01/02/2025', recibido: '150.5', estado: 'Pendiente', fecha_pago: 'b' },
        { banco: 'PAYPAL', recibido: 20, fecha_pago: 'a' },
      ],
    },
  };
  await openHome('07');
  const panel = await screen.findByRole('region', { name: 'Últimas Transacciones' });
  const rows = within(panel).getAllByTestId('ultima-transaccion');
  // textContent joins the cells without spaces. "BANESCO-01" is shown as "BANESCO" and '150.5' as
  // "$150.50"; in the second row the bank stands in for the missing client, and the missing state
  // becomes "Completado".
  expect(rows.map((row) => row.textContent)).toEqual([
    'María PérezBANESCO - 01/02/2025$150.50Pendiente',
    'PAYPALPAYPAL - $20.00Completado',
  ]);
});

/** A notification list the test fills; a reload takes the "server's" list of that moment. */
class ListaDePrueba extends NotificacionProvider {
  servidor: Notificacion[] = [];
  /**
   * Counts the loads, so a test can tell that one has happened even when the list it brought is
   * empty.
   */
  cargas = 0;
  marcadas: string[] = [];
  /**
   * Each item is copied, so a change made to the provider's list can't reach servidor. Listeners
   * are told after the list has been replaced, so they read the new one.
   */
  override async cargarNotificaciones(): Promise<void> {
    this.cargas++;
    this.notificaciones = this.servidor.map((n) => ({ ...n }));
    this.notifyListeners();
  }
  /**
   * Records the id and leaves the item unread, so a dot that disappears can be put down to a
   * reload and not to this call.
   */
  override async marcarComoLeida(id: string): Promise<void> {
    this.marcadas.push(id);
  }
}
const aviso = (id: string, leida: boolean): Notificacion => ({ id, titulo: `Aviso ${id}`, mensaje: `Mensaje ${id}`, fecha: '01/02/2025', leida });

describe('the red dot of unread notifications', () => {
  let lista: ListaDePrueba;
  // The list has to be in place before openHome, because the home screen reads its notifications
  // from the provider set here.
  beforeEach(() => {
    lista = new ListaDePrueba();
    setNotificacionProviderForTests(lista);
  });
  afterEach(() => setNotificacionProviderForTests(undefined));

  // The queryAll form returns an empty array when nothing matches, which lets the same helper
  // check for zero dots.
  const dots = () => screen.queryAllByTestId('unread-dot');

  it.each<[string, Notificacion[], number]>([
    ['no notifications', [], 0],
    ['only read ones', [aviso('1', true), aviso('2', true)], 0],
    ['one unread among read ones', [aviso('1', true), aviso('2', false)], 1],
  ])('with %s', async (_case, servidor, shown) => {
    lista.servidor = servidor;
    await openHome('07');
    // Waits for a load first; the cases that expect no dot would otherwise pass before the list
    // had even arrived.
    await waitFor(() => expect(lista.cargas).toBeGreaterThan(0));
    await waitFor(() => expect(dots()).toHaveLength(shown));
    // The menu's bell carries the same dot.
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // Opening the menu adds a second bell, so one dot becomes two and none stays none.
    await waitFor(() => expect(dots()).toHaveLength(shown * 2));
  });

  it('the bell opens the notifications without marking anything, and the dot follows the reload after they close', async () => {
    lista.servidor = [aviso('5', false)];
    await openHome('07');
    await waitFor(() => expect(dots()).toHaveLength(1));
    expect(await screen.findByText('Aviso 5')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(await screen.findByRole('heading', { name: 'pantalla NotificacionesScreen' })).toBeInTheDocument();
    // Read on the notifications screen, so the server now has it read.
    lista.servidor = [aviso('5', true)];
    // Taken while the notifications page is open, so the + 1 below stands for exactly one reload
    // caused by coming back.
    const cargasAntes = lista.cargas;
    act(() => navigatorKey.pop());
    // Being in the document would not prove that the home page is back in front, so the check is
    // for visibility.
    expect(await screen.findByText('Regalo: $12.50')).toBeVisible();
    await waitFor(() => expect(lista.cargas).toBe(cargasAntes + 1));
    expect(dots()).toHaveLength(0);
    // Neither opening the bell nor returning may mark a notification as read by itself.
    expect(lista.marcadas).toEqual([]);
  });
});

describe('"Generar Nuevo Token"', () => {
  it('deletes the token, shows the new one and subscribes it to "test" and the user topics', async () => {
    await openHome('10');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    await userEvent.click(within(screen.getByRole('navigation', { name: 'Menú principal' })).getByRole('button', { name: 'Ver Token FCM' }));
    const before = await screen.findByRole('dialog', { name: 'Token FCM Actual' });
    // The dialog shows the first six and last four characters: "token-de-prueba" becomes
    // "token-…ueba".
    expect(within(before).getByText('token-…ueba')).toBeInTheDocument();
    // Drops the calls made so far, so the exact list below covers nothing but the making of the
    // new token.
    push.calls.length = 0;

    await userEvent.click(within(before).getByRole('button', { name: 'Generar Nuevo Token' }));

    // The dialog is looked up again on each try, because the one held in `before` may have closed;
    // a missing dialog throws, and waitFor simply tries again.
    await waitFor(() => expect(within(screen.getByRole('dialog', { name: 'Token FCM Actual' })).getByText('token-…vo-2')).toBeInTheDocument());
    // Order counts here: the old token must be deleted before a new one is requested, and the
    // topics are subscribed after that.
    expect(push.calls).toEqual([
      'deleteToken',
      'getToken',
      ...['test', 'user_10', 'todos', 'admins', 'proveedores'].map((topic) => `subscribe:${topic}`),
      // The dialog opened again reads the new token.
      'getToken',
    ]);
    // The store must hold the whole new token, not the shortened text of the dialog.
    expect(await store.getString('fcm_token')).toBe('token-dispositivo-2');
  });
});

describe('the monitoring dialog', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean, string]>([
    ['not running', false, '⏸️ Inactivo - El monitoreo de precios no está en marcha'],
    ['running', true, '✅ Activo - Verificando cada 5 minutos'],
  ])('says when monitoring is %s', async (_case, running, line) => {
    // Set before the home screen opens, because an administrator's home starts the monitoring
    // itself; without the fixed answer, the "not running" case could not be shown.
    vi.spyOn(BinanceP2PService, 'isMonitoring').mockReturnValue(running);
    await openHome('10');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    await userEvent.click(within(screen.getByRole('navigation', { name: 'Menú principal' })).getByRole('button', { name: 'Monitor Binance P2P' }));
    const dialog = await screen.findByRole('dialog', { name: 'Binance P2P Monitoring' });
    expect(within(dialog).getByText(line)).toBeInTheDocument();
    // No price check could be made, so no prices.
    expect(within(dialog).queryByText('Últimos Precios:')).not.toBeInTheDocument();
  });
});

it('keeps the push token off the screen and copies it whole', async () => {
  const copied: string[] = [];
  // Stands in for the clipboard and collects what is copied. `void` discards the new length that
  // push returns, so the writer resolves to nothing.
  setClipboardWriterForTests(async (text) => void copied.push(text));
  await openHome('10');
  await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
  await userEvent.click(within(screen.getByRole('navigation', { name: 'Menú principal' })).getByRole('button', { name: 'Ver Token FCM' }));
  const dialog = await screen.findByRole('dialog', { name: 'Token FCM Actual' });
  expect(within(dialog).getByText('token-…ueba')).toBeInTheDocument();
  // Checks the text of the whole dialog, so the full token may not appear in any other part of it
  // either.
  expect(dialog.textContent).not.toContain('token-de-prueba');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Copiar' }));
  // The button must copy the complete token once, although the screen shows a shortened one.
  expect(copied).toEqual(['token-de-prueba']);
  setClipboardWriterForTests(null);
});
