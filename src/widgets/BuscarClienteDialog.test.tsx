// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setUpAnswerTable, type Answer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { BuscarClienteDialog } from './BuscarClienteDialog';
import { itemAt } from '../utils/itemAt';

/**
 * The table maps a path to the reply the test server gives, and seen records the path and body of
 * the requests made. Tests compare seen as a whole list, so they count on it holding only the
 * current test's requests.
 */
const agency = setUpAnswerTable();
const { answers, seen } = agency;
setUpApiTestEnvironment({ server: agency, userCode: '10' });

// Unmounts the dialog after each test; a leftover one would make the single-match queries by label
// or role find two elements and fail.
afterEach(() => {
  cleanup();
});

function abrir() {
  const onClose = vi.fn();
  render(<BuscarClienteDialog open onClose={onClose} />);
  return { onClose, user: userEvent.setup() };
}

/**
 * Resolves once the click is done, not when the answer has been handled, so callers must wait for
 * a visible result before they assert.
 */
async function buscar(user: ReturnType<typeof userEvent.setup>, texto: string) {
  await user.type(screen.getByLabelText('Nombre del cliente'), texto);
  await user.click(screen.getByRole('button', { name: 'Buscar' }));
}

it('lists what the search found and hands back the tapped client, whatever spelling its keys use', async () => {
  // The four records cover a text code, a numeric code under other key spellings, a missing code
  // and a missing name.
  answers['/api/clients/search'] = {
    status: 200,
    body: { resultados: [{ codigo: '12', nombre: 'María José Peña' }, { ID: 5, Nombre: 'Ana Ibáñez' }, { nombre: 'Sin código' }, { CODIGO: 77 }] },
  };
  const { onClose, user } = abrir();
  await buscar(user, 'maría ');

  const lista = await screen.findByRole('list', { name: 'Clientes encontrados' });
  const filas = within(lista).getAllByRole('button');
  // textContent joins the two lines of a row without a space, hence "PeñaCódigo". The last two
  // rows show the placeholders for a missing code and a missing name.
  expect(filas.map((fila) => fila.textContent)).toEqual([
    'María José PeñaCódigo: 12',
    'Ana IbáñezCódigo: 5',
    'Sin códigoCódigo: N/A',
    'Sin nombreCódigo: 77',
  ]);
  // The name goes out as typed, trailing space included.
  expect(seen).toEqual([{ path: '/api/clients/search', body: { nombre: 'maría ' } }]);

  // The second row came in as ID 5 and Nombre, and leaves as the text "5" under the lower-case
  // keys.
  await user.click(itemAt(filas, 1));
  expect(onClose).toHaveBeenCalledWith({ codigo: '5', nombre: 'Ana Ibáñez' });
});

// A null in the last column means that no alert may appear; otherwise it is text the alert must
// contain.
it.each<[string, Answer, string | null]>([
  ['an empty list shows neither rows nor a message', { status: 200, body: { resultados: [] } }, null],
  ['no list', { status: 200, body: { total: 0 } }, 'No se encontraron resultados'],
  ['the server\'s own message', { status: 200, body: { error: 'Nombre demasiado corto' } }, 'Nombre demasiado corto'],
  [
    'a 500',
    { status: 500, body: {} },
    'Error al buscar clientes: Exception: Error en buscarCliente: Exception: Error del servidor: 500',
  ],
])('a search answered with %s', async (_case, answer, message) => {
  answers['/api/clients/search'] = answer;
  const { onClose, user } = abrir();
  await buscar(user, 'x');
  // While the search runs, a spinner labelled "Cargando" replaces the button's text, so finding an
  // enabled "Buscar" means the answer has been handled. Without this wait, the checks for absent
  // elements could pass before the reply arrived.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Buscar' })).toBeEnabled());
  expect(screen.queryByRole('list')).toBeNull();
  if (message === null) expect(screen.queryByRole('alert')).toBeNull();
  else expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(onClose).not.toHaveBeenCalled();
});

