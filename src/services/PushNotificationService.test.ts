/*
 * Drives the push set-up with a fake push service and a fake notification device, mostly by
 * comparing the ordered log of calls in push.calls. The tests follow a user code to its topics, a
 * token to the "fcm_token" preference, and a delivered message to the display and then to the
 * listeners. The tested module keeps its listeners, flags and topic queue at module level, so each
 * test starts by resetting them. Work started by a delivery or a token refresh is not awaited by
 * the code, so those tests poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../platform/preferences';
import { setLocalNotificationsAdapterForTests } from '../platform/localNotifications';
import { setPushAdapterForTests } from '../platform/push';
import { setUpAgencyTestServer } from '../test/agencyTestServer';
import { createFakeLocalNotifications, type FakeLocalNotifications } from '../test/fakeLocalNotifications';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { createFakePushAdapter, type FakePushAdapter } from '../test/fakePush';
import { mondaroChannel } from './LocalNotificationService';
import { _firebaseMessagingBackgroundHandler, PushNotificationService, userTopics } from './PushNotificationService';

let push: FakePushAdapter;
let device: FakeLocalNotifications;
let store: PreferencesStore;
// Device tokens never go to the agency's server: anything arriving here is a leak.
const agency = setUpAgencyTestServer();
/**
 * Code "10" is the administrator in this environment, and the expectations below give the "admins"
 * topic to that code alone.
 */
const env = setUpApiTestEnvironment({ config: { adminCode: '10' }, server: agency });

beforeEach(() => {
  store = env.store;
  push = createFakePushAdapter();
  setPushAdapterForTests(push);
  device = createFakeLocalNotifications();
  setLocalNotificationsAdapterForTests(device);
  // With the "already following" flag left over from an earlier test, initialize would not attach
  // to the new push fake and delivered messages would reach nobody.
  PushNotificationService._resetForTests();
});

afterEach(() => {
  setPushAdapterForTests(undefined);
  setLocalNotificationsAdapterForTests(undefined);
  // One test replaces the global document with a hidden one; left in place, it would send later
  // messages to the background path.
  vi.unstubAllGlobals();
});

describe('userTopics', () => {
  // The edges of the "proveedores" rule: 99 is the last code inside and 100 the first outside.
  // "7.5", "-5" and " 07 " would all convert to numbers below 100, but the digits-only pattern
  // turns them away first.
  it.each<[string, string[]]>([
    ['07', ['user_07', 'todos', 'proveedores']],
    ['10', ['user_10', 'todos', 'admins', 'proveedores']],
    ['99', ['user_99', 'todos', 'proveedores']],
    ['100', ['user_100', 'todos']],
    ['1000', ['user_1000', 'todos']],
    ['abc', ['user_abc', 'todos']],
    ['7.5', ['user_7.5', 'todos']],
    ['-5', ['user_-5', 'todos']],
    [' 07 ', ['user_ 07 ', 'todos']],
  ])('%j subscribes to %j', (code, topics) => {
    expect(userTopics(code)).toEqual(topics);
  });
});

describe('topic subscriptions', () => {
  it('subscribes in the table order, each waited for', async () => {
    await PushNotificationService.subscribeToUserTopics('10');
    expect(push.calls).toEqual(['subscribe:user_10', 'subscribe:todos', 'subscribe:admins', 'subscribe:proveedores']);
  });

  it('a failure on "todos" abandons the rest and is not raised', async () => {
    push.failingTopics.add('todos');
    await expect(PushNotificationService.subscribeToUserTopics('10')).resolves.toBeUndefined();
    expect(push.calls).toEqual(['subscribe:user_10', 'subscribe:todos']);
  });

  it('keeps the order asked for when a slow subscription is still under way', async () => {
    // Bound to the fake because the property is replaced on the next line and the original is
    // still needed to write the log.
    const slowSubscribe = push.subscribeToTopic.bind(push);
    push.subscribeToTopic = async (topic) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await slowSubscribe(topic);
    };
    // Neither call is awaited before the next is made. Each subscription takes 20 ms and the
    // unsubscriptions have no delay, so without the queue the unsubscribe entries would come first
    // in the log.
    const signIn = PushNotificationService.subscribeToUserTopics('07');
    const signOut = PushNotificationService.unsubscribeFromUserTopics('07');
    await Promise.all([signIn, signOut]);
    expect(push.calls).toEqual([
      'subscribe:user_07', 'subscribe:todos', 'subscribe:proveedores',
      'unsubscribe:user_07', 'unsubscribe:todos', 'unsubscribe:proveedores',
    ]);
  });

  it('unsubscribes the same topics and swallows a failure', async () => {
    await PushNotificationService.unsubscribeFromUserTopics('07');
    expect(push.calls).toEqual(['unsubscribe:user_07', 'unsubscribe:todos', 'unsubscribe:proveedores']);
    push.calls = [];
    push.failingTopics.add('user_07');
    await expect(PushNotificationService.unsubscribeFromUserTopics('07')).resolves.toBeUndefined();
    // The failure hits the first topic, so the other two are not attempted.
    expect(push.calls).toEqual(['unsubscribe:user_07']);
  });
});

