/*
 * Reads and writes the agents table through statements prepared once, when the repository is
 * created, so the table has to exist by then. Ordinary lookups leave the password hash out; only
 * the credentials query selects it. Both writes carry their condition inside the SQL, so no
 * separate check is needed beforehand.
 */
import type { Database } from '../db/database.js';

export interface Agent {
  codigo: string;
  nombre: string;
}

export interface AgentCredentials extends Agent {
  passwordHash: string;
}

export interface AgentsRepository {
  findByCode(codigo: string): Agent | undefined;
  findCredentials(codigo: string): AgentCredentials | undefined;
  list(): Agent[];
  exists(codigo: string): boolean;
  /** Inserts the agent unless the code is taken; true when a row was added. */
  insertIfMissing(agent: AgentCredentials): boolean;
  /** Replaces the stored hash only while it is still `previous`, so a password changed meanwhile wins. */
  replacePasswordHash(codigo: string, previous: string, next: string): void;
}

export function createAgentsRepository(db: Database): AgentsRepository {
  const byCode = db.prepare<[string], Agent>('SELECT codigo, nombre FROM agents WHERE codigo = ?');
  const credentials = db.prepare<[string], AgentCredentials>(
    'SELECT codigo, nombre, password_hash AS passwordHash FROM agents WHERE codigo = ?',
  );
  const all = db.prepare<[], Agent>('SELECT codigo, nombre FROM agents ORDER BY codigo');
  const exists = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM agents WHERE codigo = ?');
  // A taken code leaves the existing name and hash as they are and reports 0 changes.
  const insert = db.prepare<[string, string, string]>(
    'INSERT INTO agents (codigo, nombre, password_hash) VALUES (?, ?, ?) ON CONFLICT (codigo) DO NOTHING',
  );

  const rehash = db.prepare<[string, string, string]>('UPDATE agents SET password_hash = ? WHERE codigo = ? AND password_hash = ?');

  return {
    // The statement takes the new hash first, then the code, then the old hash. All three are
    // strings, so the compiler wouldn't notice a swap. The caller isn't told whether a row
    // matched.
    replacePasswordHash: (codigo, previous, next) => void rehash.run(next, codigo, previous),
    findByCode: (codigo) => byCode.get(codigo),
    findCredentials: (codigo) => credentials.get(codigo),
    list: () => all.all(),
    exists: (codigo) => exists.get(codigo) !== undefined,
    insertIfMissing: ({ codigo, nombre, passwordHash }) => insert.run(codigo, nombre, passwordHash).changes === 1,
  };
}
