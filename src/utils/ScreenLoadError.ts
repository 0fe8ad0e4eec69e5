/**
 * A screen's code could not be loaded (connection lost, app updated under an open page).
 * `retry()` lets the next draw ask for the code again; nothing asks on its own, so a server that
 * is down sees one request per tap on "Reintentar", not one per render.
 */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';

  constructor(cause: unknown, readonly retry: () => void) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}
