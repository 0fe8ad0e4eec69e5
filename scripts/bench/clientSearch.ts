/*
 * Times client name searches directly against the repository, with no HTTP server in between. An
 * in-memory database is migrated and filled with generated names, each query runs once untimed,
 * and then the rounds are timed one search at a time. The figure is the 95th percentile of those
 * times.
 */
import { openDatabase } from '../../server/db/database';
import { runMigrations } from '../../server/db/migrations';
import { demoClientNames } from '../../server/db/seeds/transactions';
import { createClientsRepository } from '../../server/repositories/clients';
import { p95, type BenchFigure } from './figure';

const CLIENTS = 100_000;
const ROUNDS = 20;
// Whole names, parts of names, several words, short words, and searches that find nobody.
const QUERIES = ['maria', 'gonzalez', 'jose perez', 'ana', 'rodri', 'lu', 'carmen lopez', 'zzqx', 'xylofono', 'perez zzz'];


/** p95 of one name search over 100,000 clients, with and without matches. */
async function measure(): Promise<number> {
  const db = openDatabase(':memory:');
  try {
    runMigrations(db);
    const clients = createClientsRepository(db);
    const names = demoClientNames(CLIENTS);
    // A single transaction around all the inserts avoids a commit per row. Ids start at 1.
    db.transaction(() => names.forEach((nombre, index) => clients.insertWithIdIfMissing(index + 1, nombre)))();
    // The untimed pass keeps first-use costs out of the samples.
    for (const query of QUERIES) clients.searchByName(query, 50);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        const start = performance.now();
        clients.searchByName(query, 50);
        times.push(performance.now() - start);
      }
    }
    // 20 rounds of 10 queries give 200 samples; p95 takes the 190th in ascending order, so the ten
    // slowest do not set the figure.
    return p95(times);
  } finally {
    db.close();
  }
}

export const clientSearchFigure: BenchFigure = {
  name: 'Búsqueda de clientes por nombre entre 100.000 (p95, con y sin coincidencias)',
  unit: 'ms',
  budget: 5,
  decimals: 2,
  measure,
};
