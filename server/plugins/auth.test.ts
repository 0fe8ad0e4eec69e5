/*
 * Exercises the key, bearer and agent-naming checks by injecting requests into a test app, so no
 * network port is opened. Small probe routes are added before the suites run, one for each auth
 * mode plus two that accept an agent code, and their answers show what the hooks let through. The
 * suites share that one app, which is closed at the end; the static-files case builds its own.
 * Where a refusal's body is checked, it is compared in full, so a reworded message or an extra key
 * fails here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { agentHeaders, TEST_API_KEY, testApp } from '../testSupport.js';
import { currentAgent, type AuthMode } from './auth.js';

/**
 * Fastify writes answers through this schema and drops undeclared keys of an object, so without
 * `additionalProperties: true` the agent would come out empty. The `null` type covers modes that
 * attach no agent.
 */
const whoSchema = {
  200: {
    type: 'object',
    properties: { mode: { type: 'string' }, agent: { type: ['object', 'null'], additionalProperties: true } },
  },
  ...errorResponses,
} as const;

let app: FastifyInstance;

beforeAll(async () => {
  app = testApp();
  app.register(async (scope) => {
    for (const mode of ['none', 'key', 'agent', 'admin'] as AuthMode[]) {
      // Echoing `request.agent` shows what the onRequest hook attached. On 'none' and 'key' the
      // hook returns before setting it, so it keeps the decorated null.
      scope.get(`/api/probe/${mode}`, { config: { auth: mode }, schema: { response: whoSchema } }, async (request) => ({
        mode,
        agent: request.agent,
      }));
    }
    // No auth mode and no `agentKeys` are set, so this route runs on the defaults: mode 'agent',
    // with `codigo_proveedor` as the checked key.
    scope.post(
      '/api/probe/body',
      {
        schema: {
          body: { type: 'object', properties: { codigo_proveedor: agentCodeSchema } },
          response: { 200: { type: 'object', properties: { codigo: { type: 'string' } } }, ...errorResponses },
        },
      },
      async (request) => ({ codigo: currentAgent(request).code }),
    );
    // `agentKeys` replaces the default list instead of adding to it: only `proveedor` is compared
    // here, and a route that takes both names must list both.
    scope.get(
      '/api/probe/proveedor',
      {
        config: { agentKeys: ['proveedor'] },
        schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } }, ...errorResponses } },
      },
      async () => ({ ok: true }),
    );
  });
  await app.ready();
});
afterAll(() => app.close());

describe('API key', () => {
  it.each([
    ['missing', {}],
    ['wrong', { 'x-api-key': 'demo-api-key' }],
    ['a prefix of the key', { 'x-api-key': TEST_API_KEY.slice(0, -1) }],
    ['the key with a suffix', { 'x-api-key': `${TEST_API_KEY}x` }],
    ['empty', { 'x-api-key': '' }],
  ])('%s key → 401 "API Key inválida o faltante", before anything else is looked at', async (_label, headers) => {
    // 'none' is left out because it asks for no key. The bearer names the administrator, who would
    // pass all three modes, so the key alone can cause the 401.
    for (const mode of ['key', 'agent', 'admin']) {
      const response = await app.inject({ url: `/api/probe/${mode}`, headers: { ...headers, authorization: 'Bearer 10' } });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'API Key inválida o faltante' });
    }
  });

  it('is enough on key routes, and not needed on open ones', async () => {
    const keyOnly = await app.inject({ url: '/api/probe/key', headers: { 'x-api-key': TEST_API_KEY } });
    expect(keyOnly.statusCode).toBe(200);
    expect(keyOnly.json()).toEqual({ mode: 'key', agent: null });
    const open = await app.inject({ url: '/api/probe/none' });
    expect(open.statusCode).toBe(200);
  });
});

// The code must be one run of non-blank characters after the scheme, with nothing but blanks
// behind it. 'Bearer ' and 'Bearer 01 02' therefore yield no code, while 'Bearer 99' and the SQL
// case do parse and fail because no agent has that code. All of them get the same answer.
describe('bearer', () => {
  it.each([
    ['missing', undefined],
    ['empty, as the app sends with nobody signed in', 'Bearer '],
    ['unknown agent', 'Bearer 99'],
    ['another scheme', 'Basic MDE6ZGVtbzEyMzQ='],
    ['two values', 'Bearer 01 02'],
    ['a code with SQL in it', "Bearer 01'--"],
  ])('%s → 401 with a Spanish message', async (_label, authorization) => {
    const headers: Record<string, string> = { 'x-api-key': TEST_API_KEY };
    // The missing case must send no header at all, so the key is added only when there is a value.
    if (authorization !== undefined) headers.authorization = authorization;
    const response = await app.inject({ url: '/api/probe/agent', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'No autorizado. Inicia sesión nuevamente.' });
  });

  it('attaches the agent named by the bearer', async () => {
    const response = await app.inject({ url: '/api/probe/agent', headers: agentHeaders('07') });
    expect(response.json()).toEqual({ mode: 'agent', agent: { code: '07', name: 'Proveedor PayPal', isAdmin: false } });
    const admin = await app.inject({ url: '/api/probe/agent', headers: agentHeaders('10') });
    expect(admin.json().agent).toEqual({ code: '10', name: 'Administrador', isAdmin: true });
  });

  // Being administrator depends on the code being equal to the configured one. 1000 begins with 10
  // and its agent is called 'Super Administrador', yet it is refused.
  it.each([
    ['01', 403],
    ['1000', 403],
    ['10', 200],
  ])('admin route with bearer %s → %i', async (code, status) => {
    const response = await app.inject({ url: '/api/probe/admin', headers: agentHeaders(code) });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ error: 'Acceso denegado' });
  });
});

