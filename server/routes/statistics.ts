/*
 * Turns a year, or a year and month, into rows of amounts and counts for one agent. The query
 * schema limits little more than text lengths; periodParam then validates the values and their
 * combination, so the user gets a specific message. Its result decides which repository query
 * runs, and amounts stay in cents until the answer is built.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/errors.js';
import { agentCodeSchema, errorResponses } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import type { PeriodTotal } from '../repositories/statistics.js';

/**
 * One list feeds both the Tipo type and the runtime check in isTipo, so the two cannot drift
 * apart.
 */
const TIPOS = ['mensual', 'anual'] as const;
type Tipo = (typeof TIPOS)[number];

const statisticsQuery = Type.Object({
  codigo_proveedor: Type.Optional(Type.Unsafe<string>(agentCodeSchema)),
  tipo: Type.String({ maxLength: 20 }),
  anio: Type.String({ maxLength: 10 }),
  mes: Type.Optional(Type.String({ maxLength: 10 })),
  periodo: Type.Optional(Type.String({ maxLength: 20 })),
});

const statisticsRow = Type.Object({ periodo: Type.Integer(), suma: Type.Number(), tot_m: Type.Integer() });
const statisticsAnswer = Type.Object({
  tipo: Type.String(),
  resultados: Type.Array(statisticsRow),
  total_suma: Type.Number(),
  total_transacciones: Type.Integer(),
});

const YEAR = /^\d{4}$/;
/**
 * The leading zero is required: '03' passes, while '3', '00' and '13' do not.
 */
const MONTH = /^(0[1-9]|1[0-2])$/;

function isTipo(value: string): value is Tipo {
  // The cast is needed because includes on the literal tuple would accept only a Tipo, not an
  // arbitrary string.
  return (TIPOS as readonly string[]).includes(value);
}

interface Period {
  tipo: Tipo;
  anio: number;
  /**
   * Null marks a yearly period; the handler chooses its query by this.
   */
  mes: number | null;
}

/** The period asked for; every malformed combination is a user-readable 400. */
export function periodParam(query: { tipo: string; anio: string; mes?: string; periodo?: string }): Period {
  const { tipo, anio, mes, periodo } = query;
  if (!isTipo(tipo)) throw new HttpError(400, `El tipo de estadística "${tipo}" no es válido (mensual o anual)`);
  // The pattern alone would let '0000' to '1899' through, so the number is checked as well.
  if (!YEAR.test(anio) || Number(anio) < 1900) throw new HttpError(400, `El año "${anio}" no es válido`);
  // A yearly request returns here, so mes and periodo are neither checked nor used for it.
  if (tipo === 'anual') return { tipo, anio: Number(anio), mes: null };
  if (mes === undefined) throw new HttpError(400, 'Falta el mes de la estadística mensual');
  if (!MONTH.test(mes)) throw new HttpError(400, `El mes "${mes}" no es válido (01 a 12)`);
  // periodo is optional but must agree when sent: year 2024 and month 03 allow only '202403'.
  if (periodo !== undefined && periodo !== `${anio}${mes}`) {
    throw new HttpError(400, `El período "${periodo}" no corresponde al año ${anio} y el mes ${mes}`);
  }
  return { tipo, anio: Number(anio), mes: Number(mes) };
}

const dollars = (cents: number) => cents / 100;

function answerRows(rows: readonly PeriodTotal[]) {
  return rows.map((row) => ({ periodo: row.periodo, suma: dollars(row.recibidoCentimos), tot_m: row.transacciones }));
}

/** /api/statistics: the amount sent and the count of the agent's transactions per day of a month or per month of a year. */
export const statisticsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/',
    {
      config: { auth: 'agent' },
      schema: { querystring: statisticsQuery, response: { 200: statisticsAnswer, ...errorResponses } },
    },
    async (request) => {
      const period = periodParam(request.query);
      // Without a code in the query, the figures are the caller's own.
      const codigo = request.query.codigo_proveedor ?? currentAgent(request).code;
      const rows =
        period.mes === null
          ? app.statistics.yearByMonth(codigo, period.anio)
          : app.statistics.monthByDay(codigo, period.anio, period.mes);
      // Cents are added first and divided once: 10 + 20 gives 0.3, whereas 0.1 + 0.2 would give
      // 0.30000000000000004.
      const totalCentimos = rows.reduce((sum, row) => sum + row.recibidoCentimos, 0);
      return {
        tipo: period.tipo,
        resultados: answerRows(rows),
        total_suma: dollars(totalCentimos),
        total_transacciones: rows.reduce((sum, row) => sum + row.transacciones, 0),
      };
    },
  );
};
