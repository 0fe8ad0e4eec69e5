import { Ajv, type ErrorObject, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Fastify's own defaults, plus: NaN and ±Infinity are never numbers in a body.
const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strictNumbers: true, addUsedSchema: false };

// Query strings and path parameters only carry text, so "2" must read as 2 and "true" as true there.
const textParts = new Ajv({ ...common, coerceTypes: 'array' });
// A JSON body has real types: `true` or `[10]` for an amount, or 1001 for a client code, is a mistake.
const jsonParts = new Ajv({ ...common, coerceTypes: false });

type Validate = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first key whose coerced value is not a finite number ("Infinity" and "1e999" coerce to one). */
function nonFiniteKey(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  return Object.keys(data).find((key) => {
    const value = data[key];
    return typeof value === 'number' && !Number.isFinite(value);
  });
}

function declaredType(schema: unknown, key: string): unknown {
  const properties = isRecord(schema) ? schema.properties : undefined;
  const property = isRecord(properties) ? properties[key] : undefined;
  return isRecord(property) ? (property.type ?? 'number') : 'number';
}

/** Where a text holds a NUL: SQLite and the search would cut it short there. */
function nulPath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = nulPath(item, `${path}/${index}`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = nulPath(item, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

function issue(keyword: string, instancePath: string, params: Record<string, unknown>): ErrorObject {
  return { keyword, instancePath, schemaPath: '#', params, message: keyword };
}

/** Coerces where the request can only carry text, never in a JSON body; refuses NUL in any text. */
export const requestValidator: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  if (!isRecord(schema)) throw new Error('Esquema de validación no válido');
  const coerces = httpPart !== 'body';
  const validate = (coerces ? textParts : jsonParts).compile(schema);
  const checked: Validate = (data) => {
    checked.errors = null;
    if (!validate(data)) {
      checked.errors = validate.errors;
      return false;
    }
    const key = coerces ? nonFiniteKey(data) : undefined;
    if (key !== undefined) checked.errors = [issue('type', `/${key}`, { type: declaredType(schema, key) })];
    const nul = nulPath(data);
    if (nul !== undefined) checked.errors = [issue('nul', nul, {})];
    return checked.errors === null;
  };
  return checked;
};
