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
