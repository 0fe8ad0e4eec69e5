/*
 * Creates the two price tables and the single-row table of control times; it needs exchange_rates
 * from step 2. The unique rate_name lets at most one dollar service feed a given rate, while any
 * number of services may feed none, since SQLite does not treat NULLs as duplicates. Deleting a
 * rate clears the link and keeps the service with its prices. No trigger here copies a price into
 * exchange_rates, so the link by itself changes no rate. The check on id makes a second
 * price_control row impossible.
 */
import type { Migration } from '../migrations.js';

// The USDT and dollar service price tables and their two control times. A dollar service may feed
// one exchange rate: saving its price is what changes the rate agents see.
const migration: Migration = {
  version: 7,
  name: 'prices',
  up: `
    CREATE TABLE usdt_services (
      id           INTEGER PRIMARY KEY,
      codigo       TEXT NOT NULL UNIQUE CHECK (length(codigo) BETWEEN 1 AND 10),
      nombre       TEXT NOT NULL CHECK (length(nombre) BETWEEN 1 AND 40),
      compra       REAL NOT NULL CHECK (compra > 0),
      equivalencia INTEGER NOT NULL DEFAULT 0,
      divide       INTEGER NOT NULL DEFAULT 0,
      servicio     INTEGER NOT NULL UNIQUE,
      tipo         INTEGER NOT NULL DEFAULT 0,
      position     INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE dollar_services (
      servicio   INTEGER PRIMARY KEY,
      nombre     TEXT NOT NULL CHECK (length(nombre) BETWEEN 1 AND 40),
      porcen     REAL NOT NULL DEFAULT 0,
      m_actual   REAL NOT NULL CHECK (m_actual >= 0),
      m_anterior REAL NOT NULL CHECK (m_anterior >= 0),
      activo     INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1)),
      -- NULL: the app's default of two decimals.
      decimales  INTEGER CHECK (decimales IS NULL OR decimales BETWEEN 0 AND 8),
      position   INTEGER NOT NULL,
      rate_name  TEXT UNIQUE REFERENCES exchange_rates (name) ON DELETE SET NULL
    ) STRICT;

    -- One row: when the current prices were set, and when the dollar prices were last saved (ISO).
    CREATE TABLE price_control (
      id           INTEGER PRIMARY KEY CHECK (id = 1),
      fecha_actual TEXT NOT NULL,
      fecha_dolar  TEXT NOT NULL
    ) STRICT;
  `,
};

export default migration;
