import type { Notificacion } from '../models/Notificacion';
import { createMessageQueue } from './messageQueue';

export interface Popup {
  titulo: string;
  mensaje: string;
}

// Pop-ups wait their turn, so several raised at once are all seen.
export const notificationPopups = createMessageQueue<Popup>();

/** Shows a floating message: the title in bold, up to two lines of text, and "Ver" (opens the notifications). */
function mostrarNotificacionEmergente(titulo: string, mensaje: string): void {
  notificationPopups.add({ titulo, mensaje });
}

/** Tests start from an empty queue. */
export function clearNotificationPopups(): void {
  notificationPopups.clear();
}

/** What the pop-up check needs of the notification list. */
export interface NotificacionesParaAviso {
  readonly notificaciones: readonly Notificacion[];
  readonly tieneNotificacionesNoLeidas: boolean;
  cargarNotificaciones(): Promise<void>;
  /** Settles when the load under way, if any, has ended. */
  cargaTerminada(): Promise<void>;
}

/**
 * Loads the notifications and shows the first unread one as a pop-up while the calling screen is
 * still shown. Never fails.
 */
async function verificarYMostrarNotificaciones(lista: NotificacionesParaAviso, isShown: () => boolean): Promise<void> {
  try {
    await lista.cargarNotificaciones();
    // A load already under way (the screen's own, started a moment before) is waited for, so
    // the check reads its list rather than the one from before it.
    await lista.cargaTerminada();
    if (!lista.tieneNotificacionesNoLeidas) return;
    const primera = lista.notificaciones.find((notificacion) => !notificacion.leida);
    if (primera && isShown()) mostrarNotificacionEmergente(primera.titulo, primera.mensaje);
  } catch {
    // Nothing to show.
  }
}

export const NotificationUtils = { mostrarNotificacionEmergente, verificarYMostrarNotificaciones } as const;
