import type { Database } from '../db/database.js';
import { foldText, nameSearchPattern } from '../domain/textSearch.js';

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
  count(): number;
}

/** Codes are the row ids written in decimal; anything else names no client. */
export function clientIdFromCode(codigo: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(codigo)) return null;
  const id = Number(codigo);
  return Number.isSafeInteger(id) ? id : null;
}

export function createClientsRepository(db: Database): ClientsRepository {
  const insert = db.prepare<[string, string]>('INSERT INTO clients (nombre, nombre_plegado) VALUES (?, ?)');
  const insertWithId = db.prepare<[number, string, string]>(
    'INSERT INTO clients (id, nombre, nombre_plegado) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const byId = db.prepare<[number], { id: number; nombre: string }>('SELECT id, nombre FROM clients WHERE id = ?');
  const search = db.prepare<[string, number], { id: number; nombre: string }>(
    `SELECT id, nombre FROM clients WHERE nombre_plegado LIKE ? ESCAPE '\\'
     ORDER BY nombre_plegado, id LIMIT ?`,
  );
  const allIds = db.prepare<[], { id: number }>('SELECT id FROM clients ORDER BY id');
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
      const pattern = nameSearchPattern(query);
      if (pattern === null) return [];
      return search.all(pattern, limit).map((row) => ({ codigo: String(row.id), nombre: row.nombre }));
    },
    ids: () => allIds.all().map((row) => row.id),
    count: () => count.get()!.n,
  };
}
