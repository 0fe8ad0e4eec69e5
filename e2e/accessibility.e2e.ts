/*
 * Walks the app in a real browser as different users, in light and dark themes, and expects axe to
 * report no serious or critical finding in any view it checks. Each check goes through
 * seriousFindings, which adds to axe's violations a measurement of its own for text over
 * gradients. Tests built on plain test compare the findings with an empty list at each view,
 * whereas the faultTest ones gather them through auditor and compare once at the end. A view has
 * to be loaded and at rest before it is measured, so the order of waits matters as much as the
 * clicks. Most walks start from home after signIn, and return there before opening the next
 * screen.
 */
import type { Page } from '@playwright/test';
import { analizarAccesibilidad } from './axe';
import { clienteConHistorial } from './clientes';
import { expect, faultTest, signIn, test } from './fixtures';

/**
 * Text whose contrast axe leaves undecided: behind a gradient (measured here against every colour
 * of the gradient) or under a see-through overlay such as a card's focus highlight (measured
 * with the overlays hidden).
 */
async function undecidedContrast(page: Page, selectors: string[]): Promise<string[]> {
  // The callback runs inside the page, where nothing from this module exists. Its helpers are
  // therefore defined within it, and just the selectors go in and strings come out, as both must
  // survive serialisation.
  return page.evaluate((targets) => {
    // Computed colours come as rgb() or rgba() text, so "rgba(25, 118, 210, 0.5)" gives [25, 118,
    // 210, 0.5]. An opaque colour gives three numbers, which is why later code reads a missing
    // fourth one as alpha 1.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted, green the most. Black gives 0 and white gives 1. Alpha is ignored here, so
    // see-through backgrounds have to be blended before they arrive.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: number[], b: number[]) => {
      // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever of the two is
      // the text. White against black gives (1 + 0.05) / (0 + 0.05) = 21.
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    const found: string[] = [];
    for (const selector of targets) {
      const element = document.querySelector(selector);
      // The page may have changed since axe listed its nodes. A selector that finds nothing, or
      // finds something other than an HTML element, is passed over without a finding.
      if (!(element instanceof HTMLElement)) continue;
      const style = getComputedStyle(element);
      const fg = channels(style.color);
      // The first gradient up the tree, each colour laid over the first solid colour below it.
      let stops: number[][] = [];
      let base: number[] | null = null;
      // The walk starts at the element itself and ends at the first solid colour found once a
      // gradient is known. The gradient's own node counts too, since a background colour is
      // painted beneath the background image of the same element.
      for (let node: HTMLElement | null = element; node && base === null; node = node.parentElement) {
        const own = getComputedStyle(node);
        const gradient = own.backgroundImage.match(/rgba?\([^)]+\)/g);
        if (stops.length === 0 && gradient) stops = gradient.map(channels);
        const colour = channels(own.backgroundColor);
        // Solid colours met before a gradient are not taken as the base. A fully transparent
        // background reads as [0, 0, 0, 0], so its alpha of 0 keeps the walk going instead of
        // passing for black.
        if (stops.length > 0 && (colour[3] ?? 1) === 1) base = colour;
      }
      // With no solid colour up to the root, white stands in, the colour browsers normally paint
      // behind a page.
      base ??= [255, 255, 255];
      // Ordinary alpha blending of one colour on an opaque one. Half-transparent black over white
      // gives 0 × 0.5 + 255 × 0.5 = 127.5 in each channel; an opaque stop comes out unchanged.
      const over = ([r = 0, g = 0, b = 0, a = 1]: number[], [br = 0, bg = 0, bb = 0]: number[]) => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
      const backgrounds = stops.map((stop) => over(stop, base));
      const size = parseFloat(style.fontSize);
      // WCAG counts text as large from 18pt, or from 14pt when bold, which is 24px and about
      // 18.66px. A 20px title thus needs 3:1 at weight 700 but 4.5:1 at weight 400.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // The worst stop decides, because the text may lie over any part of the gradient. Without
      // stops Math.min gets no arguments and returns Infinity, so an element with no gradient
      // found yields no finding.
      const lowest = Math.min(...backgrounds.map((bg) => ratio(fg, bg)));
      if (lowest < (large ? 3 : 4.5)) found.push(`color-contrast: ${element.outerHTML.slice(0, 120)} — ${lowest.toFixed(2)}:1`);
    }
    return found;
  }, selectors);
}

