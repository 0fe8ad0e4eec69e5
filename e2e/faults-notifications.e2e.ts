/*
 * Puts the notification screen of agent 07 through each fault on reading the list, deleting one
 * item, deleting all read items and marking one as read. Every test starts from the same three
 * rows, which `openNotifications` writes straight to the server's database before signing in. No
 * fault here uses `afterCommit`, so a broken write never reaches the server, and its rows must be
 * unchanged until the fault is lifted. Each test then lifts the fault and repeats the action for
 * real.
 */
import type { Page } from '@playwright/test';
import { expect, faultTest as test, signIn, type AgencyServer } from './fixtures';
import { allFaults, type Match } from './faultProxy';
import { seen, settled, withFault } from './faultCases';

// The list, the deletions and the count wait 30 s; marking as read 15 s.
const listTimeout = 30_000;
const writeTimeout = 30_000;
const markTimeout = 15_000;

/** Two read notifications and one unread for 07, and nothing else. */
function resetNotificationsOf07(agency: AgencyServer): void {
  // Clearing first keeps the total at exactly three however often this runs; a leftover row would
  // upset the "2 notificaciones leídas" text and the length check. Rows of other agents stay.
  agency.app.db.prepare("DELETE FROM notifications WHERE codigo_proveedor = '07'").run();
  for (const titulo of ['Bienvenido a Mondaro', 'Pagos procesados']) {
    agency.app.notifications.insert({ codigoProveedor: '07', titulo, mensaje: `Aviso leído: ${titulo}`, tipo: 'general', prioridad: 0, leida: true });
  }
  // Inserted without `leida`, this is the one the screen lists as "Aviso nuevo (sin leer)".
  agency.app.notifications.insert({ codigoProveedor: '07', titulo: 'Aviso nuevo', mensaje: 'Sin leer todavía', tipo: 'general', prioridad: 0 });
}

/**
 * `exact` matters: "Aviso nuevo" must not match "Aviso nuevo (sin leer)", or the last check of the
 * mark-as-read test would pass on an unread item.
 */
const item = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });

/**
 * The rows are reset before signing in, so the first load already shows them. Waiting for a known
 * item at the end ensures that the list arrived before a test breaks anything.
 */
async function openNotifications(page: Page, agency: AgencyServer): Promise<void> {
  resetNotificationsOf07(agency);
  await page.clock.install();
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal').first()).toBeVisible();
  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  await expect(item(page, 'Pagos procesados')).toBeVisible();
}

/**
 * Matched exactly, so the count request, also a GET under this path, is left alone.
 */
const list: Match = { path: '/api/notificaciones', method: 'GET' };
/**
 * The prefix also covers `borrar-leidas` and `marcar-leida`, but those are POSTs and the method
 * keeps them out.
 */
const deleteOne: Match = { path: '/api/notificaciones/*', method: 'DELETE' };
const count: Match = { path: '/api/notificaciones/contar-leidas', method: 'GET' };
const deleteRead: Match = { path: '/api/notificaciones/borrar-leidas', method: 'POST' };
const markRead: Match = { path: '/api/notificaciones/marcar-leida', method: 'POST' };

