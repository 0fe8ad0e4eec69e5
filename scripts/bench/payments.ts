/*
 * Measures three parts of the unpaid-transactions work: the server paying a batch, the app's
 * regrouping of a list by date, and the number of cards the browser holds for a long list. The
 * batch goes through an in-process server with its own in-memory database. The other two share the
 * synthetic records below, the regrouping directly and the page as an intercepted answer. Each
 * part stands alone and throws when its work was not really done.
 */
import { addDays, format } from 'date-fns';
import { buildApp } from '../../server/app';
import type { NewTransaction } from '../../server/repositories/transactions';
import type { TransactionRecord } from '../../src/models/Transaccion';
import { procesarResultadosTransacciones } from '../../src/services/TransaccionesPago';
import { cardsInPage, ensureBuilt, launchChromium, startBenchServer } from './browser';
import { median, type BenchFigure } from './figure';

const API_KEY = 'bench-pagos';
const LOTE = 500;
const CORRIDAS = 9;
const REGISTROS = 5_000;

const SERVICIOS = ['ZELLE', 'PAYPAL', 'ZINLI', 'USDT', 'AMAZON', 'CLF/VES', 'STRIPE', 'TRANSF BOFA'];

/** Unpaid records as the unpaid list answers them, spread over a month. */
export function noPagadasSinteticas(cantidad: number): TransactionRecord[] {
  return Array.from({ length: cantidad }, (_, i) => {
    // Days run from 01 to 28 and start again, so index 28 falls on day 01, and 5,000 records make
    // 28 date groups.
    const dia = String((i % 28) + 1).padStart(2, '0');
    const recibido = 10 + (i % 90);
    return {
      fecha: `${dia}/03/2025`,
      SECUENCIA: i + 1,
      numero: `2503${dia}${i + 1}`,
      cliente: `Cliente número ${i + 1}`,
      Servicio: SERVICIOS[i % SERVICIOS.length],
      servicio: SERVICIOS[i % SERVICIOS.length],
      Recibido: recibido,
      recibido,
      Factor: 36.5,
      factor: 36.5,
      // Some answers send the amount as text.
      Estimado: i % 2 === 0 ? recibido * 36.5 : String(recibido * 36.5),
      banco: '-',
    };
  });
}

/** Median server time of one batch paying 500 unpaid transactions, in-process (request to answer). */
async function measureBatch(): Promise<number> {
  const app = buildApp({ databasePath: ':memory:', apiKey: API_KEY, staticDir: '/nonexistent', logger: false });
  await app.ready();
  try {
    const headers = { 'x-api-key': API_KEY, authorization: 'Bearer 10' };
    const clienteId = app.clients.ids()[0];
    if (clienteId === undefined) throw new Error('sin clientes');
    const times: number[] = [];
    for (let run = 0; run < CORRIDAS; run++) {
      // A day of its own for each run, far from the demo data.
      const day = addDays(new Date(2015, 0, 1), run);
      // The same day in two forms: ISO for the stored rows, and dd/MM/yyyy for the list query, as
      // the API takes it.
      const iso = format(day, 'yyyy-MM-dd');
      const texto = format(day, 'dd/MM/yyyy');
      const nuevas: NewTransaction[] = Array.from({ length: LOTE }, (_, i) => ({
        fecha: iso, codigoProveedor: ['01', '02', '03', '07'][i % 4] ?? '01', clienteId, servicio: 1 + (i % 9), operadora: 1,
        enviadoCentimos: 1000 + i, recibidoCentimos: 1000 + i, bancoZelle: null, hora: '10:00:00', factor: 36.5,
      }));
      app.transactions.createMany(nuevas);
      // The unpaid list is read back through the API because the batch takes the listed records
      // themselves as its payload. Page 1 must hold the whole day, which the length check below
      // confirms.
      const lista = await app.inject({ url: '/api/transactions/no-pagadas', headers, query: { fecha1: texto, fecha2: texto, page: '1' } });
      const { resultados } = lista.json<{ resultados: Record<string, unknown>[] }>();
      if (resultados.length !== LOTE) throw new Error(`se esperaban ${LOTE} no pagadas, hay ${resultados.length}`);
      const payload = { transacciones: resultados, banco: '0102', referencia: '1234', proveedor: '04', tipo_pago: '2' };
      // Creating and listing the rows stays outside the timed span; only the payment request is
      // inside it.
      const start = performance.now();
      const response = await app.inject({ method: 'POST', url: '/api/payments/process-batch', headers, payload });
      times.push(performance.now() - start);
      const answer = response.json<{ exito: boolean; transacciones_procesadas: number }>();
      // Both the flag and the count are checked, so a batch that paid only some of the 500 can't
      // pass as a fast one. The error quotes at most 200 characters of the answer.
      if (!answer.exito || answer.transacciones_procesadas !== LOTE) throw new Error(`el lote no se pagó: ${response.body.slice(0, 200)}`);
    }
    // The first run has no warm-up before it, so it is dropped and the median is of the remaining
    // eight.
    return median(times.slice(1));
  } finally {
    await app.close();
  }
}

