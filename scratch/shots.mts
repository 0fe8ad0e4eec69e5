/*
 * Takes screenshots of the list, export and invoice steps at two widths, the narrower one in dark
 * mode. The bench server supplies the app, while 10000 synthetic records replace its transaction
 * answers. Browser and server are closed in the finally block, so a failed step does not leave
 * them running.
 */
import { launchChromium, startBenchServer } from '../scripts/bench/browser';
import { registrosSinteticos } from '../scripts/bench/transactionRecords';
const registros = registrosSinteticos(10000);
const { app, url } = await startBenchServer();
const browser = await launchChromium();
try {
  for (const [w, dark] of [[390, false], [360, true]] as const) {
    const context = await browser.newContext({ viewport: { width: w, height: 844 }, deviceScaleFactor: 1, acceptDownloads: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('pageerror', e.message));
    await page.route('**/api/transactions?*', (route) => {
      // Pages hold 2500 records, so page 2 gets indexes 2500 to 4999 and four pages cover all
      // 10000.
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultados: registros.slice((n - 1) * 2500, n * 2500), total_pages: 4 }) });
    });
    // Runs before the page's own scripts, so the app starts with user 10 and the chosen theme.
    await page.addInitScript((d) => { localStorage.setItem('mondaro.user_id', '10'); localStorage.setItem('mondaro.isDarkMode', String(d)); }, dark);
    await page.goto(`${url}/#/listado`);
    await page.getByTestId('numero-transacciones').filter({ hasText: '10000' }).waitFor({ timeout: 30000 });
    await page.getByTestId('progreso').waitFor({ state: 'detached' });
    await page.screenshot({ path: `/tmp/i15/list-${w}.png` });
    // The wait begins before the click so that a fast download is not missed; the popup below
    // follows the same order.
    const dl = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    await page.waitForTimeout(120);
    await page.screenshot({ path: `/tmp/i15/progress-${w}.png` });
    await dl;
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/i15/done-${w}.png` });
    await page.waitForTimeout(5500);
    const pop = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Generar Factura' }).first().click();
    const p = await pop;
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/i15/invoice-${w}.png` });
    await p.close();
    await context.close();
  }
} finally { await browser.close(); await app.close(); }
