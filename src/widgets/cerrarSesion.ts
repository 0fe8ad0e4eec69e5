import { appLockProvider, authProvider } from '../providers/holders';
import { navigatorKey } from '../shell/navigator';
import { debugPrint } from '../utils/debug';

/**
 * Every sign-out path: unsubscribes the topics, empties the store and resets the session (in the
 * background), and shows the login screen at once.
 */
export function cerrarSesion(): void {
  authProvider()
    .logout()
    .catch((error: unknown) => debugPrint(`❌ Error al cerrar sesión: ${String(error)}`));
  navigatorKey.replace('login');
}

/**
 * Sign-out from the lock screen, which may show before the stored session has been restored:
 * waits for that first, so the restore cannot sign the agent back in afterwards.
 */
export async function cerrarSesionBloqueada(): Promise<void> {
  const auth = authProvider();
  await auth.restored.catch(() => false);
  try {
    await auth.logout();
  } catch (error) {
    debugPrint(`❌ Error al cerrar sesión: ${String(error)}`);
  }
  appLockProvider().alCerrarSesion();
  navigatorKey.replace('login');
}
