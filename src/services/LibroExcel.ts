import type { Workbook } from 'exceljs';

/** One data row of the sheet. `factura` only for the administrator. */
export interface FilaReporte {
  fecha: string;
  fechaBanco: string;
  cliente: string;
  enviado: number;
  recibido: number;
  factura?: string;
}

/** Everything the sheet shows, worked out beforehand, so it can travel to a worker as plain data. */
export interface ContenidoReporte {
  inicio: string;
  fin: string;
  /** The label for cell A3. */
  servicio: string;
  administrador: boolean;
  /** In sheet order. */
  filas: FilaReporte[];
}

export const HOJA_REPORTE = 'Reporte';
export const COLOR_ENCABEZADO = 'FF2196F3';
export const FORMATO_MONTO = '0.00';
/** Rows added between two progress reports. */
const FILAS_POR_TANDA = 500;

type ExcelJS = typeof import('exceljs');

/** Builds the workbook with its one sheet "Reporte"; `onAvance` gets the share of rows written (0–1). */
export function construirLibro(excel: ExcelJS, contenido: ContenidoReporte, onAvance: (fraccion: number) => void = () => undefined): Workbook {
  const libro = new excel.Workbook();
  libro.creator = 'Mondaro INC';
  const hoja = libro.addWorksheet(HOJA_REPORTE);
  hoja.columns = [{ width: 12 }, { width: 13 }, { width: 32 }, { width: 12 }, { width: 12 }, ...(contenido.administrador ? [{ width: 13 }] : [])];

  const titulo = (celda: string, valor: string, size: number) => {
    const c = hoja.getCell(celda);
    c.value = valor;
    c.font = { bold: true, size };
  };
  titulo('A1', 'Reporte de Transacciones - Mondaro INC', 14);
  titulo('A2', `Período: ${contenido.inicio} al ${contenido.fin}`, 12);
  titulo('A3', `Servicio: ${contenido.servicio}`, 12);
  titulo('A4', `Fecha de emisión: ${contenido.inicio} al ${contenido.fin}`, 12);

  const encabezados = ['Fecha', 'Fecha Banco', 'Cliente', 'Debito', 'Credito', ...(contenido.administrador ? ['Nº Factura'] : [])];
  const fila6 = hoja.getRow(6);
  encabezados.forEach((nombre, i) => {
    const c = fila6.getCell(i + 1);
    c.value = nombre;
    c.font = { bold: true };
    c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: COLOR_ENCABEZADO } };
  });

  const { filas } = contenido;
  filas.forEach((f, i) => {
    const fila = hoja.getRow(7 + i);
    fila.values = [f.fecha, f.fechaBanco, f.cliente, f.enviado, f.recibido, ...(f.factura === undefined ? [] : [f.factura])];
    fila.getCell(4).numFmt = FORMATO_MONTO;
    fila.getCell(5).numFmt = FORMATO_MONTO;
    if ((i + 1) % FILAS_POR_TANDA === 0 || i === filas.length - 1) onAvance((i + 1) / filas.length);
  });
  return libro;
}

/** The workbook's bytes, as the file holds them. */
export async function codificarLibro(libro: Workbook): Promise<Uint8Array<ArrayBuffer>> {
  const buffer = await libro.xlsx.writeBuffer();
  if (buffer.byteLength === 0) throw new Error('el libro quedó vacío al codificarlo');
  return new Uint8Array(buffer);
}

/** The browser build of the library comes as a CommonJS bundle; its classes may sit under `default`. */
export function moduloExcelJS(modulo: ExcelJS & { default?: ExcelJS }): ExcelJS {
  return typeof modulo.Workbook === 'function' ? modulo : (modulo.default ?? modulo);
}

/** Messages from the report worker. */
export type MensajeLibro =
  | { tipo: 'avance'; fraccion: number }
  | { tipo: 'listo'; bytes: Uint8Array<ArrayBuffer> }
  | { tipo: 'error'; mensaje: string };

function esMensajeLibro(value: unknown): value is MensajeLibro {
  if (typeof value !== 'object' || value === null || !('tipo' in value)) return false;
  if (value.tipo === 'avance') return 'fraccion' in value && typeof value.fraccion === 'number';
  if (value.tipo === 'listo') return 'bytes' in value && value.bytes instanceof Uint8Array;
  return value.tipo === 'error' && 'mensaje' in value && typeof value.mensaje === 'string';
}

/** Builds and encodes the workbook here, when the platform has no workers (tests). */
async function escribirAqui(contenido: ContenidoReporte, onAvance: (fraccion: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  const excel = moduloExcelJS(await import('exceljs'));
  return codificarLibro(construirLibro(excel, contenido, onAvance));
}

/**
 * The report's bytes. In the browser a worker builds and encodes them: encoding 10,000 rows takes
 * a few hundred milliseconds in one piece, which on the screen's thread would freeze it.
 */
export function escribirLibro(contenido: ContenidoReporte, onAvance: (fraccion: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === 'undefined') return escribirAqui(contenido, onAvance);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./LibroExcel.worker.ts', import.meta.url), { type: 'module' });
    const terminar = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const mensaje = event.data;
      if (!esMensajeLibro(mensaje)) return;
      if (mensaje.tipo === 'avance') onAvance(mensaje.fraccion);
      else {
        terminar();
        if (mensaje.tipo === 'listo') resolve(mensaje.bytes);
        else reject(new Error(mensaje.mensaje));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      terminar();
      reject(new Error(`no se pudo preparar el archivo (${event.message || 'el proceso de fondo no cargó'})`));
    };
    worker.postMessage(contenido);
  });
}
