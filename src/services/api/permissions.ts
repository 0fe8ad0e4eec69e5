import { debugPrint } from '../../utils/debug';
import { GeneralException } from '../../utils/GeneralException';
import { isJsonObject, valueText } from '../../utils/valueText';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { postDirecto } from './direct';
import { _getHeaders, baseUrl } from './headers';

const READ_TIMEOUT_MS = 10_000;
const SET_TIMEOUT_MS = 15_000;

/** The category an agent nobody set one for, or whose query failed, reads as. */
export const CATEGORIA_POR_DEFECTO = 'USD_SERVICES';

/** A category of exchange rates an agent may be limited to. */
export interface CategoriaServicio {
  currency_type: string;
  description?: string;
  service_count?: number;
}

/** An agent's category; `allowedCurrency` is null when the answer does not name one as a text. */
export interface InfoCategoria {
  codigoProveedor: string;
  allowedCurrency: string | null;
}

export interface ResultadoPermiso {
  exito: boolean;
  error: string | null;
}

/** Offered when the server's list cannot be had (no "FROM_VES"). */
export const CATEGORIAS_DE_RESPALDO: readonly CategoriaServicio[] = [
  { currency_type: 'ALL', service_count: 16, description: 'Todos los servicios activos' },
  { currency_type: 'USD_SERVICES', service_count: 9, description: 'Servicios USD principales (PayPal, Zelle, etc.)' },
  { currency_type: 'TO_VES', service_count: 4, description: 'Conversiones hacia VES' },
  { currency_type: 'PAYPAL_ONLY', service_count: 1, description: 'Solo PayPal' },
];

const NOMBRES_CATEGORIA: Readonly<Record<string, string>> = {
  USD_SERVICES: 'Servicios USD',
  TO_VES: 'Conversiones a VES',
  FROM_VES: 'Conversiones desde VES',
  PAYPAL_ONLY: 'Solo PayPal',
  ALL: 'Todos los servicios',
};

/** The display name of a category code, compared in upper case; "Categoría " + the code for any other. */
export function getCategoryDisplayName(code: string): string {
  const upper = code.toUpperCase();
  return Object.hasOwn(NOMBRES_CATEGORIA, upper) ? (NOMBRES_CATEGORIA[upper] ?? upper) : `Categoría ${code}`;
}

/** The answer's "currencies" as category entries; null (key absent or null) is no entries. Throws on any other shape. */
export function leerCategorias(answer: JsonObject): CategoriaServicio[] {
  const list = answer.currencies;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new GeneralException('"currencies" no es una lista');
  return list.map((entry) => {
    if (!isJsonObject(entry) || typeof entry.currency_type !== 'string') throw new GeneralException('una categoría no es válida');
    const categoria: CategoriaServicio = { currency_type: entry.currency_type };
    if (typeof entry.description === 'string') categoria.description = entry.description;
    if (typeof entry.service_count === 'number') categoria.service_count = entry.service_count;
    return categoria;
  });
}

async function getDecoded(path: string): Promise<{ status: number; answer: unknown }> {
  const response = await HttpClientService.send(`${baseUrl()}${path}`, { method: 'GET', headers: await _getHeaders() }, READ_TIMEOUT_MS);
  if (response.status !== 200) return { status: response.status, answer: null };
  return { status: 200, answer: JSON.parse(response.bodyText) as unknown };
}

/** The categories the server offers; the fallback list on any failure. Never fails. */
export async function getAvailableServiceCategories(): Promise<CategoriaServicio[]> {
  try {
    const { status, answer } = await getDecoded('/api/exchange-rates/available-currencies');
    if (status !== 200) throw new GeneralException(`Error del servidor: ${status}`);
    if (!isJsonObject(answer)) throw new GeneralException('La respuesta del servidor no es un objeto JSON');
    return leerCategorias(answer);
  } catch (error) {
    debugPrint(`⚠️ Categorías no disponibles, usando la lista local: ${String(error)}`);
    return CATEGORIAS_DE_RESPALDO.map((categoria) => ({ ...categoria }));
  }
}

/** An agent's category; on any failure, or an answer for another agent, the agent as limited to USD services. Never fails. */
export async function getUserCategoryInfo(id: string): Promise<InfoCategoria> {
  try {
    const { status, answer } = await getDecoded(`/api/exchange-rates/provider-permission/${encodeURIComponent(id)}`);
    if (status !== 200 || !isJsonObject(answer)) throw new GeneralException('Error obteniendo información del usuario');
    if (answer.codigo_proveedor !== id) {
      debugPrint(`⚠️ ERROR: Se esperaba usuario ${id} pero se recibió ${valueText(answer.codigo_proveedor)}`);
      throw new GeneralException('Respuesta incorrecta del servidor');
    }
    return { codigoProveedor: id, allowedCurrency: typeof answer.allowed_currency === 'string' ? answer.allowed_currency : null };
  } catch (error) {
    debugPrint(`⚠️ Permiso de ${id} no disponible: ${String(error)}`);
    return { codigoProveedor: id, allowedCurrency: CATEGORIA_POR_DEFECTO };
  }
}

/** Limits an agent to a category. Raises "Error en setProviderPermission: …" on any failure. */
export async function setProviderPermission(id: string, category: string): Promise<ResultadoPermiso> {
  const answer = await postDirecto(
    '/api/exchange-rates/set-provider-permission',
    { codigo_proveedor: id, allowed_currency: category },
    SET_TIMEOUT_MS,
    'Error en setProviderPermission: ',
  );
  const { error } = answer;
  return { exito: answer.success === true, error: error === undefined || error === null ? null : valueText(error) };
}

/** Provider permissions and category names, gathered into ApiService. */
export const permissionsApi = {
  getCategoryDisplayName,
  getAvailableServiceCategories,
  getUserCategoryInfo,
  setProviderPermission,
};
