/*
 * Checks the generated transaction history by seeding in-memory databases at a fixed moment and
 * reading the result through SQL, the repositories and the record mappers. The tests cover the
 * shape of the data, its repeatability, what a second run leaves alone, and whether the amounts
 * agree with the rates. The open database lives in a module-level variable that the seeding helper
 * assigns and the cleanup hook closes.
 */
import { addDays } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { isoFromDayText, localIsoDay } from '../../domain/dates.js';
import { clientHistoryRecord, transactionRecord } from '../../domain/transactionRecord.js';
import { services, zelleBanks } from '../../domain/services.js';
import { createRepositories } from '../../repositories/index.js';
import { openDatabase, type Database } from '../database.js';
import { runMigrations } from '../migrations.js';
import { demoAgents, runSeed } from '../seed.js';
import { demoRates } from './home.js';
import { DEMO_CLIENT_COUNT, DEMO_DAYS, demoClientNames, demoConcepts, demoRateOn, FIRST_DEMO_CLIENT_ID, MAX_PER_DAY, MIN_PER_DAY } from './transactions.js';

/**
 * Months count from zero, so this is 5 March 2024 at 15:30 local time. The date and time literals
 * in the queries and assertions below depend on it.
 */
const now = new Date(2024, 2, 5, 15, 30, 0);
let db: Database;
afterEach(() => db.close()); // every test opens its own; closing twice does no harm

/**
 * Replaces the shared handle, so a test that seeds twice has to close the first database itself;
 * the hook only reaches the latest one.
 */
async function seeded(at = now): Promise<Database> {
  db = openDatabase(':memory:');
  runMigrations(db);
  await runSeed(db, { demoPassword: 'demo1234', now: at });
  return db;
}

const dump = (database: Database) =>
  database.prepare('SELECT * FROM transactions ORDER BY fecha, secuencia').all().map((row) => {
    // The seed does not supply creado_en, so it is left out of comparisons between separately
    // built databases.
    const { creado_en: _ignored, ...rest } = row as Record<string, unknown>;
    return rest;
  });

