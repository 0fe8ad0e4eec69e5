import type { TransactionRecord } from '../models/Transaccion';
import type { CambioBusqueda } from '../services/BusquedaTransacciones';
import { ListadoIncremental } from '../services/ListadoIncremental';

/** The loaded list (display order) after each change that brought records, as the screen builds it. */
export function listasTrasCadaPagina(cambios: readonly CambioBusqueda[]): TransactionRecord[][] {
  const listado = new ListadoIncremental();
  const listas: TransactionRecord[][] = [];
  for (const { primeros, siguientes } of cambios) {
    if (primeros) listado.reiniciar(primeros);
    if (siguientes) listado.agregar(siguientes);
    if (primeros ?? siguientes) listas.push(listado.vista().cargados.toArray());
  }
  return listas;
}

/** The loaded list (display order) once every change is in; undefined when no records came. */
export function listaFinal(cambios: readonly CambioBusqueda[]): TransactionRecord[] | undefined {
  return listasTrasCadaPagina(cambios).at(-1);
}
