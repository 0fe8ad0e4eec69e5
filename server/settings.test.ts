/*
 * Checks how loadSettings turns environment variables into settings: defaults, full override, and
 * refusal of malformed values. Each case passes its own plain object, so the real process
 * environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, SettingsError } from './settings.js';

describe('loadSettings', () => {
  it('takes the documented defaults from an empty environment', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databasePath: 'data/mondaro.sqlite',
      apiKey: 'demo-api-key',
      demoPassword: 'demo1234',
      allowedOrigins: [],
      staticDir: 'dist',
      adminCode: '10',
      superAdminCode: '1000',
    });
    // Empty and blank values count as unset, because text() trims before it falls back.
    expect(loadSettings({ PORT: '', API_KEY: '  ' })).toMatchObject({ port: 8080, apiKey: defaultSettings.apiKey });
  });

  it('reads every variable', () => {
    // The origins list holds stray spaces, a trailing slash and a trailing comma; two bare origins
    // must come out.
    const settings = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_PATH: ':memory:',
      API_KEY: 'k',
      DEMO_PASSWORD: 'p',
      ALLOWED_ORIGINS: ' http://localhost:5173 , https://app.example.com/ ,',
      STATIC_DIR: 'build',
      ADMIN_CODE: '20',
      SUPER_ADMIN_CODE: '2000',
    });
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      databasePath: ':memory:',
      apiKey: 'k',
      demoPassword: 'p',
      allowedOrigins: ['http://localhost:5173', 'https://app.example.com'],
      staticDir: 'build',
      adminCode: '20',
      superAdminCode: '2000',
    });
  });

  // Each row breaks one rule: 70000 exceeds 65535, localhost:5173 parses as a scheme without an
  // origin, and ADMIN_CODE needs two digits.
  it.each([
    ['PORT', '80a'],
    ['PORT', '-1'],
    ['PORT', '70000'],
    ['ALLOWED_ORIGINS', 'localhost:5173'],
    ['ALLOWED_ORIGINS', 'http://a.example/app'],
    ['ALLOWED_ORIGINS', 'http://a.example?x=1'],
    ['ADMIN_CODE', '100'],
    ['SUPER_ADMIN_CODE', '10'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