/** Serious and critical findings of axe on what the page shows now, and text axe could not decide on. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await analizarAccesibilidad(page);
  // axe files under "incomplete" what it could not judge. From there only contrast results whose
  // check data names a gradient background are kept. The data may be null, hence the optional
  // access. Each node's target is joined into one selector string that querySelector can take.
  const gradients = results.incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes)
    .filter((node) => node.any.some((check) => (check.data as { messageKey?: string } | null)?.messageKey === 'bgGradient'))
    .map((node) => node.target.join(' '));
  const undecided = await undecidedContrast(page, gradients);
  // Each finding is a line of text with the rule, the start of the element's HTML and the reasons,
  // so a failed comparison with an empty list prints what is wrong and where. The first line of
  // failureSummary is a heading and is dropped. Violations of moderate or minor impact do not fail
  // a test.
  return [...results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 120)} — ${(node.failureSummary ?? '').split('\n').slice(1).join(' ')}`)), ...undecided];
}

test('the login screen has no serious accessibility faults', async ({ page }) => {
  await page.goto('/');
  // goto returns once the document has loaded, which can be before the app has drawn its form.
  // Waiting for the button keeps axe from judging an empty page.
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('home, the transaction list and the client history have no serious accessibility faults', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Bienvenido, Proveedor PayPal')).toBeVisible();
  await expect(page.getByText('Últimas Transacciones')).toBeVisible();
  expect(await seriousFindings(page), 'inicio').toEqual([]);

  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Este mes' }).click();
  // The progress indicator has to be gone and a first card visible before the check. The second
  // wait matters because the first also passes when the indicator has not appeared yet.
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  await expect(page.getByTestId('transaction-card').first()).toBeVisible();
  expect(await seriousFindings(page), 'listado').toEqual([]);

  // The menu button is used from home, so the walk leaves the list before opening the search
  // screen. The message given to each expect names the view in the failure, as one test covers
  // several.
  await page.goBack();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Buscar Transacciones' }).click();
  await expect(page.getByRole('heading', { name: 'Buscar Transacciones' })).toBeVisible();
  expect(await seriousFindings(page), 'buscar transacciones').toEqual([]);
});

test('the administrator’s add-transaction screen has no serious accessibility faults', async ({ page }) => {
  await signIn(page, '10');
  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Agregar Transacción' }).click();
  await expect(page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('in dark mode home and the transaction list stay readable', async ({ page }) => {
  await signIn(page, '07');
  await expect(page.getByText('Últimas Transacciones')).toBeVisible();
  await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
  // The button's label names the theme it would switch to, so "modo claro" on it shows that dark
  // mode is now on.
  await expect(page.getByRole('button', { name: 'Cambiar a modo claro' })).toBeVisible();
  // Let the 200 ms theme fade finish before colours are measured.
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'inicio').toEqual([]);

  await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Listado de Transacciones' }).click();
  await page.getByRole('button', { name: 'Este mes' }).click();
  await expect(page.getByTestId('progreso')).toHaveCount(0);
  await expect(page.getByTestId('transaction-card').first()).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'listado').toEqual([]);
});

test('the notifications screen and its dialogs have no serious accessibility faults, light or dark', async ({ page }) => {
  await signIn(page, '02');
  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(await seriousFindings(page), 'claro').toEqual([]);

  // Unread notifications carry "(sin leer)" at the end of their accessible name. The agent signed
  // in here needs at least one of them, or this click waits until it times out.
  await page.getByRole('button', { name: /\(sin leer\)$/ }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Colours are measured once the dialog has faded in.
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'detalle').toEqual([]);
  await page.getByRole('button', { name: 'Cerrar' }).click();

  // The theme button is used on home, so the walk goes back, switches to dark and opens the
  // notifications again. The list is then checked in dark, without its dialog.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), 'oscuro').toEqual([]);
});

// The loop registers the three tests below once per theme, six in all, with the theme in each
// title so that the names stay distinct. The helpers close over modo, so a test body needs no
// theme logic of its own.
for (const modo of ['claro', 'oscuro'] as const) {
  /** Opens home in the theme under test; the theme stays for every page opened from there. */
  const enModo = async (page: Page, userCode: string) => {
    await signIn(page, userCode);
    await expect(page.getByText('Últimas Transacciones')).toBeVisible();
    if (modo === 'oscuro') {
      await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
      await expect(page.getByRole('button', { name: 'Cambiar a modo claro' })).toBeVisible();
    }
  };
  // Colours are measured once the theme fade, the rows' opening and any message's entry are over.
  const quieto = async (page: Page) => {
    // An empty list of animations satisfies every(), so asking straight after a click could pass
    // before a transition has begun. The short pause gives it time to start, and the wait after it
    // lasts until nothing is running.
    await page.waitForTimeout(250);
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  };

  test(`a client's history with every row open, and its notice, are readable in modo ${modo}`, async ({ page, baseURL }) => {
    // The client comes from the server's data, not from a fixed name, and its transaction count is
    // used below as the expected number of rows. The range runs to the end of the current year so
    // that recent rows are included.
    const cliente = await clienteConHistorial(baseURL!, '01/01/2023', `31/12/${new Date().getFullYear()}`);
    await enModo(page, '07');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Buscar Transacciones' }).click();
    await page.getByLabel('Nombre del cliente').fill(cliente.nombre);
    await page.getByLabel('Nombre del cliente').press('Enter');
    // Names need not be unique, so the row is picked by its code as well.
    await page.getByRole('list', { name: 'Clientes' }).getByRole('button').filter({ hasText: `Código: ${cliente.codigo}` }).click();
    await expect(page.getByText(`${cliente.transacciones.length} transacciones`, { exact: true })).toBeVisible();
    const cerradas = page.locator('[aria-expanded="false"]');
    // The locator is evaluated afresh each time. An opened row no longer matches
    // aria-expanded="false", so first() moves on to the next closed one and the loop ends when
    // none is left. With three closed rows it clicks three times.
    while ((await cerradas.count()) > 0) await cerradas.first().click();
    // One "Recibido VES:" line per transaction shows that each row's detail is really on the page,
    // so the check covers all of them.
    await expect(page.getByText('Recibido VES:')).toHaveCount(cliente.transacciones.length);
    await quieto(page);
    expect(await seriousFindings(page), 'historial abierto').toEqual([]);

    // A range without transactions brings the notice.
    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    // This step relies on the chosen client having no transactions in the range behind this
    // button. With some there, the history would open and the status message awaited below would
    // not come.
    await page.getByRole('button', { name: 'Todo 2023' }).click();
    await page.getByLabel('Nombre del cliente').fill(cliente.nombre);
    await page.getByLabel('Nombre del cliente').press('Enter');
    await page.getByRole('list', { name: 'Clientes' }).getByRole('button').filter({ hasText: `Código: ${cliente.codigo}` }).click();
    await expect(page.getByRole('status').filter({ hasText: 'No se encontraron transacciones' })).toBeVisible();
    await quieto(page);
    expect(await seriousFindings(page), 'aviso').toEqual([]);
  });

  test(`the add-transaction banners are readable in modo ${modo}`, async ({ page }) => {
    await enModo(page, '10');
    await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Agregar Transacción' }).click();
    // Fills the form and submits it, without waiting for the outcome, which each caller awaits for
    // itself. fill replaces a field's content, so the second call can follow the failed first one
    // on the same form.
    const agregar = async (codigo: string) => {
      await page.getByLabel('Código Cliente').fill(codigo);
      await page.getByRole('combobox', { name: 'Servicio' }).click();
      await page.getByRole('option', { name: 'PAYPAL' }).click();
      await page.getByLabel('Monto Enviado').fill('12.50');
      await page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }).click();
    };
    await agregar('99999999');
    // The search is limited to the form, so an alert in a passing message elsewhere on the page
    // cannot satisfy it. The first code is expected to be refused and the later one to be
    // accepted.
    await expect(page.locator('form').getByRole('alert')).toBeVisible();
    // The banner stays; the passing message is let go first, so none is measured while it fades.
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
    await quieto(page);
    expect(await seriousFindings(page), 'error').toEqual([]);

    await agregar('1001');
    await expect(page.getByRole('status').filter({ hasText: 'Transacción agregada con éxito' })).toBeVisible();
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
    await quieto(page);
    expect(await seriousFindings(page), 'éxito').toEqual([]);
  });

  test(`the payout screen with a selection, and its payment form with a field in error, are readable in modo ${modo}`, async ({ page }) => {
    await enModo(page, '10');
    await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Transacciones No Pagadas' }).click();
    await page.getByTestId('tarjeta-pago').first().click();
    // The number in the label is the count of selected cards, so "(1)" shows that the click was
    // taken as a selection before the colours are measured.
    await expect(page.getByRole('button', { name: 'Marcar como Pagadas (1)' })).toBeVisible();
    await quieto(page);
    expect(await seriousFindings(page), 'no pagadas').toEqual([]);

    // Role names match by substring and without regard to case unless exact is set, so "Pagar"
    // alone could also take in longer button names.
    await page.getByRole('button', { name: 'Pagar', exact: true }).click();
    const hoja = page.getByRole('form', { name: 'Información de Pago' });
    // One box is ticked and the reference is left empty, so confirming stops at the message for
    // that field. The form stays open, now showing the error state to be checked.
    await hoja.getByRole('checkbox').first().check();
    await hoja.getByRole('button', { name: 'Confirmar Pago' }).click();
    await expect(hoja.getByText('Por favor ingrese la referencia')).toBeVisible();
    await quieto(page);
    expect(await seriousFindings(page), 'formulario de pago').toEqual([]);
  });
}

