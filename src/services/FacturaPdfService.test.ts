/*
 * Issues invoices with `_generarFacturaPDF` and reads the resulting PDF back with poppler, so the
 * checks are about what is printed and where. `emitir` puts in-memory adapters in place of the
 * file and share steps and collects what passes through them; `leerPdf` then writes the captured
 * bytes to a temporary folder and extracts text and word boxes. The folder and the configuration
 * are set up once, before the first test, while the adapters are cleared after each one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findPdfToText } from '../../scripts/ensure.mjs';
import { setConfig, testConfig } from '../config/config';
import type { TransactionRecord } from '../models/Transaccion';
import { setFilesAdapterForTests, type ArchivoGuardado } from '../platform/files';
import { setShareAdapterForTests } from '../platform/share';
import { _generarFacturaPDF, DESCRIPCION_POR_DEFECTO, PAGINA } from './FacturaPdfService';

const pdftotext = findPdfToText();
let carpeta = '';

beforeAll(() => {
  // npm test installs poppler-utils; run on its own, the test says what is missing instead of passing.
  if (!pdftotext) throw new Error('pdftotext no está instalado: apt-get install poppler-utils, o ejecute npm test como root');
  // `mkdtempSync` adds a random suffix, so runs at the same time do not share a folder. Within a
  // run, invoices with the same number overwrite each other, which does no harm because each is
  // read right after it is written.
  carpeta = mkdtempSync(path.join(tmpdir(), 'factura-'));
  // The contact address is printed twice, in the issuer block and in the footer, and both lines
  // are checked below.
  setConfig(testConfig({ issuerContactEmail: 'facturas@mondaro.test' }));
});
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
// The adapters outlive a test, so without this one test's fakes would still be in place for the
// next.
afterEach(() => {
  setFilesAdapterForTests(null);
  setShareAdapterForTests(null);
});

/**
 * A word and its box in points. The bottom edge is not kept: the checks need only the sides and
 * the top, which tells which words share a line.
 */
