/*
 * Walks through paying unpaid transactions on the administrator's screen: one batch, the fallback
 * to single payments when the batch route fails, and the refusal an agent meets. The two paying
 * tests read today's unpaid list over HTTP, act on its records in the page, and then check the
 * paid rows in the database. The tests run in order on one server, and paid records leave the
 * list, so each test fetches the list again.
 */
import type { Page } from '@playwright/test';
import { apiKey, expect, ownAgencyServer, signIn, test as base, type AgencyServer } from './fixtures';
import { confirmarPago, hoy, noPagadas, tarjeta } from './pagos';

// Payments change the demo data other flows count on: this file gets a database of its own.
const test = base.extend<object, { agencyServer: AgencyServer }>({ agencyServer: ownAgencyServer });

/** Paid rows of today, straight from the database. */
function pagadasHoy(agency: AgencyServer, numeros: readonly unknown[]) {
  const [dd = '', mm = '', yyyy = ''] = hoy().split('/');
  const rows = agency.app.db
    .prepare('SELECT secuencia, banco, referencia, tipo_pago AS tipoPago, proveedor_pago AS proveedor, factor, pagado_centimos AS pagado, recibido_centimos AS recibido FROM transactions WHERE fecha = ? AND banco IS NOT NULL')
    .all(`${yyyy}-${mm}-${dd}`) as { secuencia: number; banco: string; referencia: string; tipoPago: string; proveedor: string; factor: number; pagado: number; recibido: number }[];
  const wanted = new Set(numeros.map((n) => String(n)));
  // Rebuilds the listed `numero` from year, month and day in two digits each, followed by
  // `secuencia`; sequence 12 ends up as yymmdd12. Both sides are compared as text because
  // `numeros` is untyped.
  return rows.filter((row) => wanted.has(`${yyyy.slice(2)}${mm}${dd}${row.secuencia}`));
}

async function abrirPantalla(page: Page): Promise<void> {
  await signIn(page, '10');
  await expect(page.getByText('Bienvenido, Administrador')).toBeVisible();
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Transacciones No Pagadas' }).click();
  await expect(page.getByRole('heading', { name: 'Transacciones No Pagadas' })).toBeVisible();
  await expect(page.getByTestId('tarjeta-pago').first()).toBeVisible();
}

test.describe.configure({ mode: 'serial' });

test('the administrator pays two services in one batch, one at a new factor, and they leave the list', async ({ page, request, agencyServer }) => {
  const antes = await noPagadas(request);
  const primero = antes[0]!;
  // The second record must belong to another service, as the new factor applies per service and
  // the other must keep its own. Five candidates are searched; `!` only quiets the compiler, and
  // the next line catches a miss.
  const segundo = antes.slice(1, 6).find((r) => r.Servicio !== primero.Servicio)!;
  expect(segundo, 'dos servicios entre las primeras transacciones de hoy').toBeDefined();
  const lotes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/payments/')) lotes.push(new URL(r.url()).pathname);
  });

  await abrirPantalla(page);
  await expect(page.getByTestId('total-transacciones')).toHaveText(String(antes.length));
  await tarjeta(page, primero).click();
  await tarjeta(page, segundo).getByRole('button', { name: 'Seleccionar' }).click();
  await expect(page.getByRole('button', { name: 'Marcar como Pagadas (2)' })).toBeVisible();

  await page.getByRole('button', { name: 'Pagar', exact: true }).click();
  const hoja = page.getByRole('form', { name: 'Información de Pago' });
  await expect(hoja.getByTestId('tarjeta-servicio')).toHaveCount(2);
  await hoja.getByRole('checkbox', { name: `Cambiar factor de ${String(primero.Servicio)}` }).check();
  await hoja.getByLabel(`Nuevo factor de ${String(primero.Servicio)}`).fill('45.555');
  // The third decimal is cut off; rounding up would have given 45.56.
  await expect(hoja.getByLabel(`Nuevo factor de ${String(primero.Servicio)}`)).toHaveValue('45.55');
  await expect(hoja.getByTestId('nuevo-total')).toBeVisible();
  await hoja.getByLabel('Referencia (4 dígitos)').fill('9876');
  await hoja.getByRole('button', { name: 'Confirmar Pago' }).click();

  await expect(page.getByText(`Pagos procesados correctamente con factores modificados (${String(primero.Servicio)}: 45.55): 2 de 2`)).toBeVisible();
  await expect(tarjeta(page, primero)).toHaveCount(0);
  await expect(tarjeta(page, segundo)).toHaveCount(0);
  await expect(page.getByTestId('total-transacciones')).toHaveText(String(antes.length - 2));
  expect(lotes).toEqual(['/api/payments/process-batch']);

  const filas = pagadasHoy(agencyServer, [primero.numero, segundo.numero]);
  expect(filas).toHaveLength(2);
  const nuevo = filas.find((f) => f.secuencia === primero.SECUENCIA)!;
  const igual = filas.find((f) => f.secuencia === segundo.SECUENCIA)!;
  // Only the factor and the reference were typed, so bank, type and provider are the form's own
  // values. Amounts are in céntimos: 10000 received at 45.55 gives 455500 paid.
  expect(nuevo).toMatchObject({ banco: '0102', referencia: '9876', tipoPago: '2', proveedor: '04', factor: 45.55, pagado: Math.round(nuevo.recibido * 45.55) });
  expect(igual.factor).toBe(segundo.factor);
  expect((await noPagadas(request)).map((r) => r.numero)).not.toContain(primero.numero);
});

