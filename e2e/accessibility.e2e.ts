import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Serious and critical findings of axe on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 120)} — ${(node.failureSummary ?? '').split('\n').slice(1).join(' ')}`));
}

test('the login screen has no serious accessibility faults', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('home, the transaction list and the client history have no serious accessibility faults', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await expect(page.getByText('Últimas Transacciones')).toBeVisible();
  expect(await seriousFindings(page), 'inicio').toEqual([]);

  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Este mes' }).click();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  await expect(page.getByTestId('transaction-card').first()).toBeVisible();
  expect(await seriousFindings(page), 'listado').toEqual([]);

  await page.goBack();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Buscar Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Buscar Transacciones' })).toBeVisible();
  expect(await seriousFindings(page), 'buscar transacciones').toEqual([]);
});

test('the administrator’s add-transaction screen has no serious accessibility faults', async ({ page }) => {
  await signIn(page, '10');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Agregar Transacción' }).click();
  await expect(page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('in dark mode home and the transaction list stay readable', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Últimas Transacciones')).toBeVisible();
  await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
  await expect(page.getByRole('button', { name: 'Cambiar a modo claro' })).toBeVisible();
  // Let the 200 ms theme fade finish before colours are measured.
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'inicio').toEqual([]);

  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Este mes' }).click();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  await expect(page.getByTestId('transaction-card').first()).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'listado').toEqual([]);
});

test('the payout screen with a selection and its payment form have no serious accessibility faults, light or dark', async ({ page }) => {
  await signIn(page, '10');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Transacciones No Pagadas' }).click();
  await page.getByTestId('tarjeta-pago').first().click();
  await expect(page.getByRole('button', { name: 'Marcar como Pagadas (1)' })).toBeVisible();
  expect(await seriousFindings(page), 'no pagadas').toEqual([]);

  await page.getByRole('button', { name: 'Pagar', exact: true }).click();
  const hoja = page.getByRole('form', { name: 'Información de Pago' });
  await hoja.getByRole('checkbox').first().check();
  await hoja.getByRole('button', { name: 'Confirmar Pago' }).click();
  await expect(hoja.getByText('Por favor ingrese la referencia')).toBeVisible();
  expect(await seriousFindings(page), 'formulario de pago').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(hoja).toHaveCount(0);

  await page.goBack();
  await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Transacciones No Pagadas' }).click();
  await page.getByTestId('tarjeta-pago').first().click();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'no pagadas, modo oscuro').toEqual([]);
  await page.getByRole('button', { name: 'Pagar', exact: true }).click();
  await expect(hoja).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'formulario de pago, modo oscuro').toEqual([]);
});
