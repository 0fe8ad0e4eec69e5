import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { authPlugin } from './plugins/auth.js';
import { dbPlugin, repositoriesPlugin } from './plugins/db.js';
import { requestValidator } from './http/validation.js';
import { HttpError } from './http/errors.js';
import { answerClientError, answerError, errorsPlugin } from './plugins/errors.js';
import { securityHeadersPlugin } from './plugins/securityHeaders.js';
import { pushHubPlugin } from './push/plugin.js';
import type { PushHubOptions } from './push/hub.js';
import { routeFamilies } from './routes/index.js';
import { defaultSettings, type Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Readonly<Settings>;
  }
}

/** Where log lines go when a caller wants them (tests capture them this way). */
export interface LogDestination {
  stream: { write(line: string): void };
  level?: string;
}

export type BuildAppOptions = Partial<Settings> & { logger?: boolean | LogDestination; pushHub?: PushHubOptions };

// The server's default serializers leave headers out; this keeps the key and bearer out even if that changes.
const redact = { paths: ['req.headers["x-api-key"]', 'req.headers.authorization'], censor: '[oculto]' };

// A query can carry a secret (the push stream's key, device tokens), on any path a client may
// mistype too: request lines get the path only.
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
  }),
};

function loggerOptions(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  if (logger === true) return { level: 'info', redact, serializers };
  return { level: logger.level ?? 'info', stream: logger.stream, redact, serializers };
}

/**
 * Hashed build assets never change under their name: cached for a year. Everything else (the page,
 * images kept under fixed names) is checked again on each load, so a new version shows at once.
 */
export function staticCacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|ttf)(\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function withDefaults(overrides: Partial<Settings>): Readonly<Settings> {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]: [string, unknown]) => value !== undefined));
  return Object.freeze({ ...defaultSettings, ...given });
}

/** Builds the reference server; tests and server.ts use the same factory. Nothing listens yet. */
export function buildApp(options: BuildAppOptions = {}): FastifyInstance {
  const { logger, pushHub, ...overrides } = options;
  const settings = withDefaults(overrides);
  const app: FastifyInstance = Fastify({
    logger: loggerOptions(logger),
    trustProxy: false,
    // The reply is sent by answerError; nothing waits for it here.
    frameworkErrors: (error, request, reply) => void answerError(error, request, reply),
    clientErrorHandler: answerClientError,
  });
  app.decorate('settings', settings);
  app.setValidatorCompiler(requestValidator);
  app.register(errorsPlugin);
  app.register(securityHeadersPlugin, { settings });

  // Ahead of the CORS plugin, whose own refusal of a preflight is a plain English text.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      throw new HttpError(400, 'Solicitud de verificación previa (CORS) no válida');
    }
  });
  app.register(cors, {
    origin: [...settings.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Accept', 'X-API-Key', 'Authorization', 'app-version'],
    maxAge: 600,
  });
  const staticRoot = resolve(settings.staticDir);
  if (existsSync(staticRoot)) {
    app.register(fastifyStatic, {
      root: staticRoot,
      // A list, not a text: with pre-compressed files the static server finds '/' only that way.
      index: ['index.html'],
      wildcard: true,
      // The build leaves .br and .gz copies beside each asset; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', staticCacheControl(path)),
      // The API never answers with a file, whatever the folder holds.
      allowedPath: (pathName) => !pathName.startsWith('/api/'),
    });
  }

  app.register(dbPlugin, { databasePath: settings.databasePath, demoPassword: settings.demoPassword });
  app.register(repositoriesPlugin);
  app.register(authPlugin, { apiKey: settings.apiKey, adminCode: settings.adminCode });
  app.register(pushHubPlugin, pushHub ?? {});
  for (const family of routeFamilies) app.register(family.plugin, { prefix: family.prefix });
  return app;
}
