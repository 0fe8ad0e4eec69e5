/**
 * Paths the reference server answers besides the built app: the API, the config.json it
 * generates for whoever asks, and the outside-service stand-ins. `npm run dev` forwards exactly
 * these to the running server, so a new stand-in adds its prefix here and nowhere else.
 */
export const serverPathPrefixes = ['/api', '/config.json', '/p2p', '/bapi', '/coingecko'] as const;

/** Where `npm run dev` finds the running server unless DEV_SERVER_URL says otherwise. */
export const defaultDevServerUrl = 'http://127.0.0.1:8080';

/** Vite proxy entries: each prefix matches itself and what lies below it, never a longer name. */
export function devProxy(target: string): Record<string, { target: string; changeOrigin: false }> {
  return Object.fromEntries(
    serverPathPrefixes.map((prefix) => [`^${prefix.replace(/\./g, '\\.')}(?:[/?]|$)`, { target, changeOrigin: false }]),
  );
}
