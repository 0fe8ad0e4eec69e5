/*
 * Runs the transaction list, deletion, recording, client search, client creation and client
 * history against failing API calls. The `open…` helpers install the clock, sign in and reach the
 * screen while answers still flow; only then does a test trigger one request inside `withFault`.
 * Most tests check the message and the kept input, lift the fault and repeat the action. The group
 * using `afterCommit` instead checks the database, because there the server has done the work and
 * only the answer fails. Tests in one worker share a database, so counts are read at run time and
 * created data is told apart by fault.
 */
import type { Page } from '@playwright/test';
import { expect, faultTest as test, signIn, type AgencyServer } from './fixtures';
import { layerCases, seen, settled, timeouts, withFault, wrappedCases } from './faultCases';
import { allFaults, type Match } from './faultProxy';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Acciones rápidas' });
const cards = (page: Page) => page.getByTestId('transaction-card');

/**
 * Waits for the progress line to go before returning, so the opening load cannot be hit by the
 * fault the caller sets next.
 */
async function openList(page: Page, userCode: string): Promise<void> {
  await page.clock.install();
  await signIn(page, userCode);
  await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Listado de Transacciones' })).toBeVisible();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
}

const listPages: Match = { path: '/api/transactions', method: 'GET' };
/**
 * Matches every page but the first. `get('page')` gives null when the parameter is absent, and
 * null differs from '1', so a request without it matches too.
 */
const laterPages: Match = { path: (url) => url.pathname === '/api/transactions' && url.searchParams.get('page') !== '1', method: 'GET' };

// The argument is the text this screen puts before the error; each row supplies a fault and the
// message expected for it.
for (const { fault, shows } of layerCases('Error de conexión: ApiException: ')) {
  test(`transaction list, ${fault}: the first page fails with its message and a retry, the dates stay`, async ({ page, faults }) => {
    await openList(page, '07');
    await withFault(faults, listPages, fault, () => page.getByRole('button', { name: 'Este mes' }).click());
    await seen(page, faults, fault, timeouts.get, page.getByRole('alert').filter({ hasText: shows }));
    await settled(page, faults);
    await expect(cards(page)).toHaveCount(0);
    const desde = await page.getByLabel('Desde').inputValue();
    // "Este mes" must have moved the start to day 01, for example 01/03/2024. The value is saved
    // to show later that the retry kept the same range.
    expect(desde).toMatch(/^01\/\d{2}\/\d{4}$/);

    await faults.lift();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByTestId('progreso')).toHaveCount(0);
    await expect(page.getByLabel('Desde')).toHaveValue(desde);
  });
}

// A stopped server fails the first page already (above): page 2 alone cannot be refused.
for (const { fault, shows } of layerCases('Error al cargar páginas adicionales: ApiException: ').filter((row) => row.fault !== 'refused')) {
  test(`transaction list, ${fault} on page 2: page 1 stays and the progress line says why`, async ({ page, faults }) => {
    await openList(page, '07');
    await withFault(faults, laterPages, fault, () => page.getByRole('button', { name: 'Este mes' }).click());
    // Failures on later pages appear in the progress line, not in the alert used when the first
    // page fails, because there are already cards to keep.
    await seen(page, faults, fault, timeouts.get, page.getByTestId('progreso').filter({ hasText: shows }));
    const firstPage = await cards(page).count();
    expect(firstPage).toBeGreaterThan(0);
    const shownCount = await page.getByTestId('numero-transacciones').innerText();
    // The message goes after its 5 s; the first page stays.
    await page.clock.fastForward(5_100);
    await expect(page.getByTestId('progreso')).toHaveCount(0);
    // Compared with the count read while the message was showing, so the message going away must
    // not clear or reload the list.
    await expect(page.getByTestId('numero-transacciones')).toHaveText(shownCount);
    await settled(page, faults);

    await faults.lift();
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(page.getByTestId('progreso')).toHaveCount(0);
    // Polled because the total grows as later pages arrive. It must exceed the first page's total,
    // so the chosen month needs more than one page of data.
    await expect.poll(async () => Number(await page.getByTestId('numero-transacciones').innerText())).toBeGreaterThan(Number(shownCount));
  });
}

