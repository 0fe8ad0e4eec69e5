/*
 * Checks that failures reach the client as a Spanish `error` text with the right status, while
 * internal details stay in the log. Two probe routes have schemas that reject input, one throws a
 * plain Error and one throws an HttpError with extra data. The app and the captured log are shared
 * by the whole file, so the last test reads lines gathered by the requests before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorResponses } from '../http/schemas.js';
import { HttpError } from '../http/errors.js';
import { agentHeaders, captureLogs, TEST_API_KEY, testApp } from '../testSupport.js';

const logs = captureLogs();
let app: FastifyInstance;

beforeAll(async () => {
  app = testApp({ logger: logs.logger });
  app.register(async (scope) => {
    scope.post(
      '/api/probe/pago',
      {
        schema: {
          body: {
            type: 'object',
            required: ['referencia', 'monto'],
            properties: {
              referencia: { type: 'string', minLength: 1, maxLength: 10 },
              monto: { type: 'number', minimum: 0 },
              banco: { type: 'string', enum: ['BOFA', 'CHASE'] },
            },
          },
          response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } }, ...errorResponses },
        },
      },
      async () => ({ ok: true }),
    );
    scope.get(
      '/api/probe/fecha',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['fecha1'],
            properties: { fecha1: { type: 'string', pattern: '^\\d{2}/\\d{2}/\\d{4}$' }, page: { type: 'integer' } },
          },
          response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } }, ...errorResponses },
        },
      },
      async () => ({ ok: true }),
    );
    // The message carries a made-up path, so a leak into the answer, or its absence from the log,
    // can be detected by searching for the text.
    scope.get('/api/probe/roto', { schema: { response: errorResponses } }, async () => {
      throw new Error('fallo de disco en /var/lib/mondaro');
    });
    // The 409 schema allows additional properties; without that, the serializer would drop
    // `referencia` from the answer.
    scope.get('/api/probe/conflicto', { schema: { response: { 409: { type: 'object', additionalProperties: true } } } }, async () => {
      throw new HttpError(409, 'La transacción ya fue pagada', { referencia: 'R-1' });
    });
  });
  await app.ready();
});
afterAll(() => app.close());

/**
 * A string is sent untouched, which lets a case send broken JSON, XML or nothing, while objects
 * and lists are serialized. The headers of agent 01 get the request past authentication, so what
 * fails is the body.
 */
const post = (payload: string | object, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url: '/api/probe/pago',
    headers: { ...agentHeaders('01'), 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('rejected input', () => {
  // Messages are compared whole, including the field name and limit taken from the schema issue.
  // The list [1, 2] fails at the root, where the path is empty, so its message speaks of 'el
  // contenido' and not of a field.
  it.each([
    ['a missing field', { monto: 1 }, 'Datos inválidos en el cuerpo: falta el campo "referencia"'],
    ['a wrong type', { referencia: 'R1', monto: 'mucho' }, 'Datos inválidos en el cuerpo: el campo "monto" debe ser un número'],
    ['a value below the minimum', { referencia: 'R1', monto: -5 }, 'Datos inválidos en el cuerpo: el campo "monto" debe ser como mínimo 0'],
    ['an empty text', { referencia: '', monto: 1 }, 'Datos inválidos en el cuerpo: el campo "referencia" no puede estar vacío'],
    ['a value outside the list', { referencia: 'R1', monto: 1, banco: 'OTRO' }, 'Datos inválidos en el cuerpo: el campo "banco" debe ser uno de: BOFA, CHASE'],
    ['a list instead of an object', [1, 2], 'Datos inválidos en el cuerpo: el contenido debe ser un objeto'],
    ['broken JSON', '{"referencia": ', 'El cuerpo de la solicitud no es JSON válido'],
  ])('%s → 400 with a Spanish "error"', async (_label, payload, message) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
  });

  // The same kind of issue reads 'en la consulta' here because Fastify reports which part of the
  // request failed. The date 2024-01-01 is text, so it passes the type and fails only the
  // two-two-four digit pattern.
  it('names query problems as such', async () => {
    const missing = await app.inject({ url: '/api/probe/fecha', headers: agentHeaders('01') });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ error: 'Datos inválidos en la consulta: falta el campo "fecha1"' });
    const badDate = await app.inject({ url: '/api/probe/fecha?fecha1=2024-01-01', headers: agentHeaders('01') });
    expect(badDate.json()).toEqual({ error: 'Datos inválidos en la consulta: el campo "fecha1" no tiene el formato esperado' });
  });

  // These fail while the body is being read, before any schema runs. The errors carry their own
  // status and code, and the code selects the message.
  it.each([
    ['another media type', '<pago/>', 'application/xml', 415, 'Tipo de contenido no admitido; se espera application/json'],
    ['an empty JSON body', '', 'application/json', 400, 'El cuerpo de la solicitud está vacío'],
  ])('%s → a 4xx with a Spanish "error"', async (_label, payload, contentType, status, message) => {
    const response = await post(payload, contentType);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: message });
  });

  // None of these requests sends a key, yet they get 400 and not 401. `%ff` cannot be decoded as
  // UTF-8, so those two URLs fail before a route is found, and the nosniff header is set by the
  // error handler itself.
  it.each([
    ['a malformed URL', { url: '/%ff' }, 'La dirección de la solicitud no es válida'],
    ['a malformed API URL', { url: '/api/%ff' }, 'La dirección de la solicitud no es válida'],
    ['a preflight without its headers', { method: 'OPTIONS' as const, url: '/api/probe/pago' }, 'Solicitud de verificación previa (CORS) no válida'],
    [
      'a preflight without the method asked',
      { method: 'OPTIONS' as const, url: '/api/probe/pago', headers: { origin: 'http://127.0.0.1:5173' } },
      'Solicitud de verificación previa (CORS) no válida',
    ],
  ])('answers %s through the same handler, in Spanish JSON', async (_label, request, message) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.json()).toEqual({ error: message });
  });

  // The payload '{' is broken JSON too, but the key is checked in onRequest, before the body is
  // parsed, so 401 wins over 400.
  it('still asks for the key first', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/probe/pago', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(response.statusCode).toBe(401);
  });
});

describe('failures inside the server', () => {
  it('answer 500 with a plain message and keep the details in the log', async () => {
    const response = await app.inject({ url: '/api/probe/roto', headers: agentHeaders('01') });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Error interno del servidor' });
    // 'disco' comes from the thrown message, so finding it in the raw body would mean that
    // internal text reached the client.
    expect(response.body).not.toContain('disco');
    expect(logs.lines.some((line) => line.includes('fallo de disco en /var/lib/mondaro'))).toBe(true);
  });

  it('let a handler give its own status, message and extra keys', async () => {
    const response = await app.inject({ url: '/api/probe/conflicto', headers: agentHeaders('01') });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'La transacción ya fue pagada', referencia: 'R-1' });
  });

  it('never write the API key to the log', () => {
    // Without this check an empty capture would let the next expectation pass with nothing
    // examined.
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(logs.lines.filter((line) => line.includes(TEST_API_KEY))).toEqual([]);
  });
});
