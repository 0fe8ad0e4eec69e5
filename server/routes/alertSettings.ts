/*
 * Builds the save body and both answers from one set of field schemas, so all three share the same
 * names and limits. Fastify checks a request against them before the handler runs, which leaves
 * the handlers only the checks that need stored data. Both routes go through app.alertSettings,
 * keyed by agent code, and report a missing record by throwing HttpError.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { alertSettingLimits } from '../domain/alertSettings.js';
import { HttpError } from '../http/errors.js';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';

/**
 * Above 0 and up to and including maxPrice; 0 itself is refused.
 */
const price = Type.Number({ exclusiveMinimum: 0, maximum: alertSettingLimits.maxPrice });

const settingsFields = {
  alerts_ves_enabled: Type.Boolean(),
  alerts_usd_enabled: Type.Boolean(),
  alerts_email_enabled: Type.Boolean(),
  alerts_local_enabled: Type.Boolean(),
  usd_price_min: price,
  usd_price_max: price,
  usd_min_quantity: Type.Number({ exclusiveMinimum: 0, maximum: alertSettingLimits.maxQuantity }),
};

const codigo = agentCodeSchema;

/**
 * Closed to other keys, since the handler passes everything except the code on to save.
 */
export const AlertSettingsBody = Type.Object({ codigo_proveedor: codigo, ...settingsFields }, { additionalProperties: false });
export type AlertSettingsBody = Static<typeof AlertSettingsBody>;

const SettingsAnswer = Type.Object({ codigo_proveedor: codigo, ...settingsFields });
/**
 * Reuses the read answer's properties, so a setting added to settingsFields shows up here as well.
 */
const SavedAnswer = Type.Object({ resultado: Type.Integer(), mensaje: Type.String(), ...SettingsAnswer.properties });

/**
 * /api/alert-settings: the administrator's market-alert settings. Only the administrator reads or
 * writes them; a maximum below the minimum is taken as given.
 */
export const alertSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/:codigo',
    {
      config: { auth: 'admin' },
      schema: { params: Type.Object({ codigo }), response: { 200: SettingsAnswer, ...errorResponses } },
    },
    async (request) => {
      const settings = app.alertSettings.findByAgent(request.params.codigo);
      if (!settings) throw new HttpError(404, 'No hay configuración de alertas guardada');
      return { codigo_proveedor: request.params.codigo, ...settings };
    },
  );

  app.post(
    '/',
    {
      config: { auth: 'admin' },
      schema: { body: AlertSettingsBody, response: { 200: SavedAnswer, ...errorResponses } },
    },
    async (request) => {
      // Separates the key from the values: save takes the code and the settings as two arguments.
      const { codigo_proveedor, ...settings } = request.body;
      // Must come before the save, so that an unknown code leaves nothing stored.
      if (!app.agents.exists(codigo_proveedor)) throw new HttpError(404, 'Proveedor no encontrado');
      app.alertSettings.save(codigo_proveedor, settings);
      return { resultado: 1, mensaje: 'Configuración guardada', codigo_proveedor, ...settings };
    },
  );
};
