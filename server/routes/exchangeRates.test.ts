/*
 * Checks the exchange rate list in its plain and filtered forms against a server loaded with the
 * demo data. Requests go through small helpers that sign in as an agent code, and most assertions
 * compare the names in the answer with the constants below. One server is shared by all the tests,
 * so a test that changes a rate or a permission must put it back for those that follow.
 */
import { parse } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRates } from '../db/seeds/home.js';
import { hashPassword } from '../security/passwords.js';
import { agentHeaders, testApp } from '../testSupport.js';

/**
 * The order inside these lists is part of the check, since toEqual compares position by position.
 * Together they hold 9 + 4 + 3 = 16 names.
 */
const USD = ['PAYPAL', 'ZELLE', 'USDT', 'ZINLI', 'AMAZON', 'EFECTIVO', 'TRANSFBOFA', 'RECZINLI', 'STRIPE'];
const TO_VES = ['CLP/VES', 'SOL/VES', 'COP/VES', 'BRL/VES'];
const FROM_VES = ['VES/CLP', 'VES/SOL', 'VES/COP'];
const ACTIVE = [...USD, ...TO_VES, ...FROM_VES];

let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  // Needed before the tests that use app.agents, app.exchangeRates and app.db directly, without a
  // request that would start the server first.
  await app.ready();
});
afterAll(() => app.close());

const rates = (url: string, code: string) => app.inject({ url, headers: agentHeaders(code) });
const names = (body: { rates: { name: string }[] }) => body.rates.map((rate) => rate.name);
/**
 * An agent asks for its own view unless a second code is given: filtered('07', '01') is agent 07
 * asking for the view of 01.
 */
const filtered = (code: string, proveedor = code) => rates(`/api/exchange-rates?proveedor=${encodeURIComponent(proveedor)}&filtrado=true`, code);

