import type { TransactionRecord } from '../models/Transaccion';
import { isJsonObject, parseDecimal, valueText } from '../utils/valueText';

// Record readers and the date grouping of the payout screen. Nothing here may import
// TransaccionesService: it gathers these.

/**
 * The value of the first key that holds one: absent and null are passed over, and so is the
 * empty text under every key but the last (an empty text under the last key is the answer).
 */
function primerValorDePago(record: unknown, keys: readonly string[]): unknown {
  if (!isJsonObject(record)) return undefined;
  for (const [index, key] of keys.entries()) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (value === '' && index < keys.length - 1) continue;
    return value;
  }
  return undefined;
}

function textoDePago(record: unknown, keys: readonly string[], defecto: string): string {
  const value = primerValorDePago(record, keys);
  return value === undefined ? defecto : valueText(value);
}

/** What identifies a record in the selection: "numero", "SECUENCIA", "secuencia"; "" when none. */
export function getTransactionId(record: unknown): string {
  return textoDePago(record, ['numero', 'SECUENCIA', 'secuencia'], '');
}

/** The sequence checked before a payment: "SECUENCIA", "secuencia", "numero"; "" when none. */
export function getTransactionSequence(record: unknown): string {
  return textoDePago(record, ['SECUENCIA', 'secuencia', 'numero'], '');
}

/** "Servicio", "servicio", "SERVICIO"; "Sin Servicio" when none. */
export function getTransactionService(record: unknown): string {
  return textoDePago(record, ['Servicio', 'servicio', 'SERVICIO'], 'Sin Servicio');
}

/** "Factor", "factor", "FACTOR" as text; "0.0" when none. */
export function getTransactionFactor(record: unknown): string {
  return textoDePago(record, ['Factor', 'factor', 'FACTOR'], '0.0');
}

const CLAVES_MONTO = ['Estimado', 'recibido', 'Recibido', 'MONTO'] as const;

/** The amount to pay: the first of "Estimado", "recibido", "Recibido", "MONTO" that reads as a number; 0. */
export function getTransactionAmount(record: unknown): number {
  if (!isJsonObject(record)) return 0.0;
  for (const key of CLAVES_MONTO) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return value;
      continue;
    }
    const parsed = parseDecimal(valueText(value));
    if (parsed !== null) return parsed;
  }
  return 0.0;
}

/** The unpaid list grouped by date, for the payout screen. The records are the same objects. */
export interface ResultadoAgrupado {
  transacciones: TransactionRecord[];
  transaccionesPorFecha: Map<string, TransactionRecord[]>;
  fechasOrdenadas: string[];
  selectedTransactions: Map<string, boolean>;
  totalRecibido: number;
}

export const SIN_FECHA = 'Sin fecha';

/** Date text of a record as the grouping reads it: "fecha", "Sin fecha" when absent or null. */
export function fechaDeGrupo(record: TransactionRecord): string {
  const fecha = record.fecha;
  return fecha === undefined || fecha === null ? SIN_FECHA : valueText(fecha);
}

/**
 * Groups the "resultados" of an unpaid list by their date text. The dates are sorted as texts,
 * greatest first (so "31/01/2024" comes before "01/02/2024"). Anything but an object holding a
 * list gives empty groups and a total of 0.
 */
export function procesarResultadosTransacciones(respuesta: unknown): ResultadoAgrupado {
  const lista: unknown = isJsonObject(respuesta) ? respuesta.resultados : undefined;
  const transacciones = Array.isArray(lista) ? lista.filter(isJsonObject) : [];
  const transaccionesPorFecha = new Map<string, TransactionRecord[]>();
  const selectedTransactions = new Map<string, boolean>();
  let totalRecibido = 0.0;
  for (const record of transacciones) {
    const fecha = fechaDeGrupo(record);
    const grupo = transaccionesPorFecha.get(fecha);
    if (grupo) grupo.push(record);
    else transaccionesPorFecha.set(fecha, [record]);
    const id = getTransactionId(record);
    if (id !== '') selectedTransactions.set(id, false);
    totalRecibido += getTransactionAmount(record);
  }
  const fechasOrdenadas = [...transaccionesPorFecha.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return { transacciones, transaccionesPorFecha, fechasOrdenadas, selectedTransactions, totalRecibido };
}
