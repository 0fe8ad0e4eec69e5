import type { TransactionRecord } from '../models/Transaccion';
import { GeneralException } from '../utils/GeneralException';
import { parseDecimal } from '../utils/valueText';
import { getTransaccionesNoPagadas, procesarPagos as enviarPagos, type RespuestaNoPagadas, type ResultadoPago } from './api/payments';
import { getTransactionFactor, getTransactionSequence, getTransactionService } from './TransaccionesPago';

// TransaccionesService gathers these; nothing here may import it.

/** The payment form's data: every key and value a text. */
export type DatosPago = Readonly<Record<string, string>>;

/**
 * The unpaid list of a range, reported through the callbacks. Never raises: the answer, or an
 * empty list after a failure (which the grouping reads as no records).
 */
export async function obtenerTransaccionesNoPagadas(
  fecha1: string,
  fecha2: string,
  onError: (mensaje: string) => void,
  onLoading: (cargando: boolean) => void,
): Promise<RespuestaNoPagadas | []> {
  try {
    const respuesta = await getTransaccionesNoPagadas(fecha1, fecha2);
    if (respuesta.error !== undefined) {
      onError(respuesta.error);
      onLoading(false);
      return [];
    }
    onLoading(false);
    return respuesta;
  } catch (error) {
    onLoading(false);
    onError(`Error al obtener transacciones: ${String(error)}`);
    return [];
  }
}

/** "servicios_modificados_count" as an integer; 0 when it does not read as one. */
export function cantidadServiciosModificados(datos: DatosPago): number {
  const texto = datos.servicios_modificados_count ?? '';
  return /^\s*[+-]?\d+\s*$/.test(texto) ? Number.parseInt(texto, 10) : 0;
}

/** The ticked services with their typed factors, in form order: [name, factor text]. */
export function serviciosModificados(datos: DatosPago): [string, string][] {
  const lista: [string, string][] = [];
  for (let i = 0; i < cantidadServiciosModificados(datos); i++) {
    const nombre = datos[`servicio_${i}`];
    const factor = datos[`factor_servicio_${i}`];
    if (nombre !== undefined && factor !== undefined && nombre !== '') lista.push([nombre, factor]);
  }
  return lista;
}

/** Service name → new factor, for every ticked service whose factor is a number above 0 (a later entry wins). */
export function nuevosFactores(datos: DatosPago): Map<string, number> {
  const mapa = new Map<string, number>();
  for (const [nombre, texto] of serviciosModificados(datos)) {
    const factor = parseDecimal(texto);
    if (factor !== null && factor > 0) mapa.set(nombre, factor);
  }
  return mapa;
}

/**
 * Writes the new factors into the records themselves (they are the screen's): "factor" always,
 * "FACTOR" and "Factor" where the record has them.
 */
export function aplicarFactores(registros: readonly TransactionRecord[], factores: ReadonlyMap<string, number>): void {
  if (factores.size === 0) return;
  for (const registro of registros) {
    const factor = factores.get(getTransactionService(registro));
    if (factor === undefined) continue;
    registro.factor = factor;
    if (Object.hasOwn(registro, 'FACTOR')) registro.FACTOR = factor;
    if (Object.hasOwn(registro, 'Factor')) registro.Factor = factor;
  }
}

/** The first problem of the payment values; null when they are sound. */
export function problemaDatosPago(datos: DatosPago): string | null {
  const claves = ['banco', 'referencia', 'proveedor', 'tipo_pago'] as const;
  if (claves.some((clave) => !Object.hasOwn(datos, clave))) return 'Faltan datos de pago requeridos';
  const largos: [clave: (typeof claves)[number], largo: number, mensaje: string][] = [
    ['banco', 4, 'El código de banco debe tener 4 dígitos'],
    ['referencia', 4, 'La referencia debe tener 4 dígitos'],
    ['proveedor', 2, 'El código de proveedor debe tener 2 dígitos'],
    ['tipo_pago', 1, 'El tipo de pago debe ser 1 dígito'],
  ];
  for (const [clave, largo, mensaje] of largos) {
    if ((datos[clave] ?? '').length !== largo) return mensaje;
  }
  return null;
}

/** Each record that lacks its date, sequence or factor, numbered from 1. */
export function erroresDeRegistros(registros: readonly TransactionRecord[]): string[] {
  const errores: string[] = [];
  registros.forEach((registro, index) => {
    const prefijo = `Transacción ${index + 1}: `;
    if (registro.fecha === undefined || registro.fecha === null) errores.push(`${prefijo}Falta el campo fecha`);
    if (getTransactionSequence(registro) === '') errores.push(`${prefijo}Falta el campo SECUENCIA`);
    if (getTransactionFactor(registro) === '') errores.push(`${prefijo}Falta el campo Factor (usando 0.0)`);
  });
  return errores;
}

function fallo(mensaje: string, total: number): ResultadoPago {
  return { exito: false, error: mensaje, transacciones_procesadas: 0, total_transacciones: total, errores: [mensaje], pagadas: [] };
}

/**
 * Checks the payment data and the records, writes the changed factors into the records, and pays
 * them. Never raises: every failure comes back in the result.
 */
export async function procesarPagos(datos: DatosPago, registros: readonly TransactionRecord[]): Promise<ResultadoPago> {
  try {
    const problema = problemaDatosPago(datos);
    if (problema !== null) throw new GeneralException(problema);
    const errores = erroresDeRegistros(registros);
    if (errores.length > 0) {
      return {
        exito: false,
        error: 'Errores de validación',
        transacciones_procesadas: 0,
        total_transacciones: registros.length,
        errores,
        pagadas: [],
      };
    }
    aplicarFactores(registros, nuevosFactores(datos));
    return await enviarPagos(datos.banco ?? '', datos.proveedor ?? '', datos.referencia ?? '', datos.tipo_pago ?? '', registros);
  } catch (error) {
    return fallo(String(error), registros.length);
  }
}
