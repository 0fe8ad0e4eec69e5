/*
 * Pins how HttpClientService turns server answers and transport failures into results or errors,
 * by sending real requests to a test server. The path of each request picks the answer, so a table
 * row needs only a path and the outcome expected from it. The get and post tests see the mapped
 * side, where failures arrive as ApiException; the send tests see the layer below, where a status
 * passes through and transport failures keep their own classes. Refused connections use a port
 * found closed before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { ApiException } from '../utils/ApiException';
import { HttpClientService, SocketException, TimeoutException } from './HttpClientService';

// Answers by path; "/hang" never answers, "/echo" returns the request line it received.
const agency = setUpAgencyTestServer({
  handler: (req, res, { url: { pathname: path } }) => {
    const send = (status: number, body: string) => json(res, status, body);
    if (path === '/hang') return;
    if (path === '/echo') return send(200, JSON.stringify({ url: req.url, method: req.method }));
    if (path === '/list') return send(200, '[1,2,3]');
    if (path === '/text') return send(200, '<html>no es json</html>');
    if (path === '/null') return send(200, 'null');
    // Any other path is read as a status number, so "/404" answers 404; a new named path has to be
    // handled above this line.
    const status = Number(path.slice(1));
    // Redirects lead to a valid answer, which must not be taken for the redirect's own.
    if (status >= 300 && status < 400) return json(res, status, '', { Location: '/200' });
    // The body is a JSON object whatever the status, so a row such as 201 fails because of its
    // status and not because of parsing.
    send(status, JSON.stringify({ resultado: 1, status }));
  },
});

/**
 * Filled in beforeAll, after the test tables have been built. Rows therefore hold `() =>
 * closedPortUrl`; the bare variable would put the empty string in the table.
 */
let closedPortUrl = '';

beforeAll(async () => {
  // A port that was just free and is now closed: connections are refused.
  closedPortUrl = `${await findClosedPortBase()}/api/x`;
});

const headers = { 'Content-Type': 'application/json' };

type Call = 'get' | 'post';
/**
 * An undefined `timeoutMs` lets the default parameters apply, 15 s for get and 30 s for post; only
 * the time-out rows pass a short one.
 */
const call = (method: Call, url: string, timeoutMs?: number) =>
  method === 'get'
    ? HttpClientService.get(url, headers, undefined, timeoutMs)
    : HttpClientService.post(url, headers, { a: 1 }, timeoutMs);

/**
 * Told apart by the `result` key. A null `statusCode` means that no answer came, so there is no
 * status to report.
 */
type Outcome = { result: object } | { message: string | RegExp; statusCode: number | null };
const fails = (message: string | RegExp, statusCode: number | null): Outcome => ({ message, statusCode });

