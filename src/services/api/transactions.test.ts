/*
 * Checks the transaction list, deletion and concept calls of ApiService from both ends: the
 * request as the test server recorded it and the value the caller gets back. Each server test
 * installs a handler that fixes the reply, makes the call, then reads the recorded requests or the
 * captured debug lines. The checks look at the first recorded request, so they need a record that
 * holds nothing from an earlier test. The page decoder is also called directly, without the
 * server, for absent and malformed parts.
 */
import { describe, expect, it } from 'vitest';
import { json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { ApiService } from '../ApiService';
import { PreferencesService } from '../PreferencesService';
import { decodificarPagina } from './transactions';

const API_KEY = 'clave-transacciones-51c2';

const agency = setUpAgencyTestServer();
/**
 * Taken out once, so the checks work only while the server keeps filling this same array instead
 * of assigning a new one.
 */
const { seen } = agency;
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, userCode: '15' });

describe('getTransacciones', () => {
  it('asks for one page of the range with the four query keys in order', async () => {
    agency.handler = (_req, res) => json(res, 200, { resultados: [{ id: 1 }, { id: 2 }], total_pages: 4 });
    const answer = await ApiService.getTransacciones('01/03/2024', '31/03/2024', 2);
    expect(answer).toEqual({ resultados: [{ id: 1 }, { id: 2 }], totalPaginas: 4 });
    expect(seen[0]?.url.pathname).toBe('/api/transactions');
    // The whole query is compared as text, which pins the key order and the encoding of each slash
    // as %2F.
    expect(seen[0]?.url.search).toBe('?fecha1=01%2F03%2F2024&fecha2=31%2F03%2F2024&page=2&codigo_proveedor=15');
    expect(seen[0]?.headers.authorization).toBe('Bearer 15');
    expect(seen[0]?.headers['x-api-key']).toBe(API_KEY);
    // The logged count is the length of the raw list, taken before entries that are not objects
    // are dropped.
    expect(debugLines).toContain('✅ Transacciones: 2');
  });

  it('sends an empty codigo_proveedor with nobody signed in, and counts 0 without resultados', async () => {
    await (await PreferencesService.getInstance()).setUserId('');
    agency.handler = (_req, res) => json(res, 200, { total_pages: 1 });
    await ApiService.getTransacciones('01/03/2024', '01/03/2024', 1);
    // A missing key would read as null here, so the empty string proves that the key was still
    // sent.
    expect(seen[0]?.url.searchParams.get('codigo_proveedor')).toBe('');
    expect(debugLines).toContain('✅ Transacciones: 0');
  });

  // Only an absent or null total becomes 1; a total of 0 is a valid integer and stays 0. The array
  // [2] is dropped from the list along with the text and the null.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['absent parts', {}, null, 1],
    ['null parts', { resultados: null, total_pages: null }, null, 1],
    ['entries that are not objects left out', { resultados: [{ id: 1 }, 'x', null, [2]], total_pages: 0 }, [{ id: 1 }], 0],
  ])('decodes a page with %s', (_case, answer, resultados, totalPaginas) => {
    expect(decodificarPagina(answer)).toEqual({ resultados, totalPaginas });
  });

  it('keeps a malformed part as its failure, for whoever reads it', () => {
    // The text '3' fails although it looks like a number, because the decoder checks the type and
    // converts nothing. Both failures are returned as values, so decoding itself does not throw.
    const pagina = decodificarPagina({ resultados: { a: 1 }, total_pages: '3' });
    expect(pagina.resultados).toEqual(new TypeError('"resultados" no es una lista'));
    expect(pagina.totalPaginas).toEqual(new TypeError('"total_pages" no es un número entero: 3'));
  });

  it('raises the HTTP layer failure', async () => {
    // The reply is JSON but not an object, so the call fails even with status 200. The endpoint in
    // the failure leaves out the query string.
    agency.handler = (_req, res) => json(res, 200, '[1,2]');
    await expect(ApiService.getTransacciones('01/03/2024', '31/03/2024', 1)).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Error al parsear respuesta JSON',
      statusCode: 200,
      endpoint: `${agency.base}/api/transactions`,
    });
  });
});

describe('eliminarTransaccion', () => {
  it('posts the date, the sequence and the user code, in that order', async () => {
    agency.handler = (_req, res) => json(res, 200, { exito: true, mensaje: 'ok' });
    await expect(ApiService.eliminarTransaccion('05/03/2024', '17')).resolves.toEqual({ exito: true });
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.url.pathname).toBe('/api/payments/delete-transaction');
    // Comparing the raw body pins the key order and keeps the sequence a string, "17" and not 17.
    expect(seen[0]?.body).toBe('{"fecha":"05/03/2024","secuencia":"17","codigo_proveedor":"15"}');
  });

  // The text 'true' does not count as done, and "error" is used only when "mensaje" is absent or
  // null.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['"exito" true', { exito: true, mensaje: 'ok' }, { exito: true }],
    ['"exito" as text', { exito: 'true', mensaje: 'no' }, { exito: false, motivo: 'no' }],
    ['a null "mensaje" gives "error"', { exito: false, mensaje: null, error: 'pagada' }, { exito: false, motivo: 'pagada' }],
    ['no reason', { exito: false }, { exito: false, motivo: null }],
  ])('decodes %s', async (_case, body, decoded) => {
    agency.handler = (_req, res) => json(res, 200, body);
    await expect(ApiService.eliminarTransaccion('05/03/2024', '17')).resolves.toEqual(decoded);
  });

  it('raises ApiException on a server error', async () => {
    agency.handler = (_req, res) => json(res, 500, {});
    await expect(ApiService.eliminarTransaccion('05/03/2024', '17')).rejects.toMatchObject({ message: 'Error del servidor (500)' });
  });
});

describe('obtenerConceptos', () => {
  it('returns the concept list without query parameters', async () => {
    const body = { resultado: 1, conceptos: [{ id: 1, descripcion: 'Uno' }] };
    agency.handler = (_req, res) => json(res, 200, body);
    // The numeric id 1 becomes the text key '1', so lookups in the table must use strings.
    await expect(ApiService.obtenerConceptos()).resolves.toEqual(new Map([['1', 'Uno']]));
    expect(seen[0]?.url.pathname).toBe('/api/conceptos');
    expect(seen[0]?.url.search).toBe('');
    expect(debugLines).toContain('✅ Conceptos obtenidos: 1');
  });

  it('never raises: a failure gives an empty table', async () => {
    agency.handler = (_req, res) => json(res, 403, {});
    const text = `ApiException: Acceso denegado (Status: 403) [Endpoint: ${agency.base}/api/conceptos]`;
    // An empty map and not null: null is kept for a malformed concept list, while a failed request
    // ends in the catch branch.
    await expect(ApiService.obtenerConceptos()).resolves.toEqual(new Map());
    expect(debugLines).toContain(`❌ Error al obtener conceptos: ${text}`);
  });
});
