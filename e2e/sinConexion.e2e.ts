/*
 * Checks which saved data the app offers when the server cannot be reached, and when it must offer
 * none. The first test records figures while its own server runs, closes that server, then expects
 * the same figures behind a saved-data button on the home, list and notification screens. The
 * others set limits: an error answer from a reachable server brings no offer, and sign-out removes
 * an agent's copies so the next agent gets none.
 */
import type { Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { apiKey, expect, password, signIn, test } from './fixtures';

const greeting = (page: Page) => page.getByRole('main').getByText(/^Bienvenido, /);
/**
 * The first group captures the date alone: from "Sin conexión · datos del 05/03/2024 14:07" it
 * takes 05/03/2024, which is compared with today().
 */
const bannerText = /^Sin conexión · datos del (\d{2}\/\d{2}\/\d{4}) \d{2}:\d{2}$/;

/**
 * Writes the local date as the banner does, day first and padded. getMonth counts from zero, so 5
 * March 2024 gives month 2, then 3, and the result 05/03/2024.
 */
function today(): string {
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
}

/**
 * Needs the home screen on view, where the quick actions are, and returns once the list's heading
 * shows.
 */
async function openListFromHome(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Listado de Transacciones' })).toBeVisible();
}

test('with the server stopped mid-session, the last home figures and list stay readable, marked as saved, with nothing that writes', async ({ page }) => {
  // A server of this test's own, so stopping it touches no other test.
  const app = buildApp({ databasePath: ':memory:', apiKey, demoPassword: password, staticDir: process.env.E2E_STATIC_DIR ?? 'dist', logger: false });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node types the address as null, a string for a pipe, or an object; only the object has a port.
  if (!address || typeof address === 'string') throw new Error('sin dirección');
  const origin = `http://127.0.0.1:${address.port}`;
  // Tells the finally block whether the test has already closed the server, so it is closed once
  // on either path.
  let stopped = false;
  try {
    await page.goto(`${origin}/`);
    await page.getByLabel('Usuario').fill('01');
    await page.getByLabel('Contraseña').fill(password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(greeting(page)).toBeVisible();
    const rates = page.getByRole('region', { name: 'Cambio Principales' });
    // innerText does not wait for the rates to load, so one must be visible before the text is
    // kept for comparison.
    await expect(rates.getByText(/ Bs\.$/).first()).toBeVisible();
    const ratesBefore = await rates.innerText();
    const regaloBefore = await page.getByRole('main').getByText(/^Regalo: \$/).innerText();
    // Nothing is offered while the server answers.
    await expect(page.getByRole('button', { name: /^Ver datos guardados/ })).toHaveCount(0);

    await openListFromHome(page);
    await page.getByRole('button', { name: 'Este mes' }).click();
    // Waits for loading to end, since a count or total read midway could differ from the one
    // saved.
    await expect(page.getByTestId('progreso')).toHaveCount(0);
    const count = await page.getByTestId('numero-transacciones').innerText();
    const total = await page.getByTestId('total-recibido').innerText();
    expect(Number(count)).toBeGreaterThan(20);
    await page.goBack();
    await expect(greeting(page)).toBeVisible();

    await page.getByRole('button', { name: 'Notificaciones' }).first().click();
    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    const notifications = page.getByRole('list', { name: 'Notificaciones' }).getByRole('listitem');
    await expect(notifications.first()).toBeVisible();
    // count() answers at once without waiting, hence the check on the first item above.
    const notificationCount = await notifications.count();
    await page.goBack();
    await expect(greeting(page)).toBeVisible();

    await app.close();
    stopped = true;

    await page.getByRole('button', { name: 'Recargar' }).click();
    const offer = page.getByRole('main').getByRole('alert');
    await expect(offer.getByText('No se pudo conectar con el servidor.')).toBeVisible();
    const ver = offer.getByRole('button', { name: /^Ver datos guardados \(\d{2}:\d{2}\)$/ });
    await expect(ver).toBeVisible();
    await ver.click();
    const banner = page.getByRole('status').filter({ hasText: 'Sin conexión' });
    await expect(banner).toHaveText(bannerText);
    expect(bannerText.exec(await banner.innerText())?.[1]).toBe(today());
    expect(await rates.innerText()).toBe(ratesBefore);
    await expect(page.getByRole('main').getByText(/^Regalo: \$/)).toHaveText(regaloBefore);

    await openListFromHome(page);
    await expect(page.getByRole('alert').filter({ hasText: /^Error de conexión: / })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await page.getByRole('button', { name: /^Ver datos guardados \(\d{2}:\d{2}\)$/ }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toHaveText(bannerText);
    await expect(page.getByText(/^Búsqueda del \d{2}\/\d{2}\/\d{4} al \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    await expect(page.getByTestId('numero-transacciones')).toHaveText(count);
    await expect(page.getByTestId('total-recibido')).toHaveText(total);
    // Kept data is read only: no card offers deletion, nor does the details sheet of an unpaid one.
    await expect(page.getByRole('button', { name: 'Eliminar transacción' })).toHaveCount(0);
    await page.locator('[data-no-pagada="true"]').first().getByText(/^Cliente: /).click();
    const sheet = page.getByRole('dialog', { name: 'Detalles de Transacción' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Eliminar' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await page.goBack();
    await expect(greeting(page)).toBeVisible();

    await page.getByRole('button', { name: 'Notificaciones' }).first().click();
    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    await expect(page.getByText('No tienes notificaciones')).toBeVisible();
    await page.getByRole('button', { name: /^Ver datos guardados \(\d{2}:\d{2}\)$/ }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toHaveText(bannerText);
    // The locator is evaluated anew here, so it counts the items drawn from saved data, not those
    // found earlier.
    await expect(notifications).toHaveCount(notificationCount);
    await expect(page.getByRole('button', { name: 'Borrar leídas' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Borrar "/ })).toHaveCount(0);
    // Reading is still allowed: a saved notification opens its dialog.
    await notifications.first().getByRole('button').first().click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Cerrar' })).toBeVisible();
  } finally {
    if (!stopped) await app.close();
  }
});

test('a refusal by the server is not a lost connection: no kept data is offered', async ({ page }) => {
  await signIn(page, '02');
  await expect(greeting(page)).toBeVisible();
  await openListFromHome(page);
  await expect(page.getByTestId('numero-transacciones')).toBeVisible();
  // Put in place after the list is on view, so the refresh gets the 500. The alert begins the same
  // as for a lost connection, and the missing offer is what tells the two apart.
  await page.route('**/api/transactions?*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"fallo"}' }));
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByRole('alert').filter({ hasText: /^Error de conexión: / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ver datos guardados/ })).toHaveCount(0);
});

test('kept data is gone after sign-out and never shown to the next agent on the device', async ({ page }) => {
  await signIn(page, '03');
  await expect(greeting(page)).toBeVisible();
  await openListFromHome(page);
  await expect(page.getByTestId('numero-transacciones')).toBeVisible();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  // Reads the keys afresh at each call, so the same function serves before and after sign-out.
  const keptKeys = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('mondaro.datos_guardados_')).sort());
  // Saving may finish after the list is drawn, so the key is polled for.
  await expect.poll(keptKeys).toContain('mondaro.datos_guardados_listado_03');
  // Taken before sign-out, which removes the stored original.
  const listKept = await page.evaluate(() => localStorage.getItem('mondaro.datos_guardados_listado_03'));
  await page.goBack();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(await keptKeys()).toEqual([]);

  // Even a copy left behind under 03's name (or passed off as 02's) is not shown to 02.
  await page.evaluate((copy) => {
    localStorage.setItem('mondaro.datos_guardados_listado_03', copy ?? '');
    localStorage.setItem('mondaro.datos_guardados_listado_02', copy ?? '');
  }, listKept);
  await signIn(page, '02');
  await expect(greeting(page)).toBeVisible();
  // Cut off only after 02 has signed in. This is the kind of failure that does bring an offer when
  // usable data exists, so its absence below shows the planted copies were rejected.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openListFromHome(page);
  await expect(page.getByRole('alert').filter({ hasText: /^Error de conexión: / })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ver datos guardados/ })).toHaveCount(0);
});
