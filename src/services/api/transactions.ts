import type { TransactionListResponse } from '../../models/Transaccion';
import { debugPrint } from '../../utils/debug';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { _getHeaders, baseUrl, currentUserCode } from './headers';

// TransaccionesService imports this family: nothing here may import TransaccionesService.

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** One page (1-based) of the signed-in agent's transactions between two "dd/MM/yyyy" days. */
export async function getTransacciones(fecha1: string, fecha2: string, page: number): Promise<TransactionListResponse> {
  const headers = await _getHeaders();
  const answer = await HttpClientService.get(`${baseUrl()}/api/transactions`, headers, {
    fecha1,
    fecha2,
    page: String(page),
    codigo_proveedor: await currentUserCode(),
  });
  debugPrint(`✅ Transacciones: ${listLength(answer.resultados)}`);
  return answer as TransactionListResponse;
}

/**
 * Asks the server to delete the transaction of that date and sequence. The answer carries
 * "exito", "mensaje" and "error"; a failed request raises ApiException.
 */
export async function eliminarTransaccion(fecha: string, secuencia: string): Promise<JsonObject> {
  const headers = await _getHeaders();
  return HttpClientService.post(`${baseUrl()}/api/payments/delete-transaction`, headers, {
    fecha,
    secuencia,
    codigo_proveedor: await currentUserCode(),
  });
}

/** The concept list printed on invoices. Never raises: a failure gives "resultado" 0 and "error". */
export async function obtenerConceptos(): Promise<JsonObject> {
  try {
    const headers = await _getHeaders();
    const answer = await HttpClientService.get(`${baseUrl()}/api/conceptos`, headers);
    debugPrint(`✅ Conceptos obtenidos: ${listLength(answer.conceptos)}`);
    return answer;
  } catch (error) {
    debugPrint(`❌ Error al obtener conceptos: ${String(error)}`);
    return { resultado: 0, error: String(error) };
  }
}

/** The transaction list's family of operations, gathered into ApiService. */
export const transactionsApi = {
  getTransacciones,
  eliminarTransaccion,
  obtenerConceptos,
};
