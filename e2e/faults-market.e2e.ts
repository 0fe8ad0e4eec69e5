/*
 * Runs an administrator's alert settings, the Binance price panel and the crypto strip through the
 * faults in `allFaults`, one generated test per fault. A test brings the page to a working state
 * first, then hands a `Match`, a fault and the click that sends the request to `withFault`, and
 * checks what the page shows. Most then call `faults.lift()` and repeat the action to prove that
 * the page recovers. Settings are seeded and read back through `agency.app`, not through the
 * proxy, so a fault in force cannot disturb the setup or the final check.
 */
import type { Page } from '@playwright/test';
import { apiKey, expect, faultTest as test, signIn, type AgencyServer } from './fixtures';
import { allFaults, type Fault, type Match } from './faultProxy';
import { seen, settled, withFault } from './faultCases';

/**
 * The bearer value is the same code 10 that `signInAdmin` signs in with and `storeSettings` writes
 * under, so the page and the helpers work on one settings record.
 */
const adminHeaders = { 'x-api-key': apiKey, authorization: 'Bearer 10' };

/** The administrator's alert settings on the server, with a quantity away from the default. */
async function storeSettings(agency: AgencyServer, quantity: number): Promise<void> {
  // The prices and the email switch differ from the defaults too: 1.002 against 1.000, 1.02
  // against 1.015, email off against on. A panel showing stored values therefore cannot pass for
  // one showing defaults.
  const answer = await agency.app.inject({
    method: 'POST',
    url: '/api/alert-settings',
    headers: adminHeaders,
    payload: {
      codigo_proveedor: '10',
      alerts_ves_enabled: true,
      alerts_usd_enabled: true,
      alerts_email_enabled: false,
      alerts_local_enabled: true,
      usd_price_min: 1.002,
      usd_price_max: 1.02,
      usd_min_quantity: quantity,
    },
  });
  // A failed seed stops the test here instead of surfacing later as a wrong value on screen.
  expect(answer.statusCode).toBe(200);
}

/**
 * Reads the server's copy, not the page's. The value stays `unknown` and uncast, so `toBe(800)`
 * also fails if the server answers with the text "800".
 */
async function storedQuantity(agency: AgencyServer): Promise<unknown> {
  return (await agency.app.inject({ url: '/api/alert-settings/10', headers: adminHeaders })).json<{ usd_min_quantity: unknown }>().usd_min_quantity;
}

const settingsDialog = (page: Page) => page.getByRole('dialog', { name: 'Configurar Alertas Binance' });

/**
 * Goes through the menu each time, so the dialog has to be closed before a second call. `first()`
 * is there because a Playwright click throws when its locator matches more than one element.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Configurar Alertas Binance' }).first().click();
  await expect(settingsDialog(page)).toBeVisible();
}

/**
 * The clock is installed before signing in, so timers the app starts after that already run on the
 * controllable clock.
 */
async function signInAdmin(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page, '10');
  await expect(page.getByText('Bienvenido, Administrador').first()).toBeVisible();
}

/**
 * The trailing `*` makes this a prefix: `/api/alert-settings/10` is hit, while the bare
 * `/api/alert-settings` used for saving is not.
 */
const settingsRead: Match = { path: '/api/alert-settings/*', method: 'GET' };
const settingsSave: Match = { path: '/api/alert-settings', method: 'POST' };

for (const fault of allFaults) {
  test(`alert settings read, ${fault}: the panel opens on the defaults, and on the stored values once the fault is lifted`, async ({ page, faults, agencyServer }) => {
    await storeSettings(agencyServer, 750);
    await signInAdmin(page);
    const quantity = settingsDialog(page).getByLabel('Cantidad mínima (USDT)');
    await withFault(faults, settingsRead, fault, () => openSettings(page));
    await seen(page, faults, fault, 10_000, quantity);
    // 500 is the default and 750 the stored quantity, so this value tells a failed read from one
    // that got through.
    await expect(quantity).toHaveValue('500');
    await expect(settingsDialog(page).getByLabel('Precio mínimo')).toHaveValue('1.000');
    await expect(settingsDialog(page).getByLabel('Precio máximo')).toHaveValue('1.015');
    await expect(settingsDialog(page).getByRole('switch', { name: 'Alertas por Email' })).toBeChecked();
    await settled(page, faults);
    await settingsDialog(page).getByRole('button', { name: 'Cerrar' }).click();

    // Needed before the panel is reopened. After `refused` it also starts the proxy again on the
    // same port, so the loaded page can keep its address.
    await faults.lift();
    await openSettings(page);
    // Seeing 750 again also shows that opening the panel on defaults did not overwrite the stored
    // settings.
    await expect(quantity).toHaveValue('750');
  });
}

// A save counts as done for a 200 or 201 whatever the body: the server saved it (the answer alone is spoiled).
const saveOutcome: Record<Fault, 'guardada' | 'local'> = {
  status500: 'local', status201: 'guardada', status401: 'local', notJson: 'guardada', truncated: 'guardada',
  list: 'guardada', null: 'guardada', slow: 'local', reset: 'local', refused: 'local',
};

