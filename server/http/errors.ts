/** A failure with its status and the Spanish text the client shows; the error handler answers {"error": message}. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra keys merged into the answer beside "error". */
    readonly extra: Record<string, unknown> = {},
    /** Headers of the answer (Retry-After …). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const messages = {
  invalidApiKey: 'API Key inválida o faltante',
  unauthorized: 'No autorizado. Inicia sesión nuevamente.',
  forbidden: 'Acceso denegado',
  notFound: 'Recurso no encontrado',
  internal: 'Error interno del servidor',
  busy: 'El servidor está ocupado. Intenta de nuevo en unos segundos.',
} as const;
