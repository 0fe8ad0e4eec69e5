import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import { isNativePlatform } from './native';
import { getPreferencesStore, type PreferencesStore } from './preferences';
import { PreferenceKeys } from './preferenceKeys';
import { isJsonObject } from '../utils/valueText';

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


function asData(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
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

function createNativePushAdapter(plugin: FirebaseMessagingPlugin = messagingPlugin()): PushAdapter {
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

/**
 * The push hub's HTTP side, given by the services layer (which owns the requests to the server).
 * The hub knows a device by the signed-in agent that registered its token; every call names it.
 */
export interface PushHubClient {
  /** The signed-in agent's user code; null while nobody is signed in. */
  currentAgent(): Promise<string | null>;
  /** The same token back when it is the agent's and the hub still knows it; a new one otherwise. */
  register(agent: string, token: string | null): Promise<string>;
  subscribe(agent: string, token: string, topic: string): Promise<void>;
  unsubscribe(agent: string, token: string, topic: string): Promise<void>;
  deleteToken(agent: string, token: string): Promise<void>;
  /** The server-sent-events address of the device's messages, with a fresh single-use ticket. */
  streamUrl(agent: string, token: string): Promise<string>;
}

type HubStream = Pick<EventSource, 'close' | 'onmessage' | 'onerror'>;
type EventSourceFactory = (url: string) => HubStream;

export interface HubAdapterOptions {
  /** Where the token survives a restart; the platform's preferences store by default. */
  store?: PreferencesStore | null;
  /** Opens the message stream; the browser's EventSource by default, none where it is missing. */
  openStream?: EventSourceFactory | null;
  /** Wait before reopening a dropped stream, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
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

interface HubDevice {
  token: string;
  owner: string;
}

export function createHubPushAdapter(hub: PushHubClient, options: HubAdapterOptions = {}): PushAdapter {
  const store = options.store === undefined ? getPreferencesStore() : options.store;
  const openStream = options.openStream === undefined ? defaultStream() : options.openStream;
  const retryMs = options.retryMs ?? 2000;
  const maxRetryMs = options.maxRetryMs ?? 60_000;
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  /**
   * Topics this device follows, as the platform's service keeps them per device: a hub token is
   * one agent's, so a token made for the next agent (or after the hub forgot one) takes them along.
   */
  const followed = new Set<string>();
  let device: HubDevice | null = null;
  let registering: Promise<HubDevice | null> | null = null;
  let stream: HubStream | null = null;
  let streamToken: string | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let nextRetryMs = retryMs;

  async function register(agent: string): Promise<HubDevice> {
    const previous = device;
    const stored = previous?.token ?? (store ? await store.getString(PreferenceKeys.fcmToken) : null);
    if (previous && previous.owner !== agent) {
      // The last agent's token is theirs alone; leave it behind rather than in the hub.
      await hub.deleteToken(previous.owner, previous.token).catch(() => undefined);
    }
    const token = await hub.register(agent, previous && previous.owner !== agent ? null : stored);
    device = { token, owner: agent };
    if (store) await store.setString(PreferenceKeys.fcmToken, token);
    if (token !== stored) {
      for (const topic of [...followed]) {
        // A topic this agent may not follow stays behind with the token it belonged to.
        await hub.subscribe(agent, token, topic).catch(() => void followed.delete(topic));
      }
      for (const listener of [...refreshListeners]) listener(token);
    }
    return device;
  }

  /** The device of the signed-in agent, registered on first need; null while nobody is signed in. */
  async function currentDevice(): Promise<HubDevice | null> {
    const agent = await hub.currentAgent();
    if (agent === null) return null;
    if (device?.owner === agent) return device;
    // Callers racing at start-up share one registration.
    registering ??= register(agent).finally(() => (registering = null));
    const registered = await registering;
    return registered?.owner === agent ? registered : currentDevice();
  }

  function closeStream(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    stream?.close();
    stream = null;
    streamToken = null;
  }

  function retryLater(): void {
    closeStream();
    if (messageListeners.size === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void openStreamIfNeeded().catch(retryLater);
    }, nextRetryMs);
    nextRetryMs = Math.min(nextRetryMs * 2, maxRetryMs);
  }

  async function openStreamIfNeeded(): Promise<void> {
    if (!openStream || messageListeners.size === 0) return;
    const current = await currentDevice();
    if (current === null || (stream && streamToken === current.token)) return;
    const url = await hub.streamUrl(current.owner, current.token);
    if (messageListeners.size === 0 || device?.token !== current.token) return;
    closeStream();
    const opened = openStream(url);
    stream = opened;
    streamToken = current.token;
    // A ticket opens the stream once: a dropped stream is reopened with a new one, after a pause.
    opened.onerror = () => {
      if (stream === opened) retryLater();
    };
    opened.onmessage = (event: MessageEvent) => {
      nextRetryMs = retryMs;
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

  refreshListeners.add(() => void openStreamIfNeeded().catch(retryLater));

  return {
    checkPermissions: async () => browserPermission(),
    requestPermissions: async () => {
      askBrowserPermission();
      return browserPermission();
    },
    async getToken() {
      const current = await currentDevice();
      if (current === null) throw new Error('Sin sesión iniciada: el servidor de notificaciones no entrega un token');
      return current.token;
    },
    async deleteToken() {
      const known = device;
      closeStream();
      device = null;
      // A deleted token takes its topics with it.
      followed.clear();
      if (store) await store.remove(PreferenceKeys.fcmToken);
      if (known !== null) await hub.deleteToken(known.owner, known.token);
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
    async subscribeToTopic(topic) {
      followed.add(topic);
      const current = await currentDevice();
      // Before anyone signs in the hub has no token to give: the topic is followed from the sign-in on.
      if (current === null) return;
      try {
        await hub.subscribe(current.owner, current.token, topic);
      } catch (error) {
        followed.delete(topic);
        throw error;
      }
    },
    async unsubscribeFromTopic(topic) {
      followed.delete(topic);
      // The token's own agent, even when the sign-out has already cleared the session.
      const current = device ?? (await currentDevice());
      if (current !== null) await hub.unsubscribe(current.owner, current.token, topic);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      void openStreamIfNeeded().catch(retryLater);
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
