// A release build for devices (vite --mode release) leaves the diagnostic lines out. Outside Vite
// (the bench scripts under tsx) import.meta.env is not there, and the lines stay.
function buildMode(env: Partial<ImportMetaEnv> | undefined): string | undefined {
  return env?.MODE;
}
const DEBUG_LINES = buildMode(import.meta.env) !== 'release';

/** Plain diagnostic line. Never pass the API key, a password or a token here. */
export function debugPrint(line: string): void {
  if (DEBUG_LINES) console.debug(line);
}
