import type { Page } from '@playwright/test';
import { expect, faultTest as test, password } from './fixtures';
import { settled, timeouts, withFault, type FaultCase } from './faultCases';
import type { Match } from './faultProxy';

const loginCall: Match = { path: '/api/auth/login', method: 'POST' };
const inesperado = /^Error inesperado: /;
const conexion = 'Error de conexión con el servidor';

const signInCases: FaultCase[] = [
  { fault: 'status500', shows: 'Error de autenticación' },
  { fault: 'status201', shows: 'Error de autenticación' },
  { fault: 'status401', shows: 'API Key inválida o faltante' },
  { fault: 'notJson', shows: inesperado },
  { fault: 'truncated', shows: inesperado },
  { fault: 'list', shows: inesperado },
  { fault: 'null', shows: inesperado },
  { fault: 'slow', shows: conexion },
  { fault: 'reset', shows: conexion },
  { fault: 'refused', shows: conexion },
];

async function typeCredentials(page: Page): Promise<void> {
  await page.getByLabel('Usuario').fill('07');
  await page.getByLabel('Contraseña').fill(password);
}

for (const { fault, shows } of signInCases) {
  test(`sign-in, ${fault}: the login screen says why, keeps what was typed and signs in once the fault is lifted`, async ({ page, faults }) => {
    await page.clock.install();
    await page.goto('/');
    await typeCredentials(page);
    await withFault(page, faults, loginCall, fault, timeouts.login, () => page.getByRole('button', { name: 'Iniciar Sesión' }).click());

    await expect(page.getByText(shows)).toBeVisible();
    await settled(page);
    await expect(page.getByText(/^Bienvenido, /)).toHaveCount(0);
    await expect(page.getByLabel('Usuario')).toHaveValue('07');
    await expect(page.getByLabel('Contraseña')).toHaveValue(password);

    await faults.lift();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByText('Bienvenido, Proveedor PayPal').first()).toBeVisible();
  });
}
