/*
 * Stands in for the push service in tests. Permission, token and topic requests go into `calls`
 * before any failure is raised, so a rejected request is still on record, and a test steers the
 * outcomes through `token` and `failingTopics`. It plays the service's own part with
 * `refreshToken` and `deliver`, which run the registered listeners synchronously. Registering or
 * removing a listener leaves no entry in `calls`.
 */
import type { PushAdapter, PushMessage } from '../platform/push';

/** Everything the program asked of the push service, in order: "subscribe:todos", "getToken" … */
export interface FakePushAdapter extends PushAdapter {
  calls: string[];
  /** Topics whose (un)subscription fails. */
  failingTopics: Set<string>;
  /**
   * While this is null, getToken rejects and deleteToken leaves it null; refreshToken can set a
   * token again.
   */
  token: string | null;
  refreshToken(token: string): void;
  deliver(message: PushMessage): void;
}

/** A push adapter for tests, installed with setPushAdapterForTests. */
export function createFakePushAdapter(token: string | null = 'token-dispositivo-1'): FakePushAdapter {
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  // Starts at 1, so the first deleteToken yields `token-dispositivo-2`, which differs from the
  // default token.
  let issued = 1;
  const fake: FakePushAdapter = {
    calls: [],
    failingTopics: new Set(),
    token,
    async checkPermissions() {
      fake.calls.push('checkPermissions');
      return 'granted';
    },
    async requestPermissions() {
      fake.calls.push('requestPermissions');
      return 'granted';
    },
    async getToken() {
      fake.calls.push('getToken');
      if (fake.token === null) throw new Error('sin servicio de mensajes');
      return fake.token;
    },
    // As the push service does: the next getToken hands out a fresh token.
    async deleteToken() {
      fake.calls.push('deleteToken');
      if (fake.token !== null) fake.token = `token-dispositivo-${++issued}`;
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
    async subscribeToTopic(topic) {
      fake.calls.push(`subscribe:${topic}`);
      if (fake.failingTopics.has(topic)) throw new Error(`fallo en ${topic}`);
    },
    async unsubscribeFromTopic(topic) {
      fake.calls.push(`unsubscribe:${topic}`);
      if (fake.failingTopics.has(topic)) throw new Error(`fallo en ${topic}`);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => void messageListeners.delete(listener);
    },
    // The listener is discarded, so `deliver` reaches only those registered through onMessage.
    onMessageOpenedApp: () => () => undefined,
    refreshToken(next) {
      fake.token = next;
      // Looping over a copy keeps a listener added during the round from being called in that same
      // round.
      for (const listener of [...refreshListeners]) listener(next);
    },
    deliver(message) {
      for (const listener of [...messageListeners]) listener(message);
    },
  };
  return fake;
}
