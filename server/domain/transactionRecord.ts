import type { TransactionRow } from '../repositories/transactions.js';
import { compactFromIso, dayTextFromIso } from './dates.js';
import { serviceByCode, zelleBankListKey } from './services.js';

/** A transaction as the lists answer it. */
export interface TransactionRecord {
  fecha: string;
  SECUENCIA: number;
  numero: string;
  codigo_proveedor: string;
  cliente: string;
  codigo_cliente: string;
  servicio: string;
  codigo_servicio: string;
  operadora: number;
  enviado: number;
  Recibido: number;
  recibido: number;
  factor: number | null;
  pagado: number | null;
  banco: string;
  BancoZelle: string | null;
  estado: string;
  hora: string;
  fecha_pago: string | null;
  hora_pago: string | null;
  referencia: string | null;
  tipo_pago: string | null;
  proveedor_pago: string | null;
  X_Proveedor: number | null;
  observacion: string | null;
}

/** One transaction of a client's history, one spelling per key. */
export interface ClientHistoryRecord {
  Fecha: string;
  Secuencia: number;
  Servicio: string;
  Enviado: number;
  Recibido: number;
  Pago: number;
  Factor: number | null;
  Operadora: number;
  Proveedor: string;
  C_proveedor: string;
  Banco: string;
}

export const UNPAID_BANK = '-';
export const PAID_STATUS = 'Completado';
export const UNPAID_STATUS = 'Pendiente';

const amount = (cents: number) => cents / 100;

/** Transaction number: the year's last two digits, month, day and the sequence (2024-03-05, 17 → "24030517"). */
export function transactionNumber(isoDay: string, secuencia: number): string {
  return `${compactFromIso(isoDay).slice(2)}${secuencia}`;
}

function serviceName(code: number): string {
  return serviceByCode(code)?.name ?? String(code);
}

export function transactionRecord(row: TransactionRow): TransactionRecord {
  const paid = row.banco !== null;
  const recibido = amount(row.recibidoCentimos);
  return {
    fecha: dayTextFromIso(row.fecha),
    SECUENCIA: row.secuencia,
    numero: transactionNumber(row.fecha, row.secuencia),
    codigo_proveedor: row.codigoProveedor,
    cliente: row.clienteNombre,
    codigo_cliente: String(row.clienteId),
    servicio: serviceName(row.servicio),
    codigo_servicio: String(row.servicio),
    operadora: row.operadora,
    enviado: amount(row.enviadoCentimos),
    // Both spellings: the list reads "Recibido" first, the home panel and payments "recibido".
    Recibido: recibido,
    recibido,
    factor: row.factor,
    pagado: row.pagadoCentimos === null ? null : amount(row.pagadoCentimos),
    banco: row.banco ?? UNPAID_BANK,
    BancoZelle: row.bancoZelle === null ? null : zelleBankListKey(row.bancoZelle),
    estado: paid ? PAID_STATUS : UNPAID_STATUS,
    hora: row.hora,
    fecha_pago: row.fechaPago === null ? null : dayTextFromIso(row.fechaPago),
    hora_pago: row.horaPago,
    referencia: row.referencia,
    tipo_pago: row.tipoPago,
    proveedor_pago: row.proveedorPago,
    X_Proveedor: row.conceptoId,
    observacion: row.observacion,
  };
}

export function clientHistoryRecord(row: TransactionRow): ClientHistoryRecord {
  return {
    Fecha: compactFromIso(row.fecha),
    Secuencia: row.secuencia,
    Servicio: serviceName(row.servicio),
    Enviado: amount(row.enviadoCentimos),
    // In bolívares: what was sent at the transaction's factor (unknown, so 0, until it has one).
    Recibido: row.factor === null ? 0 : amount(Math.round(row.enviadoCentimos * row.factor)),
    Pago: row.pagadoCentimos === null ? 0 : amount(row.pagadoCentimos),
    Factor: row.factor,
    Operadora: row.operadora,
    Proveedor: row.proveedorNombre,
    C_proveedor: row.codigoProveedor,
    // Empty while unpaid, so the history shows no bank line for it.
    Banco: row.banco ?? '',
  };
}
