/*
 * Looks up and adds the gift of an agent, at most one each: the insert conflicts on
 * codigo_proveedor and then leaves the stored gift alone.
 */
import type { Database } from '../db/database.js';

export interface AgentGift {
  codigoProveedor: string;
  monto: number;
  /** Last day the gift may be used, YYYY-MM-DD; null when it does not expire. */
  venceEl: string | null;
}

export interface GiftsRepository {
  /**
   * Undefined when the agent has no gift. venceEl is not checked here, so a gift past its last day
   * is returned too.
   */
  findByAgent(codigo: string): AgentGift | undefined;
  insertIfMissing(gift: AgentGift): boolean;
}

export function createGiftsRepository(db: Database): GiftsRepository {
  const byAgent = db.prepare<[string], AgentGift>(
    'SELECT codigo_proveedor AS codigoProveedor, monto, vence_el AS venceEl FROM agent_gifts WHERE codigo_proveedor = ?',
  );
  const insert = db.prepare<[string, number, string | null]>(
    'INSERT INTO agent_gifts (codigo_proveedor, monto, vence_el) VALUES (?, ?, ?) ON CONFLICT (codigo_proveedor) DO NOTHING',
  );
  return {
    findByAgent: (codigo) => byAgent.get(codigo),
    insertIfMissing: ({ codigoProveedor, monto, venceEl }) => insert.run(codigoProveedor, monto, venceEl).changes === 1,
  };
}
