import type { FastifyPluginAsync } from 'fastify';
import { dayTextFromIso, isoFromCompact, isoFromDayText, localIsoDay, localTime } from '../domain/dates.js';
import { serviceFromCodeText, ZELLE_CODE, zelleBankFromCreateNumber, type ZelleBank } from '../domain/services.js';
import { clientHistoryRecord, transactionNumber, transactionRecord } from '../domain/transactionRecord.js';
import { HttpError } from '../http/errors.js';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import type { ClientsRepository } from '../repositories/clients.js';
import type { AgentRange } from '../repositories/transactions.js';
import {
  clientHistoryRecordSchema,
  dayTextSchema,
  outcomeSchema,
  transactionPageSchema,
} from './transactionSchemas.js';

/** Records per page of every transaction list. */
export const PAGE_SIZE = 50;
/** Most records one client history answer carries (the newest ones). */
export const HISTORY_LIMIT = 500;
const MAX_AMOUNT_CENTS = 100_000_000;

/** The ISO day of a "dd/MM/yyyy" query or body value; 400 when it is not a real day. */
export function dayParam(value: string, key: string, extra: Record<string, unknown> = {}): string {
  const iso = isoFromDayText(value);
  if (iso === null) throw new HttpError(400, `La fecha "${value}" de "${key}" no es una fecha válida (dd/MM/yyyy)`, extra);
  return iso;
}

function rangeParam(fecha1: string, fecha2: string): { desde: string; hasta: string } {
  const desde = dayParam(fecha1, 'fecha1');
  const hasta = dayParam(fecha2, 'fecha2');
  if (desde > hasta) throw new HttpError(400, 'La fecha inicial (fecha1) no puede ser posterior a la final (fecha2)');
  return { desde, hasta };
}

interface RangeQuery {
  fecha1: string;
  fecha2: string;
  page: number;
  codigo_proveedor?: string;
}

const rangeQuerySchema = (required: readonly string[]) =>
  ({
    type: 'object',
    properties: {
      fecha1: dayTextSchema,
      fecha2: dayTextSchema,
      page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
      codigo_proveedor: agentCodeSchema,
    },
    required,
  }) as const;

export interface CreateBody {
  operadora: number;
  cliente: string;
  servicio: string;
  monto_enviado: number;
  fecha: string;
  banco_zelle: number;
  observacion?: string;
}

export type CheckedCreate =
  | { ok: false; error: string }
  | {
      ok: true;
      fecha: string;
      clienteId: number;
      servicio: number;
      operadora: number;
      centimos: number;
      bancoZelle: ZelleBank | null;
      observacion: string | null;
    };

/** The checks a create request must pass, each failing with a message for the user. */
export function checkCreate(body: CreateBody, clients: Pick<ClientsRepository, 'findByCode'>): CheckedCreate {
  const fail = (error: string) => ({ ok: false, error }) as const;
  const service = serviceFromCodeText(body.servicio);
  if (!service) return fail(`El servicio "${body.servicio}" no existe`);

  const monto = body.monto_enviado;
  if (!Number.isFinite(monto) || monto <= 0) return fail('El monto enviado debe ser mayor que cero');
  const centimos = Math.round(monto * 100);
  if (Math.abs(monto * 100 - centimos) > 1e-6) return fail('El monto enviado admite como máximo dos decimales');
  if (centimos > MAX_AMOUNT_CENTS) return fail('El monto enviado no puede superar 1000000.00');

  const fecha = isoFromCompact(body.fecha);
  if (fecha === null) return fail(`La fecha "${body.fecha}" no es una fecha válida (aaaaMMdd)`);
  // The transaction number keeps two digits of the year.
  if (fecha < '2000-01-01' || fecha > '2099-12-31') return fail('La fecha debe estar entre los años 2000 y 2099');

  const codigo = body.cliente.trim();
  if (codigo === '') return fail('Indique el código del cliente');
  const client = clients.findByCode(codigo);
  if (!client) return fail(`No existe un cliente con el código "${codigo}"`);

  let bancoZelle: ZelleBank | null = null;
  if (service.code === ZELLE_CODE) {
    bancoZelle = zelleBankFromCreateNumber(body.banco_zelle) ?? null;
    if (bancoZelle === null) return fail('Seleccione el banco de la transferencia Zelle');
  } else if (body.banco_zelle !== 0) {
    return fail('El banco Zelle solo se indica en transferencias ZELLE');
  }

  const observacion = body.observacion?.trim() || null;
  return { ok: true, fecha, clienteId: client.id, servicio: service.code, operadora: body.operadora, centimos, bancoZelle, observacion };
}

