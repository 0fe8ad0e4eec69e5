import { ConfigError } from '../config/config';
import { LocalNotificationService } from '../services/LocalNotificationService';
import { PreferencesService } from '../services/PreferencesService';
import { PushNotificationService } from '../services/PushNotificationService';
import { esAdministrador } from '../services/UserRoleService';
import { debugPrint } from '../utils/debug';
import { withinTimeLimit } from '../utils/timeLimit';

/** One guarded start-up step: its failure is written as a debug line and start-up goes on. */
export interface StartupStep {
  run: () => Promise<void>;
  /** Written after the step succeeds, when the step has a line of its own. */
  doneLine?: string;
  /** Prefix of the line written when the step fails. */
  failureLine: string;
}

/**
 * A step that has not finished by then counts as failed, so an unanswering push service cannot
 * keep the first screen away; the step itself goes on in the background.
 */
const STARTUP_STEP_LIMIT_MS = 4000;

export async function runGuardedSteps(steps: StartupStep[], limitMs = STARTUP_STEP_LIMIT_MS): Promise<void> {
  for (const step of steps) {
    try {
      await withinTimeLimit(Promise.resolve().then(step.run), limitMs);
      if (step.doneLine) debugPrint(step.doneLine);
    } catch (error) {
      debugPrint(`${step.failureLine}${String(error)}`);
    }
  }
}

/** Push, local notifications and monitoring: each guarded, none may keep the app from showing. */
export function startupSteps(): StartupStep[] {
  return [
    {
      // Every device hears the topic "test", signed in or not.
      run: () => PushNotificationService.subscribeToTestTopic(),
      doneLine: 'Firebase inicializado correctamente en móvil',
      failureLine: 'ERROR al inicializar Firebase: ',
    },
    {
      run: () => LocalNotificationService.initialize(),
      doneLine: 'Notificaciones locales inicializadas',
      failureLine: 'ERROR al inicializar notificaciones locales: ',
    },
    {
      run: () => PushNotificationService.initialize(),
      doneLine: 'Notificaciones push inicializadas',
      failureLine: 'ERROR al inicializar notificaciones push: ',
    },
    {
      // Only the administrator's device loads the monitor's code at start.
      run: async () => {
        if (!(await esAdministrador())) return;
        const { BinanceP2PService } = await import('../services/BinanceP2PService');
        BinanceP2PService.startForStoredAdministrator((await PreferencesService.getInstance()).cachedUserCode);
      },
      failureLine: 'ERROR al iniciar monitoreo de Binance: ',
    },
  ];
}

/** What start-up ends in: the app itself, or one of its two error screens. */
export type StartupOutcome = { kind: 'app' } | { kind: 'error'; title: string; problems: string[] };

/** What start-up works with; main.tsx hands in the real ones, tests their own. */
export interface StartupCollaborators {
  loadConfig: () => Promise<unknown>;
  openPreferences: () => Promise<unknown>;
  /** Built once the preferences are open, since a step may read the stored user. */
  guardedSteps: () => StartupStep[];
  limitMs?: number;
}

export const CONFIG_UNREACHABLE_TITLE = 'No se pudo cargar la configuración de la aplicación';
export const CONFIG_INVALID_TITLE = 'La configuración de la aplicación no es válida';
export const STORAGE_TITLE = 'No se pudo abrir el almacenamiento del dispositivo';

/**
 * The start-up sequence: the configuration, then the preferences store (without it the app cannot
 * run), then the guarded steps, each of which may fail without stopping the app.
 */
export async function runStartup({ loadConfig, openPreferences, guardedSteps, limitMs }: StartupCollaborators): Promise<StartupOutcome> {
  try {
    await loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      return { kind: 'error', title: error.kind === 'unreachable' ? CONFIG_UNREACHABLE_TITLE : CONFIG_INVALID_TITLE, problems: error.problems };
    }
    return { kind: 'error', title: CONFIG_INVALID_TITLE, problems: [String(error)] };
  }
  try {
    await openPreferences();
  } catch (error) {
    debugPrint(`❌ No se pudo abrir el almacenamiento de preferencias: ${String(error)}`);
    return { kind: 'error', title: STORAGE_TITLE, problems: ['Cierre la aplicación y vuelva a abrirla.'] };
  }
  await runGuardedSteps(guardedSteps(), limitMs);
  return { kind: 'app' };
}
