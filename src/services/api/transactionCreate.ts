import type { CreateTransactionData } from '../../models/Transaccion';
import { debugPrint } from '../../utils/debug';
import type { JsonObject } from '../HttpClientService';
import { cuerpoAgregarTransaccion } from '../TransaccionesService';
import { postDirecto } from './clients';

const CREATE_TIMEOUT_MS = 30_000;

/**
 * Records a transaction. Only the six keys of the create body go out (the sequence, received
 * amount and observation stay behind); the answer carries "exito", "mensaje" and "error".
 */
export async function agregarTransaccion(data: CreateTransactionData): Promise<JsonObject> {
  const body = cuerpoAgregarTransaccion(data);
  const answer = await postDirecto(
    '/api/transactions/create',
    { ...body },
    CREATE_TIMEOUT_MS,
    'Error en agregarTransaccion: ',
  );
  debugPrint('✅ Transacción agregada');
  return answer;
}

/** Creating transactions, gathered into ApiService. */
export const transactionCreateApi = {
  agregarTransaccion,
};
