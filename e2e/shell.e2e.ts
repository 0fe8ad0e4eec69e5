/*
 * Covers what the app shows around its screens: the login form, field messages, configuration
 * errors and a screen whose code fails to load. Faults are produced by intercepting requests in
 * the browser, so the server itself needs no change. A route is put in place before the step that
 * makes the request it is meant to catch.
 */
import { expect, signIn, test } from './fixtures';

test('the app opens on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mondaro INC' })).toBeVisible();
  await expect(page.getByLabel('Usuario')).toBeVisible();
  await expect(page.getByLabel('Contraseña')).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page).toHaveTitle('Mondaro INC');
});

test('empty fields are refused with their messages', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByText('Por favor ingrese su usuario')).toBeVisible();
  await expect(page.getByText('Por favor ingrese su contraseña')).toBeVisible();
});

test('an unknown route shows the login screen', async ({ page }) => {
  await page.goto('/#/no-existe');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('a broken config.json shows the configuration error screen', async ({ page }) => {
  // Valid JSON with unusable contents: one key has a bad value and adminCode is absent. Both
  // messages are expected together, so checking must not stop at the first problem.
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ serverBaseUrl: 'http://127.0.0.1:1/', apiKey: '' }) }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'La configuración de la aplicación no es válida' })).toBeVisible();
  await expect(page.getByText('La clave "serverBaseUrl" no es válida')).toBeVisible();
  await expect(page.getByText('Falta la clave "adminCode"')).toBeVisible();
});

test('a config.json that is not JSON shows the configuration error screen', async ({ page }) => {
  // The body cannot be parsed at all, so the message names the file and not a key.
  await page.route('**/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{ no es json' }));
  await page.goto('/');
  await expect(page.getByText('config.json no se pudo leer o no es JSON válido')).toBeVisible();
});

test('a screen whose code cannot be loaded asks once, offers Volver and Reintentar, and loads when asked', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  // The server is unreachable for the list screen's code.
  let chunkRequests = 0;
  let serverDown = true;
  // The pattern leaves room for the hash that the build puts in the file name.
  await page.route(/\/assets\/ListadoScreen-[^/]+\.js$/, async (route) => {
    // Counted before the abort, so failed attempts are included.
    chunkRequests++;
    if (serverDown) await route.abort('connectionrefused');
    else await route.continue();
  });
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await expect(page.getByText('No se pudo cargar esta pantalla.')).toBeVisible();
  // Gives an automatic retry time to appear; the count must still be 1 after it.
  await page.waitForTimeout(1500);
  expect(chunkRequests, 'sin reintentos que nadie pidió').toBe(1);
  await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();

  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('No se pudo cargar esta pantalla.')).toBeVisible();
  expect(chunkRequests).toBe(2);

  // The handler reads this flag at each request, so the next retry reaches the server without a
  // new route.
  serverDown = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('heading', { name: 'Listado de Transacciones' })).toBeVisible();
});

test('Volver on a screen whose code cannot be loaded returns home', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  // This route is never lifted, so Volver has to work without the screen's code ever arriving.
  await page.route(/\/assets\/ListadoScreen-[^/]+\.js$/, (route) => route.abort('connectionrefused'));
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
});
