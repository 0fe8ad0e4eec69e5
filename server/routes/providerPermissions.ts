/*
 * Lists the rate categories, tells which one an agent has and lets it be replaced, working on the
 * exchangeRates and agents decorators. A read tests the caller's right, then the agent's
 * existence, and falls back to a default category when none is stored. A write tests the agent,
 * then the category, and only then stores. Failed reads are thrown as HTTP errors, while a write
 * naming something unknown is a normal answer with success false.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { HttpError, messages } from '../http/errors.js';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import { DEFAULT_CATEGORY } from './exchangeRates.js';

const PermissionAnswer = Type.Object({
  success: Type.Boolean(),
  codigo_proveedor: Type.String(),
  allowed_currency: Type.String(),
});

/**
 * allowed_currency is bounded only in length. Whether the category exists is asked of
 * exchangeRates in the handler, so a new category needs no change here.
 */
const SetPermissionBody = Type.Object(
  { codigo_proveedor: agentCodeSchema, allowed_currency: Type.String({ minLength: 1, maxLength: 40 }) },
  { additionalProperties: false },
);

const SetPermissionAnswer = Type.Object({
  success: Type.Boolean(),
  codigo_proveedor: Type.Optional(Type.String()),
  allowed_currency: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});

/**
 * The categories of rates an agent may be limited to, and each agent's category. Anyone signed in
 * reads the list and their own category; only the administrator reads another's or sets one.
 */
export const providerPermissionRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Both must be decorated before this plugin registers, as they are read once here.
  const { exchangeRates, agents } = app;

  // The currency_type given here is the value that /set-provider-permission takes as
  // allowed_currency.
  app.get(
    '/available-currencies',
    {
      config: { auth: 'agent' },
      schema: {
        response: {
          200: Type.Object({
            success: Type.Boolean(),
            currencies: Type.Array(
              Type.Object({ currency_type: Type.String(), description: Type.String(), service_count: Type.Integer() }),
            ),
          }),
          ...errorResponses,
        },
      },
    },
    async () => ({
      success: true,
      currencies: exchangeRates.listCategories().map((category) => ({
        currency_type: category.code,
        description: category.description,
        service_count: category.serviceCount,
      })),
    }),
  );

  app.get(
    '/provider-permission/:codigo',
    {
      config: { auth: 'agent' },
      schema: { params: Type.Object({ codigo: agentCodeSchema }), response: { 200: PermissionAnswer, ...errorResponses } },
    },
    async (request) => {
      const { codigo } = request.params;
      const agent = currentAgent(request);
      // Comes before the existence check so that an agent gets the same 403 for any code but its
      // own, whether or not that code exists.
      if (!agent.isAdmin && codigo !== agent.code) throw new HttpError(403, messages.forbidden);
      if (!agents.exists(codigo)) throw new HttpError(404, 'Proveedor no encontrado');
      // An existing agent with no stored category is no error: a null or undefined result becomes
      // DEFAULT_CATEGORY.
      return { success: true, codigo_proveedor: codigo, allowed_currency: exchangeRates.permissionOf(codigo) ?? DEFAULT_CATEGORY };
    },
  );

  app.post(
    '/set-provider-permission',
    { config: { auth: 'admin' }, schema: { body: SetPermissionBody, response: { 200: SetPermissionAnswer, ...errorResponses } } },
    async (request) => {
      const { codigo_proveedor: codigo, allowed_currency: category } = request.body;
      // The agent is tested first, so a request with both an unknown agent and an unknown category
      // is told only about the agent.
      if (!agents.exists(codigo)) return { success: false, error: `El proveedor ${codigo} no existe` };
      if (!exchangeRates.categoryExists(category)) return { success: false, error: `La categoría ${category} no existe` };
      // Reached only when both exist, so a refused request leaves the stored category as it was.
      exchangeRates.setPermission(codigo, category);
      return {
        success: true,
        codigo_proveedor: codigo,
        allowed_currency: category,
        message: `Proveedor ${codigo} limitado a la categoría ${category}`,
      };
    },
  );
};
