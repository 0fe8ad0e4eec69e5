/*
 * Lists the unpaid transactions of a range of days in a single answer. The query gives the days
 * and optionally an agent code; the handler turns the days into ISO text, works out whose rows to
 * ask for, and maps what the payments repository returns. Paging exists only in the shape of the
 * answer, which matches the paged lists except for page_size.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { unpaidRecord, type UnpaidRecord } from '../domain/payments.js';
import { HttpError } from '../http/errors.js';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import { dayParam } from './transactions.js';
import { dayTextSchema, transactionRecordSchema } from './transactionSchemas.js';

/**
 * Type.Unsafe attaches the UnpaidRecord type without checking it against the JSON schema, so the
 * two must be kept in step by hand. A new field has to be added under properties, or the response
 * serializer drops it.
 */
const unpaidRecordSchema = Type.Unsafe<UnpaidRecord>({
  ...transactionRecordSchema,
  properties: {
    ...transactionRecordSchema.properties,
    Servicio: { type: 'string' },
    Factor: { type: ['number', 'null'] },
    Estimado: { type: 'number' },
  },
  required: [...transactionRecordSchema.required, 'Servicio', 'Factor', 'Estimado'],
});

const unpaidQuery = Type.Object({
  fecha1: dayTextSchema,
  fecha2: dayTextSchema,
  // The whole range comes on page 1; the app asks for nothing else.
  page: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,6}$' })),
  codigo_proveedor: Type.Optional(agentCodeSchema),
});

const unpaidAnswer = Type.Object({
  resultados: Type.Array(unpaidRecordSchema),
  total: Type.Integer(),
  total_pages: Type.Integer(),
  page: Type.Integer(),
});

/**
 * GET /api/transactions/no-pagadas: the unpaid transactions of a range, oldest first. The
 * administrator sees every agent's (or one agent's, when naming another), an agent only its own.
 */
export const unpaidTransactionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { payments } = app;

  app.get(
    '/no-pagadas',
    {
      config: { auth: 'agent' },
      schema: { querystring: unpaidQuery, response: { 200: unpaidAnswer, ...errorResponses } },
    },
    async (request) => {
      const { fecha1, fecha2, codigo_proveedor } = request.query;
      // The query pattern admits 1 to 9999999 without leading zeros, so this conversion cannot
      // give NaN, zero or a fraction.
      const page = Number(request.query.page ?? '1');
      const agent = currentAgent(request);
      const desde = dayParam(fecha1, 'fecha1');
      const hasta = dayParam(fecha2, 'fecha2');
      if (desde > hasta) throw new HttpError(400, 'La fecha inicial (fecha1) no puede ser posterior a la final (fecha2)');
      const named = codigo_proveedor ?? agent.code;
      // Null asks for every agent. An administrator with code 10 gets null both by naming nobody
      // and by naming 10; naming 20 narrows the list to 20.
      const codigoProveedor = agent.isAdmin && named === agent.code ? null : named;
      // A later page skips the query and reports total 0: page 2 answers no rows, total 0,
      // total_pages 1 and page 2.
      const rows = page === 1 ? payments.listUnpaid({ codigoProveedor, desde, hasta }) : [];
      return { resultados: rows.map(unpaidRecord), total: rows.length, total_pages: 1, page };
    },
  );
};
