/*
 * Answers the exchange rates in two forms chosen by one query flag. Without the flag, all active
 * rates go out under the "all" category. With it, the agent code leads to a category, and the
 * category to the rates. Both paths turn rows into items the same way and share one response
 * schema.
 */
import { format } from 'date-fns';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../http/errors.js';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import { ALL_CATEGORY, type ExchangeRateRow } from '../repositories/exchangeRates.js';

/** The category of an agent nobody has set one for: the narrowest of the usual ones. */
export const DEFAULT_CATEGORY = 'USD_SERVICES';

/**
 * "HH" is the 24-hour clock, and the time is that of the server's own time zone, which the text
 * does not state.
 */
const TIME_FORMAT = 'dd-MM-yyyy HH:mm:ss';

/**
 * "proveedor" is not among the required fields because the unfiltered answer leaves it out.
 */
const ratesAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    filtered: { type: 'boolean' },
    currency_filter: { type: 'string' },
    proveedor: { type: 'string' },
    total: { type: 'integer' },
    timestamp: { type: 'string' },
    rates: {
      type: 'array',
      items: {
        type: 'object',
        properties: { name: { type: 'string' }, value: { type: 'number' }, fechatime: { type: 'string' } },
        required: ['name', 'value', 'fechatime'],
      },
    },
  },
  required: ['success', 'filtered', 'currency_filter', 'total', 'timestamp', 'rates'],
} as const;

const RatesQuery = Type.Object({ proveedor: Type.Optional(agentCodeSchema), filtrado: Type.Optional(Type.Boolean()) });

const toRate = (row: ExchangeRateRow) => ({ name: row.name, value: row.value, fechatime: format(new Date(row.actualizadoEn), TIME_FORMAT) });

/**
 * /api/exchange-rates: every active rate, or with "filtrado"=true only the category the agent
 * ("proveedor", the caller by default) may see. Only the administrator may ask for another agent.
 */
export const exchangeRateRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The handler does not compare "proveedor" with the caller. That refusal rests on "agentKeys",
  // so the two names must stay the same.
  app.get(
    '/',
    {
      config: { auth: 'agent', agentKeys: ['proveedor'] },
      schema: {
        querystring: RatesQuery,
        response: { 200: ratesAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const timestamp = format(new Date(), TIME_FORMAT);
      if (request.query.filtrado !== true) {
        const rates = app.exchangeRates.listActive().map(toRate);
        return { success: true, filtered: false, currency_filter: ALL_CATEGORY, total: rates.length, timestamp, rates };
      }
      const codigo = request.query.proveedor ?? currentAgent(request).code;
      // Checked before the category, since an unknown code would otherwise get the default
      // category and look like a real agent.
      if (!app.agents.exists(codigo)) throw new HttpError(404, 'Proveedor no encontrado');
      // An agent without a permission gets USD_SERVICES; a stored category is used as it is.
      const category = app.exchangeRates.permissionOf(codigo) ?? DEFAULT_CATEGORY;
      const rates = app.exchangeRates.listActiveInCategory(category).map(toRate);
      return { success: true, filtered: true, currency_filter: category, proveedor: codigo, total: rates.length, timestamp, rates };
    },
  );
};
