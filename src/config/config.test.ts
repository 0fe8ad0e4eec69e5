import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, testConfig } from './config';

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
    const raw = testConfig() as unknown as Record<string, unknown>;
    mutate(raw);
    expect(() => parseConfig(raw)).toThrow(ConfigError);
    expect(() => parseConfig(raw)).toThrow(expected);
  });

  it('refuses a list instead of an object', () => {
    expect(() => parseConfig([])).toThrow('config.json no contiene un objeto JSON');
  });
});
