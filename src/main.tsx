import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runGuardedSteps, type StartupStep } from './app/startup';
import { Mondaro } from './app/Mondaro';
import { StartupErrorScreen } from './app/StartupErrorScreen';
import { ConfigError, loadConfig } from './config/config';
import { PreferencesService } from './services/PreferencesService';
import { PushNotificationService } from './services/PushNotificationService';
import { debugPrint } from './utils/debug';

const root = createRoot(document.getElementById('root')!);

/** Push, local notifications and monitoring: each guarded, none may keep the app from showing. */
function guardedSteps(): StartupStep[] {
  return [
    {
      // Every device hears the topic "test", signed in or not.
      run: () => PushNotificationService.subscribeToTestTopic(),
      doneLine: 'Firebase inicializado correctamente en móvil',
      failureLine: 'ERROR al inicializar Firebase: ',
    },
    // Local notifications take their place here.
    {
      run: () => PushNotificationService.initialize(),
      doneLine: 'Notificaciones push inicializadas',
      failureLine: 'ERROR al inicializar notificaciones push: ',
    },
    // The administrator's market monitoring takes its place here.
  ];
}

async function main(): Promise<void> {
  try {
    await loadConfig();
  } catch (error) {
    const problems = error instanceof ConfigError ? error.problems : [String(error)];
    const title =
      error instanceof ConfigError && error.kind === 'unreachable'
        ? 'No se pudo cargar la configuración de la aplicación'
        : 'La configuración de la aplicación no es válida';
    root.render(<StartupErrorScreen title={title} problems={problems} />);
    return;
  }

  try {
    await PreferencesService.getInstance();
  } catch (error) {
    debugPrint(`❌ No se pudo abrir el almacenamiento de preferencias: ${String(error)}`);
    root.render(<StartupErrorScreen title="No se pudo abrir el almacenamiento del dispositivo" problems={['Cierre la aplicación y vuelva a abrirla.']} />);
    return;
  }

  await runGuardedSteps(guardedSteps());

  root.render(
    <StrictMode>
      <Mondaro />
    </StrictMode>,
  );
}

void main();
