// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { PageContext } from '../shell/PageContext';
import type { Page } from '../shell/navigator';
import { PreferencesService } from '../services/PreferencesService';
import { setUpAnswerTable } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { clearSnackBarQueue, SnackBarUtils } from '../utils/SnackBarUtils';
import PreciosScreen from './PreciosScreen';

/**
 * The screen's requests are answered from `answers`, keyed by path, and recorded in `seen`. The
 * request counts below hold only if a test starts with `seen` empty.
 */
const agency = setUpAnswerTable();
const { answers, seen } = agency;
/**
 * User code '10' is the administrator, so the screen opens in full. The last test switches to '07'
 * to get the restricted face.
 */
const env = setUpApiTestEnvironment({ server: agency, userCode: '10' });

/**
 * The rows mix value shapes on purpose: a number, a numeric string, and '36,5' with a decimal
 * comma, which the screen shows as 0.0. The CLP row also has no `equiv` or `div`, and both are
 * later sent as 0.
 */
const usdt = [
  { id: 1, codigo: '1', nombre: 'USDT/VES', compra: 40, equiv: 1, div: 2, servicio: 11, tipo: 1 },
  { id: 2, codigo: '2', nombre: 'USD/VES', compra: '36', equiv: 1, div: 1, servicio: 12, tipo: 1 },
  { id: '12.0', codigo: '3', nombre: 'CLP/VES', compra: '36,5', servicio: 13 },
];
/**
 * Zelle carries `Decimales: 3` and is written 36.500, while RECZINLI has none and gets two
 * decimals, 36.90. Payoneer stays at 34.80 through a calculation but is still sent when the dollar
 * prices are saved.
 */
const dolar = [
  { C_servicio: 2, Servicio: 'Zelle', Porcen: 2, M_Actual: 36.5, M_Anterior: 36, ACTIVO: 1, Decimales: 3 },
  { C_servicio: 8, Servicio: 'RECZINLI USD', Porcen: 3, M_Actual: 36.9, M_Anterior: 36.2, ACTIVO: 1 },
  { C_servicio: 60, Servicio: 'Payoneer', Porcen: 0, M_Actual: 34.8, M_Anterior: 34, ACTIVO: 0 },
];

/**
 * `vi.spyOn` still calls the real method, so messages do enter the snack bar queue, which is why
 * `afterEach` empties it.
 */
let success: ReturnType<typeof vi.spyOn>;
let warning: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The three load answers are set again before every test, so one that replaces an answer with a
  // 500 or a partial body does not affect the next.
  answers['/api/precios/fechas-control'] = { status: 200, body: { fecha_actual: '05/03/2024 10:15:00', fecha_dolar: '04/03/2024 09:00:00' } };
  answers['/api/precios/servicios-dolar'] = { status: 200, body: { servicios: dolar } };
  answers['/api/precios/servicios-usdt'] = { status: 200, body: { servicios: usdt } };
  success = vi.spyOn(SnackBarUtils, 'showSuccess');
  warning = vi.spyOn(SnackBarUtils, 'showWarning');
  error = vi.spyOn(SnackBarUtils, 'showError');
});

afterEach(() => {
  // Some tests fake `Date` or the timeout functions; without this the next test would start on a
  // stopped clock.
  vi.useRealTimers();
  cleanup();
  clearSnackBarQueue();
});

async function mostrar() {
  // The signal comes from a controller that nothing aborts, so the page is never closed that way
  // during a test.
  const page: Page = { key: 1, component: PreciosScreen, signal: new AbortController().signal };
  render(
    <PageContext.Provider value={page}>
      <PreciosScreen />
    </PageContext.Provider>,
  );
  // The lists are drawn only once the loading flag is off, so finding this one means that dates
  // and both tables have been tried. It appears even when a table has no rows.
  await screen.findByRole('list', { name: 'Servicios USDT' });
}

const campo = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
/**
 * A change event replaces the whole text of the field at once, so each call stands for one edit,
 * not for one edit per character.
 */
const escribir = (name: string, text: string) => fireEvent.change(campo(name), { target: { value: text } });
const tick = (name: string) => screen.getByLabelText<HTMLInputElement>(`Seleccionar ${name}`);

