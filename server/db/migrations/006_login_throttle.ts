import type { Migration } from '../migrations.js';

// Failed sign-ins, per user code and client address and per address alone. Kept on disk so a
// restart does not forgive them and a flood of names cannot push one out of memory.
const migration: Migration = {
  version: 6,
  name: 'login_throttle',
  up: `
    CREATE TABLE login_failures (
      clave         TEXT PRIMARY KEY NOT NULL CHECK (length(clave) BETWEEN 1 AND 200),
      fallos        INTEGER NOT NULL CHECK (fallos >= 1),
      -- Milliseconds since the epoch.
      ultimo_fallo  INTEGER NOT NULL,
      bloqueado_hasta INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX login_failures_by_age ON login_failures (ultimo_fallo);
  `,
};

export default migration;
