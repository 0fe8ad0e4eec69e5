import type { BenchFigure } from './figure';
import { ensureBuilt, launchChromium, openListWith, startBenchServer } from './browser';
import { registrosSinteticos } from './transactionRecords';

const REGISTROS = 10_000;
const PAGINAS = 4;

/** Transaction cards in the page with 10,000 transactions loaded: at the top and halfway down the list. */
async function measure(): Promise<number> {
  ensureBuilt();
  const registros = registrosSinteticos(REGISTROS);
  const { app, url } = await startBenchServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openListWith(page, url, registros, PAGINAS, '07');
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
