/*
 * Registers the two client routes, which share a body holding one name and differ in the length
 * they accept. The schema turns away malformed bodies before the handler runs. What the handler
 * itself refuses goes out as a 200 with a Spanish error, which is why both answer schemas list
 * error and require nothing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { hasHiddenCharacters } from '../domain/textSearch.js';
import { errorResponses } from '../http/schemas.js';
import { clientSchema } from './transactionSchemas.js';

/** Most clients one search answers with. */
export const SEARCH_LIMIT = 50;
/**
 * In create this applies to the trimmed name, in search to the text as sent.
 */
const NAME_MAX = 100;

const nameBody = (maxLength: number) => Type.Object({ nombre: Type.String({ maxLength }) });

/** /api/clients: finding a client by name and recording a new one. */
export const clientRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Taken once at registration, so app.clients has to exist before this plugin is registered.
  const { clients } = app;

  // The body may hold twice the allowed length, so a name of 150 characters still reaches the
  // handler and gets the message about the limit; 201 characters fail in the schema.
  app.post(
    '/create',
    {
      config: { auth: 'agent' },
      schema: {
        body: nameBody(2 * NAME_MAX),
        response: {
          200: { type: 'object', properties: { ...clientSchema.properties, error: { type: 'string' } } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // Trimming comes first, so the checks below judge exactly the text that is stored.
      const nombre = request.body.nombre.trim();
      if (nombre === '') return { error: 'Ingrese un nombre para el nuevo cliente' };
      if (nombre.length > NAME_MAX) return { error: `El nombre del cliente admite como máximo ${NAME_MAX} caracteres` };
      if (hasHiddenCharacters(nombre)) return { error: 'El nombre del cliente contiene caracteres no permitidos' };
      return clients.create(nombre);
    },
  );

  app.post(
    '/search',
    {
      config: { auth: 'agent' },
      schema: {
        body: nameBody(NAME_MAX),
        response: {
          200: {
            type: 'object',
            properties: {
              resultados: { type: 'array', items: clientSchema },
              total: { type: 'integer' },
              error: { type: 'string' },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { nombre } = request.body;
      if (nombre.trim() === '') return { error: 'Ingrese un nombre para buscar' };
      const resultados = clients.searchByName(nombre, SEARCH_LIMIT);
      // Counts the clients in this answer, so it stops at 50 even when more match.
      return { resultados, total: resultados.length };
    },
  );
};
