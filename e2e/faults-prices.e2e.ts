/*
 * Covers the exchange-rate grid, the two price forms and the agents' permissions when their
 * requests fail. Where the exact error text matters, `wrappedCases` supplies one case per fault
 * with the message to expect; the other loops take `allFaults` directly. The saves are broken
 * without `afterCommit`, so the server never sees the failed attempt and the retry after
 * `faults.lift()` is the first real write. What the user typed or chose must still be on screen by
 * then, because the retry sends it without entering it again.
 */
import type { Page } from '@playwright/test';
import { expect, faultTest as test, signIn } from './fixtures';
import { allFaults, type Match } from './faultProxy';
import { seen, settled, withFault, wrappedCases, type FaultCase } from './faultCases';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Acciones rápidas' });

/**
 * `entry` is the visible menu label. The clock comes before signing in so that the app's timers
 * run on it from the start.
 */
async function openFromMenu(page: Page, userCode: string, entry: string): Promise<void> {
  await page.clock.install();
  await signIn(page, userCode);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: entry }).click();
}

/**
 * The proxy compares the path without its query string, so one rule catches the filtered request
 * and the full one.
 */
const rates: Match = { path: '/api/exchange-rates', method: 'GET' };

// The filtered request falls back to the full list: every fault meets both, each after its own wait.
for (const fault of allFaults) {
  test(`exchange-rate grid, ${fault}: the connection error with a retry, and the grid once the fault is lifted`, async ({ page, faults }) => {
    await page.clock.install();
    await signIn(page, '07');
    await bottomBar(page).getByRole('button', { name: 'Tasas de Cambio' }).click();
    // The grid has to be loaded before the fault, so that its absence later is due to the failed
    // refresh.
    await expect(page.getByRole('list', { name: 'Tasas' }).getByRole('listitem').first()).toBeVisible();
    await withFault(faults, rates, fault, () => page.getByRole('button', { name: 'Actualizar' }).click());
    await seen(page, faults, fault, 15_000, page.getByRole('alert').filter({ hasText: /^Error de conexión: ApiException: / }));
    await expect(page.getByRole('list', { name: 'Tasas' })).toHaveCount(0);
    await settled(page, faults, 2);

    await faults.lift();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('list', { name: 'Tasas' }).getByRole('listitem').first()).toBeVisible();
  });
}

const dollarSave: Match = { path: '/api/precios/actualizar-valores', method: 'POST' };
const usdtSave: Match = { path: '/api/precios/modificar-usdt', method: 'POST' };

for (const { fault, shows } of wrappedCases('Error actualizando valores: Exception: Error en actualizarValoresDolar: ')) {
  test(`dollar price save, ${fault}: says why, keeps the typed price and saves once the fault is lifted`, async ({ page, faults }) => {
    await openFromMenu(page, '10', 'Control de Precios');
    const paypal = page.getByLabel('Precio PayPal');
    // Waits for a loaded price with two decimals, such as 38.50. Typing sooner could let the
    // arriving value replace the typed one.
    await expect(paypal).toHaveValue(/^\d+\.\d{2}$/);
    await paypal.fill('39.99');
    await withFault(faults, dollarSave, fault, () => page.getByRole('button', { name: 'Actualizar Valores' }).click());
    await seen(page, faults, fault, 30_000, page.getByText(shows));
    await settled(page, faults);
    // 39.99 has to outlive the error, since the retry below only presses the button.
    await expect(paypal).toHaveValue('39.99');

    await faults.lift();
    await page.getByRole('button', { name: 'Actualizar Valores' }).click();
    // The number of updated values depends on the server's data, so any count is accepted; the
    // anchors still demand the whole message.
    await expect(page.getByText(/^\d+ valores actualizados exitosamente$/)).toBeVisible();
    await expect(paypal).toHaveValue('39.99');
  });
}

