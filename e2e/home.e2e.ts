/*
 * Signs in to the app as several users in a real browser and checks what home offers each of them,
 * then follows its buttons to the pages and dialogs they open. Locators are built by functions of
 * the page and resolve again at every use, so they survive navigation. The helpers chain: the menu
 * is opened, an entry is clicked, and the return to home is awaited before the next step. The
 * reload test places itself between page and server to change the answers, while the sign-out
 * tests watch the requests the page sends.
 */
import type { Page } from '@playwright/test';
import { apiKey, expect, signIn, test } from './fixtures';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú principal' });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Acciones rápidas' });
/** The greeting of the home body (the menu has a "Bienvenido," of its own). */
const greeting = (page: Page) => page.getByRole('main').getByText(/^Bienvenido, /);

/**
 * Waiting for the menu here matters because menuEntries reads whatever is on the page at that
 * instant, without retrying.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * The texts come back in page order with duplicates kept, so comparing them with toEqual checks
 * the order and repeats of the entries as well as their presence.
 */
async function menuEntries(page: Page): Promise<string[]> {
  return (await menu(page).getByRole('button').allInnerTexts()).map((text) => text.trim());
}

/**
 * A page opened from home shows on top of it (a finished screen or the "Disponible próximamente"
 * page, whichever exists) without a fault, and the back action returns to home.
 */
async function opensAndReturns(page: Page): Promise<void> {
  // Home must be seen to go first: going back before the new page has opened would step out of
  // home instead of returning to it.
  await expect(greeting(page)).toBeHidden();
  // Pages lower in the stack may stay in the document, but they must carry aria-hidden="true";
  // exactly one may be exposed.
  await expect(page.locator('[data-page]:not([aria-hidden="true"])')).toHaveCount(1);
  await expect(page.getByText('Algo salió mal al mostrar esta pantalla.')).toHaveCount(0);
  // This is the browser's own history step, so opening a page has to add a history entry for it to
  // work.
  await page.goBack();
  // Callers click on home again straight after this, so its return is awaited here.
  await expect(greeting(page)).toBeVisible();
}

const commonEntries = ['Tasas de Cambio', 'Listado de Transacciones', 'Estadísticas', 'Buscar Transacciones'];
/**
 * The repeated alert entry is intended: the administrator test expects both, in these positions.
 * With the 4 common entries and the 3 closing ones, the 8 here make a menu of 15.
 */
const adminEntries = [
  'Control de Precios',
  'Gestionar Proveedores',
  'Configurar Alertas Binance',
  'Agregar Transacción',
  'Transacciones No Pagadas',
  'Ver Token FCM',
  'Monitor Binance P2P',
  'Configurar Alertas Binance',
];

test('an agent sees the data panels, the common menu and three action buttons', async ({ page, agencyServer }) => {
  // One unread notification, whatever earlier tests of this server left.
  agencyServer.app.notifications.insert({ codigoProveedor: '07', titulo: 'Aviso sin leer', mensaje: 'Para la campana', tipo: 'general', prioridad: 0 });
  // Signing in comes after the insert, so home's first load already finds the unread notification.
  await signIn(page, '07');

  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  // The pattern fixes the format and not the amount: "Regalo: $12.50" passes, "Regalo: $12.5" does
  // not.
  await expect(page.getByText(/^Regalo: \$\d+\.\d{2}$/)).toBeVisible();
  const rates = page.getByRole('region', { name: 'Cambio Principales' });
  await expect(rates.getByText(/ Bs\.$/).first()).toBeVisible();
  const latest = page.getByRole('region', { name: 'Últimas Transacciones' });
  await expect(latest.getByTestId('ultima-transaccion')).toHaveCount(2);
  // The anchors make the whole text an amount, so one amount is counted for each of the two rows.
  await expect(latest.getByText(/^\$\d+\.\d{2}$/)).toHaveCount(2);

  await expect(bottomBar(page).getByRole('button')).toHaveCount(3);
  // evaluateAll does not wait for elements, which is why the retrying count of three comes first.
  expect(await bottomBar(page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
    'Tasas de Cambio',
    'Listado de Transacciones',
    'Estadísticas',
  ]);

  await openMenu(page);
  await expect(menu(page).getByText('ID: 07')).toBeVisible();
  await expect(menu(page).getByText('Proveedor PayPal')).toBeVisible();
  expect(await menuEntries(page)).toEqual([...commonEntries, 'Notificaciones', 'Seguridad', 'Cerrar Sesión']);
  await expect(menu(page).getByText('OPCIONES ADMIN')).toHaveCount(0);

  // Pages are opened from the menu, the bottom bar and a panel in turn; each round ends on home,
  // where the next one starts.
  await menu(page).getByRole('button', { name: 'Buscar Transacciones' }).click();
  await opensAndReturns(page);
  await bottomBar(page).getByRole('button', { name: 'Estadísticas' }).click();
  await opensAndReturns(page);
  await rates.getByRole('button', { name: 'Ver todos' }).click();
  await opensAndReturns(page);

  // The bell opens the notifications and marks nothing: the red dot stays while one is unread.
  await expect(page.getByTestId('unread-dot')).toHaveCount(1);
  // The menu has an entry of the same name, so this page-wide lookup needs the menu closed; two
  // exposed matches would make the click fail.
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await opensAndReturns(page);
  await expect(page.getByTestId('unread-dot')).toHaveCount(1);
});