describe('device token', () => {
  it('currentToken gives the token, and rejects when the push service fails', async () => {
    await expect(PushNotificationService.currentToken()).resolves.toBe('token-dispositivo-1');
    // A null token makes the fake's getToken reject, and currentToken, unlike renewToken, has no
    // catch around it.
    push.token = null;
    await expect(PushNotificationService.currentToken()).rejects.toThrow();
  });

  // "test" comes first whoever is signed in. For an empty code the agent's topics are skipped
  // altogether, which avoids subscribing to a bare "user_".
  it.each<[string, string, string[]]>([
    ['the administrator', '10', ['subscribe:test', 'subscribe:user_10', 'subscribe:todos', 'subscribe:admins', 'subscribe:proveedores']],
    ['nobody signed in', '', ['subscribe:test']],
  ])('renewToken for %s deletes the token, stores the new one and subscribes it to every topic again', async (_case, code, topics) => {
    await PushNotificationService.renewToken(code);
    expect(push.calls).toEqual(['deleteToken', 'getToken', ...topics]);
    expect(await store.getString('fcm_token')).toBe('token-dispositivo-2');
  });

  it('renewToken swallows a failure of the push service', async () => {
    push.token = null;
    await expect(PushNotificationService.renewToken('10')).resolves.toBeUndefined();
    // The rejected getToken ends the attempt: nothing is saved and no topic, not even "test", is
    // subscribed.
    expect(push.calls).toEqual(['deleteToken', 'getToken']);
  });

  it('initialize stores the token under "fcm_token" and follows refreshes, telling the server nothing', async () => {
    await PushNotificationService.initialize();
    // A single permission request, because the check did not answer "denied". Initialize
    // subscribes to no topic either.
    expect(push.calls).toEqual(['requestPermissions', 'checkPermissions', 'getToken']);
    expect(await store.getString('fcm_token')).toBe('token-dispositivo-1');

    push.refreshToken('token-dispositivo-2');
    await vi.waitFor(async () => expect(await store.getString('fcm_token')).toBe('token-dispositivo-2'));

    // Signed in, a refreshed token is still kept on the device only.
    await store.setString('user_id', '07');
    // With a user id stored, saving the token also calls _sendTokenToServer, whose empty body is
    // why the server log stays empty.
    push.refreshToken('token-dispositivo-3');
    await vi.waitFor(async () => expect(await store.getString('fcm_token')).toBe('token-dispositivo-3'));
    expect(push.calls).toEqual(['requestPermissions', 'checkPermissions', 'getToken']);
    expect(agency.seen).toEqual([]);
  });

  it('a push service without a token leaves initialize quiet, and the token that comes later is stored', async () => {
    push.token = null;
    await expect(PushNotificationService.initialize()).resolves.toBeUndefined();
    expect(await store.getString('fcm_token')).toBeNull();
    // The refresh listener is registered in a finally block, so it is in place even though
    // getToken has just failed.
    push.refreshToken('token-al-iniciar-sesion');
    await vi.waitFor(async () => expect(await store.getString('fcm_token')).toBe('token-al-iniciar-sesion'));
  });

  it.each<[string | null, string]>([
    ['token-guardado', '07'],
    ['token-guardado', ''],
    [null, '07'],
  ])('updateTokenForUser with stored token %j and code %j sends the token nowhere', async (token, code) => {
    if (token !== null) await store.setString('fcm_token', token);
    await PushNotificationService.updateTokenForUser(code);
    expect(agency.seen).toEqual([]);
    expect(push.calls).toEqual([]);
    expect(await store.getString('fcm_token')).toBe(token);
  });

  it('updateTokenForUser never fails, even when the store cannot be read', async () => {
    // Loading the preferences and reading the token both use getString, and both happen inside the
    // method's try, so either rejection ends as a debug line.
    vi.spyOn(store, 'getString').mockRejectedValue(new Error('almacén roto'));
    await expect(PushNotificationService.updateTokenForUser('07')).resolves.toBeUndefined();
    expect(env.debugLines).toContain('⚠️ No se pudo actualizar el token para el usuario: Error: almacén roto');
  });
});

