import type { FastifyPluginAsync } from 'fastify';
import { buildAppConfig, requestOrigin } from '../appConfig.js';
import { errorResponses } from '../http/schemas.js';

const text = { type: 'string' } as const;

const appConfigSchema = {
  type: 'object',
  properties: {
    serverBaseUrl: text,
    apiKey: text,
    webOrigin: text,
    adminCode: text,
    superAdminCode: text,
    operatorNames: { type: 'array', items: text },
    issuerStreet: text,
    issuerCityStateZip: text,
    issuerCountry: text,
    issuerContactEmail: text,
    binanceP2pBaseUrl: text,
    alertEmailAddress: text,
    coinGeckoApiBaseUrl: text,
    coinGeckoAssetBaseUrl: text,
  },
  additionalProperties: false,
} as const;

/** GET /config.json: generated, so the app served from here talks to this very server. */
export const configRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/config.json',
    { schema: { response: { 200: appConfigSchema, ...errorResponses } } },
    async (request, reply) => {
      const { settings } = request.server;
      // Built from the Host header: a shared cache must not hand one host's answer to another.
      reply.header('Cache-Control', 'no-store');
      return buildAppConfig(requestOrigin(request, settings), settings);
    },
  );
};
