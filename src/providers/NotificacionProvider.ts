import type { Notificacion } from '../models/Notificacion';
import { PreferenceKeys } from '../platform/preferenceKeys';
import type { PushMessage } from '../platform/push';
// Only the notifications family: this provider is in the first screen's code, the other families are not.
import { borrarNotificacion, borrarNotificacionesLeidas, contarNotificacionesLeidas, leerNotificaciones, marcarNotificacionLeida } from '../services/api/notifications';
import { LocalNotificationService } from '../services/LocalNotificationService';
import { anuncioDe, guardarNotificaciones, nuevasParaAnunciar } from '../services/NotificacionesService';
import { PreferencesService } from '../services/PreferencesService';
import { PushNotificationService } from '../services/PushNotificationService';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { debugPrint } from '../utils/debug';

/** No announcement before the program has been up this long. */
export const START_GATE_MS = 3000;

async function storedUserCode(): Promise<string> {
  return (await (await PreferencesService.getInstance()).getString(PreferenceKeys.userId)) ?? '';
}

/**
 * The agent's notification list for the whole run: the bell's red dot, the notifications screen
 * and the pop-up check read it. New unread notifications are announced once as a device
 * notification; which ones were announced is kept across runs.
 */
export class NotificacionProvider extends ChangeNotifier {
  /** The list as last received from the server, in server order. */
  notificaciones: readonly Notificacion[] = [];
  /** A load or a bulk delete is running. */
  isLoading = false;
  /** The last load could not reach the server, so the list kept on the device may be offered. */
  sinConexion = false;
  /** Identifiers already announced on the device, in the order they were; it only grows. */
  readonly notificacionesNotificadas = new Set<string>();
  /** No announcement is made until this turns true, 3 s after creation. */
  appInicializada = false;
  /** Settles when the start-up steps are done and the first load has started. */
  readonly inicio: Promise<void>;
  private cargaEnCurso: Promise<void> = Promise.resolve();

  constructor(startGateMs: number = START_GATE_MS) {
    super();
    this.inicio = this._inicializar(startGateMs);
    PushNotificationService.addMessageListener((message) => void this._alRecibirPush(message));
  }

