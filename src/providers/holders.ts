import { ThemeProvider } from './ThemeProvider';

/** The app-wide state holders: each created when first read and kept for the whole run. */
let theme: ThemeProvider | null = null;

export function themeProvider(): ThemeProvider {
  return (theme ??= new ThemeProvider());
}
