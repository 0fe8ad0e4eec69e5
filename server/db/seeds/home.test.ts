/*
 * Runs the whole seed against a migrated in-memory database and reads the tables back with plain
 * SQL, bypassing the repositories. One test compares table snapshots around a second run, the
 * other checks that the demo constants and the stored rows cover the same agents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database.js';
import { runMigrations } from '../migrations.js';
import { demoAgents, runSeed } from '../seed.js';
import { demoPermissions } from './home.js';

const TABLES = ['exchange_rates', 'exchange_rate_categories', 'exchange_rate_category_members', 'provider_permissions', 'agent_gifts', 'app_versions'];

/**
 * Sorting by the first two columns makes the comparison independent of the order in which SQLite
 * returns rows.
 */
const snapshot = (db: Database) => Object.fromEntries(TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]));

describe('home demo data', () => {
  let db: Database;
  afterEach(() => db.close()); // every test opens its own; closing twice does no harm

  it('is added once: a later run, on another day, changes nothing', async () => {
    db = openDatabase(':memory:');
    runMigrations(db);
    await runSeed(db, { demoPassword: 'demo1234', now: new Date(2025, 0, 10, 9, 0, 0) });
    const first = snapshot(db);
    // Rate times, gift expiries and the release date derive from now, so a rewritten row would
    // show up as a June value.
    await runSeed(db, { demoPassword: 'demo1234', now: new Date(2025, 5, 1, 9, 0, 0) });
    expect(snapshot(db)).toEqual(first);
    expect(first.app_versions).toHaveLength(1);
  });

  it('gives every demo agent a category and a gift, and the home panel its principal rates', async () => {
    db = openDatabase(':memory:');
    runMigrations(db);
    await runSeed(db, { demoPassword: 'demo1234' });
    const codes = demoAgents.map((agent) => agent.codigo).sort();
    expect(Object.keys(demoPermissions).sort()).toEqual(codes);
    expect(db.prepare('SELECT codigo_proveedor FROM provider_permissions ORDER BY 1').pluck().all()).toEqual(codes);
    expect(db.prepare('SELECT codigo_proveedor FROM agent_gifts ORDER BY 1').pluck().all()).toEqual(codes);
    const active = db.prepare('SELECT name FROM exchange_rates WHERE active = 1').pluck().all();
    expect(active).toEqual(expect.arrayContaining(['PAYPAL', 'ZELLE', 'USDT', 'CLP/VES', 'VES/CLP']));
  });
});
