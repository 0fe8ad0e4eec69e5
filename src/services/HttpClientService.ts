import { ApiException } from '../utils/ApiException';
import { isJsonObject } from '../utils/valueText';

export type JsonObject = Record<string, unknown>;

/** What send() takes: the request besides its URL. The body is already encoded. */
export interface SendInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** What send() gives back: any status, the body as text, the headers with lower-case names. */
export interface RawResponse {
  status: number;
  bodyText: string;
  headers: Record<string, string>;
}

/**
 * The request could not reach the server or the connection broke. The text form names the
 * connection ("SocketException: … (connection failed)") so callers that sort failures by their
 * text recognise it; `message` alone is the user's text.
 */
export class SocketException extends Error {
  override readonly name = 'SocketException';

  /**
   * `answerStarted`: the connection broke while the answer was arriving, so the server had the
   * request (a write may have been done); false when it never got that far.
   */
  constructor(readonly url: string, override readonly cause?: unknown, readonly answerStarted = false) {
    super('Sin conexión a internet');
  }

  override toString(): string {
    return `SocketException: ${this.message} (connection failed)`;
  }
}

/** No complete answer within the time-out. Text form: "TimeoutException: …". */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';

  constructor(readonly url: string, readonly timeoutMs: number) {
    super('La petición tardó demasiado tiempo');
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The failure says the server could not be reached or did not answer in time; a refusal (any status) is not one. */
export function esFaltaDeConexion(error: unknown): boolean {
  return error instanceof SocketException || error instanceof TimeoutException || (error instanceof ApiException && error.sinConexion);
}

const GET_TIMEOUT_MS = 15_000;
const POST_TIMEOUT_MS = 30_000;

/** The one door to the agency's server: every request goes out through here. */
export class HttpClientService {
  /**
   * Sends one request and reads the whole answer, waiting at most `timeoutMs` for both (null:
   * no time-out). Maps only transport failures: SocketException, TimeoutException. Any status
   * comes back as it is; a malformed request (bad URL, bad header value) rejects with the
   * platform's own error, never as a socket failure.
   */
  static async send(url: string, init: SendInit = {}, timeoutMs: number | null = null): Promise<RawResponse> {
    const controller = new AbortController();
    // Built first, so a malformed request fails here and is not mistaken for a network failure below.
    const request = new Request(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      body: init.body,
      signal: controller.signal,
      // A redirect is an answer like any other non-200 one, never the target's body. A browser
      // hides its status (an opaque redirect reads as status 0); it still maps as a failure.
      redirect: 'manual',
    });
    // Only the timer aborts the request, so an aborted signal means it timed out.
    const timer = timeoutMs === null ? undefined : setTimeout(() => controller.abort(), timeoutMs);
    let answerStarted = false;
    try {
      const response = await fetch(request);
      answerStarted = true;
      const bodyText = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, bodyText, headers };
    } catch (error) {
      if (controller.signal.aborted) throw new TimeoutException(url, timeoutMs ?? 0);
      // fetch raises a TypeError for every network failure (refused, reset, DNS, blocked).
      if (error instanceof TypeError) throw new SocketException(url, error, answerStarted);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** GET; a non-empty `queryParams` replaces the URL's query entirely, otherwise the URL goes as given. */
  static get(
    url: string,
    headers: Record<string, string>,
    queryParams?: Record<string, string> | null,
    timeoutMs: number = GET_TIMEOUT_MS,
  ): Promise<JsonObject> {
    return HttpClientService.request('GET', url, timeoutMs, () => {
      if (!queryParams || Object.keys(queryParams).length === 0) return { target: url, init: { method: 'GET', headers } };
      const target = new URL(url);
      target.search = new URLSearchParams(queryParams).toString();
      return { target: target.toString(), init: { method: 'GET', headers } };
    });
  }

  /** POST with `body` as JSON. Callers of the layer keep the fixed 30 s; the parameter is for direct-style operations. */
  static post(
    url: string,
    headers: Record<string, string>,
    body: JsonObject,
    timeoutMs: number = POST_TIMEOUT_MS,
  ): Promise<JsonObject> {
    return HttpClientService.request('POST', url, timeoutMs, () => ({
      target: url,
      init: { method: 'POST', headers, body: JSON.stringify(body) },
    }));
  }

  /** Status mapping: only a 200 whose body is a JSON object is a result. */
  static _handleResponse(response: RawResponse, url: string): JsonObject {
    const { status } = response;
    if (status === 200) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(response.bodyText);
      } catch {
        decoded = undefined;
      }
      if (!isJsonObject(decoded)) throw new ApiException('Error al parsear respuesta JSON', 200, url);
      return decoded;
    }
    if (status === 401) throw new ApiException('No autorizado. Inicia sesión nuevamente.', status, url);
    if (status === 403) throw new ApiException('Acceso denegado', status, url);
    if (status === 404) throw new ApiException('Recurso no encontrado', status, url);
    if (status < 500) throw new ApiException(`Error del servidor: ${status}`, status, url);
    throw new ApiException(`Error del servidor (${status})`, status, url);
  }

  private static async request(
    method: 'GET' | 'POST',
    url: string,
    timeoutMs: number,
    build: () => { target: string; init: SendInit },
  ): Promise<JsonObject> {
    try {
      const { target, init } = build();
      const response = await HttpClientService.send(target, init, timeoutMs);
      return HttpClientService._handleResponse(response, url);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof SocketException) throw new ApiException(error.message, null, url, true);
      if (error instanceof TimeoutException) throw new ApiException(error.message, null, url, true);
      throw new ApiException(`Error en petición ${method}: ${String(error)}`, null, url);
    }
  }
}
