/*
 * Checks how rows of statistics are summed, ordered, labelled and fetched. The first groups pass
 * hand-made rows straight to the functions. The last group runs `obtenerEstadisticas` against a
 * test server: a case sets the server's handler, makes the call, then compares the returned state
 * and, where it matters, the request paths the server recorded in `seen`.
 */
import { describe, expect, it } from 'vitest';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import type { FilaEstadistica } from './api/statistics';
import {
  calcularTotales,
  ejeVertical,
  encontrarValorMaximo,
  etiquetaInferior,
  etiquetaVertical,
  obtenerEstadisticas,
  ordenarResultados,
  SIN_DATOS,
  textoFiltrosActivos,
  textoMonto,
  textoPeriodo,
  textoTransacciones,
  alturaBarra,
} from './EstadisticasService';

// One `suma` is read by three rules. The totals turn a decimal comma into a point, the bar does
// not, and the detail text prints a string as it came, so '12,5' adds 12.5, draws a bar of 0 and
// reads '$12,5'. Counts differ too: 5.5 is cut to 5 for the total, while its detail text falls to
// '0' because that one accepts whole numbers only.
describe('one row: its totals share, its detail texts and its bar', () => {
  it.each<[string, FilaEstadistica, { suma: number; tot: number; monto: string; transacciones: string; barra: number }]>([
    ['numbers', { periodo: 1, suma: 10.5, tot_m: 3 }, { suma: 10.5, tot: 3, monto: '$10.50', transacciones: '3', barra: 10.5 }],
    ['numeric texts', { periodo: '2', suma: '7.25', tot_m: '4' }, { suma: 7.25, tot: 4, monto: '$7.25', transacciones: '4', barra: 7.25 }],
    ['a decimal comma', { periodo: 3, suma: '12,5', tot_m: 1 }, { suma: 12.5, tot: 1, monto: '$12,5', transacciones: '1', barra: 0 }],
    ['a fractional count', { periodo: 4, suma: 1, tot_m: 5.5 }, { suma: 1, tot: 5, monto: '$1.00', transacciones: '0', barra: 1 }],
    ['a count in decimal text', { periodo: 5, suma: 1, tot_m: '5.0' }, { suma: 1, tot: 0, monto: '$1.00', transacciones: '0', barra: 1 }],
    ['texts that are not numbers', { periodo: 6, suma: 'abc', tot_m: 'x' }, { suma: 0, tot: 0, monto: '$abc', transacciones: '0', barra: 0 }],
    ['absent values', { periodo: 7 }, { suma: 0, tot: 0, monto: '$0.00', transacciones: '0', barra: 0 }],
    ['other kinds of value', { periodo: 8, suma: true, tot_m: [3] }, { suma: 0, tot: 0, monto: '$true', transacciones: '0', barra: 0 }],
  ])('%s', (_label, row, expected) => {
    // With a single row, the totals are exactly what that row contributes.
    const totals = calcularTotales([row]);
    expect(totals.totalSuma).toBeCloseTo(expected.suma, 10);
    expect(totals.totalTransacciones).toBe(expected.tot);
    expect(textoMonto(row)).toBe(expected.monto);
    expect(textoTransacciones(row)).toBe(expected.transacciones);
    expect(alturaBarra(row)).toBe(expected.barra);
  });

  it('sums several rows and orders them by their period read as a whole number', () => {
    // The amounts add 1 + 2.5 + 3 and the counts 1 + 2; the absent fields add nothing. The period
    // 'x' is not a whole number, so its sort key is 0 and it comes first.
    const rows: FilaEstadistica[] = [{ periodo: 3, suma: 1, tot_m: 1 }, { periodo: '1', suma: '2,5', tot_m: '2' }, { periodo: 2, suma: 3 }, { periodo: 'x' }];
    // The key is used for sorting only: each period keeps the type it arrived with, so '1' is
    // still a text.
    expect(ordenarResultados(rows).map((row) => row.periodo)).toEqual(['x', '1', 2, 3]);
    expect(calcularTotales(rows)).toEqual({ totalSuma: 6.5, totalTransacciones: 3 });
  });
});

describe('the axes', () => {
  // Amounts of 250 at most give an axis up to 250 × 1.2 = 300 with a tick every 250 ÷ 5 = 50. When
  // no bar rises above 0 the reference is 100, which keeps the axis from having no height.
  it.each<[string, FilaEstadistica[], number, number, number]>([
    ['no rows', [], 100, 120, 20],
    ['every amount 0', [{ suma: 0 }, { suma: '0' }], 100, 120, 20],
    ['the largest bar', [{ suma: 50 }, { suma: '250' }, { suma: '12,5' }], 250, 300, 50],
    ['negative amounts only', [{ suma: -5 }], 100, 120, 20],
  ])('%s', (_label, rows, m, top, step) => {
    expect(encontrarValorMaximo(rows)).toBe(m);
    const axis = ejeVertical(m);
    expect(axis.max).toBeCloseTo(top, 9);
    expect(axis.ticks[1]).toBeCloseTo(step, 9);
    // The last of the seven ticks, 6 × M ÷ 5, lies on the top of the axis. `ejeVertical` compares
    // with a tiny tolerance so that rounding cannot drop it.
    expect(axis.ticks.at(-1)).toBeCloseTo(top, 9);
  });

  it('labels the left axis with "$" and the whole part', () => {
    // The value is cut, not rounded: 20.9 gives '$20'.
    expect([0, 20.9, 1234.99].map(etiquetaVertical)).toEqual(['$0', '$20', '$1234']);
  });

  // Position `x` holds day `x + 1`, so the label has to come from the row's period and not from
  // its position.
  const month: FilaEstadistica[] = Array.from({ length: 31 }, (_, i) => ({ periodo: i + 1 }));
  it('labels a month under days 1, 3, 6, … 30 and 31 only', () => {
    const labelled = month.map((_, x) => etiquetaInferior(x, month, 'mensual')).filter((label) => label !== '');
    expect(labelled).toEqual(['1', '3', '6', '9', '12', '15', '18', '21', '24', '27', '30', '31']);
  });

  // 'total' counts as day 0, which is divisible by 3, so it passes the monthly rule and is printed
  // as written. Position 0.5 has rows on both sides but is not an index, so it gets no label.
  it.each<[string, FilaEstadistica[], number, 'mensual' | 'anual', string]>([
    ['a day that is not a number counts as day 0 and is labelled', [{ periodo: 'total' }], 0, 'mensual', 'total'],
    ['a month becomes its short name', [{ periodo: 2 }], 0, 'anual', 'Feb'],
    ['month 13 keeps its number', [{ periodo: 13 }], 0, 'anual', '13'],
    ['a position past the rows has no label', [{ periodo: 1 }], 1, 'anual', ''],
    ['a position between bars has no label', [{ periodo: 1 }, { periodo: 3 }], 0.5, 'mensual', ''],
  ])('%s', (_label, rows, x, tipo, expected) => {
    expect(etiquetaInferior(x, rows, tipo)).toBe(expected);
  });
});

