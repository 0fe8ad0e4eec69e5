// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PreferencesService } from '../services/PreferencesService';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { clearSnackBarQueue } from '../utils/SnackBarUtils';
import { SnackBarHost } from './SnackBarHost';
import { AlertSettingsWidget } from './AlertSettingsWidget';

/**
 * The handler reads these two when a request arrives, so a test changes the server's answer by
 * assigning them before it renders or clicks.
 */
let stored: { status: number; body: unknown };
let saveStatus: number;

/**
 * Only the load for code 10 and the save are served; a request to another path gets a 404.
 */
const server = setUpAgencyTestServer({
  handler: (_req, res, request) => {
    if (request.method === 'GET' && request.path === '/api/alert-settings/10') return json(res, stored.status, stored.body);
    if (request.method === 'POST' && request.path === '/api/alert-settings') return json(res, saveStatus, { resultado: 1 });
    json(res, 404, {});
  },
});
const env = setUpApiTestEnvironment({ server, userCode: '10', config: { adminCode: '10', alertEmailAddress: 'alertas@agencia.test' } });

/**
 * Parses the log anew on each call, so the result grows as saves arrive and keeps their order.
 */
const saves = () => server.seen.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>);
const waitForSaves = async (count: number) => {
  // Polls up to 200 times at 10 ms, about two seconds, because saves leave the widget without
  // anything to await. The length check afterwards fails on too few saves and also on extra ones
  // already in.
  for (let i = 0; i < 200 && saves().length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(saves()).toHaveLength(count);
};

beforeEach(() => {
  // A 404 stands for an account with nothing saved yet, the case in which the defaults are shown.
  stored = { status: 404, body: { error: 'No hay configuración de alertas guardada' } };
  saveStatus = 200;
  // The queue lives outside the rendered tree, so unmounting does not empty it and a message from
  // one test could show up in the next.
  clearSnackBarQueue();
});
afterEach(cleanup);

async function openPanel() {
  render(
    <>
      <AlertSettingsWidget />
      <SnackBarHost />
    </>,
  );
  // The heading is rendered only once the load has ended and the user is known to be the
  // administrator, so finding it means the panel is ready.
  await screen.findByText('Configuración de Alertas');
}

describe('AlertSettingsWidget', () => {
  it('shows every switch on and the band 1.000–1.015 with 500 when nothing was saved', async () => {
    await openPanel();
    for (const name of ['Alertas VES (Bolívares)', 'Alertas USD (Dólares)', 'Notificaciones Locales', 'Alertas por Email']) {
      expect(screen.getByRole('switch', { name })).toBeChecked();
    }
    expect(screen.getByLabelText('Precio mínimo')).toHaveValue('1.000');
    expect(screen.getByLabelText('Precio máximo')).toHaveValue('1.015');
    expect(screen.getByLabelText('Cantidad mínima (USDT)')).toHaveValue('500');
    expect(screen.getByText('Enviar a alertas@agencia.test')).toBeInTheDocument();
    const status = within(screen.getByRole('group', { name: 'Estado Actual' }));
    expect(status.getByText('VES, USD')).toBeInTheDocument();
    expect(status.getByText('Local, Email')).toBeInTheDocument();
    expect(status.getByText('cada 2 min')).toBeInTheDocument();
    // The copy on the device follows the load.
    expect(await env.store.getDouble('usd_price_max')).toBe(1.015);
  });

  it('sends one save for every keystroke that leaves a number above 0, and none for the others', async () => {
    await openPanel();
    const min = screen.getByLabelText('Precio mínimo');
    // An empty field is no number: it sends nothing, and the last accepted minimum stays in force
    // until "0.9" is typed.
    await userEvent.clear(min);
    await userEvent.type(min, '0.98');
    // "0" and "0." do not read as a number above 0; "0.9" and "0.98" do.
    await waitForSaves(2);
    expect(saves().map((s) => s.usd_price_min)).toEqual([0.9, 0.98]);
    expect(screen.getByText(/• Precio: \$0\.980 - \$1\.015/)).toBeInTheDocument();

    const max = screen.getByLabelText('Precio máximo');
    await userEvent.clear(max);
    // Neither "-" nor "-1" is above 0, so these keystrokes add no save. Of "0", "0." and "0.5"
    // further down only the last counts, which makes three in total.
    await userEvent.type(max, '-1');
    await userEvent.clear(max);
    await userEvent.type(max, '0.5');
    // A maximum below the minimum is taken as it is.
    await waitForSaves(3);
    // Each save carries the full settings, not just the edited key; the 0.98 from the earlier edit
    // shows that changes build on one another.
    expect(saves()[2]).toEqual({
      codigo_proveedor: '10',
      alerts_ves_enabled: true,
      alerts_usd_enabled: true,
      alerts_email_enabled: true,
      alerts_local_enabled: true,
      usd_price_min: 0.98,
      usd_price_max: 0.5,
      usd_min_quantity: 500,
    });
    expect(await screen.findByText('Configuración guardada en todos los dispositivos')).toBeInTheDocument();
  });

  it('turning USD alerts off hides the band, keeps its values in the save, and says "Ninguno" with both kinds off', async () => {
    // The body leaves out the USD, email and local flags, so those keep their default of on and
    // the USD switch can be turned off below.
    stored = { status: 200, body: { alerts_ves_enabled: false, usd_price_min: 1.001, usd_price_max: 1.012, usd_min_quantity: 800 } };
    await openPanel();
    expect(screen.getByLabelText('Precio mínimo')).toHaveValue('1.001');
    await userEvent.click(screen.getByRole('switch', { name: 'Alertas USD (Dólares)' }));
    expect(screen.queryByLabelText('Precio mínimo')).not.toBeInTheDocument();
    await waitForSaves(1);
    // The band's fields are gone from the screen by now, yet its numbers still travel, since they
    // are held apart from the inputs.
    expect(saves()[0]).toMatchObject({ alerts_ves_enabled: false, alerts_usd_enabled: false, usd_price_min: 1.001, usd_min_quantity: 800 });
    expect(within(screen.getByRole('group', { name: 'Estado Actual' })).getByText('Ninguno')).toBeInTheDocument();
  });

  it('keeps a refused save on screen and on the device, with the orange message', async () => {
    saveStatus = 500;
    await openPanel();
    // The switch moves before the server answers, and the refusal does not move it back.
    await userEvent.click(screen.getByRole('switch', { name: 'Alertas por Email' }));
    expect(await screen.findByText('Error al guardar. Guardado solo en este dispositivo')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Alertas por Email' })).not.toBeChecked();
    expect(await env.store.getBool('alerts_email_enabled')).toBe(false);
  });

  it('leaves the fields empty and the device untouched when a flag comes as 1', async () => {
    // With 1 in place of true the reading stops, so even the valid price 1.005 reaches neither the
    // field nor the device.
    stored = { status: 200, body: { alerts_ves_enabled: 1, usd_price_min: 1.005 } };
    await openPanel();
    expect(screen.getByLabelText('Precio mínimo')).toHaveValue('');
    expect(await env.store.getDouble('usd_price_min')).toBeNull();
  });

  it('shows nothing to anyone but the administrator and asks the server nothing', async () => {
    // Code 07 differs from the configured administrator code 10, which is what makes this user an
    // ordinary one.
    await (await PreferencesService.getInstance()).setUserId('07');
    const { container } = render(<AlertSettingsWidget />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The spinner comes first because the check is asynchronous; the loop waits for the widget to
    // render nothing before the final checks.
    for (let i = 0; i < 200 && !container.matches(':empty'); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(container).toBeEmptyDOMElement();
    expect(server.seen).toEqual([]);
  });
});
