/**
 * A transaction as the server lists it. The server does not keep one spelling
 * per key, so readers try several (see TransaccionesService). Values are left
 * as they arrive: texts, numbers or null.
 */
export interface TransactionRecord {
  fecha?: unknown;
  FECHA?: unknown;
  Fecha?: unknown;
  fecha_pago?: unknown;
  SECUENCIA?: unknown;
  secuencia?: unknown;
  numero?: unknown;
  NUMERO?: unknown;
  id?: unknown;
  cliente?: unknown;
  servicio?: unknown;
  Servicio?: unknown;
  SERVICIO?: unknown;
  banco?: unknown;
  Recibido?: unknown;
  recibido?: unknown;
  pagado?: unknown;
  factor?: unknown;
  estado?: unknown;
  BancoZelle?: unknown;
  bancozelle?: unknown;
  banco_zelle?: unknown;
  [key: string]: unknown;
}

/** A client as the client search and creation answer it. */
export interface ClientRecord {
  codigo?: unknown;
  CODIGO?: unknown;
  Codigo?: unknown;
  id?: unknown;
  ID?: unknown;
  nombre?: unknown;
  NOMBRE?: unknown;
  Nombre?: unknown;
  [key: string]: unknown;
}

/**
 * One transaction of a client's history. Each key has a single spelling;
 * amounts are numbers or numeric texts, "Fecha" is "yyyyMMdd".
 */
export interface ClientTransactionRecord {
  Fecha?: unknown;
  Secuencia?: unknown;
  Enviado?: unknown;
  Recibido?: unknown;
  Pago?: unknown;
  Operadora?: unknown;
  Proveedor?: unknown;
  C_proveedor?: unknown;
  Banco?: unknown;
  [key: string]: unknown;
}

/** What the add-transaction screen hands to the create request. */
export interface CreateTransactionData {
  secuencia: string;
  operadora: number;
  cliente: string;
  /** One-letter service key. */
  servicio: string;
  monto_enviado: number;
  monto_recibido: number;
  observacion: string;
  /** "yyyyMMdd". */
  fecha: string;
  banco_zelle?: number | null;
}

/** One-letter service key -> numeric service code the server expects. */
export const serviceNumbers: Readonly<Record<string, string>> = Object.freeze({
  P: '1',
  Z: '2',
  I: '3',
  A: '4',
  U: '5',
  F: '6',
  T: '7',
  R: '8',
  M: '9',
  O: '50',
  S: '51',
  C: '52',
  B: '53',
  L: '54',
  D: '55',
  E: '56',
});

/** Server code of a service letter; a letter outside the table is sent as it is. */
export function codigoServicio(letra: string): string {
  return (Object.hasOwn(serviceNumbers, letra) ? serviceNumbers[letra] : undefined) ?? letra;
}
