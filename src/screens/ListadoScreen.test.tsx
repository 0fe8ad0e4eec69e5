// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { renderPage } from '../test/renderPage';
import { withPhoneViewport } from '../test/phoneViewport';
import { clearSnackBarQueue } from '../utils/SnackBarUtils';
import ListadoScreen from './ListadoScreen';

/** GET /api/transactions answers by page; page 2 waits until the test lets it go. */
let paginas: Record<string, unknown> = {};
/**
 * Lets page 2 go; replaced before each test together with the promise it settles.
 */
let soltarPagina2: () => void = () => undefined;
let pagina2: Promise<void> = Promise.resolve();
/**
 * Raw bodies of the deletion requests, in order of arrival; empty means none has been sent.
 */
let eliminadas: string[] = [];
/**
 * Page numbers in the order requested, which shows whether a dropped search went on asking.
 */
let pedidas: string[] = [];

const agency = setUpAgencyTestServer({
  handler: (_req, res, { url, body }) => {
    if (url.pathname === '/api/transactions') {
      const page = url.searchParams.get('page') ?? '';
      pedidas.push(page);
      // The answer is looked up when it is sent, not when the request comes in. A page that the
      // test did not set answers with null records.
      void (page === '2' ? pagina2 : Promise.resolve()).then(() => json(res, 200, paginas[page] ?? { resultados: null }));
      return;
    }
    if (url.pathname === '/api/payments/delete-transaction') {
      eliminadas.push(body);
      return json(res, 200, { exito: true, mensaje: 'ok' });
    }
    if (url.pathname === '/api/conceptos') return json(res, 200, { resultado: 1, conceptos: [] });
    json(res, 404, {});
  },
});
setUpApiTestEnvironment({ server: agency, userCode: '07' });

let pageController: AbortController;

withPhoneViewport();

beforeEach(() => {
  // A fresh gate for each test, as a promise once settled cannot hold page 2 back again.
  pagina2 = new Promise<void>((resolve) => (soltarPagina2 = resolve));
  paginas = {};
  eliminadas = [];
  pedidas = [];
  pageController = new AbortController();
});

afterEach(() => {
  // Lets go of a request still held, so none is left waiting after the test.
  soltarPagina2();
  pageController.abort();
  cleanup();
  clearSnackBarQueue();
});

/**
 * The sequence is the code of the name's first letter, Ana 65 and Beto 66, so clients in one test
 * need different initials to stay distinct.
 */
const rec = (cliente: string, servicio: string, Recibido: number, extra: Record<string, unknown> = {}) => ({
  fecha: '05/03/2024',
  SECUENCIA: cliente.charCodeAt(0),
  cliente,
  servicio,
  Recibido,
  banco: 'BNC',
  ...extra,
});

function renderListado() {
  renderPage(ListadoScreen, pageController.signal);
}

/**
 * Count and total are checked in the same attempt, so a passing check means both agree on one
 * state of the list.
 */
async function totales(cantidad: number, total: string) {
  await waitFor(() => {
    expect(screen.getByTestId('numero-transacciones')).toHaveTextContent(String(cantidad));
    expect(screen.getByTestId('total-recibido')).toHaveTextContent(total);
  });
}

/**
 * The option is looked up inside the open list, because the same text also appears on the cards or
 * in the closed selector.
 */
async function elegir(combo: string, opcion: string) {
  await userEvent.click(screen.getByRole('combobox', { name: combo }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: opcion }));
}

