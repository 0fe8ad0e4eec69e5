/*
 * Counts how many transaction cards exist in the page at once when a long list is loaded on a
 * phone-sized screen. It serves generated records to a real browser, waits for every page of them,
 * then counts.
 */
import type { BenchFigure } from './figure';
import { cardsInPage, ensureBuilt, launchChromium, openListWith, startBenchServer } from './browser';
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
    // cardsInPage throws when it finds no cards, so an empty list cannot pass as a low count. The
    // await keeps the browser open until counting ends.
    return await cardsInPage(page, 'lista-transacciones', 'transaction-card');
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
