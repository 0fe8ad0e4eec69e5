/*
 * Drives ApiService's alert settings calls over HTTP against a test server, checking what is sent,
 * what is decoded and what is logged. A test installs a handler on the shared `agency`, makes the
 * call, then looks at the result, at `agency.seen` or at `debugLines`. Reading index 0 of `seen`
 * relies on that record being empty when a test begins. The unreachable-server cases swap the
 * configuration instead of the handler.
 */
import { describe, expect, it } from 'vitest';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { setConfig, testConfig } from '../../config/config';
import { ApiService } from '../ApiService';
import { defaultAlertSettings } from './alertSettings';

const API_KEY = 'clave-alertas-51c2';
const agency = setUpAgencyTestServer();
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, userCode: '10', config: { adminCode: '10' } });

/**
 * The three numbers and two of the flags differ from the defaults, so a silent fallback to
 * `defaultAlertSettings` cannot pass for a successful read.
 */
const values = {
  alerts_ves_enabled: false,
  alerts_usd_enabled: true,
  alerts_email_enabled: true,
  alerts_local_enabled: false,
  usd_price_min: 1.002,
  usd_price_max: 1.01,
  usd_min_quantity: 750,
};

describe('getAlertSettings', () => {
  it('asks for the administrator code with the standard headers and reads every value', async () => {
    // The extra `codigo_proveedor` must not appear in the result: the decoder copies known keys
    // only.
    agency.handler = (_req, res) => json(res, 200, { codigo_proveedor: '10', ...values });
    expect(await ApiService.getAlertSettings()).toEqual({ values, invalidKey: null });
    expect(agency.seen[0]?.path).toBe('/api/alert-settings/10');
    expect(agency.seen[0]?.headers['x-api-key']).toBe(API_KEY);
    expect(agency.seen[0]?.headers.authorization).toBe('Bearer 10');
  });

  // The rows leave by different exits: 404 and 500 at the status check, the list at the object
  // check, and the plain text through the catch when JSON.parse throws.
  it.each([
    ['a 404', 404, {}],
    ['a 500', 500, { error: 'x' }],
    ['a list', 200, [values]],
    ['text that is not JSON', 200, 'hola'],
  ])('gives the seven defaults for %s', async (_case, status, body) => {
    agency.handler = (_req, res) => json(res, status, body);
    expect(await ApiService.getAlertSettings()).toEqual({ values: defaultAlertSettings, invalidKey: null });
  });

  it('gives the defaults when the server cannot be reached', async () => {
    setConfig(testConfig({ apiKey: API_KEY, serverBaseUrl: await findClosedPortBase() }));
    expect(await ApiService.getAlertSettings()).toEqual({ values: defaultAlertSettings, invalidKey: null });
  });

  it('reads absent or null flags as on, numbers of another kind as their defaults, and stops at a flag sent as 1', async () => {
    // The text '1.01' is not converted, so `usd_price_min` becomes 1.0, while the real number 1.02
    // is kept.
    agency.handler = (_req, res) => json(res, 200, { alerts_ves_enabled: null, usd_price_min: '1.01', usd_price_max: 1.02 });
    expect((await ApiService.getAlertSettings()).values).toEqual({ ...defaultAlertSettings, usd_price_max: 1.02 });

    // Numbers are read after the flags, so stopping at the second flag leaves `usd_price_min` 2
    // unread and only the first flag in `values`.
    agency.handler = (_req, res) => json(res, 200, { alerts_ves_enabled: false, alerts_usd_enabled: 1, usd_price_min: 2 });
    expect(await ApiService.getAlertSettings()).toEqual({ values: { alerts_ves_enabled: false }, invalidKey: 'alerts_usd_enabled' });
  });
});

describe('saveAlertSettings', () => {
  it('posts the administrator code and the seven values in order, and writes what was sent and received', async () => {
    agency.handler = (_req, res) => json(res, 200, { resultado: 1 });
    // Whoever is signed in, the settings are the administrator's.
    expect(await ApiService.saveAlertSettings(values)).toBe(true);
    const request = agency.seen[0]!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/alert-settings');
    // Comparing the raw text, not a parsed object, also fixes the key order.
    expect(request.body).toBe(
      '{"codigo_proveedor":"10","alerts_ves_enabled":false,"alerts_usd_enabled":true,"alerts_email_enabled":true,"alerts_local_enabled":false,"usd_price_min":1.002,"usd_price_max":1.01,"usd_min_quantity":750}',
    );
    expect(debugLines).toEqual(
      expect.arrayContaining([
        `🌐 POST ${agency.base}/api/alert-settings`,
        `📦 Body: ${request.body}`,
        '📡 Status Code: 200',
        '📡 Response Body: {"resultado":1}',
      ]),
    );
  });

  // Only 200 and 201 count, so 204 is a failure although it is a 2xx status.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [400, false],
    [403, false],
    [500, false],
  ])('a %s counts as saved: %s', async (status, saved) => {
    agency.handler = (_req, res) => json(res, status, {});
    expect(await ApiService.saveAlertSettings(values)).toBe(saved);
  });

  it('a failure is written and counts as not saved', async () => {
    setConfig(testConfig({ apiKey: API_KEY, serverBaseUrl: await findClosedPortBase() }));
    expect(await ApiService.saveAlertSettings(values)).toBe(false);
    expect(debugLines.some((line) => line.startsWith('❌ Error en saveAlertSettings: '))).toBe(true);
  });
});
