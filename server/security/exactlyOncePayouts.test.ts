/*
 * Drives the payment routes with seeded random mixes of batch, single, duplicated and answer-lost
 * requests, then compares what the caller was told with what the database holds. Each run creates
 * transactions under its own date, gathers successful answers in `acks` and unseen ones in
 * `lostKeys`, and finally reads the rows back. One app instance is carried from run to run and now
 * and then closed and reopened, which is why the database lives in a temporary file and not in
 * memory. Counters shared by all runs show at the end that payments and refusals really took
 * place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { paidCents } from '../repositories/payments.js';
import { agentHeaders, testApp } from '../testSupport.js';

// A thousand runs by default (a few seconds); CHAOS_RUNS raises it.
const RUNS = Number(process.env.CHAOS_RUNS ?? 1000);
/**
 * Run n draws from the seed SEED + n * 7919. To get the draws of run 12 alone, set CHAOS_SEED to
 * 20261220 + 95028 = 20356248 and CHAOS_RUNS to 1; the day then becomes that of run 0.
 */
const SEED = Number(process.env.CHAOS_SEED ?? 20261220);

const folder = mkdtempSync(join(tmpdir(), 'mondaro-caos-'));
const databasePath = join(folder, 'mondaro.sqlite');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A small seeded generator, so a failing run can be replayed with its seed. */
function generator(seed: number) {
  // The xor steps below can never leave zero, so a seed of zero would give zeros forever; it
  // becomes 1. The shift first folds the seed into 32 unsigned bits.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed number. Making it unsigned before dividing by 2^32 keeps the result
    // at or above 0 and below 1, so `below(n)` gives 0 to n - 1.
    return (state >>> 0) / 0x1_0000_0000;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    // Keeps the items' order and may return an empty list, which callers have to handle.
    subset: <T,>(items: readonly T[]) => items.filter(() => next() < 0.6),
  };
}

interface Target {
  fecha: string;
  secuencia: number;
  recibidoCentimos: number;
}

interface Ack {
  key: string;
  referencia: string;
  pagadoCentimos: number;
}

const dayText = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
const keyOf = (target: { fecha: string; secuencia: number }) => `${target.fecha}#${target.secuencia}`;
const admin = { ...agentHeaders('10'), 'content-type': 'application/json' };

/** One day of its own per run, far from the demo data, so runs never see each other's records. */
function runDay(run: number): string {
  // Counted in UTC, so no clock change can skip or repeat a day: run 0 gives 1990-01-01 and run 31
  // gives 1990-02-01.
  const day = new Date(Date.UTC(1990, 0, 1) + run * 86_400_000);
  return day.toISOString().slice(0, 10);
}

