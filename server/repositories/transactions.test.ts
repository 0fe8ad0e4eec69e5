/*
 * Exercises the transactions repository on a new in-memory database for each test. The first group
 * checks query plans and compares paged results with a plain query over the same rows; the second
 * checks how day sequences are numbered and rolled back. db and repositories are shared variables
 * rebuilt before each test, so no rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { runMigrations } from '../db/migrations.js';
import { createRepositories, type Repositories } from './index.js';
import { countSql, pageSql, pageStartSql, type NewTransaction } from './transactions.js';

let db: Database;
let repositories: Repositories;

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db);
  // The list queries inner-join agents and clients for their names, so without these agents and
  // client 1001 the pages would come back empty.
  db.prepare("INSERT INTO agents (codigo, nombre, password_hash) VALUES ('07', 'Siete', 'x'), ('01', 'Uno', 'x')").run();
  repositories = createRepositories(db);
  repositories.clients.insertWithIdIfMissing(1001, 'Ana');
});
afterEach(() => db.close());

/**
 * An unpaid transaction in which only the day and agent vary; clienteId must match the client
 * added in beforeEach.
 */
const row = (fecha: string, codigoProveedor = '07'): NewTransaction => ({
  fecha, codigoProveedor, clienteId: 1001, servicio: 1, operadora: 1,
  enviadoCentimos: 100, recibidoCentimos: 100, bancoZelle: null, hora: '10:00:00',
});

/**
 * Returns the plan's step descriptions as text; the query itself is not run, so the tables may be
 * empty.
 */
const plan = (sql: string, params: Record<string, unknown>) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((step) => step.detail);

describe('transaction list queries', () => {
  const range = { codigoProveedor: '07', desde: '2024-03-01', hasta: '2024-03-31' };

  // What keeps a page fast with a million rows: the range and its order come from the index alone,
  // and the count and a page's first day from the per-day totals.
  it('a page is searched through the (agent, day, sequence) index, never by scanning the table', () => {
    const steps = plan(pageSql, { ...range, limit: 50, offset: 5 });
    // COVERING means the index alone answers the inner query, so skipped entries cost no table
    // reads.
    expect(steps.some((step) => /SEARCH transactions USING COVERING INDEX transactions_by_agent_day \(codigo_proveedor=\? AND fecha>\? AND fecha<\?\)/.test(step))).toBe(true);
    // The plan may name the table by its alias, and pageSql joins it as t, so both names are ruled
    // out.
    expect(steps.some((step) => /^SCAN (transactions|t)\b/.test(step))).toBe(false);
  });

  it.each([
    ['the page count', countSql, range],
    ["a page's first day", pageStartSql, { ...range, offset: 5000 }],
  ])('%s is read from the per-day totals by their key, never from the transactions', (_label, sql, params) => {
    const steps = plan(sql, params);
    expect(steps.some((step) => /SEARCH transaction_daily_totals USING PRIMARY KEY \(codigo_proveedor=\? AND fecha>\? AND fecha<\?\)/.test(step))).toBe(true);
    expect(steps.some((step) => /\btransactions\b/.test(step))).toBe(false);
  });

  it('gives every page of every range as a plain LIMIT/OFFSET over the whole range would, deletions included', () => {
    const { transactions } = repositories;
    // Treats months as 28 days long, so each date is valid and text order follows n: day(0) is
    // 2024-01-01, day(28) is 2024-02-01 and day(89) is 2024-04-06.
    const day = (n: number) => `2024-${String(1 + Math.floor(n / 28)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
    // Uneven days (some empty, some with several pages) and another agent in between.
    const rows = Array.from({ length: 1500 }, (_, i) => row(day((i * i) % 90)));
    // Squares modulo 90 reach only 24 of the 90 days, while day(9) alone gets 100 rows, two full
    // pages.
    transactions.createMany(rows);
    transactions.createMany(Array.from({ length: 200 }, (_, i) => row(day(i % 90), '01')));
    const reference = (desde: string, hasta: string, offset: number) =>
      db
        .prepare<[string, string, number], { fecha: string; secuencia: number }>(
          "SELECT fecha, secuencia FROM transactions WHERE codigo_proveedor = '07' AND fecha BETWEEN ? AND ? ORDER BY fecha, secuencia LIMIT 50 OFFSET ?",
        )
        .all(desde, hasta, offset);
    const check = () => {
      // No square leaves 33 modulo 90, so the range from day(33) to day(33) is empty and covers a
      // total of 0.
      for (const [desde, hasta] of [[day(0), day(89)], [day(10), day(40)], [day(33), day(33)], [day(85), day(89)]] as const) {
        const current = { codigoProveedor: '07', desde, hasta };
        const total = transactions.countRange(current);
        // Runs past the end on purpose: with 1500 rows the offsets 1500 and 1550 must both give an
        // empty page.
        for (let offset = 0; offset <= total + 50; offset += 50) {
          const page = transactions.listPage(current, 50, offset).map(({ fecha, secuencia }) => ({ fecha, secuencia }));
          expect(page, `${desde}..${hasta} @${offset}`).toEqual(reference(desde, hasta, offset));
        }
        // Compares the count taken from the per-day totals with one over the transactions
        // themselves.
        expect(total).toBe(db.prepare<[string, string], { n: number }>("SELECT count(*) AS n FROM transactions WHERE codigo_proveedor = '07' AND fecha BETWEEN ? AND ?").get(desde, hasta)?.n);
      }
    };
    check();
    // Removes seven rows from the middle, fewer than a page, so later rows move across page
    // borders and the per-day totals must follow the deletions.
    for (const victim of transactions.listPage({ codigoProveedor: '07', desde: day(0), hasta: day(89) }, 50, 700).slice(0, 7)) {
      db.prepare('DELETE FROM transactions WHERE fecha = ? AND secuencia = ?').run(victim.fecha, victim.secuencia);
    }
    check();
  });

  it('serves deep pages in day and sequence order', () => {
    const { transactions } = repositories;
    transactions.createMany(Array.from({ length: 300 }, (_, i) => row(`2024-03-${String(1 + (i % 31)).padStart(2, '0')}`)));
    transactions.createMany(Array.from({ length: 40 }, () => row('2024-03-15', '01')));
    // Six pages hold the 300 rows and the seventh must be empty; the other agent's 40 rows must
    // not appear.
    const all = Array.from({ length: 7 }, (_, page) => transactions.listPage(range, 50, page * 50)).flat();
    expect(all).toHaveLength(300);
    expect(transactions.countRange(range)).toBe(300);
    // Padding makes text order match number order; without it, 10 would sort before 9.
    const keys = all.map((item) => `${item.fecha}#${String(item.secuencia).padStart(4, '0')}`);
    expect(keys).toEqual([...keys].sort());
    expect(new Set(keys).size).toBe(300);
  });
});

