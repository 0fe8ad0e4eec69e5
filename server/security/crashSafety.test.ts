/*
 * Checks that writes the server has acknowledged survive a sudden kill. Each of three cycles
 * starts the real server as a child process, runs six concurrent writers against it, kills it with
 * SIGKILL, restarts it on the same file and compares the rows with what the writers noted. The
 * burst records outcomes as answers arrive, keeping uncertain deletions and price saves apart, so
 * the checks demand only what was confirmed. The kill must come while the writers still run, and
 * they must have stopped before their notes are read.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const API_KEY = 'clave-de-choque-5d1e';
/**
 * One temporary folder serves all the cycles, so each later cycle starts on the database the
 * previous one left behind.
 */
const folder = mkdtempSync(join(tmpdir(), 'mondaro-choque-'));
const databasePath = join(folder, 'mondaro.sqlite');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/** The real server process on the test's database file, on a port of its own choosing. */
function startServer(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: databasePath, API_KEY, STATIC_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set up right after the spawn so that an exit at any later moment is caught; callers await it
  // after sending a signal.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`el servidor no arrancó: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      // Output is gathered before matching because the line with the address may arrive split over
      // several chunks. It also gives the error messages something to show.
      output += chunk.toString('utf8');
      const match = /escuchando en (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, base: match[1], exited });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // This matters only before the address is seen. Once the promise has resolved, a later exit,
    // such as the deliberate kill, makes this reject do nothing.
    child.once('exit', (code) => reject(new Error(`el servidor terminó (${String(code)}): ${output}`)));
  });
}

const PRICE_SQL = 'SELECT m_actual AS precio FROM dollar_services WHERE servicio = ?';
const headers = (code: string) => ({ 'content-type': 'application/json', 'x-api-key': API_KEY, authorization: `Bearer ${code}` });

async function post(base: string, path: string, code: string, body: unknown): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(`${base}${path}`, { method: 'POST', headers: headers(code), body: JSON.stringify(body) });
    // A status other than 200 gives null just as a broken connection does, so callers see one "not
    // confirmed" result and must look for the success field in anything else.
    if (response.status !== 200) return null;
    return (await response.json()) as Record<string, unknown>;
  } catch {
    // Cut off by the kill: not acknowledged, so nothing is expected of it.
    return null;
  }
}

const today = () => {
  const now = new Date();
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
};

interface Acknowledged {
  created: { fecha: string; secuencia: number; centimos: number }[];
  deleted: { fecha: string; secuencia: number }[];
  paid: { fecha: string; secuencia: number; referencia: string }[];
  clients: { codigo: string; nombre: string }[];
  /** Deletions sent but never answered: the row may or may not be gone. */
  unanswered: Set<string>;
  /**
   * Per dollar service, the prices the database may hold: the last acknowledged save and every
   * save sent after it without an answer (cut off at the kill, or refused once the server was down).
   */
  prices: Map<number, number[]>;
}

/**
 * Writes from several callers at once until `stop()`; only what the server answered counts as done.
 * `services` are the dollar services with the price each stands at: one lane each saves prices of
 * its own service, so no two saves of one service are ever on their way together.
 */
