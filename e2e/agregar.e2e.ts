/*
 * Records a transaction through the administrator's form and follows it from the screen to the
 * server and back to the list. The first test searches for a client, creates a new one, sends a
 * Zelle payment, reads the stored record through the API and finds its card in today's list. The
 * client's random name ties these steps together, so earlier data cannot be mistaken for the new
 * record. The second test skips the page and posts a create request as another agent, which must
 * be refused.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { apiKey, expect, signIn, test } from './fixtures';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Acciones rápidas' });

/**
 * Gives today's local date in both forms used here: 5 March 2025 is "05/03/2025" for the list and
 * "20250305" for the form and the create request. getMonth counts from 0, hence the + 1. The clock
 * is read on each call, so the comparisons assume that the run stays within one day.
 */
function hoy(): { dia: string; compacto: string } {
  const d = new Date();
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return { dia: `${dd}/${mm}/${d.getFullYear()}`, compacto: `${d.getFullYear()}${mm}${dd}` };
}

test('the administrator finds a client by an accented name, creates another one and records a Zelle transaction left unpaid', async ({
  page,
  baseURL,
}) => {
  // Three random bytes add six hex digits, so a rerun against the same data still finds exactly
  // one record under this name. The accented letters also test that the name comes back unchanged.
  const nombreNuevo = `Íñigo Güemes Ñáñez ${randomBytes(3).toString('hex')}`;
  await signIn(page, '10');
  await bottomBar(page).getByRole('button', { name: 'Agregar Transacción' }).click();
  await expect(page.getByRole('heading', { name: 'Agregar Transacción' })).toBeVisible();
  await expect(page.getByLabel('Fecha de la Transacción')).toHaveValue(hoy().compacto);

  // Search: the accented name finds the seeded clients that carry it.
  await page.getByRole('button', { name: 'Buscar cliente' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Buscar Cliente' })).toBeVisible();
  await dialog.getByLabel('Nombre del cliente').fill('Núñez');
  await dialog.getByLabel('Nombre del cliente').press('Enter');
  const filas = dialog.getByRole('list', { name: 'Clientes encontrados' }).getByRole('button');
  await expect(filas.first()).toBeVisible();
  // allInnerTexts does not wait, hence the visibility check before it. In the pattern [\s\S]* also
  // crosses line breaks, as name and code may stand on separate lines.
  for (const texto of await filas.allInnerTexts()) expect(texto).toMatch(/Núñez[\s\S]*Código: \S+/);

  // None of them is the one: create the client on the spot.
  await dialog.getByRole('button', { name: 'Crear Nuevo Cliente' }).click();
  await expect(dialog.getByRole('heading', { name: 'Crear Nuevo Cliente' })).toBeVisible();
  await dialog.getByLabel('Nombre del nuevo cliente').fill(nombreNuevo);
  await dialog.getByRole('button', { name: 'Crear Cliente' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(`Cliente: ${nombreNuevo}`)).toBeVisible();
  // inputValue reads the field once, so it comes after the wait for the client's name, when the
  // new code should already be filled in.
  const codigo = await page.getByLabel('Código Cliente').inputValue();
  expect(codigo).not.toBe('');

  await page.getByRole('button', { name: 'José Luis Mendoza' }).click();
  await page.getByRole('combobox', { name: 'Servicio' }).click();
  await page.getByRole('option', { name: 'ZELLE' }).click();
  // City is the preselected bank. Choosing another one makes the stored value show that the choice
  // was sent, not the default.
  await expect(page.getByRole('combobox', { name: 'Banco Zelle' })).toHaveText('City');
  await page.getByRole('combobox', { name: 'Banco Zelle' }).click();
  await page.getByRole('option', { name: 'Chase' }).click();
  // Typed key by key so that the field's limit acts on each character. The third decimal is
  // dropped, not rounded: "123.456" stays at 123.45 and does not become 123.46.
  await page.getByLabel('Monto Enviado').pressSequentially('123.456');
  await expect(page.getByLabel('Monto Enviado')).toHaveValue('123.45');
  await page.getByLabel('Observación (Opcional)').fill('Registrada desde la prueba');
  await page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }).click();

  const banner = page.getByRole('status');
  await expect(banner).toContainText('Transacción agregada con éxito');
  await expect(page.getByLabel('Código Cliente')).toHaveValue('');
  await expect(page.getByLabel('Monto Enviado')).toHaveValue('');
  await expect(page.getByText(`Cliente: ${nombreNuevo}`)).toBeHidden();
  await expect(page.getByRole('combobox', { name: 'Banco Zelle' })).toHaveText('City');

  // The server holds it for today, as ZELLE through Chase, without a paying bank.
  const answer = await fetch(
    `${baseURL}/api/transactions?${new URLSearchParams({ fecha1: hoy().dia, fecha2: hoy().dia, page: '1', codigo_proveedor: '10' })}`,
    { headers: { 'X-API-Key': apiKey, Authorization: 'Bearer 10' } },
  );
  expect(answer.status).toBe(200);
  let registros = ((await answer.json()) as { resultados: Record<string, unknown>[] }).resultados;
  // Other records of today may be on the same page of results, so only those with the random name
  // are kept, and there must be exactly one.
  registros = registros.filter((r) => r.cliente === nombreNuevo);
  expect(registros).toHaveLength(1);
  expect(registros[0]).toMatchObject({ fecha: hoy().dia });
  // Either spelling of the field is accepted, and String lets a number or a text pass the same
  // comparison.
  expect(String(registros[0]?.servicio ?? registros[0]?.Servicio)).toBe('ZELLE');
  // The list numbers the Zelle banks its own way: Chase is "3" there (2 in the create request).
  expect(String(registros[0]?.BancoZelle ?? registros[0]?.bancozelle ?? registros[0]?.banco_zelle)).toBe('3');
  // A missing or null bank becomes an empty string, and the pattern accepts that or a single dash;
  // a bank's name would fail.
  expect(registros[0]?.banco ?? '').toMatch(/^-?$/);

  // And the transaction list of today shows it unpaid with its amount.
  await page.getByRole('button', { name: 'Volver' }).click();
  await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
  const tarjeta = page.getByTestId('transaction-card').filter({ hasText: `Cliente: ${nombreNuevo}` });
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta).toHaveAttribute('data-no-pagada', 'true');
  await expect(tarjeta).toContainText('No pagada');
  await expect(tarjeta).toContainText('Recibido: $123.45');
  await expect(tarjeta).toContainText(`Fecha: ${hoy().dia}`);
});

test('the server refuses a create from another agent', async ({ baseURL }) => {
  const answer = await fetch(`${baseURL}/api/transactions/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-Key': apiKey, Authorization: 'Bearer 07' },
    body: JSON.stringify({ operadora: 1, cliente: '1001', servicio: '1', monto_enviado: 10, fecha: hoy().compacto, banco_zelle: 0 }),
  });
  // 403 means that the caller was recognised but may not do this, unlike 401, which would point to
  // missing or invalid credentials.
  expect(answer.status).toBe(403);
});
