/** A notification of the agent's list on the server; only the read flag changes after it is read. */
export interface Notificacion {
  readonly id: string;
  readonly titulo: string;
  readonly mensaje: string;
  /** Shown as received, never parsed. */
  readonly fecha: string;
  leida: boolean;
}
