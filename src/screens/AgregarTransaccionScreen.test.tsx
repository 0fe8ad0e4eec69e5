// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageContext } from '../shell/PageContext';
import type { Page } from '../shell/navigator';
import { fechaTransaccion } from '../services/AgregarTransaccionService';
import { PreferencesService } from '../services/PreferencesService';
import { setUpAnswerTable } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { clearSnackBarQueue } from '../utils/SnackBarUtils';
import AgregarTransaccionScreen from './AgregarTransaccionScreen';

/**
 * A test puts its reply under the request path in `answers`. `seen` lists the requests as path and
 * parsed body, so `seen.at(-1)` is the latest one.
 */
const agency = setUpAnswerTable();
const { answers, seen } = agency;
// The position in this list gives the operator number: 'Diego' has index 1 and goes out as
// operator 2.
setUpApiTestEnvironment({ server: agency, config: { operatorNames: ['Carla', 'Diego'] } });

/**
 * Call it before `mostrar`, so that the access check finds the agent's code when the screen
 * mounts. Here '10' gets the form and '07' the restricted face.
 */
async function signedIn(code: string) {
  await (await PreferencesService.getInstance()).setUserId(code);
}

afterEach(() => {
  // Unmounts the screen and empties the message queue, so that neither carries over into the next
  // test.
  cleanup();
  clearSnackBarQueue();
});

/**
 * Renders the screen inside a page context whose signal tells whether the page is still open. The
 * returned `close` aborts that signal without unmounting anything, so a test can still look at
 * what the closed page shows.
 */
function mostrar() {
  const controller = new AbortController();
  const page: Page = { key: 1, component: AgregarTransaccionScreen, signal: controller.signal };
  render(
    <PageContext.Provider value={page}>
      <AgregarTransaccionScreen />
    </PageContext.Provider>,
  );
  return { user: userEvent.setup(), close: () => controller.abort() };
}

/** Searches the client dialog for `texto` and picks the row showing `fila`. */
async function elegirCliente(user: ReturnType<typeof userEvent.setup>, texto: string, fila: string) {
  await user.click(await screen.findByRole('button', { name: 'Buscar cliente' }));
  const dialog = await screen.findByRole('dialog');
  await user.type(within(dialog).getByLabelText('Nombre del cliente'), texto);
  await user.click(within(dialog).getByRole('button', { name: 'Buscar' }));
  await user.click(await within(dialog).findByText(fila));
  // An open MUI dialog hides the rest of the page from role queries, so callers can go on with the
  // form only once it has left the document.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

it('shows another agent the restricted face and no form', async () => {
  await signedIn('07');
  mostrar();
  // Waiting for the heading matters: until the access check has answered there is only a spinner,
  // and the missing button below would prove nothing.
  expect(await screen.findByRole('heading', { name: 'Acceso Restringido' })).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent('Esta función solo está disponible para el proveedor 10');
  expect(screen.queryByRole('button', { name: 'AGREGAR TRANSACCIÓN' })).toBeNull();
});

it('fills the code of a client without a name, records a Zelle transaction and starts over', async () => {
  await signedIn('10');
  // The row has a numeric code under a capitalised key and no name. The dialog must list it as
  // 'Sin nombre', and the form must receive the text '77'.
  answers['/api/clients/search'] = { status: 200, body: { resultados: [{ CODIGO: 77 }] } };
  answers['/api/transactions/create'] = { status: 200, body: { exito: true, mensaje: 'Transacción registrada' } };
  const { user } = mostrar();

  await elegirCliente(user, 'x', 'Sin nombre');
  expect(screen.getByLabelText('Código Cliente')).toHaveValue('77');
  expect(screen.getByText('Cliente seleccionado')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Diego' }));
  await user.click(screen.getByRole('combobox', { name: 'Servicio' }));
  await user.click(screen.getByRole('option', { name: 'ZELLE' }));
  expect(screen.getByRole('combobox', { name: 'Banco Zelle' })).toHaveTextContent('City');
  await user.click(screen.getByRole('combobox', { name: 'Banco Zelle' }));
  await user.click(screen.getByRole('option', { name: 'Bank of America' }));
  // The amount is filtered at each keystroke: after '25.50' the last 5 would be a third decimal
  // and is dropped. The request then carries the number 25.5.
  await user.type(screen.getByLabelText('Monto Enviado'), '25.505');
  expect(screen.getByLabelText('Monto Enviado')).toHaveValue('25.50');
  await user.type(screen.getByLabelText('Observación (Opcional)'), ' primera ');
  await user.click(screen.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }));

  expect(await screen.findByRole('status')).toHaveTextContent('Transacción registrada');
  const hoy = fechaTransaccion(new Date());
  // The comparison covers the whole body: operator 2 for Diego, service '2' for ZELLE, bank 3 for
  // Bank of America. The observation typed above is not among the fields sent.
  expect(seen.at(-1)).toEqual({
    path: '/api/transactions/create',
    body: { operadora: 2, cliente: '77', servicio: '2', monto_enviado: 25.5, fecha: hoy, banco_zelle: 3 },
  });
  // The form starts over; operator and service stay, the bank goes back to City.
  expect(screen.getByLabelText('Código Cliente')).toHaveValue('');
  expect(screen.getByLabelText('Monto Enviado')).toHaveValue('');
  expect(screen.getByLabelText('Observación (Opcional)')).toHaveValue('');
  expect(screen.queryByText('Cliente seleccionado')).toBeNull();
  expect(screen.getByRole('button', { name: 'Diego' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('combobox', { name: 'Servicio' })).toHaveTextContent('ZELLE');
  expect(screen.getByRole('combobox', { name: 'Banco Zelle' })).toHaveTextContent('City');
  expect(screen.getByLabelText('Fecha de la Transacción')).toHaveValue(hoy);
});

it('resets the Zelle bank to City after another service, and hides it outside Zelle', async () => {
  await signedIn('10');
  const { user } = mostrar();
  const servicio = await screen.findByRole('combobox', { name: 'Servicio' });
  await user.click(servicio);
  await user.click(screen.getByRole('option', { name: 'ZELLE' }));
  await user.click(screen.getByRole('combobox', { name: 'Banco Zelle' }));
  await user.click(screen.getByRole('option', { name: 'Chase' }));
  await user.click(servicio);
  await user.click(screen.getByRole('option', { name: 'PAYPAL' }));
  expect(screen.queryByRole('combobox', { name: 'Banco Zelle' })).toBeNull();
  // Chase was chosen before the detour through PAYPAL, so finding City on return shows that the
  // bank does not outlive a change of service.
  await user.click(servicio);
  await user.click(screen.getByRole('option', { name: 'ZELLE' }));
  expect(screen.getByRole('combobox', { name: 'Banco Zelle' })).toHaveTextContent('City');
});

it('stops on the field messages, and keeps the form after a 500 with the nested error text', async () => {
  await signedIn('10');
  answers['/api/transactions/create'] = { status: 500, body: { error: 'interno' } };
  const { user } = mostrar();
  // A lone point is not an amount. Together with the empty client code it shows that one submit
  // reports both fields at once, and the empty `seen` that validation comes before the request.
  await user.type(await screen.findByLabelText('Monto Enviado'), '.');
  await user.click(screen.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }));
  expect(screen.getByText('Por favor ingrese el código de cliente')).toBeInTheDocument();
  expect(screen.getByText('Por favor ingrese un monto válido')).toBeInTheDocument();
  expect(seen).toEqual([]);

  await user.type(screen.getByLabelText('Código Cliente'), '   ');
  await user.clear(screen.getByLabelText('Monto Enviado'));
  await user.type(screen.getByLabelText('Monto Enviado'), '10');
  await user.click(screen.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }));

  // The text names the status 500 inside the prefixes added on the way up; the 'interno' from the
  // answer's body does not appear in it.
  expect(await screen.findByText('Error: Exception: Error en agregarTransaccion: Exception: Error del servidor: 500')).toBeInTheDocument();
  // Blanks pass the emptiness rule and go out trimmed.
  expect((seen.at(-1)?.body as Record<string, unknown>).cliente).toBe('');
  // Only the data sent is trimmed: the field keeps its three blanks, and after a failure the form
  // stays as it was for another try.
  expect(screen.getByLabelText('Código Cliente')).toHaveValue('   ');
  expect(screen.getByLabelText('Monto Enviado')).toHaveValue('10');
});

