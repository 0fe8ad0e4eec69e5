import { AuthProvider } from './AuthProvider';
import { ThemeProvider } from './ThemeProvider';

/** The app-wide state holders: each created when first read and kept for the whole run. */
let auth: AuthProvider | null = null;
let theme: ThemeProvider | null = null;

/** The session; creating it starts restoring the stored session. */
export function authProvider(): AuthProvider {
  return (auth ??= new AuthProvider());
}

export function themeProvider(): ThemeProvider {
  return (theme ??= new ThemeProvider());
}

/** Tests: the next authProvider() creates a fresh session holder. */
export function resetAuthProviderForTests(): void {
  auth = null;
}
