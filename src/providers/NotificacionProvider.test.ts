/*
 * Runs NotificacionProvider against a small in-memory server whose rows the tests set directly and
 * whose handler marks, deletes and counts them. A provider loads by itself once its start-up gate
 * has passed, so tests usually create one, wait with ready and only then change rows or count
 * requests. What was announced is read from the fake device and from the stored identifiers. Each
 * provider is kept until afterEach, which waits for its pending load before the fake device is
 * taken away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocalNotificationsAdapterForTests } from '../platform/localNotifications';
import { PushNotificationService } from '../services/PushNotificationService';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { createFakeLocalNotifications, type FakeLocalNotifications } from '../test/fakeLocalNotifications';
import { row, type Row } from '../test/notificationRows';
import { clearNotificationPopups, notificationPopups, NotificationUtils } from '../utils/NotificationUtils';
import { NotificacionProvider } from './NotificacionProvider';

let rows: Row[] = [];
/** Milliseconds the list answer waits. */
let listDelay = 0;
const agency = setUpAgencyTestServer({
  handler: (_req, res, { method, url, body }) => {
    if (method === 'GET' && url.pathname === '/api/notificaciones') {
      // listDelay is read when the request arrives, but rows only when the timer fires, so the
      // answer shows the rows as they are when it is sent.
      setTimeout(() => json(res, 200, { resultado: 1, notificaciones: rows.map((r) => ({ ...r, fecha: '20/12/2026 09:00' })) }), listDelay);
      return;
    }
    if (method === 'POST' && url.pathname === '/api/notificaciones/marcar-leida') {
      const id = Number((JSON.parse(body) as { id: string }).id);
      const row = rows.find((r) => r.id === id);
      if (!row) return json(res, 404, { resultado: 0, error: 'Notificación no encontrada' });
      row.leida = 1;
      return json(res, 200, { resultado: 1 });
    }
    if (method === 'DELETE') {
      const id = Number(url.pathname.split('/').pop());
      const before = rows.length;
      // A row goes only if it has this identifier and is read. Deleting an unread one leaves the
      // length unchanged and so ends in the 404 answer.
      rows = rows.filter((r) => r.id !== id || r.leida === 0);
      return rows.length < before ? json(res, 200, { resultado: 1 }) : json(res, 404, { resultado: 0, error: 'x' });
    }
    if (method === 'POST' && url.pathname === '/api/notificaciones/borrar-leidas') {
      const before = rows.length;
      rows = rows.filter((r) => r.leida === 0);
      return json(res, 200, { resultado: 1, filas_eliminadas: before - rows.length });
    }
    if (method === 'GET' && url.pathname === '/api/notificaciones/contar-leidas') {
      return json(res, 200, { resultado: 1, cantidad: rows.filter((r) => r.leida === 1).length });
    }
    json(res, 404, { error: 'Recurso no encontrado' });
  },
});
const env = setUpApiTestEnvironment({ server: agency, userCode: '07' });

let device: FakeLocalNotifications;
const created: NotificacionProvider[] = [];
/** A provider whose start-up gate is short, so a test can wait for it. */
function provider(gateMs = 30): NotificacionProvider {
  const p = new NotificacionProvider(gateMs);
  created.push(p);
  return p;
}

/** Past the start-up gate, with its first load done. */
async function ready(p: NotificacionProvider): Promise<void> {
  // inicio settles when the first load has merely started; the second wait is what makes the list
  // and the announcements final.
  await p.inicio;
  await p.cargaTerminada();
}

const requests = (pathname: string) => agency.seen.filter((r) => r.url.pathname === pathname);

beforeEach(async () => {
  rows = [];
  listDelay = 0;
  device = createFakeLocalNotifications();
  setLocalNotificationsAdapterForTests(device);
  await env.store.setString('user_id', '07');
});

// splice(0) returns the created providers and empties the array, so the next test starts with
// none. The fake device is removed only after their loads, which may still announce something.
afterEach(async () => {
  // No start-up load may outlive its test.
  await Promise.all(created.splice(0).map((p) => ready(p)));
  setLocalNotificationsAdapterForTests(undefined);
  PushNotificationService._resetForTests();
});

