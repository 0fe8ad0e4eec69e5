import { isSameDay, isValid, startOfDay, startOfMonth, subDays, subMonths } from 'date-fns';


/** Lowest selectable day when a picker gets no lower bound. */
export const FECHA_MINIMA_POR_DEFECTO = new Date(2020, 0, 1);

const dosCifras = (n: number) => String(n).padStart(2, '0');

/**
 * The day format of date fields and of the range dates sent to the server, "dd/MM/yyyy". Written
 * out rather than through the date library, which the first screen does not otherwise need.
 */
export function formatDate(date: Date): string {
  return `${dosCifras(date.getDate())}/${dosCifras(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "HH:mm" of a local time. */
export function horaMinutos(at: Date): string {
  return `${dosCifras(at.getHours())}:${dosCifras(at.getMinutes())}`;
}

type Campo = 'd' | 'M' | 'y';

interface PatronFecha {
  campos: readonly [Campo, Campo, Campo];
  separador: string;
}

// Tried in this order: a text such as 03/15/2024 is read day-first (3 March 2025).
const PATRONES: readonly PatronFecha[] = [
  { campos: ['d', 'M', 'y'], separador: '/' },
  { campos: ['y', 'M', 'd'], separador: '-' },
  { campos: ['M', 'd', 'y'], separador: '/' },
  { campos: ['d', 'M', 'y'], separador: '-' },
];

const DIGITOS = /^[0-9]+/;

function leerConPatron(texto: string, patron: PatronFecha): Date | null {
  const valores: Record<Campo, number> = { d: 0, M: 0, y: 0 };
  let pos = 0;
  for (const [i, campo] of patron.campos.entries()) {
    if (i > 0) {
      if (texto[pos] !== patron.separador) return null;
      pos++;
    }
    const match = DIGITOS.exec(texto.slice(pos));
    if (!match) return null;
    // A year needs its four digits; otherwise 15-03-2024 would read as day 2024 of March of year 15.
    if (campo === 'y' && match[0].length < 4) return null;
    valores[campo] = Number(match[0]);
    pos += match[0].length;
  }
  // Out-of-range days and months carry over (32/01 is 1 February, month 13 is next January).
  const fecha = new Date(2000, 0, 1);
  fecha.setFullYear(valores.y, valores.M - 1, valores.d);
  fecha.setHours(0, 0, 0, 0);
  return isValid(fecha) ? fecha : null;
}

/**
 * Reads a day in "dd/MM/yyyy", "yyyy-MM-dd", "MM/dd/yyyy" or "dd-MM-yyyy",
 * first match wins; characters after the year are ignored. null when no
 * format reads the text. Never throws.
 */
export function parsearFecha(texto: string | null | undefined): Date | null {
  if (typeof texto !== 'string' || texto === '') return null;
  for (const patron of PATRONES) {
    const fecha = leerConPatron(texto, patron);
    if (fecha) return fecha;
  }
  return null;
}

export type ClaveRango = 'hoy' | 'ayer' | 'semana' | 'mes' | 'mesAnterior';

export interface RangoFechas {
  inicio: Date;
  fin: Date;
}

/**
 * The quick range of a key, both ends at local midnight; an unknown key gives
 * today to today. Steps back are calendar days, so a daylight-saving change
 * never lands a range end on the wrong day.
 */
export function obtenerRangoFechas(clave: string, ahora: Date = new Date()): RangoFechas {
  const hoy = startOfDay(ahora);
  switch (clave) {
    case 'ayer': {
      const ayer = subDays(hoy, 1);
      return { inicio: ayer, fin: new Date(ayer) };
    }
    case 'semana': {
      // getDay(): 0 is Sunday; the week starts on Monday.
      const desdeLunes = (hoy.getDay() + 6) % 7;
      return { inicio: subDays(hoy, desdeLunes), fin: hoy };
    }
    case 'mes':
      return { inicio: startOfMonth(hoy), fin: hoy };
    case 'mesAnterior': {
      const inicioMes = startOfMonth(hoy);
      return { inicio: subMonths(inicioMes, 1), fin: subDays(inicioMes, 1) };
    }
    default:
      return { inicio: hoy, fin: new Date(hoy) };
  }
}

export interface SelectDateRequest {
  /** Lowest selectable day; 1 January 2020 when absent. */
  fechaMinima?: Date | null;
  titulo: string;
  fechaInicial: Date;
  /** Highest selectable day; today when absent. */
  fechaMaxima?: Date | null;
}

/** Opens the date picker and settles with the picked day, or null when cancelled. */
export type SelectDate = (request: SelectDateRequest) => Promise<Date | null>;

export interface LimitesSelector {
  minDate: Date;
  maxDate: Date;
  /** The initial date moved inside the bounds, so the picker never opens on a day it cannot select. */
  fechaInicial: Date;
}

export function limitesSelector(request: SelectDateRequest, ahora: Date = new Date()): LimitesSelector {
  const minDate = request.fechaMinima ?? FECHA_MINIMA_POR_DEFECTO;
  const maxDate = request.fechaMaxima ?? ahora;
  let fechaInicial = request.fechaInicial;
  if (!isValid(fechaInicial)) fechaInicial = ahora;
  if (startOfDay(fechaInicial) > startOfDay(maxDate)) fechaInicial = maxDate;
  if (startOfDay(fechaInicial) < startOfDay(minDate)) fechaInicial = minDate;
  return { minDate, maxDate, fechaInicial };
}

export interface OpcionesSeleccion {
  fechaMaxima?: Date | null;
  fechaMinima?: Date | null;
  /** False once the screen that asked has closed; a late pick is then dropped. */
  sigueVisible?: () => boolean;
}

/**
 * Opens the picker on the current date; a picked day other than the current
 * one is written into the field and handed to the change action. Cancelling,
 * picking the same day, or a screen closed meanwhile changes nothing.
 */
export async function seleccionarYActualizarFecha(
  onCambio: (fecha: Date) => void,
  selectDate: SelectDate,
  escribir: (texto: string) => void,
  fechaActual: Date,
  titulo: string,
  { fechaMaxima, fechaMinima, sigueVisible = () => true }: OpcionesSeleccion = {},
): Promise<void> {
  const elegida = await selectDate({ fechaMinima, titulo, fechaInicial: fechaActual, fechaMaxima });
  if (!elegida || isSameDay(elegida, fechaActual) || !sigueVisible()) return;
  escribir(formatDate(elegida));
  onCambio(elegida);
}
