/*
 * Drives the app in a real browser to check that its response headers and its push topics leave
 * normal use intact. The tests share two locators, and the greeting doubles as the sign that the
 * home screen is on view. The last test also looks inside the running server, comparing the topics
 * held for each agent's tokens after sign-in, sign-out and a second sign-in.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú principal' });
const greeting = (page: Page) => page.getByRole('main').getByText(/^Bienvenido, /);

test('under the security policy the app starts, signs in and loads its lazy screens', async ({ page }) => {
  const document = await page.goto('/');
  const csp = document?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self'");
  expect(document?.headers()['x-content-type-options']).toBe('nosniff');

  await signIn(page, '10');
  await expect(greeting(page)).toBeVisible();
  for (const entry of ['Listado de Transacciones', 'Estadísticas', 'Buscar Transacciones', 'Tasas de Cambio']) {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await menu(page).getByRole('button', { name: entry }).click();
    // The greeting must go first; without this wait the checks below could pass against the home
    // screen before the entry has opened.
    await expect(greeting(page)).toBeHidden();
    // Screens left underneath may stay in the document as long as they are hidden from assistive
    // technology, so exactly one unhidden page is expected.
    await expect(page.locator('[data-page]:not([aria-hidden="true"])')).toHaveCount(1);
    await expect(page.getByText('Algo salió mal al mostrar esta pantalla.')).toHaveCount(0);
    await page.goBack();
    await expect(greeting(page)).toBeVisible();
  }
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Agregar Transacción' }).click();
  await expect(page.getByRole('heading', { name: 'Agregar Transacción' })).toBeVisible();
});

test('a request to an origin the policy does not name is blocked and reported', async ({ page, pageProblems }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  // Loopback, but another origin: blocked in the browser before it leaves.
  const outcome = await page.evaluate(() => fetch('http://127.0.0.2:9/').then(() => 'enviada', () => 'bloqueada'));
  expect(outcome).toBe('bloqueada');
  // The violation report arrives separately from the failed fetch, so it is polled for.
  await expect.poll(() => pageProblems.some((problem) => problem.includes('connect-src'))).toBe(true);
  // Emptied in place because the violation was provoked here on purpose; a new array would leave
  // the fixture's own one full.
  pageProblems.length = 0;
});

test('sign-in, topics and sign-out work end to end with the stricter push hub', async ({ page, agencyServer }) => {
  const hub = agencyServer.app.pushHub;
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/push/') && response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });
  // Other flows of this worker used the same hub before: only tokens made during this one count.
  const earlier = new Set([...hub.tokensOf('07'), ...hub.tokensOf('02')]);
  // Gives one topic list per new token, so comparing with a single inner list also proves that
  // exactly one token was made.
  const topicsOf = (code: string) =>
    hub
      .tokensOf(code)
      .filter((token) => !earlier.has(token))
      .map((token) => hub.topicsOf(token));

  await signIn(page, '07');
  await expect(greeting(page)).toBeVisible();
  // The "test" topic asked for at start-up, before anyone signed in, arrives with the agent's token.
  await expect.poll(() => topicsOf('07')).toEqual([['proveedores', 'test', 'todos', 'user_07']]);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect.poll(() => topicsOf('07')).toEqual([['test']]);

  await signIn(page, '02');
  await expect(greeting(page)).toBeVisible();
  await expect.poll(() => topicsOf('02')).toEqual([['proveedores', 'test', 'todos', 'user_02']]);
  // The page was loaded afresh for 02: 07's token keeps only the device's "test" until it expires unused.
  expect(topicsOf('07')).toEqual([['test']]);
  expect(refused).toEqual([]);
});
