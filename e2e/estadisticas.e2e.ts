/*
 * Compares the statistics screen with figures fetched separately from the server for agent 07. The
 * totals are rebuilt from the transaction list and the number of bars from the statistics
 * endpoint, so an agreement on the totals ties two different sources together. One test goes
 * through the monthly view, the yearly view and a year without data.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiKey, expect, signIn, test } from './fixtures';

type Registro = Record<string, unknown>;

const dia = (fecha: Date) =>
  `${String(fecha.getDate()).padStart(2, '0')}/${String(fecha.getMonth() + 1).padStart(2, '0')}/${fecha.getFullYear()}`;

/** Count and received total of agent 07's transactions in a range, as the transaction list reads them. */
async function totalesDelListado(request: APIRequestContext, fecha1: string, fecha2: string) {
  let centimos = 0;
  let cuenta = 0;
  // Corrected by each answer; starting at 1 makes sure the first page is read.
  let totalPaginas = 1;
  for (let page = 1; page <= totalPaginas; page++) {
    const answer = await request.get('/api/transactions', {
      headers: { 'X-API-Key': apiKey, Authorization: 'Bearer 07' },
      params: { fecha1, fecha2, page: String(page), codigo_proveedor: '07' },
    });
    const body = (await answer.json()) as { resultados: Registro[]; total_pages: number };
    for (const r of body.resultados) centimos += Math.round(Number(r.Recibido) * 100);
    cuenta += body.resultados.length;
    totalPaginas = body.total_pages;
  }
  // Cents are divided only at the end: 1050 and 225 add up to 1275 and show as $12.75.
  return { suma: `$${(centimos / 100).toFixed(2)}`, cuenta: String(cuenta) };
}

async function totalesSon(page: Page, esperado: { suma: string; cuenta: string }) {
  await expect(page.getByTestId('total-suma')).toHaveText(esperado.suma);
  await expect(page.getByTestId('total-transacciones')).toHaveText(esperado.cuenta);
}

/** Rows of the server's figures that carry an amount, the ones drawn as a visible bar. */
async function filasConMonto(request: APIRequestContext, query: Record<string, string>): Promise<number> {
  const answer = await request.get('/api/statistics', {
    headers: { 'X-API-Key': apiKey, Authorization: 'Bearer 07' },
    params: { codigo_proveedor: '07', ...query },
  });
  const body = (await answer.json()) as { resultados: { suma: number }[] };
  return body.resultados.filter((row) => row.suma > 0).length;
}

const barras = (page: Page) => page.getByTestId('grafico-estadisticas').locator('.MuiBarChart-element');

test("agent 07 sees this month by day and the year by month, totals equal to the list's", async ({ page, request }) => {
  const hoy = new Date();
  await signIn(page, '07');
  await page.getByRole('button', { name: 'Estadísticas' }).first().click();

  // Day 0 of the next month is the last day of this one, so in April this gives 30.
  const diasDelMes = new Date(hoy.getFullYear(), hoy.getMonth() + 1, 0).getDate();
  await expect(page.getByText('Detalle por Día')).toBeVisible();
  const anio = String(hoy.getFullYear());
  const mes = String(hoy.getMonth() + 1).padStart(2, '0');
  const conMonto = await filasConMonto(request, { tipo: 'mensual', anio, mes });
  // Without this check, a month with no amounts would let the bar count pass with zero on both
  // sides.
  expect(conMonto).toBeGreaterThan(0);
  await expect(barras(page)).toHaveCount(conMonto);
  // The detail list has a row for each day of the month, days without an amount included, while
  // the bars above count only rows with one.
  await expect(page.getByRole('list', { name: 'Detalle' }).getByRole('listitem')).toHaveCount(diasDelMes);
  await totalesSon(page, await totalesDelListado(request, dia(new Date(hoy.getFullYear(), hoy.getMonth(), 1)), dia(hoy)));

  await page.getByRole('button', { name: 'Anual' }).click();
  await expect(page.getByText('Detalle por Mes')).toBeVisible();
  // The month picker belongs to the monthly view and must be gone in the yearly one.
  await expect(page.getByLabel('Mes')).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Detalle' }).getByRole('listitem')).toHaveCount(12);
  await expect(barras(page)).toHaveCount(await filasConMonto(request, { tipo: 'anual', anio }));
  // The same two totals, now from 1 January to today.
  await totalesSon(page, await totalesDelListado(request, dia(new Date(hoy.getFullYear(), 0, 1)), dia(hoy)));

  // A year without transactions gives the no-data message and a retry.
  await page.getByLabel('Año').click();
  await page.getByRole('option', { name: String(hoy.getFullYear() - 5) }).click();
  await expect(page.getByRole('alert')).toHaveText('No hay datos disponibles para el período seleccionado.');
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
});
