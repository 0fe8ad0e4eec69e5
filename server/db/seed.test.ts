/*
 * Checks that seeding fills an empty database, can be repeated without changing existing rows, and
 * recovers after a failing step. Each test gets a migrated database through freshDb, runs the seed
 * one or more times and compares the agents table before and after. Most run in memory; the last
 * uses a real file, because only a file can show that rows survive closing and reopening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createRepositories } from '../repositories/index.js';
import { verifyPassword } from '../security/passwords.js';
import { openDatabase, type Database } from './database.js';
import { runMigrations } from './migrations.js';
import { demoAgents, runSeed, seedSteps, type SeedStep } from './seed.js';

/**
 * Includes the hash and creation time, so a row that was rewritten or deleted and inserted again
 * shows up as a difference, not just a changed count.
 */
const rows = (db: Database) => db.prepare('SELECT codigo, nombre, password_hash, creado_en FROM agents ORDER BY codigo').all();

describe('runSeed', () => {
  let db: Database;
  afterEach(() => db.close()); // every test opens its own; closing twice does no harm

  // Stores the handle in the shared variable so that afterEach can close it. A second call in one
  // test replaces that handle without closing it, so close the first one beforehand.
  function freshDb(path = ':memory:'): Database {
    db = openDatabase(path);
    runMigrations(db);
    return db;
  }

  it('seeds the demo agents with hashes of the demo password', async () => {
    freshDb();
    await runSeed(db, { demoPassword: 'demo1234' });
    const agents = createRepositories(db).agents;
    expect(agents.list()).toEqual([
      { codigo: '01', nombre: 'Proveedor Principal' },
      { codigo: '02', nombre: 'Proveedor Secundario' },
      { codigo: '03', nombre: 'Proveedor Tres' },
      { codigo: '07', nombre: 'Proveedor PayPal' },
      { codigo: '10', nombre: 'Administrador' },
      { codigo: '1000', nombre: 'Super Administrador' },
    ]);
    // They share the one demo password, so one costly hash of it serves them all.
    const hashes = new Set(demoAgents.map(({ codigo }) => agents.findCredentials(codigo)!.passwordHash));
    // A set keeps distinct values only, so size 1 means that all demo agents hold the identical
    // hash text.
    expect(hashes.size).toBe(1);
    for (const hash of hashes) {
      expect(hash).not.toContain('demo1234');
      expect(await verifyPassword('demo1234', hash)).toBe(true);
      expect(await verifyPassword('demo12345', hash)).toBe(false);
    }
  });

  it('changes nothing when run again, even with another demo password', async () => {
    freshDb();
    await runSeed(db, { demoPassword: 'demo1234' });
    const before = rows(db);
    await runSeed(db, { demoPassword: 'demo1234' });
    // Agents that already exist keep their first hash, so a changed demo password does not reach
    // them.
    await runSeed(db, { demoPassword: 'otra-clave' });
    expect(rows(db)).toEqual(before);
  });

  it('adds back only what is missing', async () => {
    freshDb();
    await runSeed(db, { demoPassword: 'demo1234' });
    const kept = db.prepare("SELECT password_hash FROM agents WHERE codigo = '01'").get();
    // An agent's transactions keep the agent row in place, so they go first.
    db.prepare("DELETE FROM transactions WHERE codigo_proveedor = '03'").run();
    db.prepare("DELETE FROM agents WHERE codigo = '03'").run();
    await runSeed(db, { demoPassword: 'demo1234' });
    expect(createRepositories(db).agents.exists('03')).toBe(true);
    // Agent 01 was never missing, so the run that restored 03 must leave its hash as it was.
    expect(db.prepare("SELECT password_hash FROM agents WHERE codigo = '01'").get()).toEqual(kept);
  });

  it('keeps none of a failing step\'s writes, names the step, and a later run completes', async () => {
    freshDb();
    const failing: SeedStep = {
      name: 'half-done',
      // Inserts a row and then throws inside the transaction, so agent 99 is absent afterwards
      // only if the insert was rolled back.
      run: ({ transaction }) =>
        transaction(() => {
          db.prepare("INSERT INTO agents (codigo, nombre, password_hash) VALUES ('99', 'Medio', 'x')").run();
          throw new Error('fallo');
        }),
    };
    // A string given to toThrow matches part of the message, so this asks only that the step's
    // name appears in quotes. The failing step comes last, after the normal ones have finished.
    await expect(runSeed(db, { demoPassword: 'demo1234', steps: [...seedSteps, failing] })).rejects.toThrow('"half-done"');
    expect(createRepositories(db).agents.exists('99')).toBe(false);
    // The rollback covers the failing step alone: the agents seeded by the earlier steps are still
    // there.
    expect(rows(db)).toHaveLength(demoAgents.length);
    await runSeed(db, { demoPassword: 'demo1234' });
    expect(rows(db)).toHaveLength(demoAgents.length);
  });

  it('keeps the seeded rows in a database file across openings', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mondaro-seed-'));
    try {
      // The "nested" folder does not exist yet, so this also covers openDatabase creating missing
      // parent folders.
      const path = join(folder, 'nested', 'mondaro.sqlite');
      freshDb(path);
      // openDatabase sets WAL for files only, so an in-memory database could not show this.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      await runSeed(db, { demoPassword: 'demo1234' });
      const before = rows(db);
      db.close();
      freshDb(path);
      await runSeed(db, { demoPassword: 'demo1234' });
      expect(rows(db)).toEqual(before);
    } finally {
      // Closes before the folder is removed, since some systems refuse to delete an open file, and
      // does so even when an expectation above failed.
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
