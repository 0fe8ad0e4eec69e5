/*
 * Follows notifications for agent 07 from creation on the server to the open page, and from
 * reading to deletion, checking the screen and the stored list together. Each test first rewrites
 * 07's rows and then signs in, because the start-up load acts on what it finds there. An init
 * script records device notifications as the page constructs them, while `serverList` reads the
 * repository in the same process without a request. Screen actions reach that repository a moment
 * later, so its checks are polled or follow a message on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { apiKey, expect, signIn, test, type AgencyServer } from './fixtures';

test.use({ permissions: ['notifications'] });

declare global {
  interface Window {
    __notificacionesMostradas?: { title: string; body: string }[];
  }
}

/** Records every device notification the page shows, and still shows it. */
async function recordDeviceNotifications(page: Page): Promise<void> {
  // Runs before the page's own scripts and again on every load, so the app picks up the replaced
  // class and the record starts empty after a reload. It has to be installed before the navigation
  // it should cover.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: { title: string; body: string }[] = [];
    window.__notificacionesMostradas = shown;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before `super`, so a notification whose construction throws is still counted.
        // Code may run here as long as it does not touch `this`.
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    // Reads go through to the real class each time, so the app sees the current permission rather
    // than a copy.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    window.Notification = Recorded;
  });
}

const shownTitles = (page: Page) => page.evaluate(() => (window.__notificacionesMostradas ?? []).map((n) => n.title));

/** 07's list on the server, as the repository holds it. */
const serverList = (agency: AgencyServer) => agency.app.notifications.listByAgent('07');

/**
 * Leaves 07 with exactly two read notifications plus the given unread ones. Those pass no `leida`,
 * so they depend on `insert` treating a missing value as unread.
 */
function resetNotificationsOf07(agency: AgencyServer, unread: { titulo: string; mensaje: string }[] = []): void {
  agency.app.db.prepare("DELETE FROM notifications WHERE codigo_proveedor = '07'").run();
  for (const [index, titulo] of ['Bienvenido a Mondaro', 'Pagos procesados'].entries()) {
    agency.app.notifications.insert({ codigoProveedor: '07', titulo, mensaje: `Aviso leído ${index + 1}`, tipo: 'general', prioridad: 0, leida: true });
  }
  for (const notification of unread) agency.app.notifications.insert({ codigoProveedor: '07', ...notification, tipo: 'general', prioridad: 0 });
}

/**
 * Drags leftwards across 70 % of the row's width at half its height: in a row 360 wide the pointer
 * goes from 306 to 54 pixels past the left edge. The mouse does not scroll, so the row must
 * already be in view.
 */
