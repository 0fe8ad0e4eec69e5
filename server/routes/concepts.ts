/*
 * Gives any caller admitted under the "agent" check the list of concepts, with "resultado" fixed
 * at 1.
 */
import type { FastifyPluginAsync } from 'fastify';
import { errorResponses } from '../http/schemas.js';

/** /api/conceptos: the concepts printed on invoices. */
export const conceptRoutes: FastifyPluginAsync = async (app) => {
  // The repository is read off the app once, at registration, so it has to be in place before this
  // plugin loads.
  const { concepts } = app;

  // The response schema also filters: a field of a concept other than "id" and "descripcion" is
  // dropped when the answer is written out.
  app.get(
    '',
    {
      config: { auth: 'agent' },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              resultado: { type: 'integer' },
              conceptos: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { id: { type: 'integer' }, descripcion: { type: 'string' } },
                  required: ['id', 'descripcion'],
                },
              },
            },
            required: ['resultado', 'conceptos'],
          },
          ...errorResponses,
        },
      },
    },
    async () => ({ resultado: 1, conceptos: concepts.list() }),
  );
};
