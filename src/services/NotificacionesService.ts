import type { Notificacion } from '../models/Notificacion';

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
