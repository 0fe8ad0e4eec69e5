/*
 * Serves transactions over HTTP: two paged lists for a range of days, the recording of a new
 * transaction, and a client's history. Incoming dd/MM/yyyy days are turned into ISO text first,
 * and comparisons and queries then use that form. Both lists pass through rangeParam, agentRange
 * and pageAnswer, and differ in whether the days may be left out and in the repository method that
 * orders the rows. The two POST routes report a business refusal inside a normal answer (exito
 * false or resultado 0), while an unreal day in a list or history request ends in a 400.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { dayTextFromIso, isoFromDayText, localIsoDay, localTime } from '../domain/dates.js';
import { checkCreate } from '../domain/transactionCreate.js';
import { clientHistoryRecord, transactionNumber, transactionRecord } from '../domain/transactionRecord.js';
import { HttpError } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import type { AgentRange } from '../repositories/transactions.js';
import {
  clientHistoryRecordSchema,
  CreateBody,
  OptionalRangeQuery,
  outcomeSchema,
  RangeQuery,
  transactionPageSchema,
} from './transactionSchemas.js';

/** Records per page of every transaction list. */
export const PAGE_SIZE = 50;
/** Most records one client history answer carries (the newest ones). */
export const HISTORY_LIMIT = 500;

/** The ISO day of a "dd/MM/yyyy" query or body value; 400 when it is not a real day. */
export function dayParam(value: string, key: string, extra: Record<string, unknown> = {}): string {
  const iso = isoFromDayText(value);
  // The extra fields travel with the HttpError beside the message; the history route uses them to
  // hand over resultado 0.
  if (iso === null) throw new HttpError(400, `La fecha "${value}" de "${key}" no es una fecha válida (dd/MM/yyyy)`, extra);
  return iso;
}

function rangeParam(fecha1: string, fecha2: string): { desde: string; hasta: string } {
  const desde = dayParam(fecha1, 'fecha1');
  const hasta = dayParam(fecha2, 'fecha2');
  // The comparison has to come after the conversion, because only year-first text sorts by date.
  // As typed, "01/02/2025" sorts before "31/01/2025"; as 2025-02-01 and 2025-01-31 the order is
  // right. Equal ends pass.
  if (desde > hasta) throw new HttpError(400, 'La fecha inicial (fecha1) no puede ser posterior a la final (fecha2)');
  return { desde, hasta };
}

