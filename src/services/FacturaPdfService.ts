import type { PDFFont, PDFPage } from 'pdf-lib';
import { getConfig } from '../config/config';
import type { TransactionRecord } from '../models/Transaccion';
import { archivos } from '../platform/files';
import { compartirArchivo } from '../platform/share';
import { debugPrint } from '../utils/debug';
import { fixedText } from '../utils/fixedText';
import { readNumber, valueText } from '../utils/valueText';
import { _generarNumeroFactura, parteNombreArchivo } from './FechaBancoService';
import { leerClienteDocumento, leerFechaDocumento, leerSecuenciaDocumento } from './ReporteExcelService';
import { valorPrimeraClave } from './TransaccionesService';

export const DESCRIPCION_POR_DEFECTO =
  'Digital Marketing & Social Media Management Services\nWeb development and online presence optimization';

const CONCEPTO_KEYS = ['X_Proveedor', 'X_PROVEEDOR', 'x_proveedor', 'x_Proveedor'] as const;

/** The issuer block's lines, from the configuration. */
export interface Emisor {
  issuerStreet: string;
  issuerCityStateZip: string;
  issuerCountry: string;
  issuerContactEmail: string;
}

/** Everything the invoice prints, read from one transaction. */
export interface DatosFactura {
  numero: string;
  /** "M/d/yyyy" as the parts were written; "" when the date is not day/month/year. */
  fechaFactura: string;
  secuencia: string;
  cliente: string;
  descripcion: string;
  monto: number;
}

/**
 * The amount: "Recibido", then "recibido", then "enviado", the first that reads as a number; 0
 * when none does. A missing key is passed over like an unreadable one, so a record that carries
 * only "recibido" is not invoiced at $0.00.
 */
export function montoFactura(registro: TransactionRecord): number {
  for (const clave of ['Recibido', 'recibido', 'enviado']) {
    if (!Object.hasOwn(registro, clave)) continue;
    const n = readNumber(registro[clave]);
    if (n !== null) return n;
  }
  return 0;
}

/** The line item's text: the concept's description, else its identifier, else the default two lines. */
export function descripcionFactura(conceptoId: string, conceptDescriptions: ReadonlyMap<string, string>): string {
  if (conceptoId === '') {
    debugPrint('❌ ConceptoId vacío, usando concepto por defecto');
    return DESCRIPCION_POR_DEFECTO;
  }
  const descripcion = conceptDescriptions.get(conceptoId);
  if (descripcion !== undefined) {
    debugPrint(`✅ Concepto encontrado en cache: ${descripcion}`);
    return descripcion;
  }
  debugPrint(`⚠️ Concepto NO encontrado en cache, usando ID: ${conceptoId}`);
  return conceptoId;
}

export function datosFactura(registro: TransactionRecord, conceptDescriptions: ReadonlyMap<string, string>): DatosFactura {
  debugPrint(`📋 Campos de transacción disponibles: ${Object.keys(registro).join(', ')}`);
  const fecha = leerFechaDocumento(registro);
  const secuencia = leerSecuenciaDocumento(registro);
  const conceptoId = valueText(valorPrimeraClave(registro, CONCEPTO_KEYS));
  debugPrint(`🔍 ConceptoId extraído: ${conceptoId}`);
  debugPrint(`📚 Conceptos en cache: ${JSON.stringify(Object.fromEntries(conceptDescriptions))}`);
  const descripcion = descripcionFactura(conceptoId, conceptDescriptions);
  const monto = montoFactura(registro);
  debugPrint(`💵 Monto extraído: $${fixedText(monto, 2)}`);
  const partes = fecha.split('/');
  const [dia = '', mes = '', anio = ''] = partes;
  return {
    numero: _generarNumeroFactura(fecha, secuencia),
    fechaFactura: partes.length === 3 ? `${mes}/${dia}/${anio}` : '',
    secuencia,
    cliente: leerClienteDocumento(registro),
    descripcion,
    monto,
  };
}

/** "Invoice_<number>.pdf"; a number without day/month/year ("N/A") gives Invoice_NA.pdf. */
export function nombreFactura(numero: string): string {
  return `Invoice_${parteNombreArchivo(numero)}.pdf`;
}

// --- Layout, in PDF points (1/72 in), US Letter ---

