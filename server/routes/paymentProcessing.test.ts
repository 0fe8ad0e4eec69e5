/*
 * Drives the unpaid list, the batch payment route and the single payment route through injected
 * HTTP requests. Tests store transactions straight through the repository, read them back from the
 * unpaid list, post those records or a date and sequence to a payment route, and read the lists
 * again to see what was paid. Nothing is cleaned up in between, so each test that stores into the
 * shared app takes a day of its own and can count the rows on it. The concurrency test builds two
 * further apps on one database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { addDays, format } from 'date-fns';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewTransaction } from '../repositories/transactions.js';
import { agentHeaders, testApp } from '../testSupport.js';

/**
 * Assigned before the tests run. The helpers read it when they are called, also where it is the
 * default of a parameter, so defining them earlier does no harm.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

let nextDay = 1;
/** A day of 2019 no other test uses, as "dd/MM/yyyy" and ISO. */
function freshDay(): { texto: string; iso: string } {
  // Months are cut at 28 days, which February 2019 has too, so the result is a real day: 28 gives
  // 28/01/2019 and 29 gives 01/02/2019. This holds for 336 calls; the next one would give month
  // 13.
  const day = nextDay++;
  const month = String(Math.floor((day - 1) / 28) + 1).padStart(2, '0');
  const dd = String(((day - 1) % 28) + 1).padStart(2, '0');
  return { texto: `${dd}/${month}/2019`, iso: `2019-${month}-${dd}` };
}

/**
 * Inserts through the repository, past the checks of the routes, and returns the sequence that
 * names the row together with its day. The options are spread last and replace the defaults; with
 * "pago" among them the row starts out paid. The default row received 100.00, so at its factor of
 * 36.5 a payment comes to 3650.
 */
function store(iso: string, codigoProveedor: string, opts: Partial<NewTransaction> = {}): number {
  return app.transactions.create({
    fecha: iso, codigoProveedor, clienteId: app.clients.ids()[0]!, servicio: 1, operadora: 1,
    enviadoCentimos: 10_000, recibidoCentimos: 10_000, bancoZelle: null, hora: '10:00:00', factor: 36.5, ...opts,
  }).secuencia;
}

/**
 * Payment values that pass the checks. The refusal cases spread their changed field after these,
 * so that the change wins.
 */
const values = { banco: '0134', referencia: '4321', proveedor: '04', tipo_pago: '2' };

