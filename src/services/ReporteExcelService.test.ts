/*
 * Checks the spreadsheet export from records to finished bytes. An in-memory adapter takes the
 * place of the device's storage, so a file that _exportarAExcel saves can be loaded back with
 * exceljs and read cell by cell. Further tests call the naming, ordering and batching functions
 * directly, without writing a workbook. The adapter is state shared through platform/files, so an
 * export test must set its own before exporting.
 */
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../models/Transaccion';
import { setFilesAdapterForTests, type ArchivoGuardado, type FilesAdapter } from '../platform/files';
import { _exportarAExcel, contenidoReporte, filasReporte, nombreReporte, type DatosReporte } from './ReporteExcelService';

/** Keeps what the report writes, as the device would hold it. */
function discoEnMemoria(): { adapter: FilesAdapter; escritos: ArchivoGuardado[] } {
  const escritos: ArchivoGuardado[] = [];
  const guardar = async (nombre: string, datos: Uint8Array<ArrayBuffer>, tipo: string) => {
    const archivo = { nombre, ubicacion: '/storage/emulated/0/Download', uri: null, datos, tipo };
    escritos.push(archivo);
    // The same object is recorded and returned, so its nombre and ubicacion are the ones that end
    // up in the export's success message.
    return archivo;
  };
  return { adapter: { guardarEnDescargas: guardar, guardarEnTemporal: guardar }, escritos };
}

// The adapter outlives the test that set it; resetting it keeps one test's disk from receiving the
// next test's files.
afterEach(() => setFilesAdapterForTests(null));

// Saturday 06/07/2024 and Monday 08/07/2024 share the bank date 08/07/2024; 03/07 is a Wednesday.
const registros: TransactionRecord[] = [
  { fecha: '08/07/2024', SECUENCIA: 3, cliente: 'Ana Pérez', enviado: '100', Recibido: 95.5, banco: 'BANESCO' },
  { fecha: '06/07/2024', SECUENCIA: 12, cliente: 'Luis Gómez', enviado: 20, Recibido: '19.25', banco: 'BANESCO' },
  { Fecha: '03/07/2024', numero: '7', Cliente: 'María Díaz', enviado: 'no es número', Recibido: 300 },
  { fecha: '2024-07-01', SECUENCIA: 1, cliente: 'Sin Fecha', enviado: 5, Recibido: 500 },
];

/**
 * The overrides are spread last, so a null or an empty list still replaces the default.
 */
const datos = (cambios: Partial<DatosReporte> = {}): DatosReporte => ({
  registros,
  inicio: '01/07/2024',
  fin: '31/07/2024',
  servicio: null,
  bancoZelle: null,
  administrador: true,
  ...cambios,
});

async function leerLibro(archivo: ArchivoGuardado): Promise<ExcelJS.Workbook> {
  const libro = new ExcelJS.Workbook();
  // load receives the whole buffer behind the Uint8Array, so the written bytes have to span that
  // buffer to read back.
  await libro.xlsx.load(archivo.datos.buffer);
  return libro;
}

