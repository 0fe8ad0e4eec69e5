/*
 * Serves two administrator routes that pay transactions, many at once or one alone. Both take the
 * same steps: check the payment values, turn the request fields into orders with readOrder, hand
 * the orders to payWith and translate its outcome into an answer. A refused payment is a normal
 * 200 answer with "exito" false and a Spanish text; the schemas check only shape and size. The
 * handlers write nothing before payWith, so each earlier return leaves the transactions as they
 * were.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { localIsoDay, localTime } from '../domain/dates.js';
import { paymentValuesProblem, readOrder, refusalText, type OrderFields, type PaymentValues } from '../domain/payments.js';
import { errorResponses } from '../http/schemas.js';
import type { PaymentOrder, PaymentsRepository } from '../repositories/payments.js';

/** Most transactions one batch may pay. */
export const MAX_BATCH = 5000;

/**
 * Limits the length only. The content is checked in the handlers, so a bank code of 3 digits gets
 * a Spanish refusal and not a schema error.
 */
const code = (maxLength: number) => Type.String({ maxLength });
const paymentValues = { banco: code(20), referencia: code(20), proveedor: code(20), tipo_pago: code(20) };

/**
 * Wide on purpose: a bad value should get as far as readOrder and be reported with the position of
 * its record, not fail the whole request at the schema.
 */
const loose = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()]);
/** A record as the unpaid list gave it (any other keys ride along and are ignored). */
const batchRecord = Type.Object(
  {
    fecha: Type.Optional(loose),
    secuencia: Type.Optional(loose),
    SECUENCIA: Type.Optional(loose),
    factor: Type.Optional(loose),
    Factor: Type.Optional(loose),
    FACTOR: Type.Optional(loose),
  },
  { additionalProperties: true },
);

/**
 * An empty list fails the schema, so the handler can count on at least one record.
 */
const batchBody = Type.Object({
  transacciones: Type.Array(batchRecord, { minItems: 1, maxItems: MAX_BATCH }),
  ...paymentValues,
});

const singleBody = Type.Object({
  fecha_actual: code(40),
  secuencia: code(40),
  factor: code(40),
  ...paymentValues,
  hora_actual: Type.Optional(code(20)),
});

/**
 * One shape for both outcomes: "mensaje" comes with a payment, "error" and "errores" with a
 * refusal.
 */
const batchAnswer = Type.Object({
  exito: Type.Boolean(),
  mensaje: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  transacciones_procesadas: Type.Integer(),
  total_transacciones: Type.Integer(),
  errores: Type.Optional(Type.Array(Type.String())),
});

const singleAnswer = Type.Object({
  exito: Type.Boolean(),
  mensaje: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  fecha: Type.Optional(Type.String()),
  secuencia: Type.Optional(Type.Integer()),
  factor: Type.Optional(Type.Number()),
  pagado: Type.Optional(Type.Number()),
});

/**
 * Skips undefined and null but keeps 0: { factor: 0, Factor: 36.5 } gives 0, which is then
 * refused, while { factor: null, Factor: 36.5 } gives 36.5. When no key has a value the result is
 * undefined.
 */
const firstPresent = (record: Record<string, unknown>, keys: readonly string[]): unknown =>
  keys.map((key) => record[key]).find((value) => value !== undefined && value !== null);

/** The fields of a batch record: "secuencia" before "SECUENCIA", "factor" before "Factor" and "FACTOR". */
function batchFields(record: Record<string, unknown>): OrderFields {
  return {
    fecha: record.fecha,
    secuencia: firstPresent(record, ['secuencia', 'SECUENCIA']),
    factor: firstPresent(record, ['factor', 'Factor', 'FACTOR']),
  };
}

function payWith(payments: PaymentsRepository, orders: readonly PaymentOrder[], values: PaymentValues) {
  // Read once, so that day and time belong to the same instant even around midnight and all orders
  // of one call share them.
  const now = new Date();
  return payments.pay(orders, {
    banco: values.banco,
    referencia: values.referencia,
    proveedor: values.proveedor,
    tipoPago: values.tipo_pago,
    fechaPago: localIsoDay(now),
    horaPago: localTime(now),
  });
}

/** POST /api/payments/process-batch and /process: the administrator pays out unpaid transactions. */
export const paymentProcessingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { payments } = app;

  // Every record or none, in one write transaction; the answer names each record that stopped it.
  app.post(
    '/process-batch',
    {
      config: { auth: 'admin' },
      bodyLimit: 16 * 1024 * 1024,
      schema: { body: batchBody, response: { 200: batchAnswer, ...errorResponses } },
    },
    async (request) => {
      const { transacciones, ...values } = request.body;
      const total = transacciones.length;
      // A single problem becomes the "error" text itself; with three, "error" only gives the count
      // and "errores" has the details.
      const refused = (errores: string[]) => ({
        exito: false,
        error: errores.length === 1 ? errores[0] : `No se pagó ninguna transacción: ${errores.length} con errores`,
        transacciones_procesadas: 0,
        total_transacciones: total,
        errores,
      });
      // Comes before the records because these values apply to the whole batch, which is why the
      // message names no position.
      const problem = paymentValuesProblem(values);
      if (problem !== null) return refused([problem]);

      const orders: PaymentOrder[] = [];
      const errores: string[] = [];
      // Reads on after a bad record, so that one answer lists all the unreadable ones.
      transacciones.forEach((record, index) => {
        const read = readOrder(batchFields(record));
        if (read.ok) orders.push(read.order);
        else errores.push(`Transacción ${index + 1}: ${read.error}`);
      });
      // Has to return before paying: "orders" lacks the unreadable records, so going on would pay
      // a part of the batch. Past this line it matches "transacciones" one to one, and a refusal's
      // index + 1 is the position the caller knows.
      if (errores.length > 0) return refused(errores);

      const outcome = payWith(payments, orders, values);
      if (!outcome.ok) {
        return refused(outcome.refusals.map(({ index, order, reason }) => `Transacción ${index + 1}: ${refusalText(order, reason)}`));
      }
      return {
        exito: true,
        mensaje: `Transacciones pagadas: ${total}`,
        transacciones_procesadas: total,
        total_transacciones: total,
      };
    },
  );

  // One transaction, found by its date ("fecha_actual") and sequence.
  app.post(
    '/process',
    {
      config: { auth: 'admin' },
      schema: { body: singleBody, response: { 200: singleAnswer, ...errorResponses } },
    },
    async (request) => {
      const body = request.body;
      const refused = (error: string) => ({ exito: false, error });
      const problem = paymentValuesProblem(body);
      if (problem !== null) return refused(problem);
      const read = readOrder({ fecha: body.fecha_actual, secuencia: body.secuencia, factor: body.factor });
      if (!read.ok) return refused(read.error);
      const outcome = payWith(payments, [read.order], body);
      if (!outcome.ok) return refused(outcome.refusals.map(({ order, reason }) => refusalText(order, reason)).join('; '));
      const [paid] = outcome.paid;
      // Success without a paid row leaves nothing to report, so it ends as a server error and not
      // as a confirmed payment.
      if (paid === undefined) throw new Error('El pago no devolvió la transacción pagada');
      // Amounts are kept in centimos: 375000 is answered as 3750.
      return {
        exito: true,
        mensaje: 'Transacción pagada',
        fecha: body.fecha_actual,
        secuencia: paid.secuencia,
        factor: paid.factor,
        pagado: paid.pagadoCentimos / 100,
      };
    },
  );
};
