/*
 * Serves each agent's own notifications and lets the administrator create them. Requests are
 * checked by schema first; the agent routes then settle whose list is meant through one helper and
 * pass that code to the repository along with any id. The repository's result decides between an
 * answer and a 404 or 409. Creating takes another path: it names any existing agent, stores the
 * row and then pushes it to that agent's devices.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { format } from 'date-fns';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { HttpError, messages } from '../http/errors.js';
import { agentCodeSchema, errorResponses, errorSchema } from '../http/schemas.js';
import { currentAgent } from '../plugins/auth.js';
import type { NotificationRow } from '../repositories/notifications.js';

const AgentCode = agentCodeSchema;
/**
 * Fifteen digits at most, so the largest value, 999999999999999, is still below 2^53 and Number()
 * converts it exactly.
 */
const NotificationId = Type.String({ pattern: '^[0-9]{1,15}$' });
/**
 * 409 is added for the deletion of an unread notification.
 */
const errorAnswers = { ...errorResponses, 409: errorSchema } as const;

const AgentQuery = Type.Object({ codigo_proveedor: Type.Optional(AgentCode) });
const AgentBody = Type.Object({ codigo_proveedor: Type.Optional(AgentCode) });
// The app sends the identifier as a text ("17"); a number is read the same.
const MarkBody = Type.Object({
  id: Type.Union([NotificationId, Type.Integer({ minimum: 0 })]),
  codigo_proveedor: Type.Optional(AgentCode),
});
const IdParams = Type.Object({ id: NotificationId });
/**
 * Here the agent code is required, unlike in the other bodies: the administrator writes for
 * someone else, so there is no sensible default.
 */
const CreateBody = Type.Object({
  titulo: Type.String({ minLength: 1, maxLength: 200 }),
  mensaje: Type.String({ maxLength: 2000 }),
  codigo_proveedor: AgentCode,
  tipo: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  prioridad: Type.Optional(Type.Integer({ minimum: -1000, maximum: 1000 })),
});

const NotificationItem = Type.Object({
  id: Type.Integer(),
  codigo_proveedor: Type.String(),
  titulo: Type.String(),
  mensaje: Type.String(),
  fecha: Type.String(),
  leida: Type.Integer(),
  tipo: Type.String(),
  prioridad: Type.Integer(),
});
const ListAnswer = Type.Object({ resultado: Type.Integer(), notificaciones: Type.Array(NotificationItem) });
const OutcomeAnswer = Type.Object({ resultado: Type.Integer(), mensaje: Type.String() });
const BulkAnswer = Type.Object({ resultado: Type.Integer(), filas_eliminadas: Type.Integer() });
const CountAnswer = Type.Object({ resultado: Type.Integer(), cantidad: Type.Integer() });
const CreateAnswer = Type.Object({ resultado: Type.Integer(), id: Type.Integer(), mensaje: Type.String() });

/**
 * Exported so that the tests compare with the same texts the routes send.
 */
export const notificationMessages = {
  notFound: 'Notificación no encontrada',
  unread: 'No se puede borrar una notificación sin leer',
  agentNotFound: 'Proveedor no encontrado',
} as const;

/** The push topic every device of an agent follows. */
export function agentTopic(codigo: string): string {
  return `user_${codigo}`;
}

/**
 * Turns a stored row into the form the app reads: snake-case code, read mark as 0 or 1, and the
 * date as day/month/year with minutes, in the server's time zone.
 */
function toItem(row: NotificationRow): Static<typeof NotificationItem> {
  return {
    id: row.id,
    codigo_proveedor: row.codigoProveedor,
    titulo: row.titulo,
    mensaje: row.mensaje,
    fecha: format(new Date(row.creadoEn), 'dd/MM/yyyy HH:mm'),
    leida: row.leida ? 1 : 0,
    tipo: row.tipo,
    prioridad: row.prioridad,
  };
}

/**
 * A notification list is private to its agent: the code named, when one is, must be the caller's,
 * the administrator's included (the administrator only creates for others).
 */
