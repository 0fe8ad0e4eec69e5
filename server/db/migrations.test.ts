/*
 * Exercises runMigrations against throwaway in-memory databases: what it applies, what it skips,
 * what it undoes and what it refuses. The tests build on the real migration list and append small
 * made-up steps to it, then read sqlite_master and schema_migrations to see what was really
 * written. The handle is shared through one variable, so each test has to open its own before
 * using it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database.js';
import { MigrationError, migrations, runMigrations, type Migration } from './migrations.js';

/**
 * Numbered from the list's length because runMigrations accepts only version = index + 1: with
 * eleven real steps this is 12, and it stays valid when a step is appended.
 */
const notes: Migration = { version: migrations.length + 1, name: 'notes', up: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)' };

function tables(db: Database): string[] {
  return db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);
}

describe('runMigrations', () => {
  let db: Database;
  afterEach(() => db.close()); // every test opens its own; closing twice does no harm

  it('applies every step once and records it', () => {
    db = openDatabase(':memory:');
    expect(runMigrations(db)).toEqual(migrations.map((m) => m.version));
    // The highest recorded version now equals the list's length, so the slice of remaining steps
    // is empty.
    expect(runMigrations(db)).toEqual([]);
    expect(tables(db)).toContain('agents');
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    expect(recorded).toEqual(migrations.map(({ version, name }) => ({ version, name })));
  });

  it('applies only the steps appended since the last run', () => {
    db = openDatabase(':memory:');
    runMigrations(db);
    const move: Migration = {
      version: notes.version + 1,
      name: 'notes-seed',
      // Works only if the notes table already exists, so it also proves that steps run in list
      // order and that function steps receive the open handle.
      up: (handle) => handle.prepare("INSERT INTO notes (body) VALUES ('hola')").run(),
    };
    expect(runMigrations(db, [...migrations, notes, move])).toEqual([notes.version, move.version]);
    expect(db.prepare('SELECT body FROM notes').all()).toEqual([{ body: 'hola' }]);
  });

  it('rolls back a failing step and keeps the earlier ones', () => {
    db = openDatabase(':memory:');
    // The first statement succeeds before the second fails, so "half" disappears only if the whole
    // step shares one transaction.
    const broken: Migration = { version: notes.version + 1, name: 'broken', up: 'CREATE TABLE half (x); INSERT INTO missing VALUES (1)' };
    expect(() => runMigrations(db, [...migrations, notes, broken])).toThrow();
    expect(tables(db)).toContain('notes');
    expect(tables(db)).not.toContain('half');
    // The version row is written in the step's own transaction, so a failed step leaves no record
    // and would be tried again.
    expect(db.prepare('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: notes.version });
  });

  it('refuses a database newer than the server', () => {
    db = openDatabase(':memory:');
    runMigrations(db, [...migrations, notes]);
    // The database records one version more than the default list holds, which is what triggers
    // the refusal.
    expect(() => runMigrations(db)).toThrow(MigrationError);
  });

  it('refuses a list with a gap or a repeated version', () => {
    db = openDatabase(':memory:');
    // With eleven real steps, position 12 first receives version 13 (a gap) and then 11 (a
    // repeat).
    expect(() => runMigrations(db, [...migrations, { ...notes, version: notes.version + 1 }])).toThrow(MigrationError);
    expect(() => runMigrations(db, [...migrations, { ...notes, version: notes.version - 1 }])).toThrow(MigrationError);
  });
});