describe('HttpClientService status and transport mapping', () => {
  // The 499 and 500 rows stand on both sides of the split in wording: "Error del servidor: 499"
  // below 500, "Error del servidor (500)" from there on.
  it.each<[string, Call, string | (() => string), number | undefined, Outcome]>([
    ['GET 200 with an object', 'get', '/200', undefined, { result: { resultado: 1, status: 200 } }],
    ['POST 200 with an object', 'post', '/200', undefined, { result: { resultado: 1, status: 200 } }],
    ['201 with a valid body', 'get', '/201', undefined, fails('Error del servidor: 201', 201)],
    ['204', 'post', '/204', undefined, fails('Error del servidor: 204', 204)],
    ['GET 302 to a valid answer', 'get', '/302', undefined, fails('Error del servidor: 302', 302)],
    ['GET 301 to a valid answer', 'get', '/301', undefined, fails('Error del servidor: 301', 301)],
    ['POST 307 to a valid answer', 'post', '/307', undefined, fails('Error del servidor: 307', 307)],
    ['401', 'get', '/401', undefined, fails('No autorizado. Inicia sesión nuevamente.', 401)],
    ['403', 'post', '/403', undefined, fails('Acceso denegado', 403)],
    ['404', 'get', '/404', undefined, fails('Recurso no encontrado', 404)],
    ['418', 'get', '/418', undefined, fails('Error del servidor: 418', 418)],
    ['499', 'post', '/499', undefined, fails('Error del servidor: 499', 499)],
    ['500', 'get', '/500', undefined, fails('Error del servidor (500)', 500)],
    ['503', 'post', '/503', undefined, fails('Error del servidor (503)', 503)],
    ['200 with a JSON list', 'get', '/list', undefined, fails('Error al parsear respuesta JSON', 200)],
    ['200 with JSON null', 'get', '/null', undefined, fails('Error al parsear respuesta JSON', 200)],
    ['200 that is not JSON', 'post', '/text', undefined, fails('Error al parsear respuesta JSON', 200)],
    ['GET time-out', 'get', '/hang', 150, fails('La petición tardó demasiado tiempo', null)],
    ['POST time-out', 'post', '/hang', 150, fails('La petición tardó demasiado tiempo', null)],
    ['GET refused connection', 'get', () => closedPortUrl, undefined, fails('Sin conexión a internet', null)],
    ['POST refused connection', 'post', () => closedPortUrl, undefined, fails('Sin conexión a internet', null)],
    // A malformed URL is not a network failure.
    ['GET malformed URL', 'get', () => 'no es una url', undefined, fails(/^Error en petición GET: TypeError: /, null)],
    ['POST malformed URL', 'post', () => 'http://', undefined, fails(/^Error en petición POST: TypeError: /, null)],
  ])('%s', async (_case, method, path, timeoutMs, outcome) => {
    // A string is a path on the test server; a function gives the complete URL and is called only
    // here, once beforeAll has run.
    const url = typeof path === 'string' ? agency.base + path : path();
    if ('result' in outcome) {
      await expect(call(method, url, timeoutMs)).resolves.toEqual(outcome.result);
      return;
    }
    // Both handlers go into one `then`, so the error thrown by `unreachable` is not caught by the
    // second one and fails the test directly. A `catch` chained after it would take that error for
    // the one under test.
    const error = await call(method, url, timeoutMs).then(
      () => expect.unreachable('the call should fail'),
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    const apiError = error as ApiException;
    // The malformed URL rows use a pattern because the text after "TypeError: " comes from the
    // platform.
    if (typeof outcome.message === 'string') expect(apiError.message).toBe(outcome.message);
    else expect(apiError.message).toMatch(outcome.message);
    expect(apiError.statusCode).toBe(outcome.statusCode);
    expect(apiError.endpoint).toBe(url);
    // Without a status the whole part is left out: a 404 reads "… (Status: 404) [Endpoint: …]", a
    // time-out goes straight from the message to the endpoint.
    const status = outcome.statusCode === null ? '' : ` (Status: ${outcome.statusCode})`;
    expect(apiError.toString()).toBe(`ApiException: ${apiError.message}${status} [Endpoint: ${url}]`);
  });

  it('keeps the exact text form of a time-out', async () => {
    const url = `${agency.base}/hang`;
    // If the call succeeded, `error` would hold the answer object, whose text form could not match
    // the line below.
    const error = await HttpClientService.get(url, headers, undefined, 100).catch((e: unknown) => e);
    expect(String(error)).toBe(`ApiException: La petición tardó demasiado tiempo [Endpoint: ${url}]`);
  });
});

describe('HttpClientService.get query', () => {
  // Expected values are the request line as the server got it. Replaced queries are form-encoded
  // (space as "+", "/" as "%2F"), while "a%20b" must arrive unchanged when there are no params,
  // which shows the URL was not rebuilt.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ['replaces the whole query', '/echo?viejo=1&page=9', { fecha1: '01/02/2025', page: '1' }, '/echo?fecha1=01%2F02%2F2025&page=1'],
    ['encodes values', '/echo', { nombre: 'José Pérez & Cía' }, '/echo?nombre=Jos%C3%A9+P%C3%A9rez+%26+C%C3%ADa'],
    ['keeps the URL as given with empty params', '/echo?codigo_proveedor=07&x=a%20b', {}, '/echo?codigo_proveedor=07&x=a%20b'],
    ['keeps the URL as given without params', '/echo?codigo_proveedor=07', undefined, '/echo?codigo_proveedor=07'],
  ])('%s', async (_case, path, query, received) => {
    const answer = await HttpClientService.get(agency.base + path, headers, query);
    expect(answer).toEqual({ url: received, method: 'GET' });
  });

  it('reports the URL it was given as endpoint, not the one with the query', async () => {
    const url = `${agency.base}/404?a=1`;
    // The request goes out with "?b=2", yet the error must name the URL with "?a=1". The server
    // chooses its answer by pathname, so either query gives the 404.
    const error = (await HttpClientService.get(url, headers, { b: '2' }).catch((e: unknown) => e)) as ApiException;
    expect(error.endpoint).toBe(url);
  });
});

describe('HttpClientService.send', () => {
  it('returns any status with its body and headers, and sends the method and body', async () => {
    const answer = await HttpClientService.send(`${agency.base}/echo`, { method: 'DELETE', headers, body: '{}' }, 2000);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.bodyText)).toEqual({ url: '/echo', method: 'DELETE' });
    expect(answer.headers['content-type']).toBe('application/json');
    // With no further arguments the request is a GET without a time-out. A 500 resolves here,
    // since statuses become errors only in the get and post layer.
    const failed = await HttpClientService.send(`${agency.base}/500`);
    expect(failed.status).toBe(500);
  });

  // The `never[]` parameters let one column hold both exception classes, whose constructors take
  // different arguments.
  it.each<[string, () => string, number | null, new (...args: never[]) => Error, string]>([
    ['time-out', () => `${agency.base}/hang`, 100, TimeoutException, 'TimeoutException: La petición tardó demasiado tiempo'],
    ['refused', () => closedPortUrl, null, SocketException, 'SocketException: Sin conexión a internet (connection failed)'],
  ])('raises a recognisable error on %s', async (_case, url, timeoutMs, type, text) => {
    const error = await HttpClientService.send(url(), {}, timeoutMs).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(text);
  });

  it('lets a malformed request fail as it is, not as a socket failure', async () => {
    // The line break in the header value makes the Request constructor throw a TypeError. send()
    // builds the request before its try block; inside it, the same TypeError would be turned into
    // a SocketException.
    const error = await HttpClientService.send(`${agency.base}/echo`, { headers: { 'X-Bad': 'a\nb' } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(SocketException);
  });
});
