/*
 * Checks the client history screen: both clipboard exports, the quick date range and the date
 * fields on a narrow phone. The helpers at the top rebuild the expected CSV and text from the raw
 * transactions, so a formatting change in the app shows up as a difference. `clienteConHistorial`
 * supplies the client and its rows for the same range the screen uses; if the two ranges differed,
 * the counts and exports would not match.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { clienteConHistorial, type Historial } from './clientes';

// The formats written out independently of the app's code.
const texto = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
/**
 * Empty, null and non-numeric values all become 0: "12.5" gives 12.5, while "abc" gives NaN and
 * then 0. Later arithmetic therefore never meets NaN.
 */
const numero = (v: unknown) => {
  const n = Number(texto(v) === '' ? '0' : texto(v));
  return Number.isFinite(n) ? n : 0;
};
/**
 * Whole numbers keep one decimal, so 5 becomes "5.0" while 5.25 stays "5.25".
 */
const corto = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
/**
 * Eight characters are read as year, month and day: 20240315 becomes 15/03/2024. Any other length
 * passes through unchanged.
 */
const fecha = (v: unknown) => {
  const t = texto(v);
  return t.length === 8 ? `${t.slice(6)}/${t.slice(4, 6)}/${t.slice(0, 4)}` : t;
};
/**
 * Inner quotes are doubled as CSV requires, so a"b becomes "a""b" and commas inside a field do not
 * split it.
 */
const comillas = (t: string) => `"${t.replace(/"/g, '""')}"`;
/**
 * Dots group thousands and a comma marks decimals: 1234567.891 rounds to 1234567.89 and prints as
 * 1.234.567,89. The pattern puts a dot only where complete groups of three digits follow.
 */
const moneda = (n: number) => {
  const [entero = '', dec = ''] = (Math.round(n * 100) / 100).toFixed(2).split('.');
  return `${entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
};

function csvEsperado(transacciones: Historial[]): string {
  const lineas = ['Fecha,Secuencia,Enviado_USD,Recibido_VES,Pago_VES,Factor,Operadora,Proveedor,Banco'];
  for (const t of transacciones) {
    const recibido = numero(t.Recibido);
    const pago = numero(t.Pago);
    // The factor is paid over received, so 95 over 100 gives "0.950000". When nothing was received
    // it is a bare "0", which avoids dividing by zero. Every data field is quoted, but the header
    // is not.
    lineas.push(
      [
        fecha(t.Fecha),
        texto(t.Secuencia),
        corto(numero(t.Enviado)),
        corto(recibido),
        corto(pago),
        recibido > 0 ? (pago / recibido).toFixed(6) : '0',
        texto(t.Operadora),
        texto(t.Proveedor),
        texto(t.Banco),
      ]
        .map(comillas)
        .join(','),
    );
  }
  // Each line ends in a newline, including the last, and the exact comparison depends on it.
  return lineas.map((l) => `${l}\n`).join('');
}

function textoEsperado(nombre: string, transacciones: Historial[]): string {
  const lineas = [`TRANSACCIONES - ${nombre}`, '='.repeat(37), ''];
  transacciones.forEach((t, i) => {
    const recibido = numero(t.Recibido);
    const pago = numero(t.Pago);
    lineas.push(`${i + 1}. ${fecha(t.Fecha)}`, `   Enviado: $${moneda(numero(t.Enviado))}`, `   Pago: Bs. ${moneda(pago)}`);
    // Unlike the CSV, a zero factor is also padded here and prints as 0.000000.
    lineas.push(`   Factor: ${(recibido > 0 ? pago / recibido : 0).toFixed(6)}`);
    // Empty provider and bank lines are left out entirely, whereas the CSV keeps their empty
    // columns.
    if (texto(t.Proveedor) !== '') lineas.push(`   Proveedor: ${texto(t.Proveedor)}`);
    if (texto(t.Banco) !== '') lineas.push(`   Banco: ${texto(t.Banco)}`);
    lineas.push('');
  });
  return lineas.map((l) => `${l}\n`).join('');
}

async function portapapeles(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test('agent 07 copies a client\'s history for a range as CSV and as text, to the character', async ({ page, context, baseURL }) => {
  // Reading the clipboard from page code needs this permission, granted for the origin the app is
  // served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const fin = `31/12/${new Date().getFullYear()}`;
  const cliente = await clienteConHistorial(baseURL!, '01/01/2023', fin);

  await signIn(page, '07');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Buscar Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Buscar Transacciones' })).toBeVisible();
  await expect(page.getByLabel('Desde')).toHaveValue('01/01/2023');
  await expect(page.getByLabel('Hasta')).toHaveValue(fin);

  await page.getByLabel('Nombre del cliente').fill(cliente.nombre);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  // Chosen by code as well as name, since the search may list several clients with similar names.
  await page.getByRole('list', { name: 'Clientes' }).getByRole('button').filter({ hasText: `Código: ${cliente.codigo}` }).click();

  const n = cliente.transacciones.length;
  await expect(page.getByText(`${n} transacciones`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Período: 01/01/2023 - ${fin}`)).toBeVisible();
  await expect(page.getByText(`Código: ${cliente.codigo}`)).toBeVisible();

  await page.getByRole('button', { name: 'CSV' }).click();
  await expect(page.getByText('CSV copiado al portapapeles')).toBeVisible();
  expect(await portapapeles(page)).toBe(csvEsperado(cliente.transacciones));

  await page.getByRole('button', { name: 'Texto' }).click();
  await expect(page.getByText('Reporte copiado al portapapeles')).toBeVisible();
  expect(await portapapeles(page)).toBe(textoEsperado(cliente.nombre, cliente.transacciones));
});

test('a quick range narrows the history the server sends', async ({ page, baseURL }) => {
  // This client has transactions in the wide range, so the empty result below comes from the
  // narrower dates and not from a client without history.
  const cliente = await clienteConHistorial(baseURL!, '01/01/2023', `31/12/${new Date().getFullYear()}`);
  await signIn(page, '07');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Buscar Transacciones' }).click();
  await page.getByRole('button', { name: 'Todo 2023' }).click();
  await expect(page.getByLabel('Hasta')).toHaveValue('31/12/2023');
  await page.getByLabel('Nombre del cliente').fill(cliente.nombre);
  await page.getByLabel('Nombre del cliente').press('Enter');
  await page.getByRole('list', { name: 'Clientes' }).getByRole('button').filter({ hasText: `Código: ${cliente.codigo}` }).click();
  // The demo data covers only the last 120 days: nothing falls in 2023.
  await expect(page.getByText('No se encontraron transacciones para este cliente en el rango de fechas seleccionado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CSV' })).toHaveCount(0);
});

test('on a 360-wide phone both dates show whole', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, '07');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Buscar Transacciones' }).click();
  for (const label of ['Desde', 'Hasta']) {
    const field = page.getByLabel(label);
    // Waits for a complete date before measuring, because the width check below runs once and an
    // empty field would pass it.
    await expect(field).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
    // A scroll width larger than the visible width means part of the text is cut off. The label
    // names the failing field.
    expect(await field.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth), label).toBe(true);
  }
});
