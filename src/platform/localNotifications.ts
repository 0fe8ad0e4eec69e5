import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { isNativePlatform } from './native';

/** An Android notification channel; sound, vibration and badge are always on. */
export interface NotificationChannelDefinition {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high';
  lights: boolean;
  /** "#rrggbb", only with lights. */
  lightColor?: string;
}

/** One device notification, shown at once. */
export interface DeviceNotification {
  /** A notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Carried along with the notification; nothing reads it back. */
  payload?: string;
}

/** What the program asks of the device's notification facility, the same on Android and in the browser. */
export interface LocalNotificationsAdapter {
  /** `onTap` runs when the user taps one of the program's notifications; null for none. */
  initialize(onTap: (() => void) | null): Promise<void>;
  /** Creates the channel where the platform has channels (Android); false where it has none. */
  createChannel(channel: NotificationChannelDefinition): Promise<boolean>;
  show(notification: DeviceNotification): Promise<void>;
}

// ---------- Android: @capacitor/local-notifications ----------

const ANDROID_IMPORTANCE = { max: 5, high: 4 } as const;
/** The launcher icon; the plugin looks for it among the drawables and falls back to the app icon. */
const SMALL_ICON = 'ic_launcher';

export function createNativeLocalNotificationsAdapter(plugin: LocalNotificationsPlugin = LocalNotifications): LocalNotificationsAdapter {
  let tapListener: Promise<{ remove: () => Promise<void> }> | null = null;
  return {
    async initialize(onTap) {
      // One tap listener at a time: a later initialise replaces the earlier one's callback.
      const previous = tapListener;
      tapListener = null;
      if (previous) await (await previous).remove();
      if (onTap) tapListener = plugin.addListener('localNotificationActionPerformed', () => onTap());
    },
    async createChannel(channel) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: ANDROID_IMPORTANCE[channel.importance],
        vibration: true,
        lights: channel.lights,
        ...(channel.lightColor === undefined ? {} : { lightColor: channel.lightColor }),
      });
      return true;
    },
    async show(notification) {
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            smallIcon: SMALL_ICON,
            autoCancel: true,
            ongoing: false,
            silent: false,
            extra: notification.payload === undefined ? null : { payload: notification.payload },
          },
        ],
      });
    },
  };
}

// ---------- Browser: the Notification API ----------

type BrowserNotification = Pick<Notification, 'close'> & { onclick: ((this: Notification, event: Event) => unknown) | null };
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): BrowserNotification;
}

function browserNotificationApi(): BrowserNotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export function createWebLocalNotificationsAdapter(
  api: BrowserNotificationApi | null = browserNotificationApi(),
  focusPage: () => void = () => window.focus(),
): LocalNotificationsAdapter {
  let tap: (() => void) | null = null;
  return {
    async initialize(onTap) {
      tap = onTap;
    },
    // The browser has no channels.
    createChannel: async () => false,
    async show(notification) {
      // Asking is start-up's part; without the permission there is nothing to show.
      if (!api || api.permission !== 'granted') return;
      // The tag makes a notification with the same id replace the one shown, as on Android.
      const shown = new api(notification.title, { body: notification.body, tag: String(notification.id) });
      shown.onclick = () => {
        focusPage();
        shown.close();
        tap?.();
      };
    },
  };
}

// ---------- Choosing the adapter ----------

let platformAdapter: LocalNotificationsAdapter | null = null;
let installed: LocalNotificationsAdapter | undefined;

/** The platform's local-notification adapter, created on first use. */
export function getLocalNotificationsAdapter(): LocalNotificationsAdapter {
  if (installed !== undefined) return installed;
  platformAdapter ??= isNativePlatform() ? createNativeLocalNotificationsAdapter() : createWebLocalNotificationsAdapter();
  return platformAdapter;
}

/** Tests: install a fake adapter; undefined goes back to the platform's (created afresh). */
export function setLocalNotificationsAdapterForTests(adapter: LocalNotificationsAdapter | undefined): void {
  installed = adapter;
  if (adapter === undefined) platformAdapter = null;
}
