import { getConfig } from '../../config/config';
import { getAppVersion } from '../../platform/appInfo';
import { debugPrint } from '../../utils/debug';
import { PreferencesService } from '../PreferencesService';

/**
 * Basics every endpoint family shares. Family files import these from here, never from
 * ApiService, so that ApiService can gather the families without an import cycle.
 */

/** The server's scheme, host and port; every endpoint is this followed by "/api/…". */
export function baseUrl(): string {
  return getConfig().serverBaseUrl;
}

/** The signed-in user code every request carries; "" when nobody is signed in. */
export async function currentUserCode(): Promise<string> {
  return (await PreferencesService.getInstance()).cachedUserCode ?? '';
}

/** The standard header set, built afresh for every request. Never fails. */
export async function _getHeaders(): Promise<Record<string, string>> {
  const userCode = await currentUserCode();
  let version = '1.0.0';
  try {
    version = await getAppVersion();
    debugPrint(`Enviando app-version: ${version}`);
  } catch (error) {
    debugPrint(`Error obteniendo versión: ${String(error)}`);
  }
  return {
    'Content-Type': 'application/json',
    'X-API-Key': getConfig().apiKey,
    Authorization: `Bearer ${userCode}`,
    'app-version': version,
  };
}
