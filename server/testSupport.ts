import { buildApp, type BuildAppOptions } from './app.js';

export const TEST_API_KEY = 'clave-de-prueba-7f3a9c';

/** A fresh app on an in-memory database, serving no static folder unless asked. */
export function testApp(options: BuildAppOptions = {}) {
  return buildApp({ databasePath: ':memory:', apiKey: TEST_API_KEY, staticDir: '/nonexistent/mondaro-static', ...options });
}

/** The headers the app sends for a signed-in agent. */
export function agentHeaders(code: string, apiKey = TEST_API_KEY): Record<string, string> {
  return { 'x-api-key': apiKey, authorization: `Bearer ${code}` };
}

/** Log lines captured from the app's logger. */
export function captureLogs(): { lines: string[]; logger: NonNullable<BuildAppOptions['logger']> } {
  const lines: string[] = [];
  return { lines, logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } };
}
