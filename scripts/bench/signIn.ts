/*
 * Times 30 successful sign-ins in a row against an in-process server with an in-memory database,
 * and reports their p95.
 */
import { buildApp } from '../../server/app';
import { p95, type BenchFigure } from './figure';

const API_KEY = 'bench-sign-in';
const PASSWORD = 'bench-clave-1';
const SIGN_INS = 30;

/** p95 of one successful sign-in with today's password cost, in-process, one after another. */
async function measure(): Promise<number> {
  const app = buildApp({ databasePath: ':memory:', apiKey: API_KEY, demoPassword: PASSWORD, staticDir: '/nonexistent', logger: false });
  await app.ready();
  const signIn = () =>
    app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'x-api-key': API_KEY }, payload: { username: '07', password: PASSWORD } });
  try {
    // One sign-in outside the timings absorbs first-call costs, which could otherwise decide the
    // p95 of only 30 samples.
    await signIn();
    const timings: number[] = [];
    for (let index = 0; index < SIGN_INS; index += 1) {
      const started = performance.now();
      const response = await signIn();
      timings.push(performance.now() - started);
      // A rejected sign-in may take a different time from a successful one, so any resultado other
      // than 2 stops the bench.
      if (response.json<{ resultado: number }>().resultado !== 2) throw new Error('inicio de sesión rechazado');
    }
    return p95(timings);
  } finally {
    await app.close();
  }
}

export const signInFigure: BenchFigure = { name: 'Inicio de sesión (scrypt N=2^17), p95', unit: 'ms', budget: 150, decimals: 0, measure };
