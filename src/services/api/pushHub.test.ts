/*
 * Drives the browser push adapter through pushHubClient against the real server application,
 * listening on a local port, and checks the result from both ends: what the adapter returns and
 * stores, and what the hub holds for a token. The tests follow a device through sign-in, topic
 * subscriptions, sign-out, a change of agent and token deletion. The last one also opens the
 * message stream, using a small EventSource built on node's http. The server is started once and
 * shared, so a test judges the hub by its own tokens rather than by a clean state.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_API_KEY, testApp } from '../../../server/testSupport';
import { setConfig, testConfig } from '../../config/config';
import { createHubPushAdapter, type HubAdapterOptions, type PushMessage } from '../../platform/push';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { PreferencesService } from '../PreferencesService';
import { pushHubClient } from './pushHub';

// The adapter against the reference server itself, on a real port.
let app: FastifyInstance;
/**
 * Empty until beforeAll has run, since the port is not known before the server listens.
 */
let base = '';
beforeAll(async () => {
  app = testApp({ port: 0 });
  // Port 0 lets the system choose a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a text for a pipe; past this check the
  // address has a port.
  if (address === null || typeof address === 'string') throw new Error('sin dirección');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => app.close());

const env = setUpApiTestEnvironment({
  apiKey: TEST_API_KEY,
  server: {
    // A getter, because this object is built while the module loads; a plain property would keep
    // the empty text from before the server started.
    get base() {
      return base;
    },
  },
});

const signIn = async (code: string) => (await PreferencesService.getInstance()).setUserId(code);
const signOut = async () => (await PreferencesService.getInstance()).clearAll();

/** A minimal EventSource over node's http: data lines to onmessage, any end or refusal to onerror. */
function nodeEventSource(opened: string[]): NonNullable<HubAdapterOptions['openStream']> {
  return (url) => {
    // Records the address of each opening, so a test can count reconnections and compare tickets.
    opened.push(url);
    let request: ClientRequest | null = null;
    // Both handlers start as null and are looked up at the moment of an event, so the adapter can
    // assign them after receiving the source.
    const source = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null as ((event: Event) => void) | null,
      close: () => request?.destroy(),
    };
    const fail = () => source.onerror?.(new Event('error'));
    request = httpRequest(url, (response) => {
      if (response.statusCode !== 200) {
        // The refused answer's body is drained, since node holds an unread response open.
        response.resume();
        fail();
        return;
      }
      let buffer = '';
      // Decoding in the stream keeps a character whose bytes are split over two chunks intact.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // Chunks do not line up with frames, which end at a blank line. With "data: a\n\ndata: b"
        // in the buffer, "data: a" is delivered and "data: b" waits for the rest of its frame.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.startsWith('data: ')) source.onmessage?.(new MessageEvent('message', { data: frame.slice('data: '.length) }));
        }
      });
      response.on('end', fail);
    });
    // Without a listener, node would throw a request's "error" event; close() can cause one by
    // destroying the request before its response arrives.
    request.on('error', () => undefined);
    request.end();
    return source;
  };
}

const hubMessage = (topic: string, title: string) => ({ topic, notification: { title, body: 'cuerpo' }, data: { n: 1 } });

