import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { _getHeaders, baseUrl } from './headers';

/** The USDT service table: "servicios" as sent (null when absent or null), and the whole answer. */
export interface ServiciosUsdt {
  servicios: readonly unknown[] | null;
  answer: JsonObject;
}

/** Reads the table's list; an answer without one is not a failure, one of another kind is. */
export function decodeServiciosUsdt(answer: JsonObject): ServiciosUsdt {
  const { servicios } = answer;
  if (servicios === undefined || servicios === null) return { servicios: null, answer };
  if (!Array.isArray(servicios)) throw new GeneralException('La lista de servicios USDT no es una lista');
  return { servicios, answer };
}

/** The USDT service price table, through the HTTP layer (its failures are ApiException). */
export async function getServiciosUsdt(): Promise<ServiciosUsdt> {
  const headers = await _getHeaders();
  const answer = await HttpClientService.get(`${baseUrl()}/api/precios/servicios-usdt`, headers);
  const decoded = decodeServiciosUsdt(answer);
  debugPrint(`✅ Servicios USDT obtenidos: ${decoded.servicios?.length ?? 0}`);
  return decoded;
}

/** The price tables, gathered into ApiService. */
export const pricesApi = {
  getServiciosUsdt,
};
