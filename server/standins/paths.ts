/** Where the outside-service stand-ins answer on this server; config.json points the app here. */
export const standInPaths = {
  /** The P2P advertisement search: its base URL, under which "/bapi/…" follows. */
  p2p: '/p2p',
  /** The crypto market API: its base URL, under which "/api/v3/…" follows. */
  coinApi: '/coingecko',
  /** The coin pictures: their base URL, under which "/coins/images/…" follows. */
  coinAssets: '/coingecko/assets',
} as const;
