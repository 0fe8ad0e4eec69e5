import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import { isJsonObject, valueText } from '../../utils/valueText';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { _getHeaders, baseUrl } from './headers';

const CLIENT_TIMEOUT_MS = 15_000;

/**
 * A request with the standard headers, outside the HTTP layer's mapping. Only a 200 whose body is
 * a JSON object is an answer; every other outcome (status, no connection, time-out, unreadable
 * body) is raised as one general error: `prefijo` followed by the underlying failure's text form,
 * so a 500 reads "Exception: <prefijo>Exception: Error del servidor: 500".
 */
export async function requestDirecto(
  method: 'GET' | 'POST',
  path: string,
  body: JsonObject | null,
  timeoutMs: number,
  prefijo: string,
): Promise<JsonObject> {
  try {
    const headers = await _getHeaders();
    const init = body === null ? { method, headers } : { method, headers, body: JSON.stringify(body) };
    const response = await HttpClientService.send(`${baseUrl()}${path}`, init, timeoutMs);
    if (response.status !== 200) throw new GeneralException(`Error del servidor: ${response.status}`);
    const decoded: unknown = JSON.parse(response.bodyText);
    if (!isJsonObject(decoded)) throw new GeneralException('La respuesta del servidor no es un objeto JSON');
    return decoded;
  } catch (error) {
    const failure = new GeneralException(`${prefijo}${String(error)}`, { cause: error });
    debugPrint(`❌ ${failure.message}`);
    throw failure;
  }
}

/** POST of `body` as JSON through requestDirecto. */
export function postDirecto(path: string, body: JsonObject, timeoutMs: number, prefijo: string): Promise<JsonObject> {
  return requestDirecto('POST', path, body, timeoutMs, prefijo);
}

function resultCount(answer: JsonObject, key: string): number {
  const list = answer[key];
  return Array.isArray(list) ? list.length : 0;
}

/** Creates a client by name: a client record ("codigo", "nombre") or an object with "error". */
export async function crearCliente(nombre: string): Promise<JsonObject> {
  const answer = await postDirecto('/api/clients/create', { nombre }, CLIENT_TIMEOUT_MS, 'Error en crearCliente: ');
  debugPrint(`✅ Cliente creado: ${valueText(answer.codigo)}`);
  return answer;
}

/** Clients whose name matches, under "resultados" (or "error"). The name goes as typed. */
export async function buscarCliente(nombre: string): Promise<JsonObject> {
  const answer = await postDirecto('/api/clients/search', { nombre }, CLIENT_TIMEOUT_MS, 'Error en buscarCliente: ');
  debugPrint(`✅ Cliente: ${resultCount(answer, 'resultados')} resultados`);
  return answer;
}

/**
 * One client's history: "resultado" (1 on success), "transacciones", "total", "error". Each date
 * ("dd/MM/yyyy") is sent only when given and not empty.
 */
export async function buscarTransaccionesPorCodigoCliente(
  codigoCliente: string,
  fecha1?: string | null,
  fecha2?: string | null,
): Promise<JsonObject> {
  const body: JsonObject = { codigoCliente };
  if (fecha1) body.fecha1 = fecha1;
  if (fecha2) body.fecha2 = fecha2;
  const answer = await postDirecto(
    '/api/transactions/buscar-por-codigo-cliente',
    body,
    CLIENT_TIMEOUT_MS,
    'Error en buscarTransaccionesPorCodigoCliente: ',
  );
  const total = answer.total === undefined || answer.total === null ? '0' : valueText(answer.total);
  debugPrint(`Transacciones para cliente ${codigoCliente}: ${total}`);
  return answer;
}

/** The client family of operations, gathered into ApiService. */
export const clientsApi = {
  crearCliente,
  buscarCliente,
  buscarTransaccionesPorCodigoCliente,
};
