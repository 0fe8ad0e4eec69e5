/*
 * Serves one read-only route that settles the agent code, checks that the agent exists, looks up
 * the gift and compares its end date with today's local day. Having no valid gift is a normal 200
 * answer; an unknown agent is a 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { dayTextFromIso, localIsoDay } from '../domain/dates.js';
import { HttpError } from '../http/errors.js';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';

/**
 * vence and mensaje are not required because each answer carries just one of them: vence with a
 * valid gift, mensaje without one.
 */
const giftAnswer = {
  type: 'object',
  properties: {
    resultado: { type: 'integer' },
    codigo_proveedor: { type: 'string' },
    regalo: { type: 'number' },
    vence: { type: ['string', 'null'] },
    mensaje: { type: 'string' },
  },
  required: ['resultado', 'codigo_proveedor', 'regalo'],
} as const;

/** /api/regalo: an agent's gift balance; "resultado" 1 while it is valid, 0 when there is none or it expired. */
export const regaloRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/',
    {
      config: { auth: 'agent' },
      schema: {
        querystring: Type.Object({ codigo_proveedor: Type.Optional(agentCodeSchema) }),
        response: { 200: giftAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const codigo = request.query.codigo_proveedor ?? currentAgent(request).code;
      if (!app.agents.exists(codigo)) throw new HttpError(404, 'Proveedor no encontrado');
      const gift = app.gifts.findByAgent(codigo);
      const today = localIsoDay(new Date());
      // Both days are yyyy-MM-dd texts, so comparing them as strings follows the calendar. The
      // test is strict: a gift ending today is still valid, and a null end date never expires.
      if (!gift || (gift.venceEl !== null && gift.venceEl < today)) {
        return { resultado: 0, codigo_proveedor: codigo, regalo: 0, mensaje: 'No hay un regalo vigente' };
      }
      const vence = gift.venceEl === null ? null : dayTextFromIso(gift.venceEl);
      return { resultado: 1, codigo_proveedor: codigo, regalo: gift.monto, vence };
    },
  );
};
