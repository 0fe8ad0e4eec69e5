/*
 * Runs the unpaid list and the payment flow against a local test server, so the real request code
 * is exercised along with the checks in front of it. Each test that needs an answer assigns the
 * shared handler first, then calls the service and looks at the result, at the requests the server
 * saw, or at the records themselves. Payment data and records come from two builders whose
 * defaults pass validation, so a test names just what it changes.
 */
import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../models/Transaccion';
import { json, setUpAgencyTestServer, type Handler } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { aplicarFactores, nuevosFactores, obtenerTransaccionesNoPagadas, procesarPagos } from './PagosService';

let handler: Handler = (_req, res) => json(res, 404, {});
/**
 * The arrow function looks up the variable at each request. Passing the handler itself would fix
 * the 404 answer for the whole run, and later assignments would have no effect.
 */
const agency = setUpAgencyTestServer({ handler: (req, res, request) => handler(req, res, request) });
setUpApiTestEnvironment({ server: agency, userCode: '10' });

/**
 * The defaults have exactly the lengths that are checked: 4, 4, 2 and 1 characters. The spread
 * comes last so that a test can replace any of them.
 */
const datos = (extra: Record<string, string> = {}) => ({
  banco: '0134',
  referencia: '1234',
  proveedor: '04',
  tipo_pago: '2',
  factor_modificado: 'false',
  servicios_modificados_count: '0',
  ...extra,
});

const registro = (extra: Record<string, unknown> = {}): TransactionRecord => ({ fecha: '05/03/2024', SECUENCIA: 1, Factor: 36.5, Servicio: 'A', ...extra });

