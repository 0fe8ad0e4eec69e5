/*
 * Checks the pure functions behind the add-transaction form in the order a form uses them:
 * filtering the amount, validating, building the request data, then reading the answer or wording
 * the failure. Tables of cases cover the edges, and no test contacts a server. The service lists
 * are also checked against the model's serviceNumbers, and decodificarCreacion is tested here
 * because its text is what follows a create.
 */
import { describe, expect, it } from 'vitest';
import {
  AVISO_SIN_RESPUESTA,
  bancoTrasServicio,
  clienteParaFormulario,
  datosTransaccion,
  fechaTransaccion,
  filtrarMonto,
  leerClienteElegido,
  serviceNames,
  serviciosPrincipales,
  serviciosSecundarios,
  textoFalloCreacion,
  validarTransaccion,
  type FormularioTransaccion,
} from './AgregarTransaccionService';
import { SocketException, TimeoutException } from './HttpClientService';
import { serviceNumbers } from '../models/Transaccion';
import { decodificarCreacion } from './api/transactionCreate';
import { RespuestaPerdida } from './api/direct';
import { GeneralException } from '../utils/GeneralException';

// The pattern is anchored at the start and every part of it is optional, so text it cannot use
// gives '' instead of no match. For '12.345' it takes 12, the point and two decimals; for '-5' it
// stops before the sign.
it.each<[string, string]>([
  ['12.345', '12.34'],
  ['12a', '12'],
  ['a', ''],
  ['.', '.'],
  ['.5', '.5'],
  ['12.', '12.'],
  ['1.2.3', '1.2'],
  ['-5', ''],
  ['1,5', '1'],
  [' 12', ''],
  ['007.10', '007.10'],
  ['', ''],
])('the amount field keeps %j as %j', (typed, kept) => {
  expect(filtrarMonto(typed)).toBe(kept);
});

/**
 * Passes validation as it stands, so each case overrides just the fields it is about. Bank 0 is
 * acceptable here because the service is not Zelle.
 */
const valido: FormularioTransaccion = {
  operadora: 1,
  codigoCliente: '77',
  fecha: '20240305',
  servicio: 'P',
  bancoZelle: 0,
  monto: '12.5',
  observacion: '',
};

it.each<[string, Partial<FormularioTransaccion>, Record<string, string>]>([
  ['a complete form', {}, {}],
  ['an empty client code and amount', { codigoCliente: '', monto: '' }, {
    codigoCliente: 'Por favor ingrese el código de cliente',
    monto: 'Por favor ingrese el monto enviado',
  }],
  ['a lone point', { monto: '.' }, { monto: 'Por favor ingrese un monto válido' }],
  ['a client code of spaces', { codigoCliente: '   ' }, {}],
  ['Zelle without a bank', { servicio: 'Z', bancoZelle: 0 }, { bancoZelle: 'Por favor seleccione un banco para Zelle' }],
  ['Zelle with Chase', { servicio: 'Z', bancoZelle: 2 }, {}],
])('validation of %s', (_case, overrides, errores) => {
  // The whole error object is compared, so an unexpected extra message fails the case as well as a
  // missing one.
  expect(validarTransaccion({ ...valido, ...overrides })).toEqual(errores);
});

// Bank 2 is set on purpose with service 'P' and must come out as 0. The amount '12.30' becomes the
// number 12.3.
it('builds the create data from the form, trimmed, with no Zelle bank outside Zelle', () => {
  expect(
    datosTransaccion({ ...valido, codigoCliente: '   ', monto: '12.30', observacion: '  nota ', fecha: ' 20240305 ', bancoZelle: 2, operadora: 2 }),
  ).toEqual({
    secuencia: '0',
    operadora: 2,
    cliente: '',
    servicio: 'P',
    monto_enviado: 12.3,
    monto_recibido: 0,
    observacion: 'nota',
    fecha: '20240305',
    banco_zelle: 0,
  });
  expect(datosTransaccion({ ...valido, servicio: 'Z', bancoZelle: 3 }).banco_zelle).toBe(3);
});

// Carries the bank from one pick to the next as the form would: 0 becomes 1, 2 stays, 'P' resets
// it to 0, and returning to Zelle gives 1 rather than the earlier 2.
it('starts Zelle on City, keeps a chosen bank, and forgets it on another service', () => {
  let banco = 0;
  banco = bancoTrasServicio('Z', banco);
  expect(banco).toBe(1);
  banco = 2; // Chase picked
  expect(bancoTrasServicio('Z', banco)).toBe(2);
  banco = bancoTrasServicio('P', banco);
  expect(banco).toBe(0);
  expect(bancoTrasServicio('Z', banco)).toBe(1);
});

