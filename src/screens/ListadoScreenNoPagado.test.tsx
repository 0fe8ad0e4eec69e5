// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '../shell/navigator';
import { PreferencesService } from '../services/PreferencesService';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { withPhoneViewport } from '../test/phoneViewport';
import { renderPage } from '../test/renderPage';
import { clearSnackBarQueue } from '../utils/SnackBarUtils';
import ListadoScreenNoPagado from './ListadoScreenNoPagado';

/**
 * The received amount follows from the estimate and the factor 40, so an estimate of 400 gives 10.
 * Every record carries the same date, which puts them all under one date header.
 */
const rec = (secuencia: number, cliente: string, servicio: string, estimado: number) => ({
  fecha: '05/03/2024',
  SECUENCIA: secuencia,
  numero: `240305${secuencia}`,
  cliente,
  Servicio: servicio,
  servicio,
  Recibido: estimado / 40,
  recibido: estimado / 40,
  Estimado: estimado,
  Factor: 40,
  factor: 40,
  banco: '-',
});

/**
 * The handler reads this variable at each request, so a test can replace the list before rendering
 * or refreshing and the next answer carries it.
 */
let lista: unknown[] = [];
/** Sequences the per-record route refuses. */
let rechazar = new Set<string>();
/**
 * The batch route always answers 500, and the payment tests count on the screen then paying record
 * by record. A refusal still has status 200; only exito: false marks it. The body carries
 * secuencia as a string, so rechazar must hold '3', not 3.
 */
const agency = setUpAgencyTestServer({
  handler: (_req, res, { url, body }) => {
    if (url.pathname === '/api/transactions/no-pagadas') return json(res, 200, { resultados: lista });
    if (url.pathname === '/api/payments/process-batch') return json(res, 500, {});
    if (url.pathname === '/api/payments/process') {
      const { secuencia } = JSON.parse(body) as { secuencia: string };
      return json(res, 200, rechazar.has(secuencia) ? { exito: false, error: 'No hay fondos' } : { exito: true });
    }
    json(res, 404, {});
  },
});
setUpApiTestEnvironment({ server: agency, userCode: '10' });

let pageController: AbortController;
withPhoneViewport();
beforeEach(() => {
  // An aborted controller cannot be reset, so each test needs its own.
  pageController = new AbortController();
  lista = [rec(1, 'Ana', 'ZELLE', 400), rec(2, 'Beto', 'PAYPAL', 200), rec(3, 'Carla', 'ZELLE', 100)];
  rechazar = new Set();
});
afterEach(() => {
  pageController.abort();
  cleanup();
  clearSnackBarQueue();
  // Puts the real navigatorKey.pop back after the test that replaces it.
  vi.restoreAllMocks();
});

const renderScreen = () => renderPage(ListadoScreenNoPagado, pageController.signal);

/**
 * getByText throws when no card carries the client, but the cast hides that closest could return
 * null.
 */
const tarjeta = (cliente: string) => screen.getByText(`Cliente: ${cliente}`).closest('[data-testid="tarjeta-pago"]') as HTMLElement;

/**
 * Needs at least one selected record, because without one "Pagar" only shows a warning and the
 * form never opens. Five digits are typed to prove that the field stops at four.
 */
async function pagarConReferencia() {
  await userEvent.click(screen.getByRole('button', { name: 'Pagar' }));
  const hoja = await screen.findByRole('form', { name: 'Información de Pago' });
  await userEvent.type(within(hoja).getByLabelText('Referencia (4 dígitos)'), '12345');
  expect(within(hoja).getByLabelText('Referencia (4 dígitos)')).toHaveValue('1234');
  await userEvent.click(within(hoja).getByRole('button', { name: 'Confirmar Pago' }));
}