export const PAGINA = { ancho: 612, alto: 792, margen: 40 } as const;
const DERECHA = PAGINA.ancho - PAGINA.margen;
const ANCHO_UTIL = PAGINA.ancho - 2 * PAGINA.margen;
/** DESCRIPTION takes what QTY, RATE and AMOUNT leave. */
const COLUMNAS = [ANCHO_UTIL - 60 - 90 - 90, 60, 90, 90] as const;
const RELLENO_CELDA = 8;
const ANCHO_ETIQUETA_TOTAL = 100;
const ANCHO_VALOR_TOTAL = 80;

type PdfLib = typeof import('pdf-lib');
type Alineacion = 'izquierda' | 'centro' | 'derecha';

interface Dibujo {
  page: PDFPage;
  regular: PDFFont;
  negrita: PDFFont;
  rgb: PdfLib['rgb'];
}

/** The standard fonts know only WinAnsi: any other character prints as "?" rather than failing the invoice. */
function imprimible(font: PDFFont, texto: string): string {
  const conocidos = new Set(font.getCharacterSet());
  return Array.from(texto, (c) => (c === '\n' || conocidos.has(c.codePointAt(0) ?? -1) ? c : '?')).join('');
}

const alto = (font: PDFFont, size: number) => font.heightAtSize(size);

/**
 * Width as drawn. pdf-lib's own measure subtracts kerning pairs ("TO", "VO") that drawText does
 * not apply, which would leave right-aligned texts up to 2 pt past their edge.
 */
function anchoTexto(font: PDFFont, size: number, texto: string): number {
  let ancho = 0;
  for (const c of texto) ancho += font.widthOfTextAtSize(c, size);
  return ancho;
}
const ascenso = (font: PDFFont, size: number) => font.heightAtSize(size, { descender: false });

/** Greedy word wrap within `ancho`, keeping the text's own line breaks. */
function lineas(font: PDFFont, size: number, texto: string, ancho: number): string[] {
  const resultado: string[] = [];
  for (const parrafo of texto.split('\n')) {
    let actual = '';
    for (const palabra of parrafo.split(' ')) {
      const prueba = actual === '' ? palabra : `${actual} ${palabra}`;
      if (actual !== '' && anchoTexto(font, size, prueba) > ancho) {
        resultado.push(actual);
        actual = palabra;
      } else actual = prueba;
    }
    resultado.push(actual);
  }
  return resultado;
}

/** Draws one line whose box starts at `arriba`, aligned inside [x, x + ancho]; returns the line's height. */
function linea(d: Dibujo, texto: string, opciones: { x: number; arriba: number; ancho?: number; size: number; negrita?: boolean; alinear?: Alineacion; color?: [number, number, number] }): number {
  const font = opciones.negrita ? d.negrita : d.regular;
  const { size, x, arriba, ancho = 0, alinear = 'izquierda' } = opciones;
  const anchoLinea = anchoTexto(font, size, texto);
  let izquierda = x;
  if (alinear === 'derecha') izquierda = x + ancho - anchoLinea;
  else if (alinear === 'centro') izquierda = x + (ancho - anchoLinea) / 2;
  const [r, g, b] = opciones.color ?? [0, 0, 0];
  d.page.drawText(texto, { x: izquierda, y: arriba - ascenso(font, size), size, font, color: d.rgb(r, g, b) });
  return alto(font, size);
}

const gris = (hex: number): [number, number, number] => [hex / 255, hex / 255, hex / 255];

/** A rectangle with rounded corners as an SVG path, from its top-left corner downwards. */
function rectanguloRedondeado(ancho: number, altoCaja: number, radio: number): string {
  const k = radio * 0.5523;
  return [
    `M ${radio} 0 H ${ancho - radio}`,
    `C ${ancho - radio + k} 0 ${ancho} ${radio - k} ${ancho} ${radio}`,
    `V ${altoCaja - radio}`,
    `C ${ancho} ${altoCaja - radio + k} ${ancho - radio + k} ${altoCaja} ${ancho - radio} ${altoCaja}`,
    `H ${radio}`,
    `C ${radio - k} ${altoCaja} 0 ${altoCaja - radio + k} 0 ${altoCaja - radio}`,
    `V ${radio}`,
    `C 0 ${radio - k} ${radio - k} 0 ${radio} 0 Z`,
  ].join(' ');
}

