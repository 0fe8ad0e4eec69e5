import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError, messages } from '../http/errors.js';
import { sameSecret } from '../security/secrets.js';

/** The development controls change what every user of this server sees: they take the API key. */
export async function requireApiKey(request: FastifyRequest): Promise<void> {
  if (!sameSecret(request.headers['x-api-key'], request.server.settings.apiKey)) throw new HttpError(401, messages.invalidApiKey);
}

/** "Make the next answers fail": the status, how many answers, and an optional Retry-After in seconds. */
export const FailNext = Type.Object(
  {
    status: Type.Integer({ minimum: 400, maximum: 599 }),
    count: Type.Integer({ minimum: 1, maximum: 1000 }),
    retryAfterSeconds: Type.Optional(Type.Integer({ minimum: 0, maximum: 86_400 })),
  },
  { additionalProperties: false },
);
