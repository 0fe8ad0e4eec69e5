// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageContext } from '../shell/PageContext';
import type { Page } from '../shell/navigator';
import { setClipboardWriterForTests } from '../platform/clipboard';
import { setUpAnswerTable, type Answer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { clearSnackBarQueue } from '../utils/SnackBarUtils';
import BuscarTransaccionesScreen from './BuscarTransaccionesScreen';

/**
 * The answer table stands in for the server. A test writes a canned reply into `answers` under a
 * request path before acting, and `seen` collects each request as a path with its body, so a test
 * can also prove that nothing was sent.
 */
const agency = setUpAnswerTable();
const { answers, seen } = agency;
setUpApiTestEnvironment({ server: agency, userCode: '07' });
/**
 * Replaced with a fresh array before each test. The writer below reads the variable when it is
 * called, so it pushes into the current test's array.
 */
let copied: string[] = [];

beforeEach(() => {
  copied = [];
  // The `void` drops the new length that `push` returns, so the promise resolves to nothing, as a
  // clipboard write does.
  setClipboardWriterForTests(async (text) => void copied.push(text));
});

afterEach(() => {
  cleanup();
  clearSnackBarQueue();
  setClipboardWriterForTests(null);
});

/**
 * Renders the screen inside a page whose signal no test aborts, so results that arrive after a
 * request are still applied. Set the answers before the action that sends the request, not
 * necessarily before this call.
 */
function mostrar() {
  const page: Page = { key: 1, component: BuscarTransaccionesScreen, signal: new AbortController().signal };
  render(
    <PageContext.Provider value={page}>
      <BuscarTransaccionesScreen />
    </PageContext.Provider>,
  );
  return userEvent.setup();
}

/**
 * Returns once the click is done, without waiting for the reply, so callers must look for the
 * result with a `find` query.
 */
async function buscar(user: ReturnType<typeof userEvent.setup>, nombre: string) {
  await user.type(screen.getByLabelText('Nombre del cliente'), nombre);
  await user.click(screen.getByRole('button', { name: 'Buscar' }));
}

/**
 * The first record gives a factor of 360 / 10 = 36. The second received and paid nothing, so it
 * has no factor, and it leaves out the operator, provider and bank to exercise the empty columns
 * and hidden lines.
 */
const historial = [
  { Fecha: '20240305', Secuencia: 7, Enviado: 100, Recibido: 10, Pago: 360, Operadora: 1, Proveedor: 'Proveedor Principal', C_proveedor: '01', Banco: 'Banesco' },
  { Fecha: '20240306', Secuencia: 8, Enviado: 1234.5, Recibido: 0, Pago: 0 },
];

it('opens on 01/01/2023 to the end of this year, and the quick buttons only write the range', async () => {
  const user = mostrar();
  // Read from the clock, because the default end date moves with the year.
  const year = new Date().getFullYear();
  expect(screen.getByLabelText('Desde')).toHaveValue('01/01/2023');
  expect(screen.getByLabelText('Hasta')).toHaveValue(`31/12/${year}`);
  await user.click(screen.getByRole('button', { name: 'Todo 2023' }));
  // Only the end is checked here: the start already was 01/01/2023 before the click.
  expect(screen.getByLabelText('Hasta')).toHaveValue('31/12/2023');
  await user.click(screen.getByRole('button', { name: 'Hoy' }));
  const hoy = new Date();
  // Built by hand in the field's format, day first and padded to two digits. `getMonth` counts
  // from 0, so 5 March becomes 05/03.
  const texto = `${String(hoy.getDate()).padStart(2, '0')}/${String(hoy.getMonth() + 1).padStart(2, '0')}/${hoy.getFullYear()}`;
  expect(screen.getByLabelText('Desde')).toHaveValue(texto);
  expect(screen.getByLabelText('Hasta')).toHaveValue(texto);
  // Neither opening the screen nor changing the range may send a request; only a search or the
  // choice of a client does.
  expect(seen).toEqual([]);
});

it('lists clients, ignores one without a name, and shows the chosen client\'s history with its summary and copies', async () => {
  answers['/api/clients/search'] = {
    status: 200,
    body: { resultados: [{ codigo: '123456', nombre: 'María Pérez' }, { codigo: '98' }] },
  };
  answers['/api/transactions/buscar-por-codigo-cliente'] = { status: 200, body: { resultado: 1, transacciones: historial, total: 2 } };
  const user = mostrar();
  await user.click(screen.getByRole('button', { name: 'Todo 2023' }));
  await buscar(user, 'maría');

  expect(await screen.findByText('Selecciona un cliente (2 encontrados):')).toBeInTheDocument();
  const lista = screen.getByRole('list', { name: 'Clientes' });
  // The circle holds at most the first four characters of this code, 123456, while the
  // two-character code 98 stays whole. Text queries match the full text, so the "Código: ..."
  // lines don't count as matches.
  expect(within(lista).getByText('1234')).toBeInTheDocument();
  expect(within(lista).getByText('98')).toBeInTheDocument();
  await user.click(within(lista).getByText('Sin nombre'));
  // The one request is the client search itself, so clicking the nameless client asked for no
  // history.
  expect(seen).toHaveLength(1);

  await user.click(within(lista).getByText('María Pérez'));
  expect(await screen.findByText('2 transacciones')).toBeInTheDocument();
  // The range travels as the same day-first text that the fields show.
  expect(seen.at(-1)).toEqual({
    path: '/api/transactions/buscar-por-codigo-cliente',
    body: { codigoCliente: '123456', fecha1: '01/01/2023', fecha2: '31/12/2023' },
  });
  expect(screen.queryByRole('list', { name: 'Clientes' })).toBeNull();
  expect(screen.getByText('Código: 123456')).toBeInTheDocument();
  expect(screen.getByText('Período: 01/01/2023 - 31/12/2023')).toBeInTheDocument();
  // Summary: 1334.5 sent, 10 received, the second transaction has no factor.
  expect(screen.getByText('$1.334,50')).toBeInTheDocument();
  // The summary writes "Bs." without a space and the rows write it with one, so this exact text
  // can only come from the summary.
  expect(screen.getByText('Bs.10,00')).toBeInTheDocument();
  // The average leaves out the transaction without a factor: counting it as zero would give (36 +
  // 0) / 2 = 18.
  expect(screen.getByText('36.00')).toBeInTheDocument();
  expect(screen.getByText('F: 36.00')).toBeInTheDocument();
  expect(screen.getAllByText(/^F: /)).toHaveLength(1);

  // Six decimals appear only in the details, which are not in the DOM until the row is opened.
  await user.click(screen.getByText('05/03/2024'));
  expect(await screen.findByText('36.000000')).toBeInTheDocument();
  expect(screen.getByText('Prov: 01')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'CSV' }));
  await user.click(screen.getByRole('button', { name: 'Texto' }));
  // Copying is asynchronous, so wait for both texts. Their order in `copied` follows the clicks:
  // CSV first, then text.
  await waitFor(() => expect(copied).toHaveLength(2));
  // Values are quoted and the header is not. Amounts use a point with no thousands separator,
  // unlike the screen, a missing factor is written as 0 and missing fields are left empty.
  expect(copied[0]).toBe(
    'Fecha,Secuencia,Enviado_USD,Recibido_VES,Pago_VES,Factor,Operadora,Proveedor,Banco\n' +
      '"05/03/2024","7","100.0","10.0","360.0","36.000000","1","Proveedor Principal","Banesco"\n' +
      '"06/03/2024","8","1234.5","0.0","0.0","0","","",""\n',
  );
  expect(copied[1]?.startsWith('TRANSACCIONES - María Pérez\n=====================================\n\n1. 05/03/2024\n')).toBe(true);

  await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
  expect(screen.queryByText('2 transacciones')).toBeNull();
  expect(screen.getByLabelText('Nombre del cliente')).toHaveValue('');
  // Clearing resets the name and the results but keeps the chosen range.
  expect(screen.getByLabelText('Hasta')).toHaveValue('31/12/2023');
});

