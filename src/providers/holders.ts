import { AppLockProvider } from './AppLockProvider';
import { AuthProvider } from './AuthProvider';
import { NotificacionProvider } from './NotificacionProvider';
import { ThemeProvider } from './ThemeProvider';

/** The app-wide state holders: each created when first read and kept for the whole run. */
let auth: AuthProvider | null = null;
let theme: ThemeProvider | null = null;
let notificaciones: NotificacionProvider | null = null;

/** The session; creating it starts restoring the stored session. */
export function authProvider(): AuthProvider {
  return (auth ??= new AuthProvider());
}

export function themeProvider(): ThemeProvider {
  return (theme ??= new ThemeProvider());
}

/** The notification list; never recreated, not even when another agent signs in. */
export function notificacionProvider(): NotificacionProvider {
  return (notificaciones ??= new NotificacionProvider());
}

/** Tests: put a prepared notification holder in place (undefined: the next read creates a fresh one). */
export function setNotificacionProviderForTests(provider: NotificacionProvider | undefined): void {
  notificaciones = provider ?? null;
}

/** Tests: the next authProvider() creates a fresh session holder. */
export function resetAuthProviderForTests(): void {
  auth = null;
}

let appLock: AppLockProvider | null = null;

/** The app lock; it lets go of everything it guards when the session ends. */
export function appLockProvider(): AppLockProvider {
  if (appLock) return appLock;
  const lock = new AppLockProvider();
  const session = authProvider();
  let signedIn = session.isAuthenticated;
  session.subscribe(() => {
    if (signedIn && !session.isAuthenticated) lock.alCerrarSesion();
    signedIn = session.isAuthenticated;
  });
  appLock = lock;
  return lock;
}
