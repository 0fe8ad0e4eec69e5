/*
 * Exercises the PIN lock end to end: covering the app in the background, asking for the PIN after
 * the chosen delay or a reload, and signing out from the lock screen. The tests share no state, so
 * each signs in and turns the lock on through the Seguridad dialog before it starts. Where time
 * away matters, visibility and `Date.now` are replaced inside the page, which lets minutes pass
 * without waiting. `greeting` stands for the app's content and `lockScreen` for what covers it,
 * and the checks mostly play one against the other.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const greeting = (page: Page) => page.getByRole('main').getByText(/^Bienvenido, /);
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Mondaro INC' });

/**
 * The page's visibility and clock are ours to move: `__fuera(true)` sends the app to the
 * background, `__adelantar(ms)` moves the clock on.
 */
async function controlVisibilityAndClock(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app sees the replaced
  // clock and visibility from its first line. After a reload it runs afresh, with `hidden` false
  // and `offset` 0 again.
  await page.addInitScript(() => {
    let hidden = false;
    let offset = 0;
    // The real function is kept before `Date.now` is replaced; calling `Date.now()` inside the
    // replacement would recurse without end.
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + offset;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.assign(window, {
      __fuera(value: boolean) {
        hidden = value;
        // Changing what the getter returns notifies nobody, so the event is sent by hand, after
        // `hidden` is set, for listeners to read the new state.
        document.dispatchEvent(new Event('visibilitychange'));
      },
      __adelantar(ms: number) {
        offset += ms;
      },
    });
  });
}

/**
 * The value travels as an argument because the callback runs in the page and cannot see variables
 * of the test.
 */
const toBackground = (page: Page, value: boolean) => page.evaluate((v) => (window as unknown as { __fuera(v: boolean): void }).__fuera(v), value);
const moveClock = (page: Page, ms: number) => page.evaluate((m) => (window as unknown as { __adelantar(m: number): void }).__adelantar(m), ms);

/**
 * Expects a signed-in page with the menu closed and leaves the dialog closed again. `minutos` must
 * match an option's text exactly, so that "5 minutos" does not also pick "15 minutos".
 */