it('refuses an empty search and an empty new name without asking the server', async () => {
  const { user } = abrir();
  await user.click(screen.getByRole('button', { name: 'Buscar' }));
  expect(screen.getByRole('alert')).toHaveTextContent('Ingrese un nombre para buscar');
  await user.click(screen.getByRole('button', { name: 'Crear Nuevo Cliente' }));
  expect(screen.getByRole('heading', { name: 'Crear Nuevo Cliente' })).toBeInTheDocument();
  // Switching modes clears the message, so the alert checked next can only come from the create
  // form.
  expect(screen.queryByRole('alert')).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Crear Cliente' }));
  expect(screen.getByRole('alert')).toHaveTextContent('Ingrese un nombre para el nuevo cliente');
  // An empty log shows that both refusals happened in the dialog, before any request.
  expect(seen).toEqual([]);
});

// The first two cases come with status 200, so the body alone must decide: a code without a name
// is not accepted as a created client.
it.each<[string, Answer, string]>([
  ['a code but no name', { status: 200, body: { codigo: '900' } }, 'Error al crear el cliente'],
  ['the server\'s refusal', { status: 200, body: { error: 'El nombre no puede estar vacío' } }, 'El nombre no puede estar vacío'],
  ['a 500', { status: 500, body: {} }, 'Error al crear cliente: Exception: Error en crearCliente: Exception: Error del servidor: 500'],
])('a create answered with %s keeps the dialog open with its message', async (_case, answer, message) => {
  answers['/api/clients/create'] = answer;
  const { onClose, user } = abrir();
  await user.click(screen.getByRole('button', { name: 'Crear Nuevo Cliente' }));
  await user.type(screen.getByLabelText('Nombre del nuevo cliente'), 'Núñez');
  await user.click(screen.getByRole('button', { name: 'Crear Cliente' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect(onClose).not.toHaveBeenCalled();
});

it('hands back a created client and shows the last results again after going back', async () => {
  answers['/api/clients/search'] = { status: 200, body: { resultados: [{ codigo: '3', nombre: 'Óscar Díaz' }] } };
  answers['/api/clients/create'] = { status: 200, body: { codigo: 901, nombre: 'Ñandú Pérez' } };
  const { onClose, user } = abrir();
  await buscar(user, 'óscar');
  await screen.findByText('Óscar Díaz');

  await user.click(screen.getByRole('button', { name: 'Crear Nuevo Cliente' }));
  await user.type(screen.getByLabelText('Nombre del nuevo cliente'), 'Ñandú Pérez');
  // Going back must lose nothing: the results and the search text are still there, and the draft
  // name is found again when the create form is reopened.
  await user.click(screen.getByRole('button', { name: 'Volver' }));
  expect(screen.getByText('Óscar Díaz')).toBeInTheDocument();
  expect(screen.getByLabelText('Nombre del cliente')).toHaveValue('óscar');

  await user.click(screen.getByRole('button', { name: 'Crear Nuevo Cliente' }));
  expect(screen.getByLabelText('Nombre del nuevo cliente')).toHaveValue('Ñandú Pérez');
  await user.click(screen.getByRole('button', { name: 'Crear Cliente' }));
  // The server sends the code as the number 901 and the dialog returns it as text.
  await waitFor(() => expect(onClose).toHaveBeenCalledWith({ codigo: '901', nombre: 'Ñandú Pérez' }));
  // Only the last request is compared, because the search was logged before it.
  expect(seen.at(-1)).toEqual({ path: '/api/clients/create', body: { nombre: 'Ñandú Pérez' } });
});

it('closes without a result on "Cancelar"', async () => {
  const { onClose, user } = abrir();
  await user.click(screen.getByRole('button', { name: 'Cancelar' }));
  // Null is how the caller tells a cancelled dialog from a chosen client.
  expect(onClose).toHaveBeenCalledWith(null);
});
