import type { AlertSettings } from '../repositories/alertSettings.js';

/** What an administrator who never saved any settings gets. */
export const defaultAlertSettings: Readonly<AlertSettings> = Object.freeze({
  alerts_ves_enabled: true,
  alerts_usd_enabled: true,
  alerts_email_enabled: true,
  alerts_local_enabled: true,
  usd_price_min: 1.0,
  usd_price_max: 1.015,
  usd_min_quantity: 500.0,
});

/** Bounds of the band and quantity; beyond them a value is a typing slip, not a setting. */
export const alertSettingLimits = {
  maxPrice: 100,
  maxQuantity: 10_000_000,
} as const;
