/*
 * Pins the exact text and numbers that a client's history produces on screen, in the plain-text
 * report, in the CSV and in the client list. Each test passes literal records straight to the
 * exported functions and compares the result, with nothing mocked and no state carried between
 * cases, so order does not matter. The report tests compare whole strings, which means one changed
 * space, separator or line break fails them.
 */
import { describe, expect, it } from 'vitest';
import type { ClientTransactionRecord } from '../models/Transaccion';
import {
  campoCsv,
  clienteLista,
  codigoCirculo,
  factorExportacion,
  factorTransaccion,
  fechaFila,
  lineaCsv,
  reporteCsv,
  reporteTexto,
  resumenHistorial,
  secuenciaFila,
  textoMoneda,
} from './HistorialClienteService';

// A value is turned into text, parsed, rounded to two decimals and then regrouped: 1234.5 becomes
// "1234.50", is split at ".", and comes out as "1.234" plus ",50". Text that does not parse, such
// as "1,234.50" or "", comes back untouched. 1.005 must give "1,01", although plain toFixed(2)
// gives "1.00" because the stored double lies just below 1.005. -0.001 must lose its sign once it
// rounds to zero.
it.each<[unknown, string]>([
  [1234.5, '1.234,50'],
  [0, '0,00'],
  [undefined, '0,00'],
  [null, '0,00'],
  [999.995, '1.000,00'],
  [1.005, '1,01'],
  [100, '100,00'],
  [1234567.891, '1.234.567,89'],
  [-1234.5, '-1.234,50'],
  [-0.001, '0,00'],
  ['360', '360,00'],
  ['  12.5 ', '12,50'],
  ['1,234.50', '1,234.50'],
  ['abc', 'abc'],
  ['', ''],
  [1e21, '1.000.000.000.000.000.000.000,00'],
])('textoMoneda(%j) = %s', (value, text) => {
  expect(textoMoneda(value)).toBe(text);
});

// "N/A" stands only for an absent or null key. An empty Fecha counts as present and stays empty,
// and a numeric 20240305 is formatted like its text form.
it.each<[ClientTransactionRecord, string, string]>([
  [{ Fecha: '20240305', Secuencia: 7 }, '05/03/2024', '7'],
  [{ Fecha: 20240305 }, '05/03/2024', 'N/A'],
  [{ Fecha: '2024-03-05', Secuencia: '12' }, '2024-03-05', '12'],
  [{ Fecha: '' }, '', 'N/A'],
  [{}, 'N/A', 'N/A'],
  [{ Fecha: null, Secuencia: null }, 'N/A', 'N/A'],
])('row of %j shows the date %j and sequence %j', (record, fecha, secuencia) => {
  expect(fechaFila(record)).toBe(fecha);
  expect(secuenciaFila(record)).toBe(secuencia);
});

describe('factor rules', () => {
  // The two factors differ only in what they ask of the payment. With Pago -5 and Recibido 10 the
  // row factor is 0, because it needs both amounts above 0, while the export factor is -5 / 10 =
  // -0.5. An unreadable amount counts as 0, and a receipt of 0 or less gives 0 in both, so there
  // is no division by zero.
  it.each<[string, ClientTransactionRecord, number, number]>([
    ['paid 360 over received 10', { Pago: 360, Recibido: 10 }, 36, 36],
    ['numeric texts', { Pago: '720.5', Recibido: '20' }, 36.025, 36.025],
    ['nothing received', { Pago: 360, Recibido: 0 }, 0, 0],
    ['nothing paid yet', { Pago: 0, Recibido: 10 }, 0, 0],
    ['a negative payment', { Pago: -5, Recibido: 10 }, 0, -0.5],
    ['no amounts', {}, 0, 0],
    ['an unreadable payment', { Pago: 'n/d', Recibido: 10 }, 0, 0],
    ['a negative receipt', { Pago: 360, Recibido: -10 }, 0, 0],
  ])('%s: row factor %s, export factor %s', (_case, record, row, exported) => {
    // Compared within a tolerance because a quotient such as 720.5 / 20 need not be exact in
    // binary floating point.
    expect(factorTransaccion(record)).toBeCloseTo(row, 12);
    expect(factorExportacion(record)).toBeCloseTo(exported, 12);
  });

  it('averages only the transactions with both amounts above 0', () => {
    // Every record adds to the totals: 100 + 50.5 + 0 sent and 10 + 0 + 5 received. Only the first
    // has both amounts above 0, so the average is 360 / 10 divided by 1, not by the 3 records.
    const resumen = resumenHistorial([
      { Enviado: 100, Recibido: 10, Pago: 360 },
      { Enviado: '50.5', Recibido: 0, Pago: 100 },
      { Enviado: 'x', Recibido: '5', Pago: 0 },
    ]);
    expect(resumen).toEqual({ total: 3, enviado: 150.5, recibido: 15, factorPromedio: 36 });
    // With no factor to average, the result must be 0 rather than the NaN that 0 / 0 would give.
    expect(resumenHistorial([])).toEqual({ total: 0, enviado: 0, recibido: 0, factorPromedio: 0 });
  });
});