function burst(base: string, services: readonly { servicio: number; precio: number }[]) {
  const acknowledged: Acknowledged = {
    created: [],
    deleted: [],
    paid: [],
    clients: [],
    unanswered: new Set(),
    // Until a save is acknowledged, the price stands where this cycle found it.
    prices: new Map(services.map(({ servicio, precio }) => [servicio, [precio]])),
  };
  // Keys of rows already handed to a delete or a payment. A key stays here even when its request
  // fails, so no row is tried twice.
  const taken = new Set<string>();
  let running = true;
  let n = 0;
  const worker = async (lane: number) => {
    while (running) {
      n++;
      // The counter is shared by the lanes, which mixes the kinds of write: n = 7 on lane 3 gives
      // 10 % 5 = 0, a create. It also lets a lane with nothing to do move on, since each continue
      // is followed by another n++ and soon reaches a create or a client, where the lane awaits.
      const choice = (n + lane) % 5;
      if (choice === 0) {
        // Amounts vary with n so that a mixed-up row would show: n = 7 gives 100 + 259 = 359
        // céntimos, sent as 3.59 and later looked for as 359.
        const centimos = 100 + ((n * 37) % 90_000);
        const answer = await post(base, '/api/transactions/create', '10', {
          operadora: 1, cliente: '1001', servicio: '1', monto_enviado: centimos / 100, fecha: today(), banco_zelle: 0,
        });
        if (answer?.exito === true && typeof answer.secuencia === 'number') {
          // The stored day has dashes, while today() gives yyyyMMdd, so the text is cut up to form
          // the key used in the database checks.
          const fecha = `${today().slice(0, 4)}-${today().slice(4, 6)}-${today().slice(6, 8)}`;
          acknowledged.created.push({ fecha, secuencia: answer.secuencia, centimos });
        }
      } else if (choice === 1 || choice === 3) {
        // Each acknowledged create is deleted or paid by one lane at most, never both.
        const victim = acknowledged.created.find((row) => !taken.has(`${row.fecha}#${row.secuencia}`));
        if (!victim) continue;
        // Claimed before the first await. No other lane can run between the search and this line,
        // which is what keeps two lanes off the same row.
        taken.add(`${victim.fecha}#${victim.secuencia}`);
        const [y, m, d] = victim.fecha.split('-');
        if (choice === 1) {
          const answer = await post(base, '/api/payments/delete-transaction', '10', {
            fecha: `${d}/${m}/${y}`, secuencia: String(victim.secuencia), codigo_proveedor: '10',
          });
          // Anything short of exito true leaves the row's fate open, so it goes to unanswered and
          // the check accepts it either present or gone.
          if (answer?.exito === true) acknowledged.deleted.push(victim);
          else acknowledged.unanswered.add(`${victim.fecha}#${victim.secuencia}`);
        } else {
          const referencia = String(1000 + (n % 9000));
          const answer = await post(base, '/api/payments/process', '10', {
            fecha_actual: `${d}/${m}/${y}`, secuencia: String(victim.secuencia), factor: '36.5',
            banco: '0102', referencia, proveedor: '10', tipo_pago: '1',
          });
          // An unconfirmed payment needs no note: the row is then checked only for its amount.
          if (answer?.exito === true) acknowledged.paid.push({ ...victim, referencia });
        }
      } else if (choice === 4) {
        const servicio = services[lane]?.servicio;
        const possible = servicio === undefined ? undefined : acknowledged.prices.get(servicio);
        // With fewer than six active services, the lanes beyond the last one have no service and
        // skip price saves.
        if (servicio === undefined || possible === undefined) continue;
        const monto = 30 + ((n * 13) % 1000) / 100;
        // Noted before sending, because the server may store the price and die before answering.
        // From [36], a save of 30.91 makes [36, 30.91]; a confirmation cuts that to [30.91], while
        // silence keeps both as possible.
        possible.push(monto);
        const answer = await post(base, '/api/precios/actualizar-valores', '10', { valores: [{ servicio, monto }] });
        if (answer?.success === true) possible.splice(0, possible.length, monto);
      } else {
        const nombre = `Cliente de choque ${lane}-${n}`;
        const answer = await post(base, '/api/clients/create', '10', { nombre });
        if (typeof answer?.codigo === 'string' || typeof answer?.codigo === 'number') acknowledged.clients.push({ codigo: String(answer.codigo), nombre });
      }
    }
  };
  // Calling worker starts each lane at once, so writes are already under way when burst returns.
  const lanes = Array.from({ length: 6 }, (_, lane) => worker(lane));
  return {
    acknowledged,
    stop: async () => {
      running = false;
      // Waits for requests still in flight, so the notes no longer change once stop() has
      // resolved.
      await Promise.all(lanes);
    },
  };
}

