/*
 * Checks that payments survive broken answers without being lost or made twice. The administrator
 * opens the unpaid transactions, selects two and confirms with a reference, while a fault hits the
 * list or the batch request. Three situations are kept apart: the batch never reached the server,
 * the server paid but its answer was lost, and the proxy was stopped altogether. The screen is
 * compared with `paidRows`, which reads the database directly, because a message alone does not
 * prove a payment.
 */
import type { Page } from '@playwright/test';
import { expect, faultTest as test, signIn, type AgencyServer } from './fixtures';
import { confirmarPago, hoy, noPagadas, tarjeta } from './pagos';
import { allFaults, type Match } from './faultProxy';
import { layerCases, seen, settled, withFault } from './faultCases';

/** How many of today's transactions with these sequences are paid, and with which references. */
function paidRows(agency: AgencyServer, secuencias: readonly unknown[]): { secuencia: number; referencia: string }[] {
  // Turns dd/mm/yyyy into the yyyy-mm-dd form the query below compares with.
  const [dd = '', mm = '', yyyy = ''] = hoy().split('/');
  // A row counts as paid once `banco` is filled in. The date is part of the query, so an equal
  // sequence from another day is not picked up.
  const rows = agency.app.db
    .prepare('SELECT secuencia, referencia FROM transactions WHERE fecha = ? AND banco IS NOT NULL')
    .all(`${yyyy}-${mm}-${dd}`) as { secuencia: number; referencia: string }[];
  // Both sides are compared as text, so 12 and "12" are the same sequence.
  const wanted = new Set(secuencias.map(String));
  return rows.filter((row) => wanted.has(String(row.secuencia)));
}

/**
 * Returns only when a card is visible, so callers need at least one unpaid transaction and can
 * select straight away.
 */
async function abrirPantalla(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page, '10');
  await expect(page.getByText('Bienvenido, Administrador').first()).toBeVisible();
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Transacciones No Pagadas' }).click();
  await expect(page.getByRole('heading', { name: 'Transacciones No Pagadas' })).toBeVisible();
  await expect(page.getByTestId('tarjeta-pago').first()).toBeVisible();
}


const unpaidList: Match = { path: '/api/transactions/no-pagadas', method: 'GET' };

for (const { fault, shows } of layerCases('ApiException: ')) {
  test(`unpaid list, ${fault}: the message with a retry and no records, the list once the fault is lifted`, async ({ page, faults }) => {
    await abrirPantalla(page);
    await withFault(faults, unpaidList, fault, () => page.getByRole('button', { name: 'Actualizar' }).click());
    await seen(page, faults, fault, 15_000, page.getByText(shows));
    // Cards from the earlier load must go, so that old records are not taken for current ones next
    // to the error.
    await expect(page.getByTestId('tarjeta-pago')).toHaveCount(0);
    await settled(page, faults);

    await faults.lift();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByTestId('tarjeta-pago').first()).toBeVisible();
  });
}

const batch: Match = { path: '/api/payments/process-batch', method: 'POST' };

// A batch that fails before the server has it: the records are paid one by one, each exactly once.
for (const fault of allFaults.filter((kind) => kind !== 'refused')) {
  test(`batch payment, ${fault}: paid record by record, each once, and they leave the list`, async ({ page, faults, request, agencyServer }) => {
    const elegidos = (await noPagadas(request)).slice(0, 2);
    // The messages and row counts below assume two records, so too few unpaid ones must fail here.
    expect(elegidos).toHaveLength(2);
    await abrirPantalla(page);
    for (const r of elegidos) await tarjeta(page, r).click();
    // Without `afterCommit` the proxy answers the batch itself, so the rows found below can only
    // come from the record-by-record payments.
    await withFault(faults, batch, fault, () => confirmarPago(page, '4321'));
    await seen(page, faults, fault, 60_000, page.getByText('Pagos procesados correctamente: 2 de 2'));
    await settled(page, faults);
    for (const r of elegidos) await expect(tarjeta(page, r)).toHaveCount(0);
    const filas = paidRows(agencyServer, elegidos.map((r) => r.SECUENCIA));
    // The length is checked first because `every` is true for an empty list.
    expect(filas).toHaveLength(2);
    expect(filas.every((f) => f.referencia === '4321')).toBe(true);
  });
}

// The batch is done on the server and only its answer is lost: the fallback must pay nothing twice.
for (const fault of ['status201', 'truncated', 'notJson', 'list', 'null', 'slow', 'reset'] as const) {
  test(`batch payment, ${fault} after the server paid: nothing is paid twice and nothing is claimed twice`, async ({ page, faults, request, agencyServer }) => {
    const elegidos = (await noPagadas(request)).slice(0, 2);
    await abrirPantalla(page);
    for (const r of elegidos) await tarjeta(page, r).click();
    // Here the server does process the batch. For `slow` the write goes ahead while the answer is
    // held, so the page waits on a payment that may already be done.
    await withFault(faults, batch, fault, () => confirmarPago(page, '5678'), { afterCommit: true });
    // Accepts any notice about a payment, success or error; the database rows below decide whether
    // the test passes.
    await seen(page, faults, fault, 60_000, page.locator('.MuiSnackbar-root').filter({ hasText: /pago/i }));
    await settled(page, faults);
    await expect.poll(() => paidRows(agencyServer, elegidos.map((r) => r.SECUENCIA)).length).toBe(2);
    expect(paidRows(agencyServer, elegidos.map((r) => r.SECUENCIA)).every((f) => f.referencia === '5678')).toBe(true);

    // A reload shows the server's truth: both paid.
    await faults.lift();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // Waits for the reloaded list, because a count of zero would also hold while no cards are
    // shown.
    await expect(page.getByTestId('tarjeta-pago').first()).toBeVisible();
    for (const r of elegidos) await expect(tarjeta(page, r)).toHaveCount(0);
  });
}

test('payment with the server stopped: the failure is shown, the selection stays, and it pays once the server is back', async ({ page, faults, request, agencyServer }) => {
  const elegidos = (await noPagadas(request)).slice(0, 2);
  await abrirPantalla(page);
  for (const r of elegidos) await tarjeta(page, r).click();
  // For `refused` the proxy ignores the match and closes its port, so the record-by-record
  // fallback fails along with the batch.
  await withFault(faults, batch, 'refused', () => confirmarPago(page, '2468'));
  await expect(page.locator('.MuiSnackbar-root').filter({ hasText: /pago/i })).toContainText(/error/i);
  await settled(page, faults);
  await expect(page.getByRole('button', { name: 'Marcar como Pagadas (2)' })).toBeVisible();
  expect(paidRows(agencyServer, elegidos.map((r) => r.SECUENCIA))).toHaveLength(0);

  await faults.lift();
  // The cards are not clicked again: the selection kept from the failed attempt is what gets paid.
  await confirmarPago(page, '2468');
  await expect(page.getByText('Pagos procesados correctamente: 2 de 2')).toBeVisible();
  expect(paidRows(agencyServer, elegidos.map((r) => r.SECUENCIA))).toHaveLength(2);
});