describe('codigo_proveedor', () => {
  const denied = { statusCode: 403, body: { error: 'Acceso denegado' } };

  // Each value found under a checked key is compared as text with the caller's code. A repeated
  // query key arrives as a list and is flattened, so 01 with 02 fails on the 02; an empty code is
  // '' and the number 2 becomes '2', and neither equals '01'.
  it.each([
    ['own code in the query', 'GET', '/api/agents/me?codigo_proveedor=01', undefined, 200],
    ['another code in the query', 'GET', '/api/agents/me?codigo_proveedor=02', undefined, 403],
    ['own and another code repeated in the query', 'GET', '/api/agents/me?codigo_proveedor=01&codigo_proveedor=02', undefined, 403],
    ['an empty code in the query', 'GET', '/api/agents/me?codigo_proveedor=', undefined, 403],
    ['own code in the body', 'POST', '/api/probe/body', { codigo_proveedor: '01' }, 200],
    ['another code in the body', 'POST', '/api/probe/body', { codigo_proveedor: '02' }, 403],
    ['another code as a number in the body', 'POST', '/api/probe/body', { codigo_proveedor: 2 }, 403],
    ['another code under a route-specific key', 'GET', '/api/probe/proveedor?proveedor=02', undefined, 403],
    ['own code under a route-specific key', 'GET', '/api/probe/proveedor?proveedor=01', undefined, 200],
  ] as const)('agent 01 with %s', async (_label, method, url, payload, status) => {
    const response = await app.inject({ method, url, headers: agentHeaders('01'), ...(payload ? { payload } : {}) });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect({ statusCode: response.statusCode, body: response.json() }).toEqual(denied);
  });

  // The naming check sits in preValidation, after the body is parsed and before its schema runs.
  // Expecting 403 and not 400 pins that order; in a later hook, schema errors would answer first.
  it('is refused before the schema is checked', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/probe/body',
      headers: agentHeaders('01'),
      payload: { codigo_proveedor: 'x'.repeat(50) },
    });
    expect(response.statusCode).toBe(403);
  });

  // For the administrator the preValidation hook returns before it collects any codes, on default
  // and route-specific keys alike.
  it.each([
    ['GET', '/api/agents/me?codigo_proveedor=02', undefined],
    ['POST', '/api/probe/body', { codigo_proveedor: '03' }],
    ['GET', '/api/probe/proveedor?proveedor=07', undefined],
  ] as const)('the administrator may name any agent: %s %s', async (method, url, payload) => {
    const response = await app.inject({ method, url, headers: agentHeaders('10'), ...(payload ? { payload } : {}) });
    expect(response.statusCode).toBe(200);
  });
});

describe('GET /api/agents/me', () => {
  it('answers the agent of the bearer', async () => {
    const response = await app.inject({ url: '/api/agents/me', headers: agentHeaders('1000') });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ codigo: '1000', nombre: 'Super Administrador' });
  });
});

describe('unknown paths', () => {
  it.each([
    ['GET', '/api/no-existe'],
    ['POST', '/api/agents/no-existe'],
    ['GET', '/otra-cosa'],
  ] as const)('%s %s → 404 "Recurso no encontrado"', async (method, url) => {
    // With a valid key the onRequest hook lets an unmatched path go on to the not-found handler,
    // which gives the 404.
    const response = await app.inject({ method, url, headers: agentHeaders('01') });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Recurso no encontrado' });
  });

  // The query is cut off before the path is compared, and a bare '/api' counts as an API path just
  // as '/api/' does.
  it.each([
    ['GET', '/api'],
    ['GET', '/api/'],
    ['GET', '/api/no-existe?x=1'],
    ['POST', '/api/agents/no-existe'],
  ] as const)('%s %s without the key → 401, like a known path', async (method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'API Key inválida o faltante' });
  });

  // '/apis/otra' begins with '/api' but not with '/api/', so no key is asked for.
  it('leaves paths outside the API to the plain 404', async () => {
    expect((await app.inject({ url: '/apis/otra' })).statusCode).toBe(404);
  });

  // Here the matched route can be the wildcard, whose own URL is defined but does not start with
  // '/api/'. The hook then has to judge by the requested URL; a test for an undefined route alone
  // would miss this case.
  it('answers 401 too when the built app is served and its wildcard catches the path', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mondaro-static-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>x</title>');
    const served = testApp({ staticDir: folder });
    try {
      expect((await served.inject({ url: '/api/no-existe' })).statusCode).toBe(401);
      expect((await served.inject({ url: '/api/no-existe', headers: agentHeaders('01') })).statusCode).toBe(404);
      expect((await served.inject({ url: '/' })).statusCode).toBe(200);
    } finally {
      // The app is closed before its folder is deleted, and this happens even when an expectation
      // above fails.
      await served.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