describe('sequences', () => {
  it('number each day on its own, from 1, across agents', () => {
    const { transactions } = repositories;
    const got = [row('2024-03-01'), row('2024-03-01', '01'), row('2024-03-02'), row('2024-03-01')].map(
      (item) => transactions.create(item).secuencia,
    );
    expect(got).toEqual([1, 2, 1, 3]);
  });

  it('continue after numbers stored without the counter, and the day and sequence pair stays unique', () => {
    // Inserts directly, so no counter row exists for the day; create must then start from the
    // highest stored number, 41.
    db.prepare(
      `INSERT INTO transactions (fecha, secuencia, codigo_proveedor, cliente_id, servicio, operadora, enviado_centimos, recibido_centimos, hora)
       VALUES ('2024-03-01', 41, '07', 1001, 1, 1, 100, 100, '10:00:00')`,
    ).run();
    expect(repositories.transactions.create(row('2024-03-01')).secuencia).toBe(42);
    // Uses the other agent to show that the pair is unique across agents, not within one.
    expect(() =>
      db.prepare(
        `INSERT INTO transactions (fecha, secuencia, codigo_proveedor, cliente_id, servicio, operadora, enviado_centimos, recibido_centimos, hora)
         VALUES ('2024-03-01', 42, '01', 1001, 1, 1, 100, 100, '10:00:00')`,
      ).run(),
    ).toThrow(/UNIQUE/);
  });

  it('leave nothing behind when the insert fails', () => {
    const { transactions } = repositories;
    // Client 4242 does not exist, so the insert fails after the counter has moved; the rollback
    // must undo both, or the next number would be 2.
    expect(() => transactions.create({ ...row('2024-03-01'), clienteId: 4242 })).toThrow(/FOREIGN KEY/);
    expect(transactions.count()).toBe(0);
    expect(transactions.create(row('2024-03-01')).secuencia).toBe(1);
  });
});
