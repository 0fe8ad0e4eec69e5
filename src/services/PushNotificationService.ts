import { PreferenceKeys } from '../platform/preferenceKeys';
import { getPushAdapter, type PushAdapter } from '../platform/push';
import { debugPrint } from '../utils/debug';
import { pushHubClient } from './api/pushHub';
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

  /** Called once by start-up. */
  async initialize(): Promise<void> {
    // The default push application is set up by the native project on Android and needs nothing
    // in the browser. The background handler, local notifications, the channel and the message
    // listeners come with the device notifications.
    await PushNotificationService._requestPermissions();
    await PushNotificationService._getAndSaveToken();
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
    topicChanges = Promise.resolve();
  },
};
