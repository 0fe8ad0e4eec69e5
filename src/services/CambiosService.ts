import { format, isValid, parse } from 'date-fns';
import { fixedText } from '../utils/fixedText';
import { isJsonObject, valueText } from '../utils/valueText';

const PATRON = 'dd-MM-yyyy HH:mm:ss';
const PATRON_LIBRE = 'd-M-yyyy H:m:s';
/** What a date formatter writes for a time that is not one; never shown as a timestamp. */
export const MARCA_INVALIDA = 'NaN-NaN-NaN NaN:NaN:NaN';

/** The exchange-rate grid's reading of an answer. */
export interface TasasPantalla {
  rates: unknown[];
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
export function _findLatestTimestamp(rates: readonly unknown[]): string | null {
  let mejor: { texto: string; fecha: Date | null } | null = null;
  for (const rate of rates) {
    const texto = isJsonObject(rate) ? rate.fechatime : undefined;
    if (texto === undefined || texto === null || valueText(texto) === '') continue;
    const t = valueText(texto);
    const fecha = parseFecha(t);
    if (fecha === null) {
      if (mejor === null) mejor = { texto: t, fecha: null };
    } else if (mejor?.fecha == null || fecha.getTime() > mejor.fecha.getTime()) {
      mejor = { texto: t, fecha };
    }
  }
  return mejor?.texto ?? null;
}

/**
 * Reads the rates answer for the grid: "rates" (none: empty), "filtered" (none: false),
 * "currency_filter" (none: ""), and the time to show: the latest rate's, else the answer's own,
 * else now. A "filtered" that is not a boolean or a "currency_filter" that is not a text fails.
 */
export function leerTasasPantalla(answer: Record<string, unknown>, ahora: Date = new Date()): TasasPantalla {
  const rates = Array.isArray(answer.rates) ? answer.rates : [];
  const { filtered = false, currency_filter: categoria = '' } = answer;
  if (typeof filtered !== 'boolean') throw new TypeError('"filtered" no es un valor verdadero o falso');
  if (typeof categoria !== 'string') throw new TypeError('"currency_filter" no es un texto');
  const ultima = _findLatestTimestamp(rates);
  let timestamp: string;
  if (ultima !== null && ultima !== MARCA_INVALIDA) timestamp = ultima;
  else if (answer.timestamp !== undefined && answer.timestamp !== null && valueText(answer.timestamp) !== '') timestamp = valueText(answer.timestamp);
  else timestamp = format(ahora, PATRON);
  return { rates, filtered, categoria, timestamp };
}

/** A card's rate: a number with 4 decimals for a VES pair and 2 otherwise, anything else as its text. */
export function valorTarjeta(rate: unknown): string {
  if (!isJsonObject(rate)) return '';
  const { name, value } = rate;
  if (typeof value !== 'number') return valueText(value);
  return fixedText(value, valueText(name).includes('VES') ? 4 : 2);
}
