/*
 * Turns failures into a JSON answer with a Spanish `error` text. The main handler sorts an error
 * by a fixed order of tests: HttpError, busy database, schema validation, other 4xx, and 500 for
 * whatever is left. Schema issues pass through helpers that put each one into words and join them
 * into one sentence. Failures that never become a Fastify request take a separate path, which
 * writes raw HTTP to the socket.
 */
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isBusyError } from '../db/database.js';
import { HttpError, messages } from '../http/errors.js';
import { shared } from './shared.js';
import { valueText } from '../../src/utils/valueText.js';

/**
 * Keyed by the names Fastify gives in `validationContext`; a context that is absent or not listed
 * reads 'la solicitud'.
 */
const places: Record<string, string> = {
  body: 'el cuerpo',
  querystring: 'la consulta',
  params: 'la ruta',
  headers: 'las cabeceras',
};

const typeNames: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'un valor verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

/**
 * Turns a JSON pointer into a dotted name: '/pagos/0/monto' becomes 'pagos.0.monto'. A missing or
 * forbidden property is not part of the pointer, so it comes in as `child`: '' with 'referencia'
 * gives 'referencia'.
 */
function fieldName(path: string, child?: unknown): string {
  const parts = path.split('/').filter((part) => part !== '');
  if (typeof child === 'string') parts.push(child);
  return parts.join('.');
}

function describeIssue(issue: FastifySchemaValidationError): string {
  const { params } = issue;
  const field = fieldName(issue.instancePath);
  const subject = field ? `el campo "${field}"` : 'el contenido';
  switch (issue.keyword) {
    case 'required':
      return `falta el campo "${fieldName(issue.instancePath, params.missingProperty)}"`;
    case 'type': {
      // `type` may be one name or a list. ['string', 'null'] turns into 'string,null' and reads
      // 'un texto o nulo'; a name without a translation is shown as it is.
      const expected = String(params.type).split(',').map((type) => typeNames[type] ?? type);
      return `${subject} debe ser ${expected.join(' o ')}`;
    }
    case 'minLength':
      return Number(params.limit) === 1 ? `${subject} no puede estar vacío` : `${subject} debe tener al menos ${valueText(params.limit)} caracteres`;
    case 'maxLength':
      return `${subject} admite como máximo ${valueText(params.limit)} caracteres`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} debe ser ${issue.keyword === 'minimum' ? 'como mínimo' : 'mayor que'} ${valueText(params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} debe ser ${issue.keyword === 'maximum' ? 'como máximo' : 'menor que'} ${valueText(params.limit)}`;
    case 'enum':
      return `${subject} debe ser uno de: ${Array.isArray(params.allowedValues) ? params.allowedValues.map(valueText).join(', ') : valueText(params.allowedValues)}`;
    case 'pattern':
    case 'format':
      return `${subject} no tiene el formato esperado`;
    case 'additionalProperties':
      return `el campo "${fieldName(issue.instancePath, params.additionalProperty)}" no está permitido`;
    // Not an Ajv keyword: the request validator in validation.ts raises it for text that holds a
    // NUL.
    case 'nul':
      return `${subject} contiene un carácter nulo`;
    case 'minItems':
      return `${subject} debe tener al menos ${valueText(params.limit)} elementos`;
    case 'maxItems':
      return `${subject} admite como máximo ${valueText(params.limit)} elementos`;
    default:
      return `${subject} no es válido`;
  }
}

/** One Spanish sentence naming what was wrong with the request. */
export function validationMessage(issues: FastifySchemaValidationError[], context?: string): string {
  const place = places[context ?? ''] ?? 'la solicitud';
  // Different issues can give the same words, as when one field fails both `pattern` and `format`;
  // the Set keeps a single copy.
  const details = [...new Set(issues.map(describeIssue))];
  return `Datos inválidos en ${place}: ${details.join('; ')}`;
}

function clientErrorMessage(error: FastifyError): string {
  // There is no default case, so a code not listed goes on to the status test below.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es JSON válido';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la solicitud está vacío';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'La solicitud es demasiado grande';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido; se espera application/json';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'La dirección de la solicitud no es válida';
  }
  if (error.statusCode === 404) return messages.notFound;
  return 'Solicitud inválida';
}

/**
 * The one answer to every failure, {"error": Spanish text}; internals go to the log only. Also
 * given to Fastify as `frameworkErrors`, for what fails before a route is found (a malformed URL).
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A malformed URL never reaches the security headers' hook; the answer is JSON all the same.
  reply.header('x-content-type-options', 'nosniff');
  // This test comes first because an HttpError with a 4xx status would otherwise reach the generic
  // branch and lose its message, headers and extra keys.
  if (error instanceof HttpError) {
    for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
    // `error` is written after the spread, so an extra key of the same name cannot replace the
    // message.
    return reply.code(error.statusCode).send({ ...error.extra, error: error.message });
  }
  if (isBusyError(error)) {
    // Another connection holds the write lock; nothing was written, so trying again is safe.
    request.log.warn({ code: error.code }, 'Base de datos ocupada');
    // Retry-After counts in seconds, so the client is asked to wait two.
    return reply.code(503).header('retry-after', '2').send({ error: messages.busy });
  }
  if (error.validation) {
    return reply.code(400).send({ error: validationMessage(error.validation, error.validationContext) });
  }
  // An error without a status counts as 500. One outside 400 to 499, such as 503, also skips the
  // branch below and is logged and answered as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, statusCode: status }, 'Solicitud rechazada');
    return reply.code(status).send({ error: clientErrorMessage(error) });
  }
  request.log.error({ err: error }, 'Error no controlado');
  return reply.code(500).send({ error: messages.internal });
}

/** Registered before every other plugin, so each route and hook, the outside ones too, answers through it. */
export const errorsPlugin = shared('mondaro-errors', async (app) => {
  app.setErrorHandler<FastifyError>(answerError);
  // Fastify sends unmatched requests to this handler and not to the error handler, so the same
  // shape has to be given here.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: messages.notFound }));
});

/**
 * Each entry holds the status, the reason phrase for the status line and the Spanish message,
 * keyed by Node's error code. Other codes are answered with 400.
 */
const socketFailures: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'La solicitud tardó demasiado en llegar'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Las cabeceras de la solicitud son demasiado grandes'],
};

/**
 * A request too broken for Fastify to read (malformed HTTP, headers too large, too slow): answered
 * on the socket itself, in the same Spanish shape as every other failure.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset, or on a destroyed socket, nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = socketFailures[error.code ?? ''] ?? [400, 'Bad Request', 'Solicitud inválida'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    // The length must be in bytes: 'Solicitud inválida' has 18 characters but takes 19 bytes in
    // UTF-8, and a count of characters would cut off the end of the JSON.
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
