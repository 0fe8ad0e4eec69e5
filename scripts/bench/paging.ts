/*
 * Times page requests at several depths of the million-row database, and the demo seed's check on
 * that same database. The first two figures read one shared measurement, so whichever is asked for
 * first pays for it and the other awaits the same promise. The seed figure opens its own
 * connection and does not depend on them.
 */
import { openDatabase } from '../../server/db/database';
import { runSeed } from '../../server/db/seed';
import { BIG_AGENT, BIG_DAYS, bigDatabase, bigDatabaseApp, bigHeaders } from './bigDatabase';
import { p95, type BenchFigure } from './figure';

const dayText = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
/**
 * setDate accepts zero and negative days and rolls back over months and years, so daysAgo(230)
 * needs no calendar arithmetic.
 */
const daysAgo = (n: number) => {
  const date = new Date();
  date.setDate(date.getDate() - n);
  return date;
};

/**
 * Holds the promise rather than the result, so a second caller arriving mid-run joins it. A failed
 * run is kept too, and both figures then fail with the same error.
 */
let measured: Promise<{ p95: number; longest: number }> | null = null;

/**
 * Pages of a month, a year and the whole five years, first, middle and last, on the database of a
 * million transactions: each request's time is also the time it holds the event loop (the
 * database is synchronous).
 */
function measureAll(): Promise<{ p95: number; longest: number }> {
  measured ??= (async () => {
    const app = await bigDatabaseApp();
    try {
      const ranges = [
        [daysAgo(230), daysAgo(200)],
        [daysAgo(565), daysAgo(200)],
        [daysAgo(BIG_DAYS + 200), daysAgo(0)],
      ] as const;
      const times: number[] = [];
      for (let round = 0; round < 12; round++) {
        for (const [desde, hasta] of ranges) {
          const ask = async (page: number) => {
            const start = performance.now();
            const response = await app.inject({
              url: '/api/transactions',
              query: { fecha1: dayText(desde), fecha2: dayText(hasta), page: String(page), codigo_proveedor: BIG_AGENT },
              headers: bigHeaders,
            });
            // Taken before the status check and the JSON parsing, so the time covers only the
            // request through inject, which opens no socket.
            times.push(performance.now() - start);
            if (response.statusCode !== 200) throw new Error(`página ${page}: ${response.statusCode}`);
            return response.json<{ total_pages: number }>().total_pages;
          };
          const pages = await ask(1);
          // The round number shifts the middle page, so rounds don't repeat the same one: with 100
          // pages, round 0 asks for page 50 and round 3 for page 53.
          await ask(Math.max(1, Math.floor(pages / 2) + round));
          await ask(pages);
        }
      }
      // One round is 3 ranges × 3 pages = 9 requests, so this drops the whole first round as
      // warm-up and keeps 99 of 108.
      const steady = times.slice(9);
      return { p95: p95(steady), longest: Math.max(...steady) };
    } finally {
      await app.close();
    }
  })();
  return measured;
}

export const pageAtDepthFigure: BenchFigure = {
  name: 'Página de transacciones a cualquier profundidad con 1.000.000 de filas (p95)',
  unit: 'ms',
  budget: 5,
  decimals: 2,
  measure: async () => (await measureAll()).p95,
};

export const longestRequestFigure: BenchFigure = {
  name: 'Petición de página más larga con 1.000.000 de filas (tiempo que retiene el bucle de eventos)',
  unit: 'ms',
  budget: 20,
  decimals: 2,
  measure: async () => (await measureAll()).longest,
};

/** The seed's check on every start, on the big database: what is already there is found, nothing added. */
export const startupSeedFigure: BenchFigure = {
  name: 'Comprobación de datos de demostración al arrancar con 1.000.000 de filas',
  unit: 'ms',
  budget: 20,
  decimals: 1,
  measure: async () => {
    const db = openDatabase(await bigDatabase());
    try {
      // The untimed first run adds whatever may be missing and warms the code, so the timed one
      // only finds what is there.
      await runSeed(db, { demoPassword: 'demo1234' });
      const start = performance.now();
      await runSeed(db, { demoPassword: 'demo1234' });
      return performance.now() - start;
    } finally {
      db.close();
    }
  },
};
