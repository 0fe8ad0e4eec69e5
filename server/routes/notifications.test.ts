/*
 * Drives the notification routes through a real server, from listing and marking to deleting,
 * creating and pushing. Each test gets a new server with the seeded notifications, four per agent,
 * so the counts and positions used below are known in advance. The helpers sign in as one agent
 * and read that agent's list, which also serves to check what a request changed or left alone. For
 * pushes, a small in-memory stream takes the place of a device.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoNotifications } from '../db/seeds/notifications.js';
import type { PushStream } from '../push/hub.js';
import { agentHeaders, testApp } from '../testSupport.js';
import { notificationMessages } from './notifications.js';

let app: FastifyInstance;
// A new server for every test, because many of them delete or mark rows and the others count on
// two read and two unread per agent.
beforeEach(async () => {
  app = testApp();
  await app.ready();
});
afterEach(() => app.close());

/**
 * Options cannot carry headers of their own, so the code given is the one the request is signed
 * with.
 */
const call = (code: string, options: Omit<InjectOptions, 'headers'>) => app.inject({ ...options, headers: agentHeaders(code) });
const list = async (code: string) => (await call(code, { url: `/api/notificaciones?codigo_proveedor=${code}` })).json().notificaciones as {
  id: number;
  titulo: string;
  leida: number;
  codigo_proveedor: string;
}[];
/**
 * Keeps the order of the list, newest first, so the first element is the newest one with that
 * mark.
 */
const idsOf = async (code: string, leida: 0 | 1) => (await list(code)).filter((n) => n.leida === leida).map((n) => n.id);

/**
 * A device connection that only remembers what it was sent. "writableLength" stays 0, as on a
 * stream with nothing waiting, and the comma expression makes "write" return true instead of the
 * new length that push gives.
 */
function streamCollector(): PushStream & { chunks: string[] } {
  const chunks: string[] = [];
  return { chunks, writableLength: 0, write: (chunk: string) => (chunks.push(chunk), true), end: () => undefined };
}

describe('GET /api/notificaciones', () => {
  it("lists the caller's seeded notifications newest first, two unread above two read", async () => {
    const answer = await call('07', { url: '/api/notificaciones?codigo_proveedor=07' });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.resultado).toBe(1);
    expect(body.notificaciones.map((n: { titulo: string }) => n.titulo)).toEqual(demoNotifications.map((n) => n.titulo));
    // The answer uses 0 and 1 for the read mark, not booleans.
    expect(body.notificaciones.map((n: { leida: number }) => n.leida)).toEqual([0, 0, 1, 1]);
    expect(body.notificaciones[0]).toMatchObject({ codigo_proveedor: '07', tipo: 'general', prioridad: 0 });
    expect(body.notificaciones[0].fecha).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  });

  it('gives every agent a list of its own', async () => {
    // Six agents with four notifications each must give 24 different ids. A row shown to two
    // agents would make the set smaller.
    const ids = new Set<number>();
    for (const code of ['01', '02', '03', '07', '10', '1000']) {
      const own = await list(code);
      expect(own).toHaveLength(4);
      for (const n of own) {
        expect(n.codigo_proveedor).toBe(code);
        ids.add(n.id);
      }
    }
    expect(ids.size).toBe(24);
  });
});

