import type { TransactionRecord } from '../models/Transaccion';
import { fixedText } from '../utils/fixedText';
import { isJsonObject, parseDecimal, valueText } from '../utils/valueText';

/** The paying banks, in this order: code and name. */
export const bancosPago: readonly { codigo: string; nombre: string }[] = [
  { codigo: '0102', nombre: 'Banco Venezuela' },
  { codigo: '0134', nombre: 'Banco Banesco' },
  { codigo: '0108', nombre: 'Banco Provincial' },
  { codigo: '0175', nombre: 'Banco Bicentenario' },
  { codigo: '0105', nombre: 'Banco Mercantil' },
];

export const BANCO_INICIAL = '0102';
export const PROVEEDOR_INICIAL = '04';
export const TIPO_PAGO_INICIAL = '2';

function primerPresente(record: TransactionRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A number as it is; a text parsed (0 when it does not parse); anything else 0. */
function numeroDe(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** The service the form groups a record under; an empty text is a service of its own here. */
export function servicioDeRegistro(record: TransactionRecord): string {
  const value = primerPresente(record, ['Servicio', 'servicio', 'SERVICIO']);
  return value === undefined ? 'Sin Servicio' : valueText(value);
}

/** The record's factor: "factor", "Factor", "FACTOR" (in this order); 0 when none reads as a number. */
export function factorDeRegistro(record: TransactionRecord): number {
  return numeroDe(primerPresente(record, ['factor', 'Factor', 'FACTOR']));
}

/** The record's "Recibido" (that key only); 0 when it does not read as a number. */
export function recibidoDeRegistro(record: TransactionRecord): number {
  return isJsonObject(record) ? numeroDe(record.Recibido) : 0;
}

export interface GrupoServicio {
  servicio: string;
  registros: TransactionRecord[];
  /** The factor of the service's first record. */
  factor: number;
  /** Sum of the records' "Recibido". */
  recibido: number;
}

/** The selected records by service, in the order services first appear. */
export function agruparPorServicio(registros: readonly TransactionRecord[]): GrupoServicio[] {
  const grupos = new Map<string, GrupoServicio>();
  for (const registro of registros) {
    const servicio = servicioDeRegistro(registro);
    let grupo = grupos.get(servicio);
    if (!grupo) {
      grupo = { servicio, registros: [], factor: factorDeRegistro(registro), recibido: 0 };
      grupos.set(servicio, grupo);
    }
    grupo.registros.push(registro);
    grupo.recibido += recibidoDeRegistro(registro);
  }
  return [...grupos.values()];
}

/** The longest start of the text that is digits, an optional point and at most two more digits. */
export function filtrarFactor(texto: string): string {
  return /^\d*\.?\d{0,2}/.exec(texto)?.[0] ?? '';
}

/** A factor field written as the form shows it at first: two decimals. */
export function factorInicial(factor: number): string {
  return fixedText(factor, 2);
}

/** What the service cards hold: which boxes are ticked and the new-factor field of each service. */
export interface EstadoFactores {
  marcados: ReadonlyMap<string, boolean>;
  campos: ReadonlyMap<string, string>;
}

/**
 * The total at the factors chosen: an unticked service at its own factor (when above 0), a ticked
 * one at its typed factor, or not at all when that field is empty or not above 0. `modificado`:
 * some ticked service's factor differs from its own.
 */
export function calcularNuevoMonto(grupos: readonly GrupoServicio[], { marcados, campos }: EstadoFactores): { total: number; modificado: boolean } {
  let total = 0;
  let modificado = false;
  for (const grupo of grupos) {
    if (marcados.get(grupo.servicio) !== true) {
      if (grupo.factor > 0) total += grupo.recibido * grupo.factor;
      continue;
    }
    const nuevo = parseDecimal(campos.get(grupo.servicio) ?? '0.0');
    if (nuevo === null || nuevo <= 0) continue;
    total += grupo.recibido * nuevo;
    if (nuevo !== grupo.factor) modificado = true;
  }
  return { total, modificado };
}

/** An amount the form shows without decimals: cut toward zero. */
export function entero(valor: number): string {
  return String(Math.trunc(valor));
}

/** "Nuevo Total: " of a ticked service card: received times the typed factor (0 when it does not parse). */
export function nuevoTotalServicio(grupo: GrupoServicio, campo: string): number {
  return grupo.recibido * (parseDecimal(campo) ?? 0);
}

export interface CamposPago {
  banco: string;
  referencia: string;
  proveedor: string;
  tipoPago: string;
}

export type ErroresPago = Partial<Record<keyof CamposPago, string>> & { factores?: ReadonlyMap<string, string> };

/** The form's checks, each field's first failing rule; new factors only for ticked services. */
export function validarFormularioPago(campos: CamposPago, grupos: readonly GrupoServicio[], factores: EstadoFactores): ErroresPago {
  const errores: ErroresPago = {};
  if (campos.banco === '') errores.banco = 'Por favor seleccione un banco';
  if (campos.referencia === '') errores.referencia = 'Por favor ingrese la referencia';
  else if (campos.referencia.length !== 4) errores.referencia = 'La referencia debe tener 4 dígitos';
  if (campos.proveedor === '') errores.proveedor = 'Por favor ingrese el código de proveedor';
  else if (campos.proveedor.length !== 2) errores.proveedor = 'El código debe tener 2 dígitos';
  if (campos.tipoPago === '') errores.tipoPago = 'Por favor ingrese el tipo de pago';
  else if (campos.tipoPago.length !== 1) errores.tipoPago = 'Debe ser 1 dígito';
  else if (!['1', '2', '3'].includes(campos.tipoPago)) errores.tipoPago = 'Valor inválido (debe ser 1, 2 o 3)';
  const deFactores = new Map<string, string>();
  for (const grupo of grupos) {
    if (factores.marcados.get(grupo.servicio) !== true) continue;
    const texto = factores.campos.get(grupo.servicio) ?? '';
    const valor = parseDecimal(texto);
    if (texto === '') deFactores.set(grupo.servicio, 'Por favor ingrese el factor');
    else if (valor === null || valor <= 0) deFactores.set(grupo.servicio, 'Ingrese un valor numérico válido mayor a 0');
  }
  if (deFactores.size > 0) errores.factores = deFactores;
  return errores;
}

export function sinErrores(errores: ErroresPago): boolean {
  return Object.keys(errores).length === 0;
}

/** The payment data handed to the screen: every key and value a text. */
export function recopilarDatosPago(
  campos: CamposPago,
  grupos: readonly GrupoServicio[],
  factores: EstadoFactores,
  factorModificado: boolean,
): Record<string, string> {
  const datos: Record<string, string> = {
    banco: campos.banco,
    referencia: campos.referencia,
    proveedor: campos.proveedor,
    tipo_pago: campos.tipoPago,
    factor_modificado: String(factorModificado),
  };
  let i = 0;
  for (const grupo of grupos) {
    if (factores.marcados.get(grupo.servicio) !== true) continue;
    datos[`servicio_${i}`] = grupo.servicio;
    datos[`factor_servicio_${i}`] = factores.campos.get(grupo.servicio) ?? '0.0';
    i++;
  }
  datos.servicios_modificados_count = String(i);
  return datos;
}
