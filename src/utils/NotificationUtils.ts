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

export const NotificationUtils = { mostrarNotificacionEmergente } as const;
