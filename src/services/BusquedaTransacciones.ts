import type { TransactionListResponse, TransactionRecord } from '../models/Transaccion';
import { isJsonObject, valueText } from '../utils/valueText';
import { getTransacciones } from './api/transactions';

// TransaccionesService gathers obtenerTransacciones from here, so this file must not import it.

/**
 * First page of a range, reported through the two callbacks. Never raises: a failed request
 * gives "resultados" [] and "error" with the failure's text form.
 */
export async function obtenerTransacciones(
  fecha1: string,
  fecha2: string,
  onError: (mensaje: string) => void,
  onLoading: (cargando: boolean) => void,
): Promise<TransactionListResponse> {
  onLoading(true);
  onError('');
  let respuesta: TransactionListResponse;
  try {
    respuesta = await getTransacciones(fecha1, fecha2, 1);
  } catch (error) {
    onError(`Error de conexión: ${String(error)}`);
    respuesta = { resultados: [], error: String(error) };
  }
  onLoading(false);
  return respuesta;
}

/** "total_pages" of an answer: 1 when absent or null; anything but an integer is a failure. */
export function leerTotalPaginas(respuesta: TransactionListResponse): number {
  const value = respuesta.total_pages;
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"total_pages" no es un número entero: ${valueText(value)}`);
  }
  return value;
}

/**
 * The records of a page in server order; null when "resultados" is absent or null. Entries that
 * are not JSON objects are left out; a "resultados" that is not a list is a failure.
 */
export function leerResultados(respuesta: TransactionListResponse): TransactionRecord[] | null {
  const value: unknown = respuesta.resultados;
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError('"resultados" no es una lista');
  return value.filter(isJsonObject);
}

/** A change to the list screen's state; only the fields present change. */
export interface CambioBusqueda {
  cargando?: boolean;
  cargandoMas?: boolean;
  error?: string;
  progreso?: string;
  totalPaginas?: number;
  /** The whole loaded list in display order: the server's last record first. */
  registros?: TransactionRecord[];
}

export interface OpcionesBusqueda {
  /** How long a failed further page keeps its message in the progress line. */
  avisoErrorMs?: number;
}

const AVISO_ERROR_MS = 5000;

function enOrdenDeLista(enOrdenDelServidor: readonly TransactionRecord[]): TransactionRecord[] {
  return [...enOrdenDelServidor].reverse();
}

/**
 * Pages 2 to `totalPaginas`, one after another. Every page that arrives replaces the loaded
 * list with all records so far. Once `signal` aborts (a newer search, or the screen closed) no
 * page is requested and a page still on its way is dropped. A failed page stops the loop and
 * shows its failure in the progress line for a while; the pages already in stay.
 */
export async function cargarPaginasRestantes(
  fecha1: string,
  fecha2: string,
  primeraPagina: readonly TransactionRecord[],
  totalPaginas: number,
  signal: AbortSignal,
  aplicar: (cambio: CambioBusqueda) => void,
  { avisoErrorMs = AVISO_ERROR_MS }: OpcionesBusqueda = {},
): Promise<void> {
  const acumulados = [...primeraPagina];
  for (let n = 2; n <= totalPaginas; n++) {
    if (signal.aborted) return;
    aplicar({ progreso: `Cargando página ${n} de ${totalPaginas}...` });
    let registros: TransactionRecord[] | null;
    try {
      registros = leerResultados(await getTransacciones(fecha1, fecha2, n));
    } catch (error) {
      if (signal.aborted) return;
      aplicar({ cargandoMas: false, progreso: `Error al cargar páginas adicionales: ${String(error)}` });
      setTimeout(() => {
        if (!signal.aborted) aplicar({ progreso: '' });
      }, avisoErrorMs);
      return;
    }
    if (signal.aborted) return;
    if (registros !== null) {
      acumulados.push(...registros);
      aplicar({ registros: enOrdenDeLista(acumulados) });
    }
  }
  if (!signal.aborted) aplicar({ cargandoMas: false, progreso: '' });
}

/**
 * The list screen's search: the first page, then the further pages in the background. `aplicar`
 * is called only while `signal` has not aborted, so a superseded search never touches the
 * screen. Resolves once the last page is in (the screen does not wait for it).
 */
export async function buscarTransacciones(
  fecha1: string,
  fecha2: string,
  signal: AbortSignal,
  aplicar: (cambio: CambioBusqueda) => void,
  opciones: OpcionesBusqueda = {},
): Promise<void> {
  const aplicarSiVigente = (cambio: CambioBusqueda) => {
    if (!signal.aborted) aplicar(cambio);
  };
  aplicarSiVigente({ cargando: true, cargandoMas: false, error: '', progreso: 'Iniciando búsqueda...' });
  let primera: TransactionRecord[];
  let total: number;
  try {
    const respuesta = await obtenerTransacciones(
      fecha1,
      fecha2,
      (mensaje) => aplicarSiVigente({ error: mensaje }),
      (cargando) => aplicarSiVigente({ cargando }),
    );
    if (signal.aborted) return;
    total = leerTotalPaginas(respuesta);
    aplicar({ totalPaginas: total });
    primera = leerResultados(respuesta) ?? [];
    if (primera.length === 0) {
      aplicar({ registros: [], cargando: false, progreso: '' });
      return;
    }
    aplicar({
      registros: enOrdenDeLista(primera),
      cargando: false,
      cargandoMas: total >= 2,
      progreso: total >= 2 ? `Cargando página 1 de ${total}...` : '',
    });
  } catch (error) {
    aplicarSiVigente({ error: `Error de conexión: ${String(error)}`, cargando: false, progreso: '' });
    return;
  }
  if (total > 1) await cargarPaginasRestantes(fecha1, fecha2, primera, total, signal, aplicarSiVigente, opciones);
}
