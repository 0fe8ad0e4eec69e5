import { getConfig } from '../../config/config';
import { debugPrint } from '../../utils/debug';
import { isJsonObject, valueText } from '../../utils/valueText';
import { HttpClientService } from '../HttpClientService';
import { _getHeaders, baseUrl } from './headers';

const CREATE_TIMEOUT_MS = 15_000;

/**
 * Creates a notification for the administrator (whoever is signed in): the market monitor's
 * alerts. True exactly when the server answers 200 with "resultado" 1. Never fails.
 */
export async function enviarNotificacion(mensaje: string, titulo: string): Promise<boolean> {
  try {
    const headers = await _getHeaders();
    const body = { titulo, mensaje, codigo_proveedor: getConfig().adminCode, tipo: 'general', prioridad: 0 };
    const response = await HttpClientService.send(
      `${baseUrl()}/api/notificaciones/crear`,
      { method: 'POST', headers, body: JSON.stringify(body) },
      CREATE_TIMEOUT_MS,
    );
    if (response.status !== 200) throw new Error(`Error del servidor: ${response.status}`);
    const answer: unknown = JSON.parse(response.bodyText);
    if (!isJsonObject(answer)) throw new Error('la respuesta no es un objeto JSON');
    debugPrint(`✅ Notificación creada con ID: ${valueText(answer.id)}`);
    return answer.resultado === 1;
  } catch (error) {
    debugPrint(`❌ Error en enviarNotificacion: ${String(error)}`);
    return false;
  }
}

/** The market monitor's alert notification, gathered into ApiService. */
export const alertNotificationApi = {
  enviarNotificacion,
};
