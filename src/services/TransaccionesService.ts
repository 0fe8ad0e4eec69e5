import type {
  ClientRecord,
  ClientTransactionRecord,
  TransactionRecord,
} from '../models/Transaccion';
import { SumaExacta } from '../utils/sumaExacta';
import { isJsonObject, readNumber, valueText } from '../utils/valueText';
import { obtenerTransacciones } from './BusquedaTransacciones';
import { obtenerTransaccionesNoPagadas, procesarPagos } from './PagosService';
import {
  getTransactionAmount,
  getTransactionFactor,
  getTransactionId,
  getTransactionSequence,
  getTransactionService,
  procesarResultadosTransacciones,
} from './TransaccionesPago';

/**
 * Value of the first key the record holds, even when that value is null.
 * undefined when the record holds none of the keys (or is not an object).
 */
export function valorPrimeraClave(record: unknown, keys: readonly string[]): unknown {
  if (!isJsonObject(record)) return undefined;
  for (const key of keys) {
    if (Object.hasOwn(record, key)) return record[key];
  }
  return undefined;
}

/** Value of the first key whose value is neither absent nor null; undefined when none. */
function primerValorNoNulo(record: unknown, keys: readonly string[]): unknown {
  if (!isJsonObject(record)) return undefined;
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const FECHA_KEYS = ['fecha', 'FECHA', 'Fecha', 'fecha_pago'] as const;
const SECUENCIA_KEYS = ['SECUENCIA', 'secuencia', 'numero', 'NUMERO', 'id'] as const;
const SERVICIO_KEYS = ['servicio', 'Servicio', 'SERVICIO'] as const;
const RECIBIDO_KEYS = ['Recibido', 'recibido'] as const;
const BANCO_ZELLE_KEYS = ['BancoZelle', 'bancozelle', 'banco_zelle'] as const;
const CODIGO_CLIENTE_KEYS = ['codigo', 'CODIGO', 'Codigo', 'id', 'ID'] as const;
const NOMBRE_CLIENTE_KEYS = ['nombre', 'NOMBRE', 'Nombre'] as const;

/** The transaction date, "dd/MM/yyyy". A null under the first key present reads as "". */
export function leerFecha(record: TransactionRecord | null | undefined): string {
  return valueText(valorPrimeraClave(record, FECHA_KEYS));
}

/** The sequence number within the date; with the date it identifies the transaction. */
export function leerSecuencia(record: TransactionRecord | null | undefined): string {
  return valueText(valorPrimeraClave(record, SECUENCIA_KEYS));
}

/** The service name ("ZELLE", "PAYPAL" …), "" when no spelling holds a value. */
export function leerServicio(record: TransactionRecord | null | undefined): string {
  return valueText(primerValorNoNulo(record, SERVICIO_KEYS));
}

/** The received amount as sent (number or numeric text); undefined when none. */
export function leerRecibido(record: TransactionRecord | null | undefined): unknown {
  return primerValorNoNulo(record, RECIBIDO_KEYS);
}

/** The Zelle bank key "1", "2" or "3"; "" when none. */
export function leerBancoZelle(record: TransactionRecord | null | undefined): string {
  return valueText(primerValorNoNulo(record, BANCO_ZELLE_KEYS));
}

/**
 * A transaction is unpaid while it has no paying bank: "banco" absent, null,
 * blank, or exactly "-" (a dash with spaces around it counts as a bank).
 */
export function esNoPagada(record: TransactionRecord | null | undefined): boolean {
  const banco = isJsonObject(record) ? record.banco : undefined;
  if (banco === null || banco === undefined) return true;
  if (banco === '-') return true;
  return valueText(banco).trim() === '';
}

/**
 * Transaction number: the year's last two digits, month, day and sequence
 * (05/03/2024 with sequence 17 gives 24030517); "N/A" when the date is not
 * three "/"-separated parts, the year is too short, or the sequence is empty.
 */
export function numeroTransaccion(record: TransactionRecord | null | undefined): string {
  const fecha = leerFecha(record);
  const secuencia = leerSecuencia(record);
  if (fecha === '' || secuencia === '') return 'N/A';
  const [dia, mes, anio, ...resto] = fecha.split('/');
  if (dia === undefined || mes === undefined || anio === undefined || resto.length > 0) return 'N/A';
  if (anio.length < 2) return 'N/A';
  return `${anio.substring(2)}${mes}${dia}${secuencia}`;
}

/** The received amount of a record as a number: 0 when it has none or it does not read as one. */
export function montoRecibido(record: TransactionRecord | null | undefined): number {
  return readNumber(leerRecibido(record)) ?? 0;
}

/**
 * Sum of the received amounts, exact and rounded once (the same whatever the order of the records).
 * A number counts as it is, a numeric text is parsed; records with no amount, an unreadable one,
 * or that are not objects are skipped.
 */
export function calcularTotalRecibido(records: readonly (TransactionRecord | null | undefined)[] | null | undefined): number {
  const suma = new SumaExacta();
  for (const record of records ?? []) suma.sumar(montoRecibido(record));
  return suma.valor;
}

/** Client code through its text form; null when no spelling is present or it holds null. */
export function leerCodigoCliente(record: ClientRecord | null | undefined): string | null {
  const value = valorPrimeraClave(record, CODIGO_CLIENTE_KEYS);
  return value === null || value === undefined ? null : valueText(value);
}

/** Client name through its text form; null when no spelling is present or it holds null. */
export function leerNombreCliente(record: ClientRecord | null | undefined): string | null {
  const value = valorPrimeraClave(record, NOMBRE_CLIENTE_KEYS);
  return value === null || value === undefined ? null : valueText(value);
}

/** "yyyyMMdd" shown as "dd/MM/yyyy"; a text of any other length is shown as it is. */
function mostrarFechaCliente(fecha: string): string {
  if (fecha.length !== 8) return fecha;
  return `${fecha.substring(6, 8)}/${fecha.substring(4, 6)}/${fecha.substring(0, 4)}`;
}

/** Date of a client history record for display; "" when "Fecha" is absent or null. */
export function leerFechaTransaccionCliente(record: ClientTransactionRecord | null | undefined): string {
  const value = isJsonObject(record) ? record.Fecha : undefined;
  return mostrarFechaCliente(valueText(value));
}

/** An amount of a client history record; absent, null or unreadable counts 0. */
export function leerMontoTransaccionCliente(
  record: ClientTransactionRecord | null | undefined,
  key: 'Enviado' | 'Recibido' | 'Pago',
): number {
  return readNumber(isJsonObject(record) ? record[key] : undefined) ?? 0;
}

/** Stateless transaction operations. */
export const TransaccionesService = {
  calcularTotalRecibido,
  obtenerTransacciones,
  obtenerTransaccionesNoPagadas,
  procesarResultadosTransacciones,
  procesarPagos,
  getTransactionAmount,
  getTransactionId,
  getTransactionService,
  getTransactionFactor,
  getTransactionSequence,
};
