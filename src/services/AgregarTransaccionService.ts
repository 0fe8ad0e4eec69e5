import { format } from 'date-fns';
import type { ClientRecord, CreateTransactionData } from '../models/Transaccion';
import { parseDecimal } from '../utils/valueText';
import { RespuestaPerdida } from './api/direct';
import { leerCodigoCliente, leerNombreCliente } from './TransaccionesService';

/** The one-letter service keys and their display names, in display order. */
export const serviceNames: Readonly<Record<string, string>> = Object.freeze({
  P: 'PAYPAL',
  Z: 'ZELLE',
  I: 'ZINLI',
  U: 'USDT',
  A: 'AMAZON',
  F: 'EFECTIVO',
  T: 'TRANSF BOFA',
  R: 'EUROS',
  M: 'STRIPE',
  O: 'CLF/VES',
  S: 'SOL/VES',
  C: 'COP/VES',
  B: 'BRL/VES',
  L: 'VES/CLP',
  D: 'VES/SOL',
  E: 'VES/COP',
});

/** Offered first in the service drop-down, before a divider. */
export const serviciosPrincipales: readonly string[] = ['P', 'Z', 'I', 'U', 'A', 'F', 'T'];

/** The other services, in table order, after the divider. */
export const serviciosSecundarios: readonly string[] = Object.keys(serviceNames).filter(
  (letra) => !serviciosPrincipales.includes(letra),
);

/** Zelle banks as the create request numbers them (the list screen's filter numbers them otherwise). */
export const zelleBankNames: Readonly<Record<number, string>> = Object.freeze({
  1: 'City',
  2: 'Chase',
  3: 'Bank of America',
});

/** The transaction date form: four-digit year, month and day without separators. */
export function fechaTransaccion(fecha: Date): string {
  return format(fecha, 'yyyyMMdd');
}

const MONTO = /^\d*\.?\d{0,2}/;

/**
 * What the amount field keeps of a typed text: its leading digits with at most one point and two
 * decimals ("12.345" keeps "12.34"; "12a" keeps "12"; a lone "." stays).
 */
export function filtrarMonto(texto: string): string {
  return MONTO.exec(texto)?.[0] ?? '';
}

/**
 * The Zelle bank after a service pick: Zelle starts on City (1) unless a bank is already
 * chosen; any other service carries none (0).
 */
export function bancoTrasServicio(servicio: string, bancoZelle: number): number {
  if (servicio !== 'Z') return 0;
  return bancoZelle === 0 ? 1 : bancoZelle;
}

export interface FormularioTransaccion {
  operadora: number;
  codigoCliente: string;
  fecha: string;
  servicio: string;
  bancoZelle: number;
  monto: string;
  observacion: string;
}

export interface ErroresTransaccion {
  codigoCliente?: string;
  monto?: string;
  bancoZelle?: string;
}

/** Field messages; emptiness is judged on the text as typed, without trimming. */
export function validarTransaccion(form: FormularioTransaccion): ErroresTransaccion {
  const errores: ErroresTransaccion = {};
  if (form.codigoCliente === '') errores.codigoCliente = 'Por favor ingrese el código de cliente';
  if (form.monto === '') errores.monto = 'Por favor ingrese el monto enviado';
  else if (parseDecimal(form.monto) === null) errores.monto = 'Por favor ingrese un monto válido';
  if (form.servicio === 'Z' && !form.bancoZelle) errores.bancoZelle = 'Por favor seleccione un banco para Zelle';
  return errores;
}

/** The create-transaction data of a validated form. */
export function datosTransaccion(form: FormularioTransaccion): CreateTransactionData {
  return {
    secuencia: '0',
    operadora: form.operadora,
    cliente: form.codigoCliente.trim(),
    servicio: form.servicio,
    monto_enviado: parseDecimal(form.monto.trim()) ?? 0,
    monto_recibido: 0.0,
    observacion: form.observacion.trim(),
    fecha: form.fecha.trim(),
    banco_zelle: form.servicio === 'Z' ? form.bancoZelle : 0,
  };
}

/** Code and name of a client as the client dialog hands them back (null where the record has none). */
// A type, not an interface, so it also reads as a ClientRecord.
export type ClienteElegido = {
  codigo: string | null;
  nombre: string | null;
};

export function leerClienteElegido(record: ClientRecord | null | undefined): ClienteElegido {
  return { codigo: leerCodigoCliente(record), nombre: leerNombreCliente(record) };
}

/**
 * What the form takes from a picked client: its code and the name line; null when the code is
 * missing or empty. A client without a name (or with an empty one) shows "Cliente seleccionado".
 */
export function clienteParaFormulario(record: ClientRecord | null | undefined): { codigo: string; nombre: string } | null {
  const { codigo, nombre } = leerClienteElegido(record);
  if (codigo === null || codigo === '') return null;
  return { codigo, nombre: nombre === null || nombre === '' ? 'Cliente seleccionado' : nombre };
}

/** Added when a create got no usable answer: the server may have recorded it all the same. */
export const AVISO_SIN_RESPUESTA =
  'No se recibió una respuesta válida a tiempo: la transacción pudo haberse registrado. Revise el listado antes de enviarla de nuevo.';

/** The banner text of a create that failed; a lost answer warns against sending it twice. */
export function textoFalloCreacion(failure: unknown): string {
  const texto = `Error: ${String(failure)}`;
  return failure instanceof RespuestaPerdida ? `${texto}\n${AVISO_SIN_RESPUESTA}` : texto;
}
