import { format } from 'date-fns';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { formatDate } from '../utils/AppDateUtils';
import { debugPrint } from '../utils/debug';
import { isJsonObject } from '../utils/valueText';
import { PreferencesService } from './PreferencesService';

/**
 * The last successful answer of a few screens, kept on the device so they can still be read
 * without a connection. Each entry belongs to the agent who was signed in when it was kept: its
 * key names them and the entry says so again, so one agent never sees another's data. Signing
 * out empties the store, these entries with it.
 */

export type DatoGuardado = 'inicio_tasas' | 'inicio_ultimas' | 'inicio_regalo' | 'listado' | 'notificaciones';

export interface Guardado<T> {
  /** When the answer arrived. */
  guardado: Date;
  datos: T;
}

const clave = (dato: DatoGuardado, agente: string) => `${PreferenceKeys.datosGuardadosPrefijo}${dato}_${agente}`;

async function agenteActual(): Promise<{ prefs: PreferencesService; agente: string } | null> {
  const prefs = await PreferencesService.getInstance();
  const agente = prefs.cachedUserCode ?? '';
  return agente === '' ? null : { prefs, agente };
}

/** Keeps `datos` as the latest answer; a copy that cannot be written takes the older one away with it. */
export function guardarDatos(dato: DatoGuardado, datos: unknown, ahora: Date = new Date()): Promise<void> {
  return guardarJson(dato, () => Promise.resolve(JSON.stringify(datos)), ahora);
}

// The latest copy asked for of each kind of data.
const ultimaCopia = new Map<DatoGuardado, number>();

/**
 * As `guardarDatos`, with the data's JSON text made by `serializar`, which may take several turns
 * of the thread (a long list). Nothing is written when meanwhile another agent signed in, the agent
 * signed out, or a newer copy of the same data was asked for.
 */
export async function guardarJson(dato: DatoGuardado, serializar: () => Promise<string>, ahora: Date = new Date()): Promise<void> {
  const copia = (ultimaCopia.get(dato) ?? 0) + 1;
  ultimaCopia.set(dato, copia);
  try {
    const antes = await agenteActual();
    if (!antes) return;
    const json = await serializar();
    const actual = await agenteActual();
    if (actual?.agente !== antes.agente || ultimaCopia.get(dato) !== copia) return;
    const key = clave(dato, actual.agente);
    const ok = await actual.prefs.setString(key, `{"agente":${JSON.stringify(actual.agente)},"guardado":${ahora.getTime()},"datos":${json}}`);
    if (!ok) {
      await actual.prefs.remove(key);
      debugPrint(`⚠️ No se pudieron guardar los datos de ${dato} en el dispositivo`);
    }
  } catch (error) {
    debugPrint(`⚠️ No se pudieron guardar los datos de ${dato}: ${String(error)}`);
  }
}

/** The signed-in agent's kept answer, read with `leer` (null: not one we can show); null when none. */
export async function leerDatos<T>(dato: DatoGuardado, leer: (datos: unknown) => T | null): Promise<Guardado<T> | null> {
  try {
    const actual = await agenteActual();
    if (!actual) return null;
    const texto = await actual.prefs.getString(clave(dato, actual.agente));
    if (texto === null) return null;
    const entrada: unknown = JSON.parse(texto);
    if (!isJsonObject(entrada) || entrada.agente !== actual.agente || typeof entrada.guardado !== 'number') return null;
    const datos = leer(entrada.datos);
    return datos === null ? null : { guardado: new Date(entrada.guardado), datos };
  } catch (error) {
    debugPrint(`⚠️ No se pudieron leer los datos guardados de ${dato}: ${String(error)}`);
    return null;
  }
}

/** "HH:mm" of a kept answer, local time. */
export function horaGuardado(fecha: Date): string {
  return format(fecha, 'HH:mm');
}

/** The banner over kept data: "Sin conexión · datos del dd/MM/yyyy HH:mm". */
export function textoBannerGuardado(fecha: Date): string {
  return `Sin conexión · datos del ${formatDate(fecha)} ${horaGuardado(fecha)}`;
}

export function textoVerGuardados(fecha: Date): string {
  return `Ver datos guardados (${horaGuardado(fecha)})`;
}

/** A list of JSON objects, or null. */
export function leerListaDeObjetos(datos: unknown): Record<string, unknown>[] | null {
  return Array.isArray(datos) && datos.every(isJsonObject) ? datos : null;
}
