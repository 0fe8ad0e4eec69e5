import type { TransactionRecord } from '../models/Transaccion';
import { fixedText } from '../utils/fixedText';
import { valueText } from '../utils/valueText';
import type { ResultadoPago } from './api/payments';
import { serviciosModificados, type DatosPago } from './PagosService';
import { getTransactionAmount, getTransactionId, procesarResultadosTransacciones, type ResultadoAgrupado } from './TransaccionesPago';

// The payout screen's selection and messages, as plain rules.

export type Seleccion = ReadonlyMap<string, boolean>;

/** A record is selected when it has an identifier and the selection holds true for it. */
export function estaSeleccionada(seleccion: Seleccion, registro: TransactionRecord): boolean {
  const id = getTransactionId(registro);
  return id !== '' && seleccion.get(id) === true;
}

/** Entries of the selection that hold true (two records sharing an identifier count once). */
export function contarSeleccionadas(seleccion: Seleccion): number {
  let n = 0;
  for (const value of seleccion.values()) if (value) n++;
  return n;
}

/** The selected records in list order: the same objects, not copies. */
export function obtenerSeleccionadas(registros: readonly TransactionRecord[], seleccion: Seleccion): TransactionRecord[] {
  return registros.filter((registro) => estaSeleccionada(seleccion, registro));
}

export function sumaMontos(registros: readonly TransactionRecord[]): number {
  let total = 0;
  for (const registro of registros) total += getTransactionAmount(registro);
  return total;
}

export function calcularTotalSeleccionado(registros: readonly TransactionRecord[], seleccion: Seleccion): number {
  return sumaMontos(obtenerSeleccionadas(registros, seleccion));
}

/** The selection with one identifier inverted; an empty identifier changes nothing. */
export function alternarSeleccion(seleccion: Seleccion, id: string): Seleccion {
  if (id === '') return seleccion;
  const nueva = new Map(seleccion);
  nueva.set(id, seleccion.get(id) !== true);
  return nueva;
}

/** Every record with an identifier is selected (records without one do not count against it). */
export function todasSeleccionadas(registros: readonly TransactionRecord[], seleccion: Seleccion): boolean {
  return registros.every((registro) => getTransactionId(registro) === '' || seleccion.get(getTransactionId(registro)) === true);
}

/** Selects every record when any is not selected; clears them all when all are. */
export function seleccionarTodas(registros: readonly TransactionRecord[], seleccion: Seleccion): Seleccion {
  if (registros.length === 0) return seleccion;
  const valor = !todasSeleccionadas(registros, seleccion);
  const nueva = new Map(seleccion);
  for (const registro of registros) {
    const id = getTransactionId(registro);
    if (id !== '') nueva.set(id, valor);
  }
  return nueva;
}

/** The changed factors for the success message: " con factores modificados (A: 37.5, B: 40)", or "". */
export function notaFactores(datos: DatosPago): string {
  const entradas = serviciosModificados(datos).map(([nombre, factor]) => `${nombre}: ${factor}`);
  return entradas.length === 0 ? '' : ` con factores modificados (${entradas.join(', ')})`;
}

export function mensajeExito(datos: DatosPago, resultado: ResultadoPago): string {
  return `Pagos procesados correctamente${notaFactores(datos)}: ${resultado.transacciones_procesadas} de ${resultado.total_transacciones}`;
}

/** How a failed payment is told: one message, or a count with its details. */
export type AvisoFallo = { mensaje: string; detalles?: readonly string[] };

export function avisoFallo(resultado: ResultadoPago): AvisoFallo {
  const errores = resultado.errores ?? [];
  if (errores.length === 1) return { mensaje: errores[0] ?? '' };
  if (errores.length > 1) return { mensaje: `${errores.length} errores al procesar pagos`, detalles: errores };
  return { mensaje: resultado.error ?? 'Error al procesar pagos' };
}

/** The screen's lists after some records were paid: the rest regrouped, their selection kept. */
export interface TrasPago extends ResultadoAgrupado {
  totalSeleccionado: number;
}

/**
 * Takes the paid records out of the list and regroups the rest. The records still listed keep
 * their selection, so after a partial failure only the failed ones stay selected.
 */
export function quitarPagadas(registros: readonly TransactionRecord[], pagadas: readonly TransactionRecord[], seleccion: Seleccion): TrasPago {
  const fuera = new Set(pagadas);
  const agrupado = procesarResultadosTransacciones({ resultados: registros.filter((registro) => !fuera.has(registro)) });
  for (const id of agrupado.selectedTransactions.keys()) {
    if (seleccion.get(id) === true) agrupado.selectedTransactions.set(id, true);
  }
  return { ...agrupado, totalSeleccionado: calcularTotalSeleccionado(agrupado.transacciones, agrupado.selectedTransactions) };
}

function textoOPorDefecto(registro: TransactionRecord, claves: readonly string[], defecto: string): string {
  for (const clave of claves) {
    const value = registro[clave];
    if (value !== undefined && value !== null) return valueText(value);
  }
  return defecto;
}

/** What a payout card shows, read straight from the record. */
export interface DatosTarjetaPago {
  cliente: string;
  filas: readonly [etiqueta: string, valor: string][];
  /** getTransactionAmount with two decimals. */
  monto: string;
}

export function datosTarjetaPago(registro: TransactionRecord): DatosTarjetaPago {
  const estimado = registro.Estimado;
  let aPagar: string;
  if (estimado === undefined || estimado === null) aPagar = '0.00';
  else if (typeof estimado === 'number') aPagar = fixedText(estimado, 2);
  else aPagar = valueText(estimado);
  return {
    cliente: textoOPorDefecto(registro, ['cliente'], 'Sin nombre'),
    filas: [
      ['Enviando:', textoOPorDefecto(registro, ['recibido', 'Recibido'], 'No disponible')],
      ['Recibido:', textoOPorDefecto(registro, ['Recibido'], 'No disponible')],
      ['Servicio:', textoOPorDefecto(registro, ['Servicio'], 'No disponible')],
      ['A Pagar:', `Bs ${aPagar}`],
      ['Factor:', textoOPorDefecto(registro, ['Factor'], 'No disponible')],
    ],
    monto: fixedText(getTransactionAmount(registro), 2),
  };
}
