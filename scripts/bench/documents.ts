/*
 * Measures the Excel report and the PDF invoice as a user meets them, by clicking their buttons in
 * Chromium against a local server. One browser session loads the list, runs the exports, then the
 * invoices, and yields every value at once. The exported figures each read one field of that
 * shared result, so whichever is asked first pays for the session. The first run of each kind also
 * records the scripts fetched on demand.
 */
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { median, type BenchFigure } from './figure';
import { ensureBuilt, launchChromium, openListWith, startBenchServer } from './browser';
import { registrosSinteticos } from './transactionRecords';

const REGISTROS = 10_000;
const PAGINAS = 4;
const RUNS = 5;

interface Medidas {
  /** Median of the runs; the first one also loads the library. */
  reporteMs: number;
  facturaMs: number;
  /** Longest main-thread task while the report was written. */
  tareaMasLargaMs: number;
  /** Gzip size of the scripts fetched by the first export and by the first invoice. */
  fragmentoExcelKb: number;
  fragmentoPdfKb: number;
}

/**
 * Holds the promise and not the finished values, so a second caller joins a session still in
 * progress. A failed session is kept too and is not retried.
 */
let medidas: Promise<Medidas> | null = null;


/** Scripts fetched while `accion` runs, gzipped. */
async function scriptsDurante(page: Page, accion: () => Promise<void>): Promise<number> {
  // The handler cannot wait for a body, so it stores the pending reads, which are awaited once the
  // action is over.
  const cuerpos: Promise<Buffer>[] = [];
  const escuchar = (response: Response) => {
    if (response.request().resourceType() === 'script') cuerpos.push(response.body());
  };
  // Attached before the action starts, or the earliest scripts would be missed, and removed even
  // when the action throws.
  page.on('response', escuchar);
  try {
    await accion();
  } finally {
    page.off('response', escuchar);
  }
  const bodies = await Promise.all(cuerpos);
  // Each script is compressed separately, as separate files would be, and the total is converted
  // from bytes to KB.
  return bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024;
}

/** The administrator's list with 10,000 paid and unpaid transactions: three exports, three invoices. */
async function medir(): Promise<Medidas> {
  ensureBuilt();
  const registros = registrosSinteticos(REGISTROS);
  const { app, url } = await startBenchServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const page = await context.newPage();
    // Init scripts apply to later navigations, so this has to be added before openListWith opens
    // the page. Browsers report a long task only above 50 ms, so 0 means that no task passed that
    // length.
    await page.addInitScript(() => {
      const ventana = window as unknown as { tareaMasLarga: number };
      ventana.tareaMasLarga = 0;
      new PerformanceObserver((lista) => {
        for (const entrada of lista.getEntries()) ventana.tareaMasLarga = Math.max(ventana.tareaMasLarga, entrada.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await openListWith(page, url, registros, PAGINAS, '10');
    // Lets work left over from loading the list finish before the first export is timed.
    await page.waitForTimeout(500);

    const exportar = page.getByRole('button', { name: 'Exportar a Excel' });
    const tiemposReporte: number[] = [];
    let tareaMasLargaMs = 0;
    let fragmentoExcelKb = 0;
    for (let run = 0; run < RUNS; run++) {
      // Clears the maximum so that tasks from loading or from the previous run are not charged to
      // this one.
      await page.evaluate(() => ((window as unknown as { tareaMasLarga: number }).tareaMasLarga = 0));
      const exportacion = async () => {
        // The wait is set up before the click; otherwise a quick download could start before
        // anyone was listening.
        const descarga = page.waitForEvent('download', { timeout: 30_000 });
        const start = Date.now();
        await exportar.click();
        const archivo = await descarga;
        // The time is taken before the name check and the deletion, so neither is counted.
        tiemposReporte.push(Date.now() - start);
        if (!archivo.suggestedFilename().endsWith('.xlsx')) throw new Error(`descarga inesperada: ${archivo.suggestedFilename()}`);
        await archivo.delete();
      };
      // Only the first run can show the on-demand scripts, since a loaded module stays in the page
      // for later runs.
      if (run === 0) fragmentoExcelKb = await scriptsDurante(page, exportacion);
      else await exportacion();
      // The progress indicator must be gone before the long-task value is read and the next click
      // is made.
      await page.getByTestId('progreso').waitFor({ state: 'detached' });
      // Keeps the worst task over all runs, unlike the times, which are reduced to a median.
      tareaMasLargaMs = Math.max(tareaMasLargaMs, await page.evaluate(() => (window as unknown as { tareaMasLarga: number }).tareaMasLarga));
    }
    // The library would already be in the page if the first load had brought it.
    if (fragmentoExcelKb === 0) throw new Error('exportar no cargó ningún fragmento: exceljs está en la primera carga');

    // Many cards can offer this button; the first one is used for every run.
    const factura = page.getByRole('button', { name: 'Generar Factura' }).first();
    const tiemposFactura: number[] = [];
    let fragmentoPdfKb = 0;
    for (let run = 0; run < RUNS; run++) {
      const emision = async () => {
        // The viewer opens as a new window, so the wait for it also has to precede the click.
        const visor = page.waitForEvent('popup', { timeout: 30_000 });
        const start = Date.now();
        await factura.click();
        const ventana = await visor;
        tiemposFactura.push(Date.now() - start);
        await ventana.close();
      };
      if (run === 0) fragmentoPdfKb = await scriptsDurante(page, emision);
      else await emision();
      await page.getByTestId('progreso').waitFor({ state: 'detached' });
    }
    // Zero would pass the size budget easily, so it is treated as an error: the library would have
    // come with the first load.
    if (fragmentoPdfKb === 0) throw new Error('la factura no cargó ningún fragmento: pdf-lib está en la primera carga');
    // With five runs the median is the third value in order. For times of 900, 400, 410, 420 and
    // 430 it is 420, so one slow first run does not decide the figure.
    return { reporteMs: median(tiemposReporte), facturaMs: median(tiemposFactura), tareaMasLargaMs, fragmentoExcelKb, fragmentoPdfKb };
  } finally {
    // The browser goes first, so no page still holds connections while the server closes.
    await browser.close();
    await app.close();
  }
}

/** One browser session measures every document figure. */
const una = () => (medidas ??= medir());

export const reportFigure: BenchFigure = {
  name: 'Informe XLSX de 10.000 transacciones en Chromium (clic a descarga, mediana de 5)',
  unit: 'ms',
  budget: 1000,
  decimals: 0,
  measure: async () => (await una()).reporteMs,
};

export const reportLongTaskFigure: BenchFigure = {
  name: 'Tarea más larga del hilo principal durante ese informe',
  unit: 'ms',
  budget: 100,
  decimals: 0,
  measure: async () => (await una()).tareaMasLargaMs,
};

export const invoiceFigure: BenchFigure = {
  name: 'Factura PDF en Chromium (clic al visor, mediana de 5)',
  unit: 'ms',
  budget: 300,
  decimals: 0,
  measure: async () => (await una()).facturaMs,
};

export const excelChunkFigure: BenchFigure = {
  name: 'JavaScript cargado al exportar a Excel (gzip, carga diferida)',
  unit: 'KB',
  budget: 300,
  measure: async () => (await una()).fragmentoExcelKb,
};

export const pdfChunkFigure: BenchFigure = {
  name: 'JavaScript cargado al generar la factura (gzip, carga diferida)',
  unit: 'KB',
  budget: 200,
  measure: async () => (await una()).fragmentoPdfKb,
};
