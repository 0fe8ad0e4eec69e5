/*
 * Signs in through app.inject and checks the answers, the throttling of repeated failures, the
 * renewal of old password hashes and what reaches the log. Each test starts with a new app, so
 * failures counted in one do not block sign-ins in another. Tests that need a database file or
 * captured logs build further apps and close them in a finally block. In the answers, resultado 2
 * means signed in and 0 means refused, while retry_after appears only when the caller has to wait.
 */
import { scryptSync, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, TEST_API_KEY, testApp } from '../testSupport.js';
import { loginMessages } from './auth.js';

/**
 * Spelled out again in the password cost test and in the log search at the end. Change it there
 * too, or the log search would look for a password nobody sent.
 */
const DEMO_PASSWORD = 'demo1234';

/** A stored hash as an older server wrote it. */
async function hashWithCost(password: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, and Node refuses to run above maxmem. With N 16384 and r
  // 8 that is 16 MiB, and the extra 1 MiB leaves some room.
  const hash = scryptSync(password, salt, 32, { N, r: 8, p: 1, maxmem: 128 * N * 8 + 1024 * 1024 });
  // The cost parameters travel with the hash, as in scrypt$16384$8$1$salt$hash, so a reader can
  // tell how it was made.
  return ['scrypt', N, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * Pass null to send no key at all; undefined would bring back the default key. The remote address
 * matters because the route hands request.ip to the throttle together with the user code.
 */
function login(app: FastifyInstance, username: string, password: string, apiKey: string | null = TEST_API_KEY, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: apiKey === null ? {} : { 'x-api-key': apiKey },
    payload: { username, password },
    remoteAddress,
  });
}

let app: FastifyInstance;
beforeEach(() => {
  // Nothing waits for ready here: inject does that itself, and the tests that touch app.db before
  // any request await it on their own.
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
    // Covers a longer password, different case, an unknown code, and a known code with a leading
    // space, which is not trimmed away. Four failures stay below the five that start the
    // throttling, which would change the answer.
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
    // Status, body and content type all have to be equal, so the set of the four serialized
    // answers shrinks to one.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  });

  it('checks the stored hash, so a changed password takes effect', async () => {
    await app.ready();
    const { hashPassword } = await import('../security/passwords.js');
    // Written straight to the table while the app runs, so the next sign-in must read the hash
    // from there rather than from a copy kept in memory.
    app.db.prepare("UPDATE agents SET password_hash = ? WHERE codigo = '02'").run(await hashPassword('nueva-clave'));
    expect((await login(app, '02', DEMO_PASSWORD)).json().resultado).toBe(0);
    expect((await login(app, '02', 'nueva-clave')).json().resultado).toBe(2);
  });

  // The password is right in both cases, so only the key can cause the refusal.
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

  // The schema allows 256 characters, so 5000 are refused before the handler runs and before any
  // hashing.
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
  // Waits for each try before the next one, so the failures are counted one after another.
  async function failTimes(code: string, times: number, address = '127.0.0.1') {
    for (let index = 0; index < times; index += 1) {
      expect((await login(app, code, `mala-${index}`, TEST_API_KEY, address)).json().resultado).toBe(0);
    }
  }

  it('makes the sixth try from the same address wait, even with the right password, with the wait in the answer', async () => {
    await failTimes('07', 5);
    const response = await login(app, '07', DEMO_PASSWORD);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The wait is 30 seconds, and the message rounds it up to whole minutes: 30 / 60 gives 1,
    // hence the singular "minuto". The exact seconds are in retry_after and in the header.
    expect(body).toEqual({ resultado: 0, error: loginMessages.throttled(1), retry_after: 30 });
    expect(body.error).toBe('Demasiados intentos fallidos. Intenta de nuevo en 1 minuto.');
    expect(response.headers['retry-after']).toBe('30');
  });

  // Five failures block the pair of code and address. Changing either one gives a working sign-in,
  // and only the unchanged pair is refused.
  it.each<[string, string, string, number]>([
    ['the same agent from another address', '07', '192.0.2.7', 2],
    ['another agent from the same address', '01', '127.0.0.1', 2],
    ['the same agent from the same address', '07', '127.0.0.1', 0],
  ])('after five failures of 07 from one address, %s (%s from %s) gets "resultado" %i', async (_label, code, address, resultado) => {
    await failTimes('07', 5);
    expect((await login(app, code, DEMO_PASSWORD, TEST_API_KEY, address)).json().resultado).toBe(resultado);
  });

  // Thirty slow hashes: on a loaded machine they take longer than the default limit.
  it('30 wrong passwords spread over every account lock out nobody from elsewhere, the administrator included', async () => {
    // Six codes with five failures each make 30 from one address, without any single pair going
    // past five.
    for (const code of ['01', '02', '03', '07', '10', '1000']) await failTimes(code, 5, '198.51.100.1');
    for (const code of ['01', '10']) expect((await login(app, code, DEMO_PASSWORD, TEST_API_KEY, '192.0.2.20')).json().resultado).toBe(2);
    // The guessing address itself waits, whatever account it names next.
    expect((await login(app, '02', DEMO_PASSWORD, TEST_API_KEY, '198.51.100.1')).json().retry_after).toBeGreaterThan(0);
  }, 90_000);

  it('keeps the count in the database across a restart', async () => {
    // A file instead of the default database, so that a second app can open what the first one
    // wrote. The first app is closed before that.
    const path = join(mkdtempSync(join(tmpdir(), 'mondaro-throttle-')), 'db.sqlite');
    const first = testApp({ demoPassword: DEMO_PASSWORD, databasePath: path });
    for (let index = 0; index < 5; index += 1) await login(first, '07', `mala-${index}`);
    await first.close();
    const second = testApp({ demoPassword: DEMO_PASSWORD, databasePath: path });
    try {
      expect((await login(second, '07', DEMO_PASSWORD)).json().retry_after).toBe(30);
    } finally {
      await second.close();
    }
  });

  // The route asks the throttle before it looks up the agent, so a code that belongs to nobody is
  // counted like a real one. Otherwise the missing wait would reveal which codes exist.
  it('throttles unknown user codes the same way', async () => {
    await failTimes('55', 5);
    expect((await login(app, '55', 'otra')).json().retry_after).toBeGreaterThan(0);
  });

  // Without the reset, the second round would bring the count to eight, past the limit of five,
  // and the last sign-in would be refused.
  it('starts counting again after a success', async () => {
    await failTimes('07', 4);
    expect((await login(app, '07', DEMO_PASSWORD)).json().resultado).toBe(2);
    await failTimes('07', 4);
    expect((await login(app, '07', DEMO_PASSWORD)).json().resultado).toBe(2);
  });

  it('does not let parallel tries slip past the limit while passwords are being checked', async () => {
    // All twelve start before the slow password checks finish. A try therefore has to count from
    // its beginning: if only finished failures counted, more than five could be admitted.
    const responses = await Promise.all(Array.from({ length: 12 }, (_, index) => login(app, '03', `mala-${index}`)));
    // Every answer here has resultado 0, so retry_after is what tells a throttled try from a wrong
    // password.
    const throttled = responses.map((response) => response.json().retry_after !== undefined);
    expect(throttled.filter((blocked) => !blocked)).toHaveLength(5);
    expect(throttled.filter((blocked) => blocked)).toHaveLength(7);
  });

  it('logs each refusal with the user code and the address, never the password', async () => {
    const logs = captureLogs();
    const logged = testApp({ demoPassword: DEMO_PASSWORD, logger: logs.logger });
    try {
      // The first five tries fail on the password and the sixth is throttled, which makes exactly
      // one throttling line in the log.
      for (let index = 0; index < 6; index += 1) await login(logged, '07', `secreta-${index}`, TEST_API_KEY, '203.0.113.9');
    } finally {
      await logged.close();
    }
    const refusals = logs.lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'Inicio de sesión frenado por intentos fallidos');
    expect(refusals).toEqual([expect.objectContaining({ codigo_proveedor: '07', direccion: '203.0.113.9', retry_after: 30 })]);
    expect(logs.lines.filter((line) => line.includes('secreta-'))).toEqual([]);
  });
});