/** Median time to regroup 5,000 unpaid records by date, with their selection map and total. */
async function measureRegroup(): Promise<number> {
  // One answer object is built once and reused by the warm-up and the timed runs, so building the
  // records is never part of a time.
  const respuesta = { resultados: noPagadasSinteticas(REGISTROS) };
  let check = 0;
  for (let i = 0; i < 5; i++) check += procesarResultadosTransacciones(respuesta).totalRecibido;
  const times: number[] = [];
  for (let run = 0; run < 25; run++) {
    const start = performance.now();
    const agrupado = procesarResultadosTransacciones(respuesta);
    times.push(performance.now() - start);
    check += agrupado.totalRecibido + agrupado.fechasOrdenadas.length;
  }
  // Summing the results keeps them in use, and a NaN or infinite total from any run carries
  // through to this check.
  if (!Number.isFinite(check)) throw new Error('total no numérico');
  return median(times);
}

/** Payout cards in the page with 5,000 unpaid transactions listed: at the top and halfway down. */
async function measureCards(): Promise<number> {
  ensureBuilt();
  const body = JSON.stringify({ resultados: noPagadasSinteticas(REGISTROS) });
  const { app, url } = await startBenchServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`error en la página: ${error.message}`));
    // Only the unpaid list is answered here, with the body serialized beforehand; requests that
    // don't match the pattern still go to the bench server.
    await page.route('**/api/transactions/no-pagadas?*', (route) => route.fulfill({ contentType: 'application/json', body }));
    // Init scripts run before the page's own, so the app already finds a user id in localStorage
    // when it starts.
    await page.addInitScript(() => localStorage.setItem('mondaro.user_id', '10'));
    await page.goto(`${url}/#/nopagado`);
    // Waits for the counter to show 5000, so the cards are counted after the whole list has been
    // taken in. The text is matched without a thousands separator.
    await page.getByTestId('total-transacciones').filter({ hasText: String(REGISTROS) }).waitFor({ timeout: 30_000 });
    return await cardsInPage(page, 'lista-no-pagadas', 'tarjeta-pago');
  } finally {
    await browser.close();
    await app.close();
  }
}

export const paymentBatchFigure: BenchFigure = {
  name: 'Pago en lote de 500 transacciones en el servidor (mediana)',
  unit: 'ms',
  budget: 100,
  decimals: 1,
  measure: measureBatch,
};

export const unpaidRegroupFigure: BenchFigure = {
  name: 'Reagrupar 5.000 transacciones no pagadas por fecha (mediana)',
  unit: 'ms',
  budget: 20,
  decimals: 2,
  measure: measureRegroup,
};

export const unpaidCardsFigure: BenchFigure = {
  name: 'Tarjetas de pago en la página con 5.000 no pagadas',
  unit: 'tarjetas',
  budget: 60,
  decimals: 0,
  measure: measureCards,
};
