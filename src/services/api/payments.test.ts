/*
 * Runs the unpaid list and the payment flow over HTTP against a test server whose answers each
 * test picks by reassigning the shared `handler`. What was sent is read back from `agency.seen`,
 * and what was logged from `env.debugLines`. The payment tests follow one path: a single batch
 * request first, then, only if that request fails, one request per record. One group passes the
 * requests on to the reference Fastify app, so the outcome can also be read from its database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { agentHeaders, TEST_API_KEY, testApp } from '../../../server/testSupport';
import type { TransactionRecord } from '../../models/Transaccion';
import { findClosedPortBase, json, setUpAgencyTestServer, type Handler, type SeenRequest } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { setConfig, testConfig } from '../../config/config';
import { camposPagoIndividual, getTransaccionesNoPagadas, procesarPagos } from './payments';

/**
 * Nothing in this file puts the 404 back after a test, so a test whose requests reach the server
 * assigns its own handler first.
 */
let handler: Handler = (_req, res) => json(res, 404, {});
/**
 * The wrapper looks `handler` up at each request; passing `handler` itself would tie the server to
 * the 404 answer for good.
 */
const agency = setUpAgencyTestServer({ handler: (req, res, request) => handler(req, res, request) });
/**
 * The '10' set here comes back in the expectations as codigo_proveedor=10 and "Bearer 10".
 */
const env = setUpApiTestEnvironment({ server: agency, userCode: '10', apiKey: TEST_API_KEY });

const bodyOf = (request: SeenRequest) => JSON.parse(request.body) as Record<string, unknown>;
/**
 * The exact comparison leaves "/api/payments/process-batch" out, so an empty result means the
 * one-by-one fallback never ran.
 */
const pagos = (): SeenRequest[] => agency.seen.filter((r) => r.url.pathname === '/api/payments/process');

/**
 * Builds new objects on each call, so a test may change a record without touching the others. The
 * spellings differ on purpose: the third record has only lower-case keys with text values, the
 * first two have a numeric "SECUENCIA".
 */
const registros = (): TransactionRecord[] => [
  { fecha: '05/03/2024', SECUENCIA: 7, numero: '2403057', Factor: 36.5, factor: 36.5, Servicio: 'PAYPAL', cliente: 'Ana' },
  { fecha: '05/03/2024', SECUENCIA: 8, numero: '2403058', Factor: 40, factor: 40, Servicio: 'ZELLE', cliente: 'Luis' },
  { fecha: '06/03/2024', secuencia: '3', numero: '2403063', factor: '38', Servicio: 'ZELLE', cliente: 'Rosa' },
];

describe('getTransaccionesNoPagadas', () => {
  it('asks for the range on page 1 for the signed-in user, and hands back the records', async () => {
    // The text entry is filtered out and "total" is not passed on, so three entries give two
    // records, and the logged count is 2 because it is taken after the filter.
    handler = (_req, res) => json(res, 200, { resultados: [{ numero: '1' }, 'no es un registro', { numero: '2' }], total: 2 });
    const respuesta = await getTransaccionesNoPagadas('01/03/2024', '31/03/2024');
    // The slashes of the dates must travel as %2F, and the parameters keep the order in which the
    // request lists them.
    expect(agency.seen[0]?.path).toBe('/api/transactions/no-pagadas?fecha1=01%2F03%2F2024&fecha2=31%2F03%2F2024&page=1&codigo_proveedor=10');
    expect(respuesta).toEqual({ resultados: [{ numero: '1' }, { numero: '2' }] });
    expect(env.debugLines).toContain('✅ No pagadas: 2');
  });

  // The expected texts are fragments: the first one stops where the endpoint's address would
  // follow. The last case is a 200, so it is the "error" key and not the status that makes it a
  // failure.
  it.each([
    ['a 500', (res: Parameters<Handler>[1]) => json(res, 500, {}), 'ApiException: Error del servidor (500) (Status: 500) [Endpoint: '],
    ['a body that is not JSON', (res: Parameters<Handler>[1]) => json(res, 200, '<html>'), 'ApiException: Error al parsear respuesta JSON (Status: 200)'],
    ['an answer carrying "error"', (res: Parameters<Handler>[1]) => json(res, 200, { error: 'Rango no válido' }), 'Rango no válido'],
  ])('never raises: %s comes back as "error"', async (_label, answer, text) => {
    handler = (_req, res) => answer(res);
    const respuesta = await getTransaccionesNoPagadas('01/03/2024', '01/03/2024');
    expect(respuesta.error).toContain(text);
  });

  it('turns a stopped server into "Sin conexión a internet"', async () => {
    // Only the address changes: nothing listens on that port, so the failure comes from the
    // connection and not from a status.
    setConfig(testConfig({ apiKey: TEST_API_KEY, serverBaseUrl: await findClosedPortBase() }));
    expect((await getTransaccionesNoPagadas('01/03/2024', '01/03/2024')).error).toContain('ApiException: Sin conexión a internet [Endpoint: ');
  });
});

