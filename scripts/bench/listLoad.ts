import { buildApp } from '../../server/app';
import { BIG_AGENT, BIG_API_KEY, bigDatabase } from './bigDatabase';
import { cardsInPage, ensureBuilt, launchChromium } from './browser';
import type { BenchFigure } from './figure';

const CPU_LENTA = 4;
const DIAS_30_000 = 55;

const dayText = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

/** A day about 260 days back, the 15th of its month: its previous month lies wholly inside the big database. */
function hoyFingido(): Date {
  const dia = new Date();
  dia.setDate(dia.getDate() - 260);
  dia.setDate(15);
  dia.setHours(12, 0, 0, 0);
  return dia;
}

interface Carga {
  /** The same page requests without the app, what the browser alone costs (the month only, to keep the bench short). */
  suelo: { ms: number; trabajoPorPaginaMs: number } | null;
  registros: number;
  paginas: number;
  ms: number;
  tareasLargas: number;
  tareaMasLarga: number;
  trabajoPorPaginaMs: number;
  heapMb: number;
  tarjetas: number;
}

/**
 * The list screen in Chromium with its CPU slowed 4×, against the reference server on the database
 * of a million rows: "Mes anterior" pressed, timed until the last page is drawn. With `dias`, the
 * range's start is moved back so the range holds that many days.
 */
