/*
 * Checks the transaction list against the server's own records. Tests that compare records first
 * fetch them directly, work out the count and total the screen must show, and then operate the
 * screen. Holding back page 2 lets them act in the middle of a load. Deletions really change the
 * server's data, so expected figures come from a reading taken within the same test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiKey, expect, signIn, test } from './fixtures';

type Registro = Record<string, unknown>;

/**
 * Gives day/month/year in local time, padded with zeros; getMonth counts from 0, hence the + 1. 5
 * March 2024 becomes "05/03/2024".
 */
function dia(fecha: Date): string {
  const dd = String(fecha.getDate()).padStart(2, '0');
  const mm = String(fecha.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${fecha.getFullYear()}`;
}

/** "Este mes" as the screen computes it: the first of this month to today. */
function esteMes(): { fecha1: string; fecha2: string } {
  const hoy = new Date();
  return { fecha1: dia(new Date(hoy.getFullYear(), hoy.getMonth(), 1)), fecha2: dia(hoy) };
}

/** Every transaction of agent 07 in the range, asked from the server page by page. */
async function delServidor(request: APIRequestContext, rango: { fecha1: string; fecha2: string }) {
  const registros: Registro[] = [];
  // Starts at 1 so that the first request is made; its answer then sets the real limit. With
  // total_pages 3 the loop asks for pages 1, 2 and 3.
  let totalPaginas = 1;
  for (let page = 1; page <= totalPaginas; page++) {
    const answer = await request.get('/api/transactions', {
      headers: { 'X-API-Key': apiKey, Authorization: 'Bearer 07' },
      params: { ...rango, page: String(page), codigo_proveedor: '07' },
    });
    expect(answer.status()).toBe(200);
    const body = (await answer.json()) as { resultados: Registro[]; total_pages: number };
    // The server's order is kept across pages, which the tests need: the screen shows the last
    // record of this list first.
    registros.push(...body.resultados);
    totalPaginas = body.total_pages;
  }
  return { registros, totalPaginas };
}

/** The totals panel's text for some records, summed in cents. */
function totalTexto(registros: readonly Registro[]): string {
  // Rounding each amount to whole cents avoids binary drift: 0.1 and 0.2 become 10 + 20 = 30,
  // shown as "$0.30". An empty list gives "$0.00".
  const centimos = registros.reduce((sum, r) => sum + Math.round(Number(r.Recibido) * 100), 0);
  return `$${(centimos / 100).toFixed(2)}`;
}

/**
 * A transaction is unpaid when its bank is missing, blank or exactly "-". Trimming serves the
 * blank test alone, so " - " counts as paid, and so does a value that is not text, such as 0,
 * which is turned into "0" first.
 */
const noPagada = (r: Registro) => r.banco === null || r.banco === undefined || (typeof r.banco === 'string' ? r.banco : JSON.stringify(r.banco)).trim() === '' || r.banco === '-';

/**
 * Both checks retry until the texts match in full, so callers need no wait of their own after
 * changing a filter.
 */
async function totalesSon(page: Page, registros: readonly Registro[]): Promise<void> {
  await expect(page.getByTestId('numero-transacciones')).toHaveText(String(registros.length));
  await expect(page.getByTestId('total-recibido')).toHaveText(totalTexto(registros));
}

/** Holds page 2 of the range back until the returned function lets it go. */
async function retenerPagina2(page: Page, rango: { fecha1: string }): Promise<() => void> {
  // The empty function is a placeholder: the promise below runs its executor at once, so the real
  // resolver is in place before this function returns it.
  let soltar: () => void = () => undefined;
  const pagina2 = new Promise<void>((resolve) => (soltar = resolve));
  // Matching on the start date as well leaves other ranges alone. This must be set up before the
  // range is chosen on the page; delServidor is not held, as its requests do not go through the
  // page.
  await page.route(
    (url) => url.pathname === '/api/transactions' && url.searchParams.get('page') === '2' && url.searchParams.get('fecha1') === rango.fecha1,
    async (route) => {
      // Once released, the promise stays resolved, so a later search gets its page 2 without
      // delay.
      await pagina2;
      await route.continue();
    },
  );
  return soltar;
}

test('agent 07 lists this month, filters by a Zelle bank, deletes an unpaid transaction and it stays gone', async ({ page, request }) => {
  const rango = esteMes();
  const antes = await delServidor(request, rango);
  const zelle = antes.registros.filter((r) => r.servicio === 'ZELLE');
  // The Zelle bank with an unpaid transaction to delete, BofA when it has one.
  const banco = ['2', '1', '3'].find((clave) => zelle.some((r) => String(r.BancoZelle) === clave && noPagada(r)));
  // With no unpaid Zelle transaction in the month there is nothing to delete, and the test stops
  // here with that message.
  expect(banco, 'el mes debe tener una transacción Zelle sin pagar').toBeDefined();
  const etiquetaBanco = { '1': 'Zelle (Citi)', '2': 'Zelle (BofA)', '3': 'Zelle (Chase)' }[banco!]!;

  // Page 2 is held back until the progress line has announced it.
  const soltarPagina2 = await retenerPagina2(page, rango);

  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Listado de Transacciones' })).toBeVisible();

  await page.getByRole('button', { name: 'Este mes' }).click();
  await expect(page.getByLabel('Desde')).toHaveValue(rango.fecha1);
  await expect(page.getByLabel('Hasta')).toHaveValue(rango.fecha2);
  // With a single page there is no second request and no such line to see; the release below then
  // has nothing to let go.
  if (antes.totalPaginas >= 2) {
    await expect(page.getByTestId('progreso')).toHaveText(`Cargando página 2 de ${antes.totalPaginas}...`);
  }
  soltarPagina2();
  // The progress line disappears when the load is over, so the totals that follow cover the whole
  // range.
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  await totalesSon(page, antes.registros);
  const tarjetas = page.getByTestId('transaction-card');
  await expect(tarjetas.first()).toBeVisible();
  // The server's last record comes first.
  await expect(tarjetas.first()).toContainText(`Cliente: ${String(antes.registros.at(-1)!.cliente).slice(0, 30)}`);

  await page.getByRole('combobox', { name: 'Servicio' }).click();
  // Exact matching keeps out any option whose name merely contains the word.
  await page.getByRole('option', { name: 'ZELLE', exact: true }).click();
  await totalesSon(page, zelle);
  await page.getByRole('combobox', { name: 'Banco Zelle' }).click();
  await page.getByRole('option', { name: etiquetaBanco }).click();
  const delBanco = zelle.filter((r) => String(r.BancoZelle) === banco);
  await totalesSon(page, delBanco);

  // Opens the details of the first unpaid card and deletes it from the sheet.
  const victima = delBanco.slice().reverse().find(noPagada)!;
  // The chosen record is the last unpaid one in server order, because the screen lists in reverse:
  // with A paid, B unpaid and C unpaid it is C, the first unpaid card shown.
  const numero = String(victima.numero);
  // The test id and the unpaid mark are combined, so paid cards ahead of it are skipped. The
  // number checked in the sheet proves it is the expected record before anything is deleted.
  await tarjetas.and(page.locator('[data-no-pagada="true"]')).first().getByText(/^Cliente: /).click();
  const hoja = page.getByRole('dialog', { name: 'Detalles de Transacción' });
  await expect(hoja).toBeVisible();
  await expect(hoja.getByText(numero, { exact: true })).toBeVisible();
  await expect(hoja.getByText('Pendiente')).toBeVisible();
  await hoja.getByRole('button', { name: 'Eliminar' }).click();

  const confirmar = page.getByRole('dialog', { name: 'Confirmar eliminación' });
  await expect(confirmar).toContainText(`Fecha: ${String(victima.fecha)}`);
  await expect(confirmar).toContainText(`Secuencia: ${String(victima.SECUENCIA)}`);
  await confirmar.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Transacción eliminada correctamente')).toBeVisible();

  // Comparing by identity works because filter and slice keep the same objects, so one record can
  // be left out of all three lists. Records fetched again are new objects, which is why those are
  // compared by numero.
  const sinVictima = (lista: readonly Registro[]) => lista.filter((r) => r !== victima);
  await totalesSon(page, sinVictima(delBanco));

  // The server no longer has it.
  const despues = await delServidor(request, rango);
  expect(despues.registros.map((r) => r.numero)).not.toContain(victima.numero);
  // One fewer, no more: the deletion took no other record with it.
  expect(despues.registros).toHaveLength(antes.registros.length - 1);

  // A filter change rebuilds the list from the loaded transactions: it does not come back.
  await page.getByRole('combobox', { name: 'Banco Zelle' }).click();
  await page.getByRole('option', { name: 'Todos los bancos Zelle' }).click();
  await totalesSon(page, sinVictima(zelle));
  await page.getByRole('combobox', { name: 'Servicio' }).click();
  await page.getByRole('option', { name: 'Todos los servicios' }).click();
  await totalesSon(page, sinVictima(antes.registros));

  // Nor does a new search.
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  // Compared with the second reading of the server, not with the filtered first one.
  await totalesSon(page, despues.registros);
});

test('a deletion the user cancels sends nothing', async ({ page }) => {
  const pedidos: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/payments/delete-transaction')) pedidos.push(r.url());
  });
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Este mes' }).click();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  // Read once loading has ended; an earlier figure could grow by itself and spoil the comparison
  // after cancelling.
  const cantidad = await page.getByTestId('numero-transacciones').textContent();

  await page.getByRole('button', { name: 'Eliminar transacción' }).first().click();
  const confirmar = page.getByRole('dialog', { name: 'Confirmar eliminación' });
  await expect(confirmar).toContainText('Esta acción no se puede deshacer.');
  await confirmar.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirmar).toHaveCount(0);
  await expect(page.getByTestId('numero-transacciones')).toHaveText(cantidad ?? '');
  // Checked after the dialog has closed and the count has proved unchanged, so the cancelled
  // action has run its course.
  expect(pedidos).toEqual([]);
});

test('a deletion under way cannot be started a second time', async ({ page }) => {
  const pedidos: string[] = [];
  let soltar: () => void = () => undefined;
  const retenida = new Promise<void>((resolve) => (soltar = resolve));
  // The request is noted before it is held, so the test can see that it was sent while its answer
  // is still outstanding.
  await page.route('**/api/payments/delete-transaction', async (route) => {
    pedidos.push(route.request().url());
    await retenida;
    await route.continue();
  });
  await signIn(page, '07');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  // Today's range must hold at least one transaction that can be deleted, or there is no button to
  // press.
  await page.getByRole('button', { name: 'Hoy' }).click();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  const cantidad = Number(await page.getByTestId('numero-transacciones').textContent());

  // The locator looks for the first delete button at each use. While the request is held nothing
  // has left the list, so the second click reaches the same card.
  const borrar = page.getByRole('button', { name: 'Eliminar transacción' }).first();
  await borrar.click();
  const confirmar = page.getByRole('dialog', { name: 'Confirmar eliminación' });
  await confirmar.getByRole('button', { name: 'Eliminar' }).click();
  // The confirmation closes as soon as it is accepted, without waiting for the server, so the card
  // can be pressed again during the request.
  await expect(confirmar).toHaveCount(0);
  await expect.poll(() => pedidos.length).toBe(1);

  // The same card again while the first request waits: no second confirmation, no second request.
  await borrar.click();
  await expect(confirmar).toHaveCount(0);
  soltar();
  await expect(page.getByText('Transacción eliminada correctamente')).toBeVisible();
  await expect(page.getByTestId('numero-transacciones')).toHaveText(String(cantidad - 1));
  expect(pedidos).toHaveLength(1);
});

test('a deletion while page 2 is still on its way loses no other record', async ({ page, request }) => {
  const hoy = new Date();
  // Day 0 of a month is the last day of the one before, and month -1 rolls back a year: on 10
  // January 2025 this gives 01/12/2024 to 31/12/2024.
  const rango = { fecha1: dia(new Date(hoy.getFullYear(), hoy.getMonth() - 1, 1)), fecha2: dia(new Date(hoy.getFullYear(), hoy.getMonth(), 0)) };
  const antes = await delServidor(request, rango);
  expect(antes.totalPaginas, 'el mes anterior debe tener varias páginas').toBeGreaterThanOrEqual(3);

  // Page 2's request is stopped before it reaches the server, so it can be answered after the
  // deletion. If pages are cut by position, 50 to a page, record 51 moves up to place 50 and page
  // 2 starts at the old 52, leaving 51 out unless the screen makes up for it.
  const soltarPagina2 = await retenerPagina2(page, rango);
  await signIn(page, '07');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(page.getByTestId('progreso')).toHaveText(`Cargando página 2 de ${antes.totalPaginas}...`);

  // A record of page 1 is deleted while page 2 is held back.
  await page.getByRole('button', { name: 'Eliminar transacción' }).first().click();
  await page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Eliminar' }).click();
  // Released without waiting for the deletion to be reported, so the two requests really overlap.
  soltarPagina2();
  await expect(page.getByText('Transacción eliminada correctamente')).toBeVisible();
  await expect(page.getByTestId('progreso')).toHaveCount(0);

  const despues = await delServidor(request, rango);
  expect(despues.registros).toHaveLength(antes.registros.length - 1);
  // The server's list after the deletion is the measure: a record skipped or loaded twice would
  // show in the count.
  await totalesSon(page, despues.registros);
});

test('once the list is scrolled, a page arriving leaves the cards under the finger where they are', async ({ page, request }) => {
  const hoy = new Date();
  const rango = { fecha1: dia(new Date(hoy.getFullYear(), hoy.getMonth() - 1, 1)), fecha2: dia(new Date(hoy.getFullYear(), hoy.getMonth(), 0)) };
  const antes = await delServidor(request, rango);
  expect(antes.totalPaginas, 'el mes anterior debe tener varias páginas').toBeGreaterThanOrEqual(3);

  const soltarPagina2 = await retenerPagina2(page, rango);
  await signIn(page, '07');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(page.getByTestId('progreso')).toHaveText(`Cargando página 2 de ${antes.totalPaginas}...`);

  const lista = page.getByTestId('lista-transacciones');
  // Moves well away from the top, so that rows added above the reading position could push the
  // visible cards down.
  await lista.evaluate((l) => l.scrollTo(0, 900));
  // Gives the list time to react to the scroll and settle before positions are measured.
  await page.waitForTimeout(300);
  // The card at the top edge of the list's window, and where it stands (cards are not in the page in the order shown).
  const enVista = async () => {
    // The list's top edge is measured in the same page coordinates as the cards, so the two can be
    // compared directly.
    const borde = (await lista.boundingBox())?.y ?? 0;
    const tarjetas = page.getByTestId('transaction-card');
    let primera: { texto: string; y: number } | null = null;
    // Every card present is measured, and the one with the smallest y not above the edge wins.
    // With the edge at 200 and cards at 150, 290 and 240, it is the one at 240; the card cut by
    // the edge is passed over.
    for (let i = 0; i < (await tarjetas.count()); i++) {
      const caja = await tarjetas.nth(i).boundingBox();
      if (caja && caja.y >= borde && (primera === null || caja.y < primera.y)) primera = { texto: await tarjetas.nth(i).innerText(), y: caja.y };
    }
    if (primera === null) throw new Error('ninguna tarjeta en vista');
    return primera;
  };
  // Taken while page 2 is still held, so it records the position before the new rows arrive.
  const leida = await enVista();

  soltarPagina2();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  // The full count proves that the remaining pages are in the list before the second measurement.
  await expect(page.getByTestId('numero-transacciones')).toHaveText(String(antes.registros.length));
  const despues = await enVista();
  // Without the anchor the 50 new rows above would push it some 4,600 px down, out of view.
  expect(despues.texto).toBe(leida.texto);
  // Some 4,600 px for 50 rows is about 92 px a row, so the card may move by less than half a row.
  expect(Math.abs(despues.y - leida.y)).toBeLessThan(46);
});
