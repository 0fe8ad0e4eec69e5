import type { FastifyRequest } from 'fastify';
import { HttpError, messages } from '../http/errors.js';
import { shared } from './shared.js';
import { sameSecret } from '../security/secrets.js';
import { isJsonObject } from '../../src/utils/valueText.js';

/**
 * Who may call a route, set per route as `config: { auth: ... }`:
 * - 'none': anyone;
 * - 'key': the right X-API-Key;
 * - 'agent' (the default): the key and a bearer naming an existing agent, who may only name
 *   themselves in `codigo_proveedor` unless they are the administrator;
 * - 'admin': the key and the administrator's bearer.
 */
export type AuthMode = 'none' | 'key' | 'agent' | 'admin';

export interface AgentIdentity {
  code: string;
  name: string;
  isAdmin: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** Query and body keys that name an agent; a plain agent may only name themselves. */
    agentKeys?: readonly string[];
  }
  interface FastifyRequest {
    /** The calling agent on 'agent' and 'admin' routes; null elsewhere. */
    agent: AgentIdentity | null;
  }
}

export interface AuthPluginOptions {
  apiKey: string;
  adminCode: string;
}

const DEFAULT_AGENT_KEYS = ['codigo_proveedor'] as const;

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

function bearerCode(header: string | undefined): string | null {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

function namedCodes(source: unknown, keys: readonly string[]): unknown[] {
  if (!isJsonObject(source)) return [];
  return keys.filter((key) => Object.hasOwn(source, key)).flatMap((key) => source[key]);
}

/** The agent of an 'agent' or 'admin' route; a handler on such a route can rely on it. */
export function currentAgent(request: FastifyRequest): AgentIdentity {
  if (!request.agent) throw new HttpError(401, messages.unauthorized);
  return request.agent;
}

/** The one place where /api/ routes check the key, the agent and what the agent may name. */
export const authPlugin = shared<AuthPluginOptions>('mondaro-auth', async (app, options) => {
  const keyMatches = (sent: string | string[] | undefined) => sameSecret(sent, options.apiKey);

  app.decorateRequest('agent', null);

  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/api/')) {
      // An unknown API path (unmatched, or caught by the static files' wildcard) answers a caller
      // without the key as a known one would, so paths cannot be probed.
      if (isApiPath(request.url) && !keyMatches(request.headers['x-api-key'])) throw new HttpError(401, messages.invalidApiKey);
      return;
    }
    const mode = request.routeOptions.config.auth ?? 'agent';
    if (mode === 'none') return;
    if (!keyMatches(request.headers['x-api-key'])) throw new HttpError(401, messages.invalidApiKey);
    if (mode === 'key') return;

    const code = bearerCode(request.headers.authorization);
    const agent = code === null ? undefined : app.agents.findByCode(code);
    if (!agent) throw new HttpError(401, messages.unauthorized);
    request.agent = { code: agent.codigo, name: agent.nombre, isAdmin: agent.codigo === options.adminCode };
    if (mode === 'admin' && !request.agent.isAdmin) throw new HttpError(403, messages.forbidden);
  });

  // After the body is parsed, before the schema runs: naming another agent is refused whatever else is wrong.
  app.addHook('preValidation', async (request) => {
    const agent = request.agent;
    if (!agent || agent.isAdmin) return;
    const keys = request.routeOptions.config.agentKeys ?? DEFAULT_AGENT_KEYS;
    const named = [...namedCodes(request.query, keys), ...namedCodes(request.body, keys)];
    if (named.some((value) => String(value) !== agent.code)) throw new HttpError(403, messages.forbidden);
  });
});