const deletion: Match = { path: '/api/payments/delete-transaction', method: 'POST' };

for (const { fault, shows } of layerCases('Error: ApiException: ')) {
  test(`deletion, ${fault}: says why, the list is unchanged and the same card deletes once the fault is lifted`, async ({ page, faults }) => {
    await openList(page, '07');
    // Read from the screen instead of fixed, since earlier tests in the same worker may have
    // deleted or added rows.
    const count = Number(await page.getByTestId('numero-transacciones').innerText());
    expect(count).toBeGreaterThan(0);
    const confirmar = page.getByRole('dialog', { name: 'Confirmar eliminación' });
    // `and` keeps only cards that also carry the unpaid attribute. The locator is resolved again
    // on each use: after a failed deletion it still finds the same card, but after a successful
    // one it would point at the next unpaid card.
    const unpaid = cards(page).and(page.locator('[data-no-pagada="true"]')).first();
    // Saved as plain text, so the later visibility check does not depend on which card the locator
    // finds by then.
    const victim = await unpaid.getByText(/^Cliente: /).innerText();

    await unpaid.getByRole('button', { name: 'Eliminar transacción' }).click();
    // The card's button only opens the dialog; the request leaves on this confirmation, so this is
    // the click that runs under the fault.
    await withFault(faults, deletion, fault, () => confirmar.getByRole('button', { name: 'Eliminar' }).click());
    await seen(page, faults, fault, timeouts.post, page.getByText(shows));
    await settled(page, faults);
    await expect(page.getByTestId('numero-transacciones')).toHaveText(String(count));
    await expect(page.getByText(victim, { exact: true })).toBeVisible();

    await faults.lift();
    await unpaid.getByRole('button', { name: 'Eliminar transacción' }).click();
    await confirmar.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByText('Transacción eliminada correctamente')).toBeVisible();
    // Exactly one fewer, for example 25 to 24: the failed attempt must not have removed a row as
    // well.
    await expect(page.getByTestId('numero-transacciones')).toHaveText(String(count - 1));
  });
}

const creation: Match = { path: '/api/transactions/create', method: 'POST' };
const clientSearch: Match = { path: '/api/clients/search', method: 'POST' };
const clientCreate: Match = { path: '/api/clients/create', method: 'POST' };
const history: Match = { path: '/api/transactions/buscar-por-codigo-cliente', method: 'POST' };

async function openAdd(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page, '10');
  await bottomBar(page).getByRole('button', { name: 'Agregar Transacción' }).click();
  await expect(page.getByRole('heading', { name: 'Agregar Transacción' })).toBeVisible();
}

/**
 * Picks the first match and returns the code the form received, so a caller can check that it
 * survives a failure. The dialog must be hidden before the field is read.
 */
async function pickClient(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Buscar cliente' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nombre del cliente').fill('Núñez');
  await dialog.getByLabel('Nombre del cliente').press('Enter');
  await dialog.getByRole('list', { name: 'Clientes encontrados' }).getByRole('button').first().click();
  await expect(dialog).toBeHidden();
  return page.getByLabel('Código Cliente').inputValue();
}

// The error passes through two layers, so the expected text carries both the screen's "Error: "
// and the wrapped exception's own prefix.
for (const { fault, shows } of wrappedCases('Error: Exception: Error en agregarTransaccion: ')) {
  test(`recording, ${fault}: says why, keeps the form and records once the fault is lifted`, async ({ page, faults }) => {
    await openAdd(page);
    const code = await pickClient(page);
    await page.getByRole('button', { name: 'José Luis Mendoza' }).click();
    await page.getByLabel('Monto Enviado').fill('42.50');
    await page.getByLabel('Observación (Opcional)').fill('Escrita antes del fallo');

    await withFault(faults, creation, fault, () => page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }).click());
    await seen(page, faults, fault, timeouts.post, page.locator('form').getByRole('alert').filter({ hasText: shows }));
    await settled(page, faults);
    await expect(page.getByLabel('Código Cliente')).toHaveValue(code);
    // Compared as text: a form that turned the input into a number and back would show 42.5 and
    // fail.
    await expect(page.getByLabel('Monto Enviado')).toHaveValue('42.50');
    await expect(page.getByLabel('Observación (Opcional)')).toHaveValue('Escrita antes del fallo');

    await faults.lift();
    await page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }).click();
    await expect(page.getByRole('status')).toContainText('Transacción agregada con éxito');
  });
}

