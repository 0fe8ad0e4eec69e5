import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { npmBin, root } from '../ensure.mjs';
import type { BenchFigure } from './figure';
import { launchChromium, startBenchServer } from './browser';
import { registrosSinteticos } from './transactionRecords';

const REGISTROS = 10_000;
const PAGINAS = 4;

/** Transaction cards in the page with 10,000 transactions loaded: at the top and halfway down the list. */
async function measure(): Promise<number> {
  // The first-load figure builds the app; build here only when run on its own.
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    const build = spawnSync(npmBin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('la compilación falló');
  }
  const registros = registrosSinteticos(REGISTROS);
  const porPagina = REGISTROS / PAGINAS;
  const { app, url } = await startBenchServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`error en la página: ${error.message}`));
    await page.route('**/api/transactions?*', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      const resultados = registros.slice((n - 1) * porPagina, n * porPagina);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultados, total_pages: PAGINAS }) });
    });
    await page.addInitScript(() => localStorage.setItem('mondaro.user_id', '07'));
    await page.goto(`${url}/#/listado`);
    await page.getByTestId('numero-transacciones').filter({ hasText: String(REGISTROS) }).waitFor({ timeout: 30_000 });
    await page.getByTestId('progreso').waitFor({ state: 'detached' });
    const cards = page.getByTestId('transaction-card');
    const top = await cards.count();
    await page.getByTestId('lista-transacciones').evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
    await page.waitForTimeout(300);
    const middle = await cards.count();
    if (top === 0 || middle === 0) throw new Error('la lista no mostró tarjetas');
    return Math.max(top, middle);
  } finally {
    await browser.close();
    await app.close();
  }
}

export const listCardsFigure: BenchFigure = {
  name: 'Tarjetas de transacción en la página con 10.000 cargadas',
  unit: 'tarjetas',
  budget: 59,
  decimals: 0,
  measure,
};
