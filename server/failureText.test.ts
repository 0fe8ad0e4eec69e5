/*
 * Checks the start-up failure text against a real SQLite error raised inside a seed step, and
 * against small hand-made cause chains.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.js';
import { runMigrations } from './db/migrations.js';
import { runSeed } from './db/seed.js';
import { failureText } from './failureText.js';

describe('failureText', () => {
  it('names the cause under a failed seed step: a read-only database', async () => {
    // Migrations need a writable connection, so they run and close before the same file is
    // reopened read-only.
    const path = join(mkdtempSync(join(tmpdir(), 'mondaro-ro-')), 'db.sqlite');
    const writable = openDatabase(path);
    runMigrations(writable);
    writable.close();
    const db = new BetterSqlite3(path, { readonly: true });
    // The catch turns the rejection into a value; a seed that succeeded would fail the match
    // below.
    const failure = await runSeed(db, { demoPassword: 'demo1234' }).catch((error: unknown) => error);
    expect(failureText(failure)).toMatch(/^Falló el paso de datos de demostración "agents": .*readonly.* \[SQLITE_READONLY\]$/);
    db.close();
  });

  // A cause that is not an Error ends the chain, as "c" does.
  it.each([
    ['a plain error', new Error('sin puerto'), 'sin puerto'],
    ['a thrown text', 'roto', 'roto'],
    ['a chain of three', new Error('a', { cause: new Error('b', { cause: 'c' }) }), 'a: b: c'],
  ])('reads %s', (_label, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
