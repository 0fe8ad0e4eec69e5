import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import { isJsonObject, parseDecimal, valueText } from '../../utils/valueText';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { requestDirecto } from './direct';
import { _getHeaders, baseUrl } from './headers';

/** A number as the price tables send it: a number as it is, a numeric text read, anything else 0. */
export function _parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** An integer as the tables send it: a number truncated toward zero, a text of digits read ("36.5" is 0), else 0. */
export function _parseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && INTEGER.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** A text as the tables send it: null and absent are "", anything else its text form. */
export function _parseString(value: unknown): string {
  return valueText(value);
}

const FECHAS_TIMEOUT_MS = 15_000;
const SAVE_TIMEOUT_MS = 30_000;

/** A row of the USDT service table, read by the table's rules (numbers may come as numeric texts). */
export interface ServicioUsdt {
  id: number;
  codigo: string;
  nombre: string;
  compra: number;
  equiv: number;
  div: number;
  servicio: number;
  tipo: number;
}

/** A row of the dollar service table ("C_servicio", "Servicio", "Porcen", "M_Actual", "M_Anterior", "ACTIVO", "Decimales"). */
export interface ServicioDolar {
  servicio: number;
  nombre: string;
  comision: number;
  precio: number;
  activo: number;
  /** 2 when the server sends none. */
  decimales: number;
  mAnterior: number;
}

/** A price table answer; `servicios` is undefined when the answer has no "servicios" at all. */
export interface TablaServicios<T> {
  servicios: T[] | undefined;
}

/** The two control times as the server wrote them; null when the answer lacks one. */
export interface FechasControl {
  fechaActual: string | null;
  fechaDolar: string | null;
}

/** A save's outcome: saved when "success" is true or "resultado" is 1; otherwise the answer's "error", if any. */
export interface ResultadoGuardado {
  exito: boolean;
  error: string | null;
}

export interface EntradaUsdt {
  servicio: number;
  monto: number;
  equivalencia: number;
  divide: number;
}

export interface EntradaDolar {
  servicio: number;
  monto: number;
}

export function leerServicioUsdt(row: JsonObject): ServicioUsdt {
  return {
    id: _parseInt(row.id),
    codigo: _parseString(row.codigo),
    nombre: _parseString(row.nombre),
    compra: _parseDouble(row.compra),
    equiv: _parseInt(row.equiv),
    div: _parseInt(row.div),
    servicio: _parseInt(row.servicio),
    tipo: _parseInt(row.tipo),
  };
}

export function leerServicioDolar(row: JsonObject): ServicioDolar {
  const decimales = row.Decimales;
  return {
    servicio: _parseInt(row.C_servicio),
    nombre: _parseString(row.Servicio),
    comision: _parseDouble(row.Porcen),
    precio: _parseDouble(row.M_Actual),
    activo: _parseInt(row.ACTIVO),
    decimales: decimales === undefined || decimales === null ? 2 : _parseInt(decimales),
    mAnterior: _parseDouble(row.M_Anterior),
  };
}

/** "servicios" absent: undefined; null: no rows; a list of objects: its rows; anything else fails. */
export function leerTabla<T>(answer: JsonObject, leer: (row: JsonObject) => T): TablaServicios<T> {
  if (!('servicios' in answer)) return { servicios: undefined };
  const list = answer.servicios;
  if (list === null) return { servicios: [] };
  if (!Array.isArray(list)) throw new GeneralException('"servicios" no es una lista');
  return {
    servicios: list.map((row) => {
      if (!isJsonObject(row)) throw new GeneralException('un servicio no es un objeto');
      return leer(row);
    }),
  };
}

function cuenta(answer: JsonObject): number {
  return Array.isArray(answer.servicios) ? answer.servicios.length : 0;
}

export function leerResultadoGuardado(answer: JsonObject): ResultadoGuardado {
  const exito = answer.success === true || answer.resultado === 1;
  const { error } = answer;
  return { exito, error: error === undefined || error === null ? null : _parseString(error) };
}

/** The USDT service table. Raises the HTTP layer's ApiException. */
export async function getServiciosUsdt(): Promise<TablaServicios<ServicioUsdt>> {
  const answer = await HttpClientService.get(`${baseUrl()}/api/precios/servicios-usdt`, await _getHeaders());
  debugPrint(`✅ Servicios USDT obtenidos: ${cuenta(answer)}`);
  return leerTabla(answer, leerServicioUsdt);
}

/** The dollar service table. Raises the HTTP layer's ApiException. */
export async function getServiciosDolar(): Promise<TablaServicios<ServicioDolar>> {
  const answer = await HttpClientService.get(`${baseUrl()}/api/precios/servicios-dolar`, await _getHeaders());
  debugPrint(`✅ Servicios dólar obtenidos: ${cuenta(answer)}`);
  return leerTabla(answer, leerServicioDolar);
}

/** "fecha_actual" and "fecha_dolar". Raises "Error en getFechasControl: …". */
export async function getFechasControl(): Promise<FechasControl> {
  const answer = await requestDirecto('GET', '/api/precios/fechas-control', null, FECHAS_TIMEOUT_MS, 'Error en getFechasControl: ');
  const texto = (value: unknown) => (value === undefined || value === null ? null : _parseString(value));
  return { fechaActual: texto(answer.fecha_actual), fechaDolar: texto(answer.fecha_dolar) };
}

/** Saves USDT buy values. Raises "Error en modificarValoresUsdt: …". */
export async function modificarValoresUsdt(valores: readonly EntradaUsdt[]): Promise<ResultadoGuardado> {
  const body = {
    valores: valores.map(({ servicio, monto, equivalencia, divide }) => ({ servicio, monto, equivalencia, divide })),
  };
  const answer = await requestDirecto('POST', '/api/precios/modificar-usdt', body, SAVE_TIMEOUT_MS, 'Error en modificarValoresUsdt: ');
  return leerResultadoGuardado(answer);
}

/** Saves dollar prices. Raises "Error en actualizarValoresDolar: …". */
export async function actualizarValoresDolar(valores: readonly EntradaDolar[]): Promise<ResultadoGuardado> {
  const body = { valores: valores.map(({ servicio, monto }) => ({ servicio, monto })) };
  const answer = await requestDirecto('POST', '/api/precios/actualizar-valores', body, SAVE_TIMEOUT_MS, 'Error en actualizarValoresDolar: ');
  return leerResultadoGuardado(answer);
}

/** The price tables, gathered into ApiService. */
export const pricesApi = {
  getServiciosUsdt,
  getServiciosDolar,
  getFechasControl,
  modificarValoresUsdt,
  actualizarValoresDolar,
};
