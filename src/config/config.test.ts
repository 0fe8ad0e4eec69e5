/*
 * Exercises the configuration check twice: parseConfig on plain objects, then loadConfig over HTTP
 * against a local server whose handler each case replaces. The loading cases pin down which
 * failures count as unreachable and which as invalid, since start-up picks its error title from
 * that kind.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseConfig, testConfig } from './config';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../test/agencyTestServer';

describe('parseConfig', () => {
  it('accepts a complete configuration', () => {
    expect(parseConfig(testConfig()).adminCode).toBe('10');
  });

  it.each([
    ['a missing key', (c: Record<string, unknown>) => delete c.apiKey, 'Falta la clave "apiKey"'],
    ['a trailing slash', (c: Record<string, unknown>) => (c.serverBaseUrl = 'http://x/'), 'La clave "serverBaseUrl" no es válida'],
    ['a three-digit admin code', (c: Record<string, unknown>) => (c.adminCode = '100'), 'La clave "adminCode" no es válida'],
    ['an empty operator list', (c: Record<string, unknown>) => (c.operatorNames = []), 'La clave "operatorNames" no es válida'],
  ])('names the bad key for %s', (_name, mutate, expected) => {
    // testConfig builds a new object on each call, so deleting or overwriting a key here does not
    // reach the next case.
    const raw = testConfig() as unknown as Record<string, unknown>;
    mutate(raw);
    expect(() => parseConfig(raw)).toThrow(ConfigError);
    // A string given to toThrow matches part of the message, so the expected text may stop before
    // the colon and the rule's explanation that parseConfig appends.
    expect(() => parseConfig(raw)).toThrow(expected);
  });

  it('refuses a list instead of an object', () => {
    expect(() => parseConfig([])).toThrow('config.json no contiene un objeto JSON');
  });
});

describe('loadConfig', () => {
  const agency = setUpAgencyTestServer();

  it.each<[string, (res: import('node:http').ServerResponse) => void, 'invalid' | 'unreachable', string]>([
    ['a server that does not answer', () => undefined, 'unreachable', 'config.json tardó demasiado en responder'],
    ['a 404', (res) => json(res, 404, {}), 'unreachable', 'No se pudo leer config.json (estado 404)'],
    ['a body that is not JSON', (res) => res.end('{ no es json'), 'invalid', 'config.json no se pudo leer o no es JSON válido'],
    ['a missing key', (res) => json(res, 200, { ...testConfig(), apiKey: undefined }), 'invalid', 'Falta la clave "apiKey"'],
  ])('tells %s apart', async (_name, answer, kind, problem) => {
    agency.handler = (_req, res) => answer(res);
    // Only the silent server needs a short wait; the others must not lose a race with a busy machine.
    const failure = await loadConfig(`${agency.base}/config.json`, kind === 'unreachable' && problem.includes('tardó') ? 100 : 5000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConfigError);
    expect((failure as ConfigError).kind).toBe(kind);
    // The unreachable timeout carries a second line of advice, so the problem is looked up in the
    // list instead of being compared with all of it.
    expect((failure as ConfigError).problems).toContain(problem);
  });

  it('says the server could not be reached when the connection is refused', async () => {
    // The refusal rejects fetch before the default ten-second timer aborts it; the signal is still
    // unaborted, which selects the connection message over the timeout one.
    const failure = (await loadConfig(`${await findClosedPortBase()}/config.json`).catch((error: unknown) => error)) as ConfigError;
    expect(failure.kind).toBe('unreachable');
    expect(failure.problems[0]).toBe('No se pudo conectar para leer config.json');
  });

  it('loads a valid file', async () => {
    agency.handler = (_req, res) => json(res, 200, testConfig({ adminCode: '22' }));
    expect((await loadConfig(`${agency.base}/config.json`)).adminCode).toBe('22');
  });
});
