// A release build for devices (vite --mode release) leaves the diagnostic lines out. Code run
// outside Vite (the bench scripts under tsx) has no import.meta.env and keeps them.
const DEBUG_LINES = !('env' in import.meta) || import.meta.env.MODE !== 'release';

/** Plain diagnostic line. Never pass the API key, a password or a token here. */
export function debugPrint(line: string): void {
  if (DEBUG_LINES) console.debug(line);
}
