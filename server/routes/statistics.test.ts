/*
 * Checks the statistics route against figures computed separately with SQL on the same database.
 * One app and its seeded transactions serve every test, and the periods asked for come mostly from
 * the current date. The create-and-delete test changes agent 10's rows, while the comparisons with
 * the reference use agents 07 and 01.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localIsoDay } from '../domain/dates.js';
import { agentHeaders, testApp } from '../testSupport.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

const today = localIsoDay(new Date());
/**
 * today is yyyy-MM-dd, so characters 0 to 4 are the year and 5 to 7 the month with its leading
 * zero, the form the route demands.
 */
const anio = today.slice(0, 4);
const mes = today.slice(5, 7);

const statistics = (code: string, query: string) => app.inject({ url: `/api/statistics?${query}`, headers: agentHeaders(code) });

interface Row {
  periodo: number;
  suma: number;
  tot_m: number;
}

/** The figures computed the plain way, straight from the transactions. */
function reference(code: string, groupBy: 'day' | 'month', desde: string, hasta: string): Row[] {
  // SQLite's substr counts from 1: in '2024-03-05', position 9 gives '05' and position 6 gives
  // '03'. The CAST turns them into 5 and 3.
  const part = groupBy === 'day' ? 'substr(fecha, 9, 2)' : 'substr(fecha, 6, 2)';
  return app.db
    .prepare<[string, string, string], Row>(
      `SELECT CAST(${part} AS INTEGER) AS periodo, sum(recibido_centimos) / 100.0 AS suma, count(*) AS tot_m
         FROM transactions WHERE codigo_proveedor = ? AND fecha BETWEEN ? AND ? GROUP BY periodo ORDER BY periodo`,
    )
    .all(code, desde, hasta);
}

/**
 * The route lists empty periods with zeros, but GROUP BY yields no row for them, so they are
 * dropped before comparing.
 */
const withFigures = (rows: readonly Row[]) => rows.filter((row) => row.tot_m > 0);

describe('GET /api/statistics', () => {
  it.each(['07', '01'])("gives agent %s's month by day, every day listed, the same sums as the transactions", async (code) => {
    const response = await statistics(code, `codigo_proveedor=${code}&tipo=mensual&anio=${anio}&mes=${mes}&periodo=${anio}${mes}`);
    expect(response.statusCode).toBe(200);
    const body = response.json<{ tipo: string; resultados: Row[]; total_suma: number }>();
    // JavaScript months count from 0, so the month number points at the next month, and day 0
    // steps back to the last day of the wanted one: (2024, 2, 0) is 29 February.
    const lastDay = new Date(Number(anio), Number(mes), 0).getDate();
    expect(body.tipo).toBe('mensual');
    expect(body.resultados.map((row) => row.periodo)).toEqual(Array.from({ length: lastDay }, (_, i) => i + 1));
    // Day 31 works as the upper bound for shorter months too, because the dates are compared as
    // text: '2024-02-29' sorts before '2024-02-31'.
    const expected = reference(code, 'day', `${anio}-${mes}-01`, `${anio}-${mes}-31`);
    // Without this check, two empty lists would pass as equal.
    expect(expected.length).toBeGreaterThan(0);
    expect(withFigures(body.resultados)).toEqual(expected);
    // Adding decimal amounts leaves small floating-point errors, so the total is compared to two
    // decimals.
    expect(body.total_suma).toBeCloseTo(expected.reduce((sum, row) => sum + row.suma, 0), 2);
  });

  it("gives the year by month with only the agent's own transactions", async () => {
    const body = (await statistics('07', `codigo_proveedor=07&tipo=anual&anio=${anio}`)).json<{ resultados: Row[] }>();
    expect(body.resultados.map((row) => row.periodo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(withFigures(body.resultados)).toEqual(reference('07', 'month', `${anio}-01-01`, `${anio}-12-31`));
  });

  it('follows a create and a deletion at once', async () => {
    const query = `codigo_proveedor=10&tipo=mensual&anio=${anio}&mes=${mes}`;
    const day = Number(today.slice(8, 10));
    // Each day is listed, so day N sits at index N - 1. The row is undefined if the month had no
    // transactions yet, hence the ?? 0 below.
    const before = (await statistics('10', query)).json<{ resultados: Row[] }>().resultados[day - 1];
    const created = await app.inject({
      method: 'POST',
      url: '/api/transactions/create',
      headers: agentHeaders('10'),
      payload: { operadora: 1, cliente: '1001', servicio: '1', monto_enviado: 12.34, fecha: today.replaceAll('-', ''), banco_zelle: 0 },
    });
    expect(created.json()).toMatchObject({ exito: true });
    const after = (await statistics('10', query)).json<{ resultados: Row[] }>().resultados[day - 1];
    // toFixed(2) removes the floating-point noise of the addition, since toEqual needs the exact
    // number.
    expect(after).toEqual({ periodo: day, suma: Number(((before?.suma ?? 0) + 12.34).toFixed(2)), tot_m: (before?.tot_m ?? 0) + 1 });

    // This removes all of the agent's transactions of today, seeded ones included, so the day must
    // fall to exactly zero.
    app.db.prepare("DELETE FROM transactions WHERE codigo_proveedor = '10' AND fecha = ?").run(today);
    const emptied = (await statistics('10', query)).json<{ resultados: Row[] }>().resultados[day - 1];
    expect(emptied).toEqual({ periodo: day, suma: 0, tot_m: 0 });
  });

  // Each query breaks one rule of periodParam. The fixed year 2024 keeps the cases independent of
  // the current date.
  it.each([
    ['an unknown type', 'tipo=semanal&anio=2024&mes=03'],
    ['a year that is not four digits', 'tipo=anual&anio=24'],
    ['a month outside 01 to 12', 'tipo=mensual&anio=2024&mes=13'],
    ['a month without its leading zero', 'tipo=mensual&anio=2024&mes=3'],
    ['a monthly figure without its month', 'tipo=mensual&anio=2024'],
    ['a period that disagrees with year and month', 'tipo=mensual&anio=2024&mes=03&periodo=202404'],
    ['no type at all', 'anio=2024'],
  ])('refuses %s with a Spanish error', async (_label, query) => {
    const response = await statistics('07', `codigo_proveedor=07&${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/[a-záéíóúñ]/i);
    // "must" and "should" are typical of a validator's English messages, which must not reach the
    // user.
    expect(response.json().error).not.toMatch(/must|should/);
  });

  it("refuses another agent's figures to a plain agent", async () => {
    const response = await statistics('07', `codigo_proveedor=01&tipo=anual&anio=${anio}`);
    expect(response.statusCode).toBe(403);
  });
});

describe('GET /api/statistics for a period without transactions', () => {
  // A period with no transactions at all gives an empty list, unlike an empty day within a month
  // that has some, which keeps its zero row.
  it.each([
    ['a month', 'tipo=mensual&anio=2001&mes=02'],
    ['a year', 'tipo=anual&anio=2001'],
  ])('answers %s with no rows, so the screen says there is no data', async (_label, query) => {
    const body = (await statistics('07', `codigo_proveedor=07&${query}`)).json();
    expect(body).toMatchObject({ resultados: [], total_suma: 0 });
  });
});
