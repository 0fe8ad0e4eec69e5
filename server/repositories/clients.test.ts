/*
 * Exercises the client name search against an in-memory database, comparing its answers with a
 * plain ordered LIKE query over the whole table. One database, filled once in beforeAll, serves
 * most tests, while the limits handed to createClientsRepository steer a query towards the probe,
 * the indexes or the walk. Since the route must not change the page, the checks compare order as
 * well as membership. Further tests cover rows older than the last migrations, later writes, and
 * the query plans SQLite picks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { migrations, runMigrations } from '../db/migrations.js';
import { nameSearchPattern } from '../domain/textSearch.js';
import {
  candidatesSql, clientSearchLimits, createClientsRepository, orderedSearchSql, probeSearchSql, splitSearchSql,
  type ClientSearchLimits, type ClientsRepository,
} from './clients.js';

let db: Database;
let clients: ClientsRepository;

/**
 * "Josf José" sits exactly on the exclusive end of the range for "jose" ("jose" up to "josf"), so
 * it has to come from the other candidates.
 */
const named = [
  'José Núñez', 'María José Pérez', 'JOSÉ ÁLVAREZ', 'Ana 50% Gil', 'Ana_Luisa Mora', 'Anabel Ríos', 'Núñez José',
  'Pedro *Estrella* Díaz', 'Lucía [Beta] Soto', 'Ñandú Ortega', 'Mario Jose Lopez', 'Josf José', 'Gil Ana Gil', 'Cliente', 'Li', 'Y', 'Xu Li', 'Clientela Gonzalo',
  // The long s is not an s to the stored names, but an index that folds case takes it for one.
  'ſantiago Santiago',
];

beforeAll(() => {
  db = openDatabase(':memory:');
  runMigrations(db);
  // The repository prepares its statements on creation, so the migrations must have made the
  // tables first.
  clients = createClientsRepository(db);
  // These 19 names and the 2,100 below exceed the served probeRows of 2,000, so OFFSET 1999 lands
  // on a name and the probe has an upper bound.
  for (const nombre of named) clients.create(nombre);
  // Enough names holding "gonzalez" that the search walks the names in order instead of sorting matches.
  for (let i = 0; i < 2100; i++) clients.create(`Cliente ${String(i).padStart(4, '0')} González`);
});
afterAll(() => db.close());

// Limits that send a query down each way of answering it: the probe of the first names, the range of
// the first word with the other candidates looked up, every candidate looked up, and the whole walk.
const searchWays: [string, ClientSearchLimits][] = [
  ['as served', clientSearchLimits],
  ['without the probe', { ...clientSearchLimits, probeRows: 1 }],
  ['with few candidates allowed', { ...clientSearchLimits, probeRows: 1, indexedCandidates: 60 }],
  ['by the whole walk', { probeRows: 1, indexedCandidates: 0, shortWordProbeHits: -1 }],
  ['with short words always from the terms', { ...clientSearchLimits, probeRows: 1, shortWordProbeHits: Infinity }],
];

/** The plain reading of the rules: every name, LIKE with escaped wildcards, in name order. */
function reference(query: string, limit = 50): string[] {
  const pattern = nameSearchPattern(query);
  if (pattern === null) return [];
  return db
    .prepare<[string, number], { nombre: string }>(orderedSearchSql.replace('SELECT id, nombre', 'SELECT nombre'))
    .all(pattern, limit)
    .map((row) => row.nombre);
}

