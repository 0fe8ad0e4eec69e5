import { format, isValid, parse } from 'date-fns';
import { fixedText } from '../utils/fixedText';
import type { RateObject, TasasDeCambio } from './api/home';

const PATRON = 'dd-MM-yyyy HH:mm:ss';
const PATRON_LIBRE = 'd-M-yyyy H:m:s';
/** What a date formatter writes for a time that is not one; never shown as a timestamp. */
export const MARCA_INVALIDA = 'NaN-NaN-NaN NaN:NaN:NaN';

/** The exchange-rate grid's reading of an answer. */
export interface TasasPantalla {
  rates: RateObject[];
  filtered: boolean;
  categoria: string;
  timestamp: string;
}

function parseFecha(texto: string): Date | null {
  for (const patron of [PATRON, PATRON_LIBRE]) {
    const fecha = parse(texto, patron, new Date(0));
    if (isValid(fecha)) return fecha;
  }
  return null;
}

/**
 * The latest "fechatime" of the rates, as the rate wrote it. Empty or absent ones are skipped; on
 * equal times the earlier rate stays; a text that is not a time counts only until a time is found.
 */
export function _findLatestTimestamp(rates: readonly Pick<RateObject, 'fechatime'>[]): string | null {
  let mejor: { texto: string; fecha: Date | null } | null = null;
  for (const { fechatime } of rates) {
    if (fechatime === undefined || fechatime === '') continue;
    const fecha = parseFecha(fechatime);
    if (fecha === null) {
      if (mejor === null) mejor = { texto: fechatime, fecha: null };
    } else if (mejor?.fecha == null || fecha.getTime() > mejor.fecha.getTime()) {
      mejor = { texto: fechatime, fecha };
    }
  }
  return mejor?.texto ?? null;
}

/**
 * The grid's reading of the rates: none is an empty list, not filtered and no category; the time
 * shown is the latest rate's, else the answer's own, else now. An answer unfit for the grid fails.
 */
export function leerTasasPantalla(tasas: TasasDeCambio, ahora: Date = new Date()): TasasPantalla {
  if (tasas.problemaFiltro !== null) throw new TypeError(tasas.problemaFiltro);
  const rates = tasas.rates ?? [];
  const ultima = _findLatestTimestamp(rates);
  let timestamp: string;
  if (ultima !== null && ultima !== MARCA_INVALIDA) timestamp = ultima;
  else if (tasas.timestamp !== null && tasas.timestamp !== '') timestamp = tasas.timestamp;
  else timestamp = format(ahora, PATRON);
  return { rates, filtered: tasas.filtered, categoria: tasas.currencyFilter ?? '', timestamp };
}

/** A card's rate: a number with 4 decimals for a VES pair and 2 otherwise, anything else as its text. */
export function valorTarjeta(rate: Pick<RateObject, 'name' | 'value'>): string {
  const { name, value } = rate;
  if (typeof value !== 'number') return value;
  return fixedText(value, name.includes('VES') ? 4 : 2);
}
