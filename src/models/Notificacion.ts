import { valueText } from '../utils/valueText';

/** A notification of the agent's list on the server; only the read flag changes after it is read. */
export interface Notificacion {
  readonly id: string;
  readonly titulo: string;
  readonly mensaje: string;
  /** Shown as received, never parsed. */
  readonly fecha: string;
  leida: boolean;
}

/** A present value of the wrong type; one such field makes the whole record unreadable. */
export class NotificacionFormatError extends TypeError {
  override readonly name = 'NotificacionFormatError';
}

type JsonRecord = Readonly<Record<string, unknown>>;

function text(json: JsonRecord, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new NotificacionFormatError(`"${key}" debe ser un texto`);
  return value;
}

function checkInteger(json: JsonRecord, key: string): void {
  const value = json[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new NotificacionFormatError(`"${key}" debe ser un número entero`);
}

/** Read when 1, true, "1" or "true"; anything else is unread. */
export function leidaDe(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

export const Notificacion = {
  /**
   * One record of the server's list. Throws NotificacionFormatError when a text field holds
   * something else or "prioridad" is not an integer; "codigo_proveedor", "tipo" and "prioridad"
   * are checked that way but not kept, as nothing reads them.
   */
  fromJson(json: JsonRecord): Notificacion {
    text(json, 'codigo_proveedor');
    text(json, 'tipo');
    checkInteger(json, 'prioridad');
    return {
      id: valueText(json.id),
      titulo: text(json, 'titulo'),
      mensaje: text(json, 'mensaje'),
      fecha: text(json, 'fecha'),
      leida: leidaDe(json.leida),
    };
  },
};
