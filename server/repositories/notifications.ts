import type { Database } from '../db/database.js';

export interface NotificationRow {
  id: number;
  codigoProveedor: string;
  titulo: string;
  mensaje: string;
  tipo: string;
  prioridad: number;
  leida: boolean;
  /** ISO moment in UTC. */
  creadoEn: string;
}

export interface NewNotification {
  codigoProveedor: string;
  titulo: string;
  mensaje: string;
  tipo: string;
  prioridad: number;
  leida?: boolean;
  /** ISO moment; the database's clock when absent. */
  creadoEn?: string;
}

export type DeleteOutcome = 'deleted' | 'unread' | 'not_found';

export interface NotificationsRepository {
  /** The agent's newest notifications, newest first, at most LIST_LIMIT. */
  listByAgent(codigo: string): NotificationRow[];
  /** Stores one notification and returns its id. */
  insert(notification: NewNotification): number;
  /** False when the agent has no notification with that id; an already read one stays read. */
  markRead(codigo: string, id: number): boolean;
  /** Only a read notification of the agent may be deleted. */
  deleteRead(codigo: string, id: number): DeleteOutcome;
  /** Deletes every read notification of the agent; returns how many went. */
  deleteAllRead(codigo: string): number;
  countRead(codigo: string): number;
  /** Whether the agent's demo notifications were ever seeded. */
  wasSeeded(codigo: string): boolean;
  markSeeded(codigo: string): void;
}

interface StoredRow extends Omit<NotificationRow, 'leida'> {
  leida: number;
}

/** A list the phone draws whole stays short; older ones show as newer ones are deleted. */
export const LIST_LIMIT = 200;

const COLUMNS =
  'id, codigo_proveedor AS codigoProveedor, titulo, mensaje, tipo, prioridad, leida, creado_en AS creadoEn';

export function createNotificationsRepository(db: Database): NotificationsRepository {
  const byAgent = db.prepare<[string], StoredRow>(
    // Ids grow with time (the seed writes oldest first), so the index gives the newest at once.
    `SELECT ${COLUMNS} FROM notifications WHERE codigo_proveedor = ? ORDER BY id DESC LIMIT ${LIST_LIMIT}`,
  );
  const insertWithClock = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO notifications (codigo_proveedor, titulo, mensaje, tipo, prioridad, leida) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertDated = db.prepare<[string, string, string, string, number, number, string]>(
    'INSERT INTO notifications (codigo_proveedor, titulo, mensaje, tipo, prioridad, leida, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const markRead = db.prepare<[number, string]>('UPDATE notifications SET leida = 1 WHERE id = ? AND codigo_proveedor = ?');
  const readFlag = db.prepare<[number, string], { leida: number }>(
    'SELECT leida FROM notifications WHERE id = ? AND codigo_proveedor = ?',
  );
  const deleteOne = db.prepare<[number, string]>('DELETE FROM notifications WHERE id = ? AND codigo_proveedor = ? AND leida = 1');
  const deleteRead = db.prepare<[string]>('DELETE FROM notifications WHERE codigo_proveedor = ? AND leida = 1');
  const countRead = db.prepare<[string], { cantidad: number }>(
    'SELECT count(*) AS cantidad FROM notifications WHERE codigo_proveedor = ? AND leida = 1',
  );
  const seeded = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM notification_seeds WHERE codigo_proveedor = ?');
  const markSeeded = db.prepare<[string]>(
    'INSERT INTO notification_seeds (codigo_proveedor) VALUES (?) ON CONFLICT (codigo_proveedor) DO NOTHING',
  );

  // The check and the delete in one transaction, so the answer tells the truth about the row.
  const deleteReadOne = db.transaction((codigo: string, id: number): DeleteOutcome => {
    const row = readFlag.get(id, codigo);
    if (!row) return 'not_found';
    if (row.leida !== 1) return 'unread';
    deleteOne.run(id, codigo);
    return 'deleted';
  });

  return {
    listByAgent: (codigo) => byAgent.all(codigo).map((row) => ({ ...row, leida: row.leida === 1 })),
    insert: ({ codigoProveedor, titulo, mensaje, tipo, prioridad, leida = false, creadoEn }) => {
      const flag = leida ? 1 : 0;
      const result =
        creadoEn === undefined
          ? insertWithClock.run(codigoProveedor, titulo, mensaje, tipo, prioridad, flag)
          : insertDated.run(codigoProveedor, titulo, mensaje, tipo, prioridad, flag, creadoEn);
      return Number(result.lastInsertRowid);
    },
    markRead: (codigo, id) => {
      markRead.run(id, codigo);
      return readFlag.get(id, codigo) !== undefined;
    },
    deleteRead: (codigo, id) => deleteReadOne(codigo, id),
    deleteAllRead: (codigo) => deleteRead.run(codigo).changes,
    countRead: (codigo) => countRead.get(codigo)?.cantidad ?? 0,
    wasSeeded: (codigo) => seeded.get(codigo) !== undefined,
    markSeeded: (codigo) => void markSeeded.run(codigo),
  };
}
