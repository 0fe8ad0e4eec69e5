/*
 * Stores one row of alert settings per agent, keyed by `codigo_proveedor`. Settings pass through
 * `values` on the way in, which turns booleans into 1 or 0, and `findByAgent` turns them back on
 * the way out. Both inserts share one column list and one tuple, and differ only in what happens
 * when the agent already has a row.
 */
import type { Database } from '../db/database.js';

/** The seven market-alert values, under the names they travel with. */
export interface AlertSettings {
  alerts_ves_enabled: boolean;
  alerts_usd_enabled: boolean;
  alerts_email_enabled: boolean;
  alerts_local_enabled: boolean;
  usd_price_min: number;
  usd_price_max: number;
  usd_min_quantity: number;
}

export interface AlertSettingsRepository {
  findByAgent(codigo: string): AlertSettings | undefined;
  /** Inserts or replaces the agent's settings. */
  save(codigo: string, settings: AlertSettings): void;
  /**
   * True when a row was added; settings already stored stay unchanged.
   */
  insertIfMissing(codigo: string, settings: AlertSettings): boolean;
}

/**
 * Field names match the aliases in the SELECT below, so the two must change together.
 */
interface Row {
  ves: number;
  usd: number;
  email: number;
  local: number;
  min: number;
  max: number;
  quantity: number;
}

/**
 * The code, then four flags, then minimum price, maximum price and minimum quantity. The last
 * seven are all plain numbers, so the type can't catch two of them in the wrong order.
 */
type Values = [string, number, number, number, number, number, number, number];

function values(codigo: string, s: AlertSettings): Values {
  const flag = (on: boolean) => (on ? 1 : 0);
  return [
    codigo,
    flag(s.alerts_ves_enabled),
    flag(s.alerts_usd_enabled),
    flag(s.alerts_email_enabled),
    flag(s.alerts_local_enabled),
    s.usd_price_min,
    s.usd_price_max,
    s.usd_min_quantity,
  ];
}

/**
 * Must list the columns in the same order as `values` returns them.
 */
const COLUMNS =
  'codigo_proveedor, alerts_ves_enabled, alerts_usd_enabled, alerts_email_enabled, alerts_local_enabled, usd_price_min, usd_price_max, usd_min_quantity';

export function createAlertSettingsRepository(db: Database): AlertSettingsRepository {
  const byAgent = db.prepare<[string], Row>(
    `SELECT alerts_ves_enabled AS ves, alerts_usd_enabled AS usd, alerts_email_enabled AS email, alerts_local_enabled AS local,
            usd_price_min AS min, usd_price_max AS max, usd_min_quantity AS quantity
       FROM alert_settings WHERE codigo_proveedor = ?`,
  );
  // `excluded` is the row that could not be inserted, so the update needs no further parameters.
  // `actualizado_en` is set here only when an existing row is replaced.
  const upsert = db.prepare<Values>(
    `INSERT INTO alert_settings (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (codigo_proveedor) DO UPDATE SET
       alerts_ves_enabled = excluded.alerts_ves_enabled, alerts_usd_enabled = excluded.alerts_usd_enabled,
       alerts_email_enabled = excluded.alerts_email_enabled, alerts_local_enabled = excluded.alerts_local_enabled,
       usd_price_min = excluded.usd_price_min, usd_price_max = excluded.usd_price_max,
       usd_min_quantity = excluded.usd_min_quantity,
       actualizado_en = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );
  const insert = db.prepare<Values>(
    `INSERT INTO alert_settings (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (codigo_proveedor) DO NOTHING`,
  );
  return {
    findByAgent(codigo) {
      const row = byAgent.get(codigo);
      // Undefined tells an agent with nothing stored from one who switched every alert off.
      if (!row) return undefined;
      // Only a stored 1 reads as true.
      return {
        alerts_ves_enabled: row.ves === 1,
        alerts_usd_enabled: row.usd === 1,
        alerts_email_enabled: row.email === 1,
        alerts_local_enabled: row.local === 1,
        usd_price_min: row.min,
        usd_price_max: row.max,
        usd_min_quantity: row.quantity,
      };
    },
    save(codigo, settings) {
      upsert.run(...values(codigo, settings));
    },
    insertIfMissing: (codigo, settings) => insert.run(...values(codigo, settings)).changes === 1,
  };
}
