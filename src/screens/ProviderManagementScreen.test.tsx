// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { PreferencesService } from '../services/PreferencesService';
import type { Page } from '../shell/navigator';
import { PageContext } from '../shell/PageContext';
import { setUpAnswerTable } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { clearSnackBarQueue, SnackBarUtils } from '../utils/SnackBarUtils';
import ProviderManagementScreen from './ProviderManagementScreen';

/**
 * Requests are answered by path from `answers` and logged in `seen`, which the tests use to prove
 * both what was sent and that nothing was.
 */
const agency = setUpAnswerTable();
const { answers, seen } = agency;
const env = setUpApiTestEnvironment({ server: agency, userCode: '10' });
const SET = '/api/exchange-rates/set-provider-permission';

// The third category comes without a description or a count, to check that it is still offered
// under its label alone.
beforeEach(() => {
  answers['/api/exchange-rates/available-currencies'] = {
    status: 200,
    body: {
      currencies: [
        { currency_type: 'ALL', description: 'Todos los servicios activos', service_count: 16 },
        { currency_type: 'FROM_VES', description: 'Conversiones desde VES', service_count: 3 },
        { currency_type: 'PAYPAL_ONLY' },
      ],
    },
  };
  // Provider 07 is the one with a prepared permission, so the tests that query all use it.
  answers['/api/exchange-rates/provider-permission/07'] = { status: 200, body: { codigo_proveedor: '07', allowed_currency: 'PAYPAL_ONLY' } };
});

afterEach(() => {
  cleanup();
  clearSnackBarQueue();
});

async function mostrar() {
  const page: Page = { key: 1, component: ProviderManagementScreen, signal: new AbortController().signal };
  render(
    <PageContext.Provider value={page}>
      <ProviderManagementScreen />
    </PageContext.Provider>,
  );
  await screen.findByLabelText('ID del Proveedor');
  // Waiting for the category request matters to the tests that empty `seen` afterwards: arriving
  // late, it would look like a request caused by their click.
  await waitFor(() => expect(seen.some((r) => r.path === '/api/exchange-rates/available-currencies')).toBe(true));
}

const campo = () => screen.getByLabelText<HTMLInputElement>('ID del Proveedor');
const estado = () => screen.getByTestId('estado');
/**
 * The button's accessible name ends with the chosen category, so the prefix finds it whatever is
 * selected and the full name reveals the selection.
 */
const selector = () => screen.getByRole('button', { name: /^Categoría de Servicios: / });

async function elegir(nombre: string) {
  fireEvent.click(selector());
  // An option's name may continue with its description, so just the beginning is matched. `nombre`
  // goes into the pattern unescaped; characters special to regular expressions would change its
  // meaning.
  fireEvent.click(await screen.findByRole('option', { name: new RegExp(`^${nombre}`) }));
}

it('queries a trimmed id and shows its category in green', async () => {
  await mostrar();
  // The prepared answer sits under the path ending in 07, so the spaces must be gone before the
  // request is sent. The last check shows that the field is rewritten without them too.
  fireEvent.change(campo(), { target: { value: ' 07 ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Consultar' }));
  await waitFor(() => expect(estado()).toHaveTextContent('Proveedor 07: Solo PayPal'));
  expect(estado()).toHaveAttribute('data-estado', 'ok');
  expect(selector()).toHaveAccessibleName('Categoría de Servicios: Solo PayPal');
  expect(campo().value).toBe('07');
});

it('a failed query still reads as limited to the USD services', async () => {
  // A server failure is not reported as an error here: the provider reads as 'Servicios USD'. The
  // next test has the opposite outcome, where a successful answer lacks the category.
  answers['/api/exchange-rates/provider-permission/07'] = { status: 500, body: {} };
  await mostrar();
  // The icon beside a listed provider queries that id directly, with nothing typed in the field.
  fireEvent.click(screen.getByRole('button', { name: 'Consultar permisos actuales de 07' }));
  await waitFor(() => expect(estado()).toHaveTextContent('Proveedor 07: Servicios USD'));
});

it('an answer without a category is an error in red', async () => {
  // Status 200 but no `allowed_currency`: the screen must not invent a category, and the state
  // turns to 'error'.
  answers['/api/exchange-rates/provider-permission/07'] = { status: 200, body: { codigo_proveedor: '07' } };
  await mostrar();
  fireEvent.click(screen.getByRole('button', { name: 'Consultar permisos actuales de 07' }));
  await waitFor(() => expect(estado()).toHaveTextContent('Error consulta: Exception: La respuesta no indica la categoría del proveedor'));
  expect(estado()).toHaveAttribute('data-estado', 'error');
});

it.each(['Consultar', 'Actualizar'])('"%s" with only spaces warns and sends nothing', async (boton) => {
  const warning = vi.spyOn(SnackBarUtils, 'showWarning');
  await mostrar();
  // Emptied in place, because `seen` is the very array the test server writes to; what remains
  // afterwards was caused by the click.
  seen.length = 0;
  fireEvent.change(campo(), { target: { value: '   ' } });
  fireEvent.click(screen.getByRole('button', { name: boton }));
  expect(warning).toHaveBeenCalledWith('Por favor ingresa un ID de proveedor');
  expect(seen).toEqual([]);
});

