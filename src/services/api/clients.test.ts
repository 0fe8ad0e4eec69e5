/*
 * Checks the client operations of ApiService from the request they send to the value they decode,
 * using a test server whose handler is set in each test. The first table fixes paths and bodies,
 * the second pairs server answers with decoded results and debug lines, and the last two tests run
 * the same three calls against failures. Refusals by the server come back as values with a `kind`,
 * whereas transport and format failures are raised as a GeneralException.
 */
import { expect, it } from 'vitest';
import { json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { GeneralException } from '../../utils/GeneralException';
import { ApiService } from '../ApiService';
import { itemAt } from '../../utils/itemAt';

const API_KEY = 'clave-clientes-8d40';

const agency = setUpAgencyTestServer();
const { seen } = agency;
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, userCode: '10' });

// Names go out untrimmed, as ' maría ' shows. An empty date is dropped like a missing one, so the
// server gets no `fecha1` key rather than an empty text.
it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
  ['buscarCliente', () => ApiService.buscarCliente(' maría '), '/api/clients/search', { nombre: ' maría ' }],
  ['crearCliente', () => ApiService.crearCliente('José Núñez'), '/api/clients/create', { nombre: 'José Núñez' }],
  [
    'a history with both dates',
    () => ApiService.buscarTransaccionesPorCodigoCliente('123', '01/01/2024', '31/12/2024'),
    '/api/transactions/buscar-por-codigo-cliente',
    { codigoCliente: '123', fecha1: '01/01/2024', fecha2: '31/12/2024' },
  ],
  [
    'a history with an empty first date',
    () => ApiService.buscarTransaccionesPorCodigoCliente('123', '', '31/12/2024'),
    '/api/transactions/buscar-por-codigo-cliente',
    { codigoCliente: '123', fecha2: '31/12/2024' },
  ],
  [
    'a history without dates',
    () => ApiService.buscarTransaccionesPorCodigoCliente('123'),
    '/api/transactions/buscar-por-codigo-cliente',
    { codigoCliente: '123' },
  ],
])('%s sends exactly its body with the standard headers', async (_case, call, path, body) => {
  // One answer serves the three operations: those that find none of their keys in it decode to
  // 'incompleto' or 'error' and do not raise, so the call still resolves.
  agency.handler = (_req, res) => json(res, 200, { resultados: [] });
  await call();
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ method: 'POST', path });
  expect(seen[0]?.headers['x-api-key']).toBe(API_KEY);
  expect(seen[0]?.headers.authorization).toBe('Bearer 10');
  // Comparing entry lists makes key order count, which `toEqual` on two objects would ignore.
  expect(Object.entries(JSON.parse(itemAt(seen, 0).body) as object)).toEqual(Object.entries(body));
});

