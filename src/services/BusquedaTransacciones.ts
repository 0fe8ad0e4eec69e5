import type { TransactionRecord } from '../models/Transaccion';
import { getTransacciones, type PaginaTransacciones } from './api/transactions';

// TransaccionesService gathers obtenerTransacciones from here, so this file must not import it.

/**
 * First page of a range, reported through the two callbacks. Never raises: a failed request
 * gives an empty page and `error` with the failure's text form.
 */
export async function obtenerTransacciones(
  fecha1: string,
  fecha2: string,
  onError: (mensaje: string) => void,
  onLoading: (cargando: boolean) => void,
): Promise<PaginaTransacciones & { error?: string }> {
  onLoading(true);
  onError('');
  let respuesta: PaginaTransacciones & { error?: string };
  try {
    respuesta = await getTransacciones(fecha1, fecha2, 1);
  } catch (error) {
    onError(`Error de conexión: ${String(error)}`);
    respuesta = { resultados: [], totalPaginas: 1, error: String(error) };
  }
  onLoading(false);
  return respuesta;
}

/** The page count of a page; a malformed "total_pages" raises its failure here. */
export function leerTotalPaginas(pagina: PaginaTransacciones): number {
  if (pagina.totalPaginas instanceof TypeError) throw pagina.totalPaginas;
  return pagina.totalPaginas;
}

/** The records of a page; null when "resultados" was absent or null, a failure when it was not a list. */
export function leerResultados(pagina: PaginaTransacciones): TransactionRecord[] | null {
  if (pagina.resultados instanceof TypeError) throw pagina.resultados;
  return pagina.resultados;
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
  // Read afresh after every wait: the signal may abort meanwhile.
  const cancelada = () => signal.aborted;
  for (let n = 2; n <= totalPaginas; n++) {
    if (cancelada()) return;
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
    if (cancelada()) return;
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
