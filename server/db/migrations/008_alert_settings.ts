/*
 * Creates the table of alert settings, keyed by agent code and removed together with the agent.
 * The settings have no defaults, so a first save must supply every one of them. The default of
 * actualizado_en applies on insert only: an update that does not set it keeps the old moment.
 */
import type { Migration } from '../migrations.js';

// The administrator's market-alert settings, one row per agent code that saved them.
const migration: Migration = {
  version: 8,
  name: 'alert_settings',
  up: `
    CREATE TABLE alert_settings (
      codigo_proveedor     TEXT PRIMARY KEY NOT NULL REFERENCES agents (codigo) ON DELETE CASCADE,
      alerts_ves_enabled   INTEGER NOT NULL CHECK (alerts_ves_enabled IN (0, 1)),
      alerts_usd_enabled   INTEGER NOT NULL CHECK (alerts_usd_enabled IN (0, 1)),
      alerts_email_enabled INTEGER NOT NULL CHECK (alerts_email_enabled IN (0, 1)),
      alerts_local_enabled INTEGER NOT NULL CHECK (alerts_local_enabled IN (0, 1)),
      usd_price_min        REAL NOT NULL CHECK (usd_price_min > 0),
      usd_price_max        REAL NOT NULL CHECK (usd_price_max > 0),
      usd_min_quantity     REAL NOT NULL CHECK (usd_min_quantity > 0),
      actualizado_en       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ) STRICT;
  `,
};

export default migration;
