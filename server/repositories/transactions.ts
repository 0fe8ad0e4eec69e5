import type { Database } from '../db/database.js';
import type { ZelleBank } from '../domain/services.js';

/** One transaction as stored, with its client's and agent's names. Days are ISO "yyyy-mm-dd". */
export interface TransactionRow {
  fecha: string;
  secuencia: number;
  codigoProveedor: string;
  proveedorNombre: string;
  clienteId: number;
  clienteNombre: string;
  servicio: number;
  operadora: number;
  enviadoCentimos: number;
  recibidoCentimos: number;
  bancoZelle: ZelleBank | null;
  hora: string;
  observacion: string | null;
  conceptoId: number | null;
  factor: number | null;
  banco: string | null;
  pagadoCentimos: number | null;
  referencia: string | null;
  tipoPago: string | null;
  fechaPago: string | null;
  horaPago: string | null;
  /** Provider code the payment named; null while unpaid. */
  proveedorPago: string | null;
}

export interface NewTransaction {
  fecha: string;
  codigoProveedor: string;
  clienteId: number;
  servicio: number;
  operadora: number;
  enviadoCentimos: number;
  recibidoCentimos: number;
  bancoZelle: ZelleBank | null;
  hora: string;
  observacion?: string | null;
  conceptoId?: number | null;
  factor?: number | null;
  /** Present for a transaction that is already paid (demo data). */
  pago?: {
    banco: string;
    pagadoCentimos: number;
    referencia: string | null;
    tipoPago: string | null;
    fechaPago: string;
    horaPago: string;
  } | null;
}

export interface AgentRange {
  codigoProveedor: string;
  /** First and last day, ISO, both included. */
  desde: string;
  hasta: string;
}

export type DeleteOutcome = 'deleted' | 'not_found' | 'paid';

export interface TransactionsRepository {
  /** One page of an agent's range, oldest first (by day, then sequence). */
  listPage(range: AgentRange, limit: number, offset: number): TransactionRow[];
  /** The same range newest first: paid ones by payment time, then the unpaid by sequence. */
  listLatest(range: AgentRange, limit: number, offset: number): TransactionRow[];
  countRange(range: AgentRange): number;
  /** Stores the transaction under the next sequence of its day; atomic, so no two share one. */
  create(transaction: NewTransaction): { fecha: string; secuencia: number };
  /** Stores many in one transaction, in order, each under the next sequence of its day. */
  createMany(transactions: readonly NewTransaction[]): void;
  find(fecha: string, secuencia: number): TransactionRow | undefined;
  /** Deletes the agent's transaction when it is unpaid; tells why not otherwise. Atomic. */
  deleteUnpaid(codigoProveedor: string, fecha: string, secuencia: number): DeleteOutcome;
  /** A client's transactions, newest first, optionally only one agent's and within days (ISO, included). */
  clientHistory(query: {
    clienteId: number;
    codigoProveedor: string | null;
    desde: string | null;
    hasta: string | null;
    limit: number;
  }): { rows: TransactionRow[]; total: number };
  countByAgent(codigoProveedor: string): number;
  /** Whether the agent has any transaction: one index probe, whatever the agent's history. */
  hasAny(codigoProveedor: string): boolean;
  count(): number;
}

export const columns = `
  t.fecha, t.secuencia, t.codigo_proveedor AS codigoProveedor, a.nombre AS proveedorNombre,
  t.cliente_id AS clienteId, c.nombre AS clienteNombre, t.servicio, t.operadora,
  t.enviado_centimos AS enviadoCentimos, t.recibido_centimos AS recibidoCentimos, t.banco_zelle AS bancoZelle,
  t.hora, t.observacion, t.concepto_id AS conceptoId, t.factor, t.banco, t.pagado_centimos AS pagadoCentimos,
  t.referencia, t.tipo_pago AS tipoPago, t.fecha_pago AS fechaPago, t.hora_pago AS horaPago,
  t.proveedor_pago AS proveedorPago`;

// CROSS JOIN keeps transactions the outer loop, so the planner always starts from its index.
export const withNames = `CROSS JOIN clients c ON c.id = t.cliente_id CROSS JOIN agents a ON a.codigo = t.codigo_proveedor`;

const inRange = 'codigo_proveedor = @codigoProveedor AND fecha BETWEEN @desde AND @hasta';

