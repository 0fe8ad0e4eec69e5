import type { UpdateInfo } from '../models/UpdateInfo';
import { getAppVersion } from '../platform/appInfo';
import { canOpenExternalUrl, openExternalUrl } from '../platform/openUrl';
import { debugPrint } from '../utils/debug';
import { HttpClientService } from './HttpClientService';
import { baseUrl } from './api/headers';
import { isJsonObject } from '../utils/valueText';

const VERSION_TIMEOUT_MS = 5_000;

/** Reads one key of the version answer; a missing required key or a wrong type fails the check. */
function read<T>(data: Record<string, unknown>, key: string, isType: (value: unknown) => value is T, fallback?: T): T {
  const value = data[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new TypeError(`Falta "${key}" en la respuesta de versión`);
    return fallback;
  }
  if (!isType(value)) throw new TypeError(`"${key}" no tiene el tipo esperado en la respuesta de versión`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const isTextMap = (value: unknown): value is Record<string, string> => isJsonObject(value) && Object.values(value).every(isText);

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new Error(`"${part}" no es un número entero en la versión "${version}"`);
    return Number(part);
  });
}

/** The version check against the agency's server, and the opening of the download link. */
export const UpdateService = {
  /** The announced newer version, or null (up to date, or any failure). Never fails. */
  async checkForUpdates(): Promise<UpdateInfo | null> {
    try {
      const currentVersion = await getAppVersion();
      debugPrint(`📱 Versión actual de la app: ${currentVersion}`);
      // Public endpoint: no key and no user code go with it.
      const response = await HttpClientService.send(`${baseUrl()}/api/app/version`, { method: 'GET' }, VERSION_TIMEOUT_MS);
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(response.bodyText);
      if (!isJsonObject(body) || body.success !== true) return null;
      if (!isJsonObject(body.data)) throw new TypeError('"data" no es un objeto en la respuesta de versión');
      const data = body.data;
      const latestVersion = read(data, 'latest_version', isText);
      const minimumVersion = read(data, 'minimum_version', isText);
      const forceUpdate = read(data, 'force_update', isBool, false);
      const releaseNotes = read(data, 'release_notes', isTextList, []);
      const downloadUrls = read(data, 'download_urls', isTextMap, {});
      read(data, 'release_date', isText, '');
      debugPrint(`🔍 Última versión disponible: ${latestVersion}`);
      debugPrint(`🔍 Versión mínima requerida: ${minimumVersion}`);
      debugPrint(`🔍 Actualización forzada: ${forceUpdate}`);
      if (UpdateService._isNewerVersion(latestVersion, currentVersion)) {
        debugPrint('✅ Nueva versión disponible');
        return { currentVersion, latestVersion, forceUpdate, releaseNotes, downloadUrls };
      }
      debugPrint('✅ App está actualizada');
      return null;
    } catch (error) {
      debugPrint(`⚠️ Error verificando actualización: ${String(error)}`);
      return null;
    }
  },

  /** Numeric comparison of the first three parts, missing parts read as 0; a part that is not an integer gives false. */
  _isNewerVersion(latest: string, current: string): boolean {
    let latestParts: number[];
    let currentParts: number[];
    try {
      latestParts = versionParts(latest);
      currentParts = versionParts(current);
    } catch (error) {
      debugPrint(`Error comparando versiones: ${String(error)}`);
      return false;
    }
    for (let i = 0; i < 3; i++) {
      const newer = latestParts[i] ?? 0;
      const installed = currentParts[i] ?? 0;
      if (installed !== newer) return installed < newer;
    }
    return false;
  },

  /** Opens the Android download link outside the app; the outcome is only written to the debug output. */
  async _downloadUpdate(info: UpdateInfo): Promise<void> {
    try {
      const url = info.downloadUrls.android;
      debugPrint(`🔗 Intentando abrir URL: ${url}`);
      if (!url) {
        debugPrint('❌ No hay URL de descarga para esta plataforma');
        return;
      }
      if (await canOpenExternalUrl(url)) {
        await openExternalUrl(url);
        debugPrint('✅ URL abierta exitosamente');
      } else {
        debugPrint('❌ No se puede abrir la URL');
      }
    } catch (error) {
      debugPrint(`❌ Error abriendo URL: ${String(error)}`);
    }
  },
};
