import { debugPrint } from '../utils/debug';
import { PreferencesService } from './PreferencesService';

/** Preference keys of the signal that the rates the home screen shows may have changed. */
export const FORCE_REFRESH_KEY = 'force_refresh_timestamp';
export const LAST_CHANGED_PROVIDER_KEY = 'last_changed_provider';
export const CACHED_RATES_KEY = 'cached_exchange_rates';

/**
 * Leaves the signal: the time in milliseconds as text, the agent whose category changed (when one
 * did), and no cached rates. Failures are ignored; the signal is a hint, not data.
 */
export async function avisarCambioDeTasas(proveedor?: string, ahora: number = Date.now()): Promise<void> {
  try {
    const prefs = await PreferencesService.getInstance();
    await prefs.setString(FORCE_REFRESH_KEY, String(ahora));
    if (proveedor !== undefined) await prefs.setString(LAST_CHANGED_PROVIDER_KEY, proveedor);
    await prefs.remove(CACHED_RATES_KEY);
  } catch (error) {
    debugPrint(`⚠️ No se pudo dejar el aviso de recarga: ${String(error)}`);
  }
}

/** The time of the last signal, or null when there is none (or it cannot be read). */
export async function ultimoCambioDeTasas(): Promise<string | null> {
  try {
    return await (await PreferencesService.getInstance()).getString(FORCE_REFRESH_KEY);
  } catch {
    return null;
  }
}
