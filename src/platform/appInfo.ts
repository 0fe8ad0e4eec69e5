import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

type VersionReader = () => Promise<string>;

async function platformVersion(): Promise<string> {
  if (isNativePlatform()) return (await App.getInfo()).version;
  if (typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '') return __APP_VERSION__;
  throw new Error('La versión de la aplicación no está disponible');
}

// Every request's headers carry the version; the installed package cannot change while the app
// runs, so the platform is asked once (again only after a failed read).
let platformRead: Promise<string> | null = null;

function cachedPlatformVersion(): Promise<string> {
  platformRead ??= platformVersion().catch((error: unknown) => {
    platformRead = null;
    throw error;
  });
  return platformRead;
}

let readerForTests: VersionReader | null = null;

/** The installed package's version text; rejects when the platform cannot tell it. */
export function getAppVersion(): Promise<string> {
  return (readerForTests ?? cachedPlatformVersion)();
}

/** Tests: replace the version source (e.g. one that rejects); null restores the platform's. */
export function setAppVersionReaderForTests(reader: VersionReader | null): void {
  readerForTests = reader;
}
