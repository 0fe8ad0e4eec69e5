import type { APIRequestContext, Page } from '@playwright/test';
import { apiKey, expect } from './fixtures';

export type Registro = Record<string, unknown>;

export function hoy(): string {
  const fecha = new Date();
  return `${String(fecha.getDate()).padStart(2, '0')}/${String(fecha.getMonth() + 1).padStart(2, '0')}/${fecha.getFullYear()}`;
}

/** The administrator's unpaid transactions of today, as the server lists them. */
export async function noPagadas(request: APIRequestContext): Promise<Registro[]> {
  const answer = await request.get('/api/transactions/no-pagadas', {
    headers: { 'X-API-Key': apiKey, Authorization: 'Bearer 10' },
    params: { fecha1: hoy(), fecha2: hoy(), page: '1', codigo_proveedor: '10' },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { resultados: Registro[] }).resultados;
}

/** The payout card of a record. */
export const tarjeta = (page: Page, r: Registro) =>
  page.getByTestId('tarjeta-pago').filter({ hasText: `Cliente: ${String(r.cliente)}` }).filter({ hasText: `A Pagar:Bs ${Number(r.Estimado).toFixed(2)}` });

/** Opens the payment form for the selection and confirms it with a reference. */
export async function confirmarPago(page: Page, referencia: string): Promise<void> {
  // The top button: a message may cover the foot bar's for a while.
  await page.getByRole('button', { name: /^Marcar como Pagadas/ }).click();
  const hoja = page.getByRole('form', { name: 'Información de Pago' });
  await hoja.getByLabel('Referencia (4 dígitos)').fill(referencia);
  await hoja.getByRole('button', { name: 'Confirmar Pago' }).click();
}