describe('loading', () => {
  it('shows the dates, both tables and the fields written by their rules', async () => {
    await mostrar();
    expect(screen.getByTestId('fecha-actual')).toHaveTextContent('05/03/2024 10:15:00');
    expect(screen.getByTestId('fecha-ultima')).toHaveTextContent('04/03/2024 09:00:00');
    expect(campo('Precio Zelle').value).toBe('36.500');
    expect(campo('Precio RECZINLI USD').value).toBe('36.90');
    expect(campo('Compra USDT/VES').value).toBe('40.0');
    expect(campo('Compra CLP/VES').value).toBe('0.0');
    // The previous price goes through a fixed two decimals, so 36 reads 36.00 here although the
    // same row's editable price uses three.
    const anterior = within(screen.getByRole('list', { name: 'Servicios en Dólares' })).getAllByRole('listitem')[0];
    expect(anterior).toHaveTextContent('36.00');
    expect(tick('USDT/VES').checked).toBe(false);
  });

  it('falls back to the local times without control dates', async () => {
    // Faking `Date` alone pins the local time while the timeouts that `findByRole` relies on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so 2 is March.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 15, 0));
    // With one of the two dates absent, both are replaced by local ones: the pinned time, and the
    // same hour one day earlier. The 09:00:00 of the default answer must therefore not appear.
    answers['/api/precios/fechas-control'] = { status: 200, body: { fecha_actual: '05/03/2024 10:15:00' } };
    await mostrar();
    expect(screen.getByTestId('fecha-actual')).toHaveTextContent('05/03/2024 10:15:00');
    expect(screen.getByTestId('fecha-ultima')).toHaveTextContent('04/03/2024 10:15:00');
  });

  it('leaves a table that failed to load empty, without a message', async () => {
    // The dollar table is requested before the USDT one, so the three USDT rows also prove that a
    // failure in one loader does not stop the next.
    answers['/api/precios/servicios-dolar'] = { status: 500, body: {} };
    await mostrar();
    expect(within(screen.getByRole('list', { name: 'Servicios en Dólares' })).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getAllByTestId('fila-usdt')).toHaveLength(3);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('editing a buy value', () => {
  it('in row "1" recalculates once, half a second after the last keystroke', async () => {
    await mostrar();
    // The timeouts are faked after the load, so it finishes in real time and just the
    // recalculation delay is under manual control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    escribir('Compra USDT/VES', '4');
    // Edits fall at 0, 300 and 600 ms. The first two timers would fire at 500 and 800, so silence
    // at 1099 shows that they were cancelled; the third fires at 1100.
    act(() => void vi.advanceTimersByTime(300));
    escribir('Compra USDT/VES', '41');
    act(() => void vi.advanceTimersByTime(300));
    // A half-typed '41.' must count as 41 in the calculation.
    escribir('Compra USDT/VES', '41.');
    act(() => void vi.advanceTimersByTime(499));
    expect(success).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith('2 valores calculados exitosamente');
    // 41 × 0.98, and RECZINLI from the second rate: 36 × 1.03.
    expect(campo('Precio Zelle').value).toBe('40.180');
    expect(campo('Precio RECZINLI USD').value).toBe('37.08');
    // The message counts two rows, and Payoneer is the third, which keeps its price.
    expect(campo('Precio Payoneer').value).toBe('34.80');
    expect(tick('USDT/VES').checked).toBe(true);
  });

  it('in another row only ticks it', async () => {
    await mostrar();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This row has code '3', which starts no timer; 2000 ms is four times the delay, enough to
    // expose one started by mistake.
    escribir('Compra CLP/VES', '0.05');
    act(() => void vi.advanceTimersByTime(2000));
    expect(success).not.toHaveBeenCalled();
    expect(tick('CLP/VES').checked).toBe(true);
    expect(campo('Precio Zelle').value).toBe('36.500');
  });
});

describe('the actions', () => {
  it('"Calcular Valores" warns about a parallel dollar that is not above 0', async () => {
    await mostrar();
    // The edit also starts the delayed recalculation, but the button calculates at once, so the
    // warning is there without waiting.
    escribir('Compra USDT/VES', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Calcular Valores' }));
    expect(warning).toHaveBeenCalledWith('El valor del dólar paralelo debe ser mayor a 0');
    expect(campo('Precio Zelle').value).toBe('36.500');
  });

  it('"Actualizar Valores" sends every row, a cleared field as its last price, then reloads and leaves the home refresh signal', async () => {
    answers['/api/precios/actualizar-valores'] = { status: 200, body: { resultado: 1 } };
    await mostrar();
    escribir('Precio Zelle', '39.2');
    // An emptied field is sent as the row's loaded price, 36.9, not as 0 or left out.
    escribir('Precio RECZINLI USD', '');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar Valores' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('3 valores actualizados exitosamente'));
    const save = seen.find((request) => request.path === '/api/precios/actualizar-valores');
    expect(save?.body).toEqual({
      valores: [
        { servicio: 2, monto: 39.2 },
        { servicio: 8, monto: 36.9 },
        { servicio: 60, monto: 34.8 },
      ],
    });
    // Reloaded from the server: the typed text gives way to the table's price.
    await waitFor(() => expect(campo('Precio Zelle').value).toBe('36.500'));
    // One request from opening the screen and one from the reload after saving.
    expect(seen.filter((request) => request.path === '/api/precios/servicios-dolar')).toHaveLength(2);
    expect(await env.store.getString('force_refresh_timestamp')).toMatch(/^\d{13}$/);
  });

  // The first two cases are answered with status 200 and `success: false`, which the screen itself
  // turns into an exception; the 500 already fails inside the service call, hence its longer chain
  // of prefixes.
  it.each<[string, { status: number; body: unknown }, string]>([
    ['a refusal', { status: 200, body: { success: false, error: 'El precio del servicio 2 debe ser un número mayor que cero' } }, 'Error actualizando valores: Exception: El precio del servicio 2 debe ser un número mayor que cero'],
    ['a refusal without a reason', { status: 200, body: { success: false } }, 'Error actualizando valores: Exception: Error desconocido'],
    ['a 500', { status: 500, body: {} }, 'Error actualizando valores: Exception: Error en actualizarValoresDolar: Exception: Error del servidor: 500'],
  ])('a failed dollar save shows %s and keeps the typed values', async (_case, answer, message) => {
    answers['/api/precios/actualizar-valores'] = answer;
    await mostrar();
    escribir('Precio Zelle', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar Valores' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith(message));
    // The message is shown before the spinner goes away, so the fields have to be awaited again.
    await screen.findByRole('list', { name: 'Servicios USDT' });
    expect(campo('Precio Zelle').value).toBe('0');
    // A single request proves that the failed save did not reload, which would have overwritten
    // the typed '0'.
    expect(seen.filter((request) => request.path === '/api/precios/servicios-dolar')).toHaveLength(1);
  });

  it('"Modificar USDT" without a tick only warns', async () => {
    await mostrar();
    fireEvent.click(screen.getByRole('button', { name: 'Modificar USDT' }));
    expect(warning).toHaveBeenCalledWith('Selecciona los servicios USDT a modificar con ✔');
    // Even the early return has to take the spinner down again; the list coming back shows it.
    await screen.findByRole('list', { name: 'Servicios USDT' });
    expect(seen.some((request) => request.path === '/api/precios/modificar-usdt')).toBe(false);
  });

  it('"Modificar USDT" sends the ticked rows and clears every tick', async () => {
    answers['/api/precios/modificar-usdt'] = { status: 200, body: { success: true } };
    await mostrar();
    // Editing ticks the CLP row by itself, and the USD row is ticked by hand afterwards. The body
    // still follows table order, 12 before 13.
    escribir('Compra CLP/VES', '0.05');
    fireEvent.click(tick('USD/VES'));
    fireEvent.click(screen.getByRole('button', { name: 'Modificar USDT' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('2 servicios USDT modificados exitosamente'));
    expect(seen.find((request) => request.path === '/api/precios/modificar-usdt')?.body).toEqual({
      valores: [
        { servicio: 12, monto: 36, equivalencia: 1, divide: 1 },
        { servicio: 13, monto: 0.05, equivalencia: 0, divide: 0 },
      ],
    });
    await screen.findByRole('list', { name: 'Servicios USDT' });
    expect(['USDT/VES', 'USD/VES', 'CLP/VES'].map((name) => tick(name).checked)).toEqual([false, false, false]);
    // There is no reload after this save, so the typed text stays as it was.
    expect(campo('Compra CLP/VES').value).toBe('0.05');
  });
});

it('shows the restricted face to anyone but the administrator, and asks nothing', async () => {
  // The user must change before rendering. The empty `seen` then shows that the load never
  // started.
  await (await PreferencesService.getInstance()).setUserId('07');
  const page: Page = { key: 1, component: PreciosScreen, signal: new AbortController().signal };
  render(
    <PageContext.Provider value={page}>
      <PreciosScreen />
    </PageContext.Provider>,
  );
  expect(await screen.findByText('Esta función solo está disponible para el proveedor 10')).toBeInTheDocument();
  expect(seen).toEqual([]);
});
