import type { TransactionRecord } from '../models/Transaccion';
import { debugPrint } from '../utils/debug';
import { fixedText } from '../utils/fixedText';
import { listaJsonPorPartes } from '../utils/jsonPorPartes';
import { isJsonObject, readNumber, valueText } from '../utils/valueText';
import { ApiService } from './ApiService';
import type { TurnosDeListado } from './BusquedaTransacciones';
import { guardarJson, leerDatos, leerListaDeObjetos, type Guardado } from './DatosGuardadosService';
import {
  calcularTotalRecibido,
  esNoPagada,
  leerBancoZelle,
  leerFecha,
  montoRecibido,
  leerServicio,
  numeroTransaccion,
  valorPrimeraClave,
} from './TransaccionesService';

/** Labels of the Zelle bank filter, in this order (the add-transaction screen numbers them differently). */
export const zelleBankFilterNames: ReadonlyMap<string, string> = new Map([
  ['1', 'Zelle (Citi)'],
  ['2', 'Zelle (BofA)'],
  ['3', 'Zelle (Chase)'],
]);

/** Concept table used when the server's list cannot be read. A Map keeps "30" first. */
export const defaultConceptDescriptions: ReadonlyMap<string, string> = new Map([
  ['30', 'Analytics & Business Intelligence Reporting'],
  ['1', 'Digital Marketing & Social Media Management Services'],
  ['2', 'Payment processing and transaction services'],
  ['3', 'Digital transfer and currency exchange'],
  ['4', 'International money transfer services'],
]);

const LARGO_MAXIMO = 30;

/** A text of more than 30 characters becomes its first 30 followed by "...". */
export function textoCortado(texto: string): string {
  // By code point, so a cut never splits an emoji or other paired character.
  const caracteres = Array.from(texto);
  return caracteres.length > LARGO_MAXIMO ? `${caracteres.slice(0, LARGO_MAXIMO).join('')}...` : texto;
}

export function esServicioZelle(servicio: string | null | undefined): boolean {
  return typeof servicio === 'string' && servicio.toUpperCase().includes('ZELLE');
}

/** The distinct services of the list, without "" and "N/A", sorted by code unit. */
export function extraerServicios(registros: readonly TransactionRecord[]): string[] {
  const vistos = new Set<string>();
  for (const registro of registros) {
    const servicio = leerServicio(registro);
    if (esServicioListado(servicio)) vistos.add(servicio);
  }
  return [...vistos].sort(compararTexto);
}

/** Plain text order, code unit by code unit. */
export function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether the list's service filter offers this service (the empty text and "N/A" are not). */
export function esServicioListado(servicio: string): boolean {
  return servicio !== '' && servicio !== 'N/A';
}

/**
 * The services the drop-down offers: the list's own, plus the selected one when the loaded list no
 * longer holds it, so the drop-down always names the filter that is applied.
 */
export function opcionesServicio(servicios: readonly string[], seleccionado: string | null): string[] {
  if (seleccionado === null || seleccionado === 'Todos' || servicios.includes(seleccionado)) return [...servicios];
  return [...servicios, seleccionado].sort(compararTexto);
}

/**
 * The test of the service filter: one service (exact text), and for a Zelle service optionally one
 * Zelle bank. No service (or "Todos") keeps every record.
 */
export function filtroDeServicio(servicio: string | null, bancoZelle: string | null): ((registro: TransactionRecord) => boolean) | null {
  if (servicio === null || servicio === 'Todos') return null;
  const porBanco = esServicioZelle(servicio) && bancoZelle !== null;
  return (registro) => leerServicio(registro) === servicio && (!porBanco || leerBancoZelle(registro) === bancoZelle);
}

/** The records that pass the filter, in list order. Always a new list. */
function filtrarTransacciones(
  registros: readonly TransactionRecord[],
  servicio: string | null,
  bancoZelle: string | null,
): TransactionRecord[] {
  const pasa = filtroDeServicio(servicio, bancoZelle);
  return pasa === null ? [...registros] : registros.filter(pasa);
}

export interface ListadoFiltrado {
  lista: TransactionRecord[];
  total: number;
}

/** The displayed list and its received total for a filter; what the screen recomputes on each change. */
export function aplicarFiltro(
  registros: readonly TransactionRecord[],
  servicio: string | null,
  bancoZelle: string | null,
): ListadoFiltrado {
  const lista = filtrarTransacciones(registros, servicio, bancoZelle);
  return { lista, total: calcularTotalRecibido(lista) };
}