test('with the batch route failing it pays record by record, keeps the one refused selected and retries only that one', async ({ page, request, agencyServer }) => {
  const antes = await noPagadas(request);
  const elegidos = antes.slice(0, 3);
  // The middle one fails, which shows that the record after it is still paid.
  const fallida = elegidos[1]!;
  // Stays in force for the second confirmation as well, so the retry also goes through the single
  // route.
  await page.route('**/api/payments/process-batch', (route) => route.fulfill({ status: 500, body: '{}' }));
  let rechazos = 1;
  const individuales: string[] = [];
  // The pattern has to match the whole address, so it leaves process-batch to the route above.
  await page.route('**/api/payments/process', async (route) => {
    const { secuencia } = route.request().postDataJSON() as { secuencia: string };
    individuales.push(secuencia);
    // The counter drops only when the chosen record comes up: the first time 1 > 0 refuses it, the
    // second time 0 > 0 is false and the request goes on to the server.
    if (secuencia === String(fallida.SECUENCIA) && rechazos-- > 0) return route.fulfill({ status: 503, body: '{}' });
    return route.continue();
  });

  await abrirPantalla(page);
  for (const r of elegidos) await tarjeta(page, r).click();
  await confirmarPago(page, '1111');
  await expect(page.getByText(`Error del servidor para transacción ${String(fallida.SECUENCIA)}: 503`)).toBeVisible();
  await expect(tarjeta(page, elegidos[0]!)).toHaveCount(0);
  await expect(tarjeta(page, fallida).getByRole('button', { name: 'Seleccionado' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar como Pagadas (1)' })).toBeVisible();

  await confirmarPago(page, '2222');
  await expect(page.getByText('Pagos procesados correctamente: 1 de 1')).toBeVisible();
  // For records A, B and C the order is A, B, C, then B alone.
  expect(individuales).toEqual([...elegidos.map((r) => String(r.SECUENCIA)), String(fallida.SECUENCIA)]);

  const filas = pagadasHoy(agencyServer, elegidos.map((r) => r.numero));
  expect(filas).toHaveLength(3);
  // The references tell the rounds apart: 2222 for the retry, 1111 for the two paid at first.
  expect(filas.find((f) => f.secuencia === fallida.SECUENCIA)?.referencia).toBe('2222');
  expect(filas.filter((f) => f.referencia === '1111')).toHaveLength(2);
});

test('an agent sees the restricted face and is sent back; the server refuses its payments', async ({ page, request }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  // Agents have no entry to it; the address is the only way in.
  await page.goto('/#/nopagado');
  // Changing only the part after # does not load the page again; the reload makes the app start at
  // that address.
  await page.reload();
  await expect(page.getByText('Acceso restringido. Solo disponible para proveedor 10.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transacciones No Pagadas' })).toHaveCount(0);
  const [registro] = await noPagadas(request);
  // The same kind of payment is sent directly with 07's credentials, since a restricted screen
  // says nothing about the server's own check.
  const answer = await request.post('/api/payments/process', {
    headers: { 'X-API-Key': apiKey, Authorization: 'Bearer 07' },
    data: { fecha_actual: hoy(), secuencia: String(registro!.SECUENCIA), factor: '', banco: '0102', referencia: '1234', proveedor: '04', tipo_pago: '2', hora_actual: '10:00:00' },
  });
  expect(answer.status()).toBe(403);
});