describe('client search by name', () => {
  it.each([
    ['accents and case do not matter', 'jose nunez', ['José Núñez']],
    ['words must come in order', 'nunez jose', ['Núñez José']],
    ['a word inside another word matches', 'abel', ['Anabel Ríos']],
    ['a literal percent sign', '50%', ['Ana 50% Gil']],
    ['a literal underscore', 'ana_', ['Ana_Luisa Mora']],
    ['a literal asterisk', '*estrella*', ['Pedro *Estrella* Díaz']],
    ['a literal bracket', '[beta]', ['Lucía [Beta] Soto']],
    ['a short word only', 'rí', ['María José Pérez', 'Anabel Ríos', 'Mario Jose Lopez']],
    ['no match', 'zzzqqq', []],
    ['blanks only', '   ', []],
    ['a short word at the end of a name', 'az', ['Pedro *Estrella* Díaz']],
    ['a name of one letter', 'y', ['Y']],
    ['short words in order', 'xu li', ['Xu Li']],
    ['a short word nobody has', 'qw', []],
    ['the first word also later in the name', 'gil', ['Ana 50% Gil', 'Gil Ana Gil']],
    ['a word only later, after a letter the index could fold', 'santiago', ['ſantiago Santiago']],
  ])('%s ("%s")', (_label, query, expected) => {
    // The set check lets each row list its names in any order; the reference then settles the
    // order. For "rí" the row puts María first, though "anabel rios" sorts before "maria jose
    // perez".
    for (const [, limits] of searchWays) {
      const found = createClientsRepository(db, limits).searchByName(query, 50).map((client) => client.nombre);
      expect(new Set(found)).toEqual(new Set(expected));
      expect(found).toEqual(reference(query));
    }
  });

  describe.each(searchWays)('%s', (_way, limits) => {
    it.each(['jose', 'JOSÉ', 'gonzalez', 'cliente 01', 'cliente', 'ana', 'lez', 'o', 'cliente 2099 gonz', 'gonzalez cliente', 'jos', 'ez jose', 'clien 00 z', 'li', 'l', 'z 9', 'ñ', 'ta so', 'xu', 'cliente gonzalez', 'clientela gonzalo'])(
      'gives the same names in the same order as reading every name, for "%s"',
      (query) => {
        // Built inside the test because db is assigned only in beforeAll, after describe.each has
        // already registered the cases.
        const search = createClientsRepository(db, limits);
        for (const limit of [50, 7]) {
          const found = search.searchByName(query, limit).map((client) => client.nombre);
          expect(found).toEqual(reference(query, limit));
          expect(found.length).toBeLessThanOrEqual(limit);
        }
      },
    );
  });

  it('finds the names a database had before its index was rebuilt, and follows later changes', () => {
    // The first ten migrations run, a row goes in, and then the full list runs, so the later steps
    // meet existing data.
    const older = openDatabase(':memory:');
    try {
      runMigrations(older, migrations.slice(0, 10));
      older.prepare("INSERT INTO clients (nombre, nombre_plegado) VALUES ('Xiomara ſantiago Santiago', 'xiomara ſantiago santiago')").run();
      runMigrations(older);
      const search = createClientsRepository(older);
      // With one row, OFFSET 1999 finds nothing, so the probe's bound is NULL and it matches no
      // name; this answer has to come from the index.
      expect(search.searchByName('santiago', 50).map((c) => c.nombre)).toEqual(['Xiomara ſantiago Santiago']);
      expect(search.searchByName('x', 50).map((c) => c.nombre)).toEqual(['Xiomara ſantiago Santiago']);
      // Both columns are set by hand because the search matches nombre_plegado and returns nombre.
      // No old index term may still lead "x" to this row.
      older.prepare("UPDATE clients SET nombre = 'Yara', nombre_plegado = 'yara'").run();
      expect(search.searchByName('x', 50)).toEqual([]);
      expect(search.searchByName('ya', 50).map((c) => c.nombre)).toEqual(['Yara']);
      older.prepare('DELETE FROM clients').run();
      expect(search.searchByName('ya', 50)).toEqual([]);
    } finally {
      older.close();
    }
  });

  it('follows names added after the index was built', () => {
    // This name sorts far past the 2,000 probed ones, so it is found only if the index took in the
    // new row. It stays in the shared database for the test that follows.
    clients.create('Zoraida Quintero');
    expect(clients.searchByName('quinter', 50).map((c) => c.nombre)).toEqual(['Zoraida Quintero']);
  });

  it('answers a three-letter word from the indexes, not by reading every name', () => {
    const plan = (sql: string, ...params: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((step) => step.detail);
    expect(plan(candidatesSql, '"jose" NOT ^"jose"', 5001).some((step) => /VIRTUAL TABLE INDEX/.test(step))).toBe(true);
    const split = plan(splitSearchSql, { from: 'jose', to: 'josf', like: '%jose%', limit: 50, ids: '[1, 2]' });
    // The two halves of the union need different plans: a bounded range on the folded name, and
    // primary key look-ups for the JSON ids.
    expect(split.some((step) => /SEARCH clients USING INDEX clients_by_folded_name \(nombre_plegado>\? AND nombre_plegado<\?\)/.test(step))).toBe(true);
    expect(split.some((step) => /SEARCH clients USING INTEGER PRIMARY KEY/.test(step))).toBe(true);
    expect(split.some((step) => /^SCAN clients\b/.test(step))).toBe(false);
    // The probe's only scan is of the name index up to the bound, never of the table.
    const probe = plan(probeSearchSql, 1999, '%jose%', 50);
    expect(probe.some((step) => /SEARCH clients USING INDEX clients_by_folded_name \(nombre_plegado<\?\)/.test(step))).toBe(true);
    // Comparing the whole list pins the probe to a single scan, the one that steps through the
    // index to the OFFSET row.
    expect(probe.filter((step) => /^SCAN clients\b/.test(step))).toEqual(['SCAN clients USING COVERING INDEX clients_by_folded_name']);
  });
});
