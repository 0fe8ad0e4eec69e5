import { getConfig } from '../config/config';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { fixedText } from '../utils/fixedText';
import { parseDecimal } from '../utils/valueText';
import { ApiService } from './ApiService';
import { alertFlagKeys, alertNumberKeys, type AlertSettings, type DecodedAlertSettings } from './api/alertSettings';
import { PreferencesService } from './PreferencesService';

async function signedInCode(): Promise<string> {
  return (await (await PreferencesService.getInstance()).getString(PreferenceKeys.userId)) ?? '';
}

/** What the panel found when it opened: nothing for anyone but the administrator. */
export type AlertSettingsLoad = { isAdmin: false } | { isAdmin: true; decoded: DecodedAlertSettings };

export async function cargarConfiguracionAlertas(): Promise<AlertSettingsLoad> {
  if ((await signedInCode()) !== getConfig().adminCode) return { isAdmin: false };
  return { isAdmin: true, decoded: await ApiService.getAlertSettings() };
}

/** Where each value's device copy lives: under the name it travels with. */
const preferenceKeyOf: Record<keyof AlertSettings, string> = {
  alerts_ves_enabled: PreferenceKeys.alertsVesEnabled,
  alerts_usd_enabled: PreferenceKeys.alertsUsdEnabled,
  alerts_email_enabled: PreferenceKeys.alertsEmailEnabled,
  alerts_local_enabled: PreferenceKeys.alertsLocalEnabled,
  usd_price_min: PreferenceKeys.usdPriceMin,
  usd_price_max: PreferenceKeys.usdPriceMax,
  usd_min_quantity: PreferenceKeys.usdMinQuantity,
};

/** Writes the device's copy of the seven values. */
export async function guardarCopiaLocal(values: AlertSettings): Promise<void> {
  const preferences = await PreferencesService.getInstance();
  for (const key of alertFlagKeys) await preferences.setBool(preferenceKeyOf[key], values[key]);
  for (const key of alertNumberKeys) await preferences.setDouble(preferenceKeyOf[key], values[key]);
}

export interface SaveOutcome {
  kind: 'success' | 'warning' | 'error';
  message: string;
}

/** Saves on the server (administrator only) and on the device; the message says which. */
export async function guardarConfiguracionAlertas(values: AlertSettings): Promise<SaveOutcome> {
  try {
    const admin = getConfig().adminCode;
    if ((await signedInCode()) !== admin) return { kind: 'error', message: `Solo el usuario ${admin} puede configurar alertas` };
    const ok = await ApiService.saveAlertSettings(values);
    await guardarCopiaLocal(values);
    return ok
      ? { kind: 'success', message: 'Configuración guardada en todos los dispositivos' }
      : { kind: 'warning', message: 'Error al guardar. Guardado solo en este dispositivo' };
  } catch (error) {
    return { kind: 'error', message: `Error al guardar: ${String(error)}` };
  }
}

/** A band field's text as a value: a number greater than 0, otherwise null (the change is ignored). */
export function valorPositivo(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? value : null;
}

/** "Tipos:" of the status card. */
export function tiposActivos(values: Pick<AlertSettings, 'alerts_ves_enabled' | 'alerts_usd_enabled'>): string {
  const kinds = [values.alerts_ves_enabled ? 'VES' : null, values.alerts_usd_enabled ? 'USD' : null].filter((k) => k !== null);
  return kinds.length > 0 ? kinds.join(', ') : 'Ninguno';
}

/** "Métodos:" of the status card. */
export function metodosActivos(values: Pick<AlertSettings, 'alerts_local_enabled' | 'alerts_email_enabled'>): string {
  const ways = [values.alerts_local_enabled ? 'Local' : null, values.alerts_email_enabled ? 'Email' : null].filter((k) => k !== null);
  return ways.length > 0 ? ways.join(', ') : 'Ninguno';
}

/** The italic summary under the band fields. */
export function resumenRango(values: Pick<AlertSettings, 'usd_price_min' | 'usd_price_max' | 'usd_min_quantity'>): string {
  return (
    `La alerta se activará cuando:\n• Precio: $${fixedText(values.usd_price_min, 3)} - $${fixedText(values.usd_price_max, 3)}` +
    `\n• Cantidad disponible: ≥ ${fixedText(values.usd_min_quantity, 0)} USDT`
  );
}
