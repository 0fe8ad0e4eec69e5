import { format } from 'date-fns';
import { fixedText } from '../utils/fixedText';
import { floatText, parseDecimal } from '../utils/valueText';
import type { ServicioDolar, ServicioUsdt } from './api/prices';

// A count of decimals outside this range is not a price format; it is clamped rather than failing the row.
const MAX_DECIMALS = 10;

/** A price written with exactly `decimals` decimals (clamped to 0..10). */
export function precioTexto(value: number, decimals: number): string {
  return fixedText(value, Math.min(MAX_DECIMALS, Math.max(0, decimals)));
}

/** The text a buy-value field starts with: the shortest decimal form with at least one decimal. */
export function compraTexto(value: number): string {
  return floatText(value);
}

export const claveCompra = (row: Pick<ServicioUsdt, 'id'>): string => `compra_${row.id}`;
export const clavePrecio = (row: Pick<ServicioDolar, 'servicio'>): string => `precio_${row.servicio}`;

/** The USDT codes whose buy values drive the dollar prices as they are typed. */
export const CODIGOS_RECALCULO: readonly string[] = ['1', '2'];

/** A field's text as a number; null when it does not parse. */
function leerCampo(text: string | undefined): number | null {
  return parseDecimal(text ?? '0');
}

/** The buy value of a USDT row as its field holds it; 0 when the field is missing or does not parse. */
function compraDe(row: ServicioUsdt | undefined, campos: ReadonlyMap<string, string>): number {
  if (row === undefined) return 0;
  const text = campos.get(claveCompra(row));
  return text === undefined ? 0 : (parseDecimal(text) ?? 0);
}

export interface ResultadoCalculo {
  /** The rows with their new prices (unchanged rows are the same objects). */
  filas: ServicioDolar[];
  /** Price field texts to write, by field key. */
  campos: Map<string, string>;
  /** How many prices were computed. */
  calculados: number;
}

export type Calculo = { ok: false; aviso: string } | ({ ok: true } & ResultadoCalculo);

/**
 * The dollar prices derived from the buy values typed in the USDT fields. P is the first USDT row,
 * S the second, X the row named after a peso pair. Active rows only; a result not above 0 leaves
 * the row as it was. Nothing is rounded but the field text.
 */
export function calcularValores(
  dolar: readonly ServicioDolar[],
  usdt: readonly ServicioUsdt[],
  camposCompra: ReadonlyMap<string, string>,
): Calculo {
  const P = compraDe(usdt[0], camposCompra);
  const S = compraDe(usdt[1], camposCompra);
  if (!(P > 0)) return { ok: false, aviso: 'El valor del dólar paralelo debe ser mayor a 0' };
  const X = (nombre: string): number => compraDe(usdt.find((r) => r.nombre === nombre), camposCompra);

  const campos = new Map<string, string>();
  let calculados = 0;
  const filas = dolar.map((row) => {
    if (row.activo !== 1) return row;
    const name = row.nombre;
    const C = row.comision;
    const k = (100 - C) / 100;
    let R = 0;
    if (name.includes('/')) {
      if (row.servicio === 50 || name === 'CLP/VES') {
        const x = X('CLP/VES');
        if (x > 0 && S > 0) R = (x / S) * k;
      } else if (row.servicio === 54 || name === 'VES/CLP') {
        const x = X('VES/CLP');
        if (x > 0 && S > 0) R = (S / x) * k;
      }
    } else if (name.toUpperCase().includes('RECZINLI')) {
      if (S > 0) R = S * ((C + 100) / 100);
    } else {
      R = P * k;
    }
    if (!(R > 0)) return row;
    campos.set(clavePrecio(row), precioTexto(R, row.decimales));
    calculados++;
    return { ...row, precio: R };
  });
  return { ok: true, filas, campos, calculados };
}

/** The dollar save entries: every row, its field's number, or its last price when the field does not parse. */
export function entradasDolar(dolar: readonly ServicioDolar[], campos: ReadonlyMap<string, string>): { servicio: number; monto: number }[] {
  return dolar.map((row) => ({ servicio: row.servicio, monto: leerCampo(campos.get(clavePrecio(row))) ?? row.precio }));
}

/** The USDT save entries: the ticked rows, in order, each with its field's number (0 when it does not parse). */
export function entradasUsdt(
  usdt: readonly ServicioUsdt[],
  ticks: ReadonlyMap<string, boolean>,
  campos: ReadonlyMap<string, string>,
): { servicio: number; monto: number; equivalencia: number; divide: number }[] {
  return usdt
    .filter((row) => ticks.get(row.codigo) === true)
    .map((row) => ({ servicio: row.servicio, monto: leerCampo(campos.get(claveCompra(row))) ?? 0, equivalencia: row.equiv, divide: row.div }));
}

/** After a USDT save: the first row of each saved service takes the saved amount as its buy value. */
export function aplicarCompras(usdt: readonly ServicioUsdt[], entradas: readonly { servicio: number; monto: number }[]): ServicioUsdt[] {
  const filas = [...usdt];
  for (const entrada of entradas) {
    const index = filas.findIndex((row) => row.servicio === entrada.servicio);
    const row = filas[index];
    if (row !== undefined) filas[index] = { ...row, compra: entrada.monto };
  }
  return filas;
}

const CONTROL_FORMAT = 'dd/MM/yyyy HH:mm:ss';
const DIA_MS = 86_400_000;

/** The dates shown when the server gives none: now, and 24 hours before, as "dd/MM/yyyy HH:mm:ss". */
export function fechasLocales(ahora: Date = new Date()): { actual: string; ultima: string } {
  return { actual: format(ahora, CONTROL_FORMAT), ultima: format(new Date(ahora.getTime() - DIA_MS), CONTROL_FORMAT) };
}
