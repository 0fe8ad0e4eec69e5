/*
 * Checks the rate category endpoints through injected requests, with no port opened. The helpers
 * read and set as code '10', the administrator, unless a test names another code, and
 * filteredNames shows what a category does to the rates that agent receives. One app serves the
 * whole file, so a category set in one test is still there in the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentHeaders, testApp } from '../testSupport.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string, code = '10') => app.inject({ url, headers: agentHeaders(code) });
const set = (payload: object, code = '10') =>
  app.inject({ method: 'POST', url: '/api/exchange-rates/set-provider-permission', payload, headers: agentHeaders(code) });
/**
 * Keeps the order in which the server sent the rates, which the exact comparisons below rely on.
 */
const filteredNames = async (code: string) =>
  ((await get('/api/exchange-rates?filtrado=true', code)).json().rates as { name: string }[]).map((rate) => rate.name);

describe('provider permissions', () => {
  it('lists the categories with their active services', async () => {
    const body = (await get('/api/exchange-rates/available-currencies', '07')).json();
    // Order counts as well as content. The 9, 4 and 3 services already add up to the 16 of ALL, so
    // the one in PAYPAL_ONLY also belongs to another category.
    expect(body.currencies.map((c: { currency_type: string; service_count: number }) => [c.currency_type, c.service_count])).toEqual([
      ['ALL', 16],
      ['USD_SERVICES', 9],
      ['TO_VES', 4],
      ['FROM_VES', 3],
      ['PAYPAL_ONLY', 1],
    ]);
    expect(body.currencies[1].description).toBe('Servicios USD principales (PayPal, Zelle, etc.)');
  });

  it('gives an agent its own category and the administrator anyone\'s', async () => {
    expect((await get('/api/exchange-rates/provider-permission/07', '07')).json()).toEqual({
      success: true,
      codigo_proveedor: '07',
      allowed_currency: 'PAYPAL_ONLY',
    });
    // No code is passed, so the administrator is the one reading the category of 02.
    expect((await get('/api/exchange-rates/provider-permission/02')).json()).toMatchObject({ allowed_currency: 'TO_VES' });
  });

  it.each<[string, string, number, string]>([
    ["an agent asking for another agent's category", '07', 403, 'Acceso denegado'],
    ['an agent that does not exist', '10', 404, 'Proveedor no encontrado'],
  ])('%s', async (_case, code, status, error) => {
    // The caller's code picks the target: 07 asks for 01 and is stopped for lack of rights, while
    // 10 may read anyone and so gets as far as finding that 99 does not exist.
    const response = await get(`/api/exchange-rates/provider-permission/${code === '07' ? '01' : '99'}`, code);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('lets the administrator change a category, which changes the rates the agent sees', async () => {
    const response = await set({ codigo_proveedor: '03', allowed_currency: 'PAYPAL_ONLY' });
    expect(response.json()).toMatchObject({ success: true, codigo_proveedor: '03', allowed_currency: 'PAYPAL_ONLY' });
    // Reads the rates as agent 03 itself, to show that the stored category really filters and is
    // not merely echoed in the answer.
    expect(await filteredNames('03')).toEqual(['PAYPAL']);
    expect((await get('/api/exchange-rates/provider-permission/03')).json().allowed_currency).toBe('PAYPAL_ONLY');
    await set({ codigo_proveedor: '03', allowed_currency: 'FROM_VES' });
    expect(await filteredNames('03')).toEqual(['VES/CLP', 'VES/SOL', 'VES/COP']);
  });

  // Three kinds of refusal: 403 for the caller's role, 400 for a body that breaks the schema, and
  // 200 for a well-formed request naming an agent or category that does not exist. The lower-case
  // row fixes that category codes are case sensitive.
  it.each<[string, object, string, number, string | RegExp]>([
    ['an agent setting its own category', { codigo_proveedor: '07', allowed_currency: 'ALL' }, '07', 403, 'Acceso denegado'],
    ['an agent setting another', { codigo_proveedor: '01', allowed_currency: 'ALL' }, '01', 403, 'Acceso denegado'],
    ['an unknown agent', { codigo_proveedor: '99', allowed_currency: 'ALL' }, '10', 200, 'El proveedor 99 no existe'],
    ['an unknown category', { codigo_proveedor: '01', allowed_currency: 'EUR_ONLY' }, '10', 200, 'La categoría EUR_ONLY no existe'],
    ['a lower-case category', { codigo_proveedor: '01', allowed_currency: 'all' }, '10', 200, 'La categoría all no existe'],
    ['a body without the category', { codigo_proveedor: '01' }, '10', 400, /allowed_currency/],
  ])('refuses %s and changes nothing', async (_case, payload, code, status, error) => {
    const response = await set(payload, code);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(error);
    // Status 200 does not tell a refusal from a success, so the flag has to be checked too.
    if (status === 200) expect(response.json().success).toBe(false);
    // Had one of the refused requests set ALL, these lists would have grown: 01 would no longer
    // have 9 rates, nor 07 only PAYPAL.
    expect(await filteredNames('01')).toHaveLength(9);
    expect(await filteredNames('07')).toEqual(['PAYPAL']);
  });
});
