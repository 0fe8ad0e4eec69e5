import { Type } from 'typebox';

/** The answer shape of every failure. */
export const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: true,
} as const;

/** Failure answers a route can give; spread into its `response` schema beside its success answer. */
export const errorResponses = {
  400: errorSchema,
  401: errorSchema,
  403: errorSchema,
  404: errorSchema,
  500: errorSchema,
  503: errorSchema,
} as const;

/** An agent code as it travels in queries, bodies and the bearer. */
export const agentCodeSchema = Type.String({ minLength: 1, maxLength: 20 });