for (const fault of allFaults) {
  test(`alert settings save, ${fault}: the message says where it was kept, and the new value stays on screen`, async ({ page, faults, agencyServer }) => {
    await storeSettings(agencyServer, 750);
    await signInAdmin(page);
    // The panel is opened while answers still flow, so the switch starts from the stored "off" and
    // the click below turns it on.
    await openSettings(page);
    const email = settingsDialog(page).getByRole('switch', { name: 'Alertas por Email' });
    await expect(email).not.toBeChecked();
    const message = saveOutcome[fault] === 'guardada' ? 'Configuración guardada en todos los dispositivos' : 'Error al guardar. Guardado solo en este dispositivo';
    // With `afterCommit` the proxy forwards the save and spoils only the answer. `refused` is the
    // exception: the proxy is down, so nothing gets through.
    await withFault(faults, settingsSave, fault, () => email.click(), { afterCommit: true });
    await seen(page, faults, fault, 10_000, page.getByText(message));
    await settled(page, faults);
    await expect(email).toBeChecked();

    await faults.lift();
    await settingsDialog(page).getByLabel('Cantidad mínima (USDT)').fill('800');
    await settingsDialog(page).getByLabel('Cantidad mínima (USDT)').blur();
    // Polled because leaving the field only starts the save; the server may store 800 a moment
    // later.
    await expect.poll(() => storedQuantity(agencyServer)).toBe(800);
  });
}

const p2pSearch: Match = { path: '/p2p/*', method: 'POST' };
const pricePanel = (page: Page) => page.getByRole('region', { name: 'Binance P2P' });

for (const fault of allFaults) {
  test(`Binance price panel, ${fault}: no check, the panel says so with a retry, and prices once the fault is lifted`, async ({ page, faults }) => {
    await signInAdmin(page);
    const refresh = pricePanel(page).getByRole('button', { name: 'Actualizar precios Binance' });
    await expect(refresh).toBeVisible();
    // The search is a POST, which the proxy would otherwise answer with its canned write body.
    // `afterCommit` makes it fetch the real prices and spoil those, so `list` wraps a real answer.
    await withFault(faults, p2pSearch, fault, () => refresh.click(), { afterCommit: true });
    await seen(page, faults, fault, 10_000, pricePanel(page).getByText('Sin conexión a internet', { exact: true }));
    await expect(pricePanel(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await settled(page, faults, 4);

    await faults.lift();
    await pricePanel(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(refresh).toBeVisible();
  });
}

/**
 * The check and the market have separate exact paths, so a fault can break one and leave the other
 * working.
 */
const coinPing: Match = { path: '/coingecko/api/v3/ping', method: 'GET' };
const coinMarkets: Match = { path: '/coingecko/api/v3/coins/markets', method: 'GET' };
const strip = (page: Page) => page.getByRole('region', { name: 'Criptomonedas' });

// The check asks for a 200 only: a spoiled body with it still counts as reachable.
const reachable: readonly Fault[] = ['notJson', 'truncated', 'list', 'null'];

for (const fault of allFaults) {
  const shows = reachable.includes(fault) ? 'the market as usual' : 'the error view, and the coins once the fault is lifted';
  test(`crypto strip, ${fault} on the reachability check: ${shows}`, async ({ page, faults }) => {
    await page.clock.install();
    await signIn(page, '07');
    await expect(strip(page).getByTestId('crypto-item')).toHaveCount(10);
    await withFault(faults, coinPing, fault, () => strip(page).getByRole('button', { name: 'Actualizar precios' }).click());
    if (reachable.includes(fault)) {
      // Ten coins were on screen before the click, so the page alone cannot show that the fault
      // struck. The count must be read before any `lift()`, which drops the rules and brings it
      // back to 0.
      await expect.poll(() => faults.brokenCount).toBe(1);
      await settled(page, faults);
      await expect(strip(page).getByTestId('crypto-item')).toHaveCount(10);
      await expect(strip(page).getByText('Error al cargar datos')).toHaveCount(0);
      // The strip never left its normal state, so there is no recovery to test.
      return;
    }
    await seen(page, faults, fault, 15_000, strip(page).getByText('Error al cargar datos'));
    await settled(page, faults);

    await faults.lift();
    await strip(page).getByRole('button', { name: 'Actualizar precios' }).click();
    await expect(strip(page).getByTestId('crypto-item')).toHaveCount(10);
  });
}

// A stopped server fails the reachability check first (above): the market alone cannot be refused.
for (const fault of allFaults.filter((kind) => kind !== 'refused')) {
  test(`crypto strip, ${fault} on the market: the fallback coins without an error, and the market once the fault is lifted`, async ({ page, faults }) => {
    await page.clock.install();
    await signIn(page, '07');
    await expect(strip(page).getByTestId('crypto-item')).toHaveCount(10);
    await withFault(faults, coinMarkets, fault, () => strip(page).getByRole('button', { name: 'Actualizar precios' }).click());
    // `nth(4)` is the fifth item, counting from zero. It exists among ten market coins as well as
    // five fallback ones, so the exact count below is what tells them apart.
    await seen(page, faults, fault, 15_000, strip(page).getByTestId('crypto-item').nth(4));
    await expect(strip(page).getByTestId('crypto-item')).toHaveCount(5);
    await expect(strip(page).getByText('Error al cargar datos')).toHaveCount(0);
    await settled(page, faults);

    await faults.lift();
    await strip(page).getByRole('button', { name: 'Actualizar precios' }).click();
    await expect(strip(page).getByTestId('crypto-item')).toHaveCount(10);
  });
}
