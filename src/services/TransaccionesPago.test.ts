/*
 * Pins down how the payout screen reads records whose keys vary in spelling, and how it groups
 * them. The first half tests the readers one by one: which key wins, when an empty text counts as
 * the answer, and what stands in when nothing is found. The second half runs
 * procesarResultadosTransacciones, which relies on the id and amount readers for its selection and
 * its total.
 */
import { describe, expect, it } from 'vitest';
import {
  getTransactionAmount,
  getTransactionFactor,
  getTransactionId,
  getTransactionSequence,
  getTransactionService,
  procesarResultadosTransacciones,
} from './TransaccionesPago';

describe('record readers of the payout screen', () => {
  it.each([
    ['"numero" first', { numero: '24030517', SECUENCIA: 17 }, '24030517'],
    ['an empty "numero" gives way to "SECUENCIA" (as text)', { numero: '', SECUENCIA: 1234 }, '1234'],
    ['null "numero" and "SECUENCIA" give way to "secuencia"', { numero: null, SECUENCIA: null, secuencia: 9 }, '9'],
    ['all three empty: the empty text of the last', { numero: '', SECUENCIA: '', secuencia: '' }, ''],
    ['none of them', { cliente: 'x' }, ''],
  ])('getTransactionId: %s', (_label, record, id) => {
    expect(getTransactionId(record)).toBe(id);
  });

  // Same fields as the id but in another order: the record with numero 24030517 and SECUENCIA 17
  // is identified by the first and checked by the second.
  it.each([
    ['"SECUENCIA" before "numero"', { numero: '24030517', SECUENCIA: 17 }, '17'],
    ['only "numero"', { numero: '24030517' }, '24030517'],
    ['nothing', {}, ''],
  ])('getTransactionSequence: %s', (_label, record, text) => {
    expect(getTransactionSequence(record)).toBe(text);
  });

  // SERVICIO is the last key tried, so its empty text is returned as it stands; "Sin Servicio"
  // appears only when no key yields a value, as with an empty record.
  it.each([
    ['"Servicio" first', { Servicio: 'ZELLE', servicio: 'PAYPAL' }, 'ZELLE'],
    ['an empty "Servicio" gives way to "servicio"', { Servicio: '', servicio: 'PAYPAL' }, 'PAYPAL'],
    ['only an empty "SERVICIO"', { Servicio: '', SERVICIO: '' }, ''],
    ['none', {}, 'Sin Servicio'],
  ])('getTransactionService: %s', (_label, record, text) => {
    expect(getTransactionService(record)).toBe(text);
  });

  it.each([
    ['a number in its shortest form', { Factor: 36.5 }, '36.5'],
    ['"factor" after a null "Factor"', { Factor: null, factor: '40' }, '40'],
    ['"Factor" empty, "factor" null, "FACTOR" empty', { Factor: '', factor: null, FACTOR: '' }, ''],
    ['no factor key at all', { cliente: 'x' }, '0.0'],
  ])('getTransactionFactor: %s', (_label, record, text) => {
    expect(getTransactionFactor(record)).toBe(text);
  });

  // Unlike the text readers, this one also moves on from a non-empty text that does not parse:
  // 1,250.00 is rejected for its comma and 40 is taken from recibido. Running out of keys gives 0.
  it.each([
    ['"Estimado" with a thousands separator gives way to "recibido"', { Estimado: '1,250.00', recibido: 40 }, 40],
    ['"Estimado" as a numeric text', { Estimado: '1250.5' }, 1250.5],
    ['"Estimado" with spaces and an exponent', { Estimado: ' 1.5e2 ' }, 150],
    ['a null "Estimado" and no other key', { Estimado: null }, 0],
    ['a currency sign gives way to "Recibido"', { Estimado: 'Bs 10', recibido: 'abc', Recibido: '7' }, 7],
    ['"MONTO" last', { MONTO: 3 }, 3],
    ['not an object', 'x', 0],
  ])('getTransactionAmount: %s', (_label, record, amount) => {
    expect(getTransactionAmount(record)).toBe(amount);
  });
});

describe('procesarResultadosTransacciones', () => {
  // None of these holds a list under "resultados", so the grouping loop never runs and the screen
  // gets empty collections, not an exception.
  it.each([
    ['an empty list (after a failure)', []],
    ['an answer without "resultados"', { total: 3 }],
    ['"resultados" that is not a list', { resultados: { a: 1 } }],
    ['not an object', 'texto'],
  ])('gives empty groups and a total of 0 for %s', (_label, respuesta) => {
    const agrupado = procesarResultadosTransacciones(respuesta);
    expect(agrupado.transacciones).toEqual([]);
    expect(agrupado.fechasOrdenadas).toEqual([]);
    expect(agrupado.transaccionesPorFecha.size).toBe(0);
    expect(agrupado.selectedTransactions.size).toBe(0);
    expect(agrupado.totalRecibido).toBe(0);
  });

  it('groups by date text in server order, sorts the dates as texts (greatest first) and shares the records', () => {
    const a = { fecha: '05/03/2024', numero: 'a', Estimado: 10 };
    const b = { fecha: '12/02/2024', numero: 'b', Estimado: 20 };
    const c = { fecha: '20/01/2024', numero: 'c', Estimado: 30 };
    const d = { fecha: '05/03/2024', numero: 'd', Estimado: 1.5 };
    const sinFecha = { numero: 'e', Estimado: '2' };
    const respuesta = { resultados: [a, b, c, d, sinFecha] };
    const agrupado = procesarResultadosTransacciones(respuesta);
    // Texts compare character by character: "S" ranks above the digits, and 20 above 12 above 05,
    // so the latest day, 05/03/2024, ends up last.
    expect(agrupado.fechasOrdenadas).toEqual(['Sin fecha', '20/01/2024', '12/02/2024', '05/03/2024']);
    expect(agrupado.transaccionesPorFecha.get('05/03/2024')).toEqual([a, d]);
    // toBe checks identity: a copied record would pass the toEqual above but fail here.
    expect(agrupado.transaccionesPorFecha.get('05/03/2024')?.[1]).toBe(d);
    expect(agrupado.transacciones[0]).toBe(a);
    // 10 + 20 + 30 + 1.5 + 2, the last one read from a text in the record without a date.
    expect(agrupado.totalRecibido).toBe(63.5);
    expect([...agrupado.selectedTransactions]).toEqual([['a', false], ['b', false], ['c', false], ['d', false], ['e', false]]);
  });

  it('gives a record without an identifier no selection entry, and two sharing one a single entry, but counts them all', () => {
    // The empty id is never put in the map and the second "x" overwrites the first, yet the total
    // still adds 5, 1 and 2.
    const agrupado = procesarResultadosTransacciones({
      resultados: [{ fecha: '01/02/2024', numero: '', Estimado: 5 }, { fecha: '01/02/2024', numero: 'x', Estimado: 1 }, { fecha: '01/02/2024', numero: 'x', Estimado: 2 }],
    });
    expect(agrupado.transacciones).toHaveLength(3);
    expect([...agrupado.selectedTransactions]).toEqual([['x', false]]);
    expect(agrupado.totalRecibido).toBe(8);
  });
});
