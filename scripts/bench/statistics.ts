/*
 * Provides two benchmark figures for the statistics screen, each pairing a budget with a function
 * that produces the number. One times in-process requests against a large database and reduces
 * them to a p95 in milliseconds. The other gzips an already built chart chunk and gives its size,
 * so dist/ must exist before it is called.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../ensure.mjs';
import { BIG_AGENT, bigDatabaseApp, bigHeaders } from './bigDatabase';
import { p95, type BenchFigure } from './figure';

const REQUESTS = 200;

/** p95 of one statistics answer (months and years in turn) on the database of a million transactions. */
async function measureAnswer(): Promise<number> {
  const app = await bigDatabaseApp();
  try {
    const year = new Date().getFullYear();
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const anio = String(year - (i % 5));
      const mes = String(1 + (i % 12)).padStart(2, '0');
      // Even i asks for a year, odd i for a month: i = 3 gives tipo=mensual with the year three
      // back, mes=04 and a periodo of that year followed by 04.
      const query = i % 2 === 0 ? `tipo=anual&anio=${anio}` : `tipo=mensual&anio=${anio}&mes=${mes}&periodo=${anio}${mes}`;
      const start = performance.now();
      const response = await app.inject({ url: `/api/statistics?codigo_proveedor=${BIG_AGENT}&${query}`, headers: bigHeaders });
      times.push(performance.now() - start);
      if (response.statusCode !== 200) throw new Error(`estadísticas: ${response.statusCode}`);
    }
    // The first ten timings, which include warm-up, are dropped, leaving 190 samples.
    return p95(times.slice(10));
  } finally {
    await app.close();
  }
}

/** Gzip size of the chart's chunk, which loads only with the statistics screen (the first-load figure builds dist/). */
async function measureChartChunk(): Promise<number> {
  const assets = join(root, 'dist', 'assets');
  const chunk = readdirSync(assets).find((name) => /^EstadisticasGrafico-.*\.js$/.test(name));
  if (!chunk) throw new Error('no se encontró el fragmento del gráfico en dist/assets');
  return gzipSync(readFileSync(join(assets, chunk)), { level: 9 }).length / 1024;
}

export const statisticsAnswerFigure: BenchFigure = {
  name: 'Respuesta de estadísticas con 1.000.000 de transacciones (p95)',
  unit: 'ms',
  budget: 20,
  decimals: 2,
  measure: measureAnswer,
};

export const chartChunkFigure: BenchFigure = {
  name: 'Fragmento del gráfico de estadísticas (gzip, carga diferida)',
  unit: 'KB',
  budget: 120,
  measure: measureChartChunk,
};
