/*
 * Runs the start-up sequence and renders its outcome into the root element: the app, or an error
 * screen with a title and a list of problems. Nothing is rendered until runStartup settles.
 */
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartup, startupSteps } from './app/startup';
import { Mondaro } from './app/Mondaro';
import { StartupErrorScreen } from './app/StartupErrorScreen';
import { loadConfig } from './config/config';
import { PreferencesService } from './services/PreferencesService';

const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  // startupSteps is passed uncalled, so runStartup builds the steps only after the preferences are
  // open.
  const outcome = await runStartup({ loadConfig: () => loadConfig(), openPreferences: () => PreferencesService.getInstance(), guardedSteps: startupSteps });
  if (outcome.kind === 'error') {
    root.render(<StartupErrorScreen title={outcome.title} problems={outcome.problems} />);
    return;
  }
  root.render(
    <StrictMode>
      <Mondaro />
    </StrictMode>,
  );
}

void main();