const sinRespuesta = 'No se recibió una respuesta válida a tiempo: la transacción pudo haberse registrado. Revise el listado antes de enviarla de nuevo.';

/** Transactions with this amount sent, as the database holds them. */
function recorded(agency: AgencyServer, amount: number): number {
  // Amounts are stored as whole cents, so 703.25 is looked up as 70325. Rounding matters because a
  // product such as 1.1 * 100 is not exactly 110 in floating point.
  const row = agency.app.db.prepare('SELECT count(*) AS n FROM transactions WHERE enviado_centimos = ?').get(Math.round(amount * 100)) as { n: number };
  return row.n;
}

// The server records it, and only its answer is lost: the screen must say it may be recorded.
for (const fault of ['status201', 'truncated', 'notJson', 'list', 'null', 'slow', 'reset'] as const) {
  test(`recording, ${fault} after the server recorded it: the banner warns before a second send`, async ({ page, faults, agencyServer }) => {
    await openAdd(page);
    await pickClient(page);
    await page.getByRole('button', { name: 'José Luis Mendoza' }).click();
    // Gives each fault its own amount: index 3 yields 703.25. Rows left by other cases in the
    // shared database are therefore not counted. A quarter is exact in binary, so the number turns
    // into text and back unchanged.
    const amount = 700 + allFaults.indexOf(fault) + 0.25;
    await page.getByLabel('Monto Enviado').fill(String(amount));
    // Baseline for the final check: without it, a row that already existed could pass for the one
    // this test records.
    expect(recorded(agencyServer, amount)).toBe(0);

    await withFault(faults, creation, fault, () => page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }).click(), { afterCommit: true });
    const banner = page.locator('form').getByRole('alert');
    // Only the prefix is fixed here, as the detail differs by fault; the next assertion requires
    // the warning in that same banner.
    await seen(page, faults, fault, timeouts.post, banner.filter({ hasText: /^Error: Exception: Error en agregarTransaccion: / }));
    await expect(banner).toContainText(sinRespuesta);
    await settled(page, faults);
    await expect(page.getByLabel('Monto Enviado')).toHaveValue(String(amount));
    // Exactly one row: zero would mean the server never recorded it, and two that the app had sent
    // it again by itself. It polls because the row is read directly from the database, not from
    // the screen.
    await expect.poll(() => recorded(agencyServer, amount)).toBe(1);
  });
}

