import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './native';

/** A request to a service outside the agency: the P2P search or the crypto market API. */
export interface OutsideRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Longest wait for the whole answer. */
  timeoutMs: number;
}

/** The answer: its status, headers with lower-case names, and the body decoded as JSON (undefined when it is not JSON). */
export interface OutsideResponse {
  status: number;
  headers: Record<string, string>;
  json: unknown;
}

/** No complete answer in time. */
export class OutsideTimeoutError extends Error {
  override readonly name = 'OutsideTimeoutError';
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

async function webRequest({ url, method, headers, body, timeoutMs }: OutsideRequest): Promise<OutsideResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
      // The outside services never need our cookies or credentials.
      credentials: 'omit',
    });
    const text = await response.text();
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      names[name] = value;
    });
    return { status: response.status, headers: names, json: decode(text) };
  } catch (error) {
    if (controller.signal.aborted) throw new OutsideTimeoutError(`Sin respuesta en ${timeoutMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// The native client answers outside the WebView, so the outside services need no CORS rule for the app.
async function nativeRequest({ url, method, headers, body, timeoutMs }: OutsideRequest): Promise<OutsideResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new OutsideTimeoutError(`Sin respuesta en ${timeoutMs / 1000} s`)), timeoutMs);
  });
  try {
    const response = await Promise.race([
      CapacitorHttp.request({ url, method, headers, data: body, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' }),
      limit,
    ]);
    const data: unknown = response.data;
    return {
      status: response.status,
      headers: lowerCaseNames(response.headers),
      json: typeof data === 'string' ? decode(data) : data,
    };
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request to an outside service: the platform's native HTTP on Android, fetch in a browser. */
export function outsideRequest(request: OutsideRequest): Promise<OutsideResponse> {
  return isNativePlatform() ? nativeRequest(request) : webRequest(request);
}