describe('the XLSX report', () => {
  it('writes the sheet "Reporte" with its headings, styles, rows by bank date and number cells, read back by exceljs', async () => {
    const { adapter, escritos } = discoEnMemoria();
    setFilesAdapterForTests(adapter);
    const progreso: string[] = [];
    const avance: (number | null)[] = [];

    const resultado = await _exportarAExcel(datos(), { onProgreso: (m) => progreso.push(m), onAvance: (f) => avance.push(f) });

    expect(resultado).toMatchObject({
      estado: 'exportado',
      mensaje: 'Archivo exportado: Reporte_Todos_01072024_31072024.xlsx\nUbicación: /storage/emulated/0/Download',
    });
    expect(progreso).toEqual(['Generando archivo Excel...', '']);
    expect(avance.at(0)).toBe(0);
    // 0 is sent before the rows are read, 1 by escribirLibro through the callback it is handed,
    // and null from the finally block, so the share before last must be the full 1.
    expect(avance.at(-2)).toBe(1);
    expect(avance.at(-1)).toBeNull();
    const [archivo] = escritos;
    expect(archivo?.nombre).toBe('Reporte_Todos_01072024_31072024.xlsx');

    const libro = await leerLibro(archivo!);
    expect(libro.worksheets.map((h) => h.name)).toEqual(['Reporte']);
    const hoja = libro.getWorksheet('Reporte')!;
    const celda = (ref: string) => hoja.getCell(ref);
    expect(celda('A1').value).toBe('Reporte de Transacciones - Mondaro INC');
    expect(celda('A1').font).toMatchObject({ bold: true, size: 14 });
    expect(celda('A2').value).toBe('Período: 01/07/2024 al 31/07/2024');
    expect(celda('A3').value).toBe('Servicio: Todos los servicios');
    expect(celda('A4').value).toBe('Fecha de emisión: 01/07/2024 al 31/07/2024');
    for (const ref of ['A2', 'A3', 'A4']) expect(celda(ref).font).toMatchObject({ bold: true, size: 12 });
    expect(hoja.getRow(5).cellCount).toBe(0);
    expect(['A6', 'B6', 'C6', 'D6', 'E6', 'F6'].map((ref) => celda(ref).value)).toEqual([
      'Fecha', 'Fecha Banco', 'Cliente', 'Debito', 'Credito', 'Nº Factura',
    ]);
    for (const ref of ['A6', 'B6', 'C6', 'D6', 'E6', 'F6']) {
      expect(celda(ref).font).toMatchObject({ bold: true });
      expect(celda(ref).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF2196F3' } });
    }
    expect(celda('G6').value).toBeNull();

    // exceljs numbers columns from 1 and leaves index 0 of values empty, hence the slice.
    const valores = [7, 8, 9, 10].map((n) => (hoja.getRow(n).values as unknown[]).slice(1));
    // The first row shows two fallbacks: the amount sent is not a number and becomes 0, and with
    // no SECUENCIA the sequence comes from numero, so 03/07/2024 and 7 give 240703007. The last
    // row has no readable date; its 500 is the largest amount received, which puts it at the end.
    expect(valores).toEqual([
      ['03/07/2024', '03/07/2024', 'María Díaz', 0, 300, '240703007'],
      // Same bank date: the smaller amount received first.
      ['06/07/2024', '08/07/2024', 'Luis Gómez', 20, 19.25, '240706012'],
      ['08/07/2024', '08/07/2024', 'Ana Pérez', 100, 95.5, '240708003'],
      // An unreadable date keeps its text as bank date and "N/A" as number, and sorts by amount against every other row.
      ['2024-07-01', '2024-07-01', 'Sin Fecha', 5, 500, 'N/A'],
    ]);
    expect(celda('D8').type).toBe(ExcelJS.ValueType.Number);
    // This record holds its amount as the text 19.25; the cell must still be a number, or sums in
    // the sheet would skip it.
    expect(celda('E8').type).toBe(ExcelJS.ValueType.Number);
    expect(celda('D8').numFmt).toBe('0.00');
    expect(celda('E8').numFmt).toBe('0.00');
    expect(celda('A7').type).toBe(ExcelJS.ValueType.String);
    expect(hoja.rowCount).toBe(10);
    // The screen's list keeps its own order.
    expect(registros.map((r) => r.cliente ?? r.Cliente)).toEqual(['Ana Pérez', 'Luis Gómez', 'María Díaz', 'Sin Fecha']);
  });

  it('leaves out the invoice column for anyone but the administrator', async () => {
    const { adapter, escritos } = discoEnMemoria();
    setFilesAdapterForTests(adapter);
    await _exportarAExcel(datos({ administrador: false }), { onProgreso: () => undefined });
    const hoja = (await leerLibro(escritos[0]!)).getWorksheet('Reporte')!;
    // filaDe sets no factura here, so both the title and the data cell have to be missing; 300 in
    // E7 shows that the other columns keep their places.
    expect(hoja.getCell('F6').value).toBeNull();
    expect(hoja.getCell('F7').value).toBeNull();
    expect(hoja.getCell('E7').value).toBe(300);
  });

  it('names a Zelle bank in the service cell when one is picked', async () => {
    const { adapter, escritos } = discoEnMemoria();
    setFilesAdapterForTests(adapter);
    // Both filters are needed: etiquetaBanco looks up a label only for a Zelle service with a bank
    // code, and otherwise A3 would show the plain service.
    await _exportarAExcel(datos({ servicio: 'ZELLE', bancoZelle: '1' }), { onProgreso: () => undefined });
    const hoja = (await leerLibro(escritos[0]!)).getWorksheet('Reporte')!;
    expect(hoja.getCell('A3').value).toBe('Servicio: Zelle (Citi)');
  });

  it('says so instead of writing a file for an empty list', async () => {
    const { adapter, escritos } = discoEnMemoria();
    setFilesAdapterForTests(adapter);
    const progreso: string[] = [];
    const resultado = await _exportarAExcel(datos({ registros: [] }), { onProgreso: (m) => progreso.push(m) });
    expect(resultado).toEqual({ estado: 'error', mensaje: 'No hay transacciones para exportar' });
    expect(escritos).toEqual([]);
    // The check for an empty list comes before the first progress call and outside the try, so not
    // even the clearing text is sent.
    expect(progreso).toEqual([]);
  });

  it('reports a failed write and clears the progress line', async () => {
    // The two folders fail with different messages, so the text in the result shows that the
    // download folder was the one used.
    setFilesAdapterForTests({
      guardarEnDescargas: async () => Promise.reject(new Error('sin espacio en el dispositivo')),
      guardarEnTemporal: async () => Promise.reject(new Error('no')),
    });
    const progreso: string[] = [];
    const resultado = await _exportarAExcel(datos(), { onProgreso: (m) => progreso.push(m) });
    expect(resultado).toEqual({ estado: 'error', mensaje: 'Error al exportar: Error: sin espacio en el dispositivo' });
    expect(progreso.at(-1)).toBe('');
  });
});

// A bank code counts only with a Zelle service: ZELLE with 1 takes the bank's label, whose space
// becomes "_" and whose parentheses are dropped, while PAYPAL with 1 ignores the code. Without a
// bank the service keeps its own spelling.
it.each<[string | null, string | null, string]>([
  [null, null, 'Reporte_Todos_01032024_31032024.xlsx'],
  ['ZELLE', '1', 'Reporte_Zelle_Citi_01032024_31032024.xlsx'],
  ['Zelle', '2', 'Reporte_Zelle_BofA_01032024_31032024.xlsx'],
  ['ZELLE', null, 'Reporte_ZELLE_01032024_31032024.xlsx'],
  ['RECZINLI USD', null, 'Reporte_RECZINLI_USD_01032024_31032024.xlsx'],
  // A service with a "/" must not name a folder.
  ['CLP/VES', null, 'Reporte_CLPVES_01032024_31032024.xlsx'],
  ['PAYPAL', '1', 'Reporte_PAYPAL_01032024_31032024.xlsx'],
])('service %j with Zelle bank %j names the file %s', (servicio, bancoZelle, nombre) => {
  expect(nombreReporte({ inicio: '01/03/2024', fin: '31/03/2024', servicio, bancoZelle })).toBe(nombre);
});

it('orders a Saturday and the following Monday by amount received under their shared bank date', () => {
  // All but the Friday row count as 08/07/2024, so those three go 10, 50, 80 whatever their own
  // date; the Friday comes first in spite of its 999.
  const filas = filasReporte(
    [
      { fecha: '08/07/2024', Recibido: 50 },
      { fecha: '06/07/2024', Recibido: 80 },
      { fecha: '06/07/2024', Recibido: 10 },
      { fecha: '05/07/2024', Recibido: 999 },
    ],
    false,
  );
  expect(filas.map((f) => [f.fecha, f.recibido])).toEqual([
    ['05/07/2024', 999],
    ['06/07/2024', 10],
    ['08/07/2024', 50],
    ['06/07/2024', 80],
  ]);
  // The key must be absent, not merely undefined, when the administrator flag is false.
  expect(filas[0]).not.toHaveProperty('factura');
});

it('reads a long list in batches to the same rows, each record once', async () => {
  // With 2000 records per batch, 4501 make batches of 2000, 2000 and 501, which covers two pauses
  // and a short remainder.
  const largos: TransactionRecord[] = Array.from({ length: 4_501 }, (_, i) => ({
    fecha: `${(i % 28) + 1}/0${(i % 9) + 1}/2025`,
    SECUENCIA: i,
    cliente: `Cliente ${i}`,
    Recibido: (i * 37) % 1000,
  }));
  const { filas } = await contenidoReporte(datos({ registros: largos }));
  expect(filas).toEqual(filasReporte(largos, true));
  // Each SECUENCIA is different, so a record skipped at a batch edge would leave fewer distinct
  // invoice numbers than records.
  expect(new Set(filas.map((f) => f.factura)).size).toBe(4_501);
});
