import { formatDate } from '../../utils/AppDateUtils';
import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import type { TransactionRecord } from '../../models/Transaccion';
import { isJsonObject, parseDecimal, valueText } from '../../utils/valueText';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { _getHeaders, baseUrl, currentUserCode } from './headers';

const FILTERED_RATES_TIMEOUT_MS = 15_000;
const ULTIMAS_KEPT = 2;

/** Payment date immediately followed by payment time; an absent key reads as "". */
function claveUltima(record: unknown): string {
  if (!isJsonObject(record)) return '';
  return valueText(record.fecha_pago) + valueText(record.hora_pago);
}

/**
 * Newest first by the "fecha_pago" + "hora_pago" text, compared character by character (not by
 * locale), keeping the first `keep`. The given list is left as it was.
 */
export function ordenarUltimas(records: readonly unknown[], keep: number = ULTIMAS_KEPT): unknown[] {
  const keyed = records.map((record) => ({ record, key: claveUltima(record) }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.slice(0, keep).map(({ record }) => record);
}

function ratesCount(answer: JsonObject): number {
  return Array.isArray(answer.rates) ? answer.rates.length : 0;
}

/** The agent's latest transactions of today, newest first. */
export interface UltimasTransacciones {
  resultados: TransactionRecord[];
}

/** A list element that is not an object reads as a record without keys. */
const asRecord = (value: unknown): TransactionRecord => (isJsonObject(value) ? value : {});

/** The agent's transactions of today, at most the 2 newest, under "resultados". */
export async function getUltimasTransacciones(): Promise<UltimasTransacciones> {
  const headers = await _getHeaders();
  const userCode = await currentUserCode();
  const today = formatDate(new Date());
  const answer = await HttpClientService.get(`${baseUrl()}/api/transactions/ultimas`, headers, {
    fecha1: today,
    fecha2: today,
    page: '1',
    codigo_proveedor: userCode,
  });
  if (!Array.isArray(answer.resultados)) throw new GeneralException('Error obteniendo últimas transacciones');
  const kept = ordenarUltimas(answer.resultados);
  debugPrint(`✅ Últimas: ${kept.length}`);
  return { resultados: kept.map(asRecord) };
}

/**
 * The gift of an answer: only "resultado" 1 counts; a number is taken as it is, a text read as a
 * number (0 when it is none). null when the answer sets no gift (the last one shown stays).
 */
export function decodificarRegalo(answer: JsonObject): number | null {
  if (answer.resultado !== 1) return null;
  const { regalo } = answer;
  if (typeof regalo === 'number') return Number.isFinite(regalo) ? regalo : null;
  if (typeof regalo === 'string') return parseDecimal(regalo) ?? 0;
  return null;
}

/** The agent's gift balance; null when the answer sets none. */
export async function getRegaloProveedor(): Promise<number | null> {
  const headers = await _getHeaders();
  const userCode = await currentUserCode();
  return decodificarRegalo(await HttpClientService.get(`${baseUrl()}/api/regalo`, headers, { codigo_proveedor: userCode }));
}

/** An exchange rate: its name as text, its value a number or, when the server sent anything else, that as text. */
export interface RateObject {
  name: string;
  value: number | string;
  /** The rate's time as the server wrote it ("dd-MM-yyyy HH:mm:ss"); absent when it sent none. */
  fechatime?: string;
}

/** The rates of an answer; `rates` is null when the answer has no "rates" at all (a list of another kind reads as empty). */
export interface TasasDeCambio {
  rates: RateObject[] | null;
  /** The category the server filtered by; null for all. */
  currencyFilter: string | null;
  /** Whether the list was narrowed to the agent's category; false when the answer does not say. */
  filtered: boolean;
  /** The answer's own time, as text; null when it sent none. */
  timestamp: string | null;
  /** What makes the answer unfit for the rates grid ("filtered" not a boolean, "currency_filter" not a text); null when nothing. */
  problemaFiltro: string | null;
}

const textoOpcional = (value: unknown): string | null => (value === undefined || value === null ? null : valueText(value));

function decodificarTasa(value: unknown): RateObject {
  const { name, value: rate, fechatime } = isJsonObject(value) ? value : {};
  const tasa: RateObject = { name: valueText(name), value: typeof rate === 'number' ? rate : valueText(rate) };
  const hora = textoOpcional(fechatime);
  if (hora !== null) tasa.fechatime = hora;
  return tasa;
}

function problemaFiltro(answer: JsonObject): string | null {
  const { filtered, currency_filter: filter } = answer;
  if (filtered !== undefined && typeof filtered !== 'boolean') return '"filtered" no es un valor verdadero o falso';
  if (filter !== undefined && typeof filter !== 'string') return '"currency_filter" no es un texto';
  return null;
}

export function decodificarTasas(answer: JsonObject): TasasDeCambio {
  const filter = answer.currency_filter;
  return {
    rates: Object.hasOwn(answer, 'rates') ? (Array.isArray(answer.rates) ? answer.rates.map(decodificarTasa) : []) : null,
    currencyFilter: filter === undefined || filter === null ? null : valueText(filter),
    filtered: answer.filtered === true,
    timestamp: textoOpcional(answer.timestamp),
    problemaFiltro: problemaFiltro(answer),
  };
}

/** Every exchange rate, unfiltered. */
export async function getExchangeRates(): Promise<TasasDeCambio> {
  const headers = await _getHeaders();
  debugPrint('💱 Obteniendo tasas de cambio...');
  const answer = await HttpClientService.get(`${baseUrl()}/api/exchange-rates`, headers);
  debugPrint(`✅ Tasas obtenidas: ${ratesCount(answer)} servicios`);
  return decodificarTasas(answer);
}

/**
 * The rates the signed-in agent may see. Any failure of the filtered request (status, transport,
 * an answer that is not a JSON object) falls back to the unfiltered list; only a failure of that
 * one reaches the caller.
 */
export async function getExchangeRatesForCurrentUser(): Promise<TasasDeCambio> {
  const userCode = await currentUserCode();
  debugPrint(`💱 Obteniendo tasas filtradas para usuario: ${userCode}`);
  let answer: JsonObject | null = null;
  try {
    const headers = await _getHeaders();
    const url = `${baseUrl()}/api/exchange-rates?proveedor=${encodeURIComponent(userCode)}&filtrado=true`;
    const response = await HttpClientService.send(url, { method: 'GET', headers }, FILTERED_RATES_TIMEOUT_MS);
    if (response.status === 200) {
      const decoded: unknown = JSON.parse(response.bodyText);
      if (!isJsonObject(decoded)) throw new TypeError('la respuesta no es un objeto JSON');
      answer = decoded;
    } else {
      debugPrint(`⚠️ Error en backend (${response.status}), usando método original`);
    }
  } catch (error) {
    debugPrint(`❌ Error obteniendo tasas filtradas: ${String(error)}`);
  }
  // Outside the try: a failure of the plain request reaches the caller.
  if (answer === null) return getExchangeRates();
  const rates = Array.isArray(answer.rates) ? answer.rates : [];
  debugPrint(`✅ Tasas filtradas obtenidas: ${rates.length} servicios`);
  debugPrint(`🔍 Categoría: ${answer.currency_filter === undefined || answer.currency_filter === null ? 'ALL' : valueText(answer.currency_filter)}`);
  for (const rate of rates.slice(0, 3)) {
    const { name, value } = isJsonObject(rate) ? rate : {};
    debugPrint(`📊 ${valueText(name)}: ${valueText(value)}`);
  }
  if (rates.length > 3) debugPrint(`📊 ... y ${rates.length - 3} servicios más`);
  return decodificarTasas(answer);
}

/** The home screen's family of operations, gathered into ApiService. */
export const homeApi = {
  getUltimasTransacciones,
  getRegaloProveedor,
  getExchangeRatesForCurrentUser,
  getExchangeRates,
};
