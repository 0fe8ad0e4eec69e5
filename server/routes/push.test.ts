import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildAppOptions } from '../app.js';
import { agentHeaders, captureLogs, TEST_API_KEY, testApp } from '../testSupport.js';

interface OpenStream {
  status: number;
  headers: IncomingMessage['headers'];
  /** The next data event, parsed; rejects after the wait. */
  next(waitMs?: number): Promise<unknown>;
  /** Raw text received so far. */
  readonly text: string;
  ended: Promise<void>;
  close(): void;
}

function openStream(origin: string, query: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}/api/push/stream?${query}`, { headers: { accept: 'text/event-stream', ...headers } }, (response) => {
      let text = '';
      let buffer = '';
      const events: unknown[] = [];
      const waiters: ((event: unknown) => void)[] = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!frame.startsWith('data: ')) continue;
          const event = JSON.parse(frame.slice('data: '.length));
          const waiter = waiters.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        get text() {
          return text;
        },
        ended,
        next: (waitMs = 3000) =>
          events.length > 0
            ? Promise.resolve(events.shift())
            : new Promise((done, fail) => {
                const timer = setTimeout(() => fail(new Error('sin mensaje')), waitMs);
                waiters.push((event) => {
                  clearTimeout(timer);
                  done(event);
                });
              }),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
    request.end();
  });
}

async function listening(options: BuildAppOptions = {}): Promise<{ app: FastifyInstance; origin: string }> {
  const app = testApp({ port: 0, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('sin dirección');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

const keyHeaders = { 'x-api-key': TEST_API_KEY };
const key = encodeURIComponent(TEST_API_KEY);

describe('push hub over a real port', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    ({ app, origin } = await listening({ allowedOrigins: ['http://localhost:5173'] }));
  });
  afterAll(() => app.close());

  const post = (url: string, payload: object, headers: Record<string, string> = keyHeaders) =>
    app.inject({ method: 'POST', url: `/api/push/${url}`, headers, payload });
  const send = (payload: object) => post('send', payload, agentHeaders('10'));

  async function newToken(): Promise<string> {
    const response = await app.inject({ url: '/api/push/register', headers: keyHeaders });
    expect(response.statusCode).toBe(200);
    return response.json().token;
  }

  it('delivers a message sent to a subscribed topic to the open stream', async () => {
    const token = await newToken();
    expect((await post('subscribe', { token, topic: 'user_07' })).json()).toEqual({ ok: true });
    const stream = await openStream(origin, `token=${token}&key=${key}`);
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      expect(stream.headers['cache-control']).toContain('no-cache');
      const sent = await send({ topic: 'user_07', title: 'Pago recibido', body: 'Tu transacción fue pagada', data: { id: '15' } });
      expect(sent.json()).toEqual({ ok: true, delivered: 1 });
      expect(await stream.next()).toEqual({
        topic: 'user_07',
        notification: { title: 'Pago recibido', body: 'Tu transacción fue pagada' },
        data: { id: '15' },
      });
      await send({ topic: 'user_07', title: 'Sin datos', body: '' });
      expect(await stream.next()).toEqual({ topic: 'user_07', notification: { title: 'Sin datos', body: '' }, data: {} });
    } finally {
      stream.close();
    }
  });

  it('stops delivering a topic after unsubscribe, and every topic after delete-token', async () => {
    const token = await newToken();
    await post('subscribe', { token, topic: 'todos' });
    await post('subscribe', { token, topic: 'test' });
    const stream = await openStream(origin, `token=${token}&key=${key}`);
    try {
      expect((await post('unsubscribe', { token, topic: 'todos' })).json()).toEqual({ ok: true });
      expect((await send({ topic: 'todos', title: 'A todos', body: 'x' })).json().delivered).toBe(0);
      await send({ topic: 'test', title: 'Prueba', body: 'y' });
      // The first thing the stream gets is the later message: the unsubscribed one never came.
      expect(await stream.next()).toMatchObject({ topic: 'test', notification: { title: 'Prueba' } });

      expect((await post('delete-token', { token })).json()).toEqual({ ok: true });
      expect((await send({ topic: 'test', title: 'Otra', body: 'z' })).json().delivered).toBe(0);
      expect(stream.text).not.toContain('Otra');
    } finally {
      stream.close();
    }
  });

  it('forgets a stream once its client goes away', async () => {
    const token = await newToken();
    await post('subscribe', { token, topic: 'admins' });
    const stream = await openStream(origin, `token=${token}&key=${key}`);
    expect((await send({ topic: 'admins', title: 'a', body: 'b' })).json().delivered).toBe(1);
    stream.close();
    await expect.poll(async () => (await send({ topic: 'admins', title: 'a', body: 'b' })).json().delivered).toBe(0);
  });

  it.each([
    ['no key', 'token=abc'],
    ['a wrong key', 'token=abc&key=otra'],
    ['a prefix of the key', `token=abc&key=${encodeURIComponent(TEST_API_KEY.slice(0, -1))}`],
  ])('refuses a stream with %s', async (_label, query) => {
    const stream = await openStream(origin, query);
    expect(stream.status).toBe(401);
    await stream.ended;
    expect(JSON.parse(stream.text)).toEqual({ error: 'API Key inválida o faltante' });
  });

  it('accepts the key as a header too, and keeps the CORS grant of an allowed origin', async () => {
    const stream = await openStream(origin, 'token=abc', { ...keyHeaders, origin: 'http://localhost:5173' });
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    } finally {
      stream.close();
    }
  });

  it('echoes a given token and makes a new one otherwise', async () => {
    const first = await newToken();
    expect(first).not.toBe(await newToken());
    const echoed = await app.inject({ url: `/api/push/register?token=${encodeURIComponent('fcm:abc-123')}`, headers: keyHeaders });
    expect(echoed.json()).toEqual({ token: 'fcm:abc-123' });
  });

  it.each([
    ['subscribe', { token: 't', topic: 'con espacio' }],
    ['subscribe', { token: 't', topic: 'a'.repeat(65) }],
    ['subscribe', { token: 't', topic: 'tema/otro' }],
    ['subscribe', { token: 'x'.repeat(201), topic: 'todos' }],
    ['subscribe', { token: '', topic: 'todos' }],
    ['unsubscribe', { topic: 'todos' }],
    ['delete-token', {}],
  ])('refuses %s with %j as invalid data', async (url, payload) => {
    const response = await post(url, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Datos inválidos/);
  });

  it('accepts the longest allowed topic and token', async () => {
    expect((await post('subscribe', { token: 'x'.repeat(200), topic: `${'a'.repeat(62)}_-` })).statusCode).toBe(200);
  });

  it('needs the key for subscriptions and the administrator for sending', async () => {
    expect((await post('subscribe', { token: 't', topic: 'todos' }, {})).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/push/register' })).statusCode).toBe(401);
    const payload = { topic: 'todos', title: 't', body: 'b' };
    expect((await post('send', payload, keyHeaders)).statusCode).toBe(401);
    expect((await post('send', payload, agentHeaders('07'))).statusCode).toBe(403);
    expect((await post('send', { topic: 'todos', body: 'b' }, agentHeaders('10'))).statusCode).toBe(400);
  });
});

it('keeps the key and the device token out of the log', async () => {
  const logs = captureLogs();
  const { app, origin } = await listening({ logger: logs.logger });
  const token = 'token-secreto-del-dispositivo';
  try {
    await app.inject({ url: `/api/push/register?token=${token}`, headers: keyHeaders });
    const stream = await openStream(origin, `token=${token}&key=${key}`);
    stream.close();
    const refused = await openStream(origin, `token=${token}&key=${key}x`);
    await refused.ended;
  } finally {
    await app.close();
  }
  expect(logs.lines.some((line) => line.includes('/api/push/stream'))).toBe(true);
  expect(logs.lines.filter((line) => line.includes(TEST_API_KEY) || line.includes(token))).toEqual([]);
});

it('ends open streams when the server closes', async () => {
  const { app, origin } = await listening();
  const stream = await openStream(origin, `token=t&key=${key}`);
  expect(stream.status).toBe(200);
  await app.close();
  await stream.ended;
});
