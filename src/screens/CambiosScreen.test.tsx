// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { PageContext } from '../shell/PageContext';
import type { Page } from '../shell/navigator';
import { setUpAnswerTable } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { clearSnackBarQueue, SnackBarUtils } from '../utils/SnackBarUtils';
import CambiosScreen from './CambiosScreen';

/**
 * Requests are answered from this table by path. The user code set here also matters, since it
 * becomes part of the path the screen asks for.
 */
const agency = setUpAnswerTable();
const { answers } = agency;
setUpApiTestEnvironment({ server: agency, userCode: '07' });
/**
 * The key includes the query, with the user code 07 as `proveedor`. If the code above changes,
 * this must change too, or the answers set under it will not be found.
 */
const FILTERED = '/api/exchange-rates?proveedor=07&filtrado=true';

// Written anew before each test, because most tests replace this answer with their own. The three
// rates cover a value of ordinary size, one far below 1 and one that is not a number.
beforeEach(() => {
  answers[FILTERED] = {
    status: 200,
    body: {
      filtered: true,
      currency_filter: 'PAYPAL_ONLY',
      timestamp: '01-01-2000 00:00:00',
      rates: [
        { name: 'PAYPAL', value: 36.5, fechatime: '05-03-2024 10:15:00' },
        { name: 'CLP/VES', value: 0.0425, fechatime: '06-03-2024 08:00:00' },
        { name: 'ZINLI', value: 'N/D', fechatime: '5-3-2024 9:5:0' },
      ],
    },
  };
});

afterEach(() => {
  cleanup();
  clearSnackBarQueue();
});

/**
 * Renders the screen in a page that stays current, and returns before the rates arrive, so tests
 * wait for the list or a message first.
 */
function mostrar() {
  const page: Page = { key: 1, component: CambiosScreen, signal: new AbortController().signal };
  render(
    <PageContext.Provider value={page}>
      <CambiosScreen />
    </PageContext.Provider>,
  );
}

it('names the category, counts the rates it shows and writes each value by its rule', async () => {
  const info = vi.spyOn(SnackBarUtils, 'showInfo');
  mostrar();
  const grid = await screen.findByRole('list', { name: 'Tasas' });
  expect(screen.getByRole('heading', { name: 'Tasas Solo PayPal' })).toBeInTheDocument();
  // The newest time among the rates, not the answer's own `timestamp` of 2000. Comparing the times
  // as text would pick "5-3-2024 9:5:0" instead, since "5" sorts after "0".
  expect(screen.getByTestId('timestamp')).toHaveTextContent('06-03-2024 08:00:00');
  // The count covers every rate listed, including the one without a numeric value.
  expect(screen.getByTestId('etiqueta-filtro')).toHaveTextContent('Filtro: Solo PayPal (3 servicios)');
  // In the answer's order: 36.5 gets two decimals, 0.0425 keeps four so it doesn't round to 0.04,
  // and text passes through unchanged.
  expect(within(grid).getAllByTestId('valor-tasa').map((cell) => cell.textContent)).toEqual(['36.50', '0.0425', 'N/D']);
  fireEvent.click(screen.getByRole('button', { name: 'Filtro activo' }));
  expect(info).toHaveBeenCalledWith('Solo mostrando servicios de Solo PayPal', { duration: 3000 });
});

it('shows the unfiltered list under its plain title, without the filter label or button', async () => {
  // With no `filtered` in the reply, the list counts as unfiltered even though the filtered path
  // was asked.
  answers[FILTERED] = { status: 200, body: { rates: [{ name: 'ZELLE', value: 38.2 }] } };
  mostrar();
  await screen.findByRole('list', { name: 'Tasas' });
  expect(screen.getByRole('heading', { name: 'Tasas de Cambio' })).toBeInTheDocument();
  expect(screen.queryByTestId('etiqueta-filtro')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Filtro activo' })).toBeNull();
});

it('says there are no rates for the category, and reloads on request', async () => {
  answers[FILTERED] = { status: 200, body: { filtered: true, currency_filter: 'to_ves', rates: [] } };
  mostrar();
  expect(await screen.findByText('No hay tasas disponibles para Conversiones a VES')).toBeInTheDocument();
  answers[FILTERED] = { status: 200, body: { rates: [{ name: 'ZELLE', value: 38.2 }] } };
  // More than one button has this name when the list is empty, so the second in document order is
  // clicked. The new answer must be in place before the click.
  fireEvent.click(screen.getAllByRole('button', { name: 'Actualizar' })[1]!);
  expect(await screen.findByRole('list', { name: 'Tasas' })).toBeInTheDocument();
});

it('shows a failure of both requests in red with "Reintentar"', async () => {
  answers[FILTERED] = { status: 500, body: {} };
  answers['/api/exchange-rates'] = { status: 500, body: {} };
  mostrar();
  expect(await screen.findByRole('alert')).toHaveTextContent(/^Error de conexión: ApiException: Error del servidor \(500\)/);
  // Only the plain path is repaired. The filtered one still answers 500, so the list that appears
  // after the retry comes from the second request.
  answers['/api/exchange-rates'] = { status: 200, body: { rates: [{ name: 'ZELLE', value: 38.2 }] } };
  fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByRole('list', { name: 'Tasas' })).toBeInTheDocument();
});

it('treats a "filtered" that is not a boolean as a failure', async () => {
  // A non-empty text counts as true in a plain condition, so without a type check this reply would
  // pass as a filtered list with no rates.
  answers[FILTERED] = { status: 200, body: { filtered: 'sí', rates: [] } };
  mostrar();
  expect(await screen.findByRole('alert')).toHaveTextContent('Error de conexión: TypeError: "filtered" no es un valor verdadero o falso');
});
