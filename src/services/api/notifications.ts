import { getConfig } from '../../config/config';
import { Notificacion } from '../../models/Notificacion';
import { debugPrint } from '../../utils/debug';
import { isJsonObject } from '../../utils/valueText';
import { esFaltaDeConexion, HttpClientService, type JsonObject, type RawResponse } from '../HttpClientService';
import { _getHeaders, baseUrl, currentUserCode } from './headers';

const LIST_TIMEOUT_MS = 30_000;
const MARK_TIMEOUT_MS = 15_000;
/**
 * The deletions and the count would otherwise wait for ever on a server that never answers,
 * and a bulk delete that never ends keeps every later load of the list from starting.
 */
export const NOTIFICATION_WRITE_TIMEOUT_MS = 30_000;

/** The header set of the deletions: no "app-version". */
function ownHeaders(userCode: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'x-api-key': getConfig().apiKey, Authorization: `Bearer ${userCode}` };
}

/** A 200 answer's body as a JSON object; null for any other status or body. */
function okAnswer(response: RawResponse): JsonObject | null {
  if (response.status !== 200) return null;
  try {
    const decoded: unknown = JSON.parse(response.bodyText);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

const succeeded = (answer: JsonObject | null): boolean => answer?.resultado === 1;

/** What one read of the list gave: the list, and whether it was the server's own answer. */
export interface LecturaNotificaciones {
  lista: Notificacion[];
  /** The server answered with its list ("resultado" 1), so it may be kept. */
  recibida: boolean;
  /** The server could not be reached or did not answer in time (not a refusal). */
  sinConexion: boolean;
}

/**
 * The signed-in agent's notifications in server order, with how the read went. Never fails: any
 * failure, or a single malformed element, gives an empty list.
 */
export async function leerNotificaciones(): Promise<LecturaNotificaciones> {
  try {
    const userCode = await currentUserCode();
    const headers = await _getHeaders();
    const answer = await HttpClientService.get(`${baseUrl()}/api/notificaciones`, headers, { codigo_proveedor: userCode }, LIST_TIMEOUT_MS);
    if (answer.resultado === 1 && 'notificaciones' in answer) {
      const list = answer.notificaciones;
      if (!Array.isArray(list)) throw new TypeError('"notificaciones" no es una lista');
      const lista = list.map((element: unknown) => {
        if (!isJsonObject(element)) throw new TypeError('una notificación no es un objeto JSON');
        return Notificacion.fromJson(element);
      });
      return { lista, recibida: true, sinConexion: false };
    }
    debugPrint('⚠️ Sin notificaciones o resultado != 1');
    return { lista: [], recibida: false, sinConexion: false };
  } catch (error) {
    debugPrint(`❌ Error en getNotificaciones: ${String(error)}`);
    return { lista: [], recibida: false, sinConexion: esFaltaDeConexion(error) };
  }
}

/**
 * The signed-in agent's notifications in server order. Never fails: any failure, or a single
 * malformed element, gives an empty list.
 */
export async function getNotificaciones(): Promise<Notificacion[]> {
  return (await leerNotificaciones()).lista;
}

/** True exactly when the server answered 200 with "resultado" 1. */
export async function marcarNotificacionLeida(id: string): Promise<boolean> {
  try {
    const headers = await _getHeaders();
    const body = JSON.stringify({ id, codigo_proveedor: await currentUserCode() });
    const response = await HttpClientService.send(`${baseUrl()}/api/notificaciones/marcar-leida`, { method: 'POST', headers, body }, MARK_TIMEOUT_MS);
    return succeeded(okAnswer(response));
  } catch (error) {
    debugPrint(`❌ Error en marcarNotificacionLeida: ${String(error)}`);
    return false;
  }
}

/** Deletes one (read) notification of `userCode`; true exactly for 200 with "resultado" 1. */
export async function borrarNotificacion(id: string, userCode: string, timeoutMs = NOTIFICATION_WRITE_TIMEOUT_MS): Promise<boolean> {
  try {
    const url = `${baseUrl()}/api/notificaciones/${encodeURIComponent(id)}`;
    const body = JSON.stringify({ codigo_proveedor: userCode });
    const response = await HttpClientService.send(url, { method: 'DELETE', headers: ownHeaders(userCode), body }, timeoutMs);
    return succeeded(okAnswer(response));
  } catch (error) {
    debugPrint(`❌ Error en borrarNotificacion: ${String(error)}`);
    return false;
  }
}

/** Deletes every read notification of `userCode` on the server. */
export async function borrarNotificacionesLeidas(userCode: string, timeoutMs = NOTIFICATION_WRITE_TIMEOUT_MS): Promise<boolean> {
  try {
    const body = JSON.stringify({ codigo_proveedor: userCode });
    const response = await HttpClientService.send(
      `${baseUrl()}/api/notificaciones/borrar-leidas`,
      { method: 'POST', headers: ownHeaders(userCode), body },
      timeoutMs,
    );
    const answer = okAnswer(response);
    if (!succeeded(answer)) return false;
    debugPrint(`✅ Notificaciones leídas eliminadas en el servidor: ${String(answer?.filas_eliminadas)}`);
    return true;
  } catch (error) {
    debugPrint(`❌ Error en borrarNotificacionesLeidas: ${String(error)}`);
    return false;
  }
}

/** How many read notifications `userCode` has on the server; 0 for any failure. */
export async function contarNotificacionesLeidas(userCode: string, timeoutMs = NOTIFICATION_WRITE_TIMEOUT_MS): Promise<number> {
  try {
    const url = `${baseUrl()}/api/notificaciones/contar-leidas?codigo_proveedor=${encodeURIComponent(userCode)}`;
    const headers = { 'x-api-key': getConfig().apiKey, Authorization: `Bearer ${userCode}` };
    const answer = okAnswer(await HttpClientService.send(url, { method: 'GET', headers }, timeoutMs));
    if (answer === null) return 0;
    const cantidad = answer.cantidad ?? null;
    if (cantidad === null) return 0;
    if (typeof cantidad !== 'number' || !Number.isInteger(cantidad)) throw new TypeError('"cantidad" no es un número entero');
    return cantidad;
  } catch (error) {
    debugPrint(`❌ Error en contarNotificacionesLeidas: ${String(error)}`);
    return 0;
  }
}

/** The notification list's family of operations, gathered into ApiService. */
export const notificationsApi = {
  getNotificaciones,
  leerNotificaciones,
  marcarNotificacionLeida,
  borrarNotificacion,
  borrarNotificacionesLeidas,
  contarNotificacionesLeidas,
};
