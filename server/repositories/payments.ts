import type { Database } from '../db/database.js';
import { columns, withNames, type TransactionRow } from './transactions.js';

/** Unpaid transactions of a day range (ISO days, both included), of one agent or of all. */
export interface UnpaidRange {
  /** null: every agent's. */
  codigoProveedor: string | null;
  desde: string;
  hasta: string;
}

/** One transaction to pay, as a request names it. */
export interface PaymentOrder {
  fecha: string;
  secuencia: number;
  /** The factor to apply; null keeps the one stored with the transaction. */
  factor: number | null;
}

/** What every transaction of one payment is paid with. */
export interface PaymentData {
  banco: string;
  referencia: string;
  proveedor: string;
  tipoPago: string;
  /** Day (ISO) and time of the payment. */
  fechaPago: string;
  horaPago: string;
}

export type OrderRefusal = 'not_found' | 'paid' | 'no_factor' | 'repeated';

export interface PaidTransaction {
  fecha: string;
  secuencia: number;
  factor: number;
  pagadoCentimos: number;
}

/** Why one order could not be paid; `index` is its place in the orders given. */
export interface Refusal {
  index: number;
  order: PaymentOrder;
  reason: OrderRefusal;
}

/** Every order paid, or none: the refusal of each order that could not be. */
export type PaymentOutcome = { ok: true; paid: PaidTransaction[] } | { ok: false; refusals: Refusal[] };

export interface PaymentsRepository {
  /** Oldest first, by day and sequence. */
  listUnpaid(range: UnpaidRange): TransactionRow[];
  /**
   * Pays every order in one write transaction, or none of them when any is unknown, already
   * paid, has no factor to apply, or is named twice. A transaction is never paid twice.
   */
  pay(orders: readonly PaymentOrder[], data: PaymentData): PaymentOutcome;
}

/** The bolívares paid for a received amount at a factor, in whole cents. */
export function paidCents(recibidoCentimos: number, factor: number): number {
  return Math.round(recibidoCentimos * factor);
}

export function createPaymentsRepository(db: Database): PaymentsRepository {
  const unpaidOfAgent = db.prepare<[{ codigoProveedor: string; desde: string; hasta: string }], TransactionRow>(
    `SELECT ${columns} FROM transactions t ${withNames}
     WHERE t.codigo_proveedor = @codigoProveedor AND t.fecha BETWEEN @desde AND @hasta AND t.banco IS NULL
     ORDER BY t.fecha, t.secuencia`,
  );
  const unpaidOfAll = db.prepare<[{ desde: string; hasta: string }], TransactionRow>(
    `SELECT ${columns} FROM transactions t ${withNames}
     WHERE t.fecha BETWEEN @desde AND @hasta AND t.banco IS NULL
     ORDER BY t.fecha, t.secuencia`,
  );
  const target = db.prepare<[string, number], { banco: string | null; factor: number | null; recibidoCentimos: number }>(
    'SELECT banco, factor, recibido_centimos AS recibidoCentimos FROM transactions WHERE fecha = ? AND secuencia = ?',
  );
  const markPaid = db.prepare(
    `UPDATE transactions
     SET factor = @factor, banco = @banco, pagado_centimos = @pagadoCentimos, referencia = @referencia,
         tipo_pago = @tipoPago, proveedor_pago = @proveedor, fecha_pago = @fechaPago, hora_pago = @horaPago
     WHERE fecha = @fecha AND secuencia = @secuencia AND banco IS NULL`,
  );

  const pay = db.transaction((orders: readonly PaymentOrder[], data: PaymentData): PaymentOutcome => {
    const refusals: Refusal[] = [];
    const planned: PaidTransaction[] = [];
    const named = new Set<string>();
    orders.forEach((order, index) => {
      const key = `${order.fecha}#${order.secuencia}`;
      const found = target.get(order.fecha, order.secuencia);
      let reason: OrderRefusal | null = null;
      const factor = order.factor ?? found?.factor ?? null;
      if (named.has(key)) reason = 'repeated';
      else if (!found) reason = 'not_found';
      else if (found.banco !== null) reason = 'paid';
      else if (factor === null) reason = 'no_factor';
      named.add(key);
      if (reason !== null) refusals.push({ index, order, reason });
      else if (found && factor !== null) {
        planned.push({ fecha: order.fecha, secuencia: order.secuencia, factor, pagadoCentimos: paidCents(found.recibidoCentimos, factor) });
      }
    });
    if (refusals.length > 0) return { ok: false, refusals };
    for (const payment of planned) {
      const { changes } = markPaid.run({ ...payment, ...data });
      // The write lock is held, so this cannot happen; if it did, nothing of the batch stays.
      if (changes !== 1) throw new Error(`La transacción ${payment.fecha} ${payment.secuencia} cambió durante el pago`);
    }
    return { ok: true, paid: planned };
  });

  return {
    listUnpaid: ({ codigoProveedor, desde, hasta }) =>
      codigoProveedor === null ? unpaidOfAll.all({ desde, hasta }) : unpaidOfAgent.all({ codigoProveedor, desde, hasta }),
    // IMMEDIATE: the write lock is taken before the checks read, so no other connection pays in between.
    pay: (orders, data) => pay.immediate(orders, data),
  };
}
