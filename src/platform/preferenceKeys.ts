/** Every key the program keeps in the device's preferences store; nothing else is stored. */
export const PreferenceKeys = {
  /** The signed-in user code, sent as "codigo_proveedor" and as the bearer value. */
  userId: 'user_id',
  /** The agent's display name returned at sign-in. */
  providerName: 'provider_name',
  /** The device's push registration token. */
  fcmToken: 'fcm_token',
  /** Notification identifiers already announced on the device. */
  notificacionesNotificadas: 'notificaciones_notificadas',
  isDarkMode: 'isDarkMode',
  alertsVesEnabled: 'alerts_ves_enabled',
  alertsUsdEnabled: 'alerts_usd_enabled',
  alertsEmailEnabled: 'alerts_email_enabled',
  alertsLocalEnabled: 'alerts_local_enabled',
  usdPriceMin: 'usd_price_min',
  usdPriceMax: 'usd_price_max',
  usdMinQuantity: 'usd_min_quantity',
  /** Milliseconds since the epoch, as decimal text, of the last permission change. */
  forceRefreshTimestamp: 'force_refresh_timestamp',
  lastChangedProvider: 'last_changed_provider',
  /** Removed when permissions change; never written. */
  cachedExchangeRates: 'cached_exchange_rates',
  /** The app lock: on or off, minutes in the background before it asks, and how it unlocks. */
  bloqueoActivo: 'bloqueo_activo',
  bloqueoMinutos: 'bloqueo_minutos',
  bloqueoMetodo: 'bloqueo_metodo',
  /** The lock PIN's salted PBKDF2 hash (never the PIN). */
  bloqueoPin: 'bloqueo_pin',
  /** The browser's platform credential (its id and public key). */
  bloqueoCredencial: 'bloqueo_credencial',
  /** Wrong PINs in a row. */
  bloqueoIntentos: 'bloqueo_intentos',
  /** Followed by what is kept and the agent's code: a screen's last answer, readable offline. */
  datosGuardadosPrefijo: 'datos_guardados_',
} as const;
