import { Notificacion } from '../models/Notificacion';
import { isJsonObject } from '../utils/valueText';
import { guardarDatos, leerDatos, type Guardado } from './DatosGuardadosService';

/** Unread entries, in list order, whose identifier was never announced. */
export function nuevasParaAnunciar(lista: readonly Notificacion[], notificadas: ReadonlySet<string>): Notificacion[] {
  return lista.filter((notificacion) => !notificacion.leida && !notificadas.has(notificacion.id));
}

/** The device notification that announces them: one by its own title and text, several by their number. */
export function anuncioDe(nuevas: readonly Notificacion[]): { titulo: string; cuerpo: string } {
  const unica = nuevas.length === 1 ? nuevas.at(0) : undefined;
  if (unica) return { titulo: unica.titulo, cuerpo: unica.mensaje };
  return { titulo: `📬 ${nuevas.length} notificaciones nuevas`, cuerpo: `Tienes ${nuevas.length} notificaciones sin leer` };
}

/** Keeps the list the server just gave, for reading without a connection. */
export function guardarNotificaciones(lista: readonly Notificacion[]): Promise<void> {
  return guardarDatos('notificaciones', lista);
}

/** The list kept by the last successful load; null when none or when it cannot be read. */
export function leerNotificacionesGuardadas(): Promise<Guardado<Notificacion[]> | null> {
  return leerDatos('notificaciones', (datos) => {
    if (!Array.isArray(datos) || !datos.every(isJsonObject)) return null;
    try {
      return datos.map((json) => Notificacion.fromJson(json));
    } catch {
      return null;
    }
  });
}
