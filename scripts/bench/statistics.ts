import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db/database';
import { root } from '../ensure.mjs';
import type { BenchFigure } from './figure';

const ROWS = 1_000_000;
const DAYS = 5 * 365;
const REQUESTS = 200;
const API_KEY = 'bench-statistics';

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

/** Five years of one agent on a database of a million transactions, written straight through SQL. */
function fillDatabase(path: string): void {
  const db = openDatabase(path);
  try {
    const client = db.prepare<[], { id: number }>('SELECT id FROM clients ORDER BY id LIMIT 1').get();
    if (!client) throw new Error('sin clientes');
    db.prepare(`
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS - 1})
      INSERT INTO transactions (fecha, secuencia, codigo_proveedor, cliente_id, servicio, operadora,
                                enviado_centimos, recibido_centimos, hora)
      SELECT date('now', '-' || (i % ${DAYS} + 200) || ' days'), 100000 + i / ${DAYS}, '07', ${client.id},
             1 + i % 9, 1 + i % 2, 1000 + i % 50000, 1000 + i % 50000, '10:00:00'
        FROM n
    `).run();
  } finally {
    db.close();
  }
}

/** p95 of one statistics answer (months and years in turn) on that database, in-process. */
async function measureAnswer(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'mondaro-estadisticas-'));
  const databasePath = join(folder, 'bench.sqlite');
  try {
    const seeded = buildApp({ databasePath, apiKey: API_KEY, staticDir: '/nonexistent', logger: false });
    await seeded.ready();
    await seeded.close();
    fillDatabase(databasePath);
    const app = buildApp({ databasePath, apiKey: API_KEY, staticDir: '/nonexistent', logger: false });
    await app.ready();
    try {
      const year = new Date().getFullYear();
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const anio = String(year - (i % 5));
        const mes = String(1 + (i % 12)).padStart(2, '0');
        const query = i % 2 === 0 ? `tipo=anual&anio=${anio}` : `tipo=mensual&anio=${anio}&mes=${mes}&periodo=${anio}${mes}`;
        const start = performance.now();
        const response = await app.inject({
          url: `/api/statistics?codigo_proveedor=07&${query}`,
          headers: { 'x-api-key': API_KEY, authorization: 'Bearer 07' },
        });
        times.push(performance.now() - start);
        if (response.statusCode !== 200) throw new Error(`estadísticas: ${response.statusCode}`);
      }
      return p95(times.slice(10));
    } finally {
      await app.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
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
