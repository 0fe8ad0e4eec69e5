import { codigoServicio, type CreateTransactionData } from '../../models/Transaccion';
import { debugPrint } from '../../utils/debug';
import { valueText } from '../../utils/valueText';
import type { JsonObject } from '../HttpClientService';
import { postDirecto } from './direct';

const CREATE_TIMEOUT_MS = 30_000;

/** Body of the create request: these six keys, in this order, and nothing else. */
export interface CreateTransactionBody {
  operadora: number;
  cliente: string;
  servicio: string;
  monto_enviado: number;
  fecha: string;
  banco_zelle: number;
}

export function cuerpoAgregarTransaccion(data: CreateTransactionData): CreateTransactionBody {
  return {
    operadora: data.operadora,
    cliente: data.cliente,
    servicio: codigoServicio(data.servicio),
    monto_enviado: data.monto_enviado,
    fecha: data.fecha,
    banco_zelle: data.banco_zelle ?? 0,
  };
}

/** What a create answered: recorded or not, and the text to show ("mensaje" or "error", or a fixed one). */
export interface ResultadoCreacion {
  exito: boolean;
  texto: string;
}

/** Recorded only when "exito" is the boolean true. */
export function decodificarCreacion(answer: JsonObject): ResultadoCreacion {
  if (answer.exito === true) {
    const mensaje = answer.mensaje;
    return { exito: true, texto: mensaje === undefined || mensaje === null ? 'Transacción agregada con éxito' : valueText(mensaje) };
  }
  const error = answer.error;
  return { exito: false, texto: error === undefined || error === null ? 'Error al agregar la transacción' : valueText(error) };
}

/**
 * Records a transaction. Only the six keys of the create body go out (the sequence, received
 * amount and observation stay behind).
 */
export async function agregarTransaccion(data: CreateTransactionData): Promise<ResultadoCreacion> {
  const body = cuerpoAgregarTransaccion(data);
  const answer = await postDirecto(
    '/api/transactions/create',
    { ...body },
    CREATE_TIMEOUT_MS,
    'Error en agregarTransaccion: ',
  );
  debugPrint('✅ Transacción agregada');
  return decodificarCreacion(answer);
}

/** Creating transactions, gathered into ApiService. */
export const transactionCreateApi = {
  agregarTransaccion,
};
