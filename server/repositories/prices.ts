/*
 * Reads and saves two price tables, usdt_services and dollar_services, together with the one
 * price_control row that holds their times. createPricesRepository prepares its statements once
 * and returns small closures over them. Both saves run in a database transaction: they look up
 * each service first and write only if none is unknown. A dollar save also carries changed prices
 * into exchange_rates. The insert methods leave existing rows alone and tell whether a row was
 * added, so they can be called again on a filled database.
 */
import type { Database } from '../db/database.js';

export interface UsdtService {
  id: number;
  codigo: string;
  nombre: string;
  compra: number;
  equivalencia: number;
  divide: number;
  servicio: number;
  tipo: number;
}

export interface DollarService {
  servicio: number;
  nombre: string;
  porcen: number;
  mActual: number;
  mAnterior: number;
  activo: boolean;
  /** null: the app's default of two decimals. */
  decimales: number | null;
  /** The exchange rate this price feeds, if any. */
  rateName: string | null;
}

export interface PriceControl {
  /** ISO time the current prices were set. */
  fechaActual: string;
  /** ISO time the dollar prices were last saved. */
  fechaDolar: string;
}

export interface UsdtValue {
  servicio: number;
  monto: number;
  equivalencia: number;
  divide: number;
}

export interface DollarValue {
  servicio: number;
  monto: number;
}

/** A save either wrote every entry or none: `unknown` lists the services that are not in the table. */
export type SaveOutcome = { saved: true } | { saved: false; unknown: number[] };

export interface PricesRepository {
  listUsdt(): UsdtService[];
  listDollar(): DollarService[];
  control(): PriceControl | undefined;
  /** Writes the buy values and moves "fecha_actual" to `at`, all or nothing. */
  saveUsdt(values: readonly UsdtValue[], at: string): SaveOutcome;
  /**
   * Writes the dollar prices, each changed one keeping the old as its previous price and moving
   * the exchange rate it feeds (value and time); moves both control times to `at`. All or nothing.
   */
  saveDollar(values: readonly DollarValue[], at: string): SaveOutcome;
  insertUsdtIfMissing(row: UsdtService & { position: number }): boolean;
  insertDollarIfMissing(row: DollarService & { position: number }): boolean;
  insertControlIfMissing(control: PriceControl): boolean;
}

/**
 * The row as stored: activo is a number here, and listDollar turns it into the boolean of
 * DollarService.
 */
interface DollarRow {
  servicio: number;
  nombre: string;
  porcen: number;
  mActual: number;
  mAnterior: number;
  activo: number;
  decimales: number | null;
  rateName: string | null;
}

