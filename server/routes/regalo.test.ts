/*
 * Exercises the gift route through injected requests against one app shared by the whole suite.
 * Tests change gifts directly in the database, then read them back through the API. Agent 07's
 * seeded gift is left untouched, because the first and last tests both rely on its 40.75.
 */
import { addDays, format } from 'date-fns';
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
 * By default the query names the same agent that signs the request; passing '' leaves the code
 * out.
 */
const regalo = (code: string, query = `?codigo_proveedor=${code}`) => app.inject({ url: `/api/regalo${query}`, headers: agentHeaders(code) });
const setGift = (code: string, monto: number, venceEl: string | null) =>
  app.db.prepare('UPDATE agent_gifts SET monto = ?, vence_el = ? WHERE codigo_proveedor = ?').run(monto, venceEl, code);

describe('GET /api/regalo', () => {
  it("gives the agent's seeded gift as valid", async () => {
    const response = await regalo('07');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      resultado: 1,
      codigo_proveedor: '07',
      regalo: 40.75,
      vence: format(addDays(new Date(), 30), 'dd/MM/yyyy'),
    });
  });

  // The end date is inclusive: a gift ending today (offset 0) still gives 1, while offset -1 gives
  // 0 and a balance of 0 instead of the stored 12.5.
  it.each([
    ['expired yesterday', -1, 0],
    ['ending today', 0, 1],
    ['ending tomorrow', 1, 1],
  ])('a gift %s gives resultado %s', async (_label, days, resultado) => {
    setGift('02', 12.5, format(addDays(new Date(), days), 'yyyy-MM-dd'));
    const body = (await regalo('02')).json();
    expect(body.resultado).toBe(resultado);
    expect(body.regalo).toBe(resultado === 1 ? 12.5 : 0);
  });

  it('a gift without an end date stays valid; an agent without a gift gets resultado 0', async () => {
    setGift('01', 5, null);
    expect((await regalo('01')).json()).toEqual({ resultado: 1, codigo_proveedor: '01', regalo: 5, vence: null });
    // Deleting the row tests the "no gift" case, which must answer like an expired gift, with a
    // message and no vence.
    app.db.prepare("DELETE FROM agent_gifts WHERE codigo_proveedor = '1000'").run();
    expect((await regalo('1000')).json()).toEqual({
      resultado: 0,
      codigo_proveedor: '1000',
      regalo: 0,
      mensaje: 'No hay un regalo vigente',
    });
  });

  it('takes the caller when no code is named', async () => {
    expect((await regalo('07', '')).json()).toMatchObject({ resultado: 1, codigo_proveedor: '07' });
  });

  // Agent 10 is the administrator here. Code 99 gives 404 rather than 403, since the administrator
  // may ask for any code but that agent does not exist.
  it("refuses an agent asking for another agent's gift; the administrator may", async () => {
    const refused = await app.inject({ url: '/api/regalo?codigo_proveedor=10', headers: agentHeaders('07') });
    expect(refused.statusCode).toBe(403);
    const admin = await app.inject({ url: '/api/regalo?codigo_proveedor=07', headers: agentHeaders('10') });
    expect(admin.json()).toMatchObject({ resultado: 1, codigo_proveedor: '07', regalo: 40.75 });
    const unknown = await app.inject({ url: '/api/regalo?codigo_proveedor=99', headers: agentHeaders('10') });
    expect(unknown.statusCode).toBe(404);
  });
});