for (const fault of allFaults) {
  test(`notifications list, ${fault}: the empty state, and the list again once the fault is lifted`, async ({ page, faults, agencyServer }) => {
    await openNotifications(page, agencyServer);
    await withFault(faults, list, fault, () => page.getByRole('button', { name: 'Recargar' }).click());
    await seen(page, faults, fault, listTimeout, page.getByText('No tienes notificaciones'));
    await settled(page, faults);

    await faults.lift();
    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect(item(page, 'Pagos procesados')).toBeVisible();
  });

  test(`notification deletion, ${fault}: nothing is claimed, the item stays and deletes once the fault is lifted`, async ({ page, faults, agencyServer }) => {
    await openNotifications(page, agencyServer);
    const confirm = page.getByRole('dialog', { name: 'Confirmar' });
    await item(page, 'Pagos procesados').getByRole('button', { name: 'Borrar "Pagos procesados"' }).click();
    // Only the confirming click sends the deletion; opening the dialog above happens before the
    // fault is in force.
    await withFault(faults, deleteOne, fault, () => confirm.getByRole('button', { name: 'Borrar' }).click());
    // The heading was there before the click as well, so the outcome rests on the checks that
    // follow: dialog closed, no success message, row still on the server.
    await seen(page, faults, fault, writeTimeout, page.getByRole('heading', { name: 'Notificaciones' }));
    await expect(confirm).toHaveCount(0);
    await settled(page, faults);
    await expect(page.getByText('Notificación eliminada')).toHaveCount(0);
    // Asks the server's own store, since an item still on screen would not prove that the row
    // survived.
    expect(agencyServer.app.notifications.listByAgent('07').map((n) => n.titulo)).toContain('Pagos procesados');

    await faults.lift();
    await page.getByRole('button', { name: 'Recargar' }).click();
    await item(page, 'Pagos procesados').getByRole('button', { name: 'Borrar "Pagos procesados"' }).click();
    await confirm.getByRole('button', { name: 'Borrar' }).click();
    await expect(page.getByText('Notificación eliminada')).toBeVisible();
    await expect(item(page, 'Pagos procesados')).toHaveCount(0);
  });

  test(`bulk deletion, ${fault} on the count and then on the deletion: the information and the error, then the deletion once the fault is lifted`, async ({ page, faults, agencyServer }) => {
    await openNotifications(page, agencyServer);
    const confirm = page.getByRole('dialog', { name: 'Confirmar' });
    await withFault(faults, count, fault, () => page.getByRole('button', { name: 'Borrar leídas' }).click());
    // A count that cannot be read is treated like a count of zero: the page says there is nothing
    // to delete and asks for no confirmation.
    await seen(page, faults, fault, writeTimeout, page.getByText('No hay notificaciones leídas para borrar'));
    await expect(confirm).toHaveCount(0);
    await settled(page, faults);
    // Lifted between the two halves so that the next count is real and the dialog can show its 2.
    await faults.lift();

    // `refused` stops the whole proxy whatever the match says, so it cannot be aimed at the
    // deletion alone.
    if (fault !== 'refused') {
      await page.getByRole('button', { name: 'Borrar leídas' }).click();
      await expect(confirm).toContainText('¿Deseas borrar 2 notificaciones leídas?');
      await withFault(faults, deleteRead, fault, () => confirm.getByRole('button', { name: 'Borrar' }).click());
      await seen(page, faults, fault, writeTimeout, page.getByText('Error al borrar las notificaciones'));
      await settled(page, faults);
      // Two read and one unread: the spoiled deletion removed nothing, even for faults that answer
      // with status 200.
      expect(agencyServer.app.notifications.listByAgent('07')).toHaveLength(3);
      await faults.lift();
    }

    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect(item(page, 'Pagos procesados')).toBeVisible();
    await page.getByRole('button', { name: 'Borrar leídas' }).click();
    await confirm.getByRole('button', { name: 'Borrar' }).click();
    await expect(page.getByText('Notificaciones borradas exitosamente')).toBeVisible();
    await expect(item(page, 'Pagos procesados')).toHaveCount(0);
  });

  test(`mark as read, ${fault}: the dialog opens, the item stays unread and is read once the fault is lifted`, async ({ page, faults, agencyServer }) => {
    await openNotifications(page, agencyServer);
    const detail = page.getByRole('dialog', { name: 'Aviso nuevo' });
    // One click both opens the detail and sends the mark-as-read request, and the dialog must open
    // even though that request fails.
    await withFault(faults, markRead, fault, () => item(page, 'Aviso nuevo (sin leer)').getByRole('button', { name: 'Aviso nuevo (sin leer)' }).click());
    await expect(detail).toContainText('Sin leer todavía');
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await seen(page, faults, fault, markTimeout, item(page, 'Aviso nuevo (sin leer)'));
    await settled(page, faults);

    await faults.lift();
    // The reload brings the item back from the server, still unread, before it is opened again.
    await page.getByRole('button', { name: 'Recargar' }).click();
    await item(page, 'Aviso nuevo (sin leer)').getByRole('button', { name: 'Aviso nuevo (sin leer)' }).click();
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    // Without the "(sin leer)" suffix, this exact name matches only once the item counts as read.
    await expect(item(page, 'Aviso nuevo')).toBeVisible();
  });
}
