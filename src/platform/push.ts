import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import { isNativePlatform } from './native';
import { getPreferencesStore, type PreferencesStore } from './preferences';

/** The notification permission as the platform reports it; "unsupported" where there is none. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'unsupported';

/** A push message as the program reads it: the notification part (null for a data-only message) and the data. */
export interface PushMessage {
  notification: { title?: string; body?: string } | null;
  data: Record<string, unknown>;
}

export type StopListening = () => void;

/** What the program asks of the push-message service, the same on Android and in the browser. */
export interface PushAdapter {
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  /** The device's push token; rejects when the service cannot give one. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): StopListening;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages received while the program is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): StopListening;
  /** Messages whose device notification the user tapped. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): StopListening;
}

/** The preference key the device token is kept under. */
export const FCM_TOKEN_KEY = 'fcm_token';

function asData(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function readNotificationPart(value: unknown): PushMessage['notification'] {
  const part = asData(value);
  const title = typeof part.title === 'string' ? part.title : undefined;
  const body = typeof part.body === 'string' ? part.body : undefined;
  return title === undefined && body === undefined ? null : { title, body };
}

/** Listener handles arrive later than the listener is added; removing early still removes it. */
function stopWhenReady(handle: Promise<PluginListenerHandle>): StopListening {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

// ---------- Android: the Firebase Cloud Messaging plugin ----------

let firebaseMessaging: FirebaseMessagingPlugin | null = null;

/**
 * The native plugin only. The package's own entry also bundles a web implementation that needs
 * the Firebase JS SDK, which the browser build neither ships nor uses (it talks to the push hub).
 */
function messagingPlugin(): FirebaseMessagingPlugin {
  return (firebaseMessaging ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'));
}

function fromFirebase(notification: FirebaseNotification): PushMessage {
  return { notification: readNotificationPart(notification), data: asData(notification.data) };
}

export function createNativePushAdapter(plugin: FirebaseMessagingPlugin = messagingPlugin()): PushAdapter {
  return {
    checkPermissions: async () => (await plugin.checkPermissions()).receive,
    requestPermissions: async () => (await plugin.requestPermissions()).receive,
    getToken: async () => (await plugin.getToken()).token,
    deleteToken: () => plugin.deleteToken(),
    onTokenRefresh: (listener) => stopWhenReady(plugin.addListener('tokenReceived', (event) => listener(event.token))),
    subscribeToTopic: (topic) => plugin.subscribeToTopic({ topic }),
    unsubscribeFromTopic: (topic) => plugin.unsubscribeFromTopic({ topic }),
    onMessage: (listener) => stopWhenReady(plugin.addListener('notificationReceived', (event) => listener(fromFirebase(event.notification)))),
    onMessageOpenedApp: (listener) =>
      stopWhenReady(plugin.addListener('notificationActionPerformed', (event) => listener(fromFirebase(event.notification)))),
  };
}

// ---------- Browser: the reference server's push hub ----------

/** The push hub's HTTP side, given by the services layer (which owns the requests to the server). */
export interface PushHubClient {
  /** A new device token for null; the same one back when the hub knows it, a new one otherwise. */
  register(token: string | null): Promise<string>;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
  deleteToken(token: string): Promise<void>;
  /** The server-sent-events address of the device's messages. */
  streamUrl(token: string): string;
}

type EventSourceFactory = (url: string) => Pick<EventSource, 'close' | 'onmessage'>;

export interface HubAdapterOptions {
  /** Where the token survives a restart; the platform's preferences store by default. */
  store?: PreferencesStore | null;
  /** Opens the message stream; the browser's EventSource by default, none where it is missing. */
  openStream?: EventSourceFactory | null;
}

function browserPermission(): PushPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

let browserPermissionAsked = false;

/** Asks once per page, without waiting for the answer: start-up must not wait on a prompt. */
function askBrowserPermission(): void {
  if (browserPermissionAsked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  browserPermissionAsked = true;
  Notification.requestPermission().catch(() => undefined);
}

function defaultStream(): EventSourceFactory | null {
  return typeof EventSource === 'undefined' ? null : (url) => new EventSource(url);
}

export function createHubPushAdapter(hub: PushHubClient, options: HubAdapterOptions = {}): PushAdapter {
  const store = options.store === undefined ? getPreferencesStore() : options.store;
  const openStream = options.openStream === undefined ? defaultStream() : options.openStream;
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  let token: string | null = null;
  let registering: Promise<string> | null = null;
  let stream: Pick<EventSource, 'close' | 'onmessage'> | null = null;
  let streamToken: string | null = null;

  async function register(): Promise<string> {
    const stored = store ? await store.getString(FCM_TOKEN_KEY) : null;
    const given = await hub.register(stored);
    token = given;
    if (store) await store.setString(FCM_TOKEN_KEY, given);
    // The hub forgot the stored token (a fresh server): the device has a new one now.
    if (stored !== null && stored !== given) for (const listener of [...refreshListeners]) listener(given);
    return given;
  }

  async function currentToken(): Promise<string> {
    if (token !== null) return token;
    // Callers racing at start-up share one registration.
    registering ??= register().finally(() => (registering = null));
    return registering;
  }

  function closeStream(): void {
    stream?.close();
    stream = null;
    streamToken = null;
  }

  async function openStreamIfNeeded(): Promise<void> {
    if (!openStream || messageListeners.size === 0) return;
    const current = await currentToken();
    if (stream && streamToken === current) return;
    closeStream();
    if (messageListeners.size === 0) return;
    stream = openStream(hub.streamUrl(current));
    streamToken = current;
    stream.onmessage = (event: MessageEvent) => {
      let decoded: unknown;
      try {
        decoded = JSON.parse(String(event.data));
      } catch {
        return; // not a message of ours
      }
      const record = asData(decoded);
      const message: PushMessage = { notification: readNotificationPart(record.notification), data: asData(record.data) };
      for (const listener of [...messageListeners]) listener(message);
    };
  }

  refreshListeners.add(() => void openStreamIfNeeded().catch(() => undefined));

  return {
    checkPermissions: async () => browserPermission(),
    requestPermissions: async () => {
      askBrowserPermission();
      return browserPermission();
    },
    getToken: currentToken,
    async deleteToken() {
      const known = token ?? (store ? await store.getString(FCM_TOKEN_KEY) : null);
      closeStream();
      token = null;
      if (store) await store.remove(FCM_TOKEN_KEY);
      if (known !== null) await hub.deleteToken(known);
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
    async subscribeToTopic(topic) {
      await hub.subscribe(await currentToken(), topic);
    },
    async unsubscribeFromTopic(topic) {
      await hub.unsubscribe(await currentToken(), topic);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      void openStreamIfNeeded().catch(() => undefined);
      return () => {
        messageListeners.delete(listener);
        if (messageListeners.size === 0) closeStream();
      };
    },
    // Hub messages reach the page only while it is open; there is no notification to tap.
    onMessageOpenedApp: () => () => undefined,
  };
}

// ---------- Choosing the adapter ----------

let platformAdapter: PushAdapter | null = null;
let installed: PushAdapter | undefined;

/** The platform's push adapter, created on first use; `hub` gives the push hub's client in the browser. */
export function getPushAdapter(hub: () => PushHubClient): PushAdapter {
  if (installed !== undefined) return installed;
  platformAdapter ??= isNativePlatform() ? createNativePushAdapter() : createHubPushAdapter(hub());
  return platformAdapter;
}

/** Tests: install a fake adapter; undefined goes back to the platform's (created afresh). */
export function setPushAdapterForTests(adapter: PushAdapter | undefined): void {
  installed = adapter;
  if (adapter === undefined) platformAdapter = null;
}
