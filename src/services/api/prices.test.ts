/*
 * Runs the price-table calls of ApiService against a local test server whose answer each test
 * picks, so requests and decoding are checked through real HTTP. The first group covers the reads:
 * how loosely typed rows become numbers and texts, and how missing or null fields come out. The
 * second covers the saves: the exact body sent, how the answer is judged as saved or refused, and
 * the prefix put on a failure. A test sets the answer first, then makes the call, then looks at
 * the result, the recorded request or the debug lines.
 */
import { describe, expect, it } from 'vitest';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { setConfig, testConfig } from '../../config/config';
import { ApiException } from '../../utils/ApiException';
import { ApiService } from '../ApiService';

const agency = setUpAgencyTestServer();
/**
 * Destructured once, so it stays the same array for the whole file; checks on seen[0] rely on it
 * holding nothing from an earlier test.
 */
const { seen } = agency;
const { debugLines } = setUpApiTestEnvironment({ server: agency, userCode: '10' });

/**
 * Replaces the server's handler, so the given status and body answer any number of requests until
 * the next call.
 */
const answer = (status: number, body: unknown) => {
  agency.handler = (_req, res) => json(res, status, body);
};

describe('reading the tables', () => {
  it('reads USDT rows by the table rules, numbers given as texts included', async () => {
    // The second row holds the awkward values: "12.0" is not a text of plain digits, so id becomes
    // 0; "36,5" has a comma, so compra becomes 0; equiv 1.9 is cut to 1; the absent div and tipo
    // become 0.
    answer(200, {
      servicios: [
        { id: 1, codigo: 1, nombre: 'USDT/VES', compra: '40.5', equiv: 2, div: '3', servicio: 11, tipo: 1 },
        { id: '12.0', codigo: '2', nombre: 'CLP/VES', compra: '36,5', equiv: 1.9, servicio: '12' },
      ],
    });
    const { servicios } = await ApiService.getServiciosUsdt();
    expect(servicios).toEqual([
      { id: 1, codigo: '1', nombre: 'USDT/VES', compra: 40.5, equiv: 2, div: 3, servicio: 11, tipo: 1 },
      { id: 0, codigo: '2', nombre: 'CLP/VES', compra: 0, equiv: 1, div: 0, servicio: 12, tipo: 0 },
    ]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/precios/servicios-usdt' });
    expect(debugLines).toContain('✅ Servicios USDT obtenidos: 2');
  });

  it('reads dollar rows, two decimals when "Decimales" is absent or null', async () => {
    // A null "Decimales" would read as 0 through _parseInt, so the reader tests for null and
    // absent first and gives 2. The other absent numbers, as in the third row, do fall to 0.
    answer(200, {
      servicios: [
        { C_servicio: 2, Servicio: 'Zelle', Porcen: 2, M_Actual: 36.5, M_Anterior: '36.1', ACTIVO: 1, Decimales: 3 },
        { C_servicio: '50', Servicio: 'CLP/VES', Porcen: '5', M_Actual: 0.0425, ACTIVO: 0, Decimales: null },
        { C_servicio: 8, Servicio: 'RECZINLI USD' },
      ],
    });
    const { servicios } = await ApiService.getServiciosDolar();
    expect(servicios).toEqual([
      { servicio: 2, nombre: 'Zelle', comision: 2, precio: 36.5, mAnterior: 36.1, activo: 1, decimales: 3 },
      { servicio: 50, nombre: 'CLP/VES', comision: 5, precio: 0.0425, mAnterior: 0, activo: 0, decimales: 2 },
      { servicio: 8, nombre: 'RECZINLI USD', comision: 0, precio: 0, mAnterior: 0, activo: 0, decimales: 2 },
    ]);
    expect(debugLines).toContain('✅ Servicios dólar obtenidos: 3');
  });

  // An answer without the key gives undefined and a null gives an empty list, yet the debug line
  // counts 0 for both, so the difference shows in the returned value alone.
  it.each<[string, unknown, unknown[] | undefined]>([
    ['no "servicios"', { ok: true }, undefined],
    ['"servicios" null', { servicios: null }, []],
  ])('tells %s apart', async (_case, body, servicios) => {
    answer(200, body);
    expect((await ApiService.getServiciosUsdt()).servicios).toEqual(servicios);
    expect(debugLines).toContain('✅ Servicios USDT obtenidos: 0');
  });

  it('fails through the HTTP layer on a refused read', async () => {
    answer(403, { error: 'Acceso denegado' });
    // The table reads go through HttpClientService.get and add no "Error en …" prefix, so the
    // server's own text is the message. The next check sends a second request, which the same
    // handler refuses again.
    await expect(ApiService.getServiciosDolar()).rejects.toEqual(expect.objectContaining({ message: 'Acceso denegado', statusCode: 403 }));
    await expect(ApiService.getServiciosDolar()).rejects.toBeInstanceOf(ApiException);
  });

  it('reads the control times as texts, null when one is missing', async () => {
    answer(200, { fecha_actual: '05/03/2024 10:15:00', fecha_dolar: '04/03/2024 09:00:00' });
    expect(await ApiService.getFechasControl()).toEqual({ fechaActual: '05/03/2024 10:15:00', fechaDolar: '04/03/2024 09:00:00' });
    // A missing time becomes null rather than the empty text _parseString would give.
    answer(200, { fecha_actual: '05/03/2024 10:15:00' });
    expect(await ApiService.getFechasControl()).toEqual({ fechaActual: '05/03/2024 10:15:00', fechaDolar: null });
  });
});

describe('saving', () => {
  it('sends the USDT entries with their members in order and reads a "resultado" 1 as saved', async () => {
    answer(200, { resultado: 1 });
    const result = await ApiService.modificarValoresUsdt([{ servicio: 11, monto: 41, equivalencia: 2, divide: 0 }]);
    expect(result).toEqual({ exito: true, error: null });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/precios/modificar-usdt' });
    // Compared as raw text because key order matters here; a parsed object would compare equal in
    // any order.
    expect(seen[0]?.body).toBe('{"valores":[{"servicio":11,"monto":41,"equivalencia":2,"divide":0}]}');
  });

  // Either mark is enough for a save to count, and a refusal needs both to fail. Its reason is
  // passed on when there is one and is null otherwise.
  it.each<[string, unknown, { exito: boolean; error: string | null }]>([
    ['"success" true', { success: true }, { exito: true, error: null }],
    ['"resultado" 1 without "success"', { resultado: 1 }, { exito: true, error: null }],
    ['a refusal with its reason', { success: false, resultado: 0, error: 'El servicio 77 no existe' }, { exito: false, error: 'El servicio 77 no existe' }],
    ['a refusal without a reason', { success: false }, { exito: false, error: null }],
  ])('judges a dollar save answered with %s', async (_case, body, expected) => {
    answer(200, body);
    expect(await ApiService.actualizarValoresDolar([{ servicio: 2, monto: 39.2 }])).toEqual(expected);
    expect(seen[0]?.body).toBe('{"valores":[{"servicio":2,"monto":39.2}]}');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['the dollar save', () => ApiService.actualizarValoresDolar([]), 'Error en actualizarValoresDolar: Exception: Error del servidor: 500'],
    ['the USDT save', () => ApiService.modificarValoresUsdt([]), 'Error en modificarValoresUsdt: Exception: Error del servidor: 500'],
    ['the control times', () => ApiService.getFechasControl(), 'Error en getFechasControl: Exception: Error del servidor: 500'],
  ])('%s answered with 500 fails with its prefix', async (_case, call, message) => {
    // The body's "error" does not appear in the expected messages: these calls report the status
    // instead, behind their own prefix.
    answer(500, { error: 'x' });
    await expect(call()).rejects.toThrow(message);
  });

  it('a USDT save that cannot reach the server fails with its prefix', async () => {
    // The base address is read at call time, so changing the configuration here redirects the next
    // call to a port where nobody listens.
    setConfig(testConfig({ serverBaseUrl: await findClosedPortBase() }));
    await expect(ApiService.modificarValoresUsdt([])).rejects.toThrow(/^Error en modificarValoresUsdt: SocketException/);
  });
});