/** The concept table as decoded, or the default table when the server's list was malformed. */
export function tablaDeConceptos(tabla: Map<string, string> | null): Map<string, string> {
  if (tabla !== null) return tabla;
  debugPrint('⚠️ Usando conceptos por defecto');
  return new Map(defaultConceptDescriptions);
}

/** Loads the concept table for the invoices; a failed request leaves it empty. */
export async function cargarConceptos(): Promise<Map<string, string>> {
  debugPrint('🔄 Cargando conceptos desde API...');
  return tablaDeConceptos(await ApiService.obtenerConceptos());
}

// --- Card and details sheet ---

/** What a transaction card shows. */
export interface DatosTarjeta {
  servicio: string;
  cliente: string;
  fecha: string;
  monto: number;
  noPagada: boolean;
}

function textoODefecto(value: unknown, defecto: string): string {
  const texto = valueText(value);
  return texto === '' ? defecto : texto;
}

export function datosTarjeta(registro: TransactionRecord): DatosTarjeta {
  return {
    servicio: textoCortado(textoODefecto(registro.servicio, 'Transferencia')),
    cliente: textoCortado(textoODefecto(registro.cliente, 'Cliente')),
    fecha: leerFecha(registro),
    monto: montoRecibido(registro),
    noPagada: esNoPagada(registro),
  };
}

/** Amount of the details sheet: a number or numeric text with two decimals, anything else "0.00". */
export function textoMonto(value: unknown): string {
  const n = readNumber(value);
  return n === null ? '0.00' : fixedText(n, 2);
}

/** First of the named keys present, else the first key (in the record's order) containing a fragment. */
function montoPorClaves(registro: TransactionRecord, claves: readonly string[], fragmentos: readonly string[]): string {
  for (const clave of claves) {
    if (Object.hasOwn(registro, clave)) return textoMonto(registro[clave]);
  }
  const parecida = Object.keys(registro).find((clave) => {
    const baja = clave.toLowerCase();
    return fragmentos.some((fragmento) => baja.includes(fragmento));
  });
  return parecida === undefined ? '0.00' : textoMonto(registro[parecida]);
}

const CLAVES_RECIBIDO = [
  'Recibido',
  'RECIBIDO',
  'recibido',
  'received',
  'RECEIVED',
  'valor_recibido',
  'VALOR_RECIBIDO',
  'monto_recibido',
  'MONTO_RECIBIDO',
] as const;
const CLAVES_ENVIADO = [
  'enviado',
  'ENVIADO',
  'Enviado',
  'monto',
  'MONTO',
  'Monto',
  'amount',
  'AMOUNT',
  'cantidad',
  'CANTIDAD',
  'valor_enviado',
  'VALOR_ENVIADO',
] as const;

export function recibidoDetalle(registro: TransactionRecord): string {
  return montoPorClaves(registro, CLAVES_RECIBIDO, ['recib', 'received']);
}

export function enviadoDetalle(registro: TransactionRecord): string {
  return montoPorClaves(registro, CLAVES_ENVIADO, ['enviad', 'amount', 'monto']);
}

export interface FilaDetalle {
  etiqueta: string;
  valor: string;
  /** The value is drawn in green. */
  destacado?: boolean;
}

function textoPresente(value: unknown, defecto: string): string {
  return value === undefined || value === null ? defecto : valueText(value);
}

/** The ten rows of the details sheet. */
export function filasDetalle(registro: TransactionRecord): FilaDetalle[] {
  const fecha = leerFecha(registro);
  return [
    { etiqueta: 'Número', valor: numeroTransaccion(registro) },
    { etiqueta: 'Cliente', valor: textoCortado(textoPresente(registro.cliente, 'N/A')) },
    { etiqueta: 'Fecha', valor: fecha === '' ? 'N/A' : fecha },
    { etiqueta: 'Banco', valor: textoCortado(textoPresente(registro.banco, 'N/A')) },
    { etiqueta: 'Servicio', valor: textoCortado(textoPresente(registro.servicio, 'N/A')) },
    { etiqueta: 'Enviado', valor: enviadoDetalle(registro) },
    { etiqueta: 'Recibido', valor: recibidoDetalle(registro), destacado: true },
    { etiqueta: 'Pagado', valor: `Bs ${textoMonto(registro.pagado)}` },
    { etiqueta: 'Factor', valor: textoPresente(registro.factor, 'N/A') },
    { etiqueta: 'Estado', valor: textoPresente(registro.estado, 'Completada'), destacado: true },
  ];
}

// --- Deletion ---

