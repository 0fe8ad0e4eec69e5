/*
 * Gives signed-in agents their own code and name under Spanish keys, taken from the request's
 * authentication; the handler leaves the optional codigo_proveedor in the query unread.
 */
import type { FastifyPluginAsync } from 'fastify';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';

/**
 * Fastify serializes by this schema, so a key added to the answer is dropped until it is listed
 * here.
 */
const agentSchema = {
  type: 'object',
  properties: { codigo: { type: 'string' }, nombre: { type: 'string' } },
  required: ['codigo', 'nombre'],
} as const;

/** /api/agents: the signed-in agent's own record. */
export const agentRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/me',
    {
      config: { auth: 'agent' },
      schema: {
        querystring: {
          type: 'object',
          properties: { codigo_proveedor: agentCodeSchema },
        },
        response: { 200: agentSchema, ...errorResponses },
      },
    },
    async (request) => {
      const agent = currentAgent(request);
      return { codigo: agent.code, nombre: agent.name };
    },
  );
};