// Columns are the case, the call, the server's answer, the decoded value and the debug line.
// Elements that are not objects are treated differently: a search turns null into {}, a history
// drops it. A null "error" also differs: for a search the key alone means a refusal with an empty
// text, while a history falls back to its standard message. The logged figures come from the raw
// answer, so the search counts 2 with its null, and the history prints its "total" of 4 although
// one transaction is kept.
it.each<[string, () => Promise<unknown>, unknown, unknown, string]>([
  [
    'buscarCliente',
    () => ApiService.buscarCliente('ana'),
    { resultados: [{ codigo: '1' }, null] },
    { kind: 'clientes', clientes: [{ codigo: '1' }, {}] },
    '✅ Cliente: 2 resultados',
  ],
  ['buscarCliente refused', () => ApiService.buscarCliente('ana'), { error: 'Nombre vacío' }, { kind: 'error', error: 'Nombre vacío' }, '✅ Cliente: 0 resultados'],
  ['buscarCliente with a null "error"', () => ApiService.buscarCliente('ana'), { error: null, resultados: [] }, { kind: 'error', error: '' }, '✅ Cliente: 0 resultados'],
  ['buscarCliente without a list', () => ApiService.buscarCliente('ana'), { resultados: 'x' }, { kind: 'sinLista' }, '✅ Cliente: 0 resultados'],
  ['crearCliente', () => ApiService.crearCliente('Ana'), { codigo: 501, nombre: 'Ana' }, { kind: 'creado', codigo: '501', nombre: 'Ana' }, '✅ Cliente creado: 501'],
  ['crearCliente without "nombre"', () => ApiService.crearCliente('Ana'), { codigo: 501 }, { kind: 'incompleto' }, '✅ Cliente creado: 501'],
  ['crearCliente refused', () => ApiService.crearCliente('Ana'), { error: 'Ya existe', codigo: 1, nombre: 'Ana' }, { kind: 'error', error: 'Ya existe' }, '✅ Cliente creado: 1'],
  [
    'a history',
    () => ApiService.buscarTransaccionesPorCodigoCliente('77', '01/01/2023', ''),
    { resultado: 1, transacciones: [{ Secuencia: 4 }, 'x', null], total: 4 },
    { kind: 'transacciones', transacciones: [{ Secuencia: 4 }] },
    'Transacciones para cliente 77: 4',
  ],
  [
    'a history without "total"',
    () => ApiService.buscarTransaccionesPorCodigoCliente('77'),
    { resultado: 0, error: 'Sin datos' },
    { kind: 'error', mensaje: 'Sin datos' },
    'Transacciones para cliente 77: 0',
  ],
  [
    'a history with "resultado" as text',
    () => ApiService.buscarTransaccionesPorCodigoCliente('77'),
    { resultado: '1', transacciones: [] },
    { kind: 'error', mensaje: 'No se encontraron transacciones' },
    'Transacciones para cliente 77: 0',
  ],
  [
    'a history whose list is not one',
    () => ApiService.buscarTransaccionesPorCodigoCliente('77'),
    { resultado: 1, transacciones: {}, error: null },
    { kind: 'error', mensaje: 'No se encontraron transacciones' },
    'Transacciones para cliente 77: 0',
  ],
])('%s decodes the answer and writes its line', async (_case, call, answer, decoded, line) => {
  agency.handler = (_req, res) => json(res, 200, answer);
  await expect(call()).resolves.toEqual(decoded);
  expect(debugLines).toContain(line);
});

/**
 * The names must match the operations exactly, because both tests below build the expected error
 * text from them.
 */
const calls: [string, () => Promise<unknown>][] = [
  ['buscarCliente', () => ApiService.buscarCliente('ana')],
  ['crearCliente', () => ApiService.crearCliente('ana')],
  ['buscarTransaccionesPorCodigoCliente', () => ApiService.buscarTransaccionesPorCodigoCliente('77', '01/01/2024', '31/01/2024')],
];

it.each(calls)('%s wraps a 500 into the nested general error text', async (name, call) => {
  agency.handler = (_req, res) => json(res, 500, { error: 'interno' });
  // Catching turns the rejection into a value to inspect. Should the call resolve instead, its
  // answer lands here and fails the instance check.
  const failure = await call().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GeneralException);
  // "Exception: " appears twice because the error for the status is itself turned to text and
  // placed after the operation's prefix.
  expect(String(failure)).toBe(`Exception: Error en ${name}: Exception: Error del servidor: 500`);
});

it.each(calls)('%s wraps a dropped connection and an answer that is not an object', async (name, call) => {
  // Closing the socket without a reply makes the request fail in transport, so the inner text
  // starts with SocketException instead of Exception.
  agency.handler = (req) => req.socket.destroy();
  expect(String(await call().catch((error: unknown) => error))).toBe(
    `Exception: Error en ${name}: SocketException: Sin conexión a internet (connection failed)`,
  );
  // The text null is valid JSON, so parsing succeeds and the object check has to reject it. In
  // JavaScript `typeof null` is 'object', which makes this the value a careless check would let
  // through.
  agency.handler = (_req, res) => json(res, 200, 'null');
  expect(String(await call().catch((error: unknown) => error))).toBe(
    `Exception: Error en ${name}: Exception: La respuesta del servidor no es un objeto JSON`,
  );
});
