/*
 * Sends notifications through ApiService to a local test server and checks both the request that
 * arrives and the boolean that comes back. The signed-in code and the administrator's code differ
 * on purpose, so a mix-up between sender and recipient would show.
 */
import { describe, expect, it } from 'vitest';
import { findClosedPortBase, json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { setConfig, testConfig } from '../../config/config';
import { ApiService } from '../ApiService';

const API_KEY = 'clave-aviso-08d4';
const agency = setUpAgencyTestServer();
// Another agent is signed in: the notification still goes to the administrator.
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, userCode: '07', config: { adminCode: '10' } });

describe('enviarNotificacion', () => {
  it('creates a general notification for the administrator with the standard headers, keys in order', async () => {
    agency.handler = (_req, res) => json(res, 200, { resultado: 1, id: 321 });
    expect(await ApiService.enviarNotificacion('Mensaje de prueba', 'Título')).toBe(true);
    const request = agency.seen[0]!;
    expect([request.method, request.path]).toEqual(['POST', '/api/notificaciones/crear']);
    // Compared as raw text, so a change in key order fails too. The recipient "10" comes from the
    // configuration, while the authorization header carries the signed-in "07".
    expect(request.body).toBe('{"titulo":"Título","mensaje":"Mensaje de prueba","codigo_proveedor":"10","tipo":"general","prioridad":0}');
    expect(request.headers['x-api-key']).toBe(API_KEY);
    expect(request.headers.authorization).toBe('Bearer 07');
    expect(request.headers['app-version']).toBe('1.0.0');
    expect(debugLines).toContain('✅ Notificación creada con ID: 321');
  });

  // Success needs status 200 together with the number 1: the text "1" fails the strict comparison,
  // and a 201 counts as an error even with "resultado" 1.
  it.each([
    ['"resultado" 0', 200, { resultado: 0, id: 5 }, false],
    ['"resultado" as text', 200, { resultado: '1' }, false],
    ['a 201', 201, { resultado: 1 }, false],
    ['a 500', 500, { error: 'x' }, false],
    ['a body that is not JSON', 200, 'ok', false],
  ])('%s → %s', async (_case, status, body, created) => {
    agency.handler = (_req, res) => json(res, status, body);
    expect(await ApiService.enviarNotificacion('m', 't')).toBe(created);
  });

  it('a lost connection is written and gives false', async () => {
    // Points the service at a port where nothing listens, so the request fails before any answer
    // exists.
    setConfig(testConfig({ apiKey: API_KEY, serverBaseUrl: await findClosedPortBase() }));
    expect(await ApiService.enviarNotificacion('m', 't')).toBe(false);
    expect(debugLines.some((line) => line.startsWith('❌ Error en enviarNotificacion: SocketException'))).toBe(true);
  });
});