/**
 * The page query: the page's ids come from the (agent, day, sequence) index alone, so skipping
 * earlier pages never touches table rows, whatever the table's size.
 */
export const pageSql = `
  SELECT ${columns}
  FROM (SELECT id FROM transactions WHERE ${inRange} ORDER BY fecha, secuencia LIMIT @limit OFFSET @offset) p
  CROSS JOIN transactions t ON t.id = p.id ${withNames}
  ORDER BY t.fecha, t.secuencia`;

/** Counted from the per-day totals the triggers keep: one row a day, whatever the day holds. */
export const countSql = `
  SELECT coalesce(sum(transacciones), 0) AS n FROM transaction_daily_totals WHERE ${inRange}`;

/**
 * Where a page starts: the first day of the range whose running count passes the page's offset,
 * and how many of the range's records come before that day. A page then skips records of its
 * own day only, so a deep page costs what the first one does.
 */
export const pageStartSql = `
  SELECT fecha, acumulado - transacciones AS antes FROM (
    SELECT fecha, transacciones, sum(transacciones) OVER (ORDER BY fecha ROWS UNBOUNDED PRECEDING) AS acumulado
      FROM transaction_daily_totals WHERE ${inRange})
   WHERE acumulado > @offset ORDER BY fecha LIMIT 1`;

const latestSql = `
  SELECT ${columns}
  FROM transactions t ${withNames}
  WHERE t.codigo_proveedor = @codigoProveedor AND t.fecha BETWEEN @desde AND @hasta
  ORDER BY t.fecha DESC, t.fecha_pago IS NULL, t.fecha_pago DESC, t.hora_pago DESC, t.secuencia DESC
  LIMIT @limit OFFSET @offset`;

const historyWhere = `
  t.cliente_id = @clienteId
  AND (@codigoProveedor IS NULL OR t.codigo_proveedor = @codigoProveedor)
  AND t.fecha >= coalesce(@desde, '0000-00-00') AND t.fecha <= coalesce(@hasta, '9999-99-99')`;

// Never below a number already used that day, even for rows added without the counter.
const nextSequenceSql = `
  INSERT INTO transaction_sequences (fecha, ultima)
  VALUES (@fecha, (SELECT coalesce(max(secuencia), 0) + 1 FROM transactions WHERE fecha = @fecha))
  ON CONFLICT (fecha) DO UPDATE
    SET ultima = max(ultima, (SELECT coalesce(max(secuencia), 0) FROM transactions WHERE fecha = excluded.fecha)) + 1
  RETURNING ultima`;

const insertSql = `
  INSERT INTO transactions (
    fecha, secuencia, codigo_proveedor, cliente_id, servicio, operadora, enviado_centimos, recibido_centimos,
    banco_zelle, hora, observacion, concepto_id, factor, banco, pagado_centimos, referencia, tipo_pago,
    fecha_pago, hora_pago
  ) VALUES (
    @fecha, @secuencia, @codigoProveedor, @clienteId, @servicio, @operadora, @enviadoCentimos, @recibidoCentimos,
    @bancoZelle, @hora, @observacion, @conceptoId, @factor, @banco, @pagadoCentimos, @referencia, @tipoPago,
    @fechaPago, @horaPago
  )`;

type RangeParams = AgentRange & { limit: number; offset: number };

