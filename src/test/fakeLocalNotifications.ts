import type { DeviceNotification, LocalNotificationsAdapter, NotificationChannelDefinition } from '../platform/localNotifications';

/** A local-notification adapter for tests, installed with setLocalNotificationsAdapterForTests. */
export interface FakeLocalNotifications extends LocalNotificationsAdapter {
  shown: DeviceNotification[];
  channels: NotificationChannelDefinition[];
  /** Whether the last initialise gave a tap callback. */
  tapCallback: (() => void) | null;
  /** Makes show() fail, as a missing permission or a broken plugin would. */
  failing: boolean;
}

export function createFakeLocalNotifications(): FakeLocalNotifications {
  const fake: FakeLocalNotifications = {
    shown: [],
    channels: [],
    tapCallback: null,
    failing: false,
    async initialize(onTap) {
      fake.tapCallback = onTap;
    },
    async createChannel(channel) {
      fake.channels.push(channel);
      return true;
    },
    async show(notification) {
      if (fake.failing) throw new Error('notificaciones no disponibles');
      fake.shown.push(notification);
    },
  };
  return fake;
}