describe('payouts under chaos', () => {
  it(`pay each transaction at most once, keep every acknowledged payment, and add up (${RUNS} runs)`, async () => {
    let app: FastifyInstance = testApp({ databasePath });
    await app.ready();
    const stats = { requests: 0, acknowledged: 0, refused: 0, lost: 0, restarts: 0 };
    try {
      for (let run = 0; run < RUNS; run++) {
        // A generator per run makes its draws independent of how many numbers earlier runs used.
        const random = generator(SEED + run * 7919);
        const fecha = runDay(run);
        const count = 2 + random.below(6);
        // Amounts differ from row to row (1000, 1137, 1274, ...), so a payment stored on the wrong
        // row shows up in the totals. Some rows start without a factor; the requests bring their
        // own.
        app.transactions.createMany(
          Array.from({ length: count }, (_, i) => ({
            fecha, codigoProveedor: '07', clienteId: 1001, servicio: 1 + (i % 3), operadora: 1,
            enviadoCentimos: 1000 + i * 137, recibidoCentimos: 1000 + i * 137, bancoZelle: null, hora: '10:00:00',
            factor: random.chance(0.8) ? 36.5 : null,
          })),
        );
        // The rows were created without a `secuencia`, so the numbers the requests must name are
        // read back here.
        const targets: Target[] = app.db
          .prepare<[string], Target>('SELECT fecha, secuencia, recibido_centimos AS recibidoCentimos FROM transactions WHERE fecha = ? ORDER BY secuencia')
          .all(fecha);
        const acks: Ack[] = [];
        const lostKeys = new Set<string>();
        let reference = 1000 + random.below(8000);

        // One request as the app sends it; `lost`: its answer never reaches the app.
        const send = async (path: string, body: Record<string, unknown>, paidKeys: readonly Target[], factor: number, lost: boolean) => {
          stats.requests++;
          const response = await app.inject({ method: 'POST', url: `/api/payments/${path}`, headers: admin, payload: JSON.stringify(body) });
          // A refusal also arrives as status 200, with `exito` false. Any other status fails the
          // test at once, whether or not the answer counts as lost.
          expect(response.statusCode, response.body).toBe(200);
          const answer = response.json<{ exito: boolean }>();
          // `inject` has already waited for the server to finish, so only the bookkeeping pretends
          // the answer is missing. The records are noted as possibly paid, since the caller cannot
          // know.
          if (lost) {
            stats.lost++;
            for (const target of paidKeys) lostKeys.add(keyOf(target));
            return false;
          }
          if (answer.exito) {
            stats.acknowledged++;
            // A successful batch is credited to every record in it, so a batch that paid a part
            // and still reported success would fail the comparison below.
            for (const target of paidKeys) acks.push({ key: keyOf(target), referencia: String(body.referencia), pagadoCentimos: paidCents(target.recibidoCentimos, factor) });
          } else stats.refused++;
          return answer.exito;
        };
        // Built anew for each request, so within a run no two requests share a reference. The
        // stored reference then tells which of two competing requests was written.
        const values = () => ({ banco: '0102', referencia: String(reference++).padStart(4, '0').slice(-4), proveedor: '07', tipo_pago: '1' });
        const batch = (chosen: readonly Target[], factor: number, lost: boolean) =>
          send('process-batch', { transacciones: chosen.map((t) => ({ fecha: dayText(t.fecha), secuencia: t.secuencia, factor })), ...values() }, chosen, factor, lost);
        const single = (target: Target, factor: number, lost: boolean) =>
          send('process', { fecha_actual: dayText(target.fecha), secuencia: String(target.secuencia), factor: String(factor), ...values() }, [target], factor, lost);

        for (let step = 0, steps = 2 + random.below(4); step < steps; step++) {
          const chosen = random.subset(targets);
          if (chosen.length === 0) continue;
          const factor = 30 + random.below(10) + 0.5;
          switch (random.below(5)) {
            case 0:
              await batch(chosen, factor, random.chance(0.2));
              break;
            case 1: {
              const [first] = chosen;
              if (first) await single(first, factor, random.chance(0.2));
              break;
            }
            case 2:
              // The same batch sent twice at once (a double tap, a retry racing the first answer).
              await Promise.all([batch(chosen, factor, false), batch(chosen, factor, false)]);
              break;
            case 3:
              // The batch's answer is lost after the server committed it; the app falls back to one request per record.
              await batch(chosen, factor, true);
              await Promise.all(chosen.map((target) => single(target, factor, false)));
              break;
            default:
              // Duplicate single requests in flight together.
              await Promise.all(chosen.slice(0, 2).flatMap((target) => [single(target, factor, false), single(target, factor, false)]));
          }
          // Runs after the step's requests have all settled, so the restart interrupts nothing.
          // What was paid before it must still be refused afterwards, from the file alone.
          if (random.chance(0.01)) {
            await app.close();
            app = testApp({ databasePath });
            await app.ready();
            stats.restarts++;
          }
        }

        const stored = new Map(
          app.db
            .prepare<[string], { fecha: string; secuencia: number; referencia: string | null; pagado: number | null; banco: string | null }>(
              'SELECT fecha, secuencia, referencia, pagado_centimos AS pagado, banco FROM transactions WHERE fecha = ?',
            )
            .all(fecha)
            .map((row) => [keyOf(row), row]),
        );
        const acked = new Map<string, Ack>();
        for (const ack of acks) {
          // Two acknowledged payments of one transaction would mean it was paid twice.
          expect(acked.has(ack.key), `run ${run}: ${ack.key} acknowledged twice`).toBe(false);
          acked.set(ack.key, ack);
          const row = stored.get(ack.key);
          expect(row?.referencia, `run ${run}: ${ack.key}`).toBe(ack.referencia);
          expect(row?.pagado, `run ${run}: ${ack.key}`).toBe(ack.pagadoCentimos);
        }
        // Rows without an acknowledgement are left out, because a payment with a lost answer has
        // nothing to be compared with.
        const storedTotal = [...stored.values()].reduce((sum, row) => sum + (acked.has(keyOf(row)) ? (row.pagado ?? 0) : 0), 0);
        expect(storedTotal).toBe(acks.reduce((sum, ack) => sum + ack.pagadoCentimos, 0));
        // A payment whose answer was lost may be stored without an acknowledgement; nothing else may.
        for (const row of stored.values()) {
          // Rows are created with a null `banco`, so a value here marks a payment.
          if (row.banco !== null && !acked.has(keyOf(row))) expect(lostKeys.has(keyOf(row)), `run ${run}: ${keyOf(row)} paid unasked`).toBe(true);
        }
      }
    } finally {
      // `app` is whichever instance the last restart left; it is closed even when an expectation
      // fails.
      await app.close();
    }
    console.log(`caos de pagos: ${RUNS} ejecuciones, ${JSON.stringify(stats)}`);
    // Without these two checks the test could pass with every payment refused, or with no
    // duplicate ever turned away.
    expect(stats.acknowledged).toBeGreaterThan(RUNS / 2);
    expect(stats.refused).toBeGreaterThan(0);
  }, 120_000);
});
