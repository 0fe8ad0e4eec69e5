/*
 * Starts the server process: it loads the settings, builds the app from them, installs the
 * shutdown handlers and then listens. Invalid settings and a failed start both end the process
 * with code 1.
 */
import { buildApp } from './app.js';
import { failureText } from './failureText.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Configuración inválida: ${error.message}`);
    process.exit(1);
  }

  const app = buildApp({ ...settings, logger: true });
  let closing = false;
  const close = async (signal: string) => {
    // SIGINT and SIGTERM share this flag, so the second signal does not start another close.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} recibido, cerrando el servidor`);
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'Error al cerrar el servidor');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the log takes the one actually bound.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  app.log.info(`Mondaro escuchando en http://${host}:${port}`);
}

main().catch((error: unknown) => {
  console.error(`No se pudo iniciar el servidor: ${failureText(error)}`);
  process.exit(1);
});