async function cargar(dias?: number): Promise<Carga> {
  ensureBuilt();
  const app = buildApp({ databasePath: await bigDatabase(), apiKey: BIG_API_KEY, staticDir: process.env.STATIC_DIR ?? 'dist', logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('sin dirección');
  const url = `http://127.0.0.1:${address.port}`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`error en la página: ${error.message}`));
    // Only the date moves back. Playwright's fixed clock also held the page's timers, so the list
    // drew nothing until the last page and the figures left out every draw.
    await page.addInitScript(`(() => {
      const Real = Date;
      const corrimiento = ${hoyFingido().getTime()} - Real.now();
      window.Date = class extends Real {
        constructor(...a) { if (a.length === 0) super(Real.now() + corrimiento); else super(...a); }
        static now() { return Real.now() + corrimiento; }
      };
    })()`);
    await page.addInitScript((code) => {
      localStorage.setItem('mondaro.user_id', code);
      const largas: { inicio: number; duracion: number }[] = [];
      Object.assign(window, { __largas: largas });
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) largas.push({ inicio: e.startTime, duracion: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, BIG_AGENT);
    let paginas = 0;
    if (dias !== undefined) {
      await page.route('**/api/transactions?*', (route) => {
        const pedido = new URL(route.request().url());
        const [d, m, a] = (pedido.searchParams.get('fecha2') ?? '').split('/').map(Number);
        const desde = new Date(a ?? 0, (m ?? 1) - 1, (d ?? 1) - (dias - 1));
        pedido.searchParams.set('fecha1', dayText(desde));
        return route.continue({ url: pedido.toString() });
      });
    }
    // The app's own page requests, asked again without the app for the floor below.
    let pedidas: { url: string; cabeceras: Record<string, string> }[] = [];
    page.on('response', (response) => {
      if (!response.url().includes('/api/transactions?')) return;
      paginas++;
      pedidas.push({ url: response.url(), cabeceras: response.request().headers() });
    });
    await page.goto(`${url}/#/listado`);
    // Today's search, whatever it finds, is over before the timed one starts.
    await page
      .getByText('No hay transacciones para el período seleccionado')
      .or(page.getByTestId('numero-transacciones'))
      .waitFor({ timeout: 60_000 });
    await page.getByTestId('progreso').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(500);
    paginas = 0;
    pedidas = [];

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
    await cdp.send('Performance.enable');
    const trabajo = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const antes = await trabajo();
    // As text: the bundler would wrap a named inner function in a helper the page does not have.
    // Watched through the page's own changes: a check every frame would keep the page drawing frames it would not draw otherwise.
    const { ms, inicio } = await page.evaluate<{ ms: number; inicio: number }>(`new Promise((resolve) => {
      const boton = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Mes anterior');
      const inicio = performance.now();
      let vioProgreso = false;
      const mirar = () => {
        const progreso = document.querySelector('[data-testid="progreso"]');
        if (progreso) vioProgreso = true;
        if (vioProgreso && !progreso && document.querySelector('[data-testid="numero-transacciones"]')) {
          observador.disconnect();
          resolve({ ms: performance.now() - inicio, inicio });
        }
      };
      const observador = new MutationObserver(mirar);
      observador.observe(document.body, { childList: true, subtree: true });
      boton.click();
      mirar();
    })`);
    const despues = await trabajo();
    const largas = await page.evaluate(
      (desde) => (window as unknown as { __largas: { inicio: number; duracion: number }[] }).__largas.filter((t) => t.inicio >= desde),
      inicio,
    );
    const registros = Number(await page.getByTestId('numero-transacciones').textContent());
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tarjetas = await cardsInPage(page, 'lista-transacciones', 'transaction-card');

    const paginasApp = paginas;
    const trabajoPorPaginaMs = ((despues - antes) * 1000) / Math.max(1, paginasApp);
    const pedidasApp = pedidas;
    pedidas = [];

    // The floor: the same requests one after another with nothing done with the answers.
    let suelo: Carga['suelo'] = null;
    if (dias === undefined) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
      const antesSuelo = await trabajo();
      const ms = await page.evaluate<number>(`(async () => {
        const pedidas = ${JSON.stringify(pedidasApp)};
        const inicio = performance.now();
        for (const { url, cabeceras } of pedidas) await (await fetch(url, { headers: cabeceras })).json();
        return performance.now() - inicio;
      })()`);
      suelo = { ms, trabajoPorPaginaMs: (((await trabajo()) - antesSuelo) * 1000) / Math.max(1, pedidasApp.length) };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    return {
      suelo,
      registros,
      paginas: paginasApp,
      ms,
      tareasLargas: largas.length,
      tareaMasLarga: Math.max(0, ...largas.map((t) => t.duracion)),
      trabajoPorPaginaMs,
      heapMb: heap / 1024 / 1024,
      tarjetas,
    };
  } finally {
    await browser.close();
    await app.close();
  }
}

const informar = (nombre: string, c: Carga) =>
  console.log(
    `  (${nombre}: ${c.registros} transacciones en ${c.paginas} páginas, ${c.ms.toFixed(0)} ms, ${c.tareasLargas} tareas largas, la mayor ${c.tareaMasLarga.toFixed(0)} ms, ${c.trabajoPorPaginaMs.toFixed(2)} ms de trabajo por página, ${c.heapMb.toFixed(1)} MB de heap` +
      (c.suelo ? `; las mismas peticiones sin la aplicación: ${c.suelo.ms.toFixed(0)} ms, ${c.suelo.trabajoPorPaginaMs.toFixed(2)} ms de trabajo por página)` : ')'),
  );

let unMes: Promise<Carga> | null = null;
let treintaMil: Promise<Carga> | null = null;
const mes = () =>
  (unMes ??= cargar().then((c) => {
    informar('un mes', c);
    return c;
  }));
const grande = () =>
  (treintaMil ??= cargar(DIAS_30_000).then((c) => {
    informar(`${DIAS_30_000} días`, c);
    if (c.registros < 30_000) throw new Error(`solo ${c.registros} transacciones en ${DIAS_30_000} días`);
    return c;
  }));

export const monthLoadFigure: BenchFigure = {
  name: 'Listado de un mes con 1.000.000 de filas, CPU ×4, páginas de 50 del servidor: hasta la última página',
  unit: 'ms',
  budget: 3000,
  decimals: 0,
  measure: async () => (await mes()).ms,
};

export const monthLongTasksFigure: BenchFigure = {
  name: 'Tareas de más de 50 ms al cargar ese mes (CPU ×4)',
  unit: 'tareas',
  budget: 0,
  decimals: 0,
  measure: async () => (await mes()).tareasLargas,
};

export const pageWorkFigure: BenchFigure = {
  name: 'Trabajo del hilo principal por página al cargar 30.000 transacciones (CPU ×4)',
  unit: 'ms',
  budget: 2,
  decimals: 2,
  measure: async () => (await grande()).trabajoPorPaginaMs,
};

export const listHeapFigure: BenchFigure = {
  name: 'Heap de JavaScript con 30.000 transacciones cargadas',
  unit: 'MB',
  budget: 30,
  decimals: 1,
  measure: async () => (await grande()).heapMb,
};

export const listCardsFigure: BenchFigure = {
  name: 'Tarjetas de transacción en la página con 30.000 cargadas',
  unit: 'tarjetas',
  budget: 60,
  decimals: 0,
  measure: async () => (await grande()).tarjetas,
};

export const listLoadFigures = [monthLoadFigure, monthLongTasksFigure, pageWorkFigure, listHeapFigure, listCardsFigure];