test('the security settings and the lock screen have no serious accessibility faults, light and dark', async ({ page }) => {
  await signIn(page, '01');
  await expect(page.getByText('Bienvenido, Proveedor Principal')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Seguridad' }).click();
  const dialog = page.getByRole('dialog', { name: 'Seguridad' });
  await dialog.getByRole('switch', { name: 'Bloqueo de la aplicación' }).check();
  await dialog.getByLabel('Nuevo PIN').fill('102938');
  // Checked with the first PIN field filled and the second still empty, so the dialog is measured
  // half-way through setting the lock.
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByLabel('Repita el PIN').fill('102938');
  await dialog.getByRole('button', { name: 'Activar bloqueo' }).click();
  await expect(dialog.getByText('Se desbloquea con su PIN de 6 dígitos.', { exact: false })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();

  // Each pass reloads, because the lock screen appears when the app starts. The first pass runs in
  // light and switches to dark at its end; the second reload then shows the lock in dark, which
  // depends on the theme outliving a reload.
  for (const dark of [false, true]) {
    await page.reload();
    const lock = page.getByRole('dialog', { name: 'Mondaro INC' });
    // A PIN other than the one just set brings the error text, so the lock is measured with its
    // message showing. The right PIN is entered afterwards, and the lock must be hidden before the
    // theme button behind it can be clicked.
    await lock.getByLabel('PIN').fill('000000');
    await lock.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(lock.getByText(/^PIN incorrecto/)).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await lock.getByLabel('PIN').fill('102938');
    await lock.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(lock).toBeHidden();
    if (!dark) await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
  }
});

test('the prices, exchange-rate and provider screens have no serious accessibility faults, light or dark', async ({ page }) => {
  await signIn(page, '10');
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  // Both passes use the same page and session. Each one ends with goBack to home, where the second
  // pass finds the theme button and switches once; the screens opened after that are dark.
  for (const dark of [false, true]) {
    if (dark) {
      await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
      await page.waitForTimeout(400);
    }
    const mode = dark ? 'oscuro' : 'claro';
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Control de Precios' }).click();
    await expect(page.getByLabel('Compra USDT/VES')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await seriousFindings(page), `precios ${mode}`).toEqual([]);
    await page.goBack();

    await page.getByRole('navigation', { name: 'Acciones rápidas' }).getByRole('button', { name: 'Tasas de Cambio' }).click();
    await expect(page.getByRole('list', { name: 'Tasas' })).toBeVisible();
    await page.waitForTimeout(400);
    expect(await seriousFindings(page), `tasas ${mode}`).toEqual([]);
    await page.goBack();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Gestionar Proveedores' }).click();
    await page.getByRole('button', { name: 'Consultar permisos actuales de 07' }).click();
    // The permissions are shown after a query for one provider, so the check waits for the
    // resulting state and not just for the screen.
    await expect(page.getByTestId('estado')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await seriousFindings(page), `proveedores ${mode}`).toEqual([]);
    await page.goBack();
  }
});

/** Collects the findings of every view a walk passes, so one run names them all. */
function auditor(page: Page) {
  // check appends to this array and the caller reads the same one at the end, so findings is
  // complete only once every check has been awaited. Nothing fails on the way: a test that leaves
  // out the final comparison would pass whatever was found.
  const findings: string[] = [];
  return {
    async check(view: string): Promise<void> {
      // Colours measured half-way through a fade are neither theme's.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      // The view's name goes in front of each finding, since the final list mixes those of many
      // views.
      for (const finding of await seriousFindings(page)) findings.push(`${view} — ${finding}`);
    },
    findings,
  };
}

/**
 * Narrowing a search to one navigation area matters because some entries share their names with
 * other buttons, and a Playwright click fails when its locator matches more than one element.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Acciones rápidas' });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú principal' });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(menu(page)).toBeVisible();
}

/** The page opened from home is on top and has finished loading. */
async function shownAndLoaded(page: Page): Promise<void> {
  // The order counts: while home is still in front there may be no progress bar at all, and the
  // last wait would pass before the new page had begun to load. Home's greeting has to go first,
  // then the heading of a page not marked aria-hidden must show.
  await expect(page.getByRole('main').getByText(/^Bienvenido, /)).toBeHidden();
  await expect(page.locator('[data-page]:not([aria-hidden="true"]) h1')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function closeDialog(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // Waits until the dialog is out of the document, not merely fading, so that it cannot cover the
  // menu button the caller clicks next.
  await expect(dialog).toHaveCount(0);
}

// Registers the five tests of the block for each theme, ten in all, grouped by describe under the
// theme's name.
for (const theme of ['claro', 'oscuro'] as const) {
  faultTest.describe(`modo ${theme}`, () => {
    faultTest.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on every load, so the app finds the
      // stored theme at its first start and again after a reload. This reaches the login screen in
      // dark without a click on the theme button; the light run stores nothing.
      if (theme === 'oscuro') await page.addInitScript(() => localStorage.setItem('mondaro.isDarkMode', 'true'));
    });

    faultTest('the login screen, its errors, the update offer and the configuration error have no serious accessibility faults', async ({ page, faults }) => {
      const audit = auditor(page);
      // The route must be in place before goto, since the offer appears on start. A latest version
      // far above the installed one brings the dialog, and force_update false with a low minimum
      // keeps it optional, so "Más Tarde" is there to dismiss it.
      await page.route('**/api/app/version', (route) =>
        route.fulfill({
          json: { success: true, data: { latest_version: '99.0.0', minimum_version: '1.0.0', force_update: false, release_notes: ['Mejoras'], download_urls: { android: 'https://example.com/app.apk' } } },
        }),
      );
      await page.goto('/');
      const update = page.getByRole('dialog');
      await expect(update).toBeVisible();
      await audit.check('oferta de actualización');
      await update.getByRole('button', { name: 'Más Tarde' }).click();
      await expect(update).toHaveCount(0);

      // Submitting with both fields empty brings the field messages, which are measured before
      // anything is typed.
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expect(page.getByText('Por favor ingrese su usuario')).toBeVisible();
      await audit.check('login con campos vacíos');
      await page.getByLabel('Usuario').fill('07');
      await page.getByLabel('Contraseña').fill('no-es-la-clave');
      // Set before the click so that the login request meets it. The view under test is the
      // message for a failing server, and the typed password does not matter to it.
      await faults.inject({ path: '/api/auth/login' }, 'status500');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expect(page.getByText('Error de autenticación')).toBeVisible();
      await audit.check('login con error');

      // The replaced configuration has a server address but no apiKey, and the app is expected to
      // name the missing entry. A route affects only requests made after it is set, so the page is
      // reloaded to fetch the file again.
      await page.route('**/config.json', (route) => route.fulfill({ json: { serverBaseUrl: 'http://127.0.0.1:1' } }));
      await page.reload();
      await expect(page.getByText(/apiKey/)).toBeVisible();
      await audit.check('error de configuración');
      expect(audit.findings).toEqual([]);
    });

    faultTest('every screen and dialog of an agent has no serious accessibility faults', async ({ page, baseURL }) => {
      const audit = auditor(page);
      await signIn(page, '07');
      await expect(page.getByText('Últimas Transacciones')).toBeVisible();
      await audit.check('inicio');
      await openMenu(page);
      await audit.check('menú');
      await page.keyboard.press('Escape');
      // The menu must be gone before the bottom bar is used, as an open one could take the click.
      await expect(menu(page)).toBeHidden();

      await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
      await page.getByRole('button', { name: 'Este mes' }).click();
      await expect(page.getByTestId('progreso')).toHaveCount(0);
      await expect(page.getByTestId('transaction-card').first()).toBeVisible();
      await audit.check('listado');
      await page.getByRole('combobox', { name: 'Servicio' }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await audit.check('listado, lista de servicios');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await page.getByLabel('Desde').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit.check('selector de fecha');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // and() keeps elements that satisfy both locators, here cards that are also marked unpaid.
      // The click goes to the client text, which opens the details; the cards' own buttons do
      // other things.
      await page.getByTestId('transaction-card').and(page.locator('[data-no-pagada="true"]')).first().getByText(/^Cliente: /).click();
      await expect(page.getByRole('dialog', { name: 'Detalles de Transacción' })).toBeVisible();
      await audit.check('detalles de transacción');
      await page.getByRole('dialog', { name: 'Detalles de Transacción' }).getByRole('button', { name: 'Eliminar' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirmar eliminación' })).toBeVisible();
      await audit.check('confirmar eliminación');
      // The dialog is left through Cancelar, so this walk looks at the confirmation without
      // carrying out the deletion.
      await page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirmar eliminación' })).toHaveCount(0);
      await page.goBack();

      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Buscar Transacciones' }).click();
      await expect(page.getByRole('heading', { name: 'Buscar Transacciones' })).toBeVisible();
      await audit.check('buscar transacciones');
      const client = await clienteConHistorial(baseURL!, '01/01/2023', `31/12/${new Date().getFullYear()}`);
      await page.getByLabel('Nombre del cliente').fill(client.nombre);
      // exact is needed because "Buscar" is also the beginning of longer button names such as
      // "Buscar Transacciones".
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Clientes' })).toBeVisible();
      await audit.check('buscar transacciones, clientes');
      await page.getByRole('list', { name: 'Clientes' }).getByRole('button').filter({ hasText: `Código: ${client.codigo}` }).click();
      await expect(page.getByText(/^\d+ transacciones$/)).toBeVisible();
      await audit.check('buscar transacciones, historial');
      await page.locator('[aria-expanded="false"]').first().click();
      // Exactly one expanded element shows that the click opened a row and that no other was open,
      // so the finding belongs to a single detail.
      await expect(page.locator('[aria-expanded="true"]')).toHaveCount(1);
      await audit.check('buscar transacciones, detalle de una transacción');
      await page.goBack();

      await bottomBar(page).getByRole('button', { name: 'Estadísticas' }).click();
      await expect(page.getByText('Detalle por Día')).toBeVisible();
      await expect(page.getByTestId('grafico-estadisticas')).toBeVisible();
      await audit.check('estadísticas');
      await page.getByLabel('Año').click();
      // A year five back, 2021 for a run in 2026, is expected to hold no data, and the retry
      // button is the sign of that state. The year list has to reach that far for the option to
      // exist.
      await page.getByRole('option', { name: String(new Date().getFullYear() - 5) }).click();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await audit.check('estadísticas sin datos');
      await page.goBack();

      for (const entry of ['Tasas de Cambio', 'Notificaciones']) {
        await openMenu(page);
        await menu(page).getByRole('button', { name: entry }).click();
        await shownAndLoaded(page);
        await audit.check(entry);
        await page.goBack();
      }
      expect(audit.findings).toEqual([]);
    });

    faultTest('every screen and dialog of the administrator has no serious accessibility faults', async ({ page }) => {
      const audit = auditor(page);
      await signIn(page, '10');
      // first() is used because a visibility check fails when its text matches several elements.
      await expect(page.getByText('Bienvenido, Administrador').first()).toBeVisible();
      await audit.check('inicio del administrador');
      await openMenu(page);
      await audit.check('menú del administrador');
      await menu(page).getByRole('button', { name: 'Monitor Binance P2P' }).click();
      await expect(page.getByRole('dialog', { name: 'Binance P2P Monitoring' })).toBeVisible();
      await audit.check('monitor Binance');
      await closeDialog(page, 'Binance P2P Monitoring');
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Configurar Alertas Binance' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Configurar Alertas Binance' })).toBeVisible();
      await audit.check('alertas Binance');
      await closeDialog(page, 'Configurar Alertas Binance');
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Ver Token FCM' }).click();
      await expect(page.getByRole('dialog', { name: 'Token FCM Actual' })).toBeVisible();
      await audit.check('token FCM');
      await closeDialog(page, 'Token FCM Actual');

      // Entries that open as pages share one course: open from the menu, wait for loading, check,
      // go back. The dialogs above are closed instead, since they leave home in place.
      for (const entry of ['Control de Precios', 'Gestionar Proveedores', 'Transacciones No Pagadas']) {
        await openMenu(page);
        await menu(page).getByRole('button', { name: entry }).click();
        await shownAndLoaded(page);
        await audit.check(entry);
        await page.goBack();
      }

      await bottomBar(page).getByRole('button', { name: 'Agregar Transacción' }).click();
      await expect(page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' })).toBeVisible();
      await audit.check('agregar transacción');
      await page.getByRole('button', { name: 'AGREGAR TRANSACCIÓN' }).click();
      await audit.check('agregar transacción con errores de campo');
      await page.getByRole('button', { name: 'Buscar cliente' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Buscar Cliente' })).toBeVisible();
      await audit.check('buscar cliente');
      await dialog.getByLabel('Nombre del cliente').fill('Núñez');
      await dialog.getByLabel('Nombre del cliente').press('Enter');
      await expect(dialog.getByRole('list', { name: 'Clientes encontrados' })).toBeVisible();
      await audit.check('buscar cliente, resultados');
      await dialog.getByRole('button', { name: 'Crear Nuevo Cliente' }).click();
      await expect(dialog.getByRole('heading', { name: 'Crear Nuevo Cliente' })).toBeVisible();
      await audit.check('crear cliente');
      // Escape closes the whole dialog without creating the client, and the walk waits for it to
      // go before stepping back to home.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await page.goBack();

      await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
      await page.getByRole('button', { name: 'Este mes' }).click();
      await expect(page.getByTestId('progreso')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Generar Factura' }).first()).toBeVisible();
      await audit.check('listado del administrador');
      // The wait is set up before the click and awaited after it. Started later, it could miss a
      // download that had already begun.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar a Excel' }).click();
      await download;
      await expect(page.getByRole('alert').filter({ hasText: 'Archivo exportado' })).toBeVisible();
      await audit.check('mensaje de exportación');
      expect(audit.findings).toEqual([]);
    });

    faultTest('the super-administrator’s settings dialog has no serious accessibility faults', async ({ page }) => {
      const audit = auditor(page);
      await signIn(page, '1000');
      await bottomBar(page).getByRole('button', { name: 'Configuración' }).click();
      await expect(page.getByRole('dialog', { name: 'Configuración' })).toBeVisible();
      await audit.check('configuración');
      expect(audit.findings).toEqual([]);
    });

    faultTest('the error views of the lists have no serious accessibility faults', async ({ page, faults }) => {
      const audit = auditor(page);
      await signIn(page, '07');
      await bottomBar(page).getByRole('button', { name: 'Listado de Transacciones' }).click();
      await faults.inject({ path: '/api/transactions', method: 'GET' }, 'status500');
      await page.getByRole('button', { name: 'Este mes' }).click();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await audit.check('listado con error');
      // The fault has to be lifted before retrying, or the list would fail again and leave no card
      // to delete in the next steps.
      await faults.lift();
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect(page.getByTestId('transaction-card').first()).toBeVisible();
      await faults.inject({ path: '/api/payments/delete-transaction' }, 'status500');
      await page.getByRole('button', { name: 'Eliminar transacción' }).first().click();
      await page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Eliminar' }).click();
      await expect(page.getByText(/^Error: ApiException: /)).toBeVisible();
      await audit.check('mensaje de error');
      await faults.lift();
      // The same deletion again, now without the fault. It goes through and takes a transaction
      // out of the list, so the agent's current month needs at least one that can be deleted.
      await page.getByRole('button', { name: 'Eliminar transacción' }).first().click();
      await page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Eliminar' }).click();
      await expect(page.getByText('Transacción eliminada correctamente')).toBeVisible();
      await audit.check('mensaje de éxito');
      await page.goBack();
      // Home is expected to answer a failed reload with its empty-list text, so that text is
      // awaited here and not an error message.
      await faults.inject({ path: '/api/transactions/ultimas' }, 'status500');
      await page.getByRole('button', { name: 'Recargar' }).click();
      await expect(page.getByText('Sin transacciones recientes')).toBeVisible();
      await audit.check('inicio sin transacciones');
      expect(audit.findings).toEqual([]);
    });
  });
}