export function createTransactionsRepository(db: Database): TransactionsRepository {
  const page = db.prepare<[RangeParams], TransactionRow>(pageSql);
  const latest = db.prepare<[RangeParams], TransactionRow>(latestSql);
  const count = db.prepare<[AgentRange], { n: number }>(countSql);
  const pageStart = db.prepare<[AgentRange & { offset: number }], { fecha: string; antes: number }>(pageStartSql);
  const nextSequence = db.prepare<[{ fecha: string }], { ultima: number }>(nextSequenceSql);
  const insert = db.prepare(insertSql);
  const one = db.prepare<[{ fecha: string; secuencia: number }], TransactionRow>(
    `SELECT ${columns} FROM transactions t ${withNames} WHERE t.fecha = @fecha AND t.secuencia = @secuencia`,
  );
  const owner = db.prepare<[string, number], { codigoProveedor: string; banco: string | null }>(
    'SELECT codigo_proveedor AS codigoProveedor, banco FROM transactions WHERE fecha = ? AND secuencia = ?',
  );
  const removeUnpaid = db.prepare<[string, number, string]>(
    'DELETE FROM transactions WHERE fecha = ? AND secuencia = ? AND codigo_proveedor = ? AND banco IS NULL',
  );
  type HistoryParams = { clienteId: number; codigoProveedor: string | null; desde: string | null; hasta: string | null };
  const history = db.prepare<[HistoryParams & { limit: number }], TransactionRow>(
    `SELECT ${columns} FROM transactions t ${withNames} WHERE ${historyWhere}
     ORDER BY t.fecha DESC, t.secuencia DESC LIMIT @limit`,
  );
  const historyCount = db.prepare<[HistoryParams], { n: number }>(
    `SELECT count(*) AS n FROM transactions t WHERE ${historyWhere}`,
  );
  const byAgent = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM transactions WHERE codigo_proveedor = ?');
  const anyOfAgent = db.prepare<[string], { found: number }>(
    'SELECT EXISTS (SELECT 1 FROM transactions WHERE codigo_proveedor = ?) AS found',
  );
  const all = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM transactions');

  // Only ever run inside a transaction: the sequence read and the insert must not be split.
  const store = (transaction: NewTransaction) => {
    const secuencia = nextSequence.get({ fecha: transaction.fecha })!.ultima;
    const pago = transaction.pago ?? null;
    insert.run({
      fecha: transaction.fecha,
      secuencia,
      codigoProveedor: transaction.codigoProveedor,
      clienteId: transaction.clienteId,
      servicio: transaction.servicio,
      operadora: transaction.operadora,
      enviadoCentimos: transaction.enviadoCentimos,
      recibidoCentimos: transaction.recibidoCentimos,
      bancoZelle: transaction.bancoZelle,
      hora: transaction.hora,
      observacion: transaction.observacion ?? null,
      conceptoId: transaction.conceptoId ?? null,
      factor: transaction.factor ?? null,
      banco: pago?.banco ?? null,
      pagadoCentimos: pago?.pagadoCentimos ?? null,
      referencia: pago?.referencia ?? null,
      tipoPago: pago?.tipoPago ?? null,
      fechaPago: pago?.fechaPago ?? null,
      horaPago: pago?.horaPago ?? null,
    });
    return { fecha: transaction.fecha, secuencia };
  };
  // IMMEDIATE takes the write lock before the sequence is read, so another connection cannot
  // hand out the same number in between; UNIQUE (fecha, secuencia) backs this up.
  const create = db.transaction(store);
  const createMany = db.transaction((list: readonly NewTransaction[]) => list.forEach(store));

  const deleteUnpaid = db.transaction((codigoProveedor: string, fecha: string, secuencia: number): DeleteOutcome => {
    const found = owner.get(fecha, secuencia);
    // Another agent's transaction is reported as unknown: its existence is not theirs to learn.
    if (!found || found.codigoProveedor !== codigoProveedor) return 'not_found';
    if (found.banco !== null) return 'paid';
    return removeUnpaid.run(fecha, secuencia, codigoProveedor).changes === 1 ? 'deleted' : 'not_found';
  });

  return {
    listPage(range, limit, offset) {
      const start = pageStart.get({ ...range, offset });
      if (!start) return [];
      return page.all({ ...range, desde: start.fecha, limit, offset: offset - start.antes });
    },
    listLatest: (range, limit, offset) => latest.all({ ...range, limit, offset }),
    countRange: (range) => count.get(range)!.n,
    create: (transaction) => create.immediate(transaction),
    createMany: (list) => createMany.immediate(list),
    find: (fecha, secuencia) => one.get({ fecha, secuencia }),
    deleteUnpaid: (codigoProveedor, fecha, secuencia) => deleteUnpaid.immediate(codigoProveedor, fecha, secuencia),
    clientHistory({ limit, ...where }) {
      return { rows: history.all({ ...where, limit }), total: historyCount.get(where)!.n };
    },
    countByAgent: (codigoProveedor) => byAgent.get(codigoProveedor)!.n,
    hasAny: (codigoProveedor) => anyOfAgent.get(codigoProveedor)?.found === 1,
    count: () => all.get()!.n,
  };
}
