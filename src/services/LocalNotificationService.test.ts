/*
 * Checks the service that raises device notifications, using a fake adapter that records channels,
 * shown notifications and the tap callback. The fake is installed before each test and removed
 * afterwards, since the service asks for the current adapter on each use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalNotificationsAdapterForTests } from '../platform/localNotifications';
import { createFakeLocalNotifications, type FakeLocalNotifications } from '../test/fakeLocalNotifications';
import { LocalNotificationService, localNotificationId, mondaroChannel } from './LocalNotificationService';

let device: FakeLocalNotifications;
beforeEach(() => {
  device = createFakeLocalNotifications();
  setLocalNotificationsAdapterForTests(device);
});
// Also restores the real clock, which the id test freezes; otherwise a frozen time would leak into
// later tests.
afterEach(() => {
  setLocalNotificationsAdapterForTests(undefined);
  vi.useRealTimers();
});

describe('LocalNotificationService', () => {
  it('initialize sets a tap callback and creates the channel at maximum importance without lights', async () => {
    await LocalNotificationService.initialize();
    expect(device.tapCallback).toBeTypeOf('function');
    expect(device.channels).toEqual([
      { id: 'mondaro_channel', name: 'Mondaro Notificaciones', description: 'Canal para notificaciones de Mondaro', importance: 'max', lights: false },
    ]);
  });

  it('the three definitions of the channel differ only in importance and lights', () => {
    // Takes the varying fields out, so that what remains must be equal for the three creators.
    const { importance: _a, lights: _b, lightColor: _c, ...common } = mondaroChannel('push');
    for (const creator of ['local', 'push', 'background'] as const) expect(mondaroChannel(creator)).toMatchObject(common);
    expect([mondaroChannel('local'), mondaroChannel('push'), mondaroChannel('background')].map((c) => [c.importance, c.lights])).toEqual([
      ['max', false],
      ['high', true],
      ['high', false],
    ]);
  });

  it('shows a notification whose id is the time in milliseconds modulo 100000, with its payload', async () => {
    // The id is the last five digits of the frozen time: 1766222345678 gives 45678.
    vi.useFakeTimers({ now: 1_766_222_345_678 });
    await LocalNotificationService.showNotification('📬 3 notificaciones nuevas', 'Tienes 3 notificaciones sin leer');
    expect(device.shown).toEqual([
      { id: 45_678, title: '📬 3 notificaciones nuevas', body: 'Tienes 3 notificaciones sin leer', channelId: 'mondaro_channel', payload: 'notifications_screen' },
    ]);
  });

  // The id wraps to 0 at 100000, so it stays between 0 and 99999.
  it.each([
    [0, 0],
    [99_999, 99_999],
    [100_000, 0],
    [1_766_222_300_001, 1],
  ])('id of %i ms is %i', (now, id) => {
    expect(localNotificationId(now)).toBe(id);
  });

  it('never fails', async () => {
    device.failing = true;
    // The adapter's failure is caught and logged, so callers need no error handling of their own.
    await expect(LocalNotificationService.showNotification('t', 'b')).resolves.toBeUndefined();
  });
});
