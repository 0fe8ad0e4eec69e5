/*
 * Drives sign-in, the home panels and the start-up version check in a browser while chosen API
 * calls fail. Each test installs the page clock, triggers the request inside `withFault`, and lets
 * `seen` and `settled` deal with the fault before the remaining assertions run. The sign-in and
 * home tests then lift the fault and repeat the action, so they cover recovery as well as the
 * error. The version test never lifts it, because the app has to work without that answer.
 */
import type { Page } from '@playwright/test';
import { expect, faultTest as test, password } from './fixtures';
import { seen, settled, timeouts, withFault, type FaultCase } from './faultCases';
import { allFaults, type Match } from './faultProxy';

const loginCall: Match = { path: '/api/auth/login', method: 'POST' };
/**
 * Anchored only at the start, so the detail after the colon is left open and the four
 * malformed-body cases can share it.
 */
const inesperado = /^Error inesperado: /;
const conexion = 'Error de conexión con el servidor';

/**
 * Status 201 expects the same message as status 500: an answer with another success code must not
 * count as a sign-in.
 */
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

/**
 * Fills the form without submitting, so the caller can place the click inside `withFault`.
 */
async function typeCredentials(page: Page): Promise<void> {
  await page.getByLabel('Usuario').fill('07');
  await page.getByLabel('Contraseña').fill(password);
}

for (const { fault, shows } of signInCases) {
  test(`sign-in, ${fault}: the login screen says why, keeps what was typed and signs in once the fault is lifted`, async ({ page, faults }) => {
    // Installed before the first navigation, so timers the app starts while loading already run on
    // the controlled clock.
    await page.clock.install();
    await page.goto('/');
    await typeCredentials(page);
    await withFault(faults, loginCall, fault, () => page.getByRole('button', { name: 'Iniciar Sesión' }).click());

    await seen(page, faults, fault, timeouts.login, page.getByText(shows));
    await settled(page, faults);
    await expect(page.getByText(/^Bienvenido, /)).toHaveCount(0);
    await expect(page.getByLabel('Usuario')).toHaveValue('07');
    await expect(page.getByLabel('Contraseña')).toHaveValue(password);

    await faults.lift();
    // The fields are not filled again: this click succeeds only if the kept values are still the
    // ones submitted.
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByText('Bienvenido, Proveedor PayPal').first()).toBeVisible();
  });
}

/**
 * Compares the pathname alone, so filtered and unfiltered rate requests both match whatever their
 * query string. The login POST does not match, which lets sign-in succeed while the panels fail.
 */
const homePanels: Match = { path: (url) => ['/api/exchange-rates', '/api/transactions/ultimas', '/api/regalo'].includes(url.pathname), method: 'GET' };
// Filtered rates, the unfiltered ones they fall back to, the latest transactions, the gift.
const homeRequests = 4;
const rates = (page: Page) => page.getByRole('main').getByText(/ Bs\.$/);
const gift = (page: Page) => page.getByRole('main').getByText(/^Regalo: \$/);
const latestRows = (page: Page) => page.getByTestId('ultima-transaccion');

for (const fault of ['status500', 'status201', 'status401', 'notJson', 'truncated', 'list', 'null', 'slow', 'reset', 'refused'] as const) {
  test(`home panels, ${fault}: a first load shows the empty panels, a refresh keeps rates and gift and shows the placeholder row`, async ({ page, faults }) => {
    await page.clock.install();
    if (fault !== 'refused') {
      // A first load under the fault: nothing to keep yet.
      await page.goto('/');
      await typeCredentials(page);
      // The fault has to be in place before this click, because signing in is what starts the
      // panel requests.
      await withFault(faults, homePanels, fault, () => page.getByRole('button', { name: 'Iniciar Sesión' }).click());
      await seen(page, faults, fault, timeouts.get, page.getByText('No hay tasas de cambio disponibles'));
      await expect(gift(page)).toHaveText('Regalo: $0.00');
      await expect(latestRows(page)).toHaveText([/Sin transacciones recientes/]);
      await settled(page, faults, homeRequests);
      await faults.lift();
      await page.getByRole('button', { name: 'Recargar' }).click();
    } else {
      // A refused connection would stop the login too, so the home screen would never appear. This
      // case starts from a healthy load and tests only the refresh.
      await typeCredentialsAndSignIn(page);
    }
    await expect(latestRows(page)).toHaveCount(2);
    await expect(latestRows(page).first()).not.toContainText('Sin transacciones recientes');
    const shownRates = await rates(page).allInnerTexts();
    // With an empty snapshot, the comparison after the refresh would merely require that no rates
    // are shown.
    expect(shownRates.length).toBeGreaterThan(0);
    const shownGift = await gift(page).innerText();

    await withFault(faults, homePanels, fault, () => page.getByRole('button', { name: 'Recargar' }).click());
    await seen(page, faults, fault, timeouts.get, latestRows(page).filter({ hasText: 'Sin transacciones recientes' }));
    // Two rows become one: the placeholder replaces the old transactions, whereas rates and gift
    // keep their earlier values.
    await expect(latestRows(page)).toHaveCount(1);
    await expect(rates(page)).toHaveText(shownRates);
    await expect(gift(page)).toHaveText(shownGift);
    await settled(page, faults, homeRequests);

    await faults.lift();
    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect(latestRows(page)).toHaveCount(2);
    await expect(latestRows(page).first()).not.toContainText('Sin transacciones recientes');
  });
}

async function typeCredentialsAndSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await typeCredentials(page);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

const versionCheck: Match = { path: '/api/app/version', method: 'GET' };

// A stopped server serves no page either: the check cannot be refused on its own.
for (const fault of allFaults.filter((kind) => kind !== 'refused')) {
  test(`version check at start, ${fault}: the splash gives way to the login screen without a dialog`, async ({ page, faults }) => {
    await page.clock.install();
    // The navigation itself is the action here, since the check goes out while the app starts.
    await withFault(faults, versionCheck, fault, async () => {
      await page.goto('/');
    });
    await seen(page, faults, fault, timeouts.version, page.getByRole('button', { name: 'Iniciar Sesión' }));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await settled(page, faults);
    // Sign-in needs no lift first: `versionCheck` matches one GET path, and the login is a POST to
    // another.
    await typeCredentials(page);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByText('Bienvenido, Proveedor PayPal').first()).toBeVisible();
  });
}
