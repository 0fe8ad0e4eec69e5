import { standInPaths } from './standins/paths.js';

/**
 * Paths the reference server answers besides the built app: the API, the config.json it
 * generates for whoever asks, and the outside-service stand-ins (their pictures lie under the
 * market API's prefix). `npm run dev` forwards exactly these to the running server.
 */
export const serverPathPrefixes = ['/api', '/config.json', standInPaths.p2p, standInPaths.coinApi] as const;

/** Where `npm run dev` finds the running server unless DEV_SERVER_URL says otherwise. */
export const defaultDevServerUrl = 'http://127.0.0.1:8080';

/** Vite proxy entries: each prefix matches itself and what lies below it, never a longer name. */
export function devProxy(target: string): Record<string, { target: string; changeOrigin: false }> {
  return Object.fromEntries(
    serverPathPrefixes.map((prefix) => [`^${prefix.replace(/\./g, '\\.')}(?:[/?]|$)`, { target, changeOrigin: false }]),
  );
}
