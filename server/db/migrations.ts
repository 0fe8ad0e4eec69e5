import type { Database } from './database.js';
import { isJsonObject } from '../../src/utils/valueText.js';
import agents from './migrations/001_agents.js';
import home from './migrations/002_home.js';
import transactions from './migrations/003_transactions.js';
import dailyTotals from './migrations/004_daily_totals.js';
import clientSearch from './migrations/005_client_search.js';
import loginThrottle from './migrations/006_login_throttle.js';
import prices from './migrations/007_prices.js';
import alertSettings from './migrations/008_alert_settings.js';
import payments from './migrations/009_payments.js';
import notifications from './migrations/010_notifications.js';
import clientSearchExact from './migrations/011_client_search_exact.js';

/** One schema step. Versions only grow; a shipped step is never edited, a new one is appended. */
export interface Migration {
  version: number;
  name: string;
  /** SQL text, or a function for steps that need to move data. */
  up: string | ((db: Database) => void);
}

/** Every schema step in order. A feature adds `migrations/NNN_name.ts` and lists it here. */
export const migrations: readonly Migration[] = [agents, home, transactions, dailyTotals, clientSearch, loginThrottle, prices, alertSettings, payments, notifications, clientSearchExact];

export class MigrationError extends Error {
  override name = 'MigrationError';
}

function checkOrder(list: readonly Migration[]): void {
  list.forEach((migration, index) => {
    if (!Number.isInteger(migration.version) || migration.version !== index + 1) {
      throw new MigrationError(`La migración "${migration.name}" debería tener la versión ${index + 1}`);
    }
  });
}

/** Applies the steps the database has not seen yet, each in its own transaction. Returns the versions applied. */
export function runMigrations(db: Database, list: readonly Migration[] = migrations): number[] {
  checkOrder(list);
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY NOT NULL,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )
  `);
  const row: unknown = db.prepare('SELECT coalesce(max(version), 0) AS version FROM schema_migrations').get();
  const current = isJsonObject(row) && typeof row.version === 'number' ? row.version : 0;
  if (current > list.length) {
    throw new MigrationError(`La base de datos tiene la versión ${current}, más nueva que este servidor (${list.length})`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const applied: number[] = [];
  for (const migration of list.slice(current)) {
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up);
      else migration.up(db);
      record.run(migration.version, migration.name);
    })();
    applied.push(migration.version);
  }
  return applied;
}
