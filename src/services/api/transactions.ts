import type { TransactionRecord } from '../../models/Transaccion';
import { debugPrint } from '../../utils/debug';
import { isJsonObject, valueText } from '../../utils/valueText';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { _getHeaders, baseUrl, currentUserCode } from './headers';

// TransaccionesService imports this family: nothing here may import TransaccionesService.

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * A page of the transaction list. A part the server sent malformed holds its failure, raised by
 * whoever reads that part, so a bad "total_pages" on a later page harms nothing.
 */
export interface PaginaTransacciones {
  /** In server order, entries that are not JSON objects left out; null when absent or null. */
  resultados: TransactionRecord[] | null | TypeError;
  /** 1 when absent or null; anything but an integer is a failure. */
  totalPaginas: number | TypeError;
}

function decodificarResultados(value: unknown): PaginaTransacciones['resultados'] {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return new TypeError('"resultados" no es una lista');
  return value.filter(isJsonObject);
}

function decodificarTotalPaginas(value: unknown): PaginaTransacciones['totalPaginas'] {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value)) return new TypeError(`"total_pages" no es un número entero: ${valueText(value)}`);
  return value;
}

export function decodificarPagina(answer: JsonObject): PaginaTransacciones {
  return { resultados: decodificarResultados(answer.resultados), totalPaginas: decodificarTotalPaginas(answer.total_pages) };
}

/** One page (1-based) of the signed-in agent's transactions between two "dd/MM/yyyy" days. */
export async function getTransacciones(fecha1: string, fecha2: string, page: number): Promise<PaginaTransacciones> {
  const headers = await _getHeaders();
  const answer = await HttpClientService.get(`${baseUrl()}/api/transactions`, headers, {
    fecha1,
    fecha2,
    page: String(page),
    codigo_proveedor: await currentUserCode(),
  });
  debugPrint(`✅ Transacciones: ${listLength(answer.resultados)}`);
  return decodificarPagina(answer);
}

/** A deletion: done only when "exito" is the boolean true; otherwise the server's reason, if it gave one. */
export type ResultadoEliminacion = { exito: true } | { exito: false; motivo: string | null };

/** The reason is "mensaje", or "error" when "mensaje" is absent or null. */
function decodificarEliminacion(answer: JsonObject): ResultadoEliminacion {
  if (answer.exito === true) return { exito: true };
  const motivo = [answer.mensaje, answer.error].find((value) => value !== undefined && value !== null);
  return { exito: false, motivo: motivo === undefined ? null : valueText(motivo) };
}

/** Asks the server to delete the transaction of that date and sequence; a failed request raises ApiException. */
export async function eliminarTransaccion(fecha: string, secuencia: string): Promise<ResultadoEliminacion> {
  const headers = await _getHeaders();
  const answer = await HttpClientService.post(`${baseUrl()}/api/payments/delete-transaction`, headers, {
    fecha,
    secuencia,
    codigo_proveedor: await currentUserCode(),
  });
  return decodificarEliminacion(answer);
}

/**
 * The concept table of a concept list answer. "resultado" 1 with a list of objects gives the
 * server's table (a later equal id replacing an earlier one); with "conceptos" in any other shape
 * null (the default table applies); any other answer an empty table.
 */
export function decodificarConceptos(answer: JsonObject): Map<string, string> | null {
  const conceptos = answer.conceptos;
  if (answer.resultado !== 1 || conceptos === undefined || conceptos === null) return new Map();
  try {
    if (!Array.isArray(conceptos)) throw new TypeError('"conceptos" no es una lista');
    const tabla = new Map<string, string>();
    for (const concepto of conceptos) {
      if (!isJsonObject(concepto)) throw new TypeError(`concepto no válido: ${valueText(concepto)}`);
      tabla.set(valueText(concepto.id), valueText(concepto.descripcion));
    }
    debugPrint(`✅ Conceptos cargados: ${tabla.size}`);
    return tabla;
  } catch (error) {
    debugPrint(`❌ Error al cargar conceptos: ${String(error)}`);
    return null;
  }
}

/** The concept table printed on invoices (null: the server's list was malformed). Never raises: a failure gives an empty table. */
export async function obtenerConceptos(): Promise<Map<string, string> | null> {
  try {
    const headers = await _getHeaders();
    const answer = await HttpClientService.get(`${baseUrl()}/api/conceptos`, headers);
    debugPrint(`✅ Conceptos obtenidos: ${listLength(answer.conceptos)}`);
    return decodificarConceptos(answer);
  } catch (error) {
    debugPrint(`❌ Error al obtener conceptos: ${String(error)}`);
    return new Map();
  }
}

/** The transaction list's family of operations, gathered into ApiService. */
export const transactionsApi = {
  getTransacciones,
  eliminarTransaccion,
  obtenerConceptos,
};
