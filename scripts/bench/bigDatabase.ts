import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db/database';

export const BIG_ROWS = 1_000_000;
/** Five years of one agent ("07"), about 550 transactions a day. */
export const BIG_DAYS = 5 * 365;
export const BIG_AGENT = '07';
export const BIG_API_KEY = 'bench-big-database';

let made: Promise<string> | null = null;

/** The demo database plus a million transactions of one agent, written straight through SQL. */
function fill(path: string): void {
  const db = openDatabase(path);
  try {
    const client = db.prepare<[], { id: number }>('SELECT id FROM clients ORDER BY id LIMIT 1').get();
    if (!client) throw new Error('sin clientes');
    db.prepare(`
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${BIG_ROWS - 1})
      INSERT INTO transactions (fecha, secuencia, codigo_proveedor, cliente_id, servicio, operadora,
                                enviado_centimos, recibido_centimos, hora)
      SELECT date('now', '-' || (i % ${BIG_DAYS} + 200) || ' days'), 100000 + i / ${BIG_DAYS}, '${BIG_AGENT}', ${client.id},
             1 + i % 9, 1 + i % 2, 1000 + i % 50000, 1000 + i % 50000, '10:00:00'
        FROM n
    `).run();
  } finally {
    db.close();
  }
}

/** The path of that database, made once per bench run in a temporary folder removed at exit. */
export function bigDatabase(): Promise<string> {
  made ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mondaro-1m-'));
    process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
    const path = join(folder, 'bench.sqlite');
    const seeded = buildApp({ databasePath: path, apiKey: BIG_API_KEY, staticDir: '/nonexistent', logger: false });
    await seeded.ready();
    await seeded.close();
    const start = performance.now();
    fill(path);
    console.log(`  (base de datos de ${BIG_ROWS.toLocaleString('es')} transacciones creada en ${((performance.now() - start) / 1000).toFixed(1)} s)`);
    return path;
  })();
  return made;
}

/** The reference server on that database, in-process. */
export async function bigDatabaseApp(): Promise<FastifyInstance> {
  const app = buildApp({ databasePath: await bigDatabase(), apiKey: BIG_API_KEY, staticDir: '/nonexistent', logger: false });
  await app.ready();
  return app;
}

export const bigHeaders = { 'x-api-key': BIG_API_KEY, authorization: `Bearer ${BIG_AGENT}` };

