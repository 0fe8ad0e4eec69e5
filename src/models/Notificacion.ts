import { valueText } from '../utils/valueText';

/** A present value of the wrong type; one such field makes the whole record unreadable. */
export class NotificacionFormatError extends TypeError {
  override readonly name = 'NotificacionFormatError';
}

type JsonRecord = Readonly<Record<string, unknown>>;

function text(json: JsonRecord, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new NotificacionFormatError(`"${key}" debe ser un texto`);
  return value;
}

function integer(json: JsonRecord, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new NotificacionFormatError(`"${key}" debe ser un número entero`);
  return value;
}

/** Read when 1, true, "1" or "true"; anything else is unread. */
export function leidaDe(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

/** One notification of the server's list. Everything is fixed except the read flag. */
export class Notificacion {
  constructor(
    readonly id: string,
    readonly titulo: string,
    readonly mensaje: string,
    /** Shown as it came; never parsed. */
    readonly fecha: string,
    public leida: boolean,
    readonly codigoProveedor: string = '',
    readonly tipo: string = 'general',
    readonly prioridad: number = 0,
  ) {}

  /** Throws NotificacionFormatError when a text field holds something else or "prioridad" is not an integer. */
  static fromJson(json: JsonRecord): Notificacion {
    return new Notificacion(
      valueText(json.id),
      text(json, 'titulo'),
      text(json, 'mensaje'),
      text(json, 'fecha'),
      leidaDe(json.leida),
      text(json, 'codigo_proveedor'),
      text(json, 'tipo', 'general'),
      integer(json, 'prioridad', 0),
    );
  }
}
