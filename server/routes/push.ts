import type { FastifyPluginAsync } from 'fastify';
import { HttpError, messages } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { PushHub, PushLimitError } from '../push/hub.js';
import { sameSecret } from '../security/secrets.js';

const tokenSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
const topicSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;

const subscriptionBody = {
  type: 'object',
  properties: { token: tokenSchema, topic: topicSchema },
  required: ['token', 'topic'],
} as const;

const okAnswer = { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } as const;

const sendBody = {
  type: 'object',
  properties: {
    topic: topicSchema,
    title: { type: 'string', minLength: 1, maxLength: 200 },
    body: { type: 'string', maxLength: 2000 },
    data: { type: 'object', maxProperties: 50 },
  },
  required: ['topic', 'title', 'body'],
} as const;

interface Subscription {
  token: string;
  topic: string;
}

interface SendBody {
  topic: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

function limitError(error: unknown): never {
  if (error instanceof PushLimitError) throw new HttpError(429, error.message);
  throw error;
}

/**
 * /api/push: the push hub browsers use in place of the platform's topic messaging. Devices follow
 * topics by token, listen on an event stream, and the administrator sends to a topic.
 */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  const hub = app.pushHub;

  app.post<{ Body: Subscription }>(
    '/subscribe',
    {
      config: { auth: 'key' },
      schema: { body: subscriptionBody, response: { 200: okAnswer, ...errorResponses, 429: errorResponses[400] } },
    },
    async (request) => {
      try {
        hub.subscribe(request.body.token, request.body.topic);
      } catch (error) {
        limitError(error);
      }
      return { ok: true };
    },
  );

  app.post<{ Body: Subscription }>(
    '/unsubscribe',
    { config: { auth: 'key' }, schema: { body: subscriptionBody, response: { 200: okAnswer, ...errorResponses } } },
    async (request) => {
      hub.unsubscribe(request.body.token, request.body.topic);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/register',
    {
      config: { auth: 'key' },
      schema: {
        querystring: { type: 'object', properties: { token: tokenSchema } },
        response: { 200: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] }, ...errorResponses },
      },
    },
    async (request) => ({ token: request.query.token ?? PushHub.newToken() }),
  );

  app.post<{ Body: { token: string } }>(
    '/delete-token',
    {
      config: { auth: 'key' },
      schema: {
        body: { type: 'object', properties: { token: tokenSchema }, required: ['token'] },
        response: { 200: okAnswer, ...errorResponses },
      },
    },
    async (request) => {
      hub.deleteToken(request.body.token);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { token: string; key?: string } }>(
    '/stream',
    {
      // An EventSource cannot send headers, so the key comes in the query and is checked here.
      config: { auth: 'none' },
      onRequest: async (request) => {
        const query = request.query as { key?: unknown };
        const sent = request.headers['x-api-key'] ?? query.key;
        if (!sameSecret(sent, app.settings.apiKey)) throw new HttpError(401, messages.invalidApiKey);
      },
      schema: {
        querystring: { type: 'object', properties: { token: tokenSchema, key: { type: 'string' } }, required: ['token'] },
        response: errorResponses,
      },
    },
    (request, reply) => {
      reply.hijack();
      const response = reply.raw;
      // Headers set by earlier hooks (CORS) are kept; the reply's own sending is bypassed.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) response.setHeader(name, value);
      }
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      response.write(': conectado\n\n');
      const detach = hub.attach(request.query.token, response);
      response.on('close', detach);
      request.log.info('Canal de notificaciones abierto');
    },
  );

  app.post<{ Body: SendBody }>(
    '/send',
    {
      config: { auth: 'admin' },
      schema: {
        body: sendBody,
        response: {
          200: { type: 'object', properties: { ok: { type: 'boolean' }, delivered: { type: 'integer' } }, required: ['ok', 'delivered'] },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { topic, title, body, data = {} } = request.body;
      const delivered = hub.send({ topic, notification: { title, body }, data });
      request.log.info({ topic, delivered }, 'Mensaje enviado al tema');
      return { ok: true, delivered };
    },
  );
};
