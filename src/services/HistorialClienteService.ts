import type { ClientRecord, ClientTransactionRecord } from '../models/Transaccion';
import { formatDate, obtenerRangoFechas } from '../utils/AppDateUtils';
import { fixedText } from '../utils/fixedText';
import { floatText, isJsonObject, parseDecimal, valueText } from '../utils/valueText';
import { leerFechaTransaccionCliente, leerMontoTransaccionCliente } from './TransaccionesService';

/** Groups whole-number digits by thousands with "." (1234567 -> "1.234.567"). */
function agruparMiles(digitos: string): string {
  return digitos.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * An amount of a client's history in the Spanish style: two decimals, "." between thousands and
 * "," before the decimals (1234.5 -> "1.234,50"). Absent or null counts 0; a value that does not
 * read as a number is shown as its own text.
 */
export function textoMoneda(value: unknown): string {
  const texto = value === null || value === undefined ? '0' : valueText(value);
  const numero = parseDecimal(texto);
  if (numero === null) return texto;
  // fixedText keeps the exponent form from 1e21 up; written out, those are whole numbers.
  const plano = Math.abs(numero) >= 1e21 ? `${BigInt(numero)}.00` : fixedText(numero, 2);
  const negativo = plano.startsWith('-');
  const [entero = '', decimales = ''] = (negativo ? plano.slice(1) : plano).split('.');
  return `${negativo ? '-' : ''}${agruparMiles(entero)},${decimales}`;
}

function presente(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Text form of a key of a history record; "" when absent or null. */
export function textoCampo(record: ClientTransactionRecord | null | undefined, key: string): string {
  return isJsonObject(record) ? valueText(record[key]) : '';
}

/** The date of a row's title: "yyyyMMdd" as "dd/MM/yyyy", other texts as they are; "N/A" without a date. */
export function fechaFila(record: ClientTransactionRecord): string {
  return presente(record.Fecha) ? leerFechaTransaccionCliente(record) : 'N/A';
}

/** The sequence for display; "N/A" without one. */
export function secuenciaFila(record: ClientTransactionRecord): string {
  return presente(record.Secuencia) ? valueText(record.Secuencia) : 'N/A';
}

/** Paid over received; 0 unless both amounts read as numbers greater than 0. */
export function factorTransaccion(record: ClientTransactionRecord): number {
  const recibido = leerMontoTransaccionCliente(record, 'Recibido');
  const pago = leerMontoTransaccionCliente(record, 'Pago');
  return recibido > 0 && pago > 0 ? pago / recibido : 0;
}

/** Paid over received whenever something was received (a zero or negative payment still counts). */
export function factorExportacion(record: ClientTransactionRecord): number {
  const recibido = leerMontoTransaccionCliente(record, 'Recibido');
  return recibido > 0 ? leerMontoTransaccionCliente(record, 'Pago') / recibido : 0;
}

export interface ResumenHistorial {
  total: number;
  enviado: number;
  recibido: number;
  /** Average of the factors of the transactions with both amounts above 0; 0 when none. */
  factorPromedio: number;
}

export function resumenHistorial(records: readonly ClientTransactionRecord[]): ResumenHistorial {
  let enviado = 0;
  let recibido = 0;
  let sumaFactores = 0;
  let conFactor = 0;
  for (const record of records) {
    const env = leerMontoTransaccionCliente(record, 'Enviado');
    const rec = leerMontoTransaccionCliente(record, 'Recibido');
    const pago = leerMontoTransaccionCliente(record, 'Pago');
    enviado += env;
    recibido += rec;
    if (rec > 0 && pago > 0) {
      sumaFactores += pago / rec;
      conFactor++;
    }
  }
  return { total: records.length, enviado, recibido, factorPromedio: conFactor === 0 ? 0 : sumaFactores / conFactor };
}

/** The plain-text report of a client's history; every line ends with a line break. */
export function reporteTexto(nombre: string, records: readonly ClientTransactionRecord[]): string {
  const lineas = [`TRANSACCIONES - ${nombre}`, '='.repeat(37), ''];
  records.forEach((record, index) => {
    lineas.push(`${index + 1}. ${leerFechaTransaccionCliente(record)}`);
    lineas.push(`   Enviado: $${textoMoneda(leerMontoTransaccionCliente(record, 'Enviado'))}`);
    lineas.push(`   Pago: Bs. ${textoMoneda(leerMontoTransaccionCliente(record, 'Pago'))}`);
    lineas.push(`   Factor: ${fixedText(factorExportacion(record), 6)}`);
    const proveedor = textoCampo(record, 'Proveedor');
    if (proveedor !== '') lineas.push(`   Proveedor: ${proveedor}`);
    const banco = textoCampo(record, 'Banco');
    if (banco !== '') lineas.push(`   Banco: ${banco}`);
    lineas.push('');
  });
  return lineas.map((linea) => `${linea}\n`).join('');
}

const CSV_ENCABEZADO = 'Fecha,Secuencia,Enviado_USD,Recibido_VES,Pago_VES,Factor,Operadora,Proveedor,Banco';

/** One CSV field: between double quotes, every double quote inside doubled. */
export function campoCsv(texto: string): string {
  return `"${texto.replaceAll('"', '""')}"`;
}

/** The nine quoted fields of one transaction, joined by ",". */
export function lineaCsv(record: ClientTransactionRecord): string {
  const recibido = leerMontoTransaccionCliente(record, 'Recibido');
  const campos = [
    leerFechaTransaccionCliente(record),
    textoCampo(record, 'Secuencia'),
    floatText(leerMontoTransaccionCliente(record, 'Enviado')),
    floatText(recibido),
    floatText(leerMontoTransaccionCliente(record, 'Pago')),
    recibido > 0 ? fixedText(factorExportacion(record), 6) : '0',
    textoCampo(record, 'Operadora'),
    textoCampo(record, 'Proveedor'),
    textoCampo(record, 'Banco'),
  ];
  return campos.map(campoCsv).join(',');
}

/** The CSV of a client's history: the header, then one line per transaction, each ending with a line break. */
export function reporteCsv(records: readonly ClientTransactionRecord[]): string {
  return [CSV_ENCABEZADO, ...records.map(lineaCsv)].map((linea) => `${linea}\n`).join('');
}

/** A client of the search list, read from "codigo" and "nombre" only. */
export interface ClienteLista {
  codigo: string;
  nombre: string;
  /** False for a client without code or name: tapping it does nothing. */
  elegible: boolean;
}

export function clienteLista(record: ClientRecord): ClienteLista {
  const codigo = isJsonObject(record) && presente(record.codigo) ? valueText(record.codigo) : 'N/A';
  const nombre = isJsonObject(record) && presente(record.nombre) ? valueText(record.nombre) : 'Sin nombre';
  return { codigo, nombre, elegible: codigo !== 'N/A' && nombre !== 'Sin nombre' };
}

/** The code in the list's circle: at most its first 4 characters. */
export function codigoCirculo(codigo: string): string {
  return codigo.length <= 4 ? codigo : codigo.substring(0, 4);
}

/** The start field's first value. */
export const INICIO_POR_DEFECTO = '01/01/2023';

/** The end field's first value: 31 December of the current year. */
export function finPorDefecto(ahora: Date = new Date()): string {
  return formatDate(new Date(ahora.getFullYear(), 11, 31));
}

/** The two ends a quick button writes; null for an unknown label. */
export function rangoRapido(boton: string, ahora: Date = new Date()): { inicio: string; fin: string } | null {
  const claves: Record<string, string> = { Hoy: 'hoy', 'Este mes': 'mes', 'Mes anterior': 'mesAnterior' };
  if (boton === 'Todo 2023') return { inicio: '01/01/2023', fin: '31/12/2023' };
  const clave = Object.hasOwn(claves, boton) ? claves[boton] : undefined;
  if (clave === undefined) return null;
  const { inicio, fin } = obtenerRangoFechas(clave, ahora);
  return { inicio: formatDate(inicio), fin: formatDate(fin) };
}