// Both routes are in place before signing in, so the first load already passes through them.
// Flipping one flag then changes what the next requests get, with no need to register the routes
// again.
test('Recargar shows what the server answers now, and a rate alert keeps clear of the top bar', async ({ page }) => {
  let recargado = false;
  // After the first load the server has a newer transaction and a PAYPAL rate 5 % higher.
  await page.route('**/api/transactions/ultimas?*', async (route) => {
    if (!recargado) return route.continue();
    // The real request is made from here, so the edited answer keeps the server's status, headers
    // and remaining fields.
    const answer = await route.fetch();
    const body = (await answer.json()) as { resultados: Record<string, unknown>[] };
    // The copy keeps the fields of a real record. Its far-off date and last second of the day make
    // it newer than the others, and both spellings of the amount are overwritten so that no old
    // figure remains.
    const nueva = { ...body.resultados[0], cliente: 'Cliente Recién Pagado', fecha_pago: '9999-12-31', hora_pago: '23:59:59', Recibido: 123.45, recibido: 123.45 };
    await route.fulfill({ response: answer, json: { ...body, resultados: [nueva, ...body.resultados] } });
  });
  // Filled in by the route below with the rate the screen was given, so the expected texts follow
  // the server's data instead of a fixed number.
  let paypalAntes = 0;
  await page.route('**/api/exchange-rates?*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { rates: { name: string; value: number }[] };
    const paypal = body.rates.find((rate) => rate.name === 'PAYPAL')!;
    if (!recargado) {
      paypalAntes = paypal.value;
      return route.fulfill({ response: answer, json: body });
    }
    // The server's own value is raised each time, not the previous result, so repeated requests do
    // not compound: 40 gives 42 every time, never 44.10. The other rates stay as they are, so the
    // change concerns PAYPAL alone.
    const rates = body.rates.map((rate) => (rate.name === 'PAYPAL' ? { ...rate, value: rate.value * 1.05 } : rate));
    await route.fulfill({ response: answer, json: { ...body, rates } });
  });
  await signIn(page, '07');
  const latest = page.getByRole('region', { name: 'Últimas Transacciones' });
  // The first load has to be on screen before the flag flips; otherwise it could receive the
  // changed answers and there would be no change to notice.
  await expect(latest.getByTestId('ultima-transaccion')).toHaveCount(2);
  await expect(latest.getByText('Cliente Recién Pagado')).toHaveCount(0);
  // Zero would mean that the route had recorded no rate, and the texts computed from it below
  // would be meaningless.
  expect(paypalAntes).toBeGreaterThan(0);

  recargado = true;
  await page.getByRole('button', { name: 'Recargar' }).click();
  await expect(latest.getByTestId('ultima-transaccion').first()).toContainText('Cliente Recién Pagado');
  // The answer grew by one record, but the panel still shows two: the new one pushes the older one
  // out.
  await expect(latest.getByTestId('ultima-transaccion')).toHaveCount(2);
  // Multiplied before rounding, as in the route, so both sides round the same number; 40 becomes
  // "42.00".
  const paypalDespues = (paypalAntes * 1.05).toFixed(2);
  await expect(page.getByRole('region', { name: 'Cambio Principales' }).getByText(`${paypalDespues} Bs.`)).toBeVisible();

  const alerta = page.getByRole('status').filter({ hasText: 'Cambio en tasa de PAYPAL' });
  await expect(alerta).toContainText(`La tasa ha cambiado de ${paypalAntes.toFixed(2)} a ${paypalDespues} Bs.`);
  const barra = await page.getByRole('banner').boundingBox();
  const caja = await alerta.boundingBox();
  // The alert's top edge must be at or below the bar's bottom edge: with a bar at y 0 and 56 px
  // high, the alert has to start at 56 or lower.
  expect(caja!.y).toBeGreaterThanOrEqual(barra!.y + barra!.height);
  // The top bar's buttons are still the ones a tap reaches.
  for (const name of ['Recargar', 'Notificaciones', 'Cerrar sesión']) {
    const boton = page.getByRole('banner').getByRole('button', { name });
    // Asks the browser which element is on top at the centre of the button. An icon inside the
    // button counts as the button, since contains accepts descendants; anything covering it gives
    // false.
    const alcanzado = await boton.evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    });
    // The button's name goes along as the message, so a failure tells which of the three was
    // covered.
    expect(alcanzado, name).toBe(true);
  }
});