describe('obtenerTransaccionesNoPagadas', () => {
  // The service itself never reports true: a successful load makes a single callback, the one that
  // ends loading.
  it('hands the answer back and reports the end of loading', async () => {
    handler = (_req, res) => json(res, 200, { resultados: [{ numero: '1' }] });
    const llamadas: string[] = [];
    const resultado = await obtenerTransaccionesNoPagadas('01/03/2024', '01/03/2024', (m) => llamadas.push(`error:${m}`), (c) => llamadas.push(`cargando:${c}`));
    expect(resultado).toEqual({ resultados: [{ numero: '1' }] });
    expect(llamadas).toEqual(['cargando:false']);
  });

  it('reports a failed fetch as its message, then the end of loading, and gives an empty list', async () => {
    handler = (_req, res) => json(res, 403, { error: 'Acceso denegado' });
    const llamadas: string[] = [];
    const resultado = await obtenerTransaccionesNoPagadas('01/03/2024', '01/03/2024', (m) => llamadas.push(`error:${m}`), (c) => llamadas.push(`cargando:${c}`));
    expect(resultado).toEqual([]);
    // The order and the start of the text show which path ran. An error carried in the answer is
    // reported before loading ends and without a prefix, while the catch branch ends loading first
    // and puts "Error al obtener transacciones: " in front.
    expect(llamadas).toEqual([expect.stringMatching(/^error:ApiException: Acceso denegado \(Status: 403\) \[Endpoint: /), 'cargando:false']);
  });
});

describe('procesarPagos checks', () => {
  it.each([
    ['a missing key', { banco: undefined }, 'Exception: Faltan datos de pago requeridos'],
    ['a bank of 3', { banco: '134' }, 'Exception: El código de banco debe tener 4 dígitos'],
    ['a reference of 5', { referencia: '12345' }, 'Exception: La referencia debe tener 4 dígitos'],
    ['a provider of 1', { proveedor: '4' }, 'Exception: El código de proveedor debe tener 2 dígitos'],
    ['an empty payment type', { tipo_pago: '' }, 'Exception: El tipo de pago debe ser 1 dígito'],
  ])('refuses %s before sending anything', async (_label, changed, message) => {
    // The key has to be deleted, not set to undefined, because presence is tested with
    // Object.hasOwn. A bank that was present but undefined would count as a text of length 0 and
    // give the 4-digit message instead.
    const data: Record<string, string> = datos();
    for (const [key, value] of Object.entries(changed)) {
      if (value === undefined) delete data[key];
      else data[key] = value;
    }
    const resultado = await procesarPagos(data, [registro(), registro()]);
    // The message appears both as the error and as the only entry of the list, and the total still
    // counts the two records that were not paid.
    expect(resultado).toEqual({ exito: false, error: message, errores: [message], transacciones_procesadas: 0, total_transacciones: 2, pagadas: [] });
    expect(agency.seen).toHaveLength(0);
  });

  // Only the second record fails, on all three fields. The third has no SECUENCIA, but its numero
  // is enough for the sequence check, and the fourth shows that a factor left undefined passes
  // where an empty text does not. One bad record holds back the whole payment, the valid ones
  // included.
  it('lists every record missing its date, sequence or factor, numbered from 1, and sends nothing', async () => {
    const resultado = await procesarPagos(datos(), [
      registro(),
      registro({ fecha: null, SECUENCIA: '', Factor: '', factor: null, FACTOR: '' }),
      registro({ SECUENCIA: undefined, numero: '2403051' }),
      registro({ Factor: undefined }),
    ]);
    expect(resultado).toEqual({
      exito: false,
      error: 'Errores de validación',
      transacciones_procesadas: 0,
      total_transacciones: 4,
      errores: ['Transacción 2: Falta el campo fecha', 'Transacción 2: Falta el campo SECUENCIA', 'Transacción 2: Falta el campo Factor (usando 0.0)'],
      pagadas: [],
    });
    expect(agency.seen).toHaveLength(0);
  });

  it('returns a failure of both modes as a result, never raising', async () => {
    // Dropping the connection on every request makes the batch fail, and then the separate payment
    // of the record as well.
    handler = (req) => req.socket.destroy();
    const resultado = await procesarPagos(datos(), [registro()]);
    expect(resultado.exito).toBe(false);
    // The one record failed on its own: the fallback ran.
    expect(resultado.errores).toEqual(['Error procesando transacción: SocketException: Sin conexión a internet (connection failed)']);
  });
});

describe('factor changes', () => {
  // The factors are written before anything is sent, so they stay in the records whatever the
  // server answers. The four records cover both spellings present, none present, "FACTOR" as well,
  // and another service.
  it('write the new factor into the records of that service, also when the payment then fails', async () => {
    handler = (_req, res) => json(res, 200, { exito: false, error: 'No' });
    const a = registro({ Servicio: 'A', Factor: 36.5, factor: 36.5 });
    const sinClaves: TransactionRecord = { fecha: '05/03/2024', SECUENCIA: 1, Servicio: 'A' };
    const conMayusculas = registro({ Servicio: 'A', FACTOR: 1 });
    const b = registro({ Servicio: 'B', Factor: 40 });
    const lista = [a, sinClaves, conMayusculas, b];
    await procesarPagos(datos({ servicios_modificados_count: '1', servicio_0: 'A', factor_servicio_0: '37.5' }), lista);
    expect(a).toMatchObject({ Factor: 37.5, factor: 37.5 });
    // A record without any factor key gains the lowercase one alone; toEqual would fail if
    // "Factor" or "FACTOR" had been added.
    expect(sinClaves).toEqual({ fecha: '05/03/2024', SECUENCIA: 1, Servicio: 'A', factor: 37.5 });
    expect(conMayusculas).toMatchObject({ Factor: 37.5, FACTOR: 37.5, factor: 37.5 });
    expect(b).toEqual(registro({ Servicio: 'B', Factor: 40 }));
    const [batch] = agency.seen;
    // The request must carry the new 37.5, not the 36.5 the record had before, which holds only if
    // the change comes before the sending.
    expect((JSON.parse(batch!.body) as { transacciones: unknown[] }).transacciones[0]).toMatchObject({ factor: 37.5 });
  });

  // Entries drop out at different steps. A count of "dos" means the loop never starts; an empty
  // name or an absent factor text is skipped while the form is read; a 0 is parsed and then
  // rejected, since a factor must be above 0. For the repeated name, the second write to the map
  // replaces 3 with 4.
  it.each([
    ['a factor of 0 is no change', { servicios_modificados_count: '1', servicio_0: 'A', factor_servicio_0: '0' }, []],
    ['a missing factor text counts as 0.0', { servicios_modificados_count: '1', servicio_0: 'A' }, []],
    ['an empty name is skipped', { servicios_modificados_count: '1', servicio_0: '', factor_servicio_0: '3' }, []],
    ['a count that is not a number is 0', { servicios_modificados_count: 'dos', servicio_0: 'A', factor_servicio_0: '3' }, []],
    ['a later entry for the same name wins', { servicios_modificados_count: '2', servicio_0: 'A', factor_servicio_0: '3', servicio_1: 'A', factor_servicio_1: '4' }, [['A', 4]]],
  ])('%s', (_label, extra, mapa) => {
    expect([...nuevosFactores(datos(extra))]).toEqual(mapa);
  });

  // Matching on the raw "Servicio" would look up an empty name and leave the factor at 1.
  it('name the service as getTransactionService does: an empty "Servicio" gives way to "servicio"', () => {
    const r = registro({ Servicio: '', servicio: 'A', Factor: 1 });
    aplicarFactores([r], new Map([['A', 2]]));
    expect(r).toMatchObject({ factor: 2, Factor: 2 });
  });
});