describe('announcements', () => {
  it('announces one new unread notification with its own title and message, once', async () => {
    rows = [row(2), row(1, 1)];
    const p = provider();
    await ready(p);
    expect(device.shown.map(({ title, body }) => [title, body])).toEqual([['Aviso 2', 'Mensaje 2']]);
    // Row 1 is already read, so it is neither announced nor remembered.
    expect(await env.store.getStringList('notificaciones_notificadas')).toEqual(['2']);
    // A later load finds nothing new.
    await p.cargarNotificaciones();
    expect(device.shown).toHaveLength(1);
  });

  it('announces three at once by their number', async () => {
    rows = [row(3), row(2), row(1)];
    const p = provider();
    await ready(p);
    expect(device.shown.map(({ title, body }) => [title, body])).toEqual([['📬 3 notificaciones nuevas', 'Tienes 3 notificaciones sin leer']]);
    expect([...p.notificacionesNotificadas]).toEqual(['3', '2', '1']);
  });

  it('does not announce again what was announced before a restart', async () => {
    // The set drops the repeated "2", leaving 2 and 1. Only 3 is new, so it is announced with its
    // own title and appended, which gives 2, 1, 3.
    await env.store.setStringList('notificaciones_notificadas', ['2', '1', '2']);
    rows = [row(3), row(2), row(1)];
    const p = provider();
    await ready(p);
    expect(device.shown.map((n) => n.title)).toEqual(['Aviso 3']);
    expect(await env.store.getStringList('notificaciones_notificadas')).toEqual(['2', '1', '3']);
  });

  it('a load before the 3 s start-up gate announces nothing; the first load after it does', async () => {
    rows = [row(1)];
    const p = provider(300);
    await p.cargarNotificaciones();
    expect(p.notificaciones.map((n) => n.id)).toEqual(['1']);
    expect(device.shown).toEqual([]);
    // Nothing is remembered before the gate opens. Otherwise the load that follows it would take
    // row 1 for announced and stay silent.
    expect(p.notificacionesNotificadas.size).toBe(0);

    await ready(p);
    await expect.poll(() => device.shown.map((n) => n.title)).toEqual(['Aviso 1']);
    expect(env.debugLines).toContain('📱 App inicializada');
  });

  it('counts the announcement as made even when the device cannot show it', async () => {
    // _enviarPushLocal catches the device's error, so the identifier is still added and the same
    // notification is not tried again on each load.
    device.failing = true;
    rows = [row(5)];
    const p = provider();
    await ready(p);
    expect([...p.notificacionesNotificadas]).toEqual(['5']);
  });

  it('a pushed notification counts as announced and reloads the list, so the red dot follows the server', async () => {
    const p = provider();
    await ready(p);
    expect(p.tieneNotificacionesNoLeidas).toBe(false);

    rows = [row(9)];
    // The provider adds the pushed identifier to its set before reloading, so the reload finds 9
    // unread but not new. The listener it registered does not hand back a promise for that work,
    // hence the polling below.
    await PushNotificationService._handleMessage({ notification: { title: 'Aviso 9', body: 'Mensaje 9' }, data: { notificacion_id: '9' } });
    await expect.poll(() => p.tieneNotificacionesNoLeidas).toBe(true);
    // Shown once, by the push itself; the reload does not announce it again.
    expect(device.shown.map((n) => n.title)).toEqual(['Aviso 9']);
    expect(await env.store.getStringList('notificaciones_notificadas')).toEqual(['9']);
  });
});

describe('loads', () => {
  it('a second load while one runs returns at once and leaves the list as the first sets it', async () => {
    // The long gate keeps the automatic first load out of the way, so the single request and the
    // single notification counted below belong to the manual load.
    const p = provider(400);
    rows = [row(1)];
    listDelay = 80;
    let notified = 0;
    p.subscribe(() => void notified++);
    const first = p.cargarNotificaciones();
    expect(p.isLoading).toBe(true);
    // This call returns an already settled promise and not the running load's, so isLoading is
    // still true after it.
    await p.cargarNotificaciones();
    expect(p.isLoading).toBe(true);
    expect(env.debugLines).toContain('⚠️ Ya hay una carga en proceso');
    await first;
    expect(requests('/api/notificaciones')).toHaveLength(1);
    expect(p.notificaciones.map((n) => n.id)).toEqual(['1']);
    // A load notifies once, in its finally; raising isLoading at the start is silent.
    expect([p.isLoading, notified]).toEqual([false, 1]);
  });

  it('a failed load empties the list, and the next one brings it back', async () => {
    const p = provider();
    await ready(p);
    rows = [row(1)];
    await p.cargarNotificaciones();
    const handler = agency.handler;
    agency.handler = (_req, res) => json(res, 500, { error: 'x' });
    await p.cargarNotificaciones();
    expect(p.notificaciones).toEqual([]);
    expect(p.tieneNotificacionesNoLeidas).toBe(false);
    agency.handler = handler;
    await p.cargarNotificaciones();
    expect(p.tieneNotificacionesNoLeidas).toBe(true);
    // The line is printed by the getter tieneNotificacionesNoLeidas each time it is read, not by
    // the load: one row, one unread.
    expect(env.debugLines).toContain('🔔 CAMPANA: Total=1, NoLeidas=1, MostrarCampana=true');
  });
});

