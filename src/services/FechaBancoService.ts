import { debugPrint } from '../utils/debug';

/** A calendar day: year, month 1–12, day of month. */
export interface DiaCalendario {
  anio: number;
  mes: number;
  dia: number;
}

/**
 * United States federal holidays of 2024–2026 as observed by the banks' calendar we follow: on
 * the date itself, not moved off a weekend. Outside these years only weekends are skipped.
 */
export const feriadosBancarios: readonly DiaCalendario[] = (
  [
    [2024, [[1, 1], [1, 15], [2, 19], [5, 27], [6, 19], [7, 4], [9, 2], [10, 14], [11, 11], [11, 28], [12, 25]]],
    [2025, [[1, 1], [1, 20], [2, 17], [5, 26], [6, 19], [7, 4], [9, 1], [10, 13], [11, 11], [11, 27], [12, 25]]],
    [2026, [[1, 1], [1, 19], [2, 16], [5, 25], [6, 19], [7, 4], [9, 7], [10, 12], [11, 11], [11, 26], [12, 25]]],
  ] satisfies [number, [number, number][]][]
).flatMap(([anio, dias]) => dias.map(([mes, dia]) => ({ anio, mes, dia })));

/** Whole days in UTC, so no daylight-saving change can shift a date. */
function diaUtc(anio: number, mes: number, dia: number): Date {
  const fecha = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would read 24 as 1924).
  fecha.setUTCFullYear(anio, mes - 1, dia);
  return fecha;
}

/** Saturday, Sunday, or a day of the holiday table. */
export function _esFinDeSemanaOFeriado(fecha: Date, feriados: readonly DiaCalendario[] = feriadosBancarios): boolean {
  const semana = fecha.getUTCDay();
  if (semana === 0 || semana === 6) return true;
  const anio = fecha.getUTCFullYear();
  const mes = fecha.getUTCMonth() + 1;
  const dia = fecha.getUTCDate();
  return feriados.some((f) => f.anio === anio && f.mes === mes && f.dia === dia);
}

const ENTERO = /^\s*[+-]?\d+\s*$/;

function leerEntero(parte: string): number {
  if (!ENTERO.test(parte)) throw new Error(`"${parte}" no es un número entero`);
  return Number.parseInt(parte, 10);
}

/**
 * The day the bank credits a transaction of this "d/M/yyyy" date: the same day when it is a
 * business day, else the next one. Any other text comes back unchanged.
 */
export function _calcularFechaBanco(fecha: string): string {
  const partes = fecha.split('/');
  if (partes.length !== 3) return fecha;
  try {
    const [dia = 0, mes = 0, anio = 0] = partes.map(leerEntero);
    // Out-of-range days and months roll over, as in ordinary calendar arithmetic.
    const banco = diaUtc(anio, mes, dia);
    while (_esFinDeSemanaOFeriado(banco)) banco.setUTCDate(banco.getUTCDate() + 1);
    const dd = String(banco.getUTCDate()).padStart(2, '0');
    const mm = String(banco.getUTCMonth() + 1).padStart(2, '0');
    return `${dd}/${mm}/${banco.getUTCFullYear()}`;
  } catch (error) {
    debugPrint(`Error al calcular fecha banco: ${String(error)}`);
    return fecha;
  }
}

/**
 * Invoice number from the transaction date (not the bank date) and its sequence: year without its
 * first two characters, month and day padded to 2, sequence padded to 3, all as written
 * ("5/3/2024" with 7 gives "240305007"). "N/A" when the date is not day/month/year.
 */
export function _generarNumeroFactura(fecha: string, secuencia: string): string {
  const partes = fecha.split('/');
  if (partes.length !== 3) return 'N/A';
  const [dia = '', mes = '', anio = ''] = partes;
  if (anio.length < 2) {
    debugPrint(`Error al generar número de factura: RangeError: el año "${anio}" tiene menos de 2 caracteres`);
    return 'N/A';
  }
  return `${anio.substring(2)}${mes.padStart(2, '0')}${dia.padStart(2, '0')}${secuencia.padStart(3, '0')}`;
}

/**
 * A name part the device can store as one file name: only letters, digits, "_", "-" and ".".
 * Dates and sequences come from the server, so a "/" or "\" in them must never pick a folder
 * ("N/A" becomes "NA").
 */
export function parteNombreArchivo(texto: string): string {
  return texto.replace(/[^\p{L}\p{N}_.-]/gu, '');
}
