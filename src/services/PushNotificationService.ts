import { getLocalNotificationsAdapter, type LocalNotificationsAdapter } from '../platform/localNotifications';
import { isInForeground } from '../platform/native';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { getPushAdapter, type PushAdapter, type PushMessage, type StopListening } from '../platform/push';
import { debugPrint } from '../utils/debug';
import { pushHubClient } from './api/pushHub';
import { CHANNEL_ID, mondaroChannel } from './LocalNotificationService';
import { PreferencesService } from './PreferencesService';
import { userRole } from './UserRoleService';

const TEST_TOPIC = 'test';

/** "07", "10": a code of digits only whose value is below 100 belongs to the agents' topic. */
function isProviderCode(userCode: string): boolean {
  return /^\d+$/.test(userCode) && Number(userCode) < 100;
}

/** The push topics of an agent, in the order they are subscribed. */
export function userTopics(userCode: string): string[] {
  const topics = [`user_${userCode}`, 'todos'];
  if (userRole(userCode) === 'admin') topics.push('admins');
  if (isProviderCode(userCode)) topics.push('proveedores');
  return topics;
}

async function storedUserId(): Promise<string> {
  const prefs = await PreferencesService.getInstance();
  return (await prefs.getString(PreferenceKeys.userId)) ?? '';
}

async function saveToken(token: string): Promise<void> {
  const prefs = await PreferencesService.getInstance();
  await prefs.setString(PreferenceKeys.fcmToken, token);
  if ((await storedUserId()) !== '') await PushNotificationService._sendTokenToServer();
}

let followingRefreshes = false;
let followingMessages = false;
const messageListeners = new Set<(message: PushMessage) => void>();

// A message has no number of its own; each gets one, above the local notifications' 0–99999.
const messageIds = new WeakMap<PushMessage, number>();
let nextMessageId = 100_000;
function idOf(message: PushMessage): number {
  let id = messageIds.get(message);
  if (id === undefined) {
    id = nextMessageId++;
    messageIds.set(message, id);
  }
  return id;
}

async function showPush(adapter: LocalNotificationsAdapter, message: PushMessage): Promise<void> {
  const part = message.notification;
  if (!part) return;
  await adapter.show({ id: idOf(message), title: part.title ?? '', body: part.body ?? '', channelId: CHANNEL_ID });
}

/**
 * Shows a push message that arrived while the program is not in the foreground. It shares
 * nothing with the running program: it sets up the notifications itself. On Android the
 * platform itself shows messages with a notification part while the app is in the background,
 * on this same channel; this covers the messages that reach the program while it is hidden.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const adapter = getLocalNotificationsAdapter();
  await adapter.initialize(null);
  await adapter.createChannel(mondaroChannel('background'));
  await showPush(adapter, message);
}

/**
 * Topic changes run one after another, in the order they were asked for, even when a caller
 * stopped waiting: a sign-out's unsubscribe can never land before the sign-in's subscribe.
 */
let topicChanges: Promise<void> = Promise.resolve();
function inOrder(change: () => Promise<void>): Promise<void> {
  const next = topicChanges.then(change);
  topicChanges = next.catch(() => undefined);
  return next;
}

/** In order; the first failure abandons the rest. */
async function subscribeAll(topics: readonly string[]): Promise<void> {
  const messaging = PushNotificationService._firebaseMessaging;
  for (const topic of topics) await messaging.subscribeToTopic(topic);
}

/**
 * The device's push set-up: permission, token and the signed-in agent's topics. Every operation
 * swallows its failures; push never stops the program.
 */
