import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { runMigrations } from '../db/migrations.js';
import { nameSearchPattern } from '../domain/textSearch.js';
import { createClientsRepository, indexedSearchSql, orderedSearchSql, type ClientsRepository } from './clients.js';

let db: Database;
let clients: ClientsRepository;

const named = [
  'José Núñez', 'María José Pérez', 'JOSÉ ÁLVAREZ', 'Ana 50% Gil', 'Ana_Luisa Mora', 'Anabel Ríos', 'Núñez José',
  'Pedro *Estrella* Díaz', 'Lucía [Beta] Soto', 'Ñandú Ortega', 'Mario Jose Lopez',
];

beforeAll(() => {
  db = openDatabase(':memory:');
  runMigrations(db);
  clients = createClientsRepository(db);
  for (const nombre of named) clients.create(nombre);
  // Enough names holding "gonzalez" that the search walks the names in order instead of sorting matches.
  for (let i = 0; i < 2100; i++) clients.create(`Cliente ${String(i).padStart(4, '0')} González`);
});
afterAll(() => db.close());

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
  ])('%s ("%s")', (_label, query, expected) => {
    const found = clients.searchByName(query, 50).map((client) => client.nombre);
    expect(new Set(found)).toEqual(new Set(expected));
    expect(found).toEqual(reference(query));
  });

  it.each(['jose', 'JOSÉ', 'gonzalez', 'cliente 01', 'ana', 'lez', 'o', 'cliente 2099 gonz'])(
    'gives the same names in the same order as reading every name, for "%s"',
    (query) => {
      const found = clients.searchByName(query, 50).map((client) => client.nombre);
      expect(found).toEqual(reference(query));
      expect(found.length).toBeLessThanOrEqual(50);
    },
  );

  it('follows names added after the index was built', () => {
    clients.create('Zoraida Quintero');
    expect(clients.searchByName('quinter', 50).map((c) => c.nombre)).toEqual(['Zoraida Quintero']);
  });

  it('answers a three-letter word from the trigram index, not by reading every name', () => {
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${indexedSearchSql}`).all('"jose"', '%jose%', 50) as { detail: string }[]).map((s) => s.detail);
    expect(plan.some((step) => /VIRTUAL TABLE INDEX/.test(step))).toBe(true);
    expect(plan.some((step) => /^SCAN clients\b(?!_fts)/.test(step))).toBe(false);
  });
});