it('drops an answer that arrives after the screen closed', async () => {
  await signedIn('10');
  let release: () => void = () => {};
  answers['/api/transactions/create'] = { status: 200, body: { exito: true } };
  // Holds back the server's answer until `release` is called, so that the page is certain to close
  // while the request is still pending.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const original = agency.handler;
  // `agency` is shared by the tests of this file, so the handler put in here must be taken out
  // again in the finally block, even when an expectation fails.
  agency.handler = (req, res, request) => void gate.then(() => original(req, res, request));
  try {
    const { user, close } = mostrar();
    await user.type(await screen.findByLabelText('Código Cliente'), '5');
    await user.type(screen.getByLabelText('Monto Enviado'), '1');
    await user.click(screen.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }));
    expect(screen.getByLabelText('Agregando transacción')).toBeInTheDocument();
    close();
    release();
    await waitFor(() => expect(seen).toHaveLength(1));
    // Allows 50 ms for the answer to reach the screen. If it were handled, the spinner would give
    // way to the form, so a spinner that is still there shows that the state was left alone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByLabelText('Agregando transacción')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  } finally {
    agency.handler = original;
  }
});

it('forgets the chosen client’s name once the code is edited by hand, and the dialog sets it again', async () => {
  await signedIn('10');
  answers['/api/clients/search'] = { status: 200, body: { resultados: [{ codigo: 1053, nombre: 'Jesús Molina Gil' }] } };
  const { user } = mostrar();
  const elegirJesus = () => elegirCliente(user, 'jesus', 'Jesús Molina Gil');

  await elegirJesus();
  expect(screen.getByLabelText('Código Cliente')).toHaveValue('1053');
  expect(screen.getByText('Jesús Molina Gil')).toBeInTheDocument();

  // Clearing the field already counts as an edit by hand, so the name disappears before the first
  // digit of 1188 is typed.
  await user.clear(screen.getByLabelText('Código Cliente'));
  await user.type(screen.getByLabelText('Código Cliente'), '1188');
  expect(screen.queryByText(/^Cliente: /)).toBeNull();
  expect(screen.queryByText('Jesús Molina Gil')).toBeNull();

  // Picking the same client again must replace the typed 1188 with 1053 and bring the name back,
  // although that client was chosen before.
  await elegirJesus();
  expect(screen.getByLabelText('Código Cliente')).toHaveValue('1053');
  expect(screen.getByText('Jesús Molina Gil')).toBeInTheDocument();
});