describe('CSV', () => {
  // A lone double quote becomes four: the outer pair plus the doubled one inside. Commas and line
  // breaks are left as they are, since the outer quotes keep them within the field.
  it.each<[string, string]>([
    ['plain', '"plain"'],
    ['', '""'],
    ['Banco "Central"', '"Banco ""Central"""'],
    ['a,b', '"a,b"'],
    ['"', '""""'],
    ['línea\nsegunda', '"línea\nsegunda"'],
  ])('campoCsv(%j) = %s', (text, field) => {
    expect(campoCsv(text)).toBe(field);
  });

  // The receipt decides the form of the factor column: a bare "0" when it is not above 0,
  // otherwise six decimals, as in -1 / 3 giving "-0.333333". An absent date is an empty field
  // here, unlike the "N/A" of fechaFila.
  it.each<[string, ClientTransactionRecord, string]>([
    [
      'amounts in their shortest form, factor with six decimals, empty absent fields',
      { Fecha: '20240305', Secuencia: 7, Enviado: 100, Recibido: 360, Pago: 360 },
      '"05/03/2024","7","100.0","360.0","360.0","1.000000","","",""',
    ],
    [
      'nothing received: factor "0"',
      { Fecha: '20240306', Secuencia: '8', Enviado: '25.5', Recibido: 0, Pago: 0, Operadora: 1, Proveedor: 'Proveedor "Uno"', Banco: 'Banesco' },
      '"06/03/2024","8","25.5","0.0","0.0","0","1","Proveedor ""Uno""","Banesco"',
    ],
    [
      'unreadable amounts count 0, a factor of 0.1',
      { Enviado: 'abc', Recibido: '0.1e1', Pago: 0.1 },
      '"","","0.0","1.0","0.1","0.100000","","",""',
    ],
    [
      'a negative payment still has an export factor',
      { Fecha: '2024', Recibido: 3, Pago: -1 },
      '"2024","","0.0","3.0","-1.0","-0.333333","","",""',
    ],
  ])('lineaCsv: %s', (_case, record, line) => {
    expect(lineaCsv(record)).toBe(line);
  });

  it('writes the unquoted header and ends every line with a line break', () => {
    expect(reporteCsv([{ Fecha: '20240305', Secuencia: 7, Enviado: 100, Recibido: 360, Pago: 360 }])).toBe(
      'Fecha,Secuencia,Enviado_USD,Recibido_VES,Pago_VES,Factor,Operadora,Proveedor,Banco\n' +
        '"05/03/2024","7","100.0","360.0","360.0","1.000000","","",""\n',
    );
  });
});

it('writes the text report line by line', () => {
  // The second record covers the gaps: no date leaves "2. " with its trailing space, an absent
  // Proveedor drops its line, and a Banco of one space is not empty, so its line stays.
  const texto = reporteTexto('María Pérez', [
    { Fecha: '20240305', Enviado: 1234.5, Recibido: 10, Pago: 45678.9, Proveedor: 'Proveedor Principal', Banco: 'Banesco' },
    { Enviado: 'n/d', Recibido: 0, Pago: 360, Banco: ' ' },
  ]);
  // join puts breaks only between items, so the last two empty strings stand for the blank line
  // after the second record and the report's final line break.
  expect(texto).toBe(
    [
      'TRANSACCIONES - María Pérez',
      '=====================================',
      '',
      '1. 05/03/2024',
      '   Enviado: $1.234,50',
      '   Pago: Bs. 45.678,90',
      '   Factor: 4567.890000',
      '   Proveedor: Proveedor Principal',
      '   Banco: Banesco',
      '',
      '2. ',
      '   Enviado: $0,00',
      '   Pago: Bs. 360,00',
      '   Factor: 0.000000',
      '   Banco:  ',
      '',
      '',
    ].join('\n'),
  );
});

// Keys are matched with their exact case, so CODIGO and NOMBRE count as absent. A row is eligible
// only when neither fallback text was used.
it.each<[Record<string, unknown>, string, string, boolean]>([
  [{ codigo: '123456', nombre: 'Ana' }, '123456', 'Ana', true],
  [{ codigo: 98, nombre: 'Beto' }, '98', 'Beto', true],
  [{ codigo: '5' }, '5', 'Sin nombre', false],
  [{ codigo: null, nombre: 'Carla' }, 'N/A', 'Carla', false],
  [{ CODIGO: '5', NOMBRE: 'Dora' }, 'N/A', 'Sin nombre', false],
])('client list row of %j', (record, codigo, nombre, elegible) => {
  expect(clienteLista(record)).toEqual({ codigo, nombre, elegible });
});

it.each([
  ['123456', '1234'],
  ['98', '98'],
  ['1234', '1234'],
  ['N/A', 'N/A'],
])('circle of code %s shows %s', (codigo, circulo) => {
  expect(codigoCirculo(codigo)).toBe(circulo);
});
