import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './native';

type UrlOpener = (url: string) => Promise<void>;

/** Only web links are handed on: the link comes from the server, and a javascript: or file: link must never run. */
export async function canOpenExternalUrl(url: string): Promise<boolean> {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

async function platformOpen(url: string): Promise<void> {
  // The system's default handler (the browser or the store app), never a tab inside the app.
  if (isNativePlatform()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener');
}

let openerForTests: UrlOpener | null = null;

/** Opens a web link outside the app; rejects for a link canOpenExternalUrl refuses. */
export async function openExternalUrl(url: string): Promise<void> {
  if (!(await canOpenExternalUrl(url))) throw new Error(`No se puede abrir el enlace: ${url}`);
  await (openerForTests ?? platformOpen)(url);
}

/** Tests: record or fail openings instead of leaving the app; null restores the platform's. */
export function setExternalUrlOpenerForTests(opener: UrlOpener | null): void {
  openerForTests = opener;
}