for (const { fault, shows } of wrappedCases('Error modificando USDT: Exception: Error en modificarValoresUsdt: ')) {
  test(`USDT price save, ${fault}: says why, keeps the typed value and its tick, and saves once the fault is lifted`, async ({ page, faults }) => {
    await openFromMenu(page, '10', 'Control de Precios');
    const compra = page.getByLabel('Compra USDT/VES');
    await expect(compra).toHaveValue(/\d/);
    await compra.fill('45.5');
    // The tick is set before the fault and checked again after it, because the retry relies on the
    // same selection as well as the typed 45.5.
    await page.getByRole('checkbox', { name: 'Seleccionar USDT/VES' }).check();
    await withFault(faults, usdtSave, fault, () => page.getByRole('button', { name: 'Modificar USDT' }).click());
    await seen(page, faults, fault, 30_000, page.getByText(shows));
    await settled(page, faults);
    await expect(compra).toHaveValue('45.5');
    await expect(page.getByRole('checkbox', { name: 'Seleccionar USDT/VES' })).toBeChecked();

    await faults.lift();
    await page.getByRole('button', { name: 'Modificar USDT' }).click();
    await expect(page.getByText(/^\d+ servicios USDT modificados exitosamente$/)).toBeVisible();
  });
}

/**
 * The agent's code ends the path, so the prefix form catches the query for any agent.
 */
const permissionQuery: Match = { path: '/api/exchange-rates/provider-permission/*', method: 'GET' };
const permissionSet: Match = { path: '/api/exchange-rates/set-provider-permission', method: 'POST' };

for (const fault of allFaults) {
  test(`permission query, ${fault}: the fallback category line, and the agent's own once the fault is lifted`, async ({ page, faults }) => {
    await openFromMenu(page, '10', 'Gestionar Proveedores');
    await expect(page.getByRole('button', { name: 'Consultar permisos actuales de 02' })).toBeVisible();
    const estado = page.getByTestId('estado');
    await withFault(faults, permissionQuery, fault, () => page.getByRole('button', { name: 'Consultar permisos actuales de 02' }).click());
    await seen(page, faults, fault, 10_000, estado.filter({ hasText: /^Proveedor 02: / }));
    // The fallback differs from the agent's real category, "Conversiones a VES", so the final
    // check can only pass on an answer from the server.
    await expect(estado).toHaveText('Proveedor 02: Servicios USD');
    await settled(page, faults);

    await faults.lift();
    await page.getByRole('button', { name: 'Consultar permisos actuales de 02' }).click();
    await expect(estado).toHaveText('Proveedor 02: Conversiones a VES');
  });
}

const setCases: FaultCase[] = wrappedCases('Error: Exception: Error en setProviderPermission: ');
for (const { fault, shows } of setCases) {
  test(`permission update, ${fault}: says why, keeps the chosen category and updates once the fault is lifted`, async ({ page, faults }) => {
    await openFromMenu(page, '10', 'Gestionar Proveedores');
    const estado = page.getByTestId('estado');
    // This query runs before the fault and makes 03 the agent being edited, as the closing
    // "Actualizado: 03" line shows.
    await page.getByRole('button', { name: 'Consultar permisos actuales de 03' }).click();
    await expect(estado).toHaveText(/^Proveedor 03: /);
    // The button's name carries the current category after the colon. Matching only the start
    // keeps the locator valid once another option is chosen.
    const category = page.getByRole('button', { name: /^Categoría de Servicios: / });
    await category.click();
    await page.getByRole('option', { name: /^Solo PayPal/ }).click();
    await withFault(faults, permissionSet, fault, () => page.getByRole('button', { name: 'Actualizar' }).click());
    await seen(page, faults, fault, 15_000, estado.filter({ hasText: shows }));
    await settled(page, faults);
    // The error must not reset the choice: the retry sends "Solo PayPal" without opening the list
    // again.
    await expect(category).toContainText('Solo PayPal');

    await faults.lift();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(estado).toHaveText('Actualizado: 03 -> Solo PayPal');
  });
}
