/*
 * Looks up the latest version entry and answers with it under the snake_case keys the app reads,
 * wrapped in success and data. When there is no entry, the answer is a 404 that keeps the success
 * flag, now false, beside the error. Both shapes have their own response schema, and the handler
 * must fill every required key.
 */
import type { FastifyPluginAsync } from 'fastify';

/**
 * Keys not listed here are dropped on serialization. download_urls is the exception: it lets
 * through any key, such as android, and writes its value as a string.
 */
const versionAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    data: {
      type: 'object',
      properties: {
        latest_version: { type: 'string' },
        minimum_version: { type: 'string' },
        force_update: { type: 'boolean' },
        release_notes: { type: 'array', items: { type: 'string' } },
        download_urls: { type: 'object', additionalProperties: { type: 'string' } },
        release_date: { type: 'string' },
      },
      required: ['latest_version', 'minimum_version', 'force_update', 'release_notes', 'download_urls', 'release_date'],
    },
  },
  required: ['success', 'data'],
} as const;

/**
 * Lists success beside error, so that the flag survives serialization in the 404 too.
 */
const noVersionAnswer = {
  type: 'object',
  properties: { success: { type: 'boolean' }, error: { type: 'string' } },
  required: ['success', 'error'],
} as const;

/** /api/app: the newest published version of the app. Public: the app asks before anyone signs in, with no headers. */
export const appVersionRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/version',
    { config: { auth: 'none' }, schema: { response: { 200: versionAnswer, 404: noVersionAnswer } } },
    async (_request, reply) => {
      const latest = app.appVersions.latest();
      if (!latest) return reply.code(404).send({ success: false, error: 'No hay versiones publicadas' });
      return {
        success: true,
        data: {
          latest_version: latest.version,
          minimum_version: latest.minimumVersion,
          force_update: latest.forceUpdate,
          release_notes: latest.releaseNotes,
          download_urls: latest.downloadUrls,
          release_date: latest.releaseDate,
        },
      };
    },
  );
};
