/*
 * Turns the body of a create request into values ready to store, or into the first message the
 * user should see. Service, amount, date, client and Zelle bank are checked in that order, and the
 * client lookup runs only once the earlier checks have passed. Nothing is written here.
 */
import type { ClientsRepository } from '../repositories/clients.js';
import type { CreateBody } from '../routes/transactionSchemas.js';
import { isoFromCompact } from './dates.js';
import { serviceFromCodeText, ZELLE_CODE, zelleBankFromCreateNumber, type ZelleBank } from './services.js';

/**
 * Inclusive, in cents: 1000000.00 passes and 1000000.01 does not.
 */
const MAX_AMOUNT_CENTS = 100_000_000;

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
  // 0.000000001 is no amount either; the database would refuse it only after the checks.
  if (centimos === 0) return fail('El monto enviado debe ser mayor que cero');
  // Binary fractions make 19.99 * 100 come out a hair under 1999, so a tiny difference is
  // tolerated; 19.995 is about half a cent off and is refused.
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

  // An absent bank counts as 0, which no bank uses, so a Zelle transfer without one is refused
  // while other services may send 0 or leave it out.
  const bancoNumero = body.banco_zelle ?? 0;
  let bancoZelle: ZelleBank | null = null;
  if (service.code === ZELLE_CODE) {
    bancoZelle = zelleBankFromCreateNumber(bancoNumero) ?? null;
    if (bancoZelle === null) return fail('Seleccione el banco de la transferencia Zelle');
  } else if (bancoNumero !== 0) {
    return fail('El banco Zelle solo se indica en transferencias ZELLE');
  }

  // A blank note is stored as null, not as an empty text.
  const observacion = body.observacion?.trim() || null;
  return { ok: true, fecha, clienteId: client.id, servicio: service.code, operadora: body.operadora, centimos, bancoZelle, observacion };
}