/** /api/transactions: an agent's lists, the latest of the day, recording one, and a client's history. */
export const transactionRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration, so both repositories must already be on the Fastify instance when
  // this plugin runs.
  const { transactions, clients } = app;

  const agentRange = (query: { codigo_proveedor?: string }, code: string, range: { desde: string; hasta: string }): AgentRange => ({
    codigoProveedor: query.codigo_proveedor ?? code,
    ...range,
  });

  /** One page of the range as the list screens read it, its rows in the order `list` gives. */
  const pageAnswer = (range: AgentRange, page: number, list: 'listPage' | 'listLatest') => {
    // The count covers the whole range, not just this page, and total_pages derives from it: 101
    // records give ceil(101 / 50) = 3 pages, and an empty range still reports 1.
    const total = transactions.countRange(range);
    // Pages count from 1, so page 1 starts at offset 0 and page 3 at offset 100. The page is
    // echoed as asked, not clamped to total_pages.
    const rows = transactions[list](range, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return {
      resultados: rows.map(transactionRecord),
      total_pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      page,
      page_size: PAGE_SIZE,
      total,
    };
  };

  app.get(
    '',
    {
      config: { auth: 'agent' },
      schema: {
        querystring: RangeQuery,
        response: { 200: transactionPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { query } = request;
      const range = agentRange(query, currentAgent(request).code, rangeParam(query.fecha1, query.fecha2));
      return pageAnswer(range, query.page ?? 1, 'listPage');
    },
  );

  // The home screen's panel: today's transactions (or the range given), newest first.
  app.get(
    '/ultimas',
    {
      config: { auth: 'agent' },
      schema: {
        querystring: OptionalRangeQuery,
        response: { 200: transactionPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { query } = request;
      // Today is written as dd/MM/yyyy so that a default day goes through the same rangeParam
      // conversion as one typed by the caller.
      const today = dayTextFromIso(localIsoDay(new Date()));
      // Each end defaults on its own: fecha1 alone runs from that day to today, fecha2 alone from
      // today to that day, so a past fecha2 alone is turned down by rangeParam. The defaults must
      // follow the spread, or an undefined value from the query could replace them.
      const full = { ...query, fecha1: query.fecha1 ?? today, fecha2: query.fecha2 ?? today };
      const range = agentRange(full, currentAgent(request).code, rangeParam(full.fecha1, full.fecha2));
      return pageAnswer(range, query.page ?? 1, 'listLatest');
    },
  );

  // The success schema requires only exito and mensaje because a refused create also answers 200,
  // and then there is no fecha, secuencia or numero to send.
  app.post(
    '/create',
    {
      config: { auth: 'admin' },
      schema: {
        body: CreateBody,
        response: {
          200: {
            type: 'object',
            properties: {
              ...outcomeSchema.properties,
              fecha: { type: 'string' },
              secuencia: { type: 'integer' },
              numero: { type: 'string' },
            },
            required: ['exito', 'mensaje'],
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const agent = currentAgent(request);
      const checked = checkCreate(request.body, clients);
      // Returning here keeps a refused body from reaching the repository. The same text goes out
      // under both mensaje and error.
      if (!checked.ok) return { exito: false, mensaje: checked.error, error: checked.error };
      // The clock supplies only the hour. The day comes from the checked body, so a transaction
      // entered for another day still carries the time at which it was recorded.
      const now = new Date();
      const created = transactions.create({
        fecha: checked.fecha,
        // Recorded by the administrator, it is theirs until a payment says otherwise.
        codigoProveedor: agent.code,
        clienteId: checked.clienteId,
        servicio: checked.servicio,
        operadora: checked.operadora,
        // The request carries no received amount: nothing is withheld until the payment.
        enviadoCentimos: checked.centimos,
        recibidoCentimos: checked.centimos,
        bancoZelle: checked.bancoZelle,
        hora: localTime(now),
        observacion: checked.observacion,
      });
      // The number is built from the row that create returns, since the sequence is not known
      // before the insert.
      const numero = transactionNumber(created.fecha, created.secuencia);
      return {
        exito: true,
        mensaje: `Transacción agregada con éxito. Número: ${numero}`,
        fecha: dayTextFromIso(created.fecha),
        secuencia: created.secuencia,
        numero,
      };
    },
  );

  app.post(
    '/buscar-por-codigo-cliente',
    {
      config: { auth: 'agent' },
      schema: {
        body: Type.Object({
          codigoCliente: Type.String({ maxLength: 20 }),
          fecha1: Type.Optional(Type.String({ maxLength: 10 })),
          fecha2: Type.Optional(Type.String({ maxLength: 10 })),
        }),
        response: {
          200: {
            type: 'object',
            properties: {
              resultado: { type: 'integer' },
              transacciones: { type: 'array', items: clientHistoryRecordSchema },
              total: { type: 'integer' },
              error: { type: 'string' },
            },
            required: ['resultado', 'transacciones', 'total'],
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const agent = currentAgent(request);
      const { codigoCliente, fecha1, fecha2 } = request.body;
      const refused = (error: string) => ({ resultado: 0, transacciones: [], total: 0, error });
      // A missing or empty day leaves that end open as null. Days are checked before the client is
      // looked up, so a bad day gives a 400 even when the client code is unknown.
      const desde = fecha1 ? dayParam(fecha1, 'fecha1', { resultado: 0 }) : null;
      const hasta = fecha2 ? dayParam(fecha2, 'fecha2', { resultado: 0 }) : null;
      // With one end open there is nothing to compare, so the order is checked only when both days
      // were given.
      if (desde !== null && hasta !== null && desde > hasta) {
        return refused('La fecha inicial no puede ser posterior a la final');
      }
      const codigo = codigoCliente.trim();
      // Checked after trimming, so a code made only of spaces gets this message and not the one
      // about an unknown client.
      if (codigo === '') return refused('Indique el código del cliente');
      const client = clients.findByCode(codigo);
      if (!client) return refused(`No existe un cliente con el código "${codigo}"`);
      // Agents see their own transactions with the client; the administrator sees everyone's.
      const { rows, total } = transactions.clientHistory({
        clienteId: client.id,
        codigoProveedor: agent.isAdmin ? null : agent.code,
        desde,
        hasta,
        limit: HISTORY_LIMIT,
      });
      // The total comes from the repository and not from rows.length, as the rows are capped at
      // HISTORY_LIMIT.
      return { resultado: 1, transacciones: rows.map(clientHistoryRecord), total };
    },
  );
};
