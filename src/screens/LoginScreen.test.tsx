// @vitest-environment jsdom
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey, type Page } from '../app/navigator';
import { PageContext } from '../app/PageContext';
import { setConfig, testConfig } from '../config/config';
import { createMemoryPreferencesStore, setPreferencesStoreForTests } from '../platform/preferences';
import { setPushAdapterForTests } from '../platform/push';
import { authProvider, resetAuthProviderForTests } from '../providers/holders';
import { PreferencesService } from '../services/PreferencesService';
import { createFakePushAdapter } from '../test/fakePush';
import LoginScreen from './LoginScreen';

let respond: (res: ServerResponse) => void = (res) => res.end();
let bodies: { username: string; password: string }[] = [];
const server: Server = createServer((req, res) => {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', () => {
    bodies.push(JSON.parse(text));
    respond(res);
  });
});
let base = '';
const json = (body: unknown) => (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let replace: ReturnType<typeof vi.spyOn>;
let controller: AbortController;

beforeEach(async () => {
  setConfig(testConfig({ serverBaseUrl: base }));
  setPreferencesStoreForTests(createMemoryPreferencesStore());
  PreferencesService.resetForTests();
  setPushAdapterForTests(createFakePushAdapter());
  resetAuthProviderForTests();
  await authProvider().restored;
  bodies = [];
  controller = new AbortController();
  replace = vi.spyOn(navigatorKey, 'replace').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPushAdapterForTests(undefined);
  setPreferencesStoreForTests(undefined);
  PreferencesService.resetForTests();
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
    respond = json({ resultado: 1, error: 'Usuario o contraseña incorrectos' });
    const user = renderScreen();
    await fillAndSubmit(user, '   ', 'x');
    expect(await screen.findByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos');
    expect(bodies).toEqual([{ username: '   ', password: 'x' }]);
    expect(replace).not.toHaveBeenCalled();
  });

  it('disables the button with a progress indicator while signing in, then opens "home"', async () => {
    let release: () => void = () => undefined;
    respond = (res) => (release = () => json({ resultado: 2, proveedor: 'Proveedor PayPal' })(res));
    const user = renderScreen();
    await fillAndSubmit(user, '07', 'demo');
    const progress = screen.getByRole('progressbar', { name: 'Iniciando sesión' });
    const button = progress.closest('button')!;
    expect(button).toBeDisabled();
    expect(screen.queryByText('Iniciar Sesión')).not.toBeInTheDocument();
    fireEvent.click(button);
    await user.type(screen.getByLabelText('Contraseña'), '{Enter}');
    await waitFor(() => expect(bodies).toHaveLength(1));
    release();
    await waitFor(() => expect(replace).toHaveBeenCalledWith('home'));
    expect(bodies).toHaveLength(1);
    expect(authProvider().userCode).toBe('07');
  });

  it('does not navigate when the screen was closed during the sign-in', async () => {
    let release: () => void = () => undefined;
    respond = (res) => (release = () => json({ resultado: 2 })(res));
    const user = renderScreen();
    await fillAndSubmit(user, '07', 'demo');
    await waitFor(() => expect(bodies).toHaveLength(1));
    controller.abort();
    release();
    await waitFor(() => expect(authProvider().isAuthenticated).toBe(true));
    expect(replace).not.toHaveBeenCalled();
  });
});