const unpaid = (code: string, query: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/api/transactions/no-pagadas', headers: agentHeaders(code), query });
/**
 * The last parameter picks the app that gets the request, which lets the concurrency test send to
 * two of them.
 */
const batch = (code: string, payload: Record<string, unknown>, on = app) =>
  on.inject({ method: 'POST', url: '/api/payments/process-batch', headers: agentHeaders(code), payload });
const single = (code: string, payload: Record<string, unknown>, on = app) =>
  on.inject({ method: 'POST', url: '/api/payments/process', headers: agentHeaders(code), payload });

/**
 * The schema of the single route declares its fields as text, hence the conversion of the
 * sequence.
 */
function singleBody(fecha: string, secuencia: number | string, factor = ''): Record<string, string> {
  return { fecha_actual: fecha, secuencia: String(secuencia), factor, ...values, hora_actual: '12:00:00' };
}

type Row = Record<string, unknown>;
/**
 * Gives paid rows as well, asked for by the agent itself over a range of one day. This is how the
 * tests see a stored payment once the unpaid list has dropped the row.
 */
async function listOf(code: string, fecha: string): Promise<Row[]> {
  const response = await app.inject({
    method: 'GET', url: '/api/transactions', headers: agentHeaders(code),
    query: { fecha1: fecha, fecha2: fecha, page: '1', codigo_proveedor: code },
  });
  return response.json<{ resultados: Row[] }>().resultados;
}

describe('GET /api/transactions/no-pagadas', () => {
  it("gives the administrator every agent's unpaid transactions of the range, an agent only its own", async () => {
    const { texto, iso } = freshDay();
    const a = store(iso, '01');
    const b = store(iso, '02', { servicio: 2, bancoZelle: 'CITI', factor: 38.25, recibidoCentimos: 12_345 });
    // Already paid, so it has to be missing from the administrator's list and from that of agent
    // 02.
    store(iso, '02', { pago: { banco: 'Banesco', pagadoCentimos: 1, referencia: '1', tipoPago: '1', fechaPago: iso, horaPago: '11:00:00' } });

    const admin = await unpaid('10', { fecha1: texto, fecha2: texto, page: '1', codigo_proveedor: '10' });
    expect(admin.statusCode).toBe(200);
    const records = admin.json<{ resultados: Row[] }>().resultados;
    expect(records.map((r) => [r.codigo_proveedor, r.SECUENCIA])).toEqual([['01', a], ['02', b]]);
    // The estimate is the amount received times the factor, rounded to cents: 123.45 × 38.25 =
    // 4721.9625, given as 4721.96. Service and factor appear under two spellings each, and both
    // must agree.
    expect(records[1]).toMatchObject({ fecha: texto, Servicio: 'ZELLE', servicio: 'ZELLE', Factor: 38.25, factor: 38.25, Estimado: 4721.96, Recibido: 123.45, banco: '-' });

    const agent = await unpaid('02', { fecha1: texto, fecha2: texto, page: '1', codigo_proveedor: '02' });
    expect(agent.json<{ resultados: Row[] }>().resultados.map((r) => r.SECUENCIA)).toEqual([b]);
    // The administrator's own code asks for all agents, as above; the code of another agent
    // narrows the list to that one.
    const named = await unpaid('10', { fecha1: texto, fecha2: texto, page: '1', codigo_proveedor: '01' });
    expect(named.json<{ resultados: Row[] }>().resultados.map((r) => r.SECUENCIA)).toEqual([a]);
  });

  it("refuses an agent naming another agent (403) and a range that is not one (400)", async () => {
    const { texto } = freshDay();
    expect((await unpaid('02', { fecha1: texto, fecha2: texto, codigo_proveedor: '01' })).statusCode).toBe(403);
    expect((await unpaid('10', { fecha1: '2019-01-01', fecha2: texto })).statusCode).toBe(400);
    // Both days are well formed here. The range is refused because it ends before it starts.
    expect((await unpaid('10', { fecha1: '02/01/2019', fecha2: '01/01/2019' })).statusCode).toBe(400);
  });

  it('gives a transaction without a factor an "Estimado" of 0, never its dollar amount', async () => {
    const { texto, iso } = freshDay();
    // The row received 100.00, so an estimate that skipped the multiplication would show 100
    // instead of 0.
    store(iso, '03', { factor: null });
    const [record] = (await unpaid('03', { fecha1: texto, fecha2: texto })).json().resultados as Row[];
    expect(record).toMatchObject({ Factor: null, Estimado: 0 });
  });
});

describe('POST /api/payments/process-batch', () => {
  it('pays every record with the payment values, and the list then shows them paid', async () => {
    const { texto, iso } = freshDay();
    const first = store(iso, '01');
    // 50.50 received: at the factor of 40 set below, the payment becomes 2020.
    const second = store(iso, '02', { recibidoCentimos: 5_050 });
    // Agent 01 is listed before agent 02, so index 1 is the second row stored.
    const records = (await unpaid('10', { fecha1: texto, fecha2: texto })).json().resultados as Row[];
    // The app writes a changed factor into "factor" (and "Factor"): it is the one applied.
    records[1]!.factor = 40;
    records[1]!.Factor = 40;

    const response = await batch('10', { transacciones: records, ...values });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ exito: true, transacciones_procesadas: 2, total_transacciones: 2 });

    const [paid1] = (await listOf('01', texto)).filter((r) => r.SECUENCIA === first);
    const [paid2] = (await listOf('02', texto)).filter((r) => r.SECUENCIA === second);
    expect(paid1).toMatchObject({ banco: '0134', referencia: '4321', tipo_pago: '2', proveedor_pago: '04', factor: 36.5, pagado: 3650, estado: 'Completado' });
    expect(paid2).toMatchObject({ banco: '0134', factor: 40, pagado: 2020 });
    // The day and time of payment come from the server's clock, so only their form can be
    // compared.
    expect(paid1?.fecha_pago).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(paid1?.hora_pago).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect((await unpaid('10', { fecha1: texto, fecha2: texto })).json().resultados).toEqual([]);
  });

  it('pays none when one record cannot be paid, and says which one and why', async () => {
    const { texto, iso } = freshDay();
    store(iso, '01');
    const taken = store(iso, '01');
    store(iso, '01');
    // Read before the middle row is paid, so the batch below still carries all three records, one
    // of them out of date by then.
    const records = (await unpaid('10', { fecha1: texto, fecha2: texto })).json().resultados as Row[];
    expect((await single('10', singleBody(texto, taken))).json().exito).toBe(true);

    const response = await batch('10', { transacciones: records, ...values });
    expect(response.statusCode).toBe(200);
    // Positions in the messages start at 1, so the record at index 1 is called 2. With a single
    // problem, "error" repeats the one entry of "errores".
    expect(response.json()).toEqual({
      exito: false,
      error: `Transacción 2: La transacción del ${texto} con secuencia ${taken} ya fue pagada`,
      transacciones_procesadas: 0,
      total_transacciones: 3,
      errores: [`Transacción 2: La transacción del ${texto} con secuencia ${taken} ya fue pagada`],
    });
    // The first and third rows could have been paid on their own; they are still listed because
    // the second one stopped the whole batch.
    expect((await unpaid('10', { fecha1: texto, fecha2: texto })).json().resultados).toHaveLength(2);
  });

  // The columns are the label, the payment values to replace, the records to send and a part of
  // the expected message. Texts such as 'same' stand for records whose sequence is known only
  // after the test has stored them.
  it.each([
    ['a bank code of 3 digits', { banco: '134' }, [], 'El código de banco debe tener 4 dígitos'],
    ['a payment type of 4', { tipo_pago: '4' }, [], 'El tipo de pago debe ser 1, 2 o 3'],
    ['a record without a sequence', {}, [{ fecha: '01/01/2019' }], 'Transacción 1: Falta la secuencia de la transacción'],
    ['a record named twice', {}, ['same', 'same'], 'aparece más de una vez en el pago'],
    ['an unknown record', {}, [{ fecha: '01/01/2001', SECUENCIA: 1 }], 'No se encontró la transacción del 01/01/2001 con secuencia 1'],
    ['a record without any factor', {}, ['no-factor'], 'no tiene factor de cambio'],
    ['a factor of 0', {}, ['zero-factor'], 'tiene un factor no válido: 0'],
  ])('refuses %s and pays nothing', async (_label, changed, extra, message) => {
    const { texto, iso } = freshDay();
    const secuencia = store(iso, '07');
    // Stored in every case though only one sends it, so the unpaid count at the end is 2 whichever
    // case runs.
    const noFactor = store(iso, '07', { factor: null });
    const mine = { fecha: texto, SECUENCIA: secuencia, factor: 36.5 };
    const extras = (extra as unknown[]).map((item) => {
      if (item === 'same') return mine;
      if (item === 'no-factor') return { fecha: texto, SECUENCIA: noFactor, factor: null };
      if (item === 'zero-factor') return { ...mine, factor: 0 };
      return item;
    });
    // Without extras the batch holds one payable record, so the changed payment value is the only
    // possible reason for the refusal.
    const transacciones = extras.length > 0 ? extras : [mine];
    const response = await batch('10', { transacciones, ...values, ...changed });
    expect(response.statusCode).toBe(200);
    expect(response.json().exito).toBe(false);
    expect(response.json().errores.join(' ')).toContain(message);
    expect((await unpaid('07', { fecha1: texto, fecha2: texto })).json().resultados).toHaveLength(2);
  });

  it('is for the administrator only: an agent gets 403 and nothing is paid', async () => {
    const { texto, iso } = freshDay();
    const secuencia = store(iso, '07');
    // Agent 07 owns this transaction, so the 403 is about the role and not about whose transaction
    // it is.
    const response = await batch('07', { transacciones: [{ fecha: texto, SECUENCIA: secuencia }], ...values });
    expect(response.statusCode).toBe(403);
    expect((await single('07', singleBody(texto, secuencia))).statusCode).toBe(403);
    expect((await unpaid('07', { fecha1: texto, fecha2: texto })).json().resultados).toHaveLength(1);
  });
});

