import {
  getLocalNotificationsAdapter,
  type LocalNotificationsAdapter,
  type NotificationChannelDefinition,
} from '../platform/localNotifications';
import { debugPrint } from '../utils/debug';

export const CHANNEL_ID = 'mondaro_channel';

/**
 * The one channel, as each of its three creators defines it: local notifications at maximum
 * importance, foreground pushes at high importance with blue lights, background pushes at high.
 */
export function mondaroChannel(creator: 'local' | 'push' | 'background'): NotificationChannelDefinition {
  const base = { id: CHANNEL_ID, name: 'Mondaro Notificaciones', description: 'Canal para notificaciones de Mondaro' };
  if (creator === 'local') return { ...base, importance: 'max', lights: false };
  if (creator === 'push') return { ...base, importance: 'high', lights: true, lightColor: '#2196F3' };
  return { ...base, importance: 'high', lights: false };
}

/** Ids repeat every 100 s: a second notification in the same millisecond replaces the first. */
export function localNotificationId(nowMs: number): number {
  return nowMs % 100_000;
}

export const LOCAL_NOTIFICATION_PAYLOAD = 'notifications_screen';

/** Device notifications raised by the program itself. */
export const LocalNotificationService = {
  get _notificationsPlugin(): LocalNotificationsAdapter {
    return getLocalNotificationsAdapter();
  },

  /** Called once by start-up. Tapping a notification only brings the program forward. */
  async initialize(): Promise<void> {
    await LocalNotificationService._notificationsPlugin.initialize(() => undefined);
    await LocalNotificationService._createNotificationChannel();
  },

  async _createNotificationChannel(): Promise<void> {
    await LocalNotificationService._notificationsPlugin.createChannel(mondaroChannel('local'));
  },

  /** Shows one device notification. Never fails. */
  async showNotification(title: string, body: string): Promise<void> {
    try {
      await LocalNotificationService._notificationsPlugin.show({
        id: localNotificationId(Date.now()),
        title,
        body,
        channelId: CHANNEL_ID,
        payload: LOCAL_NOTIFICATION_PAYLOAD,
      });
    } catch (error) {
      debugPrint(`⚠️ No se pudo mostrar la notificación local: ${String(error)}`);
    }
  },
};
