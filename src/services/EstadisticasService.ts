import { getEstadisticas, type FilaEstadistica, type TipoEstadistica } from './api/statistics';
import { PreferencesService } from './PreferencesService';
import { fixedText } from '../utils/fixedText';
import { parseDecimal, valueText } from '../utils/valueText';
import { PreferenceKeys } from '../platform/preferenceKeys';

export const NOMBRES_MESES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const;
export const MESES_CORTOS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;

export const SIN_DATOS = 'No hay datos disponibles para el período seleccionado.';

/** The current year and the nine before it, newest first. */
export function aniosDisponibles(hoy: Date = new Date()): number[] {
  const actual = hoy.getFullYear();
  return Array.from({ length: 10 }, (_, i) => actual - i);
}

/** A whole number in text form: optional sign and digits, nothing else; null otherwise. */
export function leerEntero(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A row's amount for the totals: a text may use a decimal comma; anything unreadable adds 0. */
function sumaParaTotal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value.trim().replaceAll(',', '.')) ?? 0;
  return 0;
}

function transaccionesParaTotal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return leerEntero(value) ?? 0;
  return 0;
}

/** Sum of the rows' amounts and of their transaction counts. */
export function calcularTotales(rows: readonly FilaEstadistica[]): { totalSuma: number; totalTransacciones: number } {
  let totalSuma = 0;
  let totalTransacciones = 0;
  for (const row of rows) {
    if ('suma' in row) totalSuma += sumaParaTotal(row.suma);
    if ('tot_m' in row) totalTransacciones += transaccionesParaTotal(row.tot_m);
  }
  return { totalSuma, totalTransacciones };
}

const clavePeriodo = (row: FilaEstadistica) => leerEntero(valueText(row.periodo)) ?? 0;

/** Ascending by "periodo" read as a whole number (0 when it is not one); a new list. */
export function ordenarResultados(rows: readonly FilaEstadistica[]): FilaEstadistica[] {
  return rows
    .map((row) => ({ row, key: clavePeriodo(row) }))
    .sort((a, b) => a.key - b.key)
    .map(({ row }) => row);
}

/** A bar's height: a number as it is, a text by the plain number grammar (no decimal comma), else 0. */
export function alturaBarra(row: FilaEstadistica): number {
  const { suma } = row;
  if (typeof suma === 'number') return Number.isFinite(suma) ? suma : 0;
  if (typeof suma === 'string') return parseDecimal(suma) ?? 0;
  return 0;
}

/** The axis reference M: the largest bar, 100 when there is none above 0. */
export function encontrarValorMaximo(rows: readonly FilaEstadistica[]): number {
  let max = 0;
  for (const row of rows) if ('suma' in row) max = Math.max(max, alturaBarra(row));
  return max <= 0 ? 100 : max;
}

/** The y axis: 0 to M × 1.2, a tick (and grid line) every M ÷ 5. */
export function ejeVertical(valorMaximo: number): { max: number; ticks: number[] } {
  const max = valorMaximo * 1.2;
  const step = valorMaximo / 5;
  const ticks = Array.from({ length: 7 }, (_, i) => i * step).filter((tick) => tick <= max + step * 1e-9);
  return { max, ticks };
}

/** A left axis label: "$" and the value cut to a whole number. */
export const etiquetaVertical = (value: number) => `$${Math.trunc(value)}`;

const nombreMes = (n: number | null, nombres: readonly string[]) => (n !== null && n >= 1 && n <= 12 ? nombres[n - 1] : undefined);

/** The label under bar `x`, or "" for none. */
export function etiquetaInferior(x: number, rows: readonly FilaEstadistica[], tipo: TipoEstadistica): string {
  const row = Number.isInteger(x) ? rows[x] : undefined;
  if (!row) return '';
  const p = valueText(row.periodo);
  if (tipo === 'anual') return nombreMes(leerEntero(p), MESES_CORTOS) ?? p;
  const d = leerEntero(p) ?? 0;
  return d % 3 === 0 || d === 1 || d === 31 ? p : '';
}

/** The detail row's period: for "anual" a month number becomes the month's name. */
export function textoPeriodo(row: FilaEstadistica, tipo: TipoEstadistica): string {
  const p = valueText(row.periodo);
  if (tipo !== 'anual') return p;
  return nombreMes(leerEntero(p), NOMBRES_MESES) ?? p;
}

/** The detail row's amount: a number with 2 decimals, a text unchanged, absent "0.00". */
export function textoMonto(row: FilaEstadistica): string {
  const { suma } = row;
  if (!('suma' in row) || suma === null) return '$0.00';
  if (typeof suma === 'number') return `$${fixedText(suma, 2)}`;
  return `$${valueText(suma)}`;
}

/** The detail row's transaction count: an integer as it is, else its text read as one, else 0. */
export function textoTransacciones(row: FilaEstadistica): string {
  const { tot_m: tot } = row;
  if (typeof tot === 'number' && Number.isInteger(tot)) return String(tot);
  if (!('tot_m' in row)) return '0';
  return String(leerEntero(valueText(tot)) ?? 0);
}

/** The heading over the figures. */
export function textoFiltrosActivos(tipo: TipoEstadistica, anio: number, mes: number): string {
  if (tipo === 'anual') return `Estadísticas anuales del ${anio}`;
  return `Estadísticas de ${nombreMes(mes, NOMBRES_MESES) ?? ''} ${anio}`;
}

export interface EstadoEstadisticas {
  resultados: FilaEstadistica[];
  totalSuma: number;
  totalTransacciones: number;
  mensajeError: string;
}

const SIN_SESION = 'No se ha iniciado sesión';

function datosVacios(): EstadoEstadisticas {
  return { resultados: [], totalSuma: 0, totalTransacciones: 0, mensajeError: SIN_DATOS };
}

/**
 * The figures of a period as the screen shows them: sorted rows and their totals, or the message
 * that takes their place. Never fails; with nobody signed in no request is made.
 */
export async function obtenerEstadisticas(
  tipo: TipoEstadistica,
  anio: number,
  mes: number,
  deps: { userCode: () => Promise<string | null>; fetch: typeof getEstadisticas } = {
    userCode: storedUserCode,
    fetch: getEstadisticas,
  },
): Promise<EstadoEstadisticas> {
  const code = await deps.userCode().catch(() => null);
  if (code === null || code === '') return { resultados: [], totalSuma: 0, totalTransacciones: 0, mensajeError: SIN_SESION };
  try {
    const answer = await deps.fetch(String(anio), tipo === 'mensual' ? String(mes).padStart(2, '0') : null, tipo);
    if (answer.resultados === null || answer.resultados.length === 0) return datosVacios();
    const { totalSuma, totalTransacciones } = calcularTotales(answer.resultados);
    return { resultados: ordenarResultados(answer.resultados), totalSuma, totalTransacciones, mensajeError: '' };
  } catch {
    return datosVacios();
  }
}

async function storedUserCode(): Promise<string | null> {
  return (await PreferencesService.getInstance()).getString(PreferenceKeys.userId);
}
