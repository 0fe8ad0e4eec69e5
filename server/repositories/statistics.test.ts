/*
 * Asks SQLite for the plan of the two statistics queries on an empty, migrated in-memory database
 * and checks its text. No data is needed, since only the chosen access path counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { runMigrations } from '../db/migrations.js';
import { daySql, monthSql } from './statistics.js';

let db: Database;
beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db);
});
afterEach(() => db.close());

describe('statistics queries', () => {
  // What keeps one answer fast on a million rows: at most 366 per-day rows, found by their key.
  it.each([
    ['a month by day', daySql],
    ['a year by month', monthSql],
  ])('%s reads the per-day totals through their key, never the transactions', (_label, sql) => {
    // Each plan row describes one step in its detail column; the three values fill the agent,
    // first day and last day.
    const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('07', '2024-01-01', '2024-12-31') as { detail: string }[]).map(
      (step) => step.detail,
    );
    expect(steps.some((step) => /SEARCH transaction_daily_totals USING PRIMARY KEY \(codigo_proveedor=\? AND fecha>\? AND fecha<\?\)/.test(step))).toBe(true);
    expect(steps.some((step) => /\btransactions\b/.test(step))).toBe(false);
  });
});
