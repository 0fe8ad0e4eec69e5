/*
 * Stores one failure record per clave, with all counting left to the caller: save writes the
 * values it is given over any earlier record, and find returns them as they were saved.
 */
import type { Database } from '../db/database.js';

/**
 * ultimoFallo is in milliseconds since the epoch, the unit forgetOlderThan compares it in.
 */
export interface LoginFailure {
  fallos: number;
  ultimoFallo: number;
  bloqueadoHasta: number;
}

export interface LoginFailuresRepository {
  find(clave: string): LoginFailure | undefined;
  save(clave: string, failure: LoginFailure): void;
  forget(clave: string): void;
  /** Drops entries whose last failure is older than `before` (ms since the epoch). */
  forgetOlderThan(before: number): void;
}

export function createLoginFailuresRepository(db: Database): LoginFailuresRepository {
  const find = db.prepare<[string], LoginFailure>(
    'SELECT fallos, ultimo_fallo AS ultimoFallo, bloqueado_hasta AS bloqueadoHasta FROM login_failures WHERE clave = ?',
  );
  // The new values replace the old ones: saving fallos 3 over a stored 2 leaves 3, not 5.
  const save = db.prepare<[string, number, number, number]>(
    `INSERT INTO login_failures (clave, fallos, ultimo_fallo, bloqueado_hasta) VALUES (?, ?, ?, ?)
     ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, ultimo_fallo = excluded.ultimo_fallo,
       bloqueado_hasta = excluded.bloqueado_hasta`,
  );
  const forget = db.prepare<[string]>('DELETE FROM login_failures WHERE clave = ?');
  // Strictly less than, so a failure exactly at `before` is kept.
  const older = db.prepare<[number]>('DELETE FROM login_failures WHERE ultimo_fallo < ?');
  return {
    find: (clave) => find.get(clave),
    save: (clave, { fallos, ultimoFallo, bloqueadoHasta }) => void save.run(clave, fallos, ultimoFallo, bloqueadoHasta),
    forget: (clave) => void forget.run(clave),
    forgetOlderThan: (before) => void older.run(before),
  };
}