async function turnOnPinLock(page: Page, pin: string, minutos: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Seguridad' }).click();
  const dialog = page.getByRole('dialog', { name: 'Seguridad' });
  await dialog.getByRole('combobox', { name: 'Bloquear tras' }).click();
  await page.getByRole('option', { name: minutos, exact: true }).click();
  await dialog.getByRole('switch', { name: 'Bloqueo de la aplicación' }).check();
  // Headless Chromium has no platform authenticator: the app's own PIN is offered.
  await expect(dialog.getByText('Este dispositivo no ofrece su propio desbloqueo. Defina un PIN para la aplicación.')).toBeVisible();
  await dialog.getByLabel('Nuevo PIN').fill(pin);
  // The reversed PIN provokes the mismatch message first: 246813 is repeated as 318642. A PIN that
  // reads the same both ways would match at once and break this step.
  await dialog.getByLabel('Repita el PIN').fill(pin.split('').reverse().join(''));
  await dialog.getByRole('button', { name: 'Activar bloqueo' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Los PIN no coinciden');
  await dialog.getByLabel('Repita el PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Activar bloqueo' }).click();
  await expect(dialog.getByText('Se desbloquea con su PIN de 6 dígitos.', { exact: false })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toBeHidden();
}

async function unlock(page: Page, pin: string): Promise<void> {
  await lockScreen(page).getByLabel('PIN').fill(pin);
  await lockScreen(page).getByRole('button', { name: 'Desbloquear' }).click();
}

test('with the lock on, a short trip away only covers the app and a longer one asks for the PIN', async ({ page }) => {
  await controlVisibilityAndClock(page);
  await signIn(page, '02');
  await expect(greeting(page)).toBeVisible();
  await turnOnPinLock(page, '246813', '1 minuto');

  // Stored as a salted hash, never as typed.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('246813');
  expect(stored).toContain('mondaro.bloqueo_pin');

  await toBackground(page, true);
  await expect(greeting(page)).toBeHidden();
  // 50 seconds stay under the chosen minute, so coming back shows the app without asking for the
  // PIN.
  await moveClock(page, 50_000);
  await toBackground(page, false);
  await expect(greeting(page)).toBeVisible();
  await expect(lockScreen(page)).toBeHidden();

  await toBackground(page, true);
  // The offset adds up, 50 s and now 61 s more, but this absence alone is already longer than the
  // minute.
  await moveClock(page, 61_000);
  await toBackground(page, false);
  await expect(lockScreen(page).getByText('La aplicación está bloqueada')).toBeVisible();
  await expect(greeting(page)).toBeHidden();
  await expect(lockScreen(page).getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();

  // One wrong PIN out of five leaves four, and the right one still opens the app afterwards.
  await unlock(page, '111111');
  await expect(lockScreen(page).getByText('PIN incorrecto. Le quedan 4 intentos.')).toBeVisible();
  await unlock(page, '246813');
  await expect(lockScreen(page)).toBeHidden();
  await expect(greeting(page)).toBeVisible();
});

test('a start with the lock on shows nothing of the app before the PIN, and five wrong PINs sign the agent out', async ({ page }) => {
  await controlVisibilityAndClock(page);
  await signIn(page, '03');
  await expect(greeting(page)).toBeVisible();
  await turnOnPinLock(page, '908172', '5 minutos');

  await page.reload();
  await expect(lockScreen(page).getByLabel('PIN')).toBeVisible();
  await expect(greeting(page)).toBeHidden();
  await expect(page.getByText('Proveedor Tres')).toBeHidden();

  // Four wrong PINs count down from 4 to 1, with the singular wording for the last; the fifth,
  // after the loop, signs out instead of showing another count.
  for (const restantes of [4, 3, 2, 1]) {
    await unlock(page, '000000');
    await expect(lockScreen(page).getByText(restantes === 1 ? 'PIN incorrecto. Le queda 1 intento.' : `PIN incorrecto. Le quedan ${restantes} intentos.`)).toBeVisible();
  }
  await unlock(page, '000000');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.getByText('Demasiados intentos fallidos: se cerró la sesión.')).toBeVisible();
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('mondaro.')));
  // Of the app's own keys only the theme choice may outlive the sign-out; one left over from the
  // session or the lock would fail here.
  expect(keys.filter((key) => key !== 'mondaro.isDarkMode')).toEqual([]);

  // The next agent on this device finds no lock.
  await signIn(page, '02');
  await expect(greeting(page)).toBeVisible();
  await page.reload();
  await expect(greeting(page)).toBeVisible();
  // `toBeHidden` would also accept a lock screen that is present but not visible; a count of zero
  // requires that there is none.
  await expect(lockScreen(page)).toHaveCount(0);
});

test('"Cerrar sesión" on the lock screen signs out without the PIN', async ({ page }) => {
  await signIn(page, '07');
  await expect(greeting(page)).toBeVisible();
  await turnOnPinLock(page, '555111', '15 minutos');
  await page.reload();
  await lockScreen(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('mondaro.user_id'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('mondaro.bloqueo_activo'))).toBeNull();
});

test('a start with the lock on whose lock screen cannot load keeps the app hidden and offers to try again', async ({ page }) => {
  await controlVisibilityAndClock(page);
  await signIn(page, '02');
  await expect(greeting(page)).toBeVisible();
  await turnOnPinLock(page, '135790', '5 minutos');

  let cortado = true;
  // The handler reads `cortado` at each request, so setting it to false later lets the retry
  // through without removing the route. The pattern accepts whatever follows the hyphen in the
  // built file's name.
  await page.route(/\/assets\/CapaBloqueo-[^/]+\.js$/, (route) => (cortado ? route.abort('connectionrefused') : route.continue()));
  await page.reload();
  const aviso = page.getByRole('alert').filter({ hasText: 'No se pudo cargar la pantalla de bloqueo. Compruebe su conexión.' });
  await expect(aviso).toBeVisible();
  await expect(greeting(page)).toBeHidden();

  cortado = false;
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await expect(lockScreen(page).getByLabel('PIN')).toBeVisible();
  // Loading the lock screen is not enough to reveal the app; that takes the PIN.
  await expect(greeting(page)).toBeHidden();
  await unlock(page, '135790');
  await expect(greeting(page)).toBeVisible();
});