function ownCode(request: FastifyRequest, named: string | undefined): string {
  // Callers should use the code returned here and not the one in the request, which may be absent.
  // With caller 07, no code or "07" gives "07", and "02" gives a 403.
  const caller = currentAgent(request).code;
  if (named !== undefined && named !== caller) throw new HttpError(403, messages.forbidden);
  return caller;
}

/** /api/notificaciones: each agent's list, its read marks and deletions, and the administrator's create. */
export const notificationRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { notifications } = plain;

  app.get(
    '/',
    { config: { auth: 'agent' }, schema: { querystring: AgentQuery, response: { 200: ListAnswer, ...errorAnswers } } },
    async (request) => {
      const codigo = ownCode(request, request.query.codigo_proveedor);
      return { resultado: 1, notificaciones: notifications.listByAgent(codigo).map(toItem) };
    },
  );

  app.get(
    '/contar-leidas',
    { config: { auth: 'agent' }, schema: { querystring: AgentQuery, response: { 200: CountAnswer, ...errorAnswers } } },
    async (request) => ({ resultado: 1, cantidad: notifications.countRead(ownCode(request, request.query.codigo_proveedor)) }),
  );

  app.post(
    '/marcar-leida',
    { config: { auth: 'agent' }, schema: { body: MarkBody, response: { 200: OutcomeAnswer, ...errorAnswers } } },
    async (request) => {
      const codigo = ownCode(request, request.body.codigo_proveedor);
      // The code goes along with the id, so a notification of another agent is answered exactly
      // like one that does not exist. One that is already read still counts as a success.
      if (!notifications.markRead(codigo, Number(request.body.id))) {
        throw new HttpError(404, notificationMessages.notFound, { resultado: 0 });
      }
      return { resultado: 1, mensaje: 'Notificación marcada como leída' };
    },
  );

  app.post(
    '/borrar-leidas',
    { config: { auth: 'agent' }, schema: { body: AgentBody, response: { 200: BulkAnswer, ...errorAnswers } } },
    async (request) => {
      const codigo = ownCode(request, request.body.codigo_proveedor);
      // With nothing read to delete this is 0 and still a success.
      return { resultado: 1, filas_eliminadas: notifications.deleteAllRead(codigo) };
    },
  );

  app.delete(
    '/:id',
    {
      config: { auth: 'agent' },
      schema: { params: IdParams, body: AgentBody, response: { 200: OutcomeAnswer, ...errorAnswers } },
    },
    async (request) => {
      const codigo = ownCode(request, request.body.codigo_proveedor);
      // The repository checks and deletes in one call and reports which of three things happened.
      // A new outcome would need its own case, or the handler would end without an answer body.
      switch (notifications.deleteRead(codigo, Number(request.params.id))) {
        case 'deleted':
          return { resultado: 1, mensaje: 'Notificación eliminada' };
        case 'unread':
          throw new HttpError(409, notificationMessages.unread, { resultado: 0 });
        case 'not_found':
          throw new HttpError(404, notificationMessages.notFound, { resultado: 0 });
      }
    },
  );

  app.post(
    '/crear',
    { config: { auth: 'admin' }, schema: { body: CreateBody, response: { 200: CreateAnswer, ...errorAnswers } } },
    async (request) => {
      // The defaults apply only to fields that are left out; an explicit priority of 0 or below is
      // kept.
      const { titulo, mensaje, codigo_proveedor: codigo, tipo = 'general', prioridad = 0 } = request.body;
      // Checked before anything is written, so an unknown code leaves neither a row nor a push
      // behind.
      if (!plain.agents.exists(codigo)) throw new HttpError(404, notificationMessages.agentNotFound, { resultado: 0 });
      const id = notifications.insert({ codigoProveedor: codigo, titulo, mensaje, tipo, prioridad });
      // Stored first: an agent whose device is off reads it at the next load.
      const topic = agentTopic(codigo);
      // The id is sent as text, and "delivered" goes only to the log: the administrator gets the
      // same answer whether or not a device was listening.
      const delivered = plain.pushHub.send({
        topic,
        notification: { title: titulo, body: mensaje },
        data: { notificacion_id: String(id), tipo },
      });
      request.log.info({ topic, delivered }, 'Notificación creada y enviada al tema');
      return { resultado: 1, id, mensaje: 'Notificación creada' };
    },
  );
};