describe('ownership and refusals', () => {
  // Each case: who calls, what, and the status and "error" expected.
  type Case = [label: string, caller: string, request: (ids: { own07Read: number; own07Unread: number; other02Read: number }) => Omit<InjectOptions, 'headers'>, status: number, error?: string];
  // The requests are functions because the ids exist only once a test's server is running. They
  // cover three kinds of refusal: naming another agent (403), naming oneself with an id that is
  // not one's own (404), and input the schema rejects (400).
  const cases: Case[] = [
    ['another agent lists 07', '02', () => ({ url: '/api/notificaciones?codigo_proveedor=07' }), 403, 'Acceso denegado'],
    ['the administrator lists 07', '10', () => ({ url: '/api/notificaciones?codigo_proveedor=07' }), 403, 'Acceso denegado'],
    ['another agent counts for 07', '02', () => ({ url: '/api/notificaciones/contar-leidas?codigo_proveedor=07' }), 403],
    ['07 marks a notification of 02', '07', ({ other02Read }) => ({ method: 'POST', url: '/api/notificaciones/marcar-leida', payload: { id: String(other02Read), codigo_proveedor: '07' } }), 404, notificationMessages.notFound],
    ['07 marks naming 02', '07', ({ other02Read }) => ({ method: 'POST', url: '/api/notificaciones/marcar-leida', payload: { id: String(other02Read), codigo_proveedor: '02' } }), 403],
    ['07 marks an id that does not exist', '07', () => ({ method: 'POST', url: '/api/notificaciones/marcar-leida', payload: { id: '999999', codigo_proveedor: '07' } }), 404, notificationMessages.notFound],
    ['07 marks with a malformed id', '07', () => ({ method: 'POST', url: '/api/notificaciones/marcar-leida', payload: { id: '1 OR 1=1', codigo_proveedor: '07' } }), 400],
    ['07 deletes a read notification of 02', '07', ({ other02Read }) => ({ method: 'DELETE', url: `/api/notificaciones/${other02Read}`, payload: { codigo_proveedor: '07' } }), 404, notificationMessages.notFound],
    ['the administrator deletes one of 02', '10', ({ other02Read }) => ({ method: 'DELETE', url: `/api/notificaciones/${other02Read}`, payload: { codigo_proveedor: '10' } }), 404],
    ['07 deletes its own unread one', '07', ({ own07Unread }) => ({ method: 'DELETE', url: `/api/notificaciones/${own07Unread}`, payload: { codigo_proveedor: '07' } }), 409, notificationMessages.unread],
    ['07 bulk-deletes naming 02', '07', () => ({ method: 'POST', url: '/api/notificaciones/borrar-leidas', payload: { codigo_proveedor: '02' } }), 403],
    ['an agent creates', '07', () => ({ method: 'POST', url: '/api/notificaciones/crear', payload: { titulo: 'x', mensaje: 'y', codigo_proveedor: '07' } }), 403],
    ['the administrator creates for nobody', '10', () => ({ method: 'POST', url: '/api/notificaciones/crear', payload: { titulo: 'x', mensaje: 'y', codigo_proveedor: '99' } }), 404, notificationMessages.agentNotFound],
    ['the administrator creates without a title', '10', () => ({ method: 'POST', url: '/api/notificaciones/crear', payload: { mensaje: 'y', codigo_proveedor: '07' } }), 400],
  ];

  it.each(cases)('%s', async (_label, caller, request, status, error) => {
    // The "!" relies on the seeds: agents 07 and 02 both start with two read notifications, and 07
    // with two unread.
    const ids = {
      own07Read: (await idsOf('07', 1))[0]!,
      own07Unread: (await idsOf('07', 0))[0]!,
      other02Read: (await idsOf('02', 1))[0]!,
    };
    // Taken before the request and compared afterwards, so a route that refuses after already
    // changing something fails. The lists of both agents are kept, since either could be hit.
    const before = { '02': await list('02'), '07': await list('07') };
    const answer = await call(caller, request(ids));
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().error).toBe('string');
    // Cases without an expected text are checked only for having some text in "error".
    if (error) expect(answer.json().error).toBe(error);
    // A refusal changes nothing.
    expect({ '02': await list('02'), '07': await list('07') }).toEqual(before);
  });

  it('a key without a bearer is refused', async () => {
    // Sends only the API key, taken from the usual headers: the key admits the app, but no agent
    // is known without the bearer.
    const answer = await app.inject({ url: '/api/notificaciones?codigo_proveedor=07', headers: { 'x-api-key': agentHeaders('07')['x-api-key']! } });
    expect(answer.statusCode).toBe(401);
  });
});

describe('reading and deleting', () => {
  it('marks read, then deletes; the second delete is refused with 404, not a 500', async () => {
    const [id] = await idsOf('07', 0);
    // The id goes as text here and as a number in the repeat below, so both accepted forms are
    // exercised.
    const mark = await call('07', { method: 'POST', url: '/api/notificaciones/marcar-leida', payload: { id: String(id), codigo_proveedor: '07' } });
    expect(mark.json()).toMatchObject({ resultado: 1 });
    // Marking again is harmless.
    expect((await call('07', { method: 'POST', url: '/api/notificaciones/marcar-leida', payload: { id, codigo_proveedor: '07' } })).json().resultado).toBe(1);
    // Being read is what allows the deletion that follows; an unread one would get 409.
    expect(await idsOf('07', 1)).toContain(id);

    const first = await call('07', { method: 'DELETE', url: `/api/notificaciones/${id}`, payload: { codigo_proveedor: '07' } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ resultado: 1, mensaje: 'Notificación eliminada' });
    // The row is gone, so the repository reports it as not found, the same as for an id that never
    // existed.
    const second = await call('07', { method: 'DELETE', url: `/api/notificaciones/${id}`, payload: { codigo_proveedor: '07' } });
    expect(second.statusCode).toBe(404);
    expect(second.json()).toEqual({ resultado: 0, error: notificationMessages.notFound });
    expect((await list('07')).map((n) => n.id)).not.toContain(id);
  });

  it('counts and bulk-deletes only the caller’s read ones, answering how many went', async () => {
    const count = async (code: string) =>
      (await call(code, { url: `/api/notificaciones/contar-leidas?codigo_proveedor=${code}` })).json();
    // The seeds give two read and two unread, so a bulk delete must remove 2 and leave 2.
    expect(await count('07')).toEqual({ resultado: 1, cantidad: 2 });

    const bulk = await call('07', { method: 'POST', url: '/api/notificaciones/borrar-leidas', payload: { codigo_proveedor: '07' } });
    expect(bulk.json()).toEqual({ resultado: 1, filas_eliminadas: 2 });
    // Both remaining ones are unread: the bulk delete passes over them instead of refusing because
    // of them.
    expect((await list('07')).map((n) => n.leida)).toEqual([0, 0]);
    expect(await count('07')).toEqual({ resultado: 1, cantidad: 0 });
    // Again: nothing left to delete.
    expect((await call('07', { method: 'POST', url: '/api/notificaciones/borrar-leidas', payload: { codigo_proveedor: '07' } })).json()).toEqual({
      resultado: 1,
      filas_eliminadas: 0,
    });
    // Other agents keep theirs.
    expect(await count('02')).toEqual({ resultado: 1, cantidad: 2 });
  });
});

