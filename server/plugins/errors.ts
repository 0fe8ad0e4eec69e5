import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import { HttpError, messages } from '../http/errors.js';
import { shared } from './shared.js';
import { valueText } from '../../src/utils/valueText.js';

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
  const details = [...new Set(issues.map(describeIssue))];
  return `Datos inválidos en ${place}: ${details.join('; ')}`;
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es JSON válido';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la solicitud está vacío';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'La solicitud es demasiado grande';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido; se espera application/json';
  }
  if (error.statusCode === 404) return messages.notFound;
  return 'Solicitud inválida';
}

/** Turns every failure into {"error": Spanish text}; internals go to the log only. */
export const errorsPlugin = shared('mondaro-errors', async (app) => {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ...error.extra, error: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: validationMessage(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, statusCode: status }, 'Solicitud rechazada');
      return reply.code(status).send({ error: clientErrorMessage(error) });
    }
    request.log.error({ err: error }, 'Error no controlado');
    return reply.code(500).send({ error: messages.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: messages.notFound }));
});