export const PushNotificationService = {
  /** The push service's messaging instance, obtained on first use. */
  get _firebaseMessaging(): PushAdapter {
    return getPushAdapter(() => pushHubClient);
  },

  get _localNotifications(): LocalNotificationsAdapter {
    return getLocalNotificationsAdapter();
  },

  /**
   * Called once by start-up, after the local notifications. The default push application is set
   * up by the native project on Android and needs nothing in the browser; messages that arrive
   * while the program is hidden go to the background handler (see _handleMessage).
   */
  async initialize(): Promise<void> {
    await PushNotificationService._requestPermissions();
    await PushNotificationService._requestAndroid13Permissions();
    await PushNotificationService._initializeLocalNotifications();
    await PushNotificationService._createNotificationChannel();
    PushNotificationService._setupMessageListeners();
    await PushNotificationService._getAndSaveToken();
  },

  /** Asked again only when the permission stands refused; the answer is not used. */
  async _requestAndroid13Permissions(): Promise<void> {
    try {
      const messaging = PushNotificationService._firebaseMessaging;
      if ((await messaging.checkPermissions()) === 'denied') await messaging.requestPermissions();
    } catch (error) {
      debugPrint(`⚠️ No se pudo revisar el permiso de notificaciones: ${String(error)}`);
    }
  },

  async _initializeLocalNotifications(): Promise<void> {
    await PushNotificationService._localNotifications.initialize(() => PushNotificationService._onNotificationTapped());
  },

  async _createNotificationChannel(): Promise<void> {
    await PushNotificationService._localNotifications.createChannel(mondaroChannel('push'));
  },

  /** Tapping a device notification only brings the program to the foreground. */
  _onNotificationTapped(): void {},

  _setupMessageListeners(): void {
    if (followingMessages) return;
    followingMessages = true;
    const messaging = PushNotificationService._firebaseMessaging;
    // One after another, so listeners hear the messages in the order they arrived.
    let handling = Promise.resolve();
    messaging.onMessage((message) => {
      handling = handling.then(() => PushNotificationService._handleMessage(message));
    });
    // Messages that opened the program are received and left alone.
    messaging.onMessageOpenedApp(() => undefined);
  },

  /** A received message is shown on the device, then handed to whoever follows the messages. */
  async _handleMessage(message: PushMessage): Promise<void> {
    try {
      if (isInForeground()) await PushNotificationService._showLocalNotification(message);
      else await _firebaseMessagingBackgroundHandler(message);
    } catch (error) {
      debugPrint(`⚠️ No se pudo mostrar el mensaje recibido: ${String(error)}`);
    }
    for (const listener of [...messageListeners]) {
      try {
        listener(message);
      } catch (error) {
        debugPrint(`⚠️ Error atendiendo un mensaje recibido: ${String(error)}`);
      }
    }
  },

  /** A message without a notification part shows nothing. */
  async _showLocalNotification(message: PushMessage): Promise<void> {
    await showPush(PushNotificationService._localNotifications, message);
  },

  /** Follows the push messages received while the program runs, after each is shown. */
  addMessageListener(listener: (message: PushMessage) => void): StopListening {
    messageListeners.add(listener);
    return () => void messageListeners.delete(listener);
  },

  /** The answer is not used. */
  async _requestPermissions(): Promise<void> {
    try {
      await PushNotificationService._firebaseMessaging.requestPermissions();
    } catch (error) {
      debugPrint(`⚠️ No se pudo pedir el permiso de notificaciones: ${String(error)}`);
    }
  },

  async _getAndSaveToken(): Promise<void> {
    try {
      const messaging = PushNotificationService._firebaseMessaging;
      try {
        const token = await messaging.getToken();
        if (token) await saveToken(token);
      } finally {
        // Followed even when there is no token yet: in the browser the first one comes at sign-in.
        if (!followingRefreshes) {
          followingRefreshes = true;
          messaging.onTokenRefresh((fresh) => {
            saveToken(fresh).catch((error: unknown) => debugPrint(`⚠️ No se pudo guardar el token renovado: ${String(error)}`));
          });
        }
      }
    } catch (error) {
      debugPrint(`⚠️ No se pudo obtener el token de notificaciones: ${String(error)}`);
    }
  },

  /** Device tokens are never sent: push messages reach devices only through topics. */
  async _sendTokenToServer(): Promise<void> {},

  async updateTokenForUser(userCode: string): Promise<void> {
    try {
      const prefs = await PreferencesService.getInstance();
      const token = await prefs.getString(PreferenceKeys.fcmToken);
      if (token && userCode !== '') await PushNotificationService._sendTokenToServer();
    } catch (error) {
      debugPrint(`⚠️ No se pudo actualizar el token para el usuario: ${String(error)}`);
    }
  },

  /** The device's current push token, null when it has none. Rejects when the push service fails. */
  async currentToken(): Promise<string | null> {
    const token = await PushNotificationService._firebaseMessaging.getToken();
    return token === '' ? null : token;
  },

  /**
   * Deletes the device's token and obtains a new one. A deleted token takes its topic subscriptions
   * with it, so the new one is subscribed again to "test" and, when someone is signed in
   * (`userCode` not empty), to that agent's topics. Never fails.
   */
  renewToken(userCode: string): Promise<void> {
    return inOrder(async () => {
      try {
        const messaging = PushNotificationService._firebaseMessaging;
        await messaging.deleteToken();
        const token = await messaging.getToken();
        if (token) await saveToken(token);
        await subscribeAll([TEST_TOPIC, ...(userCode === '' ? [] : userTopics(userCode))]);
      } catch (error) {
        debugPrint(`❌ Error generando un nuevo token: ${String(error)}`);
      }
    });
  },

  /** Every device hears the topic "test", signed in or not; asks for the permission first. */
  async subscribeToTestTopic(): Promise<void> {
    const messaging = PushNotificationService._firebaseMessaging;
    const status = await messaging.requestPermissions();
    debugPrint(`Permisos de notificación: ${status}`);
    await inOrder(() => messaging.subscribeToTopic(TEST_TOPIC));
  },

  /** Each waited for, in order; the first failure abandons the rest. */
  subscribeToUserTopics(userCode: string): Promise<void> {
    return inOrder(async () => {
      try {
        await subscribeAll(userTopics(userCode));
      } catch (error) {
        debugPrint(`⚠️ Suscripción a topics interrumpida: ${String(error)}`);
      }
    });
  },

  unsubscribeFromUserTopics(userCode: string): Promise<void> {
    return inOrder(async () => {
      try {
        const messaging = PushNotificationService._firebaseMessaging;
        for (const topic of userTopics(userCode)) await messaging.unsubscribeFromTopic(topic);
      } catch (error) {
        debugPrint(`⚠️ Desuscripción de topics interrumpida: ${String(error)}`);
      }
    });
  },

  /** Tests: forget that token refreshes are followed. */
  _resetForTests(): void {
    followingRefreshes = false;
    followingMessages = false;
    messageListeners.clear();
    topicChanges = Promise.resolve();
  },
};