describe('POST /api/notificaciones/crear', () => {
  it("stores the notification for the agent named and pushes it to that agent's topic only", async () => {
    // Both agents have a listening device, so silence on the second one means the push was not
    // addressed to it, not that nobody was there.
    const seven = streamCollector();
    const two = streamCollector();
    const token07 = app.pushHub.register('07');
    const token02 = app.pushHub.register('02');
    // A device is registered for a token, subscribed to a topic, then attached to its stream. The
    // topic must be spelled as agentTopic builds it, "user_" and the code.
    app.pushHub.subscribe('07', token07, 'user_07');
    app.pushHub.subscribe('02', token02, 'user_02');
    app.pushHub.attach(token07, seven);
    app.pushHub.attach(token02, two);

    const answer = await call('10', {
      method: 'POST',
      url: '/api/notificaciones/crear',
      payload: { titulo: 'Alerta de precio', mensaje: 'USDT subió 2 %', codigo_proveedor: '07', tipo: 'general', prioridad: 0 },
    });
    expect(answer.statusCode).toBe(200);
    const { resultado, id } = answer.json();
    expect(resultado).toBe(1);
    expect(Number.isInteger(id)).toBe(true);

    // The list is newest first, so the one just created has to be at its head.
    const [first] = await list('07');
    expect(first).toMatchObject({ id, titulo: 'Alerta de precio', leida: 0, codigo_proveedor: '07' });
    expect(await list('02')).toHaveLength(4);

    // Only the lines that carry data count; anything else the hub writes to the stream is left
    // out.
    const frames = seven.chunks.filter((chunk) => chunk.startsWith('data: '));
    expect(frames).toHaveLength(1);
    // Cutting 6 characters removes "data: " and leaves the JSON, whose parser tolerates the line
    // breaks at the end. The id arrives as text inside "data", although the HTTP answer gives it
    // as a number.
    expect(JSON.parse(frames[0]!.slice(6))).toEqual({
      topic: 'user_07',
      notification: { title: 'Alerta de precio', body: 'USDT subió 2 %' },
      data: { notificacion_id: String(id), tipo: 'general' },
    });
    expect(two.chunks.filter((chunk) => chunk.startsWith('data: '))).toEqual([]);
  });

  it('stores it even when no device listens, so the next load lists it', async () => {
    // No device is registered in this test, and the payload leaves out "tipo" and "prioridad" so
    // that their defaults are checked as well.
    const answer = await call('10', { method: 'POST', url: '/api/notificaciones/crear', payload: { titulo: 'Sin conexión', mensaje: 'm', codigo_proveedor: '03' } });
    expect(answer.json().resultado).toBe(1);
    expect((await list('03'))[0]).toMatchObject({ titulo: 'Sin conexión', tipo: 'general', prioridad: 0, leida: 0 });
  });
});

describe('a long list', () => {
  it('answers the newest 200, newest first', async () => {
    // This only builds the function; the rows go in when it is called below, all in one
    // transaction instead of 250 separate ones.
    const insertMany = app.db.transaction(() => {
      for (let i = 1; i <= 250; i++) app.notifications.insert({ codigoProveedor: '01', titulo: `Alerta ${i}`, mensaje: 'm', tipo: 'general', prioridad: 0 });
    });
    insertMany();
    const titles = (await list('01')).map((n) => n.titulo);
    expect(titles).toHaveLength(200);
    expect(titles[0]).toBe('Alerta 250');
    // 250 down to 51 is exactly 200 titles. Alerts 1 to 50 and the four seeded notifications are
    // older and fall outside the answer.
    expect(titles[199]).toBe('Alerta 51');
  });
});
