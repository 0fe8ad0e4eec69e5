/*
 * Checks the security headers on answers of different origin, from static page to refusal, and
 * compares the policy's `connect-src` with the config that the same app serves. One app with a
 * temporary static folder is shared by both tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentHeaders, testApp } from '../testSupport.js';

let app: FastifyInstance;
beforeAll(async () => {
  // Serving '/' needs a folder with an index page, so a minimal one is written before the app is
  // built.
  const staticDir = mkdtempSync(join(tmpdir(), 'mondaro-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Mondaro INC</title>');
  app = testApp({ staticDir });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Splits a policy into names and values: "default-src 'self'; object-src 'none'" gives two
 * entries, each with a list of one. The filter drops the empty piece that a trailing semicolon
 * leaves.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app', { url: '/' }, 200],
    ['config.json', { url: '/config.json' }, 200],
    ['the version check', { url: '/api/app/version' }, 200],
    ['an API answer', { url: '/api/agents/me', headers: agentHeaders('07') }, 200],
    ['a refusal', { url: '/api/agents/me' }, 401],
    ['an unknown API path', { url: '/api/nada', headers: agentHeaders('07') }, 404],
  ])('are on %s', async (_label, request, status) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-frame-options']).toBe('DENY');
    const csp = directives(response.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it('lets the app connect only to the server and the outside services of the config it is served', async () => {
    const headers = { host: 'agencia.example:8443' };
    const config = (await app.inject({ url: '/config.json', headers })).json<Record<string, unknown>>();
    const response = await app.inject({ url: '/', headers });
    const connect = directives(response.headers['content-security-policy']).get('connect-src');
    // Only the origin of each address counts, so paths in the config are ignored.
    const configured = Object.values(config)
      .filter((value): value is string => typeof value === 'string' && value.startsWith('http'))
      .map((value) => new URL(value).origin);
    // Guards the comparison below, which would prove little if the config held no outside
    // addresses.
    expect(configured.length).toBeGreaterThan(1);
    // Order matters: 'self' first, then the origins as the config lists them, without repeats.
    expect(connect).toEqual(["'self'", ...new Set(configured)]);
    expect(connect).not.toContain('*');
  });
});