test('the administrator sees OPCIONES ADMIN, its dialogs and five action buttons', async ({ page }) => {
  await signIn(page, '10');
  await expect(page.getByText('Bienvenido, Administrador')).toBeVisible();

  expect(await bottomBar(page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
    'Tasas de Cambio',
    'Listado de Transacciones',
    'Transacciones No Pagadas',
    'Agregar Transacción',
    'Estadísticas',
  ]);

  await openMenu(page);
  // Looking inside the group leaves out the common entries, so the list must match the eight
  // administrator entries exactly.
  const admin = menu(page).getByRole('group', { name: 'OPCIONES ADMIN' });
  expect((await admin.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(adminEntries);
  await expect(menu(page).getByRole('button', { name: 'Configurar Alertas Binance' })).toHaveCount(2);
  // Read over the whole menu, the order also proves that the administrator group stands between
  // the common entries and the closing three.
  expect(await menuEntries(page)).toEqual([...commonEntries, ...adminEntries, 'Notificaciones', 'Seguridad', 'Cerrar Sesión']);

  // Both alert entries open the same dialog.
  for (const index of [0, 1]) {
    // The menu is still open from the checks above in the first round; choosing an entry closes
    // it, so the second round has to open it again.
    if (index > 0) await openMenu(page);
    await menu(page).getByRole('button', { name: 'Configurar Alertas Binance' }).nth(index).click();
    const dialog = page.getByRole('dialog', { name: 'Configurar Alertas Binance' });
    await expect(dialog.getByRole('heading', { name: 'Configuración de Alertas' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    // The dialog must be gone before the next round, or the second entry could seem to work
    // because of the first one's dialog.
    await expect(dialog).toHaveCount(0);
  }

  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Monitor Binance P2P' }).click();
  const monitor = page.getByRole('dialog', { name: 'Binance P2P Monitoring' });
  await expect(monitor.getByText('Estado del Monitoreo:')).toBeVisible();
  // The administrator's home runs the monitor, and the dialog shows a fresh check.
  await expect(monitor.getByText('✅ Activo - Verificando cada 5 minutos')).toBeVisible();
  // Asks the server directly whether it has a price table. Without one the dialog has no prices to
  // compare, and the four price lines are not checked.
  const priceTable = await page.request.get('/api/precios/servicios-usdt', { headers: { 'x-api-key': apiKey, authorization: 'Bearer 10' } });
  if (priceTable.ok()) {
    await expect(monitor.getByText('Últimos Precios:')).toBeVisible();
    await expect(monitor.getByText(/^VES: \d+\.\d\d Bs$/)).toBeVisible();
    // One digit before the point and three after it: "$1.002" passes, "$10.002" does not.
    await expect(monitor.getByText(/^USD: \$\d\.\d{3}$/)).toBeVisible();
    await expect(monitor.getByText(/^Sistema VES: \d+\.\d\d Bs$/)).toBeVisible();
  }
  await monitor.getByRole('button', { name: 'Cerrar' }).click();

  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Ver Token FCM' }).click();
  const tokenDialog = page.getByRole('dialog', { name: 'Token FCM Actual' });
  await expect(tokenDialog.getByText('Token actual:')).toBeVisible();
  // The token shows masked ("abcdef…wxyz"); a renewed one reads differently.
  const shownToken = tokenDialog.getByText(/…/);
  // Read before the button is pressed, because the renewal replaces this text.
  const before = await shownToken.innerText();
  await tokenDialog.getByRole('button', { name: 'Generar Nuevo Token' }).click();
  await expect(page.getByRole('dialog', { name: 'Token FCM Actual' }).getByText(/…/)).not.toHaveText(before);
  await page.getByRole('dialog', { name: 'Token FCM Actual' }).getByRole('button', { name: 'Cerrar' }).click();

  // Returning from a page lands on home with the menu closed, so every round opens it anew.
  for (const entry of ['Control de Precios', 'Gestionar Proveedores', 'Agregar Transacción', 'Transacciones No Pagadas']) {
    await openMenu(page);
    await menu(page).getByRole('button', { name: entry }).click();
    await opensAndReturns(page);
  }
  for (const button of ['Transacciones No Pagadas', 'Agregar Transacción']) {
    await bottomBar(page).getByRole('button', { name: button }).click();
    await opensAndReturns(page);
  }
});

test('the super-administrator has the settings button and no administrator entries', async ({ page }) => {
  await signIn(page, '1000');
  await expect(page.getByText('Bienvenido, Super Administrador')).toBeVisible();

  expect(await bottomBar(page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
    'Tasas de Cambio',
    'Listado de Transacciones',
    'Estadísticas',
    'Configuración',
  ]);
  await openMenu(page);
  // The menu is the same seven entries an agent gets; what differs for this user is the extra
  // button in the bottom bar.
  expect(await menuEntries(page)).toEqual([...commonEntries, 'Notificaciones', 'Seguridad', 'Cerrar Sesión']);
  // Closes the menu, which would otherwise lie over the bottom bar used next.
  await page.keyboard.press('Escape');

  await bottomBar(page).getByRole('button', { name: 'Configuración' }).click();
  const settings = page.getByRole('dialog', { name: 'Configuración' });
  // The switch has to start off, or the click below would turn dark mode off and the button
  // checked at the end would read differently.
  await expect(settings.getByRole('switch', { name: 'Modo oscuro' })).not.toBeChecked();
  await settings.getByRole('switch', { name: 'Modo oscuro' }).click();
  // Changing the mode closes the dialog by itself; no close button is pressed.
  await expect(settings).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cambiar a modo claro' })).toBeVisible();
});

// Declares one test for each way out, so both are held to the same checks after signing out.
for (const path of ['top bar', 'side menu'] as const) {
  test(`signing out from the ${path} returns to the login screen and ends the session`, async ({ page }) => {
    const unsubscribed: string[] = [];
    // Listens from before the sign-in, so no request is missed. The event comes once the response
    // has been received, so a topic counts only after the server has answered.
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/push/unsubscribe')) unsubscribed.push((request.postDataJSON() as { topic: string }).topic);
    });
    await signIn(page, '07');
    await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();

    if (path === 'top bar') {
      // Name matching ignores case, so this would also match the menu's "Cerrar Sesión"; with the
      // menu closed there is one match.
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    } else {
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
    }
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    // An enabled button shows that the form is ready for the next sign-in and not merely drawn.
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
    // The previous agent's topics are left, so their messages do not reach the next user.
    await expect.poll(() => [...unsubscribed].sort()).toEqual(['proveedores', 'todos', 'user_07']);

    // The store was emptied: a reload does not bring the session back.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(page.getByText('Bienvenido,')).toHaveCount(0);

    // The next agent on the device gets a session of their own.
    await signIn(page, '02');
    await expect(page.getByText('Bienvenido, Proveedor Secundario')).toBeVisible();
    await openMenu(page);
    await expect(menu(page).getByText('ID: 02')).toBeVisible();
  });
}