it('writes the transaction date as yyyyMMdd', () => {
  // Months count from 0 in Date, so 2 is March. The late hour checks that the local day is kept.
  expect(fechaTransaccion(new Date(2024, 2, 5, 23, 59))).toBe('20240305');
  expect(fechaTransaccion(new Date(2030, 0, 1))).toBe('20300101');
});

describe('the client the dialog hands back', () => {
  // Each row gives the record, the code and name read from it, and what the form receives. An
  // empty name is read as '' and replaced only for the form; a missing or empty code gives null
  // there.
  it.each<[Record<string, unknown>, string | null, string | null, { codigo: string; nombre: string } | null]>([
    [{ CODIGO: 77 }, '77', null, { codigo: '77', nombre: 'Cliente seleccionado' }],
    [{ ID: 5, Nombre: 'Ana' }, '5', 'Ana', { codigo: '5', nombre: 'Ana' }],
    [{ codigo: 'C-1', nombre: 'José Núñez' }, 'C-1', 'José Núñez', { codigo: 'C-1', nombre: 'José Núñez' }],
    // The first key present decides even when it holds null.
    [{ codigo: null, ID: 9, nombre: 'Beto' }, null, 'Beto', null],
    [{ nombre: 'Sin código' }, null, 'Sin código', null],
    [{ Codigo: '', NOMBRE: 'Vacío' }, '', 'Vacío', null],
    [{ id: 12.5, nombre: '' }, '12.5', '', { codigo: '12.5', nombre: 'Cliente seleccionado' }],
  ])('%j reads as code %j and name %j', (record, codigo, nombre, paraFormulario) => {
    expect(leerClienteElegido(record)).toEqual({ codigo, nombre });
    expect(clienteParaFormulario(record)).toEqual(paraFormulario);
  });
});

// Only the boolean true counts as success: with the text 'true' the message 'x' is ignored and the
// default error is used.
it.each<[Record<string, unknown>, boolean, string]>([
  [{ exito: true, mensaje: 'Transacción 24030517 registrada' }, true, 'Transacción 24030517 registrada'],
  [{ exito: true }, true, 'Transacción agregada con éxito'],
  [{ exito: true, mensaje: null }, true, 'Transacción agregada con éxito'],
  [{ exito: 'true', mensaje: 'x' }, false, 'Error al agregar la transacción'],
  [{ exito: false, error: 'Cliente no existe' }, false, 'Cliente no existe'],
  [{}, false, 'Error al agregar la transacción'],
])('a create answer %j is a success: %s, with %j', (answer, exito, texto) => {
  expect(decodificarCreacion(answer)).toEqual({ exito, texto });
});

it('offers every service once: the main ones first, the others in table order, each with a server code', () => {
  expect(serviciosPrincipales.map((l) => serviceNames[l])).toEqual(['PAYPAL', 'ZELLE', 'ZINLI', 'USDT', 'AMAZON', 'EFECTIVO', 'TRANSF BOFA']);
  expect(serviciosSecundarios).toEqual(['R', 'M', 'O', 'S', 'C', 'B', 'L', 'D', 'E']);
  // Sorting both sides leaves membership alone to compare, and a letter offered twice would still
  // fail through the extra entry.
  expect([...serviciosPrincipales, ...serviciosSecundarios].sort()).toEqual(Object.keys(serviceNumbers).sort());
});

describe('textoFalloCreacion', () => {
  // Only fills in the exceptions; nothing is requested from it.
  const url = 'http://127.0.0.1:1/api/transactions/create';
  // The third case also has a SocketException as its cause, yet expects no warning: the class of
  // the outer failure decides, not what lies beneath it.
  it.each<[string, unknown, boolean]>([
    ['an answer lost to the time-out', new RespuestaPerdida('Error en agregarTransaccion: x', { cause: new TimeoutException(url, 30000) }), true],
    ['an answer cut short', new RespuestaPerdida('Error en agregarTransaccion: x', { cause: new SocketException(url, new TypeError('terminated'), true) }), true],
    ['a refused connection', new GeneralException('Error en agregarTransaccion: x', { cause: new SocketException(url, new TypeError('fetch failed')) }), false],
    ['a server error', new GeneralException('Error en agregarTransaccion: Exception: Error del servidor: 500'), false],
  ])('after %s warns of a possible duplicate only when the answer was lost', (_case, failure, warns) => {
    const texto = textoFalloCreacion(failure);
    // The original failure text must lead in every case, with the warning added after it and never
    // in its place.
    expect(texto.startsWith(`Error: ${String(failure)}`)).toBe(true);
    expect(texto.includes(AVISO_SIN_RESPUESTA)).toBe(warns);
  });
});