describe('POST /api/payments/process', () => {
  it('pays the transaction of that date and sequence once; paying it again is refused', async () => {
    const { texto, iso } = freshDay();
    const secuencia = store(iso, '02');
    const first = await single('10', singleBody(texto, secuencia, '37.5'));
    // The factor sent replaces the stored 36.5: 100.00 × 37.5 = 3750.
    expect(first.json()).toMatchObject({ exito: true, secuencia, factor: 37.5, pagado: 3750 });
    // Sends another factor on purpose: if the refused payment wrote anything, the row read below
    // would show 40.
    const again = await single('10', singleBody(texto, secuencia, '40'));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ exito: false, error: `La transacción del ${texto} con secuencia ${secuencia} ya fue pagada` });
    const [row] = await listOf('02', texto);
    expect(row).toMatchObject({ factor: 37.5, pagado: 3750 });
  });

  it.each([
    ['an empty sequence', { secuencia: '' }, 'Falta la secuencia de la transacción'],
    ['a sequence that is not a number', { secuencia: '1 OR 1=1' }, 'La secuencia "1 OR 1=1" no es válida'],
    ['a day in another form', { fecha_actual: '2019-01-01' }, 'La fecha "2019-01-01" no es una fecha válida (dd/MM/yyyy)'],
    ['a factor that is not a number', { factor: 'abc' }, 'tiene un factor no válido: abc'],
    ['a reference of 3 digits', { referencia: '123' }, 'La referencia debe tener 4 dígitos'],
  ])('refuses %s with "exito" false and a Spanish "error", not a failure status', async (_label, changed, message) => {
    const { texto, iso } = freshDay();
    const secuencia = store(iso, '02');
    // The changed field goes over a body that would otherwise be paid, so it alone causes the
    // refusal.
    const response = await single('10', { ...singleBody(texto, secuencia), ...changed });
    expect(response.statusCode).toBe(200);
    // Exactly these two keys: a refusal carries no sequence, factor or amount.
    expect(response.json()).toEqual({ exito: false, error: expect.stringContaining(message) });
    expect((await unpaid('02', { fecha1: texto, fecha2: texto })).json().resultados).toHaveLength(1);
  });
});