const FECHA_ELIMINACION = ['fecha', 'FECHA', 'Fecha', 'fecha_pago', 'FECHA_PAGO'] as const;
const SECUENCIA_ELIMINACION = ['SECUENCIA', 'secuencia', 'numero', 'NUMERO', 'Numero', 'id', 'ID'] as const;

/** The date and sequence that identify a transaction to the server ("" when missing). */
export function datosEliminacion(registro: TransactionRecord): { fecha: string; secuencia: string } {
  return {
    fecha: valueText(valorPrimeraClave(registro, FECHA_ELIMINACION)),
    secuencia: valueText(valorPrimeraClave(registro, SECUENCIA_ELIMINACION)),
  };
}

/** The list without every record of that date and sequence. */
export function quitarTransaccion(
  registros: readonly TransactionRecord[],
  fecha: string,
  secuencia: string,
): TransactionRecord[] {
  return registros.filter((registro) => {
    const datos = datosEliminacion(registro);
    return datos.fecha !== fecha || datos.secuencia !== secuencia;
  });
}

export type ResultadoEliminacion =
  /** No request was sent: the record lacks its date or sequence. Shown for 4 s. */
  | { estado: 'sinDatos'; mensaje: string }
  | { estado: 'cancelada' }
  | { estado: 'eliminada'; fecha: string; secuencia: string; mensaje: string }
  /** The server refused or the request failed; the list stays as it is. */
  | { estado: 'error'; mensaje: string };

export interface PasosEliminacion {
  /** Asks the user; true to go on. */
  confirmar: (fecha: string, secuencia: string) => Promise<boolean>;
  /** The list's progress line ("" clears it). */
  onProgreso: (mensaje: string) => void;
  /** The list's page requests, which the deletion waits its turn with. */
  turnos?: TurnosDeListado;
}

/** The confirmation dialog's text. */
export function textoConfirmacion(fecha: string, secuencia: string): string {
  return `¿Estás seguro de que deseas eliminar esta transacción?\n\nFecha: ${fecha}\nSecuencia: ${secuencia}\n\nEsta acción no se puede deshacer.`;
}

/** Asks for confirmation, then asks the server to delete the record. The caller updates its lists. */
export async function eliminarConConfirmacion(
  registro: TransactionRecord,
  { confirmar, onProgreso, turnos }: PasosEliminacion,
): Promise<ResultadoEliminacion> {
  const { fecha, secuencia } = datosEliminacion(registro);
  if (fecha === '' || secuencia === '') {
    return {
      estado: 'sinDatos',
      mensaje: `No se pueden obtener los datos necesarios para eliminar.\nFecha: "${fecha}", Secuencia: "${secuencia}"`,
    };
  }
  if (!(await confirmar(fecha, secuencia))) return { estado: 'cancelada' };
  onProgreso('Eliminando transacción...');
  const enviar = async () => {
    const respuesta = await ApiService.eliminarTransaccion(fecha, secuencia);
    if (respuesta.exito) turnos?.contarEliminada();
    return respuesta;
  };
  try {
    const respuesta = await (turnos ? turnos.enTurno(enviar) : enviar());
    if (respuesta.exito) return { estado: 'eliminada', fecha, secuencia, mensaje: 'Transacción eliminada correctamente' };
    return { estado: 'error', mensaje: `Error: ${respuesta.motivo ?? 'Error desconocido'}` };
  } catch (error) {
    return { estado: 'error', mensaje: `Error: ${String(error)}` };
  } finally {
    onProgreso('');
  }
}

/** The last search that came in whole: its range and every record, in display order. */
export interface ListadoGuardado {
  fecha1: string;
  fecha2: string;
  registros: TransactionRecord[];
}

/** Written a slice of records at a time: a month of records would otherwise hold the screen while it is kept. */
export function guardarListado({ fecha1, fecha2, registros }: ListadoGuardado): Promise<void> {
  return guardarJson('listado', async () => `{"fecha1":${JSON.stringify(fecha1)},"fecha2":${JSON.stringify(fecha2)},"registros":${await listaJsonPorPartes(registros)}}`);
}

export function leerListadoGuardado(): Promise<Guardado<ListadoGuardado> | null> {
  return leerDatos('listado', (datos) => {
    if (!isJsonObject(datos) || typeof datos.fecha1 !== 'string' || typeof datos.fecha2 !== 'string') return null;
    const registros = leerListaDeObjetos(datos.registros);
    return registros === null ? null : { fecha1: datos.fecha1, fecha2: datos.fecha2, registros };
  });
}
