// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setFilesAdapterForTests, type ArchivoGuardado } from '../platform/files';
import { setShareAdapterForTests } from '../platform/share';
import { PreferencesService } from '../services/PreferencesService';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { renderPage } from '../test/renderPage';
import { withPhoneViewport } from '../test/phoneViewport';
import { formatDate } from '../utils/AppDateUtils';
import { clearSnackBarQueue } from '../utils/SnackBarUtils';
import ListadoScreen from './ListadoScreen';

/**
 * Read when a request arrives, so a test sets it before drawing the screen.
 */
let resultados: Record<string, unknown>[] = [];
/** The concept list answers once this settles. */
let conceptosListos: Promise<void> = Promise.resolve();

/**
 * The list comes as a single page, so no test here has to wait for further pages. Paths other than
 * the two handled get a 404.
 */
const agency = setUpAgencyTestServer({
  handler: (_req, res, { url }) => {
    if (url.pathname === '/api/transactions') return json(res, 200, { resultados, total_pages: 1 });
    if (url.pathname === '/api/conceptos') {
      // The id 2 is the same number that the paid record below carries in X_Proveedor.
      void conceptosListos.then(() => json(res, 200, { resultado: 1, conceptos: [{ id: 2, descripcion: 'Payment processing and transaction services' }] }));
      return;
    }
    json(res, 404, {});
  },
});
/**
 * With code 10 the screen shows the administrator's actions; the second test stores 07 to see it
 * as an agent.
 */
const env = setUpApiTestEnvironment({ server: agency, userCode: '10' });

let pageController: AbortController;
let escritos: ArchivoGuardado[] = [];
let compartidos: string[] = [];

withPhoneViewport();

beforeEach(() => {
  pageController = new AbortController();
  // Settled again before each test, so a list held back by one test does not hold up the next.
  conceptosListos = Promise.resolve();
  escritos = [];
  compartidos = [];
  // Makes a fake writer for one folder: it keeps the file in escritos and returns it, so nothing
  // reaches a disk.
  const guardar = (ubicacion: string) => async (nombre: string, datos: Uint8Array<ArrayBuffer>, tipo: string) => {
    const archivo = { nombre, ubicacion, uri: `file://${ubicacion}/${nombre}`, datos, tipo };
    escritos.push(archivo);
    return archivo;
  };
  // The two folders differ, so the location in a message tells which writer was used.
  setFilesAdapterForTests({ guardarEnDescargas: guardar('/storage/emulated/0/Download'), guardarEnTemporal: guardar('/data/cache') });
  setShareAdapterForTests(async (archivo) => {
    compartidos.push(archivo.nombre);
    return { ubicacion: archivo.ubicacion };
  });
});

afterEach(() => {
  pageController.abort();
  cleanup();
  // A message left in the queue could otherwise be found by the next test.
  clearSnackBarQueue();
  setFilesAdapterForTests(null);
  setShareAdapterForTests(null);
});

/**
 * The date and sequence give the invoice its name: 05/03/2024 with 7 becomes 240305007, that is
 * year, month, day and the sequence padded to three digits.
 */
const pagada = { fecha: '05/03/2024', SECUENCIA: 7, cliente: 'Ana Pérez', servicio: 'PAYPAL', Recibido: 150, banco: 'BNC', X_Proveedor: 2 };
const sinPagar = { fecha: '06/03/2024', SECUENCIA: 8, cliente: 'Beto Ruiz', servicio: 'ZELLE', Recibido: 20, banco: '-' };

function renderListado() {
  renderPage(ListadoScreen, pageController.signal);
}

/**
 * Climbs from the client's name to the whole card, so that buttons are looked up in that card and
 * not in its neighbours.
 */
const tarjeta = (cliente: string) => screen.getByText(`Cliente: ${cliente}`).closest<HTMLElement>('[data-testid="transaction-card"]')!;

