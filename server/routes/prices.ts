/*
 * Sends the rows of two price tables out under the field names the schemas fix, and takes batches
 * of new prices back. A read goes from the prices decorator through a row mapper to the answer. A
 * save passes its body schema, then checkValues, then the repository, which can still refuse it by
 * listing services it does not know. Each save takes one ISO instant, hands it to the repository
 * and prints the same instant in the answer. The module keeps no state between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { format } from 'date-fns';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import { errorResponses } from '../http/schemas.js';
import type { DollarService, SaveOutcome, UsdtService } from '../repositories/prices.js';

/**
 * MM is the month and mm the minutes, and HH counts 24 hours: half past two in the afternoon of 5
 * March 2024 prints as 05/03/2024 14:30:00.
 */
const CONTROL_FORMAT = 'dd/MM/yyyy HH:mm:ss';

const UsdtRow = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  nombre: Type.String(),
  compra: Type.Number(),
  equiv: Type.Integer(),
  div: Type.Integer(),
  servicio: Type.Integer(),
  tipo: Type.Integer(),
});

const DollarRow = Type.Object({
  C_servicio: Type.Integer(),
  Servicio: Type.String(),
  Porcen: Type.Number(),
  M_Actual: Type.Number(),
  M_Anterior: Type.Number(),
  ACTIVO: Type.Integer(),
  Decimales: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * One shape for both outcomes, as both answer 200. A success carries actualizados and its times, a
 * refusal carries error, so all but the first two fields are optional.
 */
const SaveAnswer = Type.Object({
  success: Type.Boolean(),
  resultado: Type.Integer(),
  actualizados: Type.Optional(Type.Integer()),
  fecha_actual: Type.Optional(Type.String()),
  fecha_dolar: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});

/**
 * The schema settles shape and types only. The rule that monto is above zero and servicio unique
 * belongs to checkValues, and an empty valores passes both.
 */
const UsdtSaveBody = Type.Object(
  {
    valores: Type.Array(
      Type.Object(
        { servicio: Type.Integer(), monto: Type.Number(), equivalencia: Type.Integer(), divide: Type.Integer() },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type UsdtSaveBody = Static<typeof UsdtSaveBody>;

const DollarSaveBody = Type.Object(
  { valores: Type.Array(Type.Object({ servicio: Type.Integer(), monto: Type.Number() }, { additionalProperties: false })) },
  { additionalProperties: false },
);
export type DollarSaveBody = Static<typeof DollarSaveBody>;

/**
 * The long names equivalencia and divide go out as equiv and div, while the save body takes them
 * back under the long names.
 */
const usdtRow = (row: UsdtService): Static<typeof UsdtRow> => ({
  id: row.id,
  codigo: row.codigo,
  nombre: row.nombre,
  compra: row.compra,
  equiv: row.equivalencia,
  div: row.divide,
  servicio: row.servicio,
  tipo: row.tipo,
});

/**
 * activo is a boolean in the repository's row but an integer in the schema, hence the 1 or 0. A
 * null in decimales goes out as null.
 */
const dollarRow = (row: DollarService): Static<typeof DollarRow> => ({
  C_servicio: row.servicio,
  Servicio: row.nombre,
  Porcen: row.porcen,
  M_Actual: row.mActual,
  M_Anterior: row.mAnterior,
  ACTIVO: row.activo ? 1 : 0,
  Decimales: row.decimales,
});

/**
 * date-fns prints in the time zone of the server process: 18:30 UTC reads 14:30 on a server four
 * hours behind. A string that is no valid date makes format throw.
 */
const controlText = (iso: string) => format(new Date(iso), CONTROL_FORMAT);

type Refusal = { success: false; resultado: 0; error: string };
const refuse = (error: string): Refusal => ({ success: false, resultado: 0, error });

/**
 * What is wrong with the values of a save before anything is written: a price that is not above
 * zero, or a service named twice. null when they can be written.
 */
export function checkValues(values: readonly { servicio: number; monto: number }[], what: string): string | null {
  const seen = new Set<number>();
  for (const { servicio, monto } of values) {
    // isFinite is needed beside the comparison, since NaN <= 0 and Infinity <= 0 are both false.
    // The price is tested before the repeat, so service 3 sent with 5 and then with 0 is reported
    // for its price.
    if (!Number.isFinite(monto) || monto <= 0) return `El ${what} del servicio ${servicio} debe ser un número mayor que cero`;
    if (seen.has(servicio)) return `El servicio ${servicio} aparece más de una vez`;
    seen.add(servicio);
  }
  return null;
}

/**
 * Takes only the refused outcome, so callers must test saved first. With unknown [4] the text is
 * singular, with [4, 9] it is plural and lists "4, 9".
 */
function unknownText(outcome: Extract<SaveOutcome, { saved: false }>, table: string): string {
  const list = outcome.unknown.join(', ');
  return outcome.unknown.length === 1 ? `El servicio ${list} no existe en la tabla ${table}` : `Los servicios ${list} no existen en la tabla ${table}`;
}

/**
 * /api/precios: the two service price tables and their control times; only the administrator saves.
 * A refused save answers 200 with "success" false and the reason in "error", which the prices
 * screen shows; nothing of it is written.
 */
export const priceRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once, while the plugin registers, so prices must be decorated on the app before that.
  const { prices } = app;

  app.get(
    '/servicios-usdt',
    { config: { auth: 'agent' }, schema: { response: { 200: Type.Object({ servicios: Type.Array(UsdtRow) }), ...errorResponses } } },
    async () => ({ servicios: prices.listUsdt().map(usdtRow) }),
  );

  app.get(
    '/servicios-dolar',
    { config: { auth: 'agent' }, schema: { response: { 200: Type.Object({ servicios: Type.Array(DollarRow) }), ...errorResponses } } },
    async () => ({ servicios: prices.listDollar().map(dollarRow) }),
  );

  app.get(
    '/fechas-control',
    {
      config: { auth: 'agent' },
      schema: {
        response: { 200: Type.Object({ fecha_actual: Type.Optional(Type.String()), fecha_dolar: Type.Optional(Type.String()) }), ...errorResponses },
      },
    },
    async () => {
      // Before any price was ever set the app falls back to its own times.
      const control = prices.control();
      // Both times go out together or neither does; the empty object fits the schema because both
      // fields are optional.
      return control ? { fecha_actual: controlText(control.fechaActual), fecha_dolar: controlText(control.fechaDolar) } : {};
    },
  );

  app.post(
    '/modificar-usdt',
    { config: { auth: 'admin' }, schema: { body: UsdtSaveBody, response: { 200: SaveAnswer, ...errorResponses } } },
    async (request) => {
      const { valores } = request.body;
      const problem = checkValues(valores, 'valor de compra');
      if (problem !== null) return refuse(problem);
      // Taken once, so that the time handed to the repository and the one answered cannot differ.
      const at = new Date().toISOString();
      const outcome = prices.saveUsdt(valores, at);
      if (!outcome.saved) return refuse(unknownText(outcome, 'de servicios USDT'));
      // The count is that of the values sent. As repeats were refused above, it is also the number
      // of distinct services.
      return { success: true, resultado: 1, actualizados: valores.length, fecha_actual: controlText(at) };
    },
  );

  app.post(
    '/actualizar-valores',
    { config: { auth: 'admin' }, schema: { body: DollarSaveBody, response: { 200: SaveAnswer, ...errorResponses } } },
    async (request) => {
      const { valores } = request.body;
      const problem = checkValues(valores, 'precio');
      if (problem !== null) return refuse(problem);
      const at = new Date().toISOString();
      const outcome = prices.saveDollar(valores, at);
      if (!outcome.saved) return refuse(unknownText(outcome, 'de servicios en dólares'));
      // Both control times carry the instant of this save, whereas a USDT save answers
      // fecha_actual alone.
      return { success: true, resultado: 1, actualizados: valores.length, fecha_actual: controlText(at), fecha_dolar: controlText(at) };
    },
  );
};
