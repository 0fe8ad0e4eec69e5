/*
 * Connects browsers and the administrator to the shared push hub over HTTP. The handlers keep no
 * state of their own: they take the caller's code from the request, pass it to the hub with the
 * token, and let guarded turn the hub's refusals into HTTP answers. Listening takes two calls in a
 * fixed order: /stream-ticket gives a signed-in agent a ticket, then /stream redeems it and hands
 * the raw response to the hub. That response stays open until the connection closes, when detach
 * runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../http/errors.js';
import { errorResponses, errorSchema } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import { PushLimitError, PushTokenError } from '../push/hub.js';
import { mayFollow } from '../push/topics.js';

const tokenSchema = Type.String({ minLength: 1, maxLength: 200 });
const topicSchema = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

const Subscription = Type.Object({ token: tokenSchema, topic: topicSchema });
const TokenBody = Type.Object({ token: tokenSchema });
/**
 * The token may be left out here; the hub then receives undefined, and the answer carries the
 * token it returns.
 */
const RegisterBody = Type.Object({ token: Type.Optional(tokenSchema) });

const SendBody = Type.Object({
  topic: topicSchema,
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ maxLength: 2000 }),
  data: Type.Optional(Type.Record(Type.String(), Type.Unknown(), { maxProperties: 50 })),
});

const okAnswer = Type.Object({ ok: Type.Boolean() });
/**
 * 429 joins the shared error answers because refusal turns a PushLimitError into that status.
 */
const failures = { ...errorResponses, 429: errorSchema } as const;

/** The hub's refusals as answers: a token that is not the caller's looks like an unknown one. */
function refusal(error: unknown): never {
  if (error instanceof PushLimitError) throw new HttpError(429, error.message);
  if (error instanceof PushTokenError) throw new HttpError(404, error.message);
  // Any other error goes on unchanged, so an unexpected failure is not disguised as a 404 or a
  // 429.
  throw error;
}

/**
 * Runs a hub call and hands whatever it throws to refusal. It catches synchronous throws only: if
 * work returned a promise, its rejection would bypass this try.
 */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    // refusal returns never, so the compiler accepts that no value of type T follows the catch.
    refusal(error);
  }
}

/**
 * /api/push: the push hub browsers use in place of the platform's topic messaging. A signed-in
 * agent registers a device token of its own, follows its own topics with it and listens on an event
 * stream opened with a single-use ticket; the administrator sends to a topic.
 */
export const pushRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const hub = app.pushHub;

  app.post(
    '/register',
    {
      config: { auth: 'agent' },
      schema: { body: RegisterBody, response: { 200: Type.Object({ token: Type.String() }), ...failures } },
    },
    async (request) => ({ token: guarded(() => hub.register(currentAgent(request).code, request.body.token)) }),
  );

  app.post(
    '/subscribe',
    { config: { auth: 'agent' }, schema: { body: Subscription, response: { 200: okAnswer, ...failures } } },
    async (request) => {
      const agent = currentAgent(request);
      const { token, topic } = request.body;
      // Checked before the hub is called, so a refused agent leaves no subscription behind.
      if (!mayFollow(agent, topic)) {
        request.log.info({ codigo_proveedor: agent.code, topic }, 'Suscripción a un tema ajeno rechazada');
        throw new HttpError(403, 'No puede suscribirse a este tema');
      }
      guarded(() => hub.subscribe(agent.code, token, topic));
      return { ok: true };
    },
  );

  app.post(
    '/unsubscribe',
    { config: { auth: 'agent' }, schema: { body: Subscription, response: { 200: okAnswer, ...failures } } },
    async (request) => {
      guarded(() => hub.unsubscribe(currentAgent(request).code, request.body.token, request.body.topic));
      return { ok: true };
    },
  );

  app.post(
    '/delete-token',
    { config: { auth: 'agent' }, schema: { body: TokenBody, response: { 200: okAnswer, ...failures } } },
    async (request) => {
      guarded(() => hub.deleteToken(currentAgent(request).code, request.body.token));
      return { ok: true };
    },
  );

  // An EventSource cannot send headers: the key and bearer are checked here, the stream takes the ticket.
  app.post(
    '/stream-ticket',
    {
      config: { auth: 'agent' },
      schema: {
        body: TokenBody,
        response: { 200: Type.Object({ ticket: Type.String(), expires_in: Type.Integer() }), ...failures },
      },
    },
    async (request) => {
      const { ticket, expiresInSeconds } = guarded(() => hub.issueTicket(currentAgent(request).code, request.body.token));
      return { ticket, expires_in: expiresInSeconds };
    },
  );

  // Auth is 'none' because the ticket in the query string stands in for the login.
  app.get(
    '/stream',
    {
      config: { auth: 'none' },
      schema: {
        querystring: Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: failures,
      },
    },
    (request, reply) => {
      // The owner and token come from the redeemed pass, not from the request, so the client
      // cannot name another token here.
      const pass = hub.redeemTicket(request.query.ticket);
      if (!pass) throw new HttpError(401, 'El pase del canal de notificaciones no es válido o ya se usó');
      const response = reply.raw;
      // Attaching comes before the hijack: if the hub refuses, the error can still go out as an
      // ordinary Fastify error answer.
      const detach = guarded(() => hub.attach(pass.token, response));
      // From here Fastify no longer sends a reply, so the code below must write the status,
      // headers and body itself.
      reply.hijack();
      // Headers set by earlier hooks (CORS, security) are kept; the reply's own sending is bypassed.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) response.setHeader(name, value);
      }
      // The headers ask caches and proxies not to store, transform or buffer the stream, which
      // would hold events back.
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // A line starting with a colon is a comment in the event stream format: it sends bytes at
      // once without raising an event in the browser.
      response.write(': conectado\n\n');
      response.on('close', detach);
      request.log.info({ codigo_proveedor: pass.owner }, 'Canal de notificaciones abierto');
    },
  );

  app.post(
    '/send',
    {
      config: { auth: 'admin' },
      schema: {
        body: SendBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), delivered: Type.Integer() }), ...errorResponses },
      },
    },
    async (request) => {
      // Without data in the request the hub gets an empty object, not undefined.
      const { topic, title, body, data = {} } = request.body;
      const delivered = hub.send({ topic, notification: { title, body }, data });
      request.log.info({ topic, delivered }, 'Mensaje enviado al tema');
      return { ok: true, delivered };
    },
  );
};
