import type { Notificacion } from '../models/Notificacion';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { debugPrint } from '../utils/debug';

/**
 * The agent's notification list for the whole run: the bell's red dot, the notifications screen
 * and the pop-up check read it. The list stays empty until the notification endpoints exist, so
 * nothing is shown as unread and every operation answers its neutral result.
 */
export class NotificacionProvider extends ChangeNotifier {
  /** The list as last received from the server, in server order. */
  notificaciones: readonly Notificacion[] = [];
  /** A load or a bulk delete is running. */
  isLoading = false;

  /** True when at least one notification of the list is unread. */
  get tieneNotificacionesNoLeidas(): boolean {
    const noLeidas = this.notificaciones.filter((notificacion) => !notificacion.leida).length;
    const mostrar = noLeidas > 0;
    debugPrint(`🔔 CAMPANA: Total=${this.notificaciones.length}, NoLeidas=${noLeidas}, MostrarCampana=${mostrar}`);
    return mostrar;
  }

  /** Reloads the list from the server. */
  async cargarNotificaciones(): Promise<void> {}

  /** `id` is a notification's identifier. */
  async marcarComoLeida(_id: string): Promise<void> {}

  /** True when the server deleted it. */
  async borrarNotificacion(_id: string): Promise<boolean> {
    return false;
  }

  async borrarNotificacionesLeidas(): Promise<boolean> {
    return false;
  }

  /** The server's count of the signed-in agent's read notifications. */
  async contarNotificacionesLeidas(): Promise<number> {
    return 0;
  }
}
