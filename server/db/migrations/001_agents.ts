/*
 * Creates the table of agents, whose codigo is the key that later steps reference for
 * transactions, permissions, gifts, alert settings and notifications.
 */
import type { Migration } from '../migrations.js';

const migration: Migration = {
  version: 1,
  name: 'agents',
  up: `
    CREATE TABLE agents (
      codigo        TEXT PRIMARY KEY NOT NULL CHECK (length(codigo) BETWEEN 1 AND 20),
      nombre        TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      creado_en     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ) STRICT;
  `,
};

export default migration;
