import type { PaymentOrder, OrderRefusal } from '../repositories/payments.js';
import type { TransactionRow } from '../repositories/transactions.js';
import { dayTextFromIso, isoFromDayText } from './dates.js';
import { serviceByCode } from './services.js';
import { transactionRecord, type TransactionRecord } from './transactionRecord.js';

/**
 * An unpaid transaction as the payout screen reads it: the list record plus "Servicio", "Factor"
 * and "Estimado", the bolívares the payment is expected to be (0 while no factor is known, so a
 * dollar amount never ends up in a bolívar total).
 */
export interface UnpaidRecord extends TransactionRecord {
  Servicio: string;
  Factor: number | null;
  Estimado: number;
}

export function unpaidRecord(row: TransactionRow): UnpaidRecord {
  const record = transactionRecord(row);
  return {
    ...record,
    Servicio: serviceByCode(row.servicio)?.name ?? String(row.servicio),
    Factor: row.factor,
    Estimado: row.factor === null ? 0 : Math.round(row.recibidoCentimos * row.factor) / 100,
  };
}

/** The payment values as they travel; every one must be digits of a fixed length. */
export interface PaymentValues {
  banco: string;
  referencia: string;
  proveedor: string;
  tipo_pago: string;
}

/** The first problem of the payment values, in the user's words; null when they are sound. */
export function paymentValuesProblem(values: PaymentValues): string | null {
  if (!/^\d{4}$/.test(values.banco)) return 'El código de banco debe tener 4 dígitos';
  if (!/^\d{4}$/.test(values.referencia)) return 'La referencia debe tener 4 dígitos';
  if (!/^\d{2}$/.test(values.proveedor)) return 'El código de proveedor debe tener 2 dígitos';
  if (!/^[123]$/.test(values.tipo_pago)) return 'El tipo de pago debe ser 1, 2 o 3';
  return null;
}

/** A transaction's date, sequence and factor as a payment request sends them. */
export interface OrderFields {
  fecha: unknown;
  secuencia: unknown;
  factor: unknown;
}

export type ReadOrder = { ok: true; order: PaymentOrder } | { ok: false; error: string };

function label(fecha: string, secuencia: string): string {
  return `La transacción del ${fecha} con secuencia ${secuencia}`;
}

/**
 * Reads one order. The sequence may come as a number or as digits; the factor as a number, a
 * numeric text, or empty/absent to keep the stored one.
 */
export function readOrder(fields: OrderFields): ReadOrder {
  const fecha = typeof fields.fecha === 'string' ? fields.fecha : '';
  if (fecha === '') return { ok: false, error: 'Falta la fecha de la transacción' };
  const iso = isoFromDayText(fecha);
  if (iso === null) return { ok: false, error: `La fecha "${fecha}" no es una fecha válida (dd/MM/yyyy)` };

  const secuenciaTexto = typeof fields.secuencia === 'number' ? String(fields.secuencia) : typeof fields.secuencia === 'string' ? fields.secuencia : '';
  if (secuenciaTexto.trim() === '') return { ok: false, error: 'Falta la secuencia de la transacción' };
  if (!/^[1-9]\d{0,8}$/.test(secuenciaTexto)) return { ok: false, error: `La secuencia "${secuenciaTexto}" no es válida` };

  let factor: number | null = null;
  const rawFactor = fields.factor;
  if (typeof rawFactor === 'number') factor = rawFactor;
  else if (typeof rawFactor === 'string' && rawFactor.trim() !== '') {
    factor = /^\s*\d+(\.\d+)?\s*$/.test(rawFactor) ? Number(rawFactor) : Number.NaN;
  }
  if (factor !== null && !(Number.isFinite(factor) && factor > 0 && factor < 1e9)) {
    return { ok: false, error: `${label(fecha, secuenciaTexto)} tiene un factor no válido: ${String(rawFactor)}` };
  }
  return { ok: true, order: { fecha: iso, secuencia: Number(secuenciaTexto), factor } };
}

/** Why an order was not paid, in the user's words. */
export function refusalText(order: PaymentOrder, reason: OrderRefusal): string {
  const which = label(dayTextFromIso(order.fecha), String(order.secuencia));
  switch (reason) {
    case 'not_found':
      return `No se encontró ${which.charAt(0).toLowerCase()}${which.slice(1)}`;
    case 'paid':
      return `${which} ya fue pagada`;
    case 'no_factor':
      return `${which} no tiene factor de cambio; indique un nuevo factor para su servicio`;
    case 'repeated':
      return `${which} aparece más de una vez en el pago`;
  }
}