it('gives the administrator the report button and the invoice on paid cards only, and says where each file went', { timeout: 40_000 }, async () => {
  resultados = [sinPagar, pagada];
  renderListado();
  await waitFor(() => expect(screen.getByTestId('numero-transacciones')).toHaveTextContent('2'));
  expect(within(tarjeta('Beto Ruiz')).queryByRole('button', { name: 'Generar Factura' })).toBeNull();
  expect(within(tarjeta('Beto Ruiz')).getByRole('button', { name: 'Eliminar transacción' })).toBeInTheDocument();

  // The button is awaited because the role is looked up separately from the list and may arrive
  // after it.
  await userEvent.click(await screen.findByRole('button', { name: 'Exportar a Excel' }));
  // The screen opens with today as both ends of the range, hence the same stamp twice in the file
  // name.
  const hoy = formatDate(new Date()).replace(/\//g, '');
  // Loading the XLSX and PDF libraries into jsdom takes seconds when every test file runs at once.
  const alerta = await screen.findByText(/^Archivo exportado:/, {}, { timeout: 15_000 });
  expect(alerta.textContent).toBe(`Archivo exportado: Reporte_Todos_${hoy}_${hoy}.xlsx\nUbicación: /storage/emulated/0/Download`);
  expect(escritos.map((a) => a.nombre)).toEqual([`Reporte_Todos_${hoy}_${hoy}.xlsx`]);
  // The screen writes one document at a time and ignores a tap meanwhile, so the export must be
  // over before the invoice is asked for.
  await waitFor(() => expect(screen.queryByTestId('progreso')).toBeNull());

  await userEvent.click(within(tarjeta('Ana Pérez')).getByRole('button', { name: 'Generar Factura' }));
  expect(await screen.findByText(/^Factura generada:/, {}, { timeout: 15_000 })).toHaveTextContent('Factura generada: Invoice_240305007.pdf Ubicación: /data/cache', { normalizeWhitespace: true });
  // The report was written too, but only the invoice went through sharing.
  expect(compartidos).toEqual(['Invoice_240305007.pdf']);
  expect(escritos.at(-1)?.tipo).toBe('application/pdf');
});

it('offers no report over an empty list, and neither action to an agent', async () => {
  resultados = [];
  renderListado();
  await screen.findByText('No hay transacciones para el período seleccionado');
  expect(screen.queryByRole('button', { name: 'Exportar a Excel' })).toBeNull();
  // Removes the first screen, so the queries below can match only the second.
  cleanup();

  // Stored before drawing, since the screen asks for the role once, when it opens.
  await (await PreferencesService.getInstance()).setUserId('07');
  resultados = [pagada];
  renderListado();
  await waitFor(() => expect(screen.getByTestId('numero-transacciones')).toHaveTextContent('1'));
  expect(screen.queryByRole('button', { name: 'Exportar a Excel' })).toBeNull();
  expect(within(tarjeta('Ana Pérez')).queryByRole('button', { name: 'Generar Factura' })).toBeNull();
  expect(within(tarjeta('Ana Pérez')).getByText('$150.00')).toBeInTheDocument();
});

it('an invoice asked for before the concept list is in waits for it and prints the concept', { timeout: 40_000 }, async () => {
  let soltar: () => void = () => undefined;
  // The executor runs at once, so soltar is already the real release when the screen is drawn.
  conceptosListos = new Promise((resolve) => (soltar = resolve));
  resultados = [pagada];
  renderListado();
  await waitFor(() => expect(screen.getByTestId('numero-transacciones')).toHaveTextContent('1'));
  await userEvent.click(within(tarjeta('Ana Pérez')).getByRole('button', { name: 'Generar Factura' }));
  expect(screen.getByTestId('progreso')).toHaveTextContent('Generando factura PDF...');
  // Nothing may be written while the list is held back; the screen waits up to 5000 ms for it.
  expect(escritos).toEqual([]);
  soltar();
  await screen.findByText(/^Factura generada:/, {}, { timeout: 15_000 });
  // This line shows that the description came from the loaded table and not from the fallback to
  // the identifier.
  expect(env.debugLines).toContain('✅ Concepto encontrado en cache: Payment processing and transaction services');
});
