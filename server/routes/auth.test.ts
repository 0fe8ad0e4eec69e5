import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, TEST_API_KEY, testApp } from '../testSupport.js';
import { loginMessages } from './auth.js';

const DEMO_PASSWORD = 'demo1234';

function login(app: FastifyInstance, username: string, password: string, apiKey: string | null = TEST_API_KEY) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: apiKey === null ? {} : { 'x-api-key': apiKey },
    payload: { username, password },
  });
}

let app: FastifyInstance;
beforeEach(() => {
  app = testApp({ demoPassword: DEMO_PASSWORD });
});
afterEach(() => app.close());

describe('POST /api/auth/login', () => {
  it.each([
    ['07', 'Proveedor PayPal'],
    ['10', 'Administrador'],
    ['1000', 'Super Administrador'],
  ])('accepts %s with the demo password and names the agent', async (code, name) => {
    const response = await login(app, code, DEMO_PASSWORD);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ resultado: 2, proveedor: name, codigo_proveedor: code });
  });

  it('answers a wrong password and an unknown user identically, as a refusal the app shows', async () => {
    const answers = [];
    for (const [username, password] of [
      ['07', 'demo12345'],
      ['07', 'DEMO1234'],
      ['99', DEMO_PASSWORD],
      [' 07', DEMO_PASSWORD],
    ] satisfies [string, string][]) {
      const response = await login(app, username, password);
      answers.push({ status: response.statusCode, body: response.body, headers: response.headers['content-type'] });
    }
    expect(answers[0]).toEqual({
      status: 200,
      body: JSON.stringify({ resultado: 0, error: loginMessages.refused }),
      headers: 'application/json; charset=utf-8',
    });
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  });

  it('checks the stored hash, so a changed password takes effect', async () => {
    await app.ready();
    const { hashPassword } = await import('../security/passwords.js');
    app.db.prepare("UPDATE agents SET password_hash = ? WHERE codigo = '02'").run(await hashPassword('nueva-clave'));
    expect((await login(app, '02', DEMO_PASSWORD)).json().resultado).toBe(0);
    expect((await login(app, '02', 'nueva-clave')).json().resultado).toBe(2);
  });

  it.each([
    ['no key', null],
    ['a wrong key', 'otra-clave'],
  ])('refuses %s with 401 before looking at the credentials', async (_label, key) => {
    const response = await login(app, '07', DEMO_PASSWORD, key);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'API Key inválida o faltante' });
  });

  it('needs no bearer', async () => {
    const response = await login(app, '01', DEMO_PASSWORD);
    expect(response.json().resultado).toBe(2);
  });

  it.each([
    ['no password', { username: '07' }],
    ['an empty user', { username: '', password: DEMO_PASSWORD }],
    ['a huge password', { username: '07', password: 'x'.repeat(5000) }],
  ])('refuses a body with %s as invalid data', async (_label, payload) => {
    const response = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'x-api-key': TEST_API_KEY }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Datos inválidos/);
  });
});

describe('throttling repeated failures', () => {
  async function failTimes(code: string, times: number) {
    for (let index = 0; index < times; index += 1) {
      expect((await login(app, code, `mala-${index}`)).json().resultado).toBe(0);
    }
  }

  it('refuses the sixth try after five failures, even with the right password', async () => {
    await failTimes('07', 5);
    const response = await login(app, '07', DEMO_PASSWORD);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toEqual({ resultado: 0, error: loginMessages.throttled(15), retry_after: expect.any(Number) });
    expect(body.error).toBe('Demasiados intentos fallidos. Intenta de nuevo en 15 minutos.');
    expect(body.retry_after).toBeGreaterThan(14 * 60);
    expect(body.retry_after).toBeLessThanOrEqual(15 * 60);
    expect(response.headers['retry-after']).toBe(String(body.retry_after));
  });

  it('counts per user code: another agent still signs in', async () => {
    await failTimes('07', 5);
    expect((await login(app, '01', DEMO_PASSWORD)).json().resultado).toBe(2);
  });

  it('throttles unknown user codes the same way', async () => {
    await failTimes('55', 5);
    expect((await login(app, '55', 'otra')).json().retry_after).toBeGreaterThan(0);
  });

  it('starts counting again after a success', async () => {
    await failTimes('07', 4);
    expect((await login(app, '07', DEMO_PASSWORD)).json().resultado).toBe(2);
    await failTimes('07', 4);
    expect((await login(app, '07', DEMO_PASSWORD)).json().resultado).toBe(2);
  });

  it('does not let parallel tries slip past the limit while passwords are being checked', async () => {
    const responses = await Promise.all(Array.from({ length: 12 }, (_, index) => login(app, '03', `mala-${index}`)));
    const throttled = responses.map((response) => response.json().retry_after !== undefined);
    expect(throttled.filter((blocked) => !blocked)).toHaveLength(5);
    expect(throttled.filter((blocked) => blocked)).toHaveLength(7);
  });
});

it('never writes the password to the log', async () => {
  const logs = captureLogs();
  const logged = testApp({ demoPassword: DEMO_PASSWORD, logger: logs.logger });
  try {
    await login(logged, '07', DEMO_PASSWORD);
    await login(logged, '07', 'contraseña-equivocada');
    await logged.inject({ method: 'POST', url: '/api/auth/login', headers: { 'x-api-key': TEST_API_KEY }, payload: { password: 'sin-usuario' } });
  } finally {
    await logged.close();
  }
  expect(logs.lines.some((line) => line.includes('Inicio de sesión correcto'))).toBe(true);
  const leaks = logs.lines.filter((line) => /demo1234|contraseña-equivocada|sin-usuario/.test(line) || line.includes(TEST_API_KEY));
  expect(leaks).toEqual([]);
});
