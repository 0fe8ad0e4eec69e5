import type { TransactionRecord } from '../models/Transaccion';
import { getTransacciones, type PaginaTransacciones } from './api/transactions';
import { esFaltaDeConexion } from './HttpClientService';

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
  /** The failure itself, for callers that tell a lost connection from a refusal. */
  onFallo?: (error: unknown) => void,
): Promise<PaginaTransacciones & { error?: string }> {
  onLoading(true);
  onError('');
  let respuesta: PaginaTransacciones & { error?: string };
  try {
    respuesta = await getTransacciones(fecha1, fecha2, 1);
  } catch (error) {
    onError(`Error de conexión: ${String(error)}`);
    onFallo?.(error);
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
function leerResultados(pagina: PaginaTransacciones): TransactionRecord[] | null {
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
  /** The first page's records in server order: the loaded list starts again from them. */
  primeros?: readonly TransactionRecord[];
  /** A further page's records in server order, joining the loaded list (at its top). */
  siguientes?: readonly TransactionRecord[];
  /** The first page failed because the server could not be reached (not a refusal). */
  sinConexion?: boolean;
}

export interface OpcionesBusqueda {
  /** How long a failed further page keeps its message in the progress line. */
  avisoErrorMs?: number;
  /** The screen's deletions, which the page requests take turns with. */
  turnos?: TurnosDeListado;
  /** Called once every page of the range has been handed on. */
  alCompletar?: () => void;
}

const AVISO_ERROR_MS = 5000;

/**
 * Page requests and deletion requests of one list screen, sent one at a time. The server pages
 * by position, so a deletion moves every later record one place forward: to ask for the right
 * page, the page loop must know exactly how many deletions the server has applied, so none may
 * be under way while a page is asked for.
 */
export class TurnosDeListado {
  private cola: Promise<unknown> = Promise.resolve();
  private confirmadas = 0;

  /** Deletions the server confirmed so far. */
  get eliminadas(): number {
    return this.confirmadas;
  }

  /**
   * Runs `trabajo` once every earlier one has finished, whatever their outcome. The turn of a
   * page whose search was dropped (`signal` aborted) ends at once: its late answer is ignored,
   * so nothing needs to wait for it.
   */
  enTurno<T>(trabajo: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const turno = this.cola.then(trabajo, trabajo);
    const fin = turno.then(
      () => undefined,
      () => undefined,
    );
    this.cola = signal ? Promise.race([fin, abortado(signal)]) : fin;
    return turno;
  }

  /** Called within a deletion's turn once the server confirmed it. */
  contarEliminada(): void {
    this.confirmadas++;
  }
}

function abortado(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

const FIN = Symbol('fin');

/**
 * Pages 2 to `totalPaginas`, one after another. Every page that arrives is handed on by itself
 * (`siguientes`), so a page costs work for its own records only. Once `signal` aborts (a newer search, or the screen closed) no
 * page is requested and a page still on its way is dropped. A failed page stops the loop and
 * shows its failure in the progress line for a while; the pages already in stay.
 *
 * `desplazamiento()` tells how many of the loaded records the server has deleted since page 1:
 * each moved the records still to come one place forward, so the loop asks for the page where
 * the first of them now stands (page n - 1 again after a deletion at a page boundary) and skips
 * what it already has. Without deletions this is pages 2, 3, … as they come.
 */
export async function cargarPaginasRestantes(
  fecha1: string,
  fecha2: string,
  primeraPagina: readonly TransactionRecord[],
  totalPaginas: number,
  signal: AbortSignal,
  aplicar: (cambio: CambioBusqueda) => void,
  { avisoErrorMs = AVISO_ERROR_MS, turnos, alCompletar }: OpcionesBusqueda = {},
  desplazamiento: () => number = () => 0,
): Promise<void> {
  const tamano = primeraPagina.length;
  // Places of the list as it stood at page 1 that have been asked for.
  let cubiertos = tamano;
  const enTurno = <T,>(trabajo: () => Promise<T>): Promise<T> => (turnos ? turnos.enTurno(trabajo, signal) : trabajo());
  // Read afresh after every wait: the signal may abort meanwhile.
  const cancelada = () => signal.aborted;
  for (;;) {
    if (cancelada()) return;
    let omitir = 0;
    let registros: TransactionRecord[] | null | typeof FIN;
    try {
      registros = await enTurno(async () => {
        if (signal.aborted) return FIN;
        const movidos = desplazamiento();
        const posicion = cubiertos - movidos;
        const n = Math.floor(posicion / tamano) + 1;
        if (n > totalPaginas) return FIN;
        omitir = posicion - (n - 1) * tamano;
        aplicar({ progreso: `Cargando página ${n} de ${totalPaginas}...` });
        const pagina = leerResultados(await getTransacciones(fecha1, fecha2, n));
        cubiertos = n * tamano + movidos;
        return pagina;
      });
    } catch (error) {
      if (cancelada()) return;
      aplicar({ cargandoMas: false, progreso: `Error al cargar páginas adicionales: ${String(error)}` });
      setTimeout(() => {
        if (!signal.aborted) aplicar({ progreso: '' });
      }, avisoErrorMs);
      return;
    }
    if (registros === FIN) break;
    if (cancelada()) return;
    if (registros !== null) {
      aplicar({ siguientes: omitir > 0 ? registros.slice(omitir) : registros });
    }
  }
  if (cancelada()) return;
  aplicar({ cargandoMas: false, progreso: '' });
  alCompletar?.();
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
  const { turnos, alCompletar } = opciones;
  const fallo: { hubo: boolean; error?: unknown } = { hubo: false };
  // Deletions before page 1 do not move anything page 1 has not seen.
  let alEmpezar = 0;
  try {
    const pedirPrimera = () => {
      alEmpezar = turnos?.eliminadas ?? 0;
      return obtenerTransacciones(
        fecha1,
        fecha2,
        (mensaje) => aplicarSiVigente({ error: mensaje }),
        (cargando) => aplicarSiVigente({ cargando }),
        (error) => {
          fallo.hubo = true;
          fallo.error = error;
        },
      );
    };
    const respuesta = await (turnos ? turnos.enTurno(pedirPrimera, signal) : pedirPrimera());
    if (signal.aborted) return;
    if (fallo.hubo) {
      aplicar({ primeros: [], cargando: false, progreso: '', sinConexion: esFaltaDeConexion(fallo.error) });
      return;
    }
    total = leerTotalPaginas(respuesta);
    aplicar({ totalPaginas: total });
    primera = leerResultados(respuesta) ?? [];
    if (primera.length === 0) {
      aplicar({ primeros: [], cargando: false, progreso: '' });
      alCompletar?.();
      return;
    }
    aplicar({
      primeros: primera,
      cargando: false,
      cargandoMas: total >= 2,
      progreso: total >= 2 ? `Cargando página 1 de ${total}...` : '',
    });
  } catch (error) {
    aplicarSiVigente({ error: `Error de conexión: ${String(error)}`, cargando: false, progreso: '' });
    return;
  }
  if (total <= 1) {
    alCompletar?.();
    return;
  }
  const desplazamiento = () => (turnos?.eliminadas ?? 0) - alEmpezar;
  await cargarPaginasRestantes(fecha1, fecha2, primera, total, signal, aplicarSiVigente, opciones, desplazamiento);
}