// An empty list and a reply with no list at all are different outcomes with different messages.
// The last case shows how the failure text is nested by each layer it passes through.
it.each<[string, Answer, string]>([
  ['an empty list', { status: 200, body: { resultados: [] } }, 'No se encontraron clientes con ese nombre'],
  ['no list', { status: 200, body: {} }, 'No se encontraron resultados'],
  ['the server\'s message', { status: 200, body: { error: 'Búsqueda no válida' } }, 'Búsqueda no válida'],
  ['a 500', { status: 500, body: {} }, 'Error al buscar clientes: Exception: Error en buscarCliente: Exception: Error del servidor: 500'],
])('a client search answered with %s shows its message', async (_case, answer, message) => {
  answers['/api/clients/search'] = answer;
  const user = mostrar();
  await buscar(user, 'x');
  expect(await screen.findByRole('status')).toHaveTextContent(message);
  // The button must come back after every outcome, or the user could not search again.
  expect(screen.getByRole('button', { name: 'Buscar' })).toBeEnabled();
});

// A refusal without text and a list of the wrong type end in the same general message, while an
// empty but valid list names the date range as the likely cause.
it.each<[string, Answer, string]>([
  ['no transactions', { status: 200, body: { resultado: 1, transacciones: [] } }, 'No se encontraron transacciones para este cliente en el rango de fechas seleccionado'],
  ['a refusal without text', { status: 200, body: { resultado: 0 } }, 'No se encontraron transacciones'],
  ['a refusal with text', { status: 200, body: { resultado: 0, error: 'Cliente inactivo' } }, 'Cliente inactivo'],
  ['a list that is not a list', { status: 200, body: { resultado: 1, transacciones: 'x' } }, 'No se encontraron transacciones'],
  [
    'a 500',
    { status: 500, body: {} },
    'Error: Exception: Error en buscarTransaccionesPorCodigoCliente: Exception: Error del servidor: 500',
  ],
])('a history answered with %s shows its message', async (_case, answer, message) => {
  answers['/api/clients/search'] = { status: 200, body: { resultados: [{ codigo: '5', nombre: 'Ana' }] } };
  answers['/api/transactions/buscar-por-codigo-cliente'] = answer;
  const user = mostrar();
  await buscar(user, 'ana');
  await user.click(await screen.findByText('Ana'));
  expect(await screen.findByRole('status')).toHaveTextContent(message);
  // The client's heading stays even though there is nothing to show, so the message can be read in
  // context.
  expect(screen.getByText('Transacciones de:', { exact: false })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'CSV' })).toBeNull();
});

it('asks for a name before searching', async () => {
  const user = mostrar();
  await user.click(screen.getByRole('button', { name: 'Buscar' }));
  // No waiting is needed, since an empty name is refused before any request starts.
  expect(screen.getByRole('status')).toHaveTextContent('Ingrese un nombre para buscar');
  expect(seen).toEqual([]);
});
