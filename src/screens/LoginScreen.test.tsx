// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey, type Page } from '../shell/navigator';
import { PageContext } from '../shell/PageContext';
import { setPushAdapterForTests } from '../platform/push';
import { authProvider, resetAuthProviderForTests } from '../providers/holders';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { createFakePushAdapter } from '../test/fakePush';
import LoginScreen from './LoginScreen';

/**
 * `record` parses each request body, so `seen` collects the credentials exactly as the form sent
 * them. An empty list therefore proves that no sign-in request reached the server.
 */
const agency = setUpAgencyTestServer({ record: ({ body }) => JSON.parse(body) as { username: string; password: string } });
const { seen: bodies } = agency;
setUpApiTestEnvironment({ server: agency });

let replace: ReturnType<typeof vi.spyOn>;
let controller: AbortController;

// The push adapter is replaced before the auth provider is reset and created again, and `restored`
// is awaited so that a session restore still in progress cannot change the state during a test.
beforeEach(async () => {
  setPushAdapterForTests(createFakePushAdapter());
  resetAuthProviderForTests();
  await authProvider().restored;
  // Each test gets its own controller. Its signal goes into the page, and aborting it stands for
  // the screen being closed.
  controller = new AbortController();
  replace = vi.spyOn(navigatorKey, 'replace').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  setPushAdapterForTests(undefined);
});

function renderScreen() {
  const page = { key: 1, component: LoginScreen, signal: controller.signal } as Page;
  render(
    <PageContext.Provider value={page}>
      <LoginScreen />
    </PageContext.Provider>,
  );
  return userEvent.setup();
}

/**
 * An empty argument leaves its field untouched. The click resolves before the server has answered,
 * so callers must wait for the outcome themselves.
 */
async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, usuario: string, contrasena: string) {
  if (usuario) await user.type(screen.getByLabelText('Usuario'), usuario);
  if (contrasena) await user.type(screen.getByLabelText('Contraseña'), contrasena);
  await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
}

describe('LoginScreen', () => {
  it('refuses empty fields without asking the server', async () => {
    const user = renderScreen();
    await fillAndSubmit(user, '', '');
    expect(screen.getByText('Por favor ingrese su usuario')).toBeInTheDocument();
    expect(screen.getByText('Por favor ingrese su contraseña')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('sends a user name of blanks as typed and shows the server\'s refusal', async () => {
    agency.handler = (_req, res) => json(res, 200, { resultado: 1, error: 'Usuario o contraseña incorrectos' });
    const user = renderScreen();
    await fillAndSubmit(user, '   ', 'x');
    expect(await screen.findByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos');
    expect(bodies).toEqual([{ username: '   ', password: 'x' }]);
    expect(replace).not.toHaveBeenCalled();
  });

  it('disables the button with a progress indicator while signing in, then opens "home"', async () => {
    let release: () => void = () => undefined;
    // The handler only stores the reply, which keeps the sign-in pending until the test calls
    // `release`.
    agency.handler = (_req, res) => (release = () => json(res, 200, { resultado: 2, proveedor: 'Proveedor PayPal' }));
    const user = renderScreen();
    await fillAndSubmit(user, '07', 'demo');
    const progress = screen.getByRole('progressbar', { name: 'Iniciando sesión' });
    // While loading, the button's text is replaced by the spinner, so the button is reached
    // through the spinner inside it.
    const button = progress.closest('button')!;
    expect(button).toBeDisabled();
    expect(screen.queryByText('Iniciar Sesión')).not.toBeInTheDocument();
    // The click and the Enter key below both try to submit a second time while the first request
    // is pending.
    fireEvent.click(button);
    await user.type(screen.getByLabelText('Contraseña'), '{Enter}');
    // Until the request has arrived, `release` is still the empty function and calling it would
    // send nothing.
    await waitFor(() => expect(bodies).toHaveLength(1));
    release();
    await waitFor(() => expect(replace).toHaveBeenCalledWith('home'));
    // Counting again after the navigation shows that neither extra submit produced a request.
    expect(bodies).toHaveLength(1);
    expect(authProvider().userCode).toBe('07');
  });

  it('does not navigate when the screen was closed during the sign-in', async () => {
    let release: () => void = () => undefined;
    agency.handler = (_req, res) => (release = () => json(res, 200, { resultado: 2 }));
    const user = renderScreen();
    await fillAndSubmit(user, '07', 'demo');
    await waitFor(() => expect(bodies).toHaveLength(1));
    controller.abort();
    release();
    // Waiting for the authenticated state first shows that the login succeeded, so the missing
    // navigation comes from the closed page and not from a refused login.
    await waitFor(() => expect(authProvider().isAuthenticated).toBe(true));
    expect(replace).not.toHaveBeenCalled();
  });
});