it('after a partial failure record by record, the paid ones leave the list and only the failed one stays selected', async () => {
  rechazar = new Set(['3']);
  renderScreen();
  await screen.findByText('Cliente: Ana');
  expect(screen.getByTestId('total-disponible')).toHaveTextContent('Bs 700.00');

  // One record is chosen through its card and the other through its checkbox, so both ways of
  // toggling are covered: 400 + 100 = 500.
  await userEvent.click(tarjeta('Ana'));
  await userEvent.click(within(tarjeta('Carla')).getByRole('checkbox'));
  expect(screen.getByTestId('barra-cantidad')).toHaveTextContent('Transacciones: 2');
  expect(screen.getByTestId('barra-total')).toHaveTextContent('Total: Bs 500.00');

  await pagarConReferencia();
  await screen.findByText('Error en transacción 3: No hay fondos');
  // Only Ana was paid, so Beto and Carla remain: 200 + 100 = 300.
  expect(screen.queryByText('Cliente: Ana')).not.toBeInTheDocument();
  expect(screen.getByTestId('total-transacciones')).toHaveTextContent('2');
  expect(screen.getByTestId('total-disponible')).toHaveTextContent('Bs 300.00');
  // MUI hides the page behind an open modal from role queries, so this lookup waits for the
  // closing to finish.
  expect(await screen.findByRole('button', { name: 'Marcar como Pagadas (1)' })).toBeInTheDocument();
  expect(within(tarjeta('Carla')).getByRole('checkbox')).toBeChecked();

  // A second "Pagar" sends only the one that failed.
  rechazar = new Set();
  // Emptying the log in place leaves only the requests of the second payment to be checked.
  agency.seen.length = 0;
  clearSnackBarQueue();
  await pagarConReferencia();
  await screen.findByText('Pagos procesados correctamente: 1 de 1');
  const enviados = agency.seen.filter((r) => r.url.pathname === '/api/payments/process').map((r) => (JSON.parse(r.body) as { secuencia: string }).secuencia);
  expect(enviados).toEqual(['3']);
  expect(screen.queryByText('Cliente: Carla')).not.toBeInTheDocument();
  expect(screen.queryByTestId('barra-cantidad')).not.toBeInTheDocument();
});

it('select-all selects every record, then clears them; a record without identifier has no card but counts', async () => {
  // The fourth record has none of its three identifiers. It raises the counts to 4, but its 50
  // never enters the selected total, which stays 400 + 200 + 100 = 700.
  lista = [...lista, { ...rec(4, 'Sin id', 'ZELLE', 50), numero: '', SECUENCIA: '', secuencia: '' }];
  renderScreen();
  await screen.findByText('Cliente: Ana');
  expect(screen.queryByText('Cliente: Sin id')).not.toBeInTheDocument();
  expect(screen.getByTestId('total-transacciones')).toHaveTextContent('4');
  expect(screen.getByTestId('encabezado-fecha')).toHaveTextContent('4 transacciones');

  await userEvent.click(screen.getByRole('button', { name: 'Seleccionar todo' }));
  expect(screen.getByTestId('transacciones-seleccionadas')).toHaveTextContent('3');
  expect(screen.getByTestId('total-seleccionado')).toHaveTextContent('Bs 700.00');
  // Four records, three selectable: the action still offers "Seleccionar todo", and it clears them.
  await userEvent.click(screen.getByRole('button', { name: 'Seleccionar todo' }));
  expect(screen.queryByTestId('transacciones-seleccionadas')).not.toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /Marcar como Pagadas/ })).not.toBeInTheDocument();
});

it('shows a non-administrator the restricted face, sends them back and tells why', async () => {
  // The user must change before rendering, since the environment starts every test as 10, the
  // administrator.
  await (await PreferencesService.getInstance()).setUserId('07');
  // With pop replaced, the screen stays mounted and its restricted face can still be inspected.
  const pop = vi.spyOn(navigatorKey, 'pop').mockImplementation(() => undefined);
  renderScreen();
  // Found without waiting, because this face is drawn until access is known to be granted. The
  // notice below comes from an effect and has to be awaited.
  expect(screen.getByText('Esta función solo está disponible para el proveedor 10')).toBeInTheDocument();
  await screen.findByText('Acceso restringido. Solo disponible para proveedor 10.');
  expect(pop).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'Buscar' })).not.toBeInTheDocument();
});

it('reports a failed fetch with a retry', async () => {
  // The first load must finish before the server stops, so that the failure belongs to the refresh
  // alone.
  lista = [];
  renderScreen();
  await screen.findByText('No hay transacciones pendientes de pago para el período seleccionado');
  await agency.stop();
  try {
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByText(/^ApiException: Sin conexión a internet/);
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  } finally {
    // Runs even when an assertion fails, so the server is not left stopped for whatever follows.
    await agency.start();
  }
  await waitFor(() => expect(agency.base).not.toBe(''));
});
