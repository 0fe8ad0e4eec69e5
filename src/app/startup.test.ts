/*
 * Checks the two layers of the app's start. `runGuardedSteps` runs steps that are allowed to fail,
 * and `runStartup` puts the configuration and the preferences before them, where a failure ends
 * the start with an error screen's text. The tests replace the real work with functions that
 * succeed, throw or hang, then compare the outcome, the calls made and the lines written to the
 * console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigError } from '../config/config';
import { runGuardedSteps, runStartup, type StartupOutcome } from './startup';

// Puts the real `console.debug` back, so each test captures only its own lines.
afterEach(() => vi.restoreAllMocks());

/**
 * Call it before the code under test: the returned array starts empty and fills as lines are
 * written.
 */
function captureDebug(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
}

describe('runGuardedSteps', () => {
  it('writes each step’s line, and a failure goes on to the next step', async () => {
    const lines = captureDebug();
    const ran: string[] = [];
    await runGuardedSteps([
      { run: async () => void ran.push('uno'), doneLine: 'uno listo', failureLine: 'ERROR uno: ' },
      { run: async () => { throw new Error('sin permiso'); }, doneLine: 'dos listo', failureLine: 'ERROR dos: ' },
      { run: async () => void ran.push('tres'), doneLine: 'tres listo', failureLine: 'ERROR tres: ' },
    ]);
    expect(ran).toEqual(['uno', 'tres']);
    // A failed step writes its `failureLine` followed by the error as text, so `ERROR dos: ` and
    // the thrown error join into one line. Its `doneLine` is not written.
    expect(lines).toEqual(['uno listo', 'ERROR dos: Error: sin permiso', 'tres listo']);
  });

  it('counts a step that does not answer in time as failed and goes on', async () => {
    const lines = captureDebug();
    let third = false;
    // The first step's promise never settles, so only the limit of 50 ms lets the run go on. The
    // message gives that limit in seconds, 0.05.
    await runGuardedSteps(
      [
        { run: () => new Promise<void>(() => undefined), doneLine: 'nunca', failureLine: 'ERROR al inicializar Firebase: ' },
        { run: async () => void (third = true), failureLine: 'ERROR: ' },
      ],
      50,
    );
    expect(third).toBe(true);
    // There is a single line because the second step has no `doneLine` and so succeeds silently.
    expect(lines).toEqual(['ERROR al inicializar Firebase: TimeLimitError: no terminó en 0.05 s']);
  });

  it('catches a step that throws before returning a promise', async () => {
    const lines = captureDebug();
    // `run` is not async here, so the error is thrown by the call itself and there is no promise
    // to reject. It must still end as a failure line and not escape.
    await runGuardedSteps([{ run: () => { throw new Error('síncrono'); }, failureLine: 'ERROR: ' }]);
    expect(lines).toEqual(['ERROR: Error: síncrono']);
  });
});

describe('runStartup', () => {
  // `ok` lets the part succeed; an error is what that part throws.
  type Paso = 'ok' | Error;
  interface Caso {
    config: Paso;
    preferencias: Paso;
    pasos: readonly Paso[];
    resultado: StartupOutcome;
    llamadas: string[];
    lineas: string[];
  }
  const app: StartupOutcome = { kind: 'app' };
  // Each case gives the behaviour of every part and what must follow. A failure in the
  // configuration stops before the preferences, and one in the preferences stops before the steps
  // are even listed, as the shorter `llamadas` show. A `ConfigError` passes its own problems on,
  // and `unreachable` selects a different title; any other error gets the title for an invalid
  // configuration, with its text as the only problem.
  const casos: Record<string, Caso> = {
    'everything answers': {
      config: 'ok', preferencias: 'ok', pasos: ['ok', 'ok'], resultado: app,
      llamadas: ['config', 'preferencias', 'pasos', 'paso 1', 'paso 2'], lineas: ['paso 1 listo', 'paso 2 listo'],
    },
    'a failing guarded step still shows the app': {
      config: 'ok', preferencias: 'ok', pasos: [new Error('sin permiso'), 'ok'], resultado: app,
      llamadas: ['config', 'preferencias', 'pasos', 'paso 1', 'paso 2'], lineas: ['ERROR paso 1: Error: sin permiso', 'paso 2 listo'],
    },
    'an invalid config.json': {
      config: new ConfigError(['Falta la clave "apiKey"']), preferencias: 'ok', pasos: ['ok'],
      resultado: { kind: 'error', title: 'La configuración de la aplicación no es válida', problems: ['Falta la clave "apiKey"'] },
      llamadas: ['config'], lineas: [],
    },
    'an unreachable config.json': {
      config: new ConfigError(['No se pudo conectar para leer config.json'], 'unreachable'), preferencias: 'ok', pasos: ['ok'],
      resultado: { kind: 'error', title: 'No se pudo cargar la configuración de la aplicación', problems: ['No se pudo conectar para leer config.json'] },
      llamadas: ['config'], lineas: [],
    },
    'any other failure reading the configuration': {
      config: new TypeError('rara'), preferencias: 'ok', pasos: ['ok'],
      resultado: { kind: 'error', title: 'La configuración de la aplicación no es válida', problems: ['TypeError: rara'] },
      llamadas: ['config'], lineas: [],
    },
    'a preferences store that cannot be opened': {
      config: 'ok', preferencias: new Error('sin almacenamiento'), pasos: ['ok'],
      resultado: { kind: 'error', title: 'No se pudo abrir el almacenamiento del dispositivo', problems: ['Cierre la aplicación y vuelva a abrirla.'] },
      llamadas: ['config', 'preferencias'], lineas: ['❌ No se pudo abrir el almacenamiento de preferencias: Error: sin almacenamiento'],
    },
  };

  it.each(Object.entries(casos))('%s', async (_caso, { config, preferencias, pasos, resultado, llamadas, lineas }) => {
    const lines = captureDebug();
    const calls: string[] = [];
    // The name is recorded before the error is thrown, so a part that fails still appears in
    // `llamadas`.
    const answer = (name: string, paso: Paso) => async () => {
      calls.push(name);
      if (paso !== 'ok') throw paso;
    };
    const outcome = await runStartup({
      loadConfig: answer('config', config),
      openPreferences: answer('preferencias', preferencias),
      // Recording the call to the function itself shows when the list is asked for: after the
      // preferences have opened and before `paso 1` runs.
      guardedSteps: () => {
        calls.push('pasos');
        return pasos.map((paso, i) => ({ run: answer(`paso ${i + 1}`, paso), doneLine: `paso ${i + 1} listo`, failureLine: `ERROR paso ${i + 1}: ` }));
      },
    });
    expect(outcome).toEqual(resultado);
    // The comparison covers order as well as content, so running the right parts in the wrong
    // sequence fails too.
    expect(calls).toEqual(llamadas);
    expect(lines).toEqual(lineas);
  });
});
