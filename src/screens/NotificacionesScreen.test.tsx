// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Page } from '../shell/navigator';
import { PageContext } from '../shell/PageContext';
import { setLocalNotificationsAdapterForTests } from '../platform/localNotifications';
import { NotificacionProvider } from '../providers/NotificacionProvider';
import { setNotificacionProviderForTests } from '../providers/holders';
import { PushNotificationService } from '../services/PushNotificationService';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { createFakeLocalNotifications } from '../test/fakeLocalNotifications';
import { row, type Row } from '../test/notificationRows';
import { clearSnackBarQueue } from '../utils/SnackBarUtils';
import { SnackBarHost } from '../widgets/SnackBarHost';
import NotificacionesScreen from './NotificacionesScreen';

/**
 * The server's current notifications. Deletions replace this array, so a later reload returns what
 * is left.
 */
let rows: Row[] = [];
/** What the server answers to a delete, a bulk delete and the count, when a test says otherwise. */
let refuseDeletes = false;
/**
 * Null means the count is taken from `rows`. A number overrides it, and zero counts as an override
 * because the handler uses `??`.
 */
let readCount: number | null = null;
/**
 * Paths of the delete requests in order of arrival, refused ones included.
 */
const deletes: string[] = [];

const agency = setUpAgencyTestServer({
  handler: (_req, res, { method, url }) => {
    const path = url.pathname;
    if (method === 'GET' && path === '/api/notificaciones') {
      // Each row is sent with the same fixed date.
      return json(res, 200, { resultado: 1, notificaciones: rows.map((r) => ({ ...r, fecha: '20/12/2026 09:00' })) });
    }
    if (method === 'DELETE') {
      // Recorded before the refusal check, so a test can see that a failed deletion was really
      // requested.
      deletes.push(path);
      if (refuseDeletes) return json(res, 500, { error: 'x' });
      // The whole path is compared, so deleting id 1 leaves a row with id 10 alone.
      rows = rows.filter((r) => `/api/notificaciones/${r.id}` !== path);
      return json(res, 200, { resultado: 1 });
    }
    if (path === '/api/notificaciones/contar-leidas') {
      return json(res, 200, { resultado: 1, cantidad: readCount ?? rows.filter((r) => r.leida === 1).length });
    }
    if (path === '/api/notificaciones/borrar-leidas') {
      rows = rows.filter((r) => r.leida === 0);
      return json(res, 200, { resultado: 1, filas_eliminadas: 1 });
    }
    if (path === '/api/notificaciones/marcar-leida') return json(res, 200, { resultado: 1 });
    // Unexpected requests get a 404 instead of hanging.
    json(res, 404, {});
  },
});
const env = setUpApiTestEnvironment({ server: agency, userCode: '07' });

// Each step waits on a real server round trip; a busy machine may take a while.
configure({ asyncUtilTimeout: 5000 });

let pageController: AbortController;
let provider: NotificacionProvider;

// jsdom lays nothing out; a swipe needs a width to travel.
beforeAll(() => {
  // The property has to be configurable, or `afterAll` could not delete it. With a width of 390,
  // the drag in `swipe` from 350 to 40 covers 310, about four fifths of the item.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 390 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
});

// The server state is cleared before the provider is built, so its start-up sees no rows. Each
// test then fills `rows` before rendering, and the load made on opening picks them up.
beforeEach(async () => {
  rows = [];
  refuseDeletes = false;
  readCount = null;
  // The handler keeps a reference to this constant array, so it is emptied in place.
  deletes.length = 0;
  pageController = new AbortController();
  setLocalNotificationsAdapterForTests(createFakeLocalNotifications());
  await env.store.setString('user_id', '07');
  // Past its start-up gate before the screen opens.
  provider = new NotificacionProvider(0);
  // Both waits finish the provider's start-up work here, so that it cannot overlap with the load
  // the screen starts on opening.
  await provider.inicio;
  await provider.cargaTerminada();
  // The screen takes its provider from the shared holder, so this one must be installed before
  // rendering.
  setNotificacionProviderForTests(provider);
});

// The page is closed and unmounted first, then any load still running is awaited while the
// provider and adapters are in place. Only after that are they removed, so late work does not run
// into the next test.
afterEach(async () => {
  pageController.abort();
  cleanup();
  clearSnackBarQueue();
  await provider.cargaTerminada();
  setNotificacionProviderForTests(undefined);
  setLocalNotificationsAdapterForTests(undefined);
  PushNotificationService._resetForTests();
});

/**
 * The snack bar host is rendered next to the screen because messages are queued outside the
 * screen's own tree and would otherwise never reach the document.
 */
function renderScreen() {
  const page: Page = { key: 1, component: NotificacionesScreen, signal: pageController.signal };
  render(
    <PageContext.Provider value={page}>
      <NotificacionesScreen />
      <SnackBarHost />
    </PageContext.Provider>,
  );
}