describe('password cost', () => {
  it('hashes a stored password of older cost again at the next successful sign-in, and not at a failed one', async () => {
    await app.ready();
    // The current cost is 131072, eight times this one, so the hash counts as outdated.
    const oldHash = await hashWithCost('demo1234', 16384);
    app.db.prepare("UPDATE agents SET password_hash = ? WHERE codigo = '02'").run(oldHash);
    // Reads the table on each call, so it shows the hash as it is after the latest sign-in.
    const stored = () => (app.db.prepare("SELECT password_hash AS h FROM agents WHERE codigo = '02'").get() as { h: string }).h;
    expect((await login(app, '02', 'otra')).json().resultado).toBe(0);
    // A wrong password must not replace the hash, or the wrong one would become valid.
    expect(stored()).toBe(oldHash);
    expect((await login(app, '02', DEMO_PASSWORD)).json().resultado).toBe(2);
    // The route waits for the new hash to be stored before it answers, so it can be read right
    // away.
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signs in once more to prove that the new hash still belongs to the same password.
    expect((await login(app, '02', DEMO_PASSWORD)).json().resultado).toBe(2);
  });
});

it('never writes the password to the log', async () => {
  const logs = captureLogs();
  const logged = testApp({ demoPassword: DEMO_PASSWORD, logger: logs.logger });
  try {
    await login(logged, '07', DEMO_PASSWORD);
    await login(logged, '07', 'contraseña-equivocada');
    // Has no username, so it fails validation; this covers the path where an error about the body
    // could carry the password into the log.
    await logged.inject({ method: 'POST', url: '/api/auth/login', headers: { 'x-api-key': TEST_API_KEY }, payload: { password: 'sin-usuario' } });
  } finally {
    await logged.close();
  }
  // Shows that the log was really captured; with no lines at all, the search for leaks would pass
  // without proving anything.
  expect(logs.lines.some((line) => line.includes('Inicio de sesión correcto'))).toBe(true);
  const leaks = logs.lines.filter((line) => /demo1234|contraseña-equivocada|sin-usuario/.test(line) || line.includes(TEST_API_KEY));
  expect(leaks).toEqual([]);
});
