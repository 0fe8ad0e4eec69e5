/*
 * Checks the logic behind paying unpaid transactions: selecting records, wording the outcome,
 * updating the lists after a payment and filling the payout card. Selection is a Map from a
 * record's identifier to a boolean, kept apart from the records, and counts and totals are worked
 * out from the two together. After a payment, the records that were paid leave the list, the date
 * groups and the selection in one step.
 */
import { describe, expect, it } from 'vitest';
import type { ResultadoPago } from './api/payments';
import {
  avisoFallo,
  calcularTotalSeleccionado,
  contarSeleccionadas,
  datosTarjetaPago,
  mensajeExito,
  notaFactores,
  obtenerSeleccionadas,
  quitarPagadas,
  seleccionarTodas,
  todasSeleccionadas,
  alternarSeleccion,
} from './NoPagadoService';

/**
 * The numero serves as the selection identifier; an empty one stands for a record that has none.
 */
const r = (numero: string, Estimado: number, fecha = '05/03/2024') => ({ numero, Estimado, fecha });

describe('selection', () => {
  // Counting goes by Map entry but adding goes by record, so ticking x gives a count of 1 and a
  // total of 10 + 5 = 15. Toggling an empty identifier returns the very same Map.
  it('shares one entry between records of the same identifier: one count, both amounts', () => {
    const a = r('x', 10);
    const b = r('x', 5);
    const c = r('y', 1);
    const seleccion = alternarSeleccion(new Map([['x', false], ['y', false]]), 'x');
    expect(contarSeleccionadas(seleccion)).toBe(1);
    expect(obtenerSeleccionadas([a, b, c], seleccion)).toEqual([a, b]);
    expect(obtenerSeleccionadas([a, b, c], seleccion)[0]).toBe(a);
    expect(calcularTotalSeleccionado([a, b, c], seleccion)).toBe(15);
    expect(alternarSeleccion(seleccion, '')).toBe(seleccion);
  });

  // The record without identifier is ignored, so a and b alone make the selection complete.
  // Clearing sets entries to false and keeps them in the Map.
  it('select-all selects all when any is unselected, clears all when all are; a record without identifier never counts', () => {
    const lista = [r('a', 1), r('b', 2), r('', 3)];
    const ambas = new Map([['a', true], ['b', true]]);
    expect(todasSeleccionadas(lista, ambas)).toBe(true);
    expect([...seleccionarTodas(lista, ambas)]).toEqual([['a', false], ['b', false]]);
    expect([...seleccionarTodas(lista, new Map([['a', true], ['b', false]]))]).toEqual([['a', true], ['b', true]]);
    const vacia = new Map<string, boolean>();
    expect(seleccionarTodas([], vacia)).toBe(vacia);
  });
});

describe('messages', () => {
  const resultado = (extra: Partial<ResultadoPago>): ResultadoPago => ({ exito: false, transacciones_procesadas: 0, total_transacciones: 3, pagadas: [], ...extra });

  it.each([
    ['no service ticked', {}, ''],
    ['two ticked, as typed', { servicios_modificados_count: '2', servicio_0: 'A', factor_servicio_0: '37.5', servicio_1: 'B', factor_servicio_1: '40' }, ' con factores modificados (A: 37.5, B: 40)'],
    ['an empty name is left out', { servicios_modificados_count: '1', servicio_0: '', factor_servicio_0: '4' }, ''],
  ])('factor note: %s', (_label, datos, nota) => {
    expect(notaFactores(datos)).toBe(nota);
  });

  it('success: the note, then the counts', () => {
    const datos = { servicios_modificados_count: '1', servicio_0: 'A', factor_servicio_0: '37' };
    expect(mensajeExito(datos, resultado({ exito: true, transacciones_procesadas: 1, total_transacciones: 1 }))).toBe(
      'Pagos procesados correctamente con factores modificados (A: 37): 1 de 1',
    );
  });

  // A single error is shown as its own text, while several become a count with the texts as
  // details. An empty error list falls back to the overall error, then to a fixed message.
  it.each([
    ['one error alone', { errores: ['Solo uno'] }, { mensaje: 'Solo uno' }],
    ['three errors as a count with details', { errores: ['a', 'b', 'c'] }, { mensaje: '3 errores al procesar pagos', detalles: ['a', 'b', 'c'] }],
    ['no errors: the overall message', { errores: [], error: 'Caído' }, { mensaje: 'Caído' }],
    ['nothing at all', {}, { mensaje: 'Error al procesar pagos' }],
  ])('failure: %s', (_label, extra, aviso) => {
    expect(avisoFallo(resultado(extra))).toEqual(aviso);
  });
});

describe('after a payment', () => {
  it('takes the paid records out of the list, the groups and the totals, and keeps the failed ones selected', () => {
    const pagada = r('a', 10, '05/03/2024');
    const fallida = r('b', 20, '05/03/2024');
    const otra = r('c', 5, '06/03/2024');
    // Paying a removes its 10: the list total becomes 20 + 5 = 25 and the selected total 20. Its
    // entry is deleted from the selection, not set to false, and b remains ticked for another try.
    const tras = quitarPagadas([pagada, fallida, otra], [pagada], new Map([['a', true], ['b', true], ['c', false]]));
    expect(tras.transacciones).toEqual([fallida, otra]);
    expect(tras.transacciones[0]).toBe(fallida);
    expect(tras.totalRecibido).toBe(25);
    expect([...tras.selectedTransactions]).toEqual([['b', true], ['c', false]]);
    expect(tras.totalSeleccionado).toBe(20);
    expect(tras.transaccionesPorFecha.get('05/03/2024')).toEqual([fallida]);
  });
});

describe('payout card', () => {
  // The "Enviando" row shows the lower-case recibido when there is one, and otherwise the same
  // value as "Recibido". In the last case Estimado is text with a comma: the row shows it
  // untouched, while the separate amount comes out as 7.00, the received value.
  it.each([
    ['every key present', { cliente: 'Ana', recibido: 40, Recibido: 41, Servicio: 'ZELLE', Estimado: 1460.5, Factor: 36.5 }, 'Ana', ['40', '41', 'ZELLE', 'Bs 1460.50', '36.5'], '1460.50'],
    ['none', {}, 'Sin nombre', ['No disponible', 'No disponible', 'No disponible', 'Bs 0.00', 'No disponible'], '0.00'],
    ['"Estimado" as text is shown as it is', { Estimado: '1,250.00', Recibido: 7 }, 'Sin nombre', ['7', '7', 'No disponible', 'Bs 1,250.00', 'No disponible'], '7.00'],
  ])('%s', (_label, record, cliente, valores, monto) => {
    const datos = datosTarjetaPago(record);
    expect(datos.cliente).toBe(cliente);
    expect(datos.filas.map(([, v]) => v)).toEqual(valores);
    expect(datos.filas.map(([e]) => e)).toEqual(['Enviando:', 'Recibido:', 'Servicio:', 'A Pagar:', 'Factor:']);
    expect(datos.monto).toBe(monto);
  });
});
