/*
 * Creates and searches clients through the routes, on one app shared by every test. Created
 * clients stay in the store, so the tests compare counts before and after instead of expecting
 * fixed totals. Refusals come in two kinds: a 200 with an error for a name the handler rejects,
 * and a 400 for a body that is invalid as such.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentHeaders, testApp } from '../testSupport.js';
import { SEARCH_LIMIT } from './clients.js';

type Client = { codigo: string; nombre: string };

let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

const post = (url: string, payload: unknown, code = '07') =>
  app.inject({ method: 'POST', url, headers: agentHeaders(code), payload: payload as Record<string, unknown> });
/**
 * For searches that should succeed: a status other than 200 fails the test and shows the body as
 * the reason.
 */
const search = async (nombre: string): Promise<Client[]> => {
  const response = await post('/api/clients/search', { nombre });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().resultados;
};

describe('POST /api/clients/create', () => {
  it('stores the trimmed name under a new code each time, even for a repeated name', async () => {
    const first = await post('/api/clients/create', { nombre: '  Ñandú Pérez  ' });
    const second = await post('/api/clients/create', { nombre: 'Ñandú Pérez' });
    expect(first.statusCode).toBe(200);
    const a: Client = first.json();
    const b: Client = second.json();
    // The code is a string of digits, so the order is compared as numbers further down; as text,
    // 10 would come before 9.
    expect(a).toEqual({ codigo: expect.stringMatching(/^\d+$/), nombre: 'Ñandú Pérez' });
    expect(b.nombre).toBe('Ñandú Pérez');
    expect(Number(b.codigo)).toBeGreaterThan(Number(a.codigo));
    expect(app.clients.findByCode(a.codigo)?.nombre).toBe('Ñandú Pérez');
  });

  // The name of 101 characters is short enough for the body schema, so the handler refuses it with
  // its own message. The hidden characters sit inside the names, where trimming cannot remove
  // them.
  it.each([
    ['an empty name', '', 'Ingrese un nombre para el nuevo cliente'],
    ['blanks only', ' \t ', 'Ingrese un nombre para el nuevo cliente'],
    ['more than 100 characters', 'a'.repeat(101), 'El nombre del cliente admite como máximo 100 caracteres'],
    ['a control character', 'Ana\u0007López', 'El nombre del cliente contiene caracteres no permitidos'],
    ['a right-to-left override', 'Ana \u202eZepol', 'El nombre del cliente contiene caracteres no permitidos'],
    ['a zero-width space', 'Ana\u200bLópez', 'El nombre del cliente contiene caracteres no permitidos'],
    ['a line separator', 'Ana\u2028López', 'El nombre del cliente contiene caracteres no permitidos'],
  ])('refuses %s with a Spanish "error" and stores nothing', async (_label, nombre, message) => {
    const before = app.clients.count();
    const response = await post('/api/clients/create', { nombre });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: message });
    expect(app.clients.count()).toBe(before);
  });

  it('answers 400 without a name', async () => {
    const response = await post('/api/clients/create', {});
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain('falta el campo "nombre"');
  });

  // Unlike the other control characters, which create answers with a 200 and an error, a NUL makes
  // the whole body invalid, on both routes.
  it.each(['/api/clients/create', '/api/clients/search'])('answers 400 for a NUL in the name on %s, which would cut it short', async (url) => {
    const before = app.clients.count();
    const response = await post(url, { nombre: 'Ana\u0000López' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Datos inválidos en el cuerpo: el campo "nombre" contiene un carácter nulo' });
    expect(app.clients.count()).toBe(before);
  });
});

describe('POST /api/clients/search', () => {
  beforeAll(async () => {
    // Two of the names have a near twin that differs only in the special character. If % or _
    // worked as a wildcard, a search for 100% or s_b would find both twins.
    for (const nombre of ['Ana 100% Real', 'Ana 100 Real', 'Luis_Barra Baja', 'Luis Barra Baja', 'Zoé Back\\slash']) {
      await post('/api/clients/create', { nombre });
    }
  });

  it.each([
    ['jose', 'josé'],
    ['JOSÉ', 'josé'],
    ['nunez', 'núñez'],
    ['  maria   jose ', 'maría josé'],
  ])('"%s" finds names without regard to case or accents', async (query, folded) => {
    const results = await search(query);
    // Needed because the loop below would pass without checking anything if the list were empty.
    expect(results.length).toBeGreaterThan(0);
    // NFD splits é into e and a combining mark, and the marks are then removed, so JOSÉ and josé
    // both become jose.
    const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    for (const client of results) expect(plain(client.nombre)).toContain(plain(folded));
  });

  it('finds words in order even with others between them', async () => {
    const results = await search('maría gonzález');
    expect(results.length).toBeGreaterThan(0);
    // Other words may stand between the two, but María has to open the name and González has to
    // follow.
    expect(results.every((client) => /^María\b.*González/.test(client.nombre))).toBe(true);
  });

  // The exact lists also require that no other stored client contains these characters, so a new
  // name with a % would break the first two cases.
  it.each([
    ['%', ['Ana 100% Real']],
    ['100%', ['Ana 100% Real']],
    ['s_b', ['Luis_Barra Baja']],
    ['k\\s', ['Zoé Back\\slash']],
  ])('takes "%s" literally, not as a wildcard', async (query, names) => {
    expect((await search(query)).map((client) => client.nombre)).toEqual(names);
  });

  it(`answers at most ${SEARCH_LIMIT} clients, in name order`, async () => {
    // Works only while at least 50 stored names match a single "a"; with fewer, the limit would
    // not be reached.
    const results = await search('a');
    expect(results).toHaveLength(SEARCH_LIMIT);
    const plain = results.map((client) => client.nombre.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
    // Compared without accents or case, so that Á sorts with a and not after z.
    expect(plain).toEqual([...plain].sort());
  });

  it('answers an empty list when nothing matches, and an "error" for a blank query', async () => {
    // No match is a normal result with a total of 0, whereas a blank query gets an error and no
    // list.
    expect((await post('/api/clients/search', { nombre: 'xyzzy' })).json()).toEqual({ resultados: [], total: 0 });
    expect((await post('/api/clients/search', { nombre: '   ' })).json()).toEqual({ error: 'Ingrese un nombre para buscar' });
  });
});
