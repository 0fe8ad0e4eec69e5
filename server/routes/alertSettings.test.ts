/*
 * Sends requests through app.inject to the alert-settings routes and checks the stored result by
 * reading it back. All tests share one app, so what one saves the next ones find. The first test
 * expects the seeded settings and must therefore run before anything is saved; the later ones
 * compare with what is stored at that moment or expect a refusal.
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

/**
 * Five values differ from the seeded ones, so an answer that merely repeats the seed fails. The
 * maximum, 0.999, lies below the minimum, 1.002, on purpose.
 */
const saved = {
  codigo_proveedor: '10',
  alerts_ves_enabled: false,
  alerts_usd_enabled: true,
  alerts_email_enabled: false,
  alerts_local_enabled: true,
  usd_price_min: 1.002,
  usd_price_max: 0.999,
  usd_min_quantity: 750,
};

/**
 * The code here is the caller's; whose settings are saved comes from codigo_proveedor in the body.
 * The body is unknown so that tests can send invalid ones.
 */
const save = (body: unknown, code = '10') =>
  app.inject({ method: 'POST', url: '/api/alert-settings', headers: agentHeaders(code), payload: body as Record<string, unknown> });
const read = (code = '10', caller = '10') => app.inject({ url: `/api/alert-settings/${code}`, headers: agentHeaders(caller) });

describe('/api/alert-settings', () => {
  it("gives the administrator's seeded settings, then what was saved (a maximum below the minimum included)", async () => {
    expect((await read()).json()).toEqual({
      codigo_proveedor: '10',
      alerts_ves_enabled: true,
      alerts_usd_enabled: true,
      alerts_email_enabled: true,
      alerts_local_enabled: true,
      usd_price_min: 1,
      usd_price_max: 1.015,
      usd_min_quantity: 500,
    });
    const answer = await save(saved);
    expect(answer.statusCode).toBe(200);
    // A partial match, because the answer also carries a message.
    expect(answer.json()).toMatchObject({ resultado: 1, ...saved });
    expect((await read()).json()).toEqual(saved);
  });

  it('answers 404 for a code with nothing saved, and for saving under an unknown agent', async () => {
    // Code 07 is only the one asked about; the caller is still 10, so the request passes the
    // administrator check and reaches the 404.
    expect((await read('07')).statusCode).toBe(404);
    const unknown = await save({ ...saved, codigo_proveedor: '99' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: 'Proveedor no encontrado' });
  });

  // The calls are wrapped in functions because this table is built before beforeAll has set the
  // app. The third case shows that the role decides: 07 may not even save settings under its own
  // code.
  it.each([
    ['read', () => read('10', '07')],
    ['save', () => save(saved, '07')],
    ['save for themselves', () => save({ ...saved, codigo_proveedor: '07' }, '07')],
  ])('refuses an agent who is not the administrator (%s)', async (_label, call) => {
    const answer = await call();
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 'Acceso denegado' });
  });

  // Each change spoils one field of an otherwise valid body. An undefined value vanishes when the
  // body becomes JSON, so the last case really sends no usd_min_quantity.
  it.each([
    ['a price of 0', { usd_price_min: 0 }, 'el campo "usd_price_min" debe ser mayor que 0'],
    ['a negative maximum', { usd_price_max: -1.01 }, 'el campo "usd_price_max" debe ser mayor que 0'],
    ['a price far out of range', { usd_price_max: 1015 }, 'el campo "usd_price_max" debe ser como máximo 100'],
    ['a quantity of 0', { usd_min_quantity: 0 }, 'el campo "usd_min_quantity" debe ser mayor que 0'],
    ['a quantity out of range', { usd_min_quantity: 1e12 }, 'el campo "usd_min_quantity" debe ser como máximo 10000000'],
    ['a flag that is not true or false', { alerts_ves_enabled: 'sí' }, 'el campo "alerts_ves_enabled" debe ser un valor verdadero o falso'],
    ['a price that is not a number', { usd_price_min: 'uno' }, 'el campo "usd_price_min" debe ser un número'],
    ['a missing value', { usd_min_quantity: undefined }, 'falta el campo "usd_min_quantity"'],
  ])('refuses %s with a Spanish reason and keeps what was stored', async (_label, change, reason) => {
    const before = (await read()).json();
    const answer = await save({ ...saved, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(reason);
    expect((await read()).json()).toEqual(before);
  });
});
