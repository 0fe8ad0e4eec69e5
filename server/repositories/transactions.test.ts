import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { runMigrations } from '../db/migrations.js';
import { createRepositories, type Repositories } from './index.js';
import { countSql, pageSql, type NewTransaction } from './transactions.js';

let db: Database;
let repositories: Repositories;

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db);
  db.prepare("INSERT INTO agents (codigo, nombre, password_hash) VALUES ('07', 'Siete', 'x'), ('01', 'Uno', 'x')").run();
  repositories = createRepositories(db);
  repositories.clients.insertWithIdIfMissing(1001, 'Ana');
});
afterEach(() => db.close());

const row = (fecha: string, codigoProveedor = '07'): NewTransaction => ({
  fecha, codigoProveedor, clienteId: 1001, servicio: 1, operadora: 1,
  enviadoCentimos: 100, recibidoCentimos: 100, bancoZelle: null, hora: '10:00:00',
});

const plan = (sql: string, params: Record<string, unknown>) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((step) => step.detail);

describe('transaction list queries', () => {
  const range = { codigoProveedor: '07', desde: '2024-03-01', hasta: '2024-03-31' };

  // What keeps a page fast with a million rows: the range and its order come from the index alone.
  it.each([
    ['a page', pageSql, { ...range, limit: 50, offset: 5000 }],
    ['the page count', countSql, range],
  ])('%s is searched through the (agent, day, sequence) index, never by scanning the table', (_label, sql, params) => {
    const steps = plan(sql, params);
    expect(steps.some((step) => /SEARCH transactions USING COVERING INDEX transactions_by_agent_day \(codigo_proveedor=\? AND fecha>\? AND fecha<\?\)/.test(step))).toBe(true);
    expect(steps.some((step) => /^SCAN (transactions|t)\b/.test(step))).toBe(false);
  });

  it('serves deep pages in day and sequence order', () => {
    const { transactions } = repositories;
    transactions.createMany(Array.from({ length: 300 }, (_, i) => row(`2024-03-${String(1 + (i % 31)).padStart(2, '0')}`)));
    transactions.createMany(Array.from({ length: 40 }, () => row('2024-03-15', '01')));
    const all = Array.from({ length: 7 }, (_, page) => transactions.listPage(range, 50, page * 50)).flat();
    expect(all).toHaveLength(300);
    expect(transactions.countRange(range)).toBe(300);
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
    db.prepare(
      `INSERT INTO transactions (fecha, secuencia, codigo_proveedor, cliente_id, servicio, operadora, enviado_centimos, recibido_centimos, hora)
       VALUES ('2024-03-01', 41, '07', 1001, 1, 1, 100, 100, '10:00:00')`,
    ).run();
    expect(repositories.transactions.create(row('2024-03-01')).secuencia).toBe(42);
    expect(() =>
      db.prepare(
        `INSERT INTO transactions (fecha, secuencia, codigo_proveedor, cliente_id, servicio, operadora, enviado_centimos, recibido_centimos, hora)
         VALUES ('2024-03-01', 42, '01', 1001, 1, 1, 100, 100, '10:00:00')`,
      ).run(),
    ).toThrow(/UNIQUE/);
  });

  it('leave nothing behind when the insert fails', () => {
    const { transactions } = repositories;
    expect(() => transactions.create({ ...row('2024-03-01'), clienteId: 4242 })).toThrow(/FOREIGN KEY/);
    expect(transactions.count()).toBe(0);
    expect(transactions.create(row('2024-03-01')).secuencia).toBe(1);
  });
});