interface Palabra {
  texto: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** The invoice as poppler reads it: its text in layout, and every word with its box (y from the top). */
function leerPdf(archivo: ArchivoGuardado): { texto: string; palabras: Palabra[]; ruta: string } {
  const ruta = path.join(carpeta, archivo.nombre);
  writeFileSync(ruta, archivo.datos);
  // `-layout` keeps words at the same height on one text line, so a table row can be compared as a
  // single string; the final '-' sends the result to standard output.
  const texto = execFileSync(pdftotext!, ['-layout', ruta, '-'], { encoding: 'utf8' });
  const xhtml = execFileSync(pdftotext!, ['-bbox', ruta, '-'], { encoding: 'utf8' });
  // The pattern relies on the order of the attributes in poppler's output. Only `&amp;` is turned
  // back into its character; other entities would stay encoded.
  const palabras = [...xhtml.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map(
    ([, xMin, yMin, xMax, palabra]) => ({ texto: palabra!.replace(/&amp;/g, '&'), xMin: Number(xMin), xMax: Number(xMax), yMin: Number(yMin) }),
  );
  return { texto, palabras, ruta };
}

/** Issues the invoice with the files and share steps kept in memory. */
async function emitir(registro: TransactionRecord, conceptos: ReadonlyMap<string, string> = new Map(), visible = true) {
  const escritos: ArchivoGuardado[] = [];
  const compartidos: string[] = [];
  // Saving to downloads rejects, so an invoice sent there would end in the state 'error' and fail
  // the test.
  setFilesAdapterForTests({
    guardarEnDescargas: async () => Promise.reject(new Error('la factura no va a descargas')),
    guardarEnTemporal: async (nombre, datos, tipo) => {
      const archivo = { nombre, ubicacion: '/data/user/0/com.mondaro.app/cache', uri: `file:///cache/${nombre}`, datos, tipo };
      escritos.push(archivo);
      return archivo;
    },
  });
  // The location returned here is the one that ends up after "Ubicación:" in the result's message.
  setShareAdapterForTests(async (archivo) => {
    compartidos.push(archivo.nombre);
    return { ubicacion: archivo.ubicacion };
  });
  const progreso: string[] = [];
  const resultado = await _generarFacturaPDF(registro, conceptos, { onProgreso: (m) => progreso.push(m), sigueVisible: () => visible });
  return { resultado, escritos, compartidos, progreso };
}

/**
 * The keys are texts, and a record's identifier is turned into text before the lookup. 99 is left
 * out so that a case below can miss.
 */
const conceptos = new Map([
  ['2', 'Payment processing and transaction services'],
  ['30', 'Analytics & Business Intelligence Reporting'],
]);

describe('the PDF invoice, read back by pdftotext', () => {
  it('prints the record on one US Letter page, amounts right-aligned at their column edges, and hands it to the share dialog', async () => {
    const { resultado, escritos, compartidos, progreso } = await emitir(
      { fecha: '5/3/2024', SECUENCIA: 7, cliente: 'María Pérez', Recibido: 150, banco: 'BANESCO', X_Proveedor: '2' },
      conceptos,
    );
    // The number is built from year, month and day in two digits each and the sequence in three:
    // 5/3/2024 with sequence 7 gives 24, 03, 05, 007.
    expect(resultado).toEqual({
      estado: 'generada',
      nombre: 'Invoice_240305007.pdf',
      mensaje: 'Factura generada: Invoice_240305007.pdf\nUbicación: /data/user/0/com.mondaro.app/cache',
    });
    expect(compartidos).toEqual(['Invoice_240305007.pdf']);
    // The line is cleared before the share dialog opens and once more in the `finally`, hence two
    // empty messages.
    expect(progreso).toEqual(['Generando factura PDF...', '', '']);
    const archivo = escritos[0]!;
    expect(archivo.tipo).toBe('application/pdf');
    const { texto, palabras, ruta } = leerPdf(archivo);
    // `pdfinfo` is looked for beside `pdftotext`, as both come with poppler.
    const info = execFileSync(path.join(path.dirname(pdftotext!), 'pdfinfo'), [ruta], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    // The layout mode pads columns with runs of spaces that depend on positions, so they are
    // reduced to one before comparing.
    const lineas = texto.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter((l) => l !== '');
    // The client's name and the INVOICE heading fall on one line because the left and right blocks
    // start at the same height. The date is given as day/month and printed as month/day.
    expect(lineas).toEqual([
      'Mondaro Inc',
      '100 Demo Street',
      'Miami, FL 33101',
      'United States',
      'facturas@mondaro.test',
      'BILL TO:',
      'MARÍA PÉREZ INVOICE',
      'Invoice #: 240305007',
      'Invoice Date: 3/5/2024',
      'Transaction #: 7',
      'DESCRIPTION QTY RATE AMOUNT',
      'Payment processing and transaction services 1 $150.00 $150.00',
      'Subtotal: $150.00',
      'Tax (0%): $0.00',
      'TOTAL: $150.00',
      'Notes:',
      'Thank you for your business. Payment received via digital transfer.',
      'For questions about this invoice, please contact facturas@mondaro.test',
    ]);

    const derecha = PAGINA.ancho - PAGINA.margen;
    // The tolerance of 0.6 pt is tight enough to catch right-aligned text measured with kerning
    // that is not drawn, which can be off by up to 2 pt.
    const cerca = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.6);
    // Sorted from top to bottom and then from left to right, the four equal amounts come out as
    // rate, amount, subtotal and total, the order in which they are unpacked below.
    const montos = palabras.filter((p) => p.texto === '$150.00').sort((a, b) => a.yMin - b.yMin || a.xMin - b.xMin);
    expect(montos).toHaveLength(4);
    const [rate, amount, subtotal, total] = montos as [Palabra, Palabra, Palabra, Palabra];
    // RATE and AMOUNT end at their cells' right padding, the totals at the page's right margin.
    cerca(amount.xMax, derecha - 8);
    // AMOUNT is 90 pt wide, so with the right margin at 572 RATE must end at 572 − 90 − 8 = 474.
    cerca(rate.xMax, derecha - 90 - 8);
    cerca(subtotal.xMax, derecha);
    cerca(total.xMax, derecha);
    const impuesto = palabras.find((p) => p.texto === '$0.00')!;
    cerca(impuesto.xMax, derecha);
    // Labels end 20 pt before the 80 pt value column.
    cerca(palabras.find((p) => p.texto === 'Subtotal:')!.xMax, derecha - 80 - 20);
    cerca(palabras.find((p) => p.texto === 'TOTAL:')!.xMax, derecha - 80 - 20);
    // The invoice block is right-aligned too: values at the margin, labels 10 pt before them.
    for (const valor of ['INVOICE', '240305007', '3/5/2024']) cerca(palabras.find((p) => p.texto === valor)!.xMax, derecha);
    const numero = palabras.find((p) => p.texto === '240305007')!;
    // "#:" also occurs in "Transaction #:", so the label is picked by being on the same line as
    // the number.
    cerca(palabras.find((p) => p.texto === '#:' && Math.abs(p.yMin - numero.yMin) < 1)!.xMax, numero.xMin - 10);
    // Everything inside the 40 pt margins.
    for (const p of palabras) {
      expect(p.xMin).toBeGreaterThanOrEqual(PAGINA.margen - 0.5);
      expect(p.xMax).toBeLessThanOrEqual(derecha + 0.5);
    }
  });

  // With the default description only the first line carries quantity and amounts, since every
  // cell is filled from its top; the second line stands alone.
  it.each<[string, TransactionRecord, string[]]>([
    ['an identifier missing from the concept table prints itself', { fecha: '01/02/2025', SECUENCIA: 1, X_PROVEEDOR: 99, Recibido: '20' }, ['99 1 $20.00 $20.00']],
    ['no identifier prints the default two lines', { fecha: '01/02/2025', SECUENCIA: 1, Recibido: 20 }, DESCRIPCION_POR_DEFECTO.split('\n').map((l, i) => (i === 0 ? `${l} 1 $20.00 $20.00` : l))],
    ['an unreadable "Recibido" falls back on "recibido"', { fecha: '01/02/2025', SECUENCIA: 1, x_proveedor: '30', Recibido: 'abc', recibido: 80 }, ['Analytics & Business Intelligence Reporting 1 $80.00 $80.00', 'TOTAL: $80.00']],
    ['only "recibido" is still invoiced with it', { fecha: '01/02/2025', SECUENCIA: 1, x_Proveedor: '30', recibido: '80.5' }, ['TOTAL: $80.50']],
    ['no amount at all prints $0.00', { fecha: '01/02/2025', SECUENCIA: 1, X_Proveedor: '2' }, ['Payment processing and transaction services 1 $0.00 $0.00', 'TOTAL: $0.00']],
  ])('%s', async (_caso, registro, esperadas) => {
    const { escritos } = await emitir(registro, conceptos);
    const lineas = leerPdf(escritos[0]!).texto.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
    // The match is against whole lines of the list, so extra text on a line would make it fail.
    for (const esperada of esperadas) expect(lineas).toContain(esperada);
  });

  // A date written with dashes does not split into three parts at "/", so there is no number to
  // build. The slash of "N/A" is dropped from the file name but kept in print.
  it('names an invoice without a day/month/year date Invoice_NA.pdf and prints "N/A" with no date', async () => {
    const { resultado, escritos } = await emitir({ fecha: '2024-03-05', SECUENCIA: 7, cliente: 'Ana', Recibido: 10 });
    expect(resultado).toMatchObject({ estado: 'generada', nombre: 'Invoice_NA.pdf' });
    const lineas = leerPdf(escritos[0]!).texto.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
    expect(lineas).toContain('Invoice #: N/A');
    expect(lineas).toContain('Invoice Date:');
  });

  it('keeps a sequence with a "/" out of the folder structure', async () => {
    const { escritos } = await emitir({ fecha: '5/3/2024', SECUENCIA: '../../7', Recibido: 10 });
    // Only the slashes go: '../../7' becomes '....7', which is part of a plain file name and no
    // longer a path.
    expect(escritos[0]!.nombre).toBe('Invoice_240305....7.pdf');
  });

  it('prints a client name the PDF font cannot draw, with "?" for what it cannot', async () => {
    const { resultado, escritos } = await emitir({ fecha: '5/3/2024', SECUENCIA: 7, cliente: 'Иван 李 Núñez', Recibido: 10 });
    expect(resultado.estado).toBe('generada');
    // The name is put in capitals first, then each character the font lacks becomes one "?": four
    // for the first word and one for the second. Ú and Ñ are in the font's set and stay.
    expect(leerPdf(escritos[0]!).texto).toContain('???? ? NÚÑEZ');
  });

  it('writes the file but opens no dialog once the list screen has closed', async () => {
    // The last argument makes `sigueVisible` answer false. It is asked after the write, so one
    // file exists although nothing was shared.
    const { resultado, escritos, compartidos } = await emitir({ fecha: '5/3/2024', SECUENCIA: 7, Recibido: 10 }, conceptos, false);
    expect(resultado).toEqual({ estado: 'sinMostrar', nombre: 'Invoice_240305007.pdf' });
    expect(escritos).toHaveLength(1);
    expect(compartidos).toEqual([]);
  });

  it('reports a failed write with the error and clears the progress line', async () => {
    // The adapter is set here and not through `emitir`, whose temporary write succeeds.
    setFilesAdapterForTests({
      guardarEnDescargas: async () => Promise.reject(new Error('no')),
      guardarEnTemporal: async () => Promise.reject(new Error('caché llena')),
    });
    const progreso: string[] = [];
    const resultado = await _generarFacturaPDF({ fecha: '5/3/2024', SECUENCIA: 7 }, conceptos, { onProgreso: (m) => progreso.push(m), sigueVisible: () => true });
    // "Error:" appears inside the message because the caught error is turned into text together
    // with its name.
    expect(resultado).toEqual({ estado: 'error', mensaje: 'Error al generar factura: Error: caché llena' });
    // The progress line must be cleared on failure too, or the screen would go on saying that the
    // invoice is being generated.
    expect(progreso.at(-1)).toBe('');
  });
});
