/*
 * Checks signing in from the login screen: a refusal, a session that survives a reload and the
 * version check that comes before the form. The stored user id in localStorage is read directly to
 * tell whether a session was kept.
 */
import { apiKey, expect, signIn, test } from './fixtures';

test('a wrong password shows the server\'s own message and keeps the login screen', async ({ page, request }) => {
  await signIn(page, '02', 'no-es-la-clave');
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();

  // The same refusal asked directly: the screen shows the server's "error" as it stands.
  const answer = await request.post('/api/auth/login', {
    headers: { 'X-API-Key': apiKey },
    data: { username: '02', password: 'no-es-la-clave' },
  });
  const refusal = (await answer.json()) as { resultado: number; error: string };
  expect(refusal.resultado).not.toBe(2);
  await expect(alert).toHaveText(refusal.error);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
  // No user id may be stored after a refusal; getItem gives null for an absent key.
  expect(await page.evaluate(() => localStorage.getItem('mondaro.user_id'))).toBeNull();
});

test('"07" signs in, and a reload keeps the session', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('mondaro.user_id'))).toBe('07');

  await page.reload();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toHaveCount(0);
});

test('the version check splash gives way to the login screen', async ({ page }) => {
  // The promise executor runs at once, so release already holds the real resolver when the route
  // is registered; the empty function only satisfies the type until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page loads so the version request waits and the splash stays long enough
  // to be checked.
  await page.route('**/api/app/version', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Verificando versión...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});
