/*
 * Exercises saving the alert settings against a local agency server and the test preference store,
 * then the small pure helpers behind the panel's texts. Each saving case fixes the server's answer
 * or the signed-in code first, calls the service once, and then reads both the returned outcome
 * and the device's copy. The helper cases need neither server nor store.
 */
import { describe, expect, it } from 'vitest';
import { json, setUpAgencyTestServer } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { defaultAlertSettings } from './api/alertSettings';
import { guardarConfiguracionAlertas, metodosActivos, resumenRango, tiposActivos, valorPositivo } from './AlertSettingsService';
import { PreferencesService } from './PreferencesService';

const agency = setUpAgencyTestServer();
const env = setUpApiTestEnvironment({ server: agency, userCode: '10', config: { adminCode: '10' } });

/**
 * Two values are set here so the cases can look for them in the store; alerts_ves_enabled comes
 * from the defaults and is expected to be true.
 */
const values = { ...defaultAlertSettings, alerts_email_enabled: false, usd_price_max: 0.99 };

describe('saving the alert settings', () => {
  it.each([
    [200, 'success', 'Configuración guardada en todos los dispositivos'],
    [201, 'success', 'Configuración guardada en todos los dispositivos'],
    [400, 'warning', 'Error al guardar. Guardado solo en este dispositivo'],
  ])('a %s → %s "%s", and the device keeps a copy either way', async (status, kind, message) => {
    agency.handler = (_req, res) => json(res, status, {});
    expect(await guardarConfiguracionAlertas(values)).toEqual({ kind, message });
    expect(await env.store.getBool('alerts_email_enabled')).toBe(false);
    expect(await env.store.getDouble('usd_price_max')).toBe(0.99);
    expect(await env.store.getBool('alerts_ves_enabled')).toBe(true);
  });

  it('refuses anyone but the administrator without a request or a copy', async () => {
    // Replaces code 10 with 07. The service compares the code before it sends or stores anything,
    // so both traces must be absent.
    await (await PreferencesService.getInstance()).setUserId('07');
    expect(await guardarConfiguracionAlertas(values)).toEqual({ kind: 'error', message: 'Solo el usuario 10 puede configurar alertas' });
    expect(agency.seen).toEqual([]);
    // Null means the key was never written; a copy of these values would have left false.
    expect(await env.store.getBool('alerts_email_enabled')).toBeNull();
  });
});

describe('the panel\'s rules', () => {
  it.each([
    ['1.015', 1.015],
    ['1.', 1],
    ['500', 500],
    ['0', null],
    ['0.000', null],
    ['-1', null],
    ['1,5', null],
    ['', null],
    ['abc', null],
  ])('the field text "%s" → %s', (text, value) => {
    // "0.000" is a readable number but fails the greater-than-zero test, so it ends as null just
    // like "abc".
    expect(valorPositivo(text)).toBe(value);
  });

  it.each([
    [true, true, 'VES, USD'],
    [true, false, 'VES'],
    [false, true, 'USD'],
    [false, false, 'Ninguno'],
  ])('kinds VES %s, USD %s → %s', (ves, usd, text) => {
    expect(tiposActivos({ alerts_ves_enabled: ves, alerts_usd_enabled: usd })).toBe(text);
  });

  it.each([
    [true, true, 'Local, Email'],
    [false, true, 'Email'],
    [false, false, 'Ninguno'],
  ])('channels local %s, e-mail %s → %s', (local, email, text) => {
    expect(metodosActivos({ alerts_local_enabled: local, alerts_email_enabled: email })).toBe(text);
  });

  it('summarises the band with three decimals and the quantity with none', () => {
    // The text rounds: 1.0155 shows as 1.016 and 499.5 as 500.
    expect(resumenRango({ usd_price_min: 1, usd_price_max: 1.0155, usd_min_quantity: 499.5 })).toBe(
      'La alerta se activará cuando:\n• Precio: $1.000 - $1.016\n• Cantidad disponible: ≥ 500 USDT',
    );
  });
});