describe('GET /api/exchange-rates', () => {
  it('lists every active rate, in display order, for any agent', async () => {
    // Agent 07 is limited to PayPal when filtered, so getting the full list here shows that the
    // limit applies only on request.
    for (const code of ['07', '10']) {
      const response = await rates('/api/exchange-rates', code);
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({ success: true, filtered: false, currency_filter: 'ALL', total: ACTIVE.length });
      expect(names(body)).toEqual(ACTIVE);
      expect(names(body)).not.toContain('PAYONEER');
    }
  });

  it('gives each rate a number and a "dd-MM-yyyy HH:mm:ss" time, and the answer its own time', async () => {
    const body = (await rates('/api/exchange-rates', '01')).json();
    expect(body.rates[0]).toEqual({ name: 'PAYPAL', value: 36.5, fechatime: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/) });
    expect(body.rates.find((rate: { name: string }) => rate.name === 'CLP/VES').value).toBe(0.0425);
    // The text carries no time zone. It is formatted and parsed in the same process, so both use
    // the same one. Seconds are the finest unit, hence a tolerance rather than an exact match.
    const answered = parse(body.timestamp, 'dd-MM-yyyy HH:mm:ss', new Date());
    expect(Math.abs(answered.getTime() - Date.now())).toBeLessThan(60_000);
    for (const rate of body.rates) {
      const at = parse(rate.fechatime, 'dd-MM-yyyy HH:mm:ss', new Date());
      expect(at.getTime()).toBeLessThanOrEqual(answered.getTime());
    }
  });

  // Each row pairs a seeded agent with its category and the names that category must give, in
  // order. Agent 10 has "ALL" and so gets the same names as the plain list.
  it.each([
    ['01', 'USD_SERVICES', USD],
    ['02', 'TO_VES', TO_VES],
    ['03', 'FROM_VES', FROM_VES],
    ['07', 'PAYPAL_ONLY', ['PAYPAL']],
    ['10', 'ALL', ACTIVE],
  ])('filtered for %s: only its category %s', async (code, category, expected) => {
    const response = await filtered(code);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ success: true, filtered: true, currency_filter: category, proveedor: code, total: expected.length });
    expect(names(body)).toEqual(expected);
    expect(body.timestamp).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(body.rates.every((rate: { fechatime: string }) => /^\d{2}-\d{2}-\d{4} /.test(rate.fechatime))).toBe(true);
  });

  it('takes the caller when "proveedor" is left out, and the plain list when "filtrado" is not true', async () => {
    // Three requests by the same agent: the filter without a code uses the caller's category,
    // while a code with "filtrado" false or absent does not narrow anything.
    expect(names((await rates('/api/exchange-rates?filtrado=true', '07')).json())).toEqual(['PAYPAL']);
    expect(names((await rates('/api/exchange-rates?proveedor=07&filtrado=false', '07')).json())).toEqual(ACTIVE);
    expect(names((await rates('/api/exchange-rates?proveedor=07', '07')).json())).toEqual(ACTIVE);
  });

  it("refuses an agent asking for another agent's view", async () => {
    const response = await filtered('07', '01');
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Acceso denegado' });
  });

  it("lets the administrator see an agent's view, and says when the agent does not exist", async () => {
    const other = (await filtered('10', '02')).json();
    expect(other).toMatchObject({ currency_filter: 'TO_VES', proveedor: '02' });
    // The administrator passes the access check, so the missing agent is found by the route
    // itself, which gives 404 instead of 403.
    const unknown = await filtered('10', '99');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: 'Proveedor no encontrado' });
  });

  it('limits an agent nobody gave a category to the USD services', async () => {
    // Inserted without a permission, so the route falls back to its default category. The agent
    // stays in the shared server afterwards.
    app.agents.insertIfMissing({ codigo: '05', nombre: 'Proveedor Nuevo', passwordHash: await hashPassword('x') });
    const body = (await filtered('05')).json();
    expect(body.currency_filter).toBe('USD_SERVICES');
    expect(names(body)).toEqual(USD);
  });

  it('follows a change of category and leaves withdrawn rates out of every category', async () => {
    app.exchangeRates.setPermission('03', 'PAYPAL_ONLY');
    // With PAYPAL withdrawn, a PayPal-only agent gets an empty list and total 0, not an error and
    // not some other category.
    app.db.prepare("UPDATE exchange_rates SET active = 0 WHERE name = 'PAYPAL'").run();
    try {
      const body = (await filtered('03')).json();
      expect(body).toMatchObject({ currency_filter: 'PAYPAL_ONLY', total: 0, rates: [] });
      expect(names((await rates('/api/exchange-rates', '03')).json())).not.toContain('PAYPAL');
    } finally {
      // Restored in "finally" so that a failed assertion above does not also upset the later
      // tests, such as the count of 16 active services.
      app.db.prepare("UPDATE exchange_rates SET active = 1 WHERE name = 'PAYPAL'").run();
      app.exchangeRates.setPermission('03', 'FROM_VES');
    }
  });

  it('refuses callers without a known bearer', async () => {
    const response = await rates('/api/exchange-rates', '99');
    expect(response.statusCode).toBe(401);
  });

  it('counts the active services of each category', () => {
    // Categories overlap, so the counts do not add up to the total: PAYPAL is counted under ALL,
    // USD_SERVICES and PAYPAL_ONLY.
    expect(app.exchangeRates.listCategories()).toEqual([
      { code: 'ALL', description: 'Todos los servicios activos', serviceCount: 16 },
      { code: 'USD_SERVICES', description: 'Servicios USD principales (PayPal, Zelle, etc.)', serviceCount: 9 },
      { code: 'TO_VES', description: 'Conversiones hacia VES', serviceCount: 4 },
      { code: 'FROM_VES', description: 'Conversiones desde VES', serviceCount: 3 },
      { code: 'PAYPAL_ONLY', description: 'Solo PayPal', serviceCount: 1 },
    ]);
    expect(demoRates.filter((rate) => rate.active)).toHaveLength(16);
  });
});