/** The one-page invoice as PDF bytes. */
export async function construirFacturaPdf(pdf: PdfLib, datos: DatosFactura, emisor: Emisor): Promise<Uint8Array<ArrayBuffer>> {
  const doc = await pdf.PDFDocument.create();
  doc.setTitle(`Invoice ${datos.numero}`);
  doc.setAuthor('Mondaro Inc');
  const page = doc.addPage([PAGINA.ancho, PAGINA.alto]);
  const regular = await doc.embedFont(pdf.StandardFonts.Helvetica);
  const negrita = await doc.embedFont(pdf.StandardFonts.HelveticaBold);
  const d: Dibujo = { page, regular, negrita, rgb: pdf.rgb };
  const t = (texto: string) => imprimible(regular, texto);
  const M = PAGINA.margen;
  const borde = { borderColor: pdf.rgb(0.62, 0.62, 0.62), borderWidth: 0.75 };
  const dinero = `$${fixedText(datos.monto, 2)}`;

  // Issuer block.
  let y = PAGINA.alto - M;
  y -= linea(d, 'Mondaro Inc', { x: M, arriba: y, size: 24, negrita: true }) + 5;
  for (const texto of [emisor.issuerStreet, emisor.issuerCityStateZip, emisor.issuerCountry, emisor.issuerContactEmail]) {
    y -= linea(d, t(texto), { x: M, arriba: y, size: 10 });
  }
  y -= 30;

  // Bill-to on the left, the invoice's own data right-aligned on the right.
  let izquierda = y;
  izquierda -= linea(d, 'BILL TO:', { x: M, arriba: izquierda, size: 10, negrita: true }) + 5;
  for (const texto of lineas(negrita, 12, t(datos.cliente.toUpperCase()), ANCHO_UTIL / 2)) {
    izquierda -= linea(d, texto, { x: M, arriba: izquierda, size: 12, negrita: true });
  }
  let derecha = y;
  derecha -= linea(d, 'INVOICE', { x: M, arriba: derecha, ancho: ANCHO_UTIL, size: 28, negrita: true, alinear: 'derecha' }) + 10;
  const filasDatos: [string, string][] = [
    ['Invoice #:', datos.numero],
    ['Invoice Date:', datos.fechaFactura],
    ['Transaction #:', datos.secuencia],
  ];
  filasDatos.forEach(([etiqueta, valor], i) => {
    const texto = t(valor);
    const anchoValor = anchoTexto(regular, 10, texto);
    linea(d, texto, { x: DERECHA - anchoValor, arriba: derecha, size: 10 });
    const h = linea(d, etiqueta, { x: M, arriba: derecha, ancho: ANCHO_UTIL - anchoValor - 10, size: 10, negrita: true, alinear: 'derecha' });
    derecha -= h + (i < filasDatos.length - 1 ? 3 : 0);
  });
  y = Math.min(izquierda, derecha) - 30;

  // Table: header on light grey, one item row, every cell bordered.
  const alineaciones: Alineacion[] = ['izquierda', 'centro', 'derecha', 'derecha'];
  const fila = (celdas: string[][], negritaFila: boolean, fondo?: number) => {
    const font = negritaFila ? negrita : regular;
    const altoFila = 2 * RELLENO_CELDA + Math.max(...celdas.map((c) => c.length)) * alto(font, 10);
    let x = M;
    celdas.forEach((textos, i) => {
      const anchoCol = COLUMNAS[i] ?? 0;
      page.drawRectangle({ x, y: y - altoFila, width: anchoCol, height: altoFila, ...borde, ...(fondo === undefined ? {} : { color: pdf.rgb(...gris(fondo)) }) });
      let arriba = y - RELLENO_CELDA;
      for (const texto of textos) {
        arriba -= linea(d, texto, { x: x + RELLENO_CELDA, arriba, ancho: anchoCol - 2 * RELLENO_CELDA, size: 10, negrita: negritaFila, alinear: alineaciones[i] });
      }
      x += anchoCol;
    });
    y -= altoFila;
  };
  fila([['DESCRIPTION'], ['QTY'], ['RATE'], ['AMOUNT']], true, 0xee);
  fila([lineas(regular, 10, t(datos.descripcion), COLUMNAS[0] - 2 * RELLENO_CELDA), ['1'], [dinero], [dinero]], false);
  y -= 20;

  // Totals: labels right-aligned in 100 pt, a 20 pt gap, values right-aligned in 80 pt, at the right edge.
  const xValor = DERECHA - ANCHO_VALOR_TOTAL;
  const xEtiqueta = xValor - 20 - ANCHO_ETIQUETA_TOTAL;
  const total = (etiqueta: string, valor: string, size: number, negritaTotal: boolean) => {
    linea(d, etiqueta, { x: xEtiqueta, arriba: y, ancho: ANCHO_ETIQUETA_TOTAL, size, negrita: negritaTotal, alinear: 'derecha' });
    return linea(d, valor, { x: xValor, arriba: y, ancho: ANCHO_VALOR_TOTAL, size, negrita: negritaTotal, alinear: 'derecha' });
  };
  y -= total('Subtotal:', dinero, 10, false) + 5;
  y -= total('Tax (0%):', '$0.00', 10, false) + 5;
  page.drawLine({ start: { x: xEtiqueta, y }, end: { x: DERECHA, y }, thickness: 1, color: pdf.rgb(...gris(0x9e)) });
  y -= 6;
  y -= total('TOTAL:', dinero, 12, true);
  y -= 40;

  // Notes box.
  const nota = lineas(regular, 10, 'Thank you for your business. Payment received via digital transfer.', ANCHO_UTIL - 30);
  const altoNotas = 15 + alto(negrita, 10) + 5 + nota.length * alto(regular, 10) + 15;
  page.drawSvgPath(rectanguloRedondeado(ANCHO_UTIL, altoNotas, 5), { x: M, y, color: pdf.rgb(...gris(0xf5)), borderWidth: 0 });
  let arriba = y - 15;
  arriba -= linea(d, 'Notes:', { x: M + 15, arriba, size: 10, negrita: true }) + 5;
  for (const texto of nota) arriba -= linea(d, texto, { x: M + 15, arriba, size: 10 });

  // Footer at the bottom margin.
  const pie = t(`For questions about this invoice, please contact ${emisor.issuerContactEmail}`);
  const altoPie = alto(regular, 9);
  linea(d, pie, { x: M, arriba: M + altoPie, ancho: ANCHO_UTIL, size: 9, alinear: 'centro', color: [0x75 / 255, 0x75 / 255, 0x75 / 255] });
  const yPie = M + altoPie + 10;
  page.drawLine({ start: { x: M, y: yPie }, end: { x: DERECHA, y: yPie }, thickness: 0.5, color: pdf.rgb(...gris(0xbd)) });

  return new Uint8Array(await doc.save());
}

