import type { Database } from '../db/database.js';
import { foldText, nameSearchPattern, trigramMatchQuery } from '../domain/textSearch.js';

export interface Client {
  /** The client's code as the app shows and sends it. */
  codigo: string;
  nombre: string;
}

export interface ClientsRepository {
  /** Adds a client with a new code; the name is stored as given (callers trim it). */
  create(nombre: string): Client;
  /** Seeding: adds the client under that id unless it is taken; true when a row was added. */
  insertWithIdIfMissing(id: number, nombre: string): boolean;
  /** The client of a code text; undefined for unknown or malformed codes. */
  findByCode(codigo: string): (Client & { id: number }) | undefined;
  /** Clients whose name holds the query's words in order, ignoring case and accents; by name, at most `limit`. */
  searchByName(query: string, limit: number): Client[];
  ids(): number[];
  /** Ids from `first` to `last`, in order: a range of the primary key, not the whole table. */
  idsBetween(first: number, last: number): number[];
  count(): number;
}

/** Codes are the row ids written in decimal; anything else names no client. */
export function clientIdFromCode(codigo: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(codigo)) return null;
  const id = Number(codigo);
  return Number.isSafeInteger(id) ? id : null;
}

/** Above this many candidates, walking the names in order finds the first page sooner than sorting the candidates. */
const INDEXED_CANDIDATES_LIMIT = 5000;

// Candidates from the trigram index alone, then the whole rule (order of words, short words) on them.
export const indexedSearchSql = `
  SELECT id, nombre FROM clients
   WHERE id IN (SELECT rowid FROM clients_fts WHERE clients_fts MATCH ?)
     AND nombre_plegado LIKE ? ESCAPE '\\'
   ORDER BY nombre_plegado, id LIMIT ?`;
export const indexedCountSql = `
  SELECT count(*) AS n FROM (SELECT rowid FROM clients_fts WHERE clients_fts MATCH ? LIMIT ?)`;
// Names in order until enough match: quick when matches are many, the only way for short words.
export const orderedSearchSql = `
  SELECT id, nombre FROM clients WHERE nombre_plegado LIKE ? ESCAPE '\\'
   ORDER BY nombre_plegado, id LIMIT ?`;

export function createClientsRepository(db: Database): ClientsRepository {
  const insert = db.prepare<[string, string]>('INSERT INTO clients (nombre, nombre_plegado) VALUES (?, ?)');
  const insertWithId = db.prepare<[number, string, string]>(
    'INSERT INTO clients (id, nombre, nombre_plegado) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const byId = db.prepare<[number], { id: number; nombre: string }>('SELECT id, nombre FROM clients WHERE id = ?');
  const orderedSearch = db.prepare<[string, number], { id: number; nombre: string }>(orderedSearchSql);
  const indexedSearch = db.prepare<[string, string, number], { id: number; nombre: string }>(indexedSearchSql);
  const indexedCount = db.prepare<[string, number], { n: number }>(indexedCountSql);
  const allIds = db.prepare<[], { id: number }>('SELECT id FROM clients ORDER BY id');
  const idRange = db.prepare<[number, number], { id: number }>('SELECT id FROM clients WHERE id BETWEEN ? AND ? ORDER BY id');
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM clients');

  return {
    create(nombre) {
      const id = Number(insert.run(nombre, foldText(nombre)).lastInsertRowid);
      return { codigo: String(id), nombre };
    },
    insertWithIdIfMissing: (id, nombre) => insertWithId.run(id, nombre, foldText(nombre)).changes === 1,
    findByCode(codigo) {
      const id = clientIdFromCode(codigo);
      const row = id === null ? undefined : byId.get(id);
      return row && { id: row.id, codigo: String(row.id), nombre: row.nombre };
    },
    searchByName(query, limit) {
      const like = nameSearchPattern(query);
      if (like === null) return [];
      const match = trigramMatchQuery(query);
      const candidates = match === null ? Infinity : (indexedCount.get(match, INDEXED_CANDIDATES_LIMIT + 1)?.n ?? 0);
      const rows =
        match !== null && candidates <= INDEXED_CANDIDATES_LIMIT
          ? indexedSearch.all(match, like, limit)
          : orderedSearch.all(like, limit);
      return rows.map((row) => ({ codigo: String(row.id), nombre: row.nombre }));
    },
    ids: () => allIds.all().map((row) => row.id),
    idsBetween: (first, last) => idRange.all(first, last).map((row) => row.id),
    count: () => count.get()!.n,
  };
}
