/*
 * Creates the notification list and the record of which agents were given demo entries.
 * AUTOINCREMENT never reuses the id of a deleted notification, and the index returns one agent's
 * list in id order without sorting. Deleting an agent removes both its notifications and its seed
 * mark. A title needs at least one character, while a message may be empty.
 */
import type { Migration } from '../migrations.js';

// Each agent's notification list. "leida" is 0 or 1; creado_en is an ISO moment in UTC.
const migration: Migration = {
  version: 10,
  name: 'notifications',
  up: `
    CREATE TABLE notifications (
      id               INTEGER PRIMARY KEY AUTOINCREMENT,
      codigo_proveedor TEXT NOT NULL REFERENCES agents (codigo) ON DELETE CASCADE,
      titulo           TEXT NOT NULL CHECK (length(titulo) BETWEEN 1 AND 200),
      mensaje          TEXT NOT NULL CHECK (length(mensaje) <= 2000),
      tipo             TEXT NOT NULL DEFAULT 'general' CHECK (length(tipo) BETWEEN 1 AND 40),
      prioridad        INTEGER NOT NULL DEFAULT 0,
      leida            INTEGER NOT NULL DEFAULT 0 CHECK (leida IN (0, 1)),
      creado_en        TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ) STRICT;
    CREATE INDEX notifications_by_agent ON notifications (codigo_proveedor, id);

    -- Agents whose demo notifications were seeded once, so the ones they delete stay deleted.
    CREATE TABLE notification_seeds (
      codigo_proveedor TEXT PRIMARY KEY NOT NULL REFERENCES agents (codigo) ON DELETE CASCADE
    ) STRICT;
  `,
};

export default migration;
