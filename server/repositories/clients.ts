import type { Database } from '../db/database.js';
import {
  escapeLike, foldText, isTrigramWord, nameSearchPattern, prefixUpperBound, searchWords, trigramMatchQuery, trigramPhrase,
  trigramSearchParts,
} from '../domain/textSearch.js';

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

export interface ClientSearchLimits {
  /** Names read in order first: a common word finds its page among them before any index work. */
  probeRows: number;
  /** Above this many candidates, walking the names in order finds the first page sooner than sorting the candidates. */
  indexedCandidates: number;
  /** A short word held by more of the probed names is too common to look up among the index's terms. */
  shortWordProbeHits: number;
}

export const clientSearchLimits: ClientSearchLimits = { probeRows: 2000, indexedCandidates: 5000, shortWordProbeHits: 100 };

// Names in order until enough match: quick when matches are many, the only way for short words.
export const orderedSearchSql = `
  SELECT id, nombre FROM clients WHERE nombre_plegado LIKE ? ESCAPE '\\'
   ORDER BY nombre_plegado, id LIMIT ?`;
// The same walk up to the name that many places in (ties included), read from the name index alone,
// so a failed try costs little.
export const probeSearchSql = `
  SELECT id, nombre FROM clients
   WHERE nombre_plegado <= (SELECT nombre_plegado FROM clients ORDER BY nombre_plegado LIMIT 1 OFFSET ?)
     AND nombre_plegado LIKE ? ESCAPE '\\'
   ORDER BY nombre_plegado, id LIMIT ?`;
// How many of those first names hold a word: a cheap guess of how common it is.
export const probeHitsSql = `
  SELECT count(*) FROM clients
   WHERE nombre_plegado <= (SELECT nombre_plegado FROM clients ORDER BY nombre_plegado LIMIT 1 OFFSET ?)
     AND nombre_plegado LIKE ? ESCAPE '\\'`;
// The index's terms that start with a short word, with how many names hold each.
export const shortWordTermsSql = 'SELECT term, doc FROM clients_fts_terms WHERE term >= ? AND term < ?';
// Candidates from the trigram index alone; the whole rule (order of words, short words) is checked on the names.
export const candidatesSql = 'SELECT rowid FROM clients_fts WHERE clients_fts MATCH ? LIMIT ?';
// Names that start with the first word are one range of the name index, read in order; the other
// candidates are looked up by id and sorted. A very common first name is then a short range walk
// instead of thousands of look-ups.
export const splitSearchSql = `
  SELECT id, nombre, nombre_plegado FROM (
    SELECT id, nombre, nombre_plegado FROM clients
     WHERE nombre_plegado >= @from AND nombre_plegado < @to AND nombre_plegado LIKE @like ESCAPE '\\'
     ORDER BY nombre_plegado, id LIMIT @limit)
  UNION ALL
  SELECT id, nombre, nombre_plegado FROM (
    SELECT id, nombre, nombre_plegado FROM clients
     WHERE id IN (SELECT value FROM json_each(@ids)) AND nombre_plegado LIKE @like ESCAPE '\\'
     ORDER BY nombre_plegado, id LIMIT @limit)
  ORDER BY nombre_plegado, id LIMIT @limit`;

interface SplitSearch {
  from: string;
  to: string;
  like: string;
  limit: number;
  /** JSON array of the candidate ids outside the range. */
  ids: string;
}

export function createClientsRepository(db: Database, limits = clientSearchLimits): ClientsRepository {
  const insert = db.prepare<[string, string]>('INSERT INTO clients (nombre, nombre_plegado) VALUES (?, ?)');
  const insertWithId = db.prepare<[number, string, string]>(
    'INSERT INTO clients (id, nombre, nombre_plegado) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const byId = db.prepare<[number], { id: number; nombre: string }>('SELECT id, nombre FROM clients WHERE id = ?');
  const orderedSearch = db.prepare<[string, number], { id: number; nombre: string }>(orderedSearchSql);
  const probeSearch = db.prepare<[number, string, number], { id: number; nombre: string }>(probeSearchSql);
  const candidateIds = db.prepare<[string, number], number>(candidatesSql).pluck();
  const splitSearch = db.prepare<[SplitSearch], { id: number; nombre: string }>(splitSearchSql);
  const probeHits = db.prepare<[number, string], number>(probeHitsSql).pluck();
  const shortWordTerms = db.prepare<[string, string], { term: string; doc: number }>(shortWordTermsSql);

  /**
   * The index query for a search of short words only: the terms that start with its rarest word (every
   * letter of a name starts a term); '' when no name holds that word, null when it is too common.
   */
  function shortWordsMatch(words: readonly string[]): string | null {
    const hits = [...new Set(words)].map((word) => ({ word, hits: probeHits.get(limits.probeRows - 1, `%${escapeLike(word)}%`) ?? 0 }));
    const rarest = hits.reduce((best, next) => (next.hits < best.hits ? next : best));
    const to = prefixUpperBound(rarest.word);
    if (rarest.hits > limits.shortWordProbeHits || to === null) return null;
    const terms = shortWordTerms.all(rarest.word, to);
    if (terms.reduce((sum, term) => sum + term.doc, 0) > limits.indexedCandidates) return null;
    return terms.map((term) => trigramPhrase(term.term)).join(' OR ');
  }

  /** The page of a search: from the indexes, or by the walk when candidates are too many. */
  function search(query: string, like: string, limit: number) {
    const probe = probeSearch.all(limits.probeRows - 1, like, limit);
    if (probe.length === limit) return probe;
    const words = searchWords(query);
    const match = trigramMatchQuery(query) ?? shortWordsMatch(words);
    if (match === null) return orderedSearch.all(like, limit);
    if (match === '') return [];
    // The first word as the index looks it up, when it is the first of those parts.
    const first = isTrigramWord(words[0] ?? '') ? (trigramSearchParts(words)[0] ?? '') : '';
    const to = first === '' ? null : prefixUpperBound(first);
    // Without a range for the first word the range is empty and every candidate is looked up.
    const range = to === null ? { from: '', to: '' } : { from: first, to };
    const others = candidateIds.all(to === null ? match : `(${match}) NOT ^${trigramPhrase(first)}`, limits.indexedCandidates + 1);
    if (others.length > limits.indexedCandidates) return orderedSearch.all(like, limit);
    return splitSearch.all({ ...range, like, limit, ids: JSON.stringify(others) });
  }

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
      return search(query, like, limit).map((row) => ({ codigo: String(row.id), nombre: row.nombre }));
    },
    ids: () => allIds.all().map((row) => row.id),
    idsBetween: (first, last) => idRange.all(first, last).map((row) => row.id),
    count: () => count.get()!.n,
  };
}