async function swipeTowardsStart(page: Page, item: Locator): Promise<void> {
  const box = await item.boundingBox();
  if (!box) throw new Error('sin caja');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Twelve intermediate moves make it a drag rather than one jump.
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * A text name matches any part of a button's name, so 'Aviso de prueba' alone would also find the
 * unread "(sin leer)" row. The first test uses a pattern anchored at both ends when only the read
 * one is meant.
 */
const item = (page: Page, name: string | RegExp) => page.getByRole('listitem').filter({ has: page.getByRole('button', { name }) });

test('a notification created for 07 reaches the open page, lights the bell, is read, swiped away and the read ones bulk-deleted', async ({
  page,
  agencyServer,
}) => {
  resetNotificationsOf07(agencyServer);
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await recordDeviceNotifications(page);

  // Both waits begin before sign-in, since a response that came earlier would be missed. A
  // streaming response counts as arrived once its headers are in, so the open stream does not hold
  // up the test.
  const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/push/subscribe') && (r.request().postData() ?? '').includes('user_07'));
  const streaming = page.waitForResponse((r) => r.url().includes('/api/push/stream'));
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  // Creating the notification before the stream is open would test the start-up load and not live
  // delivery.
  await Promise.all([subscribed, streaming]);
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);

  const created = await agencyServer.app.inject({
    method: 'POST',
    url: '/api/notificaciones/crear',
    headers: { 'x-api-key': apiKey, authorization: 'Bearer 10' },
    payload: { titulo: 'Aviso de prueba', mensaje: 'La oficina abre mañana a las 9:00', codigo_proveedor: '07', tipo: 'general', prioridad: 0 },
  });
  expect(created.json()).toMatchObject({ resultado: 1 });

  await expect.poll(() => shownTitles(page)).toEqual(['Aviso de prueba']);
  await expect(page.getByTestId('unread-dot').first()).toBeVisible();
  // The list's own start-up load comes later and does not announce it a second time.
  await expect.poll(() => console.includes('📱 App inicializada')).toBe(true);
  // Two end-of-load messages or more mean that a later load has finished too, so the titles read
  // next would include a repeated announcement.
  await expect.poll(() => console.filter((line) => line === '🔔 ========== FIN CARGA ==========').length).toBeGreaterThan(1);
  expect(await shownTitles(page)).toEqual(['Aviso de prueba']);

  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  const nueva = item(page, 'Aviso de prueba (sin leer)');
  await expect(nueva).toBeVisible();
  // Unread rows offer no delete button; it appears once the row is read, as checked further down.
  await expect(nueva.getByRole('button', { name: 'Borrar "Aviso de prueba"' })).toHaveCount(0);

  // Opening it shows it whole and marks it read.
  await nueva.getByRole('button', { name: 'Aviso de prueba (sin leer)' }).click();
  const detalle = page.getByRole('dialog', { name: 'Aviso de prueba' });
  await expect(detalle.getByText('La oficina abre mañana a las 9:00')).toBeVisible();
  await detalle.getByRole('button', { name: 'Cerrar' }).click();
  const leida = item(page, /^Aviso de prueba$/);
  await expect(leida.getByRole('button', { name: 'Borrar "Aviso de prueba"' })).toBeVisible();
  await expect.poll(() => serverList(agencyServer).find((n) => n.titulo === 'Aviso de prueba')?.leida).toBe(true);
  // Back home the reload finds nothing unread: the dot goes.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  await expect(leida).toBeVisible();

  // Swiped from the end towards the start, it asks first.
  await swipeTowardsStart(page, leida);
  const confirmar = page.getByRole('dialog', { name: 'Confirmar' });
  await expect(confirmar.getByText('¿Deseas borrar la notificación "Aviso de prueba"?')).toBeVisible();
  await confirmar.getByRole('button', { name: 'Borrar' }).click();
  await expect(page.getByText('Aviso de prueba eliminada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Deshacer' })).toBeVisible();
  await expect(item(page, /^Aviso de prueba/)).toHaveCount(0);
  await expect.poll(() => serverList(agencyServer).map((n) => n.titulo)).not.toContain('Aviso de prueba');
  // "Deshacer" reloads what the server holds: it stays gone.
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect(item(page, 'Bienvenido a Mondaro')).toBeVisible();
  await expect(item(page, /^Aviso de prueba/)).toHaveCount(0);

  // The bulk delete states the server's count.
  await page.getByRole('button', { name: 'Borrar leídas' }).click();
  // The two are the read rows seeded at the start, as the third was deleted above.
  await expect(confirmar.getByText('¿Deseas borrar 2 notificaciones leídas?')).toBeVisible();
  await confirmar.getByRole('button', { name: 'Borrar' }).click();
  await expect(page.getByText('Notificaciones borradas exitosamente')).toBeVisible();
  await expect(page.getByText('No tienes notificaciones')).toBeVisible();
  expect(serverList(agencyServer)).toEqual([]);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
});

test('an unread notification at sign-in shows the pop-up with "Ver", and cannot be swiped away unread', async ({ page, agencyServer }) => {
  // Seeded before sign-in, as the pop-up comes from what is already unread at that point.
  resetNotificationsOf07(agencyServer, [{ titulo: 'Pago recibido', mensaje: 'Se acreditó tu pago de la semana' }]);
  await signIn(page, '07');

  const popup = page.getByRole('status').filter({ hasText: 'Pago recibido' });
  await expect(popup.getByText('Se acreditó tu pago de la semana')).toBeVisible();
  await expect(page.getByTestId('unread-dot').first()).toBeVisible();
  await popup.getByRole('button', { name: 'Ver' }).click();

  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  const nueva = item(page, 'Pago recibido (sin leer)');
  await swipeTowardsStart(page, nueva);
  await expect(page.getByText('Marca la notificación como leída antes de borrarla')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Confirmar' })).toHaveCount(0);
  await expect(nueva).toBeVisible();
  expect(serverList(agencyServer).map((n) => n.titulo)).toContain('Pago recibido');

  // The trash button of a read one asks, then deletes.
  const leida = item(page, 'Pagos procesados');
  await leida.getByRole('button', { name: 'Borrar "Pagos procesados"' }).click();
  const confirmar = page.getByRole('dialog', { name: 'Confirmar' });
  await expect(confirmar.getByText('¿Deseas borrar "Pagos procesados"?')).toBeVisible();
  // Cancelling comes first to show that the dialog alone deletes nothing; the same button is then
  // used again.
  await confirmar.getByRole('button', { name: 'Cancelar' }).click();
  await expect(leida).toBeVisible();
  await leida.getByRole('button', { name: 'Borrar "Pagos procesados"' }).click();
  await confirmar.getByRole('button', { name: 'Borrar' }).click();
  await expect(page.getByText('Notificación eliminada')).toBeVisible();
  await expect(leida).toHaveCount(0);
  expect(serverList(agencyServer).map((n) => n.titulo)).not.toContain('Pagos procesados');
});
