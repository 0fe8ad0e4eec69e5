/*
 * Checks what going back in the browser does for a signed-in agent: an open layer closes first,
 * and the page beneath keeps its state. Each of the first three tests opens a layer, calls
 * `page.goBack()`, then looks at both the layer and the screen under it. The last test uses the
 * same step to show how many pages a double tap opened.
 */
import { expect, signIn, test } from './fixtures';

test('the back action closes the side menu before leaving home', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('navigation', { name: 'Menú principal' });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();

  // A menu entry closes the menu and opens its page; back then returns to home, not further.
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await menu.getByRole('button', { name: 'Listado de Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Listado de Transacciones' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await expect(menu).toBeHidden();
});

test('the back action closes the details sheet and keeps the loaded list', async ({ page }) => {
  await signIn(page, '07');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Este mes' }).click();
  // The count is read only after the progress indicator is gone; a number taken halfway through
  // loading would not match the one compared after the sheet closes.
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  const total = await page.getByTestId('numero-transacciones').textContent();

  await page.getByTestId('transaction-card').first().getByText(/^Cliente: /).click();
  const hoja = page.getByRole('dialog', { name: 'Detalles de Transacción' });
  await expect(hoja).toBeVisible();
  await page.goBack();
  await expect(hoja).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Listado de Transacciones' })).toBeVisible();
  // The same total without another search shows that closing the sheet left the results in place.
  await expect(page.getByTestId('numero-transacciones')).toHaveText(total!);

  // The sheet used up the first step back, so this second one is what leaves the list for home.
  await page.goBack();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
});

test('the back action closes the client dialog and keeps what was typed in the form', async ({ page }) => {
  await signIn(page, '10');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Agregar Transacción' }).click();
  await page.getByLabel('Monto Enviado').fill('55.25');
  await page.getByRole('button', { name: 'Buscar cliente' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toBeVisible();
  await page.goBack();
  await expect(dialogo).toBeHidden();
  await expect(page.getByLabel('Monto Enviado')).toHaveValue('55.25');
});

test('a double tap on a menu entry opens its page once', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Listado de Transacciones' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Listado de Transacciones' })).toBeVisible();
  // If both clicks had opened the page, one step back would land on the list again and the
  // greeting would not appear.
  await page.goBack();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
});