  async _inicializar(startGateMs: number): Promise<void> {
    try {
      await this._cargarNotificacionesNotificadas();
    } catch (error) {
      debugPrint(`❌ Error leyendo las notificaciones anunciadas: ${String(error)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, startGateMs));
    this.appInicializada = true;
    debugPrint('📱 App inicializada');
    void this.cargarNotificaciones();
  }

  async _cargarNotificacionesNotificadas(): Promise<void> {
    const guardadas = await (await PreferencesService.getInstance()).getStringList(PreferenceKeys.notificacionesNotificadas);
    for (const id of guardadas ?? []) this.notificacionesNotificadas.add(id);
  }

  async _guardarNotificacionesNotificadas(): Promise<void> {
    const prefs = await PreferencesService.getInstance();
    await prefs.setStringList(PreferenceKeys.notificacionesNotificadas, [...this.notificacionesNotificadas]);
  }

  /** True when at least one notification of the list is unread. */
  get tieneNotificacionesNoLeidas(): boolean {
    const noLeidas = this.notificaciones.filter((notificacion) => !notificacion.leida).length;
    const mostrar = noLeidas > 0;
    debugPrint(`🔔 CAMPANA: Total=${this.notificaciones.length}, NoLeidas=${noLeidas}, MostrarCampana=${mostrar}`);
    return mostrar;
  }

  /** Reloads the list and announces what is new. A call while a load runs returns at once. */
  cargarNotificaciones(): Promise<void> {
    if (this.isLoading) {
      debugPrint('⚠️ Ya hay una carga en proceso');
      return Promise.resolve();
    }
    this.isLoading = true;
    this.cargaEnCurso = this._cargar();
    return this.cargaEnCurso;
  }

  /** Settles when the load under way, if any, has ended. */
  cargaTerminada(): Promise<void> {
    return this.cargaEnCurso;
  }

  private async _cargar(): Promise<void> {
    try {
      const { lista, recibida, sinConexion } = await leerNotificaciones();
      this.sinConexion = sinConexion;
      if (recibida) await guardarNotificaciones(lista);
      const nuevas = nuevasParaAnunciar(lista, this.notificacionesNotificadas);
      if (nuevas.length > 0 && this.appInicializada) {
        await this._enviarPushLocal(nuevas);
        for (const { id } of nuevas) this.notificacionesNotificadas.add(id);
        await this._guardarNotificacionesNotificadas();
      }
      this.notificaciones = lista;
    } catch (error) {
      debugPrint(`❌ Error cargando notificaciones: ${String(error)}`);
      this.notificaciones = [];
    } finally {
      this.isLoading = false;
      this.notifyListeners();
      debugPrint('🔔 ========== FIN CARGA ==========');
    }
  }

  async _enviarPushLocal(nuevas: readonly Notificacion[]): Promise<void> {
    const { titulo, cuerpo } = anuncioDe(nuevas);
    try {
      await LocalNotificationService.showNotification(titulo, cuerpo);
      debugPrint(`✅ Push enviado: ${titulo}`);
    } catch (error) {
      debugPrint(`❌ Error enviando push: ${String(error)}`);
    }
  }

  /**
   * A push for a server notification was shown on the device as it arrived: it counts as
   * announced, and the list is reloaded so the red dot follows the server at once.
   */
  async _alRecibirPush(message: PushMessage): Promise<void> {
    const id = message.data.notificacion_id;
    if (typeof id !== 'string' || id === '') return;
    if (!this.notificacionesNotificadas.has(id)) {
      this.notificacionesNotificadas.add(id);
      await this._guardarNotificacionesNotificadas();
    }
    // A load already under way may have asked before the notification existed.
    await this.cargaEnCurso;
    await this.cargarNotificaciones();
  }

  /** `id` is a notification's identifier. */
  async marcarComoLeida(id: string): Promise<void> {
    debugPrint(`📖 Marcando notificación ${id} como leída`);
    try {
      const ok = await marcarNotificacionLeida(id);
      if (!ok) return;
      const notificacion = this.notificaciones.find((n) => n.id === id);
      if (notificacion) notificacion.leida = true;
      this.notifyListeners();
      debugPrint('✅ Marcada como leída');
    } catch (error) {
      debugPrint(`❌ Error: ${String(error)}`);
    }
  }

  /** True when the server deleted it. */
  async borrarNotificacion(id: string): Promise<boolean> {
    try {
      const userCode = await storedUserCode();
      if (userCode === '') return false;
      const ok = await borrarNotificacion(id, userCode);
      if (ok) {
        this.notificaciones = this.notificaciones.filter((n) => n.id !== id);
        this.notifyListeners();
        debugPrint(`✅ Notificación ${id} eliminada`);
      }
      return ok;
    } catch (error) {
      debugPrint(`❌ ERROR: Error al borrar notificación ${id}: ${String(error)}`);
      return false;
    }
  }

  async borrarNotificacionesLeidas(): Promise<boolean> {
    let loading = false;
    try {
      const userCode = await storedUserCode();
      if (userCode === '') {
        debugPrint('❌ No se encontró código de proveedor');
        return false;
      }
      this.isLoading = loading = true;
      this.notifyListeners();
      const ok = await borrarNotificacionesLeidas(userCode);
      if (ok) {
        this.notificaciones = this.notificaciones.filter((n) => !n.leida);
        debugPrint('✅ Notificaciones leídas eliminadas de la lista');
      }
      return ok;
    } catch (error) {
      debugPrint(`❌ ERROR: Error al borrar notificaciones: ${String(error)}`);
      return false;
    } finally {
      if (loading) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The server's count of the signed-in agent's read notifications. */
  async contarNotificacionesLeidas(): Promise<number> {
    try {
      const userCode = await storedUserCode();
      if (userCode === '') return 0;
      return await contarNotificacionesLeidas(userCode);
    } catch (error) {
      debugPrint(`❌ ERROR: Error al contar notificaciones: ${String(error)}`);
      return 0;
    }
  }
}
