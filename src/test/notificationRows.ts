/** A notification as a test server keeps it: "leida" 0 or 1, as the reference server answers it. */
export interface Row {
  id: number;
  titulo: string;
  mensaje: string;
  leida: number;
}

/** "Aviso <id>" with "Mensaje <id>", unread unless `leida` is 1. */
export const row = (id: number, leida = 0): Row => ({ id, titulo: `Aviso ${id}`, mensaje: `Mensaje ${id}`, leida });