describe('a server killed during a burst of writes', () => {
  it('restarts on an intact database that holds every acknowledged write', async () => {
    const totals = { created: 0, deleted: 0, paid: 0, clients: 0, prices: 0 };
    for (let cycle = 0; cycle < 3; cycle++) {
      const server = await startServer();
      const listed = await fetch(`${server.base}/api/precios/servicios-dolar`, { headers: headers('10') });
      const dollarRows = ((await listed.json()) as { servicios?: { C_servicio: number; ACTIVO: number; M_Actual: number }[] }).servicios ?? [];
      const active = dollarRows.filter((row) => row.ACTIVO === 1).slice(0, 6);
      // Without an active service no price would be saved and the price check would pass on
      // nothing.
      expect(active.length).toBeGreaterThan(0);
      const writes = burst(
        server.base,
        active.map((row) => ({ servicio: row.C_servicio, precio: row.M_Actual })),
      );
      // The wait grows by cycle, 700, 1000 and 1300 ms, so the kill falls at different points of
      // the burst.
      await new Promise((resolve) => setTimeout(resolve, 700 + cycle * 300));
      // SIGKILL cannot be caught, so the server gets no chance to finish writes or close the
      // database. The lanes are stopped only afterwards, which leaves requests open at the moment
      // of the kill.
      server.child.kill('SIGKILL');
      await server.exited;
      await writes.stop();

      const restarted = await startServer();
      // Opened read-only and after the restart, so the checks see the file as the server took it
      // up again and cannot alter it.
      const db = new BetterSqlite3(databasePath, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const { created, deleted, clients, unanswered } = writes.acknowledged;
        const gone = new Set(deleted.map((row) => `${row.fecha}#${row.secuencia}`));
        const find = db.prepare<[string, number], { enviado_centimos: number }>('SELECT enviado_centimos FROM transactions WHERE fecha = ? AND secuencia = ?');
        for (const row of created) {
          const key = `${row.fecha}#${row.secuencia}`;
          const stored = find.get(row.fecha, row.secuencia);
          if (gone.has(key)) expect(stored).toBeUndefined();
          else if (!unanswered.has(key) || stored) expect(stored?.enviado_centimos).toBe(row.centimos);
        }
        const client = db.prepare<[number], { nombre: string }>('SELECT nombre FROM clients WHERE id = ?');
        for (const row of clients) expect(client.get(Number(row.codigo))?.nombre).toBe(row.nombre);
        const payment = db.prepare<[string, number], { referencia: string | null; banco: string | null }>('SELECT referencia, banco FROM transactions WHERE fecha = ? AND secuencia = ?');
        for (const row of writes.acknowledged.paid) expect(payment.get(row.fecha, row.secuencia)).toEqual({ referencia: row.referencia, banco: '0102' });
        const price = db.prepare<[number], { precio: number }>(PRICE_SQL);
        for (const [servicio, possible] of writes.acknowledged.prices) {
          // The stored price must be one of the candidates: the last confirmed one or a later
          // unconfirmed one.
          expect(possible).toContain(price.get(servicio)?.precio);
        }
        totals.paid += writes.acknowledged.paid.length;
        // Counts the services checked, not the saves made.
        totals.prices += writes.acknowledged.prices.size;
        totals.created += created.length;
        totals.deleted += deleted.length;
        totals.clients += clients.length;
        // Keeps a cycle from passing with empty lists, when the loops above would have checked no
        // row.
        expect(created.length + clients.length).toBeGreaterThan(0);
      } finally {
        db.close();
        restarted.child.kill('SIGTERM');
        // The next cycle opens the same file, so this process has to be gone first, even when a
        // check has failed.
        await restarted.exited;
      }
    }
    console.log(`escrituras confirmadas y encontradas tras 3 cortes: ${JSON.stringify(totals)}`);
  }, 120_000);
});
