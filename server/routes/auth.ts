import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { errorResponses } from '../http/schemas.js';
import { LoginThrottle } from '../security/loginThrottle.js';
import { hashPassword, needsRehash, verifyPassword } from '../security/passwords.js';

export const loginMessages = {
  refused: 'Usuario o contraseña incorrectos',
  throttled: (minutes: number) =>
    `Demasiados intentos fallidos. Intenta de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
} as const;

const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100 }),
  // Bounded so nobody can make us hash megabytes.
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

const loginAnswer = {
  type: 'object',
  properties: {
    resultado: { type: 'integer' },
    proveedor: { type: 'string' },
    codigo_proveedor: { type: 'string' },
    error: { type: 'string' },
    retry_after: { type: 'integer' },
  },
  required: ['resultado'],
} as const;


/**
 * /api/auth: sign-in. A refusal is a 200 answer with "resultado" 0 and "error", which the app shows
 * as it stands; an unknown user and a wrong password get the same answer after the same work.
 */
// Unknown users are checked against this hash, so they take as long as a wrong password.
let decoyHash: Promise<string> | undefined;
const decoy = () => (decoyHash ??= hashPassword(randomBytes(18).toString('base64')));

export const authRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const throttle = new LoginThrottle(app.loginFailures);

  app.post(
    '/login',
    {
      config: { auth: 'key' },
      schema: { body: LoginBody, response: { 200: loginAnswer, ...errorResponses } },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const admission = throttle.begin(username, request.ip);
      if (!admission.allowed) {
        request.log.info(
          { codigo_proveedor: username, direccion: request.ip, retry_after: admission.retryAfterSeconds },
          'Inicio de sesión frenado por intentos fallidos',
        );
        const seconds = admission.retryAfterSeconds;
        // A refusal like any other, so the app shows the wait to the agent instead of a generic error.
        reply.header('retry-after', String(seconds));
        return { resultado: 0, error: loginMessages.throttled(Math.ceil(seconds / 60)), retry_after: seconds };
      }

      const { attempt } = admission;
      let agent;
      try {
        const credentials = app.agents.findCredentials(username);
        const matches = await verifyPassword(password, credentials?.passwordHash ?? (await decoy()));
        agent = matches ? credentials : undefined;
      } catch (error) {
        attempt.failed();
        throw error;
      }
      if (!agent) {
        attempt.failed();
        request.log.info({ codigo_proveedor: username, direccion: request.ip }, 'Inicio de sesión rechazado');
        return { resultado: 0, error: loginMessages.refused };
      }
      attempt.succeeded();
      if (needsRehash(agent.passwordHash)) {
        // The password is at hand only now: a hash of older cost takes today's.
        app.agents.replacePasswordHash(agent.codigo, agent.passwordHash, await hashPassword(password));
        request.log.info({ codigo_proveedor: agent.codigo }, 'Contraseña guardada con el costo actual');
      }
      request.log.info({ codigo_proveedor: agent.codigo }, 'Inicio de sesión correcto');
      return { resultado: 2, proveedor: agent.nombre, codigo_proveedor: agent.codigo };
    },
  );
};