describe('procesarPagos', () => {
  it('sends every record whole in one batch with the payment values, and returns the batch answer', async () => {
    handler = (_req, res) => json(res, 200, { exito: true, transacciones_procesadas: 3, total_transacciones: 3, mensaje: 'ok' });
    const lista = registros();
    const resultado = await procesarPagos('0134', '04', '1234', '2', lista);
    expect(agency.seen).toHaveLength(1);
    const [batch] = agency.seen;
    expect(batch?.url.pathname).toBe('/api/payments/process-batch');
    expect(batch?.headers.authorization).toBe('Bearer 10');
    expect(batch?.headers['x-api-key']).toBe(TEST_API_KEY);
    // toEqual ignores the order of keys, so the order of the batch fields is checked separately
    // here.
    expect(Object.keys(bodyOf(batch!))).toEqual(['transacciones', 'banco', 'referencia', 'proveedor', 'tipo_pago']);
    expect(bodyOf(batch!)).toEqual({ transacciones: lista, banco: '0134', referencia: '1234', proveedor: '04', tipo_pago: '2' });
    expect(resultado).toMatchObject({ exito: true, transacciones_procesadas: 3, total_transacciones: 3 });
    expect(resultado.pagadas).toEqual(lista);
    // `pagadas` is a new array but holds the caller's own record objects, so a caller can find the
    // paid ones by identity; toEqual alone would also accept copies.
    expect(resultado.pagadas[0]).toBe(lista[0]);
  });

  // A 200 with "exito" false is a valid answer, so it is returned from inside the try and never
  // reaches the fallback. Only a thrown error, such as a bad status, a timeout or a body that is
  // not an object, leads there.
  it('shows a refused batch as it is, without trying the records one by one', async () => {
    handler = (_req, res) => json(res, 200, { exito: false, errores: ['a', 'b', 'c'], transacciones_procesadas: 0, total_transacciones: 3 });
    const resultado = await procesarPagos('0134', '04', '1234', '2', registros());
    expect(resultado).toMatchObject({ exito: false, errores: ['a', 'b', 'c'], pagadas: [] });
    expect(pagos()).toHaveLength(0);
  });

  it('after a batch 500, pays one record after another with the same time, and tells which one failed', async () => {
    // `enVuelo` counts the one-record requests received but not yet answered, and `maximo` keeps
    // its highest value.
    let enVuelo = 0;
    let maximo = 0;
    handler = (_req, res, request) => {
      if (request.url.pathname === '/api/payments/process-batch') return json(res, 500, {});
      enVuelo++;
      maximo = Math.max(maximo, enVuelo);
      const { secuencia } = bodyOf(request);
      // Holding each answer for 20 ms makes requests sent in parallel overlap, which would lift
      // `maximo` above 1.
      setTimeout(() => {
        enVuelo--;
        if (secuencia === '') json(res, 200, { exito: false, error: 'Falta la secuencia de la transacción' });
        else json(res, 200, { exito: true, secuencia });
      }, 20);
    };
    const lista = registros();
    // Only "numero" is left to identify this record, and camposPagoIndividual does not read it, so
    // "secuencia" goes out as "" and the handler refuses the payment.
    delete lista[1]!.SECUENCIA;
    const resultado = await procesarPagos('0134', '04', '1234', '2', lista);

    expect(maximo).toBe(1);
    const cuerpos = pagos().map(bodyOf);
    expect(cuerpos.map((c) => Object.keys(c))).toEqual(cuerpos.map(() => ['fecha_actual', 'secuencia', 'factor', 'proveedor', 'banco', 'referencia', 'tipo_pago', 'hora_actual']));
    // Numbers are sent as text: 7 becomes "7" and 36.5 becomes "36.5".
    expect(cuerpos[0]).toMatchObject({ fecha_actual: '05/03/2024', secuencia: '7', factor: '36.5', proveedor: '04', banco: '0134', referencia: '1234', tipo_pago: '2' });
    expect(cuerpos[2]).toMatchObject({ fecha_actual: '06/03/2024', secuencia: '3', factor: '38' });
    // The time is formatted once before the loop, so the three bodies share it even if the clock
    // moves on to the next second between requests.
    expect(new Set(cuerpos.map((c) => c.hora_actual)).size).toBe(1);
    expect(cuerpos[0]?.hora_actual).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // Two of three are paid, yet "exito" is false because a single error is enough. The gap before
    // the colon in the message is the empty sequence.
    expect(resultado).toMatchObject({
      exito: false,
      transacciones_procesadas: 2,
      total_transacciones: 3,
      errores: ['Error en transacción : Falta la secuencia de la transacción'],
    });
    expect(resultado.pagadas).toEqual([lista[0], lista[2]]);
    expect(env.debugLines).toContain('🔄 Intentando procesar pagos individualmente...');
    expect(env.debugLines.some((l) => l.startsWith('❌ Error procesando pagos: Exception: Error del servidor: 500'))).toBe(true);
  });

  // A status other than 200 is noted without throwing. The two 200 cases meet at the same object
  // check, because a body that cannot be parsed arrives there as undefined.
  it.each([
    ['a status other than 200', (res: Parameters<Handler>[1]) => json(res, 503, {}), 'Error del servidor para transacción 7: 503'],
    ['an answer that is not JSON', (res: Parameters<Handler>[1]) => json(res, 200, 'hola'), 'Error procesando transacción: '],
    ['an answer that is a list', (res: Parameters<Handler>[1]) => json(res, 200, []), 'Error procesando transacción: Exception: La respuesta del servidor no es un objeto JSON'],
  ])('in per-record mode reports %s and goes on with the next record', async (_label, answer, text) => {
    handler = (_req, res, request) => {
      // Here the fallback is started by an unreadable 200 instead of a 500.
      if (request.url.pathname === '/api/payments/process-batch') return json(res, 200, 'no es JSON');
      // The record holds the number 7, but the request carries it as text, so the comparison is
      // with '7'.
      if (bodyOf(request).secuencia === '7') return answer(res);
      json(res, 200, { exito: true });
    };
    const resultado = await procesarPagos('0134', '04', '1234', '2', registros());
    expect(pagos()).toHaveLength(3);
    expect(resultado.errores).toHaveLength(1);
    expect(resultado.errores?.[0]).toContain(text);
    expect(resultado.transacciones_procesadas).toBe(2);
  });

  it('gives up on a batch that does not answer within 60 s and pays record by record', async () => {
    // Only these two functions are faked, so the real network traffic with the test server keeps
    // running while the timeout is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      handler = (_req, res, request) => {
        if (request.url.pathname === '/api/payments/process') json(res, 200, { exito: true });
        // The batch is never answered.
      };
      const enCurso = procesarPagos('0134', '04', '1234', '2', registros());
      // The batch must have arrived before the clock is moved, or its 60 s might not have started.
      // Under fake timers waitFor itself advances the clock by the interval at each check, so a
      // short interval uses up little of the 60 s.
      await vi.waitFor(() => expect(agency.seen).toHaveLength(1), { interval: 5 });
      // Stops about a second short of the limit to show that the fallback does not start early;
      // the next second crosses it.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(pagos()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      const resultado = await enCurso;
      expect(resultado).toMatchObject({ exito: true, transacciones_procesadas: 3, total_transacciones: 3 });
      expect(env.debugLines.some((l) => l.includes('❌ Error procesando pagos: TimeoutException'))).toBe(true);
    } finally {
      // Restored even when an expectation fails, since later handlers and timeouts need a
      // setTimeout that runs by itself.
      vi.useRealTimers();
    }
  });

  it('gives each record 30 s in per-record mode, then goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      handler = (_req, res, request) => {
        if (request.url.pathname === '/api/payments/process-batch') return json(res, 500, {});
        // Only record 7 is left without an answer; the other two are answered at once, so a single
        // 30 s wait is enough.
        if (bodyOf(request).secuencia !== '7') json(res, 200, { exito: true });
      };
      const enCurso = procesarPagos('0134', '04', '1234', '2', registros());
      // Waits for the first one-record request, because its own 30 s start only after the batch
      // has failed.
      await vi.waitFor(() => expect(pagos()).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(30_000);
      const resultado = await enCurso;
      // A timeout is caught as an exception, so its message carries no sequence, unlike the one
      // for a bad status.
      expect(resultado.errores).toEqual(['Error procesando transacción: TimeoutException: La petición tardó demasiado tiempo']);
      expect(resultado.transacciones_procesadas).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('procesarPagos against the reference server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = testApp();
    await app.ready();
  });
  afterAll(() => app.close());

  it('pays nothing twice when the batch was committed but its answer was lost', async () => {
    // The same day in both spellings: the store takes the ISO form, the list request "dd/MM/yyyy".
    const iso = '2019-11-20';
    const fecha = '20/11/2019';
    for (let i = 0; i < 3; i++) {
      app.transactions.create({
        fecha: iso, codigoProveedor: '01', clienteId: app.clients.ids()[0]!, servicio: 1, operadora: 1,
        enviadoCentimos: 1000, recibidoCentimos: 1000, bancoZelle: null, hora: '10:00:00', factor: 36.5,
      });
    }
    // Every request goes on to the reference server; the batch's answer never comes back.
    handler = (_req, res, request) => {
      // The 502 is sent only after the app has finished handling the batch, so the payments are
      // already stored when the client sees a failure and starts the fallback.
      void app
        .inject({ method: request.method as 'POST', url: request.path, headers: { ...agentHeaders('10'), 'content-type': 'application/json' }, payload: request.body || undefined })
        .then((answer) => (request.url.pathname === '/api/payments/process-batch' ? json(res, 502, {}) : json(res, answer.statusCode, answer.body)));
    };
    // The records are read back through the list request, so they carry the sequences the server
    // itself gave them.
    const respuesta = await getTransaccionesNoPagadas(fecha, fecha);
    const lista = respuesta.resultados ?? [];
    expect(lista).toHaveLength(3);

    const resultado = await procesarPagos('0134', '04', '1234', '2', lista);
    // Each of the three retries is refused as already paid, giving 0 processed and 3 errors.
    // `pagadas` stays empty because it lists only what was accepted in an answer the client
    // received.
    expect(resultado.exito).toBe(false);
    expect(resultado.transacciones_procesadas).toBe(0);
    expect(resultado.pagadas).toEqual([]);
    expect(resultado.errores).toHaveLength(3);
    expect(resultado.errores?.[0]).toMatch(/^Error en transacción \d+: La transacción del 20\/11\/2019 con secuencia \d+ ya fue pagada$/);
    // All three rows are paid and share one payment time, as a single batch leaves them.
    const pagadas = app.db.prepare('SELECT count(*) AS n, count(DISTINCT hora_pago) AS horas FROM transactions WHERE fecha = ? AND banco IS NOT NULL').get(iso);
    expect(pagadas).toEqual({ n: 3, horas: 1 });
  });
});

describe('camposPagoIndividual', () => {
  // The lower-case key wins whenever its value is neither null nor absent. An empty text counts as
  // present, so in the last case "" is kept and the 4 under "SECUENCIA" is not used.
  it.each([
    ['"secuencia" before "SECUENCIA", "factor" before "Factor"', { fecha: '05/03/2024', secuencia: '7', SECUENCIA: 8, factor: 37.5, Factor: 36 }, { fecha_actual: '05/03/2024', secuencia: '7', factor: '37.5' }],
    ['only "numero": an empty sequence', { fecha: '05/03/2024', numero: '24030517', Factor: 36.5 }, { fecha_actual: '05/03/2024', secuencia: '', factor: '36.5' }],
    ['no factor and no date', { SECUENCIA: 3 }, { fecha_actual: '', secuencia: '3', factor: '' }],
    ['an empty "secuencia" stays', { fecha: 'x', secuencia: '', SECUENCIA: 4 }, { fecha_actual: 'x', secuencia: '', factor: '' }],
  ])('%s', (_label, record, campos) => {
    expect(camposPagoIndividual(record)).toEqual(campos);
  });
});