export interface PasosFactura {
  onProgreso: (mensaje: string) => void;
  /** The list screen is still shown: only then is the document handed to the share dialog. */
  sigueVisible: () => boolean;
}

export type ResultadoFactura =
  | { estado: 'generada'; nombre: string; mensaje: string }
  /** Written, but the screen closed before it could be shown. */
  | { estado: 'sinMostrar'; nombre: string }
  | { estado: 'error'; mensaje: string };

export const PDF_MIME = 'application/pdf';

/** Issues the invoice of one transaction, writes it to the temporary folder and opens the share dialog. */
export async function _generarFacturaPDF(
  registro: TransactionRecord,
  conceptDescriptions: ReadonlyMap<string, string>,
  { onProgreso, sigueVisible }: PasosFactura,
): Promise<ResultadoFactura> {
  onProgreso('Generando factura PDF...');
  try {
    const datos = datosFactura(registro, conceptDescriptions);
    const pdf = await import('pdf-lib');
    const bytes = await construirFacturaPdf(pdf, datos, getConfig());
    const archivo = await archivos().guardarEnTemporal(nombreFactura(datos.numero), bytes, PDF_MIME);
    if (!sigueVisible()) return { estado: 'sinMostrar', nombre: archivo.nombre };
    onProgreso('');
    const entrega = await compartirArchivo(archivo, `Factura ${datos.numero}`);
    return { estado: 'generada', nombre: archivo.nombre, mensaje: `Factura generada: ${archivo.nombre}\nUbicación: ${entrega.ubicacion}` };
  } catch (error) {
    return { estado: 'error', mensaje: `Error al generar factura: ${String(error)}` };
  } finally {
    onProgreso('');
  }
}