describe('a transaction is paid at most once', () => {
  it('when many payments of it arrive at once, in either mode, through two connections to one database', async () => {
    // A database file in a directory of its own, because both apps must open the same data through
    // separate connections.
    const dir = mkdtempSync(path.join(tmpdir(), 'mondaro-pagos-'));
    const databasePath = path.join(dir, 'db.sqlite');
    const one = testApp({ databasePath });
    await one.ready();
    const two = testApp({ databasePath });
    await two.ready();
    try {
      const fecha = '15/06/2019';
      const secuencia = one.transactions.create({
        fecha: '2019-06-15', codigoProveedor: '01', clienteId: one.clients.ids()[0]!, servicio: 1, operadora: 1,
        enviadoCentimos: 100, recibidoCentimos: 100, bancoZelle: null, hora: '10:00:00', factor: 36.5,
      }).secuencia;
      // Parity picks the app and i % 4 the route: requests 0 to 3 are single on "one", single on
      // "two", batch on "one" and batch on "two", and the pattern runs five times. Each attempt
      // has its own factor, 30 + i, which tells afterwards whose payment was stored.
      const attempts = Array.from({ length: 20 }, (_, i) => {
        const on = i % 2 === 0 ? one : two;
        return i % 4 < 2
          ? single('10', singleBody(fecha, secuencia, String(30 + i)), on)
          : batch('10', { transacciones: [{ fecha, SECUENCIA: secuencia, factor: 30 + i }], ...values }, on);
      });
      const answers = await Promise.all(attempts);
      // Losing the race is an ordinary answer with "exito" false. A database lock that surfaced as
      // a failure status would fail here.
      expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
      const won = answers.filter((a) => a.json().exito === true);
      expect(won).toHaveLength(1);
      // Read through the second app whichever one won, so the payment has to be visible across the
      // connections.
      const row = two.transactions.find('2019-06-15', secuencia)!;
      const winner = JSON.parse(won[0]!.payload) as { factor?: number };
      // Only the single route answers with a factor. When a batch wins, the next check still ties
      // the amount to the stored factor.
      if (winner.factor !== undefined) expect(row.factor).toBe(winner.factor);
      // 100 centimos received times the factor: with 34 stored, 3400 centimos.
      expect(row.pagadoCentimos).toBe(Math.round(100 * row.factor!));
    } finally {
      // Both apps are closed before the directory is removed, since some platforms refuse to
      // delete a file that is still open. Being in "finally", this also happens when an
      // expectation fails.
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('when a committed batch is followed by the per-record fallback (its answer was lost)', async () => {
    const { texto, iso } = freshDay();
    const secuencias = [store(iso, '03'), store(iso, '03'), store(iso, '03')];
    const records = (await unpaid('10', { fecha1: texto, fecha2: texto })).json().resultados as Row[];
    expect((await batch('10', { transacciones: records, ...values })).json().exito).toBe(true);
    // Taken after the batch has committed; it holds the bank, factor, amount and payment time that
    // the retries must leave alone.
    const before = await listOf('03', texto);

    // The other bank and the factor of 99 differ from what the batch wrote, so a retry that got
    // through would show in the comparison below.
    const retries = await Promise.all(secuencias.map((s) => single('10', { ...singleBody(texto, s, '99'), banco: '0102' })));
    expect(retries.map((r) => r.json().exito)).toEqual([false, false, false]);
    expect(retries[0]?.json().error).toBe(`La transacción del ${texto} con secuencia ${secuencias[0]} ya fue pagada`);
    expect(await listOf('03', texto)).toEqual(before);
  });

  it('even for a write that goes around the routes: the database refuses to change a paid transaction', () => {
    const { iso } = freshDay();
    const secuencia = store(iso, '01', { pago: { banco: 'Banesco', pagadoCentimos: 1, referencia: '1', tipoPago: '1', fechaPago: iso, horaPago: '11:00:00' } });
    const update = app.db.prepare("UPDATE transactions SET banco = '0102', pagado_centimos = 99 WHERE fecha = ? AND secuencia = ?");
    // The statement runs directly on the connection, so the refusal has to come from the database
    // itself. The call is wrapped in a function because toThrow must make the call to catch the
    // error.
    expect(() => update.run(iso, secuencia)).toThrow('La transacción ya fue pagada');
  });
});

describe('demo data for the payout screen', () => {
  it('gives the administrator a week of unpaid transactions of every agent and every service, on every day', async () => {
    const now = new Date();
    // Both ends of the range count, so going back 6 days gives the 7 distinct days expected below.
    // The 2019 rows of the other tests fall outside it.
    const desde = format(addDays(now, -6), 'dd/MM/yyyy');
    const hasta = format(now, 'dd/MM/yyyy');
    const records = (await unpaid('10', { fecha1: desde, fecha2: hasta, page: '1', codigo_proveedor: '10' })).json().resultados as Row[];
    expect(new Set(records.map((r) => r.fecha)).size).toBe(7);
    expect(new Set(records.map((r) => r.codigo_proveedor))).toEqual(new Set(['01', '02', '03', '07', '10', '1000']));
    expect(new Set(records.map((r) => r.Servicio)).size).toBe(16);
    expect(records.every((r) => typeof r.Factor === 'number' && (r.Estimado as number) > 0)).toBe(true);
  });
});
