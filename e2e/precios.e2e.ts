/*
 * Checks that what the administrator changes, a price or a provider's category, is what an agent
 * then sees. The administrator saves on the main page first; a second page signs in as the agent
 * afterwards, so its first load already reads the saved data. A separate test confirms that an
 * agent who goes straight to the prices address is turned away. The category test puts back the
 * seeded value at the end, as other tests use the same server.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: entry }).click();
}

test('a price the administrator saves reaches the agent\'s rates grid and home panel', async ({ page, browser }) => {
  await signIn(page, '10');
  await openFromMenu(page, 'Control de Precios');
  const paypal = page.getByLabel('Precio PayPal');
  await expect(paypal).toHaveValue('36.50');

  // Typing the parallel dollar recomputes the dollar prices half a second later.
  await page.getByLabel('Compra USDT/VES').fill('44');
  // The check retries until the delayed calculation arrives; this field moves from 36.50 to 40.15
  // without being typed into.
  await expect(paypal).toHaveValue('40.15');
  await expect(page.getByLabel('Precio Zelle')).toHaveValue('42.02');
  await expect(page.getByText(/^\d+ valores calculados exitosamente$/)).toBeVisible();

  // The table scrolls sideways inside its card; the page itself never does.
  const pageOverflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  // Content 1300 wide in a 1280 window would give 20 and fail; 0 means that nothing sticks out.
  expect(pageOverflow).toBeLessThanOrEqual(0);

  await page.getByRole('button', { name: 'Actualizar Valores' }).click();
  await expect(page.getByText('17 valores actualizados exitosamente')).toBeVisible();
  await expect(page.getByLabel('Precio PayPal')).toHaveValue('40.15');

  // `browser.newPage` opens its own context, so the agent's session does not replace the
  // administrator's.
  const agent = await browser.newPage({ viewport: { width: 360, height: 800 } });
  try {
    await signIn(agent, '07');
    const panel = agent.getByRole('region', { name: 'Cambio Principales' });
    await expect(panel.getByText('40.15 Bs.')).toBeVisible();
    await agent.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Tasas de Cambio' }).click();
    await expect(agent.getByRole('heading', { name: 'Tasas Solo PayPal' })).toBeVisible();
    await expect(agent.getByRole('listitem', { name: 'PAYPAL' }).getByTestId('valor-tasa')).toHaveText('40.15');
    await expect(agent.getByTestId('etiqueta-filtro')).toHaveText('Filtro: Solo PayPal (1 servicios)');
  } finally {
    // The page was opened by hand, so it is closed here even when a check fails.
    await agent.close();
  }
});

test('an agent opening the prices screen by its address sees the restricted face', async ({ page }) => {
  await signIn(page, '07');
  // Waits until the signed-in screen is up, so the change of address does not interrupt the
  // sign-in.
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await page.goto('/#/precios');
  await page.reload();
  await expect(page.getByText('Esta función solo está disponible para el proveedor 10')).toBeVisible();
  await expect(page.getByLabel('Precio PayPal')).toHaveCount(0);
});

test('the administrator changes a provider\'s category and the agent sees exactly that category', async ({ page, browser }) => {
  await signIn(page, '10');
  await openFromMenu(page, 'Gestionar Proveedores');
  // Loads 02 and confirms the seeded category before changing it; the final step relies on that
  // being the starting point.
  await page.getByRole('button', { name: 'Consultar permisos actuales de 02' }).click();
  await expect(page.getByTestId('estado')).toHaveText('Proveedor 02: Conversiones a VES');
  await page.getByRole('button', { name: /^Categoría de Servicios: / }).click();
  await page.getByRole('option', { name: /^Conversiones desde VES/ }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByTestId('estado')).toHaveText('Actualizado: 02 -> Conversiones desde VES');

  const agent = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await signIn(agent, '02');
    await agent.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Tasas de Cambio' }).click();
    await expect(agent.getByRole('heading', { name: 'Tasas Conversiones desde VES' })).toBeVisible();
    // Counted inside the list named Tasas, so other lists on the screen do not add to the three.
    await expect(agent.getByRole('list', { name: 'Tasas' }).getByRole('listitem')).toHaveCount(3);
  } finally {
    await agent.close();
  }
  // Back as it was seeded, for the other flows of this worker's server.
  await page.getByRole('button', { name: /^Categoría de Servicios: / }).click();
  await page.getByRole('option', { name: /^Conversiones a VES/ }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  // Waiting for this keeps the test from ending before the seeded category is back.
  await expect(page.getByTestId('estado')).toHaveText('Actualizado: 02 -> Conversiones a VES');
});
