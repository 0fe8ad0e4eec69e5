/*
 * Seeds a fresh in-memory database, changes some notifications as an agent would, then seeds again
 * and expects the changed rows back untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database.js';
import { runMigrations } from '../migrations.js';
import { runSeed } from '../seed.js';
import { notificationSeedStep } from './notifications.js';

const rows = (db: Database) => db.prepare('SELECT * FROM notifications ORDER BY id').all();

describe('demo notifications', () => {
  let db: Database;
  afterEach(() => db.close());

  it('are the same on every run and keep what an agent read or deleted', async () => {
    db = openDatabase(':memory:');
    runMigrations(db);
    await runSeed(db, { demoPassword: 'demo1234', now: new Date(2025, 0, 10, 9, 0, 0) });
    // The read flag is stored as 0 or 1, so its sum counts the read rows.
    const perAgent = db.prepare('SELECT codigo_proveedor, sum(leida) AS leidas, count(*) AS total FROM notifications GROUP BY 1 ORDER BY 1').all();
    expect(perAgent).toEqual(['01', '02', '03', '07', '10', '1000'].map((codigo_proveedor) => ({ codigo_proveedor, leidas: 2, total: 4 })));

    db.prepare("DELETE FROM notifications WHERE codigo_proveedor = '07'").run();
    db.prepare("UPDATE notifications SET leida = 1 WHERE codigo_proveedor = '02'").run();
    const changed = rows(db);
    // Agent 07 now has no rows at all, so only the mark left by markSeeded distinguishes it from
    // an agent never seeded. Running this single step keeps the others out of the check.
    await runSeed(db, { demoPassword: 'demo1234', now: new Date(2025, 5, 1, 9, 0, 0), steps: [notificationSeedStep] });
    expect(rows(db)).toEqual(changed);
  });
});
