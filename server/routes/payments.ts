/*
 * Lets an agent delete an unpaid transaction. The schema checks the form of the request, the
 * handler settles whose transaction is meant and turns the day into ISO, and the repository
 * reports one of three outcomes. Each outcome becomes a 200 answer, with "exito" telling success
 * from refusal.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import { dayParam } from './transactions.js';
import { dayTextSchema, outcomeSchema } from './transactionSchemas.js';

/**
 * At most 9 digits, so Number(secuencia) is exact and cannot be NaN.
 */
const DeleteBody = Type.Object({
  fecha: dayTextSchema,
  secuencia: Type.String({ pattern: '^\\d{1,9}$' }),
  codigo_proveedor: Type.Optional(agentCodeSchema),
});

/** /api/payments: what happens to a transaction before or at its payment. */
export const paymentRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { transactions } = app;

  // Only an unpaid transaction of the agent named (the caller, unless the administrator names another).
  app.post(
    '/delete-transaction',
    {
      config: { auth: 'agent' },
      schema: {
        body: DeleteBody,
        response: { 200: outcomeSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { fecha, secuencia, codigo_proveedor } = request.body;
      // The owner is part of the lookup: another agent's transaction comes back as "not_found",
      // not as "paid" or "deleted".
      const owner = codigo_proveedor ?? currentAgent(request).code;
      const iso = dayParam(fecha, 'fecha', { exito: false });
      // The same text goes out under both keys, "mensaje" and "error".
      const refused = (mensaje: string) => ({ exito: false, mensaje, error: mensaje });
      switch (transactions.deleteUnpaid(owner, iso, Number(secuencia))) {
        case 'deleted':
          return { exito: true, mensaje: 'Transacción eliminada correctamente' };
        case 'paid':
          return refused('La transacción ya fue pagada y no se puede eliminar');
        case 'not_found':
          return refused(`No se encontró la transacción del ${fecha} con secuencia ${secuencia}`);
      }
    },
  );
};
