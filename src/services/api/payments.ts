import { format } from 'date-fns';
import type { TransactionRecord } from '../../models/Transaccion';
import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import { isJsonObject, readNumber, valueText } from '../../utils/valueText';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { _getHeaders, baseUrl, currentUserCode } from './headers';

/** The unpaid list answer: its records, or the failure's text under "error". */
export type RespuestaNoPagadas = { resultados?: TransactionRecord[]; error?: undefined } | { error: string; resultados?: undefined };

/** What a payment came to, as the screen reads it. */
export interface ResultadoPago {
  exito: boolean;
  transacciones_procesadas: number;
  total_transacciones: number;
  errores?: string[];
  error?: string;
  /** The server's answer for each record paid one by one. */
  resultados?: JsonObject[];
  /** The records known to be paid: all of them after a successful batch, those the server accepted one by one. */
  pagadas: TransactionRecord[];
}

function decodificarNoPagadas(answer: JsonObject): RespuestaNoPagadas {
  if (Object.hasOwn(answer, 'error')) return { error: valueText(answer.error) };
  const lista = answer.resultados;
  // Entries that are not objects could be neither shown nor paid.
  return Array.isArray(lista) ? { resultados: lista.filter(isJsonObject) } : {};
}

/** The unpaid transactions of a range ("dd/MM/yyyy"). Never raises: a failure comes back as "error". */
export async function getTransaccionesNoPagadas(fecha1: string, fecha2: string): Promise<RespuestaNoPagadas> {
  try {
    const headers = await _getHeaders();
    const answer = await HttpClientService.get(`${baseUrl()}/api/transactions/no-pagadas`, headers, {
      fecha1,
      fecha2,
      page: '1',
      codigo_proveedor: await currentUserCode(),
    });
    const respuesta = decodificarNoPagadas(answer);
    debugPrint(`✅ No pagadas: ${respuesta.resultados?.length ?? 0}`);
    return respuesta;
  } catch (error) {
    return { error: String(error) };
  }
}

/** The first of the keys whose value is neither absent nor null, as text; "" when none. */
function textoPresente(record: TransactionRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return valueText(value);
  }
  return '';
}

/** "fecha", "secuencia" and "factor" of a record as the one-record payment request sends them. */
export function camposPagoIndividual(record: TransactionRecord): { fecha_actual: string; secuencia: string; factor: string } {
  return {
    fecha_actual: textoPresente(record, ['fecha']),
    secuencia: textoPresente(record, ['secuencia', 'SECUENCIA']),
    factor: textoPresente(record, ['factor', 'Factor']),
  };
}

const BATCH_TIMEOUT_MS = 60_000;
const INDIVIDUAL_TIMEOUT_MS = 30_000;

function conteo(value: unknown, defecto: number): number {
  return readNumber(value) ?? defecto;
}

/** A batch answer as the payment result. */
function decodificarResultadoLote(answer: JsonObject, registros: readonly TransactionRecord[]): ResultadoPago {
  const exito = answer.exito === true;
  const resultado: ResultadoPago = {
    exito,
    transacciones_procesadas: conteo(answer.transacciones_procesadas, 0),
    total_transacciones: conteo(answer.total_transacciones, registros.length),
    pagadas: exito ? [...registros] : [],
  };
  if (Array.isArray(answer.errores)) resultado.errores = answer.errores.map((item) => valueText(item));
  if (answer.error !== undefined && answer.error !== null) resultado.error = valueText(answer.error);
  return resultado;
}

/** One POST outside the HTTP layer: the status and the decoded body (undefined when it is not JSON). */
async function enviar(path: string, headers: Record<string, string>, body: unknown, timeoutMs: number) {
  const response = await HttpClientService.send(
    `${baseUrl()}${path}`,
    { method: 'POST', headers, body: JSON.stringify(body) },
    timeoutMs,
  );
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.bodyText);
  } catch {
    decoded = undefined;
  }
  return { status: response.status, decoded };
}

function rellenar(texto: string, largo: number): string {
  return texto.padStart(largo, '0').substring(0, largo);
}

interface ValoresPago {
  banco: string;
  proveedor: string;
  referencia: string;
  tipoPago: string;
}

async function pagarUnoPorUno({ banco, proveedor, referencia, tipoPago }: ValoresPago, registros: readonly TransactionRecord[]): Promise<ResultadoPago> {
  const headers = await _getHeaders();
  const horaActual = format(new Date(), 'HH:mm:ss');
  const resultados: JsonObject[] = [];
  const errores: string[] = [];
  const pagadas: TransactionRecord[] = [];
  for (const registro of registros) {
    const cuerpo = {
      ...camposPagoIndividual(registro),
      proveedor: rellenar(proveedor, 2),
      banco: rellenar(banco, 4),
      referencia: rellenar(referencia, 4),
      tipo_pago: tipoPago.substring(0, 1),
      hora_actual: horaActual,
    };
    try {
      const { status, decoded } = await enviar('/api/payments/process', headers, cuerpo, INDIVIDUAL_TIMEOUT_MS);
      if (status !== 200) {
        errores.push(`Error del servidor para transacción ${cuerpo.secuencia}: ${status}`);
        continue;
      }
      if (!isJsonObject(decoded)) throw new GeneralException('La respuesta del servidor no es un objeto JSON');
      if (decoded.exito === true) {
        resultados.push(decoded);
        pagadas.push(registro);
      } else {
        errores.push(`Error en transacción ${cuerpo.secuencia}: ${valueText(decoded.error)}`);
      }
    } catch (error) {
      errores.push(`Error procesando transacción: ${String(error)}`);
    }
  }
  return {
    exito: errores.length === 0,
    transacciones_procesadas: resultados.length,
    total_transacciones: registros.length,
    resultados,
    errores,
    pagadas,
  };
}

/**
 * Pays the records: all in one batch request (60 s), and when that fails in any way, one request
 * per record (30 s each), strictly one after another. Raises only when the fallback itself cannot
 * start.
 */
export async function procesarPagos(
  banco: string,
  proveedor: string,
  referencia: string,
  tipoPago: string,
  registros: readonly TransactionRecord[],
): Promise<ResultadoPago> {
  let falloLote: unknown;
  try {
    const headers = await _getHeaders();
    const cuerpo = { transacciones: registros, banco, referencia, proveedor, tipo_pago: tipoPago };
    const { status, decoded } = await enviar('/api/payments/process-batch', headers, cuerpo, BATCH_TIMEOUT_MS);
    if (status !== 200) throw new GeneralException(`Error del servidor: ${status}`);
    if (!isJsonObject(decoded)) throw new GeneralException('La respuesta del servidor no es un objeto JSON');
    return decodificarResultadoLote(decoded, registros);
  } catch (error) {
    falloLote = error;
    debugPrint(`❌ Error procesando pagos: ${String(error)}`);
    debugPrint('🔄 Intentando procesar pagos individualmente...');
  }
  try {
    return await pagarUnoPorUno({ banco, proveedor, referencia, tipoPago }, registros);
  } catch (error) {
    debugPrint(`❌ Error en procesamiento individual: ${String(error)}`);
    throw new GeneralException(`Error en procesarPagos: ${String(falloLote)}`, { cause: error });
  }
}

/** Paying out unpaid transactions, gathered into ApiService. */
export const paymentsApi = {
  getTransaccionesNoPagadas,
  procesarPagos,
};
