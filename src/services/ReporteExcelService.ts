import type { TransactionRecord } from '../models/Transaccion';
import { archivos, type ArchivoGuardado } from '../platform/files';
import { readNumber, valueText } from '../utils/valueText';
import { _calcularFechaBanco, _generarNumeroFactura, parteNombreArchivo } from './FechaBancoService';
import { escribirLibro, type ContenidoReporte, type FilaReporte } from './LibroExcel';
import { esServicioZelle, zelleBankFilterNames } from './ListadoService';
import { valorPrimeraClave } from './TransaccionesService';

/** What the list screen hands to the report: its displayed list and its filters as shown. */
export interface DatosReporte {
  registros: readonly TransactionRecord[];
  /** Texts of the "Desde" and "Hasta" fields. */
  inicio: string;
  fin: string;
  servicio: string | null;
  bancoZelle: string | null;
  administrador: boolean;
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const FECHA_KEYS = ['fecha', 'Fecha', 'FECHA'] as const;
const CLIENTE_KEYS = ['cliente', 'Cliente', 'CLIENTE'] as const;
const SECUENCIA_KEYS = ['SECUENCIA', 'secuencia', 'numero'] as const;

const texto = (registro: TransactionRecord, claves: readonly string[]) => valueText(valorPrimeraClave(registro, claves));
const monto = (value: unknown) => readNumber(value) ?? 0;

/** Date, client and sequence as the invoice also reads them. */
export function leerFechaDocumento(registro: TransactionRecord): string {
  return texto(registro, FECHA_KEYS);
}
export function leerClienteDocumento(registro: TransactionRecord): string {
  return texto(registro, CLIENTE_KEYS);
}
export function leerSecuenciaDocumento(registro: TransactionRecord): string {
  return texto(registro, SECUENCIA_KEYS);
}

/** A "dd/MM/yyyy" bank date as [year, month, day]; null when it is not three integers. */
function diaOrdenable(fecha: string): [number, number, number] | null {
  const partes = fecha.split('/');
  if (partes.length !== 3 || !partes.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return null;
  const [dia = 0, mes = 0, anio = 0] = partes.map((p) => Number.parseInt(p, 10));
  return [anio, mes, dia];
}

interface FilaOrdenable {
  fila: FilaReporte;
  /** Bank date as [year, month, day]; null when unreadable. */
  dia: [number, number, number] | null;
}

function filaDe(registro: TransactionRecord, administrador: boolean): FilaOrdenable {
  const fecha = leerFechaDocumento(registro);
  const fila: FilaReporte = {
    fecha,
    fechaBanco: _calcularFechaBanco(fecha),
    cliente: leerClienteDocumento(registro),
    enviado: monto(registro.enviado),
    recibido: monto(registro.Recibido),
  };
  if (administrador) fila.factura = _generarNumeroFactura(fecha, leerSecuenciaDocumento(registro));
  return { fila, dia: diaOrdenable(fila.fechaBanco) };
}

/** By bank date, earliest first; on the same bank date, or when either date is unreadable, the smaller amount received first. */
function ordenar(filas: FilaOrdenable[]): FilaReporte[] {
  filas.sort((a, b) => {
    if (a.dia && b.dia) {
      for (let i = 0; i < 3; i++) {
        const diferencia = (a.dia[i] ?? 0) - (b.dia[i] ?? 0);
        if (diferencia !== 0) return diferencia;
      }
    }
    return a.fila.recibido - b.fila.recibido;
  });
  return filas.map(({ fila }) => fila);
}

/** The sheet's rows in sheet order. The caller's list is left as it is. */
export function filasReporte(registros: readonly TransactionRecord[], administrador: boolean): FilaReporte[] {
  return ordenar(registros.map((registro) => filaDe(registro, administrador)));
}

/** Records read between two pauses, so a long list never holds the screen for long. */
const REGISTROS_POR_TANDA = 2000;

/** The same rows as filasReporte, read in batches with a pause between them. */
async function filasReporteEnTandas(registros: readonly TransactionRecord[], administrador: boolean): Promise<FilaReporte[]> {
  const filas: FilaOrdenable[] = [];
  for (let inicio = 0; inicio < registros.length; inicio += REGISTROS_POR_TANDA) {
    if (inicio > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    for (const registro of registros.slice(inicio, inicio + REGISTROS_POR_TANDA)) filas.push(filaDe(registro, administrador));
  }
  return ordenar(filas);
}

/** The bank's label when a Zelle service is narrowed to one bank that has one. */
function etiquetaBanco(servicio: string | null, bancoZelle: string | null): string | undefined {
  if (!esServicioZelle(servicio) || bancoZelle === null) return undefined;
  return zelleBankFilterNames.get(bancoZelle);
}

/** Cell A3's service: the selected one, "Todos los servicios", or the Zelle bank's label. */
export function etiquetaServicio(servicio: string | null, bancoZelle: string | null): string {
  return etiquetaBanco(servicio, bancoZelle) ?? servicio ?? 'Todos los servicios';
}

/** "Reporte_<service>_<start>_<end>.xlsx", the dates without their "/". */
export function nombreReporte({ inicio, fin, servicio, bancoZelle }: Pick<DatosReporte, 'inicio' | 'fin' | 'servicio' | 'bancoZelle'>): string {
  let parte: string;
  if (servicio === null) parte = 'Todos';
  else if (esServicioZelle(servicio) && bancoZelle !== null) parte = (zelleBankFilterNames.get(bancoZelle) ?? '').replace(/ /g, '_');
  else parte = servicio.replace(/ /g, '_');
  const sinBarras = (fecha: string) => fecha.replace(/\//g, '');
  // parteNombreArchivo also takes the "(" and ")" out of a Zelle label, and any "/" out of a service such as CLP/VES.
  return `Reporte_${parteNombreArchivo(parte)}_${parteNombreArchivo(sinBarras(inicio))}_${parteNombreArchivo(sinBarras(fin))}.xlsx`;
}

/** What the sheet shows: the rows in order and the headings' texts. */
export async function contenidoReporte(datos: DatosReporte): Promise<ContenidoReporte> {
  return {
    inicio: datos.inicio,
    fin: datos.fin,
    servicio: etiquetaServicio(datos.servicio, datos.bancoZelle),
    administrador: datos.administrador,
    filas: await filasReporteEnTandas(datos.registros, datos.administrador),
  };
}

export interface PasosReporte {
  /** The list's progress line ("" clears it). */
  onProgreso: (mensaje: string) => void;
  /** Share of the rows written, 0–1; null once writing is over. */
  onAvance?: (fraccion: number | null) => void;
}

export type ResultadoReporte =
  | { estado: 'exportado'; archivo: ArchivoGuardado; mensaje: string }
  /** Nothing written; the message says why. */
  | { estado: 'error'; mensaje: string };

/** Writes the XLSX report of the displayed list into the download folder. */
export async function _exportarAExcel(datos: DatosReporte, { onProgreso, onAvance = () => undefined }: PasosReporte): Promise<ResultadoReporte> {
  if (datos.registros.length === 0) return { estado: 'error', mensaje: 'No hay transacciones para exportar' };
  onProgreso('Generando archivo Excel...');
  onAvance(0);
  try {
    const bytes = await escribirLibro(await contenidoReporte(datos), onAvance);
    const archivo = await archivos().guardarEnDescargas(nombreReporte(datos), bytes, XLSX_MIME);
    return { estado: 'exportado', archivo, mensaje: `Archivo exportado: ${archivo.nombre}\nUbicación: ${archivo.ubicacion}` };
  } catch (error) {
    return { estado: 'error', mensaje: `Error al exportar: ${String(error)}` };
  } finally {
    onAvance(null);
    onProgreso('');
  }
}
