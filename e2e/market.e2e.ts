/*
 * Drives the price panel, the price monitor, the alert settings and the crypto strip in the
 * browser while steering what the market services answer. `control` sets prices or failures on the
 * agency server, the page then reads them, and the outcome is checked on screen, in captured
 * requests or in the server's own data. The tests share those controls, which are reset after each
 * one. Tests that depend on the monitor's timing install the page clock before signing in, so
 * minutes can pass without real waiting.
 */
import type { Page } from '@playwright/test';
import { analizarAccesibilidad } from './axe';
import { apiKey, expect, signIn, test, type AgencyServer } from './fixtures';

const adminHeaders = { 'x-api-key': apiKey, authorization: 'Bearer 10' };

/**
 * Sends the body to the service's control route inside the server process and returns the parsed
 * reply, which the caller can read as state: an empty body serves to look up `failNext`. Anything
 * but 200 fails the test with the reply's text as the message.
 */
async function control(server: AgencyServer, path: '/p2p' | '/coingecko', body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await server.app.inject({ method: 'POST', url: `${path}/control`, headers: { 'x-api-key': apiKey }, payload: body });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/** The agency's own USDT/VES buy price, as the monitor reads it. */
async function agencyVesPrice(server: AgencyServer): Promise<number> {
  const answer = await server.app.inject({ url: '/api/precios/servicios-usdt', headers: adminHeaders });
  const { servicios } = answer.json<{ servicios: { nombre: string; compra: number | string }[] }>();
  // Takes the first service whose name holds both words in either case; `compra` may come as text,
  // hence the conversion on return.
  const entry = servicios.find((s) => s.nombre.toUpperCase().includes('USDT') && s.nombre.toUpperCase().includes('VES'));
  if (!entry) throw new Error('sin servicio USDT/VES');
  return Number(entry.compra);
}

/** Whether the reference server keeps the USDT price table the monitor compares with. */
async function hasUsdtTable(server: AgencyServer): Promise<boolean> {
  // Any other status counts as no table, and the tests that ask are skipped rather than failed.
  return (await server.app.inject({ url: '/api/precios/servicios-usdt', headers: adminHeaders })).statusCode === 200;
}

/** Whether the reference server keeps the notification list the alerts go to. */
async function hasNotificationList(server: AgencyServer): Promise<boolean> {
  return (await server.app.inject({ url: '/api/notificaciones?codigo_proveedor=10', headers: adminHeaders })).statusCode === 200;
}

/** The administrator's notifications whose title starts with `prefix`, as the server keeps them. */
async function adminAlerts(server: AgencyServer, prefix: string): Promise<string[]> {
  const answer = await server.app.inject({ url: '/api/notificaciones?codigo_proveedor=10', headers: adminHeaders });
  const { notificaciones } = answer.json<{ notificaciones?: { titulo: string }[] }>();
  // A reply without `notificaciones` counts as an empty list.
  return (notificaciones ?? []).map((n) => n.titulo).filter((title) => title.startsWith(prefix));
}

/** Serious and critical findings of axe on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await analizarAccesibilidad(page);
  // Gives one line per offending node, with its HTML cut to 120 characters, so a failed comparison
  // with an empty list prints where the faults are.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 120)}`));
}

const pricePanel = (page: Page) => page.getByRole('region', { name: 'Binance P2P' });

// Serial mode also skips the tests after a failed one.
test.describe.configure({ mode: 'serial' });

// Failures left over, such as the unspent 429, would otherwise reach the next test.
test.afterEach(async ({ agencyServer }) => {
  await control(agencyServer, '/p2p', { reset: true });
  await control(agencyServer, '/coingecko', { reset: true });
});

test('the administrator sees "Alerta" when the VES price is 2 % away, and one tick raises exactly one alert that reaches the notifications list', async ({
  page,
  agencyServer,
}) => {
  test.skip(!(await hasUsdtTable(agencyServer)), 'el servidor aún no tiene la tabla de precios USDT');
  const agencyPrice = await agencyVesPrice(agencyServer);
  // Rounding to cents shifts the gap slightly, so the expected text is worked out from the rounded
  // price. With an agency price of 36.50, 36.50 / 1.02 gives 35.78, and 0.72 / 35.78 shows as
  // 2.01%.
  const binancePrice = Math.round((agencyPrice / 1.02) * 100) / 100;
  const difference = `${(Math.abs((agencyPrice - binancePrice) / binancePrice) * 100).toFixed(2)}%`;
  await control(agencyServer, '/p2p', { price: { fiat: 'VES', tradeType: 'SELL', price: binancePrice } });
  // Outside the USD band, so the only alert is the VES one.
  await control(agencyServer, '/p2p', { price: { fiat: 'USD', tradeType: 'BUY', price: 1.03 } });
  const listed = await hasNotificationList(agencyServer);
  // Earlier alerts may already be stored, so later only the increase by one is checked.
  const before = listed ? await adminAlerts(agencyServer, '🔔 Alerta de Precio VES') : [];
  // Every alert the app sends, as it leaves for the server.
  const sent: string[] = [];
  // Attached before sign-in so that a request sent during start-up is caught too.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/notificaciones/crear')) sent.push(request.postData() ?? '');
  });

  // The monitor's period runs on the page's clock, so a tick is five minutes away only in page time.
  await page.clock.install();
  await signIn(page, '10');
  await expect(page.getByText('Bienvenido, Administrador')).toBeVisible();
  // Monitoring starts at start-up for the stored administrator.
  await page.reload();
  const vesBox = pricePanel(page).getByRole('group', { name: 'VES (Banco) - Venta' });
  await expect(vesBox.getByText('Alerta')).toBeVisible();
  await expect(vesBox.getByText(difference)).toBeVisible();
  await expect(pricePanel(page).getByRole('group', { name: 'USD (BofA) - Compra' }).getByText('Alto')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Criptomonedas' }).getByText('Bitcoin')).toBeVisible();
  // The panel marks the gap at once, but the monitor must send nothing before its first tick.
  expect(sent).toEqual([]);

  await page.clock.runFor(300_000);
  // The request event may arrive after the clock call returns, so the count is polled.
  await expect.poll(() => sent.length).toBe(1);
  expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({ titulo: '🔔 Alerta de Precio VES - USDT/VES', codigo_proveedor: '10', tipo: 'general', prioridad: 0 });
  // The next tick falls in the half-hour cool-down.
  await page.clock.runFor(300_000);
  // A real half second gives an unwanted second request time to show up, since an absence cannot
  // be polled for.
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);

  if (listed) {
    await expect.poll(() => adminAlerts(agencyServer, '🔔 Alerta de Precio VES')).toHaveLength(before.length + 1);
    expect(await adminAlerts(agencyServer, '💰')).toEqual([]);
    await page.getByRole('button', { name: 'Notificaciones' }).first().click();
    await expect(page.getByText('🔔 Alerta de Precio VES - USDT/VES').first()).toBeVisible();
  }
});

test('with the P2P service answering 429 the panel and the monitor dialog say when it retries, and nobody asks again meanwhile', async ({ page, agencyServer }) => {
  // One refusal for the page before the reload, one after it (the wait lives in memory), one left over.
  await control(agencyServer, '/p2p', { failNext: { status: 429, count: 3, retryAfterSeconds: 900 } });
  await page.clock.install();
  await signIn(page, '10');
  await expect(page.getByText('Bienvenido, Administrador')).toBeVisible();
  await page.reload();
  const status = pricePanel(page).getByRole('status');
  await expect(status).toHaveText(/^Servicio limitado, reintento a las \d\d:\d\d$/);

  // Ten minutes of page time: two panel refreshes and two monitor ticks, none of which may ask.
  await page.clock.runFor(600_000);
  await page.waitForTimeout(500);
  // Two of the three failures were used around the reload, and 600 of the 900 seconds have passed,
  // so 3 - 2 = 1 must remain. A further request would use up the last one and fail the check.
  expect(((await control(agencyServer, '/p2p', {})).failNext as { remaining: number } | null)?.remaining).toBe(1);

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Monitor Binance P2P' }).click();
  const dialog = page.getByRole('dialog', { name: 'Binance P2P Monitoring' });
  await expect(dialog.getByText(/^⚠️ Servicio limitado, reintento a las \d\d:\d\d$/)).toBeVisible();
});

test('an agent sees the crypto strip, with the fallback coins while the market answers 429, and no P2P panel or alert settings', async ({ page, agencyServer }) => {
  await signIn(page, '07');
  const strip = page.getByRole('region', { name: 'Criptomonedas' });
  await expect(strip.getByTestId('crypto-item')).toHaveCount(10);
  // Every coin's picture is drawn (from the stand-in's badges).
  await expect
    .poll(() => strip.locator('img').evaluateAll((images) => images.length === 10 && images.every((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0)))
    .toBe(true);
  // An absence check passes at once on a page still loading, so it comes after the ten coins are
  // on screen.
  await expect(pricePanel(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Configurar Alertas Binance' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Set only after the ten coins have loaded, so that the single failure meets the manual refresh.
  // Five entries instead of ten show that the fallback took over.
  await control(agencyServer, '/coingecko', { failNext: { status: 429, count: 1 } });
  await strip.getByRole('button', { name: 'Actualizar precios' }).click();
  await expect(strip.getByTestId('crypto-item')).toHaveCount(5);
  await expect(strip.getByText('Bitcoin')).toBeVisible();
});

test('the administrator changes an alert setting and finds it again after reopening the panel', async ({ page, agencyServer }) => {
  await signIn(page, '10');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Configurar Alertas Binance' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Configurar Alertas Binance' });
  await expect(dialog.getByRole('switch', { name: 'Alertas por Email' })).toBeChecked();
  await dialog.getByRole('switch', { name: 'Alertas por Email' }).click();
  // Waiting for this message makes sure that the switch was saved before the next field changes.
  await expect(page.getByText('Configuración guardada en todos los dispositivos')).toBeVisible();
  await dialog.getByLabel('Cantidad mínima (USDT)').fill('750');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Configurar Alertas Binance' }).first().click();
  await expect(dialog.getByRole('switch', { name: 'Alertas por Email' })).not.toBeChecked();
  await expect(dialog.getByLabel('Cantidad mínima (USDT)')).toHaveValue('750');
  // The screen could be showing a remembered value, so the server's copy is read as well. It also
  // supplies the other fields for the restoring request below.
  const stored = await agencyServer.app.inject({ url: '/api/alert-settings/10', headers: adminHeaders });
  const settings = stored.json<Record<string, unknown>>();
  expect(settings).toMatchObject({ alerts_email_enabled: false, usd_min_quantity: 750 });
  // Put the seeded values back for the other flows of this server.
  await agencyServer.app.inject({
    method: 'POST',
    url: '/api/alert-settings',
    headers: adminHeaders,
    payload: { ...settings, alerts_email_enabled: true, usd_min_quantity: 500 },
  });
});

test('the administrator\'s price panel, alert settings and the crypto strip have no serious accessibility faults, light or dark', async ({ page, agencyServer }) => {
  test.skip(!(await hasUsdtTable(agencyServer)), 'el servidor aún no tiene la tabla de precios USDT');
  const agencyPrice = await agencyVesPrice(agencyServer);
  await control(agencyServer, '/p2p', { price: { fiat: 'VES', tradeType: 'SELL', price: agencyPrice / 1.02 } });
  await signIn(page, '10');
  await expect(pricePanel(page).getByRole('group', { name: 'VES (Banco) - Venta' }).getByText('Alerta')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Criptomonedas' }).getByTestId('crypto-item')).toHaveCount(10);
  // The page starts in light mode and is switched once, in the second round; each round scans the
  // home screen first and the open settings dialog after it.
  for (const mode of ['claro', 'oscuro']) {
    if (mode === 'oscuro') {
      await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
      // Axe judges the colours shown at that instant, so the scan waits for the switch to settle.
      await page.waitForTimeout(400);
    }
    expect(await seriousFindings(page), `inicio, modo ${mode}`).toEqual([]);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Configurar Alertas Binance' }).first().click();
    await expect(page.getByRole('dialog').getByRole('switch', { name: 'Alertas por Email' })).toBeVisible();
    await page.waitForTimeout(300);
    expect(await seriousFindings(page), `alertas, modo ${mode}`).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
    // The dialog must be gone, or the next round would scan the home screen with it still open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});