it('the edit icon fills the field and asks nothing', async () => {
  const info = vi.spyOn(SnackBarUtils, 'showInfo');
  await mostrar();
  seen.length = 0;
  // Unlike the query icon, this one copies the id into the form and sends nothing, so saving stays
  // a separate step.
  fireEvent.click(screen.getByRole('button', { name: 'Editar permisos de 03' }));
  expect(campo().value).toBe('03');
  expect(info).toHaveBeenCalledWith('ID 03 cargado en el formulario', { duration: 1000 });
  expect(seen).toEqual([]);
});

it('offers the server categories, and saves the chosen one only on "Actualizar", leaving the refresh signal', async () => {
  const success = vi.spyOn(SnackBarUtils, 'showSuccess');
  answers[SET] = { status: 200, body: { success: true } };
  await mostrar();
  fireEvent.click(selector());
  const opciones = within(await screen.findByRole('listbox')).getAllByRole('option');
  // `textContent` joins label and description without a space. The second option repeats itself
  // because both texts are equal, and the last has no description to add.
  expect(opciones.map((o) => o.textContent)).toEqual(['Todos los serviciosTodos los servicios activos', 'Conversiones desde VESConversiones desde VES', 'Solo PayPal']);
  fireEvent.click(opciones[1]!);
  // Choosing changes the form alone; the save request must wait for the button.
  expect(seen.some((r) => r.path === SET)).toBe(false);
  fireEvent.change(campo(), { target: { value: '03' } });
  fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
  await waitFor(() => expect(estado()).toHaveTextContent('Actualizado: 03 -> Conversiones desde VES'));
  expect(estado()).toHaveAttribute('data-estado', 'ok');
  // The body carries the server's code, FROM_VES, not the label the user picked.
  expect(seen.find((r) => r.path === SET)?.body).toEqual({ codigo_proveedor: '03', allowed_currency: 'FROM_VES' });
  await waitFor(() => expect(success).toHaveBeenCalledWith('Proveedor 03 actualizado correctamente', { duration: 3000 }));
  // A successful save stores which provider changed and a numeric time stamp as the refresh
  // signal.
  expect(await env.store.getString('last_changed_provider')).toBe('03');
  expect(await env.store.getString('force_refresh_timestamp')).toMatch(/^\d+$/);
});

// A refusal's reason follows 'Error: ' directly, with a fixed text when the server gives none. The
// 500 arrives as an exception from the service call, so its text carries the 'Exception:'
// prefixes.
it.each<[string, { status: number; body: unknown }, string]>([
  ['a refusal', { status: 200, body: { success: false, error: 'La categoría X no existe' } }, 'Error: La categoría X no existe'],
  ['a refusal without a reason', { status: 200, body: { success: false } }, 'Error: Fallo desconocido'],
  ['a 500', { status: 500, body: {} }, 'Error: Exception: Error en setProviderPermission: Exception: Error del servidor: 500'],
])('shows %s in red and keeps the category', async (_case, answer, text) => {
  answers[SET] = answer;
  await mostrar();
  await elegir('Solo PayPal');
  fireEvent.change(campo(), { target: { value: '01' } });
  fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
  await waitFor(() => expect(estado()).toHaveTextContent(text));
  expect(estado()).toHaveAttribute('data-estado', 'error');
  expect(selector()).toHaveAccessibleName('Categoría de Servicios: Solo PayPal');
  // Nothing was changed on the server, so no refresh signal may be left; null means that the key
  // was never written.
  expect(await env.store.getString('force_refresh_timestamp')).toBeNull();
});

it('falls back to four categories without "FROM_VES" when the list cannot be had', async () => {
  answers['/api/exchange-rates/available-currencies'] = { status: 500, body: {} };
  await mostrar();
  fireEvent.click(selector());
  const opciones = within(await screen.findByRole('listbox')).getAllByRole('option');
  // Reads just the first child of each option, its label, so the wording of the descriptions is
  // not fixed by this test.
  expect(opciones.map((o) => o.firstChild?.textContent)).toEqual(['Todos los servicios', 'Servicios USD', 'Conversiones a VES', 'Solo PayPal']);
});

it('shows the help text and the restricted face to others', async () => {
  await mostrar();
  fireEvent.click(screen.getByRole('button', { name: 'Categorías de Servicios' }));
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent('FROM_VES: VES/CLP, VES/SOL, VES/COP');
  // The first screen is unmounted before the user changes; otherwise both renderings would be in
  // the document together.
  cleanup();
  // The stored user is read when the screen opens, so '07' must be in place before the second
  // render.
  await (await PreferencesService.getInstance()).setUserId('07');
  const page: Page = { key: 2, component: ProviderManagementScreen, signal: new AbortController().signal };
  render(
    <PageContext.Provider value={page}>
      <ProviderManagementScreen />
    </PageContext.Provider>,
  );
  expect(await screen.findByText('Esta función solo está disponible para el proveedor 10')).toBeInTheDocument();
});
