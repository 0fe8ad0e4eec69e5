/*
 * Tests the push endpoints and the hub behind them, with streams read over a real port because an
 * event stream has no end to wait for. The usual path is to register for a token, subscribe it to
 * a topic, trade it for a ticket, open the stream with that ticket, send as '10' and read the next
 * event. Plain posts are injected into the same app, so they and the streams share one hub. Tests
 * of the first suite share an app too, and each registers tokens of its own; the later tests build
 * separate apps.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildAppOptions } from '../app.js';
import { agentHeaders, captureLogs, TEST_API_KEY, testApp } from '../testSupport.js';

/**
 * A client's view of one stream. status and headers are settled when the object is handed out,
 * while text goes on growing.
 */
interface OpenStream {
  status: number;
  headers: IncomingMessage['headers'];
  /** The next data event, parsed; rejects after the wait. */
  next(waitMs?: number): Promise<unknown>;
  /** Raw text received so far. */
  readonly text: string;
  /**
   * Resolves when the response closes, whichever side caused it, and never rejects.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response head arrives, for a refusal as well as for a stream, so callers
 * must look at status. It rejects only if the request fails before that.
 */
function openStream(origin: string, query: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}/api/push/stream?${query}`, { headers: { accept: 'text/event-stream', ...headers } }, (response) => {
      let text = '';
      // text keeps everything for later inspection; buffer holds only the tail that does not yet
      // make a whole frame.
      let buffer = '';
      const events: unknown[] = [];
      // Events and callers wait in two queues, of which at most one has entries: an event goes to
      // a waiting caller if there is one, and next() takes a stored event before it starts to
      // wait.
      const waiters: ((event: unknown) => void)[] = [];
      // Decodes across chunk borders, so an accented letter split between two chunks still arrives
      // whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        buffer += chunk;
        let end;
        // A frame ends at a blank line, and a chunk may bring part of one or several. If a chunk
        // completes one frame and starts another, the first is handled now and the rest stays in
        // buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames that carry no data, such as comments, are no JSON and would make the parse
          // throw. They can still be seen in text.
          if (!frame.startsWith('data: ')) continue;
          const event = JSON.parse(frame.slice('data: '.length));
          const waiter = waiters.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      // Listens from the start, so a close that comes before the test awaits it is not missed.
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        // A getter, because a plain property would keep the empty string of this moment.
        get text() {
          return text;
        },
        ended,
        next: (waitMs = 3000) =>
          events.length > 0
            ? Promise.resolve(events.shift())
            : new Promise((done, fail) => {
                // Makes a message that never comes fail with a clear error after 3 seconds by
                // default.
                const timer = setTimeout(() => fail(new Error('sin mensaje')), waitMs);
                waiters.push((event) => {
                  clearTimeout(timer);
                  done(event);
                });
              }),
        close: () => request.destroy(),
      });
    });
    // Once the promise has resolved this changes nothing, so an error caused by close() does not
    // fail a test.
    request.on('error', reject);
    request.end();
  });
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the server to build the
 * origin. The caller must close the app.
 */
async function listening(options: BuildAppOptions = {}): Promise<{ app: FastifyInstance; origin: string }> {
  const app = testApp({ port: 0, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() is null when the server is not listening and a string for a pipe; neither has a
  // port.
  if (address === null || typeof address === 'string') throw new Error('sin dirección');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

/**
 * The key with no agent identity, for showing that the key alone is not enough.
 */
const keyHeaders = { 'x-api-key': TEST_API_KEY };

/**
 * Shortcuts for the injected posts. register and ticket assert status 200 and show the body when
 * it differs, so a broken setup fails there and not later in the test. post returns whatever came,
 * for tests that expect a refusal.
 */
function pushApi(app: FastifyInstance) {
  const post = (url: string, payload: object, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: `/api/push/${url}`, headers, payload });
  return {
    post,
    async register(code: string, token?: string): Promise<string> {
      // Without a token the body is empty, which asks for a new one.
      const response = await post('register', token === undefined ? {} : { token }, agentHeaders(code));
      expect(response.statusCode, response.body).toBe(200);
      return response.json().token;
    },
    async ticket(code: string, token: string): Promise<string> {
      const response = await post('stream-ticket', { token }, agentHeaders(code));
      expect(response.statusCode, response.body).toBe(200);
      return response.json().ticket;
    },
    send: (payload: object) => post('send', payload, agentHeaders('10')),
  };
}

describe('push hub over a real port', () => {
  let app: FastifyInstance;
  let origin: string;
  let api: ReturnType<typeof pushApi>;

  beforeAll(async () => {
    // The allowed origin is there for the CORS test further down.
    ({ app, origin } = await listening({ allowedOrigins: ['http://localhost:5173'] }));
    api = pushApi(app);
  });
  afterAll(() => app.close());

  it('delivers a message sent to a subscribed topic to the stream opened with a ticket', async () => {
    const token = await api.register('07');
    expect((await api.post('subscribe', { token, topic: 'user_07' }, agentHeaders('07'))).json()).toEqual({ ok: true });
    const stream = await openStream(origin, `ticket=${await api.ticket('07', token)}`);
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      expect(stream.headers['cache-control']).toContain('no-cache');
      const sent = await api.send({ topic: 'user_07', title: 'Pago recibido', body: 'Tu transacción fue pagada', data: { id: '15' } });
      // delivered counts streams reached: one is open for this topic, so 1.
      expect(sent.json()).toEqual({ ok: true, delivered: 1 });
      expect(await stream.next()).toEqual({
        topic: 'user_07',
        notification: { title: 'Pago recibido', body: 'Tu transacción fue pagada' },
        data: { id: '15' },
      });
      // Other routes send through the same hub.
      expect(app.pushHub.send({ topic: 'user_07', notification: { title: 'Sin datos', body: '' }, data: {} })).toBe(1);
      // An empty body and empty data arrive as they are instead of being left out.
      expect(await stream.next()).toEqual({ topic: 'user_07', notification: { title: 'Sin datos', body: '' }, data: {} });
    } finally {
      // In finally, so that a failed expectation does not leave the stream open for later tests on
      // the same app.
      stream.close();
    }
  });

  it('stops delivering a topic after unsubscribe, and ends the stream at delete-token', async () => {
    const token = await api.register('07');
    const as07 = agentHeaders('07');
    await api.post('subscribe', { token, topic: 'todos' }, as07);
    await api.post('subscribe', { token, topic: 'test' }, as07);
    const stream = await openStream(origin, `ticket=${await api.ticket('07', token)}`);
    try {
      // Done while the stream is open, to show that the change applies to a running stream and not
      // only to the next one.
      expect((await api.post('unsubscribe', { token, topic: 'todos' }, as07)).json()).toEqual({ ok: true });
      expect((await api.send({ topic: 'todos', title: 'A todos', body: 'x' })).json().delivered).toBe(0);
      await api.send({ topic: 'test', title: 'Prueba', body: 'y' });
      // The first thing the stream gets is the later message: the unsubscribed one never came.
      expect(await stream.next()).toMatchObject({ topic: 'test', notification: { title: 'Prueba' } });

      expect((await api.post('delete-token', { token }, as07)).json()).toEqual({ ok: true });
      // The client has not closed anything yet, so this resolves only if the server ends the
      // stream.
      await stream.ended;
      expect((await api.send({ topic: 'test', title: 'Otra', body: 'z' })).json().delivered).toBe(0);
    } finally {
      stream.close();
    }
  });

  it('forgets a stream once its client goes away', async () => {
    const token = await api.register('10');
    await api.post('subscribe', { token, topic: 'admins' }, agentHeaders('10'));
    const stream = await openStream(origin, `ticket=${await api.ticket('10', token)}`);
    expect((await api.send({ topic: 'admins', title: 'a', body: 'b' })).json().delivered).toBe(1);
    stream.close();
    // Polled because the server learns of the closed socket a little later. Each attempt sends
    // another message, until one reaches nobody.
    await expect.poll(async () => (await api.send({ topic: 'admins', title: 'a', body: 'b' })).json().delivered).toBe(0);
  });

  it.each<[string, string, string, number]>([
    ['its own user topic', '07', 'user_07', 200],
    ['the common topic', '07', 'todos', 200],
    ['the test topic', '07', 'test', 200],
    ['the agents\' topic as an agent', '07', 'proveedores', 200],
    ['the administrators\' topic as the administrator', '10', 'admins', 200],
    ["another agent's user topic", '07', 'user_02', 403],
    ['the administrators\' topic as an agent', '07', 'admins', 403],
    ['the agents\' topic with a code of 100 or more', '1000', 'proveedores', 403],
    ['the administrators\' topic as the super-administrator', '1000', 'admins', 403],
    ['a topic nobody uses', '07', 'user_', 403],
  ])('subscribing to %s (%s, %s) answers %i', async (_label, code, topic, status) => {
    const token = await api.register(code);
    const response = await api.post('subscribe', { token, topic }, agentHeaders(code));
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.json()).toEqual({ error: 'No puede suscribirse a este tema' });
    // Every row registers a new token, so the list holds the granted topic alone, or nothing after
    // a refusal.
    expect(app.pushHub.topicsOf(token)).toEqual(status === 200 ? [topic] : []);
  });

  it.each<[string, (token: string) => [string, object]]>([
    ['subscribe', (token) => ['subscribe', { token, topic: 'todos' }]],
    ['unsubscribe', (token) => ['unsubscribe', { token, topic: 'user_02' }]],
    ['delete-token', (token) => ['delete-token', { token }]],
    ['stream-ticket', (token) => ['stream-ticket', { token }]],
  ])("refuses %s with another agent's token as if it were unknown", async (_label, request) => {
    // The token belongs to 02 and the calls below come from 07. The unsubscribe row names the
    // topic 02 really has, so a call wrongly accepted would show in the last check.
    const token = await api.register('02');
    await api.post('subscribe', { token, topic: 'user_02' }, agentHeaders('02'));
    const [url, payload] = request(token);
    const response = await api.post(url, payload, agentHeaders('07'));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Dispositivo no registrado' });
    // The same call with a token nobody holds. Equal answers mean that the caller cannot learn
    // whether a token exists.
    const unknown = await api.post(url, { ...payload, token: 'desconocido' }, agentHeaders('07'));
    expect(unknown.json()).toEqual(response.json());
    expect(app.pushHub.topicsOf(token)).toEqual(['user_02']);
  });

  it.each([
    ['register', {}],
    ['subscribe', { token: 't', topic: 'todos' }],
    ['unsubscribe', { token: 't', topic: 'todos' }],
    ['delete-token', { token: 't' }],
    ['stream-ticket', { token: 't' }],
  ])('%s needs the bearer identity as well as the key', async (url, payload) => {
    // Three callers are turned away: one with no headers, one with the key alone and one naming
    // the unknown agent 99. The token 't' is not registered either, so 401 also shows that
    // identity is checked before the token is looked up.
    expect((await api.post(url, payload, {})).statusCode).toBe(401);
    expect((await api.post(url, payload, keyHeaders)).json()).toEqual({ error: 'No autorizado. Inicia sesión nuevamente.' });
    expect((await api.post(url, payload, agentHeaders('99'))).statusCode).toBe(401);
  });

  it('registering again with its own token keeps it; with none or a stranger\'s, gives a new one', async () => {
    const first = await api.register('07');
    expect(await api.register('07', first)).toBe(first);
    expect(await api.register('07')).not.toBe(first);
    // Offering a token that belongs to another agent is not an error and does not take it over:
    // the caller simply gets one of its own.
    expect(await api.register('02', first)).not.toBe(first);
    expect(await api.register('07', 'fcm:inventado')).not.toBe('fcm:inventado');
  });

  // A query without a ticket is invalid data, hence 400; a ticket of the right form that was never
  // issued is 401.
  it.each([
    ['the old key in the query', () => `token=abc&key=${encodeURIComponent(TEST_API_KEY)}`, 400],
    ['an unknown ticket', () => 'ticket=inventado', 401],
  ])('refuses a stream with %s', async (_label, query, status) => {
    const stream = await openStream(origin, query());
    expect(stream.status).toBe(status);
    // openStream resolves at the head of the response, so the body is complete only after this.
    await stream.ended;
    expect(JSON.parse(stream.text).error).toEqual(expect.any(String));
  });

  it('takes a ticket once only, and keeps the CORS grant of an allowed origin', async () => {
    const token = await api.register('07');
    const ticket = await api.ticket('07', token);
    const stream = await openStream(origin, `ticket=${ticket}`, { origin: 'http://localhost:5173' });
    try {
      expect(stream.status).toBe(200);
      // A browser page on that origin could not read the stream without this header.
      expect(stream.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      // Tried while the first stream is still open, so the ticket is spent on opening and not on
      // closing.
      const again = await openStream(origin, `ticket=${ticket}`);
      expect(again.status).toBe(401);
      // The comma expression waits for the end first and reads text afterwards, when the whole
      // body is in.
      expect(JSON.parse((await again.ended, again.text))).toEqual({ error: 'El pase del canal de notificaciones no es válido o ya se usó' });
    } finally {
      stream.close();
    }
  });

  // The tokens here are not registered, so 400 instead of 404 shows that the schema is applied
  // before the lookup. The row with the number 5 shows that it is refused and not turned into the
  // string "5".
  it.each([
    ['subscribe', { token: 't', topic: 'con espacio' }],
    ['subscribe', { token: 't', topic: 'a'.repeat(65) }],
    ['subscribe', { token: 't', topic: 'tema/otro' }],
    ['subscribe', { token: 'x'.repeat(201), topic: 'todos' }],
    ['subscribe', { token: '', topic: 'todos' }],
    ['subscribe', { token: 5, topic: 'todos' }],
    ['unsubscribe', { topic: 'todos' }],
    ['delete-token', {}],
  ])('refuses %s with %j as invalid data', async (url, payload) => {
    const response = await api.post(url, payload, agentHeaders('07'));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Datos inválidos/);
  });

  it('needs the administrator for sending', async () => {
    const payload = { topic: 'todos', title: 't', body: 'b' };
    // Rights before content: the key alone gives 401, an agent 403, and only the administrator
    // gets as far as the 400 for a missing title.
    expect((await api.post('send', payload, keyHeaders)).statusCode).toBe(401);
    expect((await api.post('send', payload, agentHeaders('07'))).statusCode).toBe(403);
    expect((await api.post('send', { topic: 'todos', body: 'b' }, agentHeaders('10'))).statusCode).toBe(400);
  });
});

describe('push hub capacity', () => {
  it("10,000 junk registrations of one caller leave a few of its tokens and refuse no other agent's device", async () => {
    // An app of its own, so that tokenCount below counts nothing from other tests.
    const app = testApp();
    await app.ready();
    const api = pushApi(app);
    try {
      // Calls the hub directly, which spares 10,000 requests; the 20 that follow go through the
      // route at the same time.
      for (let index = 0; index < 10_000; index += 1) app.pushHub.register('07');
      const floods = await Promise.all(Array.from({ length: 20 }, () => api.register('07')));
      // No registration was refused and each got a different token, yet only 5 of the 10,020 are
      // kept: older ones give way to newer.
      expect(new Set(floods).size).toBe(20);
      expect(app.pushHub.tokenCount).toBe(5);
      const token = await api.register('02');
      expect((await api.post('subscribe', { token, topic: 'user_02' }, agentHeaders('02'))).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('keeps a few open streams per agent: a new one closes its oldest', async () => {
    const { app, origin } = await listening({ pushHub: { maxStreamsPerAgent: 2 } });
    const api = pushApi(app);
    try {
      const token = await api.register('07');
      const streams = [];
      // Opened one after the other, so the first is surely the oldest. Each needs a new ticket, as
      // a ticket opens one stream only.
      for (let index = 0; index < 3; index += 1) streams.push(await openStream(origin, `ticket=${await api.ticket('07', token)}`));
      // With a limit of 2, the third stream pushes out the first and leaves two open.
      await streams[0]!.ended;
      expect(app.pushHub.openStreams).toBe(2);
      for (const stream of streams) stream.close();
    } finally {
      await app.close();
    }
  });
});

it('keeps the ticket, the key and the device token out of the log', async () => {
  const logs = captureLogs();
  const { app, origin } = await listening({ logger: logs.logger });
  const api = pushApi(app);
  // Declared outside the try because the checks run after the app has closed.
  let secrets: string[] = [];
  try {
    const token = await api.register('07');
    const ticket = await api.ticket('07', token);
    secrets = [token, ticket];
    const stream = await openStream(origin, `ticket=${ticket}`);
    stream.close();
    // The spent ticket is sent again so that the log of a refused stream is covered as well as
    // that of an accepted one.
    const refused = await openStream(origin, `ticket=${ticket}`);
    await refused.ended;
  } finally {
    await app.close();
  }
  // Proves that stream requests are logged at all; with an empty log the next check would pass
  // without showing anything.
  expect(logs.lines.some((line) => line.includes('/api/push/stream'))).toBe(true);
  expect(logs.lines.filter((line) => [TEST_API_KEY, ...secrets].some((secret) => line.includes(secret)))).toEqual([]);
});

it('ends open streams when the server closes', async () => {
  const { app, origin } = await listening();
  const api = pushApi(app);
  const stream = await openStream(origin, `ticket=${await api.ticket('07', await api.register('07'))}`);
  expect(stream.status).toBe(200);
  // The client keeps its stream open on purpose. If closing waited for clients to leave, this
  // would hang until the test timed out.
  await app.close();
  await stream.ended;
});
