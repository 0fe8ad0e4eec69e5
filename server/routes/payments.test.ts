/*
 * Tests the deletion of transactions through the route, with rows stored directly in the
 * repository. Each test makes its own target, sends the deletion as some agent and then asks the
 * repository whether the row is still there. The tests share one app and one day, so they look for
 * a sequence or compare the row count before and after, and do not rely on a fixed number of rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoFromDayText } from '../domain/dates.js';
import type { NewTransaction } from '../repositories/transactions.js';
import { agentHeaders, testApp } from '../testSupport.js';
import { itemAt } from '../../src/utils/itemAt.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

/**
 * Fits the row stored below: 1000 centimos received × 36.5 = 36500 centimos paid.
 */
const payment = { banco: 'Mercantil', pagadoCentimos: 36500, referencia: '1234', tipoPago: '1', fechaPago: '2021-07-01', horaPago: '12:00:00' };

/**
 * Returns the day and sequence in the form the route takes, dd/MM/yyyy and text, while the
 * repository gets the ISO day. Both spellings must name the same day, or the deletions would miss
 * their target.
 */
function stored(codigoProveedor: string, paid: boolean): { fecha: string; secuencia: string } {
  const row: NewTransaction = {
    fecha: '2021-07-01', codigoProveedor, clienteId: itemAt(app.clients.ids(), 0), servicio: 1, operadora: 1,
    enviadoCentimos: 1000, recibidoCentimos: 1000, bancoZelle: null, hora: '11:00:00', factor: 36.5,
    pago: paid ? payment : null,
  };
  const { secuencia } = app.transactions.create(row);
  return { fecha: '01/07/2021', secuencia: String(secuencia) };
}

/**
 * Turns the request form back into the repository's key. The assertion that the day parses holds
 * because it is only used with targets made by "stored".
 */
const exists = ({ fecha, secuencia }: { fecha: string; secuencia: string }) =>
  app.transactions.find(isoFromDayText(fecha)!, Number(secuencia)) !== undefined;

const remove = (code: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/payments/delete-transaction', headers: agentHeaders(code), payload });

describe('POST /api/payments/delete-transaction', () => {
  it("deletes the agent's own unpaid transaction", async () => {
    const target = stored('07', false);
    const response = await remove('07', { ...target, codigo_proveedor: '07' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ exito: true, mensaje: 'Transacción eliminada correctamente' });
    expect(exists(target)).toBe(false);
  });

  it('refuses it a second time: it is gone', async () => {
    const target = stored('07', false);
    // The first deletion succeeds; the same request sent again must then be answered like one for
    // a transaction that was never there.
    await remove('07', { ...target, codigo_proveedor: '07' });
    const message = `No se encontró la transacción del 01/07/2021 con secuencia ${target.secuencia}`;
    expect((await remove('07', { ...target, codigo_proveedor: '07' })).json()).toEqual({ exito: false, mensaje: message, error: message });
  });

  // The targets are functions because the table is built while the tests are being collected,
  // before beforeAll has created the app they store into. The last message stops before the
  // number, which is not known yet at that point.
  it.each([
    ['a paid transaction', () => stored('07', true), 'La transacción ya fue pagada y no se puede eliminar'],
    ['an unknown one', () => ({ fecha: '01/07/2021', secuencia: '999999' }), 'No se encontró la transacción del 01/07/2021 con secuencia 999999'],
    ["another agent's, naming oneself", () => stored('01', false), 'No se encontró la transacción del 01/07/2021 con secuencia'],
  ])('refuses %s with "exito" false and keeps it', async (_label, make, message) => {
    const target = make();
    // Counted after the target has been made, so a row stored for this case is included and any
    // deletion would show.
    const before = app.transactions.count();
    const response = await remove('07', { ...target, codigo_proveedor: '07' });
    expect(response.statusCode).toBe(200);
    expect(response.json().exito).toBe(false);
    expect(response.json().mensaje).toContain(message);
    expect(app.transactions.count()).toBe(before);
  });

  it("answers 403 to an agent naming another agent, and deletes nothing", async () => {
    const target = stored('01', false);
    const response = await remove('07', { ...target, codigo_proveedor: '01' });
    // Naming another agent is a 403, whereas naming oneself for another agent's transaction, as in
    // the table above, is answered as not found.
    expect(response.statusCode).toBe(403);
    expect(exists(target)).toBe(true);
  });

  it("lets the administrator delete an agent's unpaid transaction by naming that agent, never a paid one", async () => {
    const unpaid = stored('01', false);
    // With the administrator's own code the row of agent 01 is not found: here that code does not
    // stand for all agents as it does in the unpaid list.
    expect((await remove('10', { ...unpaid, codigo_proveedor: '10' })).json().exito).toBe(false);
    expect((await remove('10', { ...unpaid, codigo_proveedor: '01' })).json().exito).toBe(true);
    expect(exists(unpaid)).toBe(false);
    const paid = stored('01', true);
    expect((await remove('10', { ...paid, codigo_proveedor: '01' })).json().exito).toBe(false);
    expect(exists(paid)).toBe(true);
  });

  it('acts for the caller when no agent is named', async () => {
    const target = stored('02', false);
    // The body has no "codigo_proveedor", so the owner is taken from the caller's login.
    expect((await remove('02', target)).json().exito).toBe(true);
    expect(exists(target)).toBe(false);
  });

  // These fail as bad requests, unlike the refusals above, which answer 200. June has 30 days, so
  // 31/06/2021 has the right form but names no day and gets a message of its own.
  it.each([
    ['a day in another form', { fecha: '2021-07-01', secuencia: '1' }, '"fecha" no tiene el formato esperado'],
    ['a day that does not exist', { fecha: '31/06/2021', secuencia: '1' }, 'La fecha "31/06/2021" de "fecha" no es una fecha válida'],
    ['a sequence that is not a number', { fecha: '01/07/2021', secuencia: '1 OR 1=1' }, '"secuencia" no tiene el formato esperado'],
    ['no sequence', { fecha: '01/07/2021' }, 'falta el campo "secuencia"'],
  ])('answers 400 for %s', async (_label, payload, message) => {
    const before = app.transactions.count();
    const response = await remove('07', { ...payload, codigo_proveedor: '07' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
    expect(app.transactions.count()).toBe(before);
  });
});