it('applies the chosen service again when a further page arrives', async () => {
  paginas['1'] = { resultados: [rec('Ana', 'ZELLE', 10), rec('Beto', 'PAYPAL', 5)], total_pages: 2 };
  paginas['2'] = { resultados: [rec('Carla', 'ZELLE', 2.5), rec('Dario', 'PAYPAL', 7)] };
  renderListado();
  // Page 1 alone: 10 + 5. Page 2 is still held, so the progress line must name it.
  await totales(2, '$15.00');
  expect(screen.getByTestId('progreso')).toHaveTextContent('Cargando página 2 de 2...');

  await elegir('Servicio', 'ZELLE');
  await totales(1, '$10.00');

  soltarPagina2();
  // Ana's 10 and Carla's 2.50 make 12.50; Dario's 7 arrives in the same page but does not pass the
  // filter.
  await totales(2, '$12.50');
  expect(screen.getByRole('combobox', { name: 'Servicio' })).toHaveTextContent('ZELLE');
  expect(screen.getByText('Cliente: Carla')).toBeInTheDocument();
  expect(screen.queryByText('Cliente: Dario')).not.toBeInTheDocument();
  await waitFor(() => expect(screen.queryByTestId('progreso')).not.toBeInTheDocument());
});

it('a transaction deleted while pages load stays out when the next page arrives and after a filter change', async () => {
  paginas['1'] = {
    resultados: [rec('Beto', 'PAYPAL', 5), rec('Ana', 'ZELLE', 10, { banco: '-', BancoZelle: '2' })],
    total_pages: 2,
  };
  paginas['2'] = { resultados: [rec('Carla', 'ZELLE', 2.5, { BancoZelle: '2' })] };
  renderListado();
  await totales(2, '$15.00');

  // Looked up without naming a card: Ana's is the only one offering deletion, and a second such
  // button would make the query fail.
  await userEvent.click(screen.getByRole('button', { name: 'Eliminar transacción' }));
  const dialogo = await screen.findByRole('dialog', { name: 'Confirmar eliminación' });
  expect(dialogo).toHaveTextContent('Fecha: 05/03/2024');
  await userEvent.click(within(dialogo).getByRole('button', { name: 'Eliminar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  // The deletion waits for the page on its way, so that page is not shifted under it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The pause gives a deletion sent too early the time to reach the server and be caught here.
  expect(eliminadas).toEqual([]);

  soltarPagina2();
  await screen.findByText('Transacción eliminada correctamente');
  // The sequence travels as text, here "65" for Ana.
  expect(JSON.parse(eliminadas[0]!)).toEqual({ fecha: '05/03/2024', secuencia: String('A'.charCodeAt(0)), codigo_proveedor: '07' });
  // Page 2 came with the list as it was: Ana must not come back with it.
  await totales(2, '$7.50');
  expect(screen.queryByText('Cliente: Ana')).not.toBeInTheDocument();
  await waitFor(() => expect(screen.queryByTestId('progreso')).not.toBeInTheDocument());

  await elegir('Servicio', 'ZELLE');
  await elegir('Banco Zelle', 'Zelle (BofA)');
  // Ana would pass both filters as well, so a total of 2.50 shows that she left the loaded list
  // and not just the drawn one.
  await totales(1, '$2.50');
  expect(screen.queryByText('Cliente: Ana')).not.toBeInTheDocument();
});

it('a new search drops the late page of the previous one', async () => {
  // Three pages are announced so that a search which was not stopped would go on to ask for page
  // 3.
  paginas['1'] = { resultados: [rec('Ana', 'ZELLE', 10)], total_pages: 3 };
  paginas['2'] = { resultados: [rec('Tarde', 'ZELLE', 99)] };
  renderListado();
  await totales(1, '$10.00');
  // The new search must start while page 2 is requested and held, or there would be no late page
  // to drop.
  await waitFor(() => expect(pedidas).toEqual(['1', '2']));

  paginas['1'] = { resultados: [rec('Nueva', 'PAYPAL', 3)], total_pages: 1 };
  await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
  await totales(1, '$3.00');
  soltarPagina2();
  // The second '1' belongs to the new search, which announces a single page and asks for nothing
  // more.
  await waitFor(() => expect(pedidas).toEqual(['1', '2', '1']));
  // Give the late page time to land; the list must stay as the new search left it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await totales(1, '$3.00');
  expect(screen.queryByText('Cliente: Tarde')).not.toBeInTheDocument();
  // Checked after the pause, when the old search would have had time to move on.
  expect(pedidas).not.toContain('3');
});
