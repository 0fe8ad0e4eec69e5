import { afterEach, describe, expect, it, vi } from 'vitest';
import { runGuardedSteps } from './startup';

afterEach(() => vi.restoreAllMocks());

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
    expect(lines).toEqual(['uno listo', 'ERROR dos: Error: sin permiso', 'tres listo']);
  });

  it('counts a step that does not answer in time as failed and goes on', async () => {
    const lines = captureDebug();
    let third = false;
    await runGuardedSteps(
      [
        { run: () => new Promise<void>(() => undefined), doneLine: 'nunca', failureLine: 'ERROR al inicializar Firebase: ' },
        { run: async () => void (third = true), failureLine: 'ERROR: ' },
      ],
      50,
    );
    expect(third).toBe(true);
    expect(lines).toEqual(['ERROR al inicializar Firebase: TimeLimitError: no terminó en 0.05 s']);
  });

  it('catches a step that throws before returning a promise', async () => {
    const lines = captureDebug();
    await runGuardedSteps([{ run: () => { throw new Error('síncrono'); }, failureLine: 'ERROR: ' }]);
    expect(lines).toEqual(['ERROR: Error: síncrono']);
  });
});
