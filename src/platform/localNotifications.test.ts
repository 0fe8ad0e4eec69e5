/*
 * Checks the device-notification adapters and the hub push adapter's permission request against
 * hand-made fakes, so no real notification, plugin or hub is involved. Each fake writes what it
 * receives into an array or counter, and the tests compare that record with what the adapter was
 * asked to do. The browser and Android adapters take their platform object as an argument, while
 * the permission tests replace the global Notification, because the push adapter reads it
 * directly.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeLocalNotificationsAdapter, createWebLocalNotificationsAdapter, type BrowserNotificationApi } from './localNotifications';
import { createHubPushAdapter, type PushHubClient } from './push';

/**
 * The permission is a static member because the adapter reads it from the constructor itself
 * before creating anything. Every construction adds an entry to `created`, so an empty array
 * proves that nothing was shown.
 */
function fakeBrowserApi(permission: NotificationPermission) {
  const created: { title: string; options?: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      const entry = { title, options, closed: false, onclick: null as (() => void) | null };
      created.push(entry);
      // The adapter sets onclick after construction; read it through the instance.
      Object.defineProperty(entry, 'onclick', { get: () => this.onclick });
      // An own property set per instance shadows the empty method below, which lets closing mark
      // this notification's entry.
      this.close = () => void (entry.closed = true);
    }
    close(): void {}
  }
  return { api: FakeNotification as unknown as BrowserNotificationApi, created };
}

/**
 * Shared by both platforms: the id 4321 becomes the text tag '4321' in the browser and stays a
 * number on Android.
 */
const notification = { id: 4321, title: 'Tasas actualizadas', body: 'Revísalas', channelId: 'mondaro_channel', payload: 'notifications_screen' };

describe('browser notifications', () => {
  it('shows a notification with the permission granted, tagged by its id; a tap focuses the page and closes it', async () => {
    const { api, created } = fakeBrowserApi('granted');
    let focused = 0;
    let tapped = 0;
    // The second argument stands in for the default window.focus(), so focusing can be counted
    // without a window.
    const adapter = createWebLocalNotificationsAdapter(api, () => void focused++);
    await adapter.initialize(() => void tapped++);
    expect(await adapter.createChannel({ id: 'mondaro_channel', name: 'n', description: 'd', importance: 'max', lights: false })).toBe(false);
    await adapter.show(notification);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ title: 'Tasas actualizadas', options: { body: 'Revísalas', tag: '4321' } });
    // Runs the handler by hand, as a tap would; the next line checks that each effect happened
    // once, not their order.
    created[0]!.onclick?.();
    expect([focused, tapped, created[0]!.closed]).toEqual([1, 1, true]);
  });

  // The fake has no requestPermission, so an adapter that tried to ask from show() would reject
  // and fail the test.
  it.each<NotificationPermission>(['default', 'denied'])('shows nothing and asks nothing with the permission %s', async (permission) => {
    const { api, created } = fakeBrowserApi(permission);
    const adapter = createWebLocalNotificationsAdapter(api);
    await adapter.show(notification);
    expect(created).toEqual([]);
  });

  it('shows nothing where the browser has no notifications', async () => {
    // An explicit null is needed here: undefined would bring in the default parameter and look up
    // the global Notification.
    await expect(createWebLocalNotificationsAdapter(null).show(notification)).resolves.toBeUndefined();
  });
});

describe('Android notifications', () => {
  // All methods write to one list, so the test can check the order of calls across them. The
  // handle from addListener logs its removal there too.
  function fakePlugin() {
    const calls: unknown[] = [];
    const plugin = {
      createChannel: async (channel: unknown) => void calls.push(['createChannel', channel]),
      schedule: async (options: unknown) => (calls.push(['schedule', options]), { notifications: [] }),
      addListener: async (event: string) => (calls.push(['addListener', event]), { remove: async () => void calls.push(['remove', event]) }),
    };
    return { plugin: plugin as unknown as LocalNotificationsPlugin, calls };
  }

  it('creates the channel with the platform importance and shows on it at once', async () => {
    const { plugin, calls } = fakePlugin();
    const adapter = createNativeLocalNotificationsAdapter(plugin);
    await adapter.initialize(() => undefined);
    await adapter.createChannel({ id: 'mondaro_channel', name: 'Mondaro Notificaciones', description: 'd', importance: 'high', lights: true, lightColor: '#2196F3' });
    await adapter.show(notification);
    // Passing null removes the earlier tap listener and adds none, which is why 'remove' ends the
    // expected list with no second 'addListener'.
    await adapter.initialize(null);
    expect(calls).toEqual([
      ['addListener', 'localNotificationActionPerformed'],
      ['createChannel', { id: 'mondaro_channel', name: 'Mondaro Notificaciones', description: 'd', importance: 4, vibration: true, lights: true, lightColor: '#2196F3' }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 4321,
              title: 'Tasas actualizadas',
              body: 'Revísalas',
              channelId: 'mondaro_channel',
              smallIcon: 'ic_launcher',
              autoCancel: true,
              ongoing: false,
              silent: false,
              extra: { payload: 'notifications_screen' },
            },
          ],
        },
      ],
      ['remove', 'localNotificationActionPerformed'],
    ]);
  });
});

describe("the browser's notification permission", () => {
  // Without this the stubbed Notification would leak into the following test.
  afterEach(() => vi.unstubAllGlobals());

  // Nobody is signed in, and asking for the permission needs no hub call; the other members only
  // complete the type.
  const hub: PushHubClient = {
    currentAgent: async () => null,
    register: async () => 'token',
    subscribe: async () => undefined,
    unsubscribe: async () => undefined,
    deleteToken: async () => undefined,
    streamUrl: async () => 'http://127.0.0.1/stream',
  };

  // The flag that limits asking to once lives in the push module and is not reset between tests,
  // so this must stay the first test here to ask with an undecided permission.
  it('is asked at start only while undecided, once, without waiting for the answer', async () => {
    let asked = 0;
    // Never settles: if requestPermissions awaited it, the test would time out.
    const pending = new Promise<NotificationPermission>(() => undefined);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => (asked++, pending) });
    // Null switches off the store and the stream, whereas leaving them out would select the
    // platform's own.
    const adapter = createHubPushAdapter(hub, { store: null, openStream: null });
    expect(await adapter.requestPermissions()).toBe('prompt');
    expect(await adapter.requestPermissions()).toBe('prompt');
    expect(asked).toBe(1);
  });

  it.each<NotificationPermission>(['granted', 'denied'])('is not asked again once %s', async (permission) => {
    let asked = 0;
    vi.stubGlobal('Notification', { permission, requestPermission: async () => (asked++, permission) });
    const adapter = createHubPushAdapter(hub, { store: null, openStream: null });
    expect(await adapter.requestPermissions()).toBe(permission);
    expect(asked).toBe(0);
  });
});