for (const { fault, shows } of wrappedCases('Error al buscar clientes: Exception: Error en buscarCliente: ')) {
  test(`client search, ${fault}: the dialog says why, stays open with the name and finds once the fault is lifted`, async ({ page, faults }) => {
    await openAdd(page);
    await page.getByRole('button', { name: 'Buscar cliente' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Nombre del cliente').fill('Núñez');
    await withFault(faults, clientSearch, fault, () => dialog.getByLabel('Nombre del cliente').press('Enter'));
    await seen(page, faults, fault, timeouts.direct15, dialog.getByText(shows));
    await settled(page, faults);
    await expect(dialog.getByLabel('Nombre del cliente')).toHaveValue('Núñez');

    await faults.lift();
    await dialog.getByLabel('Nombre del cliente').press('Enter');
    await expect(dialog.getByRole('list', { name: 'Clientes encontrados' }).getByRole('button').first()).toBeVisible();
    // The old error must go when results arrive, or the dialog would show a failure beside a
    // successful search.
    await expect(dialog.getByText(shows)).toHaveCount(0);
  });
}

for (const { fault, shows } of wrappedCases('Error al crear cliente: Exception: Error en crearCliente: ')) {
  test(`client creation, ${fault}: the dialog says why, keeps the new name and creates once the fault is lifted`, async ({ page, faults }) => {
    await openAdd(page);
    await page.getByRole('button', { name: 'Buscar cliente' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Crear Nuevo Cliente' }).click();
    // The fault is part of the name, so cases sharing a database create different clients and the
    // last check cannot match one made earlier.
    const name = `Cliente Fallo ${fault}`;
    await dialog.getByLabel('Nombre del nuevo cliente').fill(name);
    await withFault(faults, clientCreate, fault, () => dialog.getByRole('button', { name: 'Crear Cliente' }).click());
    await seen(page, faults, fault, timeouts.direct15, dialog.getByText(shows));
    await settled(page, faults);
    await expect(dialog.getByLabel('Nombre del nuevo cliente')).toHaveValue(name);

    await faults.lift();
    await dialog.getByRole('button', { name: 'Crear Cliente' }).click();
    await expect(dialog).toBeHidden();
    // Creating a client also selects it: the dialog closes and the form shows the new name without
    // a further search.
    await expect(page.getByText(`Cliente: ${name}`)).toBeVisible();
  });
}

async function openHistory(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page, '07');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Buscar Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Buscar Transacciones' })).toBeVisible();
}

for (const { fault, shows } of wrappedCases('Error: Exception: Error en buscarTransaccionesPorCodigoCliente: ')) {
  test(`client history, ${fault}: the banner says why, the search stays and the history comes once the fault is lifted`, async ({ page, faults }) => {
    await openHistory(page);
    await page.getByLabel('Nombre del cliente').fill('a');
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const client = page.getByRole('list', { name: 'Clientes' }).getByRole('button').first();
    // The search has to finish before the fault is set. Choosing a client is what requests the
    // history, so that click alone runs under the fault.
    await expect(client).toBeVisible();
    await withFault(faults, history, fault, () => client.click());
    await seen(page, faults, fault, timeouts.direct15, page.getByText(shows));
    await settled(page, faults);
    await expect(page.getByLabel('Nombre del cliente')).toHaveValue('a');

    // The start date must also survive the failure, since the repeated request depends on it.
    await expect(page.getByLabel('Desde')).toHaveValue('01/01/2023');

    // A new search un-chooses the client; choosing it again loads its history.
    await faults.lift();
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByRole('list', { name: 'Clientes' }).getByRole('button').first().click();
    // Either outcome counts as loaded, because the first client matching "a" may have nothing in
    // the range. Anchoring both ends keeps longer texts that merely contain these words from
    // matching.
    await expect(page.getByText(/^(\d+ transacciones|No se encontraron transacciones para este cliente en el rango de fechas seleccionado)$/)).toBeVisible();
    await expect(page.getByText(shows)).toHaveCount(0);
  });
}

// Uses the same endpoint and message as the dialog's search, but from the history screen, where a
// button submits and the error appears on the page.
for (const { fault, shows } of wrappedCases('Error al buscar clientes: Exception: Error en buscarCliente: ')) {
  test(`client history search, ${fault}: the banner says why, the name stays and the search works once the fault is lifted`, async ({ page, faults }) => {
    await openHistory(page);
    await page.getByLabel('Nombre del cliente').fill('Núñez');
    await withFault(faults, clientSearch, fault, () => page.getByRole('button', { name: 'Buscar', exact: true }).click());
    await seen(page, faults, fault, timeouts.direct15, page.getByText(shows));
    await settled(page, faults);
    await expect(page.getByLabel('Nombre del cliente')).toHaveValue('Núñez');

    await faults.lift();
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(page.getByRole('list', { name: 'Clientes' }).getByRole('button').first()).toBeVisible();
  });
}
