// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setExternalUrlOpenerForTests } from '../platform/openUrl';
import { json, setUpAgencyTestServer, type Handler } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { AppVersionChecker, resetVersionCheckForTests } from './AppVersionChecker';

const agency = setUpAgencyTestServer();
setUpApiTestEnvironment({ server: agency });
/**
 * Links the component tried to open, in order; refilled from empty for each test.
 */
let openings: string[] = [];

/**
 * The given data is spread last, so a test can replace the default minimum version as well as add
 * fields. The result is assigned to agency.handler before rendering, since the check starts on
 * mount.
 */
const versionAnswer = (data: Record<string, unknown>): Handler => (_req, res) =>
  json(res, 200, { success: true, data: { minimum_version: '1.0.0', ...data } });

beforeEach(() => {
  openings = [];
  // Records the link instead of opening it. The void discards the new array length that push
  // returns, so the opener resolves to undefined.
  setExternalUrlOpenerForTests(async (url) => void openings.push(url));
  // The check is held in a module variable and runs once per instance. Without a fresh one, later
  // tests would start with the check already done, see no splash and send no request.
  resetVersionCheckForTests();
});

afterEach(() => {
  cleanup();
  setExternalUrlOpenerForTests(null);
});

const wrapped = () => (
  <AppVersionChecker>
    <p>pantalla de inicio</p>
  </AppVersionChecker>
);

describe('AppVersionChecker', () => {
  it('shows the splash, then the screen when the app is up to date', async () => {
    agency.handler = versionAnswer({ latest_version: '1.0.0' });
    render(wrapped());
    // Read synchronously after render, before the answer can arrive; the later findByText is what
    // waits for the check to end.
    expect(screen.getByText('Verificando versión...')).toBeInTheDocument();
    expect(screen.queryByText('pantalla de inicio')).not.toBeInTheDocument();
    expect(await screen.findByText('pantalla de inicio')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a forced update cannot be dismissed; "Actualizar Ahora" closes it and opens the link', async () => {
    agency.handler = versionAnswer({ latest_version: '1.1.0', force_update: true, release_notes: ['Seguridad reforzada'], download_urls: { android: 'https://descargas.test/mondaro.apk' } });
    const user = userEvent.setup();
    render(wrapped());
    // The dialog appears well after the answer: the check ends, a frame passes and the dialog's
    // code is imported on demand, hence the waiting query.
    const dialog = await screen.findByRole('dialog', { name: 'Actualización Requerida' });
    expect(dialog).toHaveTextContent('Versión actual: 1.0.0');
    expect(dialog).toHaveTextContent('Versión nueva: 1.1.0');
    expect(dialog).toHaveTextContent('Esta actualización es obligatoria por razones de seguridad.');
    expect(dialog).toHaveTextContent('• Seguridad reforzada');
    expect(screen.queryByRole('button', { name: 'Más Tarde' })).not.toBeInTheDocument();

    // Escape and a click on the backdrop are the usual ways to dismiss a modal, so both are tried
    // before asserting that the dialog is still there.
    await user.keyboard('{Escape}');
    // The backdrop has no role or text to query by, so it is found by its Material UI class. The
    // null check makes a changed class name fail here with a clear message.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await user.click(backdrop!);
    expect(screen.getByRole('dialog', { name: 'Actualización Requerida' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Actualizar Ahora' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The dialog is closed first and the download started without awaiting it, so the link may be
    // recorded a little later than the click.
    await waitFor(() => expect(openings).toEqual(['https://descargas.test/mondaro.apk']));
    expect(screen.getByText('pantalla de inicio')).toBeInTheDocument();
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['"Más Tarde"', (user) => user.click(screen.getByRole('button', { name: 'Más Tarde' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])('an optional update closes with %s without opening anything', async (_case, dismiss) => {
    // 1.0.1 is newer than the running 1.0.0 and force_update is absent, which makes the update
    // optional. A download link is supplied so that the empty list at the end shows that
    // dismissing opens nothing, not that there was nothing to open.
    agency.handler = versionAnswer({ latest_version: '1.0.1', download_urls: { android: 'https://descargas.test/mondaro.apk' } });
    const user = userEvent.setup();
    render(wrapped());
    expect(await screen.findByRole('dialog', { name: 'Nueva Versión Disponible' })).not.toHaveTextContent('obligatoria');
    await dismiss(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(openings).toEqual([]);
  });

  it('a second wrapper of the same run neither checks again nor loses the open dialog', async () => {
    let requests = 0;
    const answerForced = versionAnswer({ latest_version: '2.0.0', force_update: true });
    agency.handler = (req, res, request) => {
      requests++;
      answerForced(req, res, request);
    };
    const first = render(wrapped());
    await screen.findByRole('dialog', { name: 'Actualización Requerida' });
    // Unmounting and rendering anew stands for the root swapping its screen. The queries after it
    // do not wait: the shared check is already finished and still holds the open dialog, so screen
    // and dialog must be there at once.
    first.unmount();
    render(
      <AppVersionChecker>
        <p>otra pantalla</p>
      </AppVersionChecker>,
    );
    expect(screen.getByText('otra pantalla')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Actualización Requerida' })).toBeInTheDocument();
    // The second wrapper calls start again, but the started flag turns that into a no-op, so the
    // server has seen a single request.
    expect(requests).toBe(1);
  });

  it('an unreachable server ends the splash without a dialog', async () => {
    // Drops the connection without any response, so the request fails instead of returning an
    // error status.
    agency.handler = (_req, res) => res.destroy();
    render(wrapped());
    expect(await screen.findByText('pantalla de inicio')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
