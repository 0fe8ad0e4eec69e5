import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import { isJsonObject, valueText } from '../../utils/valueText';
import { HttpClientService } from '../HttpClientService';
import { _getHeaders, baseUrl, currentUserCode } from './headers';

export type TipoEstadistica = 'mensual' | 'anual';

/** One row of the figures, its values as the server sent them (a number, a text, or absent). */
export interface FilaEstadistica {
  periodo?: unknown;
  suma?: unknown;
  tot_m?: unknown;
}

/** The decoded answer: `null` rows when the answer had no "resultados" at all. */
export interface RespuestaEstadisticas {
  resultados: FilaEstadistica[] | null;
}

function fila(value: unknown): FilaEstadistica {
  if (!isJsonObject(value)) throw new GeneralException('Fila de estadísticas inválida');
  const row: FilaEstadistica = {};
  if (Object.hasOwn(value, 'periodo')) row.periodo = value.periodo;
  if (Object.hasOwn(value, 'suma')) row.suma = value.suma;
  if (Object.hasOwn(value, 'tot_m')) row.tot_m = value.tot_m;
  return row;
}

/** Reads "resultados": absent → null; null → no rows; a list of objects → its rows; anything else fails. */
export function decodificarEstadisticas(answer: Record<string, unknown>): RespuestaEstadisticas {
  if (!Object.hasOwn(answer, 'resultados')) return { resultados: null };
  const list = answer.resultados;
  if (list === null) return { resultados: [] };
  if (!Array.isArray(list)) throw new GeneralException('Las estadísticas no son una lista');
  return { resultados: list.map(fila) };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The query in the order the server expects it; the month only for "mensual" (the current one when none). */
export function parametrosEstadisticas(codigo: string, anio: string, mes: string | null, tipo: string): Record<string, string> {
  const params: Record<string, string> = { codigo_proveedor: codigo, tipo, anio };
  if (tipo === 'anual') return params;
  const month = mes ?? twoDigits(new Date().getMonth() + 1);
  params.mes = month;
  params.periodo = `${anio}${month}`;
  return params;
}

/** The signed-in agent's figures for a month by day or a year by month. */
export async function getEstadisticas(anio: string, mes: string | null, tipo: TipoEstadistica): Promise<RespuestaEstadisticas> {
  const headers = await _getHeaders();
  const params = parametrosEstadisticas(await currentUserCode(), anio, mes, tipo);
  const answer = await HttpClientService.get(`${baseUrl()}/api/statistics`, headers, params);
  debugPrint(`📊 Estadísticas (${valueText(answer.tipo)}): total_suma ${valueText(answer.total_suma)}`);
  return decodificarEstadisticas(answer);
}

export const statisticsApi = { getEstadisticas };