export function createPricesRepository(db: Database): PricesRepository {
  const usdt = db.prepare<[], UsdtService>(
    'SELECT id, codigo, nombre, compra, equivalencia, divide, servicio, tipo FROM usdt_services ORDER BY position, id',
  );
  const dollar = db.prepare<[], DollarRow>(`
    SELECT servicio, nombre, porcen, m_actual AS mActual, m_anterior AS mAnterior, activo, decimales, rate_name AS rateName
      FROM dollar_services ORDER BY position, servicio
  `);
  const control = db.prepare<[], PriceControl>('SELECT fecha_actual AS fechaActual, fecha_dolar AS fechaDolar FROM price_control WHERE id = 1');
  // Only the row's presence matters, so it selects a constant; get gives undefined when the
  // service is not there.
  const usdtExists = db.prepare<[number], { found: number }>('SELECT 1 AS found FROM usdt_services WHERE servicio = ?');
  const dollarByService = db.prepare<[number], { mActual: number; rateName: string | null }>(
    'SELECT m_actual AS mActual, rate_name AS rateName FROM dollar_services WHERE servicio = ?',
  );
  const updateUsdt = db.prepare<[number, number, number, number]>(
    'UPDATE usdt_services SET compra = ?, equivalencia = ?, divide = ? WHERE servicio = ?',
  );
  const updateDollar = db.prepare<[number, number, number]>('UPDATE dollar_services SET m_anterior = ?, m_actual = ? WHERE servicio = ?');
  const updateRate = db.prepare<[number, string, string]>('UPDATE exchange_rates SET value = ?, actualizado_en = ? WHERE name = ?');
  // Needs the row that insertControlIfMissing adds: until then the update matches nothing and
  // raises no error.
  const moveActual = db.prepare<[string]>('UPDATE price_control SET fecha_actual = ? WHERE id = 1');
  const moveBoth = db.prepare<[string, string]>('UPDATE price_control SET fecha_actual = ?, fecha_dolar = ? WHERE id = 1');
  // The conflict clause names no column, so a clash on any unique key of the table skips the row
  // instead of throwing.
  const insertUsdt = db.prepare<[number, string, string, number, number, number, number, number, number]>(`
    INSERT INTO usdt_services (id, codigo, nombre, compra, equivalencia, divide, servicio, tipo, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING
  `);
  const insertDollar = db.prepare<[number, string, number, number, number, number, number | null, number, string | null]>(`
    INSERT INTO dollar_services (servicio, nombre, porcen, m_actual, m_anterior, activo, decimales, position, rate_name)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING
  `);
  // The id is fixed at 1, which keeps the table to one row from here: a second insert conflicts
  // and changes nothing.
  const insertControl = db.prepare<[string, string]>(
    'INSERT INTO price_control (id, fecha_actual, fecha_dolar) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING',
  );

  // The lookup comes before the first write, so returning the unknown services needs no rollback.
  // With services 1 and 2 stored, values for 1 and 9 give unknown [9] and leave 1 as it was.
  const saveUsdt = db.transaction((values: readonly UsdtValue[], at: string): SaveOutcome => {
    const unknown = values.filter((value) => usdtExists.get(value.servicio) === undefined).map((value) => value.servicio);
    if (unknown.length > 0) return { saved: false, unknown };
    // servicio goes last because it fills the WHERE placeholder; the other three follow the order
    // of the SET list.
    for (const { servicio, monto, equivalencia, divide } of values) updateUsdt.run(monto, equivalencia, divide, servicio);
    moveActual.run(at);
    return { saved: true };
  });

  // Rows are read before any write, so row.mActual is the price from before this save and can be
  // stored as the previous one.
  const saveDollar = db.transaction((values: readonly DollarValue[], at: string): SaveOutcome => {
    const found = values.map((value) => ({ value, row: dollarByService.get(value.servicio) }));
    const unknown = found.filter(({ row }) => row === undefined).map(({ value }) => value.servicio);
    if (unknown.length > 0) return { saved: false, unknown };
    for (const { value, row } of found) {
      // An unchanged price keeps its previous one and its rate's time.
      if (row === undefined || row.mActual === value.monto) continue;
      // The old price goes first, into m_anterior. With 36 stored and 37.5 saved, the row ends
      // with m_anterior 36 and m_actual 37.5.
      updateDollar.run(row.mActual, value.monto, value.servicio);
      if (row.rateName !== null) updateRate.run(value.monto, at, row.rateName);
    }
    // Reached even when every price was unchanged, so the control times tell when a save was made,
    // not when a price last moved.
    moveBoth.run(at, at);
    return { saved: true };
  });

  return {
    listUsdt: () => usdt.all(),
    // The spread comes first so that the boolean replaces the stored number; a value other than 1
    // reads as inactive.
    listDollar: () => dollar.all().map((row) => ({ ...row, activo: row.activo === 1 })),
    control: () => control.get(),
    saveUsdt: (values, at) => saveUsdt(values, at),
    saveDollar: (values, at) => saveDollar(values, at),
    // changes is 0 when the conflict clause skipped the row, so false means nothing was written.
    insertUsdtIfMissing: (row) =>
      insertUsdt.run(row.id, row.codigo, row.nombre, row.compra, row.equivalencia, row.divide, row.servicio, row.tipo, row.position).changes === 1,
    // SQLite has no boolean type, so activo is stored as 1 or 0, matching the comparison in
    // listDollar.
    insertDollarIfMissing: (row) =>
      insertDollar.run(row.servicio, row.nombre, row.porcen, row.mActual, row.mAnterior, row.activo ? 1 : 0, row.decimales, row.position, row.rateName)
        .changes === 1,
    insertControlIfMissing: ({ fechaActual, fechaDolar }) => insertControl.run(fechaActual, fechaDolar).changes === 1,
  };
}
