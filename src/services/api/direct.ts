import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import { isJsonObject } from '../../utils/valueText';
import { HttpClientService, SocketException, TimeoutException, type JsonObject } from '../HttpClientService';
import { _getHeaders, baseUrl } from './headers';

/**
 * A write the server may have done all the same: it had the request, but no answer arrived whole,
 * readable and in time (a time-out, a connection cut during the answer, a 2xx other than 200 or
 * an unreadable 200). Same text form as any general error.
 */
export class RespuestaPerdida extends GeneralException {}

/**
 * A request with the standard headers, outside the HTTP layer's mapping. Only a 200 whose body is
 * a JSON object is an answer; every other outcome (status, no connection, time-out, unreadable
 * body) is raised as one general error: `prefijo` followed by the underlying failure's text form,
 * so a 500 reads "Exception: <prefijo>Exception: Error del servidor: 500". It is a
 * `RespuestaPerdida` when the server had the request and its answer was lost.
 */
export async function requestDirecto(
  method: 'GET' | 'POST',
  path: string,
  body: JsonObject | null,
  timeoutMs: number,
  prefijo: string,
): Promise<JsonObject> {
  let aceptada = false;
  try {
    const headers = await _getHeaders();
    const init = body === null ? { method, headers } : { method, headers, body: JSON.stringify(body) };
    const response = await HttpClientService.send(`${baseUrl()}${path}`, init, timeoutMs);
    // Any 2xx says the server did it, whatever follows.
    aceptada = response.status >= 200 && response.status < 300;
    if (response.status !== 200) throw new GeneralException(`Error del servidor: ${response.status}`);
    const decoded: unknown = JSON.parse(response.bodyText);
    if (!isJsonObject(decoded)) throw new GeneralException('La respuesta del servidor no es un objeto JSON');
    return decoded;
  } catch (error) {
    const perdida = aceptada || error instanceof TimeoutException || (error instanceof SocketException && error.answerStarted);
    const failure = new (perdida ? RespuestaPerdida : GeneralException)(`${prefijo}${String(error)}`, { cause: error });
    debugPrint(`❌ ${failure.message}`);
    throw failure;
  }
}

/** POST of `body` as JSON through requestDirecto. */
export function postDirecto(path: string, body: JsonObject, timeoutMs: number, prefijo: string): Promise<JsonObject> {
  return requestDirecto('POST', path, body, timeoutMs, prefijo);
}