/** /api/transactions: an agent's lists, the latest of the day, recording one, and a client's history. */
export const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { transactions, clients } = app;

  const agentRange = (query: RangeQuery, code: string, range: { desde: string; hasta: string }): AgentRange => ({
    codigoProveedor: query.codigo_proveedor ?? code,
    ...range,
  });

  /** One page of the range as the list screens read it, its rows in the order `list` gives. */
  const pageAnswer = (range: AgentRange, page: number, list: 'listPage' | 'listLatest') => {
    const total = transactions.countRange(range);
    const rows = transactions[list](range, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return {
      resultados: rows.map(transactionRecord),
      total_pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      page,
      page_size: PAGE_SIZE,
      total,
    };
  };

  app.get<{ Querystring: RangeQuery }>(
    '',
    {
      config: { auth: 'agent' },
      schema: {
        querystring: rangeQuerySchema(['fecha1', 'fecha2']),
        response: { 200: transactionPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { query } = request;
      const range = agentRange(query, currentAgent(request).code, rangeParam(query.fecha1, query.fecha2));
      return pageAnswer(range, query.page, 'listPage');
    },
  );

  // The home screen's panel: today's transactions (or the range given), newest first.
  app.get<{ Querystring: Partial<RangeQuery> & { page: number } }>(
    '/ultimas',
    {
      config: { auth: 'agent' },
      schema: {
        querystring: rangeQuerySchema([]),
        response: { 200: transactionPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { query } = request;
      const today = dayTextFromIso(localIsoDay(new Date()));
      const full = { ...query, fecha1: query.fecha1 ?? today, fecha2: query.fecha2 ?? today };
      const range = agentRange(full, currentAgent(request).code, rangeParam(full.fecha1, full.fecha2));
      return pageAnswer(range, query.page, 'listLatest');
    },
  );

  app.post<{ Body: CreateBody }>(
    '/create',
    {
      config: { auth: 'admin' },
      schema: {
        body: {
          type: 'object',
          properties: {
            operadora: { type: 'integer', enum: [1, 2] },
            cliente: { type: 'string', maxLength: 20 },
            servicio: { type: 'string', maxLength: 4 },
            monto_enviado: { type: 'number' },
            fecha: { type: 'string', pattern: '^\\d{8}$' },
            banco_zelle: { type: 'integer', minimum: 0, maximum: 3, default: 0 },
            observacion: { type: 'string', maxLength: 500 },
          },
          required: ['operadora', 'cliente', 'servicio', 'monto_enviado', 'fecha'],
        },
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
      if (!checked.ok) return { exito: false, mensaje: checked.error, error: checked.error };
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

  app.post<{ Body: { codigoCliente: string; fecha1?: string; fecha2?: string } }>(
    '/buscar-por-codigo-cliente',
    {
      config: { auth: 'agent' },
      schema: {
        body: {
          type: 'object',
          properties: {
            codigoCliente: { type: 'string', maxLength: 20 },
            fecha1: { type: 'string', maxLength: 10 },
            fecha2: { type: 'string', maxLength: 10 },
          },
          required: ['codigoCliente'],
        },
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
      const desde = fecha1 ? dayParam(fecha1, 'fecha1', { resultado: 0 }) : null;
      const hasta = fecha2 ? dayParam(fecha2, 'fecha2', { resultado: 0 }) : null;
      if (desde !== null && hasta !== null && desde > hasta) {
        return refused('La fecha inicial no puede ser posterior a la final');
      }
      const codigo = codigoCliente.trim();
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
      return { resultado: 1, transacciones: rows.map(clientHistoryRecord), total };
    },
  );
};