describe('read and delete', () => {
  it('marks one read on the server and in the list; an unknown id still asks and notifies without a change', async () => {
    rows = [row(1), row(2)];
    const p = provider();
    await ready(p);
    let notified = 0;
    p.subscribe(() => void notified++);

    await p.marcarComoLeida('2');
    expect(p.notificaciones.map((n) => n.leida)).toEqual([false, true]);
    expect(notified).toBe(1);

    // The server refuses an unknown id: nothing changes, nobody hears.
    await p.marcarComoLeida('77');
    expect(notified).toBe(1);
    expect(requests('/api/notificaciones/marcar-leida')).toHaveLength(2);
  });

  it('deletes one read notification; bulk-deletes the read ones; counts', async () => {
    rows = [row(3), row(2, 1), row(1, 1)];
    const p = provider();
    await ready(p);
    expect(await p.contarNotificacionesLeidas()).toBe(2);
    expect(await p.borrarNotificacion('2')).toBe(true);
    expect(p.notificaciones.map((n) => n.id)).toEqual(['3', '1']);
    // Deleting it again is refused by the server.
    expect(await p.borrarNotificacion('2')).toBe(false);

    const loading: boolean[] = [];
    p.subscribe(() => loading.push(p.isLoading));
    expect(await p.borrarNotificacionesLeidas()).toBe(true);
    // The flag is raised and lowered around the request with one notification each. The list is
    // filtered before the second, so a listener sees the shorter list once loading ends.
    expect(loading).toEqual([true, false]);
    expect(p.notificaciones.map((n) => n.id)).toEqual(['3']);
  });

  it('with nobody signed in the deletions and the count make no request', async () => {
    await env.store.remove('user_id');
    const p = provider();
    await ready(p);
    // Counted after the start-up load, so a request made by that load cannot be mistaken for one
    // of the three calls below.
    const before = agency.seen.length;
    expect(await p.borrarNotificacionesLeidas()).toBe(false);
    expect(await p.borrarNotificacion('1')).toBe(false);
    expect(await p.contarNotificacionesLeidas()).toBe(0);
    expect(agency.seen.length).toBe(before);
    expect(env.debugLines).toContain('❌ No se encontró código de proveedor');
  });
});

describe('the pop-up check of the home screen', () => {
  const popups = () => notificationPopups.snapshot().map(({ titulo, mensaje }) => [titulo, mensaje]);
  // The pop-ups live outside the provider in a shared store, so one test's entries could show up
  // in the next.
  afterEach(() => clearNotificationPopups());

  it('waits for the load the screen started a moment before and shows the first unread one', async () => {
    const p = provider();
    await ready(p);
    rows = [row(3, 1), row(2), row(1)];
    listDelay = 60;
    // Not awaited here: the provider's list is still empty at this point, so the check finds row 2
    // only if it waits for the delayed load. Row 3 comes first but is already read.
    const opening = p.cargarNotificaciones();
    await NotificationUtils.verificarYMostrarNotificaciones(p, () => true);
    await opening;
    expect(popups()).toEqual([['Aviso 2', 'Mensaje 2']]);
  });

  // The first case has nothing unread. The second has an unread row, but the callback that tells
  // whether the screen is still shown answers false.
  it.each([
    ['only read ones', [row(2, 1), row(1, 1)], true],
    ['a screen no longer shown', [row(1)], false],
  ])('shows nothing with %s', async (_label, list, shown) => {
    const p = provider();
    await ready(p);
    rows = list;
    await NotificationUtils.verificarYMostrarNotificaciones(p, () => shown);
    expect(popups()).toEqual([]);
  });
});