describe('the browser push adapter over the push hub', () => {
  it('before sign-in follows "test" without the hub, and subscribes it with the first token of the agent', async () => {
    const adapter = createHubPushAdapter(pushHubClient, { store: env.store, openStream: null });
    await adapter.subscribeToTopic('test');
    // Nobody is signed in, so there is no agent to register a token for. The topic "test" is
    // accepted all the same and is kept on the device until a token exists.
    await expect(adapter.getToken()).rejects.toThrow('Sin sesión iniciada');
    expect(app.pushHub.tokenCount).toBe(0);

    await signIn('07');
    const refreshed: string[] = [];
    adapter.onTokenRefresh((token) => refreshed.push(token));
    await adapter.subscribeToTopic('user_07');
    const token = await adapter.getToken();
    // One refresh, carrying the same token getToken returns: the first subscription after sign-in
    // registered it, and asking again did not make another.
    expect(refreshed).toEqual([token]);
    expect(app.pushHub.topicsOf(token)).toEqual(['test', 'user_07']);
    expect(await env.store.getString('fcm_token')).toBe(token);

    // After a restart the agent gets the same token back.
    const restarted = createHubPushAdapter(pushHubClient, { store: env.store, openStream: null });
    expect(await restarted.getToken()).toBe(token);
  });

  it('unsubscribes at sign-out with the agent of the token, after the session is cleared', async () => {
    await signIn('07');
    const adapter = createHubPushAdapter(pushHubClient, { store: env.store, openStream: null });
    for (const topic of ['test', 'user_07', 'todos', 'proveedores']) await adapter.subscribeToTopic(topic);
    const token = await adapter.getToken();
    // Signing out first means currentAgent no longer names anyone, so the unsubscriptions below
    // must use the agent remembered with the token.
    await signOut();
    for (const topic of ['user_07', 'todos', 'proveedores']) await adapter.unsubscribeFromTopic(topic);
    expect(app.pushHub.topicsOf(token)).toEqual(['test']);

    // The next agent on the device gets a token of its own, with the device's "test" and no trace of 07.
    await signIn('02');
    await adapter.subscribeToTopic('user_02');
    const next = await adapter.getToken();
    expect(next).not.toBe(token);
    expect(app.pushHub.topicsOf(next)).toEqual(['test', 'user_02']);
    // Once the next agent has its token, the old one has lost even "test", so messages to that
    // topic do not reach the device under two tokens.
    expect(app.pushHub.topicsOf(token)).toEqual([]);
  });

  it("a topic the hub refuses reaches the caller, and is not carried to the agent's next token", async () => {
    await signIn('07');
    const adapter = createHubPushAdapter(pushHubClient, { store: env.store, openStream: null });
    await expect(adapter.subscribeToTopic('admins')).rejects.toMatchObject({ statusCode: 403 });
    await adapter.deleteToken();
    await adapter.subscribeToTopic('todos');
    expect(app.pushHub.topicsOf(await adapter.getToken())).toEqual(['todos']);
  });

  it('a hub failure reaches the caller', async () => {
    await signIn('07');
    // Same server, different key: the hub answers 401, and the adapter must pass that on instead
    // of swallowing it.
    setConfig(testConfig({ apiKey: 'otra-clave', serverBaseUrl: base }));
    const adapter = createHubPushAdapter(pushHubClient, { store: env.store, openStream: null });
    await expect(adapter.subscribeToTopic('todos')).rejects.toMatchObject({ statusCode: 401 });
  });

  it('deleteToken tells the hub, forgets the token and its topics', async () => {
    await signIn('07');
    const adapter = createHubPushAdapter(pushHubClient, { store: env.store, openStream: null });
    await adapter.subscribeToTopic('todos');
    const token = await adapter.getToken();
    await adapter.deleteToken();
    expect(app.pushHub.topicsOf(token)).toEqual([]);
    expect(await env.store.getString('fcm_token')).toBeNull();
    const fresh = await adapter.getToken();
    expect(fresh).not.toBe(token);
    expect(app.pushHub.topicsOf(fresh)).toEqual([]);
  });

  it('opens the stream with a single-use ticket, reopens it with a new one when it drops, and closes after the last listener', async () => {
    await signIn('07');
    const opened: string[] = [];
    // A short retry delay lets the reconnection happen within the time expect.poll waits.
    const adapter = createHubPushAdapter(pushHubClient, { store: env.store, openStream: nodeEventSource(opened), retryMs: 20 });
    await adapter.subscribeToTopic('user_07');
    const received: PushMessage[] = [];
    const stop = adapter.onMessage((message) => received.push(message));
    // Waits until the hub has the stream open, so that the message sent below has somewhere to go.
    await expect.poll(() => app.pushHub.openStreams).toBe(1);
    const url = new URL(opened[0]!);
    expect(url.pathname).toBe('/api/push/stream');
    // The ticket must be the sole parameter: the key and the agent travel in the headers of the
    // request that asks for it, not in an address.
    expect([...url.searchParams.keys()]).toEqual(['ticket']);
    expect(opened[0]).not.toContain(TEST_API_KEY);

    app.pushHub.send(hubMessage('user_07', 'Hola'));
    await expect.poll(() => received).toEqual([{ notification: { title: 'Hola', body: 'cuerpo' }, data: { n: 1 } }]);

    // The server drops every stream; the adapter comes back on a fresh ticket.
    app.pushHub.closeAll();
    await expect.poll(() => opened.length).toBe(2);
    expect(opened[1]).not.toBe(opened[0]);
    await expect.poll(() => app.pushHub.openStreams).toBe(1);
    app.pushHub.send(hubMessage('user_07', 'Otra vez'));
    // The second message arrives through the new stream to the same listener, which did not have
    // to register again.
    await expect.poll(() => received.length).toBe(2);

    stop();
    await expect.poll(() => app.pushHub.openStreams).toBe(0);
  });
});
