/*
 * Checks how ApiService.agregarTransaccion sends a new transaction and reports its outcome,
 * against a local test server. Successful cases look at the request as it was received: route,
 * headers, and a body reduced to six keys with the service letter turned into its code. A refusal
 * inside a 200 answer comes back as a result, while other failures are thrown as one wrapped
 * error. That error's class tells whether the transaction may have been recorded already, which
 * decides if sending it again is risky.
 */
import { expect, it } from 'vitest';
import type { CreateTransactionData } from '../../models/Transaccion';
import { json, setUpAgencyTestServer, type Handler } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { GeneralException } from '../../utils/GeneralException';
import { ApiService } from '../ApiService';
import { itemAt } from '../../utils/itemAt';
import { RespuestaPerdida } from './direct';

const API_KEY = 'clave-crear-5c21';

const agency = setUpAgencyTestServer();
/**
 * Emptied between tests while staying the same array, which the check for exactly one request in
 * each case depends on.
 */
const { seen } = agency;
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, userCode: '10' });

/**
 * A complete form entry that a case changes through overrides. It includes secuencia,
 * monto_recibido and observacion on purpose, so the test can show they are left out of the
 * request.
 */
function data(overrides: Partial<CreateTransactionData> = {}): CreateTransactionData {
  return {
    secuencia: '0',
    operadora: 2,
    cliente: '77',
    servicio: 'Z',
    monto_enviado: 12.5,
    monto_recibido: 0.0,
    observacion: 'pago de marzo',
    fecha: '20240305',
    banco_zelle: 3,
    ...overrides,
  };
}

// The letters map to codes: Z to 2, O to 50, P to 1 and E to 56, while X has no code and goes out
// unchanged. An undefined or null bank is sent as 0, so the key is present in the body either way.
it.each<[string, Partial<CreateTransactionData>, string, number]>([
  ['ZELLE with its bank', {}, '2', 3],
  ['the letter O', { servicio: 'O', banco_zelle: 0 }, '50', 0],
  ['the letter P', { servicio: 'P', banco_zelle: 0 }, '1', 0],
  ['a letter outside the table', { servicio: 'X' }, 'X', 3],
  ['no Zelle bank', { servicio: 'P', banco_zelle: undefined }, '1', 0],
  ['a null Zelle bank', { servicio: 'E', banco_zelle: null }, '56', 0],
])('sends only the six keys, in order, for %s', async (_case, overrides, servicio, bancoZelle) => {
  agency.handler = (_req, res) => json(res, 200, { exito: true, mensaje: 'Transacción registrada' });

  await expect(ApiService.agregarTransaccion(data(overrides))).resolves.toEqual({ exito: true, texto: 'Transacción registrada' });

  expect(seen).toHaveLength(1);
  expect(seen[0]?.method).toBe('POST');
  expect(seen[0]?.path).toBe('/api/transactions/create');
  expect(seen[0]?.headers.authorization).toBe('Bearer 10');
  expect(seen[0]?.headers['content-type']).toBe('application/json');
  // The wire text itself: key order and number forms as they went out.
  const sent = JSON.parse(itemAt(seen, 0).body) as Record<string, unknown>;
  // Compared as a list of pairs because toEqual ignores the order of an object's keys.
  expect(Object.entries(sent)).toEqual([
    ['operadora', 2],
    ['cliente', '77'],
    ['servicio', servicio],
    ['monto_enviado', 12.5],
    ['fecha', '20240305'],
    ['banco_zelle', bancoZelle],
  ]);
  expect(debugLines).toContain('✅ Transacción agregada');
});

it("hands a refusal back with the server's text", async () => {
  agency.handler = (_req, res) => json(res, 200, { exito: false, error: 'Cliente no existe' });
  // A refusal resolves instead of throwing, and its texto is taken from "error" where a success
  // takes it from "mensaje".
  await expect(ApiService.agregarTransaccion(data())).resolves.toEqual({ exito: false, texto: 'Cliente no existe' });
});

// `lost`: the server had the request and may have recorded it, so the screen warns before a resend.
it.each<[string, Handler, string | RegExp, boolean]>([
  ['a 500', (_req, res) => json(res, 500, { error: 'caído' }), 'Exception: Error en agregarTransaccion: Exception: Error del servidor: 500', false],
  ['a 403', (_req, res) => json(res, 403, { error: 'Solo administrador' }), 'Exception: Error en agregarTransaccion: Exception: Error del servidor: 403', false],
  ['a 201 with a valid body', (_req, res) => json(res, 201, { exito: true }), 'Exception: Error en agregarTransaccion: Exception: Error del servidor: 201', true],
  [
    'a JSON list',
    (_req, res) => json(res, 200, [{ exito: true }]),
    'Exception: Error en agregarTransaccion: Exception: La respuesta del servidor no es un objeto JSON',
    true,
  ],
  ['a body that is not JSON', (_req, res) => json(res, 200, '<html>'), /^Exception: Error en agregarTransaccion: SyntaxError: /, true],
  [
    'a dropped connection',
    (req) => req.socket.destroy(),
    'Exception: Error en agregarTransaccion: SocketException: Sin conexión a internet (connection failed)',
    false,
  ],
  [
    'a connection cut during the answer',
    (_req, res) => {
      // Promises 200 bytes but sends fewer, then drops the socket once they are written. The
      // client has seen the start of an answer, so this counts as lost, unlike the connection
      // dropped before any answer, although both give the same text.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      res.write('{"exito": true, "mensaje": "Transac', () => res.socket?.destroy());
    },
    'Exception: Error en agregarTransaccion: SocketException: Sin conexión a internet (connection failed)',
    true,
  ],
])('wraps %s into one general error', async (_case, fail, text, lost) => {
  agency.handler = fail;
  // Turns the rejection into a value so several checks can share one request; if the call resolved
  // instead, the result would fail the class check below.
  const failure = await ApiService.agregarTransaccion(data()).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GeneralException);
  // The original error must stay attached, since the wrapper keeps no more than its text.
  expect((failure as GeneralException).cause).toBeDefined();
  if (typeof text === 'string') expect(String(failure)).toBe(text);
  else expect(String(failure)).toMatch(text);
  // RespuestaPerdida is itself a GeneralException, so the class check above passes for both kinds
  // and this line tells them apart. A 201 is a lost answer, while a 403 or 500 is a plain failure.
  expect(failure instanceof RespuestaPerdida).toBe(lost);
  expect(debugLines).not.toContain('✅ Transacción agregada');
});