describe('demo transactions', () => {
  it('give every agent 8 to 15 transactions on each of the last 120 days and today, paid and unpaid', async () => {
    await seeded();
    const perDay = db
      .prepare(
        `SELECT codigo_proveedor AS agent, fecha, count(*) AS n, sum(banco IS NULL) AS unpaid
         FROM transactions GROUP BY codigo_proveedor, fecha`,
      )
      .all() as { agent: string; fecha: string; n: number; unpaid: number }[];
    // Day 0 is today, which makes 121 days. ISO day text sorts chronologically.
    const days = Array.from({ length: DEMO_DAYS + 1 }, (_, back) => localIsoDay(addDays(now, -back))).sort();
    for (const { codigo } of demoAgents) {
      const rows = perDay.filter((row) => row.agent === codigo);
      expect(rows.map((row) => row.fecha)).toEqual(days);
      for (const row of rows) {
        expect(row.n).toBeGreaterThanOrEqual(MIN_PER_DAY);
        expect(row.n).toBeLessThanOrEqual(MAX_PER_DAY);
        // Holds for any random draw: the generator forces the first transaction of a day to be
        // paid and the second unpaid, and a day has at least eight.
        expect(row.unpaid).toBeGreaterThan(0);
        expect(row.unpaid).toBeLessThan(row.n);
      }
    }
    const total = perDay.reduce((sum, row) => sum + row.n, 0);
    // The bound is 6 × 121 × 8 = 5808, reached if each day had just the minimum, so exceeding it
    // shows that the daily count varies.
    expect(total).toBeGreaterThan(demoAgents.length * (DEMO_DAYS + 1) * MIN_PER_DAY);
  });

  it('cover every service and Zelle bank in each agent\'s month, and today ends before now', async () => {
    await seeded();
    // The range spans 30 days, so an agent has at least 240 transactions, enough for ten passes
    // through the 24-letter service cycle. That is why full coverage does not depend on luck.
    const month = db
      .prepare(
        `SELECT codigo_proveedor AS agent, group_concat(DISTINCT servicio) AS services, group_concat(DISTINCT banco_zelle) AS banks
         FROM transactions WHERE fecha BETWEEN '2024-02-05' AND '2024-03-05' GROUP BY codigo_proveedor`,
      )
      .all() as { agent: string; services: string; banks: string }[];
    expect(month).toHaveLength(demoAgents.length);
    for (const row of month) {
      // Sets are compared because group_concat promises no order here. It also skips NULL, so
      // transactions without a Zelle bank add no empty entry to the banks.
      expect(new Set(row.services.split(',').map(Number))).toEqual(new Set(services.map((service) => service.code)));
      expect(new Set(row.banks.split(','))).toEqual(new Set(zelleBanks));
    }
    const latest = db.prepare("SELECT max(hora) AS hora, max(hora_pago) AS pago FROM transactions WHERE fecha = '2024-03-05'").get();
    expect(latest).toEqual({ hora: expect.any(String), pago: expect.any(String) });
    const { hora, pago } = latest as { hora: string; pago: string };
    // Zero-padded HH:MM:SS text compares in time order, so no parsing is needed.
    expect(hora <= '15:30:00' && pago <= '15:30:00').toBe(true);
  });

  it('come with a few hundred distinct clients with accented Spanish names, and the concepts', async () => {
    await seeded();
    const { clients, concepts } = createRepositories(db);
    expect(clients.count()).toBe(DEMO_CLIENT_COUNT);
    const names = demoClientNames();
    expect(new Set(names).size).toBe(DEMO_CLIENT_COUNT);
    expect(names.filter((name) => /[áéíóúñÁÉÍÓÚÑ]/.test(name)).length).toBeGreaterThan(DEMO_CLIENT_COUNT / 2);
    expect(clients.findByCode('1001')?.nombre).toBe(names[0]);
    // The copy matters because sort works in place and would reorder the shared constant.
    expect(concepts.list()).toEqual([...demoConcepts].sort((a, b) => a.id - b.id));
  });

  it('are the same on every fresh database for the same day', async () => {
    const first = dump(await seeded());
    db.close();
    expect(dump(await seeded())).toEqual(first);
  });

  it('change nothing when seeded again, even a day later, and keep a deletion deleted', async () => {
    await seeded();
    // Agent 07 keeps other transactions, so the seed's probe still finds some and skips the agent.
    // Neither the deleted rows nor those of the following day are added.
    db.prepare("DELETE FROM transactions WHERE codigo_proveedor = '07' AND banco IS NULL AND fecha = '2024-03-05'").run();
    const before = dump(db);
    const clientsBefore = db.prepare('SELECT * FROM clients ORDER BY id').all();
    await runSeed(db, { demoPassword: 'demo1234', now });
    await runSeed(db, { demoPassword: 'demo1234', now: addDays(now, 1) });
    expect(dump(db)).toEqual(before);
    expect(db.prepare('SELECT * FROM clients ORDER BY id').all()).toEqual(clientsBefore);
  });

  it("adds an agent's whole history when that agent has none", async () => {
    await seeded();
    const { transactions } = createRepositories(db);
    const kept = transactions.countByAgent('07');
    // With no row left, the probe finds nothing for 03 and the full 121 days are generated again,
    // more than 968 transactions, while 07 keeps its count.
    db.prepare("DELETE FROM transactions WHERE codigo_proveedor = '03'").run();
    await runSeed(db, { demoPassword: 'demo1234', now });
    expect(transactions.countByAgent('03')).toBeGreaterThan((DEMO_DAYS + 1) * MIN_PER_DAY);
    expect(transactions.countByAgent('07')).toBe(kept);
  });

  it('read as money that adds up: bolívares received are the dollars sent at a factor near that day\'s rate', async () => {
    await seeded();
    const { transactions } = createRepositories(db);
    const days = Array.from({ length: DEMO_DAYS + 1 }, (_, back) => [localIsoDay(addDays(now, -back)), back] as const);
    const backOf = new Map(days);
    const todayRate = new Map(demoRates.map((rate) => [rate.name, rate.value]));
    let checked = 0;
    for (const clienteId of [FIRST_DEMO_CLIENT_ID, FIRST_DEMO_CLIENT_ID + 150]) {
      const { rows } = transactions.clientHistory({ clienteId, codigoProveedor: null, desde: null, hasta: null, limit: 500 });
      for (const row of rows) {
        const history = clientHistoryRecord(row);
        const listed = transactionRecord(row);
        // A date outside the seeded days would give undefined here and NaN in the rate comparison,
        // which fails the test.
        const back = backOf.get(row.fecha)!;
        // The generator moves a factor at most 0.25 % from the day's rate, then rounds it to four
        // decimals, which weighs more on small rates such as 0.0094.
        const factor = row.factor!;
        // Near its service's rate of the day, and today's rate is the one the home screen shows.
        expect(Math.abs(factor / demoRateOn(row.servicio, back) - 1)).toBeLessThan(0.005);
        // Services whose name is not in demoRates have no home screen rate to compare with and are
        // passed over.
        if (back === 0 && todayRate.has(history.Servicio)) expect(Math.abs(factor / todayRate.get(history.Servicio)! - 1)).toBeLessThan(0.005);
        // Half a cent of rounding, plus a little slack for floating point.
        expect(Math.abs(history.Recibido - history.Enviado * factor)).toBeLessThanOrEqual(0.0051);
        if (listed.pagado !== null) {
          // The listed recibido is in dollars after the fee, unlike the history's Recibido, which
          // is bolívares before it. Sending 100 dollars at a 10 % fee lists 90, and the payment is
          // 90 times the factor.
          expect(listed.pagado).toBeCloseTo(listed.recibido * factor, 1);
          expect(history.Pago).toBe(listed.pagado);
          // Paid in full, less the agency's fee of at most 10 %.
          expect(history.Pago / history.Recibido).toBeGreaterThanOrEqual(0.89);
          expect(history.Pago / history.Recibido).toBeLessThanOrEqual(1.0001);
        } else expect(history.Pago).toBe(0);
        expect(isoFromDayText(listed.fecha)).toBe(row.fecha);
        checked++;
      }
    }
    // Without this count, two empty histories would let the test pass with nothing compared.
    expect(checked).toBeGreaterThan(20);
  });
});
