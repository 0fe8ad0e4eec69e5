import { beforeEach, describe, expect, it } from 'vitest';
import { setConfig, testConfig } from '../../config/config';
import { createMemoryPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { createHubPushAdapter, type PushMessage } from '../../platform/push';
import { json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { pushHubClient } from './pushHub';
import { itemAt } from '../../utils/itemAt';

const API_KEY = 'clave-hub-77aa';

/** A small hub: tokens it handed out, and what each request carried. */
let known = new Set<string>();
let issued = 0;

const hub = setUpAgencyTestServer({
  record: ({ url, headers, body }) => ({ path: url.pathname, query: url.searchParams, headers, body: (body === '' ? null : JSON.parse(body)) as unknown }),
  handler: (req, res, { url }) => {
    const send = (status: number, value: unknown) => json(res, status, value);
    if (req.headers['x-api-key'] !== API_KEY) return send(401, { error: 'API Key inválida o faltante' });
    if (url.pathname === '/api/push/register') {
      const given = url.searchParams.get('token');
      if (given !== null && known.has(given)) return send(200, { token: given });
      const fresh = `hub-token-${++issued}`;
      known.add(fresh);
      return send(200, { token: fresh });
    }
    if (['/api/push/subscribe', '/api/push/unsubscribe', '/api/push/delete-token'].includes(url.pathname)) return send(200, { ok: true });
    send(404, { error: 'no encontrado' });
  },
});
const { seen: requests } = hub;
setUpApiTestEnvironment({ apiKey: API_KEY, server: hub });
let store: PreferencesStore;

beforeEach(() => {
  store = createMemoryPreferencesStore();
  known = new Set();
  issued = 0;
});

describe('the browser push adapter over the push hub', () => {
  it('registers once, keeps the token under "fcm_token" and reuses it after a restart', async () => {
    const adapter = createHubPushAdapter(pushHubClient, { store, openStream: null });
    const [first, second] = await Promise.all([adapter.getToken(), adapter.subscribeToTopic('test').then(() => adapter.getToken())]);
    expect(first).toBe('hub-token-1');
    expect(second).toBe('hub-token-1');
    expect(requests.filter((r) => r.path === '/api/push/register')).toHaveLength(1);
    expect(await store.getString('fcm_token')).toBe('hub-token-1');

    const restarted = createHubPushAdapter(pushHubClient, { store, openStream: null });
    expect(await restarted.getToken()).toBe('hub-token-1');
    expect(requests.at(-1)?.query.get('token')).toBe('hub-token-1');
  });

  it('a hub that forgot the stored token hands out a new one and reports it as a refresh', async () => {
    await store.setString('fcm_token', 'olvidado');
    const adapter = createHubPushAdapter(pushHubClient, { store, openStream: null });
    const refreshed: string[] = [];
    adapter.onTokenRefresh((token) => refreshed.push(token));
    expect(await adapter.getToken()).toBe('hub-token-1');
    expect(refreshed).toEqual(['hub-token-1']);
    expect(await store.getString('fcm_token')).toBe('hub-token-1');
  });

  it('subscribes and unsubscribes with the key only', async () => {
    const adapter = createHubPushAdapter(pushHubClient, { store, openStream: null });
    await adapter.subscribeToTopic('user_07');
    await adapter.unsubscribeFromTopic('user_07');
    const calls = requests.filter((r) => r.path !== '/api/push/register');
    expect(calls.map((r) => [r.path, r.body])).toEqual([
      ['/api/push/subscribe', { token: 'hub-token-1', topic: 'user_07' }],
      ['/api/push/unsubscribe', { token: 'hub-token-1', topic: 'user_07' }],
    ]);
    for (const call of calls) {
      expect(call.headers['x-api-key']).toBe(API_KEY);
      expect(call.headers.authorization).toBeUndefined();
    }
  });

  it('a hub failure reaches the caller', async () => {
    setConfig(testConfig({ apiKey: 'otra-clave', serverBaseUrl: hub.base }));
    const adapter = createHubPushAdapter(pushHubClient, { store, openStream: null });
    await expect(adapter.subscribeToTopic('test')).rejects.toMatchObject({ statusCode: 401 });
  });

  it('deleteToken tells the hub and forgets the token', async () => {
    const adapter = createHubPushAdapter(pushHubClient, { store, openStream: null });
    await adapter.getToken();
    await adapter.deleteToken();
    expect(requests.at(-1)).toMatchObject({ path: '/api/push/delete-token', body: { token: 'hub-token-1' } });
    expect(await store.getString('fcm_token')).toBeNull();
    expect(await adapter.getToken()).toBe('hub-token-2');
  });

  it('opens the stream for the first listener, reads the notification part and closes after the last', async () => {
    const opened: string[] = [];
    let closed = 0;
    const fakeStream = { onmessage: null as ((event: MessageEvent) => void) | null, close: () => void closed++ };
    const adapter = createHubPushAdapter(pushHubClient, {
      store,
      openStream: (url) => {
        opened.push(url);
        return fakeStream;
      },
    });
    const received: PushMessage[] = [];
    const stop = adapter.onMessage((message) => received.push(message));
    await expect.poll(() => opened.length).toBe(1);
    const url = new URL(itemAt(opened, 0));
    expect(url.pathname).toBe('/api/push/stream');
    expect(url.searchParams.get('token')).toBe('hub-token-1');
    expect(url.searchParams.get('key')).toBe(API_KEY);

    const emit = (data: string) => fakeStream.onmessage?.({ data } as MessageEvent);
    emit(JSON.stringify({ topic: 'todos', notification: { title: 'Hola', body: 'Mundo' }, data: { id: 5 } }));
    emit(JSON.stringify({ topic: 'todos', data: { solo: 'datos' } }));
    emit('no es json');
    expect(received).toEqual([
      { notification: { title: 'Hola', body: 'Mundo' }, data: { id: 5 } },
      { notification: null, data: { solo: 'datos' } },
    ]);

    stop();
    expect(closed).toBe(1);
  });
});
