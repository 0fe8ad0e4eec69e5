/** JSON schemas of the transaction, client and concept requests and answers. */
import { Type, type Static } from 'typebox';
import { agentCodeSchema } from '../http/schemas.js';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const nullable = <T extends string>(type: T) => ({ type: [type, 'null'] }) as const;

/** A day as the lists send it. Whether it is a real day is checked by the handler. */
export const dayTextSchema = Type.String({ pattern: '^\\d{2}/\\d{2}/\\d{4}$' });

/** A date range of an agent's list, one page of it; the home panel's range may be left out (today). */
export const RangeQuery = Type.Object({
  fecha1: dayTextSchema,
  fecha2: dayTextSchema,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  codigo_proveedor: Type.Optional(agentCodeSchema),
});
export type RangeQuery = Static<typeof RangeQuery>;

export const OptionalRangeQuery = Type.Partial(RangeQuery);

/** What the add-transaction screen sends; the checks beyond the shape are checkCreate's. */
export const CreateBody = Type.Object({
  operadora: Type.Enum([1, 2]),
  cliente: Type.String({ maxLength: 20 }),
  servicio: Type.String({ maxLength: 4 }),
  monto_enviado: Type.Number(),
  fecha: Type.String({ pattern: '^\\d{8}$' }),
  banco_zelle: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, default: 0 })),
  observacion: Type.Optional(Type.String({ maxLength: 500 })),
});
export type CreateBody = Static<typeof CreateBody>;

export const transactionRecordSchema = {
  type: 'object',
  properties: {
    fecha: text,
    SECUENCIA: integer,
    numero: text,
    codigo_proveedor: text,
    cliente: text,
    codigo_cliente: text,
    servicio: text,
    codigo_servicio: text,
    operadora: integer,
    enviado: number,
    Recibido: number,
    recibido: number,
    factor: nullable('number'),
    pagado: nullable('number'),
    banco: text,
    BancoZelle: nullable('string'),
    estado: text,
    hora: text,
    fecha_pago: nullable('string'),
    hora_pago: nullable('string'),
    referencia: nullable('string'),
    tipo_pago: nullable('string'),
    proveedor_pago: nullable('string'),
    X_Proveedor: nullable('integer'),
    observacion: nullable('string'),
  },
  required: ['fecha', 'SECUENCIA', 'numero', 'codigo_proveedor', 'cliente', 'servicio', 'Recibido', 'recibido', 'banco', 'estado'],
} as const;

export const transactionPageSchema = {
  type: 'object',
  properties: {
    resultados: { type: 'array', items: transactionRecordSchema },
    total_pages: integer,
    page: integer,
    page_size: integer,
    total: integer,
  },
  required: ['resultados', 'total_pages', 'page', 'page_size', 'total'],
} as const;

export const clientHistoryRecordSchema = {
  type: 'object',
  properties: {
    Fecha: text,
    Secuencia: integer,
    Servicio: text,
    Enviado: number,
    Recibido: number,
    Pago: number,
    Factor: nullable('number'),
    Operadora: integer,
    Proveedor: text,
    C_proveedor: text,
    Banco: text,
  },
  required: ['Fecha', 'Secuencia', 'Enviado', 'Recibido', 'Pago', 'Operadora', 'Proveedor', 'C_proveedor', 'Banco'],
} as const;

export const clientSchema = {
  type: 'object',
  properties: { codigo: text, nombre: text },
  required: ['codigo', 'nombre'],
} as const;

/** "exito" with a message for the user; "error" too when it failed. */
export const outcomeSchema = {
  type: 'object',
  properties: { exito: { type: 'boolean' }, mensaje: text, error: text },
  required: ['exito', 'mensaje'],
} as const;
