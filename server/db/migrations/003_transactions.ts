/*
 * Creates clients, concepts, transactions and the per-day sequence counter, with small helpers
 * that write the date and time checks into the SQL. A transaction points at its agent, client and
 * optional concept without a cascade, so none of these can be deleted while a transaction still
 * names them. The counter lives in its own table because the highest secuencia among the remaining
 * rows would fall back after a deletion: if 7 was the last one and is deleted, ultima still says 7
 * and the next number can be 8.
 */
import type { Migration } from '../migrations.js';

// Clients, invoice concepts and transactions. Days are ISO "yyyy-mm-dd" texts, so a date range is an
// index range; amounts are whole cents so sums never drift.
const isoDay = (column: string) =>
  `${column} GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'`;
/**
 * The column name is pasted into the SQL as it stands, so pass only literal names. Fixed width
 * makes text order equal time order: "09:05:00" passes, "9:05:00" does not.
 */
const timeOfDay = (column: string) => `${column} GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'`;

/**
 * Since banco alone marks a transaction as paid, its check rejects blank text and "-", which would
 * otherwise count as a payment. The other payment columns may each be NULL independently; no check
 * here ties them to banco.
 */
const migration: Migration = {
  version: 3,
  name: 'transactions',
  up: `
    CREATE TABLE clients (
      id             INTEGER PRIMARY KEY AUTOINCREMENT,
      nombre         TEXT NOT NULL CHECK (length(trim(nombre)) BETWEEN 1 AND 100),
      -- Lower case without accents, what name searches compare against.
      nombre_plegado TEXT NOT NULL,
      creado_en      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ) STRICT;
    CREATE INDEX clients_by_folded_name ON clients (nombre_plegado);

    CREATE TABLE concepts (
      id          INTEGER PRIMARY KEY,
      descripcion TEXT NOT NULL CHECK (length(descripcion) > 0)
    ) STRICT;

    CREATE TABLE transactions (
      id                INTEGER PRIMARY KEY,
      fecha             TEXT NOT NULL CHECK (${isoDay('fecha')}),
      secuencia         INTEGER NOT NULL CHECK (secuencia >= 1),
      codigo_proveedor  TEXT NOT NULL REFERENCES agents (codigo),
      cliente_id        INTEGER NOT NULL REFERENCES clients (id),
      servicio          INTEGER NOT NULL CHECK (servicio BETWEEN 1 AND 99),
      operadora         INTEGER NOT NULL CHECK (operadora IN (1, 2)),
      enviado_centimos  INTEGER NOT NULL CHECK (enviado_centimos > 0),
      recibido_centimos INTEGER NOT NULL CHECK (recibido_centimos >= 0),
      banco_zelle       TEXT CHECK (banco_zelle IS NULL OR banco_zelle IN ('CITI', 'BOFA', 'CHASE')),
      hora              TEXT NOT NULL CHECK (${timeOfDay('hora')}),
      observacion       TEXT,
      concepto_id       INTEGER REFERENCES concepts (id),
      -- Exchange factor: the expected one while unpaid, the one applied once paid.
      factor            REAL CHECK (factor IS NULL OR factor > 0),
      -- Payment: a transaction is unpaid exactly while banco is NULL.
      banco             TEXT CHECK (banco IS NULL OR (length(trim(banco)) > 0 AND banco <> '-')),
      pagado_centimos   INTEGER CHECK (pagado_centimos IS NULL OR pagado_centimos >= 0),
      referencia        TEXT,
      tipo_pago         TEXT,
      fecha_pago        TEXT CHECK (fecha_pago IS NULL OR ${isoDay('fecha_pago')}),
      hora_pago         TEXT CHECK (hora_pago IS NULL OR ${timeOfDay('hora_pago')}),
      creado_en         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      -- Date and sequence identify a transaction across all agents.
      UNIQUE (fecha, secuencia)
    ) STRICT;
    -- An agent's page of a date range, in list order, straight from the index.
    CREATE INDEX transactions_by_agent_day ON transactions (codigo_proveedor, fecha, secuencia);
    CREATE INDEX transactions_by_client_day ON transactions (cliente_id, fecha);

    -- Last sequence handed out per day; numbers of deleted transactions are never given again.
    CREATE TABLE transaction_sequences (
      fecha  TEXT PRIMARY KEY NOT NULL CHECK (${isoDay('fecha')}),
      ultima INTEGER NOT NULL CHECK (ultima >= 1)
    ) STRICT;
  `,
};

export default migration;