describe('period texts', () => {
  // Only 1 to 12 become a name, and only for 'anual'; other periods keep their own text, and an
  // absent one reads as empty.
  it.each([
    [{ periodo: 1 }, 'anual', 'Enero'],
    [{ periodo: '12' }, 'anual', 'Diciembre'],
    [{ periodo: 13 }, 'anual', '13'],
    [{ periodo: 5 }, 'mensual', '5'],
    [{}, 'mensual', ''],
  ] as const)('row %j of a %s figure reads %s', (row, tipo, expected) => {
    expect(textoPeriodo(row, tipo)).toBe(expected);
  });

  // The yearly heading ignores the month. Month 13 has no name and contributes an empty text, so
  // the spaces on both sides of it remain.
  it.each([
    ['anual', 2024, 3, 'Estadísticas anuales del 2024'],
    ['mensual', 2024, 3, 'Estadísticas de Marzo 2024'],
    ['mensual', 2024, 13, 'Estadísticas de  2024'],
  ] as const)('%s %s/%s is headed "%s"', (tipo, anio, mes, expected) => {
    expect(textoFiltrosActivos(tipo, anio, mes)).toBe(expected);
  });
});

describe('obtenerEstadisticas against a server', () => {
  const agency = setUpAgencyTestServer();
  // The signed-in code is the one the expected paths carry as `codigo_proveedor`, leading zero
  // included.
  const env = setUpApiTestEnvironment({ server: agency, userCode: '07' });

  it('asks for a month with its period and answers sorted rows with their totals', async () => {
    // The rows are sent out of order, so the result also shows that they were sorted.
    agency.handler = (_req, res) =>
      json(res, 200, { tipo: 'mensual', total_suma: 6, resultados: [{ periodo: 3, suma: 1, tot_m: 1 }, { periodo: 1, suma: '5', tot_m: 2 }] });
    const state = await obtenerEstadisticas('mensual', 2024, 3);
    // Month 3 is padded to '03', and `periodo` is the year followed by that padded month.
    expect(agency.seen[0]?.path).toBe('/api/statistics?codigo_proveedor=07&tipo=mensual&anio=2024&mes=03&periodo=202403');
    expect(state).toEqual({
      resultados: [{ periodo: 1, suma: '5', tot_m: 2 }, { periodo: 3, suma: 1, tot_m: 1 }],
      totalSuma: 6,
      totalTransacciones: 3,
      mensajeError: '',
    });
    // The server's own `total_suma` shows up in the debug output; the returned `totalSuma` is
    // added up from the rows.
    expect(env.debugLines.some((line) => line.includes('total_suma 6'))).toBe(true);
  });

  it('asks for a year with only its year', async () => {
    agency.handler = (_req, res) => json(res, 200, { resultados: [{ periodo: 1, suma: 2, tot_m: 1 }] });
    // Month 7 is passed but must not reach the path: for 'anual' the service hands over null as
    // the month.
    await obtenerEstadisticas('anual', 2023, 7);
    expect(agency.seen[0]?.path).toBe('/api/statistics?codigo_proveedor=07&tipo=anual&anio=2023');
  });

  // Errors and empty answers end in the same state. A single bad row discards the whole answer,
  // including the valid row before it.
  it.each<[string, number, unknown]>([
    ['a server failure', 500, { error: 'x' }],
    ['an answer without "resultados"', 200, { tipo: 'anual' }],
    ['a null list', 200, { resultados: null }],
    ['an empty list', 200, { resultados: [] }],
    ['a list that is not one', 200, { resultados: { periodo: 1 } }],
    ['a row that is not an object', 200, { resultados: [{ periodo: 1, suma: 1 }, 7] }],
    ['a body that is not JSON', 200, 'no es json'],
  ])('%s ends in the no-data message', async (_label, status, body) => {
    agency.handler = (_req, res) => json(res, status, body);
    expect(await obtenerEstadisticas('anual', 2024, 1)).toEqual({ resultados: [], totalSuma: 0, totalTransacciones: 0, mensajeError: SIN_DATOS });
  });

  it('with nobody signed in asks nothing', async () => {
    // Without a stored code the service returns before it fetches, so the message is the session
    // one and the server has seen no request.
    await env.store.remove('user_id');
    expect((await obtenerEstadisticas('anual', 2024, 1)).mensajeError).toBe('No se ha iniciado sesión');
    expect(agency.seen).toEqual([]);
  });
});