describe('messages', () => {
  const withPart = { notification: { title: 'Alerta de precio', body: 'USDT subió 2 %' }, data: { notificacion_id: '31' } };

  it('initialize creates the channel with its push definition and asks again only a refused permission', async () => {
    await PushNotificationService.initialize();
    expect(device.channels).toEqual([mondaroChannel('push')]);
    expect(device.channels[0]).toMatchObject({ id: 'mondaro_channel', importance: 'high', lights: true });
    expect(push.calls.filter((call) => call === 'requestPermissions')).toHaveLength(1);

    PushNotificationService._resetForTests();
    push.calls = [];
    // This replacement does not log itself, which leaves the count below unaffected. "denied"
    // triggers the second request: one from the first step, one after the check.
    push.checkPermissions = async () => 'denied';
    await PushNotificationService.initialize();
    expect(push.calls.filter((call) => call === 'requestPermissions')).toHaveLength(2);
  });

  it('a foreground push with a notification part shows it on "mondaro_channel"; a data-only push shows nothing', async () => {
    await PushNotificationService.initialize();
    const heard: unknown[] = [];
    PushNotificationService.addMessageListener((message) => heard.push(message.data));

    push.deliver(withPart);
    push.deliver({ notification: null, data: { solo: 'datos' } });
    // Listeners are called after the display step, so once both messages are heard the count of
    // shown notifications is final.
    await vi.waitFor(() => expect(heard).toHaveLength(2));

    expect(device.shown).toHaveLength(1);
    expect(device.shown[0]).toMatchObject({ title: 'Alerta de precio', body: 'USDT subió 2 %', channelId: 'mondaro_channel' });
    // Only the lower bound is checked, since the message counter is not reset between tests. Local
    // notifications use 0 to 99999, so the two ranges cannot collide.
    expect(device.shown[0]!.id).toBeGreaterThanOrEqual(100_000);
    // Listeners hear every message, shown or not.
    expect(heard).toEqual([{ notificacion_id: '31' }, { solo: 'datos' }]);
  });

  it('a push that arrives while the program is hidden goes to the background handler with its own channel', async () => {
    await PushNotificationService.initialize();
    // Stubbed after initialize, so the "push" channel is already there and only the delivery sees
    // a hidden page.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    push.deliver(withPart);
    await vi.waitFor(() => expect(device.shown).toHaveLength(1));
    expect(device.channels).toEqual([mondaroChannel('push'), mondaroChannel('background')]);
    // The background handler initializes the adapter with null, which replaces the tap callback
    // that initialize had set.
    expect(device.tapCallback).toBeNull();
  });

  it('a failing display does not keep the message from its listeners', async () => {
    await PushNotificationService.initialize();
    // Switched on after initialize, so the set-up succeeds and the failure falls on showing the
    // message; _handleMessage catches it and goes on to the listeners.
    device.failing = true;
    const heard: unknown[] = [];
    PushNotificationService.addMessageListener((message) => heard.push(message));
    push.deliver(withPart);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
  });

  it('the background handler alone sets up what it needs and shows the message', async () => {
    // No initialize beforehand: the handler has to prepare the adapter and its channel itself, and
    // therefore the "push" channel is absent below.
    await _firebaseMessagingBackgroundHandler(withPart);
    expect(device.channels).toEqual([mondaroChannel('background')]);
    expect(device.shown.map((n) => n.title)).toEqual(['Alerta de precio']);
  });
});
