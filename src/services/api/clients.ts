import { debugPrint } from '../../utils/debug';
import type { ClientRecord, ClientTransactionRecord } from '../../models/Transaccion';
import { isJsonObject, valueText } from '../../utils/valueText';
import type { JsonObject } from '../HttpClientService';
import { postDirecto } from './direct';

const CLIENT_TIMEOUT_MS = 15_000;

function resultCount(answer: JsonObject, key: string): number {
  const list = answer[key];
  return Array.isArray(list) ? list.length : 0;
}

/** The server's "error" text, when the answer carries the key at all (null included). */
function errorOf(answer: JsonObject): string | null {
  return Object.hasOwn(answer, 'error') ? valueText(answer.error) : null;
}

/** A list element that is not an object reads as a record without keys. */
const asRecord = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

/** A client creation: refused with the server's text, an answer without both keys, or the new client. */
export type ClienteCreado =
  | { kind: 'error'; error: string }
  | { kind: 'incompleto' }
  | { kind: 'creado'; codigo: string; nombre: string };

function decodificarClienteCreado(answer: JsonObject): ClienteCreado {
  const error = errorOf(answer);
  if (error !== null) return { kind: 'error', error };
  if (!Object.hasOwn(answer, 'codigo') || !Object.hasOwn(answer, 'nombre')) return { kind: 'incompleto' };
  return { kind: 'creado', codigo: valueText(answer.codigo), nombre: valueText(answer.nombre) };
}

/** Creates a client by name. */
export async function crearCliente(nombre: string): Promise<ClienteCreado> {
  const answer = await postDirecto('/api/clients/create', { nombre }, CLIENT_TIMEOUT_MS, 'Error en crearCliente: ');
  debugPrint(`✅ Cliente creado: ${valueText(answer.codigo)}`);
  return decodificarClienteCreado(answer);
}

/** A client search: refused with the server's text, an answer without a list, or the clients found. */
export type BusquedaClientes =
  | { kind: 'error'; error: string }
  | { kind: 'sinLista' }
  | { kind: 'clientes'; clientes: ClientRecord[] };

function decodificarBusquedaClientes(answer: JsonObject): BusquedaClientes {
  const error = errorOf(answer);
  if (error !== null) return { kind: 'error', error };
  if (!Array.isArray(answer.resultados)) return { kind: 'sinLista' };
  return { kind: 'clientes', clientes: answer.resultados.map(asRecord) };
}

/** Clients whose name matches. The name goes as typed. */
export async function buscarCliente(nombre: string): Promise<BusquedaClientes> {
  const answer = await postDirecto('/api/clients/search', { nombre }, CLIENT_TIMEOUT_MS, 'Error en buscarCliente: ');
  debugPrint(`✅ Cliente: ${resultCount(answer, 'resultados')} resultados`);
  return decodificarBusquedaClientes(answer);
}

/** A client's history: its transactions (elements that are not objects left out), or why there are none. */
export type HistorialCliente = { kind: 'transacciones'; transacciones: ClientTransactionRecord[] } | { kind: 'error'; mensaje: string };

/** Only "resultado" 1 with a list is a history; otherwise the server's "error" or "No se encontraron transacciones". */
function decodificarHistorial(answer: JsonObject): HistorialCliente {
  if (answer.resultado !== 1 || !Array.isArray(answer.transacciones)) {
    const { error } = answer;
    return { kind: 'error', mensaje: error === undefined || error === null ? 'No se encontraron transacciones' : valueText(error) };
  }
  return { kind: 'transacciones', transacciones: answer.transacciones.filter(isJsonObject) };
}

/** One client's history. Each date ("dd/MM/yyyy") is sent only when given and not empty. */
export async function buscarTransaccionesPorCodigoCliente(
  codigoCliente: string,
  fecha1?: string | null,
  fecha2?: string | null,
): Promise<HistorialCliente> {
  const body: JsonObject = { codigoCliente };
  if (fecha1) body.fecha1 = fecha1;
  if (fecha2) body.fecha2 = fecha2;
  const answer = await postDirecto(
    '/api/transactions/buscar-por-codigo-cliente',
    body,
    CLIENT_TIMEOUT_MS,
    'Error en buscarTransaccionesPorCodigoCliente: ',
  );
  const total = answer.total === undefined || answer.total === null ? '0' : valueText(answer.total);
  debugPrint(`Transacciones para cliente ${codigoCliente}: ${total}`);
  return decodificarHistorial(answer);
}

/** The client family of operations, gathered into ApiService. */
export const clientsApi = {
  crearCliente,
  buscarCliente,
  buscarTransaccionesPorCodigoCliente,
};
