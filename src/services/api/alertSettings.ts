import { getConfig } from '../../config/config';
import { debugPrint } from '../../utils/debug';
import { isJsonObject } from '../../utils/valueText';
import { HttpClientService } from '../HttpClientService';
import { _getHeaders, baseUrl } from './headers';

const TIMEOUT_MS = 10_000;

/** The administrator's market-alert settings, under the keys they travel and are stored with. */
export interface AlertSettings {
  alerts_ves_enabled: boolean;
  alerts_usd_enabled: boolean;
  alerts_email_enabled: boolean;
  alerts_local_enabled: boolean;
  usd_price_min: number;
  usd_price_max: number;
  usd_min_quantity: number;
}

export type AlertFlagKey = 'alerts_ves_enabled' | 'alerts_usd_enabled' | 'alerts_email_enabled' | 'alerts_local_enabled';
export type AlertNumberKey = 'usd_price_min' | 'usd_price_max' | 'usd_min_quantity';

export const alertFlagKeys: readonly AlertFlagKey[] = ['alerts_ves_enabled', 'alerts_usd_enabled', 'alerts_email_enabled', 'alerts_local_enabled'];
export const alertNumberKeys: readonly AlertNumberKey[] = ['usd_price_min', 'usd_price_max', 'usd_min_quantity'];

export const defaultAlertSettings: Readonly<AlertSettings> = Object.freeze({
  alerts_ves_enabled: true,
  alerts_usd_enabled: true,
  alerts_email_enabled: true,
  alerts_local_enabled: true,
  usd_price_min: 1.0,
  usd_price_max: 1.015,
  usd_min_quantity: 500.0,
});

/**
 * The settings read from an answer, in order: each flag (absent or null → true, otherwise it must
 * be a boolean), then each number (its value when it is a number, otherwise the default). At the
 * first flag of another kind the reading stops: `values` holds what was read before it, and
 * `invalidKey` names it.
 */
export interface DecodedAlertSettings {
  values: Partial<AlertSettings>;
  invalidKey: AlertFlagKey | null;
}

export function decodeAlertSettings(answer: Record<string, unknown>): DecodedAlertSettings {
  const values: Partial<AlertSettings> = {};
  for (const key of alertFlagKeys) {
    const value = answer[key];
    if (value === undefined || value === null) values[key] = true;
    else if (typeof value === 'boolean') values[key] = value;
    else return { values, invalidKey: key };
  }
  for (const key of alertNumberKeys) {
    const value = answer[key];
    values[key] = typeof value === 'number' && Number.isFinite(value) ? value : defaultAlertSettings[key];
  }
  return { values, invalidKey: null };
}

const allDefaults = (): DecodedAlertSettings => ({ values: { ...defaultAlertSettings }, invalidKey: null });

/** The stored settings of the administrator; the defaults for a 404, any other status or any failure. Never fails. */
export async function getAlertSettings(): Promise<DecodedAlertSettings> {
  try {
    const headers = await _getHeaders();
    const url = `${baseUrl()}/api/alert-settings/${encodeURIComponent(getConfig().adminCode)}`;
    const response = await HttpClientService.send(url, { method: 'GET', headers }, TIMEOUT_MS);
    if (response.status !== 200) return allDefaults();
    const answer: unknown = JSON.parse(response.bodyText);
    return isJsonObject(answer) ? decodeAlertSettings(answer) : allDefaults();
  } catch {
    return allDefaults();
  }
}

/** Saves the seven values for the administrator; true for 200 or 201. Never fails. */
export async function saveAlertSettings(values: AlertSettings): Promise<boolean> {
  try {
    const headers = await _getHeaders();
    const url = `${baseUrl()}/api/alert-settings`;
    const body = JSON.stringify({
      codigo_proveedor: getConfig().adminCode,
      alerts_ves_enabled: values.alerts_ves_enabled,
      alerts_usd_enabled: values.alerts_usd_enabled,
      alerts_email_enabled: values.alerts_email_enabled,
      alerts_local_enabled: values.alerts_local_enabled,
      usd_price_min: values.usd_price_min,
      usd_price_max: values.usd_price_max,
      usd_min_quantity: values.usd_min_quantity,
    });
    debugPrint(`🌐 POST ${url}`);
    debugPrint(`📦 Body: ${body}`);
    const response = await HttpClientService.send(url, { method: 'POST', headers, body }, TIMEOUT_MS);
    debugPrint(`📡 Status Code: ${response.status}`);
    debugPrint(`📡 Response Body: ${response.bodyText}`);
    return response.status === 200 || response.status === 201;
  } catch (error) {
    debugPrint(`❌ Error en saveAlertSettings: ${String(error)}`);
    return false;
  }
}

/** The alert settings, gathered into ApiService. */
export const alertSettingsApi = {
  getAlertSettings,
  saveAlertSettings,
};
