/*
 * Runs the Binance monitoring step of startupSteps through the real runGuardedSteps, with the
 * stored user code varied around the configured admin code 10. Monitoring and its debug line must
 * appear for code 10 and stay absent for 07 or no code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BinanceP2PService } from '../services/BinanceP2PService';
import { PreferencesService } from '../services/PreferencesService';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { runGuardedSteps, startupSteps } from './startup';

const env = setUpApiTestEnvironment({ config: { adminCode: '10' } });

afterEach(() => BinanceP2PService.resetForTests());

const monitoringStep = () => {
  const step = startupSteps().find((s) => s.failureLine === 'ERROR al iniciar monitoreo de Binance: ');
  if (!step) throw new Error('sin paso de monitoreo');
  return step;
};

describe('the start-up step of market monitoring', () => {
  it.each([
    ['the administrator stored', '10', true],
    ['another agent stored', '07', false],
    ['nobody stored', null, false],
  ])('with %s, monitoring runs: %s', async (_case, code, runs) => {
    if (code !== null) await (await PreferencesService.getInstance()).setUserId(code);
    // runGuardedSteps turns a rejected step into a debug line, so a broken step shows here as
    // monitoring not running, not as a thrown error.
    await runGuardedSteps([monitoringStep()]);
    expect(BinanceP2PService.isMonitoring()).toBe(runs);
    expect(env.debugLines.includes('✅ Monitoreo de precios Binance iniciado para el administrador')).toBe(runs);
  });

  it('comes after the push steps, last of all', () => {
    expect(startupSteps().at(-1)).toMatchObject({ failureLine: 'ERROR al iniciar monitoreo de Binance: ' });
  });
});
