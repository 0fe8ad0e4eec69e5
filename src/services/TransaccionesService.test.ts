/*
 * Runs the record readers on small plain objects and compares what they return, with no server and
 * no state carried from one case to the next. Most tables pin one of two lookup rules: either the
 * first key the record holds decides, even if its value is null, or nulls are passed over until a
 * value turns up. The derived results, such as the transaction number and the received total, rest
 * on those readers. The remaining blocks check the service codes and the request body built from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { codigoServicio, serviceNumbers, type CreateTransactionData, type TransactionRecord } from '../models/Transaccion';
import {
  calcularTotalRecibido,
  esNoPagada,
  leerBancoZelle,
  leerCodigoCliente,
  leerFecha,
  leerFechaTransaccionCliente,
  leerMontoTransaccionCliente,
  leerNombreCliente,
  leerRecibido,
  leerSecuencia,
  leerServicio,
  numeroTransaccion,
} from './TransaccionesService';
import { cuerpoAgregarTransaccion } from './api/transactionCreate';

// The order of the key list decides, not the order in which the record was written: with
// fecha_pago written before Fecha, Fecha still wins. A null under the winning key ends the search
// and reads as an empty text.
describe('leerFecha (first present key)', () => {
  it.each<[string, TransactionRecord, string]>([
    ['fecha wins', { fecha: '05/03/2024', FECHA: '01/01/2000' }, '05/03/2024'],
    ['null under the first present key reads empty', { fecha: null, FECHA: '01/02/2024' }, ''],
    ['only FECHA', { FECHA: '01/02/2024' }, '01/02/2024'],
    ['Fecha before fecha_pago', { fecha_pago: '02/02/2024', Fecha: '03/03/2024' }, '03/03/2024'],
    ['fecha_pago last', { fecha_pago: '02/02/2024' }, '02/02/2024'],
    ['no key', { cliente: 'Ana' }, ''],
  ])('%s', (_name, record, expected) => {
    expect(leerFecha(record)).toBe(expected);
  });

  it('reads a missing record as no key', () => {
    expect(leerFecha(null)).toBe('');
    expect(leerFecha(undefined)).toBe('');
  });
});

// The record with id 9, numero 5 and SECUENCIA 17 gives "17", because SECUENCIA heads the key
// list. The result stays a text and is never parsed, so "0012" keeps its leading zeros.
describe('leerSecuencia (first present key)', () => {
  it.each<[string, TransactionRecord, string]>([
    ['SECUENCIA first', { id: 9, numero: 5, SECUENCIA: 17 }, '17'],
    ['a null SECUENCIA hides later keys', { SECUENCIA: null, secuencia: '4' }, ''],
    ['numero as text', { numero: '0012' }, '0012'],
    ['id last', { id: 88 }, '88'],
    ['none', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(leerSecuencia(record)).toBe(expected);
  });
});

// Here null and undefined are passed over, but an empty text ends the search: servicio "" hides
// Servicio "PAYPAL".
describe('leerServicio and leerBancoZelle (first non-null value)', () => {
  it.each<[string, TransactionRecord, string]>([
    ['servicio', { servicio: 'ZELLE' }, 'ZELLE'],
    ['null passed over', { servicio: null, Servicio: 'PAYPAL' }, 'PAYPAL'],
    ['SERVICIO last', { servicio: null, SERVICIO: 'USDT' }, 'USDT'],
    ['an empty text is a value', { servicio: '', Servicio: 'PAYPAL' }, ''],
    ['none', { servicio: null }, ''],
  ])('service: %s', (_name, record, expected) => {
    expect(leerServicio(record)).toBe(expected);
  });

  it.each<[string, TransactionRecord, string]>([
    ['number read as text', { BancoZelle: 2 }, '2'],
    ['null passed over', { BancoZelle: null, bancozelle: '3' }, '3'],
    ['banco_zelle last', { banco_zelle: 1 }, '1'],
    ['none', {}, ''],
  ])('Zelle bank: %s', (_name, record, expected) => {
    expect(leerBancoZelle(record)).toBe(expected);
  });
});

// The value comes back untouched, so the number 20 and the text "5.5" keep their types; turning
// them into numbers is left to montoRecibido. The test for a value is against null and undefined,
// not truthiness, which is why 0 wins over recibido 20.
describe('leerRecibido (first non-null value)', () => {
  it.each<[string, TransactionRecord, unknown]>([
    ['Recibido null falls to recibido', { Recibido: null, recibido: 20 }, 20],
    ['Recibido 0 is a value', { Recibido: 0, recibido: 20 }, 0],
    ['text kept as sent', { recibido: '5.5' }, '5.5'],
    ['none', { pagado: 3 }, undefined],
  ])('%s', (_name, record, expected) => {
    expect(leerRecibido(record)).toBe(expected);
  });
});

// The dash is compared before any trimming. "-" is therefore unpaid, while " - " trims to "-",
// which is not blank, and counts as a bank. The number 0 reads as the text "0", so it is a bank
// too.
describe('esNoPagada', () => {
  it.each<[string, TransactionRecord, boolean]>([
    ['banco absent', {}, true],
    ['banco null', { banco: null }, true],
    ['banco empty', { banco: '' }, true],
    ['banco spaces', { banco: '   ' }, true],
    ['banco dash', { banco: '-' }, true],
    ['dash with spaces is a bank', { banco: ' - ' }, false],
    ['named bank', { banco: 'Banesco' }, false],
    ['numeric bank code', { banco: 0 }, false],
  ])('%s', (_name, record, expected) => {
    expect(esNoPagada(record)).toBe(expected);
  });
});

// "05/03/2024" splits into 05, 03 and 2024; the year gives 24, then come month 03, day 05 and
// sequence 17, making 24030517. A missing piece or a fourth part gives "N/A" instead of a partial
// number.
describe('numeroTransaccion', () => {
  it.each<[string, TransactionRecord, string]>([
    ['date and sequence', { fecha: '05/03/2024', SECUENCIA: 17 }, '24030517'],
    ['date not split by "/"', { fecha: '2024-03-05', SECUENCIA: 17 }, 'N/A'],
    ['no sequence', { fecha: '05/03/2024' }, 'N/A'],
    ['null date', { fecha: null, SECUENCIA: 17 }, 'N/A'],
    ['four parts', { fecha: '05/03/2024/1', SECUENCIA: 17 }, 'N/A'],
    ['one-character year', { fecha: '05/03/4', SECUENCIA: 17 }, 'N/A'],
    ['two-character year', { fecha: '05/03/24', SECUENCIA: 1 }, '03051'],
  ])('%s', (_name, record, expected) => {
    expect(numeroTransaccion(record)).toBe(expected);
  });
});

// Each record adds its amount or 0, so one unreadable text never spoils the total: 10 + 5.5 + 0 +
// 0 = 15.5. Texts with a comma count 0 as a whole, they are not cut at the comma.
describe('calcularTotalRecibido', () => {
  it.each<[string, (TransactionRecord | null)[], number]>([
    ['number, numeric text, junk text, nothing', [{ Recibido: 10 }, { Recibido: '5.5' }, { Recibido: 'abc' }, {}], 15.5],
    ['null Recibido falls to recibido', [{ Recibido: null, recibido: 20 }], 20],
    ['Recibido 0 hides recibido', [{ Recibido: 0, recibido: 20 }], 0],
    ['both keys null', [{ Recibido: null, recibido: null }, { recibido: 1 }], 1],
    ['text with spaces and sign', [{ recibido: ' -2.5 ' }, { recibido: '7' }], 4.5],
    ['thousands separator and comma do not parse', [{ recibido: '1,250.00' }, { recibido: '12,5' }, { recibido: 3 }], 3],
    ['"NaN" and "Infinity" texts do not poison the sum', [{ recibido: 'NaN' }, { recibido: 'Infinity' }, { recibido: 2 }], 2],
    ['a null record in the list is skipped', [null, { recibido: 4 }], 4],
    ['empty list', [], 0],
  ])('%s', (_name, records, expected) => {
    expect(calcularTotalRecibido(records)).toBeCloseTo(expected, 10);
  });

  it('tolerates a missing list', () => {
    expect(calcularTotalRecibido(null)).toBe(0);
    expect(calcularTotalRecibido(undefined)).toBe(0);
  });
});

describe('serviceNumbers', () => {
  // The whole map is compared, so a letter added, removed or renumbered must be changed here as
  // well.
  it('maps every letter to its server code, with nothing between 9 and 50', () => {
    expect(serviceNumbers).toEqual({
      P: '1', Z: '2', I: '3', A: '4', U: '5', F: '6', T: '7', R: '8', M: '9',
      O: '50', S: '51', C: '52', B: '53', L: '54', D: '55', E: '56',
    });
  });

  // A letter without a code comes back as it is. "toString" covers names that every object
  // inherits: a bare property lookup would return a function instead of the text.
  it.each<[string, string]>([
    ['O', '50'],
    ['P', '1'],
    ['E', '56'],
    ['X', 'X'],
    ['toString', 'toString'],
  ])('codigoServicio(%s) -> %s', (letra, code) => {
    expect(codigoServicio(letra)).toBe(code);
  });
});

describe('cuerpoAgregarTransaccion', () => {
  // Shared by the tests below, which copy it rather than change it. It also holds secuencia,
  // monto_recibido and observacion, which must not reach the body.
  const data: CreateTransactionData = {
    secuencia: '0',
    operadora: 2,
    cliente: '123',
    servicio: 'O',
    monto_enviado: 45.5,
    monto_recibido: 0,
    observacion: 'nota',
    fecha: '20240305',
    banco_zelle: 3,
  };

  it('sends the six keys in order, the service as its code', () => {
    const body = cuerpoAgregarTransaccion(data);
    // toEqual ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(body)).toEqual(['operadora', 'cliente', 'servicio', 'monto_enviado', 'fecha', 'banco_zelle']);
    expect(body).toEqual({ operadora: 2, cliente: '123', servicio: '50', monto_enviado: 45.5, fecha: '20240305', banco_zelle: 3 });
  });

  it.each<[number | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    [2, 2],
  ])('banco_zelle %s is sent as %s', (bancoZelle, expected) => {
    // The key is taken out first so that the undefined case runs with banco_zelle really absent,
    // not present with an undefined value. Absent and null are both sent as 0.
    const { banco_zelle: _omit, ...rest } = data;
    const input: CreateTransactionData = bancoZelle === undefined ? rest : { ...rest, banco_zelle: bancoZelle };
    expect(cuerpoAgregarTransaccion(input).banco_zelle).toBe(expected);
  });
});

// Unlike the transaction readers, these give null rather than an empty text when nothing is found.
// The first present key still decides: codigo null hides id 5.
describe('client record', () => {
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['lower-case keys', { codigo: 'C1', nombre: 'Ana' }, 'C1', 'Ana'],
    ['ID and Nombre only', { ID: 77, Nombre: 'Luis' }, '77', 'Luis'],
    ['CODIGO without name', { CODIGO: 77 }, '77', null],
    ['null under the first present key', { codigo: null, id: 5, nombre: null, Nombre: 'X' }, null, null],
    ['nothing', {}, null, null],
  ])('%s', (_name, record, codigo, nombre) => {
    expect(leerCodigoCliente(record)).toBe(codigo);
    expect(leerNombreCliente(record)).toBe(nombre);
  });
});

describe('client transaction record', () => {
  // Only a text of eight characters is rearranged, and a number is turned into text first, so
  // 20240305 gives the same as "20240305". Seven or ten characters pass through unchanged.
  it.each<[unknown, string]>([
    ['20240305', '05/03/2024'],
    [20240305, '05/03/2024'],
    ['2024035', '2024035'],
    ['05/03/2024', '05/03/2024'],
    [null, ''],
    [undefined, ''],
  ])('Fecha %j shows as %j', (fecha, expected) => {
    // An undefined case stands for a record without the key; the amount test below does the same.
    expect(leerFechaTransaccionCliente(fecha === undefined ? {} : { Fecha: fecha })).toBe(expected);
  });

  it.each<[unknown, number]>([
    [360, 360],
    ['10.5', 10.5],
    ['1.234,50', 0],
    [null, 0],
    [undefined, 0],
  ])('amount %j reads %d', (value, expected) => {
    expect(leerMontoTransaccionCliente(value === undefined ? {} : { Pago: value }, 'Pago')).toBe(expected);
  });
});