/** Drags the item's surface from near its end to near its start. */
async function swipe(titulo: string): Promise<void> {
  // The pattern is anchored only at the start, so "Aviso 2" also finds "Aviso 2 (sin leer)", while
  // the trash button's name, which starts with "Borrar", does not match. The draggable surface is
  // the last child of the swipe wrapper.
  const surface = screen.getByRole('button', { name: new RegExp(`^${titulo}`) }).closest('[data-swipe-phase]')!.lastElementChild!;
  await act(async () => {
    fireEvent.pointerDown(surface, { pointerId: 1, isPrimary: true, button: 0, clientX: 350, clientY: 50 });
    // Five steps to the left with only 2 pixels of vertical drift make this a clearly horizontal
    // drag.
    for (const x of [330, 280, 200, 120, 40]) fireEvent.pointerMove(surface, { pointerId: 1, isPrimary: true, clientX: x, clientY: 52 });
    fireEvent.pointerUp(surface, { pointerId: 1, isPrimary: true, clientX: 40, clientY: 52 });
  });
}

it('loads on opening and draws unread and read items apart, with the trash button only on read ones', async () => {
  rows = [row(2), row(1, 1)];
  renderScreen();
  // The load starts from a timer after opening, so the first item has to be awaited. The second
  // arrives in the same list and can be read at once.
  const unread = await screen.findByRole('button', { name: 'Aviso 2 (sin leer)' });
  const read = screen.getByRole('button', { name: 'Aviso 1' });
  expect(unread.closest('[data-leida]')).toHaveAttribute('data-leida', 'false');
  expect(read.closest('[data-leida]')).toHaveAttribute('data-leida', 'true');
  // Comparing the full list of labels also proves that the unread item has no trash button.
  expect(screen.getAllByRole('button', { name: /^Borrar "/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Borrar "Aviso 1"']);
});

it('with no read notification on the server the bulk action only informs, whatever the screen shows', async () => {
  rows = [row(1, 1)];
  // The list shows one read item while the count says zero, which proves that the count decides.
  readCount = 0;
  renderScreen();
  await screen.findByRole('button', { name: 'Aviso 1' });
  await userEvent.click(screen.getByRole('button', { name: 'Borrar leídas' }));
  await screen.findByText('No hay notificaciones leídas para borrar');
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
});

it('a failed swipe deletion brings the item back and says so', async () => {
  rows = [row(1, 1)];
  refuseDeletes = true;
  renderScreen();
  await screen.findByRole('button', { name: 'Aviso 1' });
  await swipe('Aviso 1');
  const dialog = await screen.findByRole('dialog', { name: 'Confirmar' });
  expect(dialog).toHaveTextContent('¿Deseas borrar la notificación "Aviso 1"?');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Borrar' }));
  await screen.findByText('Error al borrar la notificación');
  // Exactly one path means the failed deletion was not tried again.
  expect(deletes).toEqual(['/api/notificaciones/1']);
  // The failure triggers a reload, whose new record gets a new key. The item is therefore mounted
  // afresh and starts in the idle phase.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Aviso 1' }).closest('[data-swipe-phase]')).toHaveAttribute('data-swipe-phase', 'idle'));
});

it('a swipe answered "Cancelar" slides back and deletes nothing; an unread one is refused before any dialog', async () => {
  rows = [row(2), row(1, 1)];
  renderScreen();
  await screen.findByRole('button', { name: 'Aviso 1' });
  await swipe('Aviso 1');
  await userEvent.click(within(await screen.findByRole('dialog', { name: 'Confirmar' })).getByRole('button', { name: 'Cancelar' }));
  // The first item must be back at rest before the next swipe starts.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Aviso 1' }).closest('[data-swipe-phase]')).toHaveAttribute('data-swipe-phase', 'idle'));

  await swipe('Aviso 2');
  await screen.findByText('Marca la notificación como leída antes de borrarla');
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  expect(deletes).toEqual([]);
});

it('the last notification deleted leaves "No tienes notificaciones"; a screen closed meanwhile shows no message', async () => {
  // Both rows are read, since only read items have the trash button used here.
  rows = [row(1, 1), row(3, 1)];
  renderScreen();
  await userEvent.click(await screen.findByRole('button', { name: 'Borrar "Aviso 1"' }));
  await userEvent.click(within(await screen.findByRole('dialog', { name: 'Confirmar' })).getByRole('button', { name: 'Borrar' }));
  await screen.findByText('Notificación eliminada');
  await waitFor(() => expect(screen.queryByText('Aviso 1')).not.toBeInTheDocument());

  // The first deletion's message is dropped, otherwise it could still be on screen and make the
  // last check fail for the wrong reason.
  clearSnackBarQueue();
  await userEvent.click(await screen.findByRole('button', { name: 'Borrar "Aviso 3"' }));
  const dialog = await screen.findByRole('dialog', { name: 'Confirmar' });
  // The page closes while the confirmation is answered and the delete runs.
  pageController.abort();
  await userEvent.click(within(dialog).getByRole('button', { name: 'Borrar' }));
  // The empty text appears once the deletion has gone through, so the missing message is checked
  // after the point where it would have been queued.
  await screen.findByText('No tienes notificaciones');
  expect(screen.queryByText('Notificación eliminada')).not.toBeInTheDocument();
});
