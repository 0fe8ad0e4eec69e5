import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

export function isInMemory(path: string): boolean {
  return path === ':memory:' || path === '';
}

/**
 * How long a statement waits for another connection's write lock. better-sqlite3 waits on the
 * event loop, so every request waits with it: serving keeps this short and answers "busy" instead.
 */
export const SERVING_BUSY_TIMEOUT_MS = 50;
/** Start-up may wait longer: nothing is served yet. */
export const STARTUP_BUSY_TIMEOUT_MS = 5000;

/** True for SQLite's "another connection holds the lock" failures. */
export function isBusyError(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** Opens (creating when missing) the database file with the pragmas every connection needs. */
export function openDatabase(path: string, busyTimeoutMs = STARTUP_BUSY_TIMEOUT_MS): Database {
  const inMemory = isInMemory(path);
  if (!inMemory) {
    mkdirSync(dirname(resolve(path)), { recursive: true });
    // Readable by its owner only; SQLite gives the WAL and shared-memory files the same mode.
    if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  }
  const db = new BetterSqlite3(inMemory ? ':memory:' : path);
  try {
    if (!inMemory) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
