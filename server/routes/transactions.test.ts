/*
 * Runs the transaction routes end to end through injected requests: paged lists, creation, a
 * client's history and the latest transactions. All suites share one app and database, so each
 * keeps to its own dates, or its own client, to get exact counts. Rows are set up directly through
 * the repositories, while creation is tested over HTTP. Agent 10 acts as the administrator, and 07
 * and 01 as plain agents. Two kinds of refusal are told apart: malformed requests get a 400, while
 * create answers a broken business rule with 200 and exito false.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoFromDayText } from '../domain/dates.js';
import type { NewTransaction } from '../repositories/transactions.js';
import { agentHeaders, testApp } from '../testSupport.js';
import { PAGE_SIZE } from './transactions.js';
import { itemAt } from '../../src/utils/itemAt.js';

type Json = Record<string, unknown>;
type Page = { resultados: Json[]; total_pages: number; page: number; page_size: number; total: number };

let app: FastifyInstance;

beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

/**
 * URLSearchParams escapes the slashes of the days. Leaving codigo out tests the route's fallback
 * to the caller.
 */
function listUrl(fecha1: string, fecha2: string, page: number, codigo?: string) {
  const query = new URLSearchParams({ fecha1, fecha2, page: String(page) });
  if (codigo !== undefined) query.set('codigo_proveedor', codigo);
  return `/api/transactions?${query}`;
}

/**
 * Reads one page as agent code, asking for the list of named, which is the same agent unless
 * given. The body is passed to expect as its message, so a failed status shows the server's error.
 */
async function getPage(code: string, fecha1: string, fecha2: string, page: number, named = code): Promise<Page> {
  const response = await app.inject({ url: listUrl(fecha1, fecha2, page, named), headers: agentHeaders(code) });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

// Days far from the demo history, so the fixture's counts are exact.
function fixture(codigoProveedor: string, fecha: string, count: number, extra: Partial<NewTransaction> = {}) {
  const clienteId = itemAt(app.clients.ids(), 0);
  // Amounts grow by one cent per row, so the rows of a batch differ. extra is spread last and can
  // override any field.
  for (let i = 0; i < count; i++) {
    app.transactions.create({
      fecha,
      codigoProveedor,
      clienteId,
      servicio: 1,
      operadora: 1,
      enviadoCentimos: 1000 + i,
      recibidoCentimos: 1000 + i,
      bancoZelle: null,
      hora: '10:00:00',
      ...extra,
    });
  }
}

describe('GET /api/transactions', () => {
  // The range 1 to 2 March holds 60 + 45 = 105 rows of agent 07. The 7 rows on 3 March and agent
  // 01's 30 rows on 2 March are there to be left out; either group leaking in would change the
  // total.
  beforeAll(() => {
    fixture('07', '2021-03-01', 60);
    fixture('07', '2021-03-02', 45);
    fixture('07', '2021-03-03', 7);
    fixture('01', '2021-03-02', 30);
  });

  it('serves fixed-size pages of the range only, oldest first, with total_pages', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => getPage('07', '01/03/2021', '02/03/2021', page)));
    // 105 rows in pages of 50 make 50, 50 and 5. Page 4 lies past the end and gives an empty list,
    // not an error, still with the true totals.
    expect(pages.map((page) => page.resultados.length)).toEqual([50, 50, 5, 0]);
    expect(pages.map((page) => [page.total_pages, page.total, page.page_size])).toEqual(Array(4).fill([3, 105, PAGE_SIZE]));
    const records = pages.flatMap((page) => page.resultados);
    // Sequences start again each day, so a row is identified by day and sequence together. 105
    // distinct keys show that no row is repeated or lost between pages.
    const keys = records.map((record) => `${String(record.fecha)}#${String(record.SECUENCIA)}`);
    expect(new Set(keys).size).toBe(105);
    expect(records.every((record) => record.codigo_proveedor === '07')).toBe(true);
    expect(records.filter((record) => record.fecha === '01/03/2021')).toHaveLength(60);
    expect(records.filter((record) => record.fecha === '02/03/2021')).toHaveLength(45);
    // The days are turned into ISO form because dd/MM/yyyy does not sort by date as text:
    // '02/01/2021' would come after '01/03/2021'.
    const order = records.map((record) => [isoFromDayText(String(record.fecha)), Number(record.SECUENCIA)] as const);
    // Sorts by day, then by sequence within the day, as the route should already have done.
    const sorted = [...order].sort((a, b) => (a[0] === b[0] ? a[1] - b[1] : a[0]! < b[0]! ? -1 : 1));
    expect(order).toEqual(sorted);
  });

  // 2 to 3 March gives 45 + 7 = 52 rows and so two pages. An empty range still reports one page,
  // not zero.
  it.each([
    ['a single day', '03/03/2021', '03/03/2021', 7, 1],
    ['both bounds included', '02/03/2021', '03/03/2021', 52, 2],
    ['a range with nothing in it', '04/03/2021', '30/03/2021', 0, 1],
  ])('%s', async (_label, fecha1, fecha2, total, totalPages) => {
    const page = await getPage('07', fecha1, fecha2, 1);
    expect([page.total, page.total_pages]).toEqual([total, totalPages]);
  });

  it('lists the caller when no agent is named, and the administrator may name any agent', async () => {
    const own = await app.inject({ url: '/api/transactions?fecha1=02/03/2021&fecha2=02/03/2021', headers: agentHeaders('01') });
    expect(own.json().total).toBe(30);
    // The administrator sees agent 01's 30 rows by naming it. Naming itself gives 0, so its role
    // does not mix other agents' rows into its own list.
    expect((await getPage('10', '02/03/2021', '02/03/2021', 1, '01')).total).toBe(30);
    expect((await getPage('10', '02/03/2021', '02/03/2021', 1, '10')).total).toBe(0);
  });

  it("refuses another agent's list with 403", async () => {
    const response = await app.inject({ url: listUrl('02/03/2021', '02/03/2021', 1, '01'), headers: agentHeaders('07') });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Acceso denegado' });
  });

  // 29/02/2021 has the right form, so the schema lets it through and the handler refuses it, as
  // 2021 is not a leap year. The flatMap tries each non-finite page text on both list routes,
  // giving six cases.
  it.each([
    ['a missing fecha2', '/api/transactions?fecha1=01/03/2021', 'falta el campo "fecha2"'],
    ['a day in another form', '/api/transactions?fecha1=2021-03-01&fecha2=02/03/2021', '"fecha1" no tiene el formato esperado'],
    ['a day that does not exist', '/api/transactions?fecha1=29/02/2021&fecha2=02/03/2021', 'La fecha "29/02/2021" de "fecha1" no es una fecha válida'],
    ['an inverted range', '/api/transactions?fecha1=03/03/2021&fecha2=01/03/2021', 'no puede ser posterior'],
    ['page 0', '/api/transactions?fecha1=01/03/2021&fecha2=02/03/2021&page=0', '"page" debe ser como mínimo 1'],
    ['a page that is not a number', '/api/transactions?fecha1=01/03/2021&fecha2=02/03/2021&page=dos', '"page" debe ser un número entero'],
    ...['Infinity', '1e999', '-1e999'].flatMap((page) => [
      [`page=${page}`, `/api/transactions?fecha1=01/03/2021&fecha2=02/03/2021&page=${page}`, '"page" debe ser un número entero'],
      [`page=${page} of the latest`, `/api/transactions/ultimas?page=${page}`, '"page" debe ser un número entero'],
    ]),
    ['a NUL in a day', '/api/transactions?fecha1=01/03/2021%00&fecha2=02/03/2021', '"fecha1"'],
  ])('answers 400 with a Spanish error for %s', async (_label, url, message) => {
    const response = await app.inject({ url, headers: agentHeaders('07') });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
  });
});

describe('POST /api/transactions/create', () => {
  // A function, not a constant: the describe body runs while tests are collected, before beforeAll
  // has created app.
  const clientCode = () => String(app.clients.ids()[0]);
  const valid = () => ({ operadora: 1, cliente: clientCode(), servicio: '1', monto_enviado: 25.5, fecha: '20220110', banco_zelle: 0 });
  // Sends as the administrator unless another code is given, because creating is refused to the
  // other roles tested below.
  const create = (payload: Json, code = '10') =>
    app.inject({ method: 'POST', url: '/api/transactions/create', headers: agentHeaders(code), payload });

  // Each case changes valid() in just the fields named, so a single rule is responsible for the
  // refusal. 1e-9 and 5e-324 are above zero but round to 0 cents, so they get the zero-amount
  // message, not the one about decimals.
  it.each<[string, Json, string]>([
    ['an unknown service code', { servicio: '10' }, 'El servicio "10" no existe'],
    ['a service letter instead of its code', { servicio: 'P' }, 'El servicio "P" no existe'],
    ['a zero amount', { monto_enviado: 0 }, 'El monto enviado debe ser mayor que cero'],
    ['a negative amount', { monto_enviado: -5 }, 'El monto enviado debe ser mayor que cero'],
    ['an amount that rounds to 0 cents', { monto_enviado: 1e-9 }, 'El monto enviado debe ser mayor que cero'],
    ['the smallest positive number', { monto_enviado: 5e-324 }, 'El monto enviado debe ser mayor que cero'],
    ['more than two decimals', { monto_enviado: 12.345 }, 'El monto enviado admite como máximo dos decimales'],
    ['a huge amount', { monto_enviado: 1e9 }, 'El monto enviado no puede superar 1000000.00'],
    ['a day that does not exist', { fecha: '20230229' }, 'La fecha "20230229" no es una fecha válida (aaaaMMdd)'],
    ['month 13', { fecha: '20231301' }, 'La fecha "20231301" no es una fecha válida (aaaaMMdd)'],
    ['a year outside 2000-2099', { fecha: '19991231' }, 'La fecha debe estar entre los años 2000 y 2099'],
    ['a blank client code', { cliente: '   ' }, 'Indique el código del cliente'],
    ['an unknown client', { cliente: '999999' }, 'No existe un cliente con el código "999999"'],
    ['a client code that is not a number', { cliente: "1' OR '1'='1" }, `No existe un cliente con el código "1' OR '1'='1"`],
    ['ZELLE without its bank', { servicio: '2', banco_zelle: 0 }, 'Seleccione el banco de la transferencia Zelle'],
    ['a Zelle bank for another service', { servicio: '1', banco_zelle: 2 }, 'El banco Zelle solo se indica en transferencias ZELLE'],
  ])('refuses %s with "exito" false and a Spanish "error", storing nothing', async (_label, change, message) => {
    // The count before and after shows that a refusal stores nothing, whatever the answer says.
    const before = app.transactions.count();
    const response = await create({ ...valid(), ...change });
    // A broken business rule is not an HTTP error: the status stays 200 and the same text comes in
    // both mensaje and error.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ exito: false, mensaje: message, error: message });
    expect(app.transactions.count()).toBe(before);
  });

  // These requests fail on the shape of the body, before any business rule, hence 400. An
  // undefined cliente is dropped when the payload becomes JSON, so the field is really absent.
  it.each<[string, Json, string]>([
    ['operator 3', { operadora: 3 }, '"operadora" debe ser uno de: 1, 2'],
    ['a date with separators', { fecha: '2022-01-10' }, '"fecha" no tiene el formato esperado'],
    ['an amount that is not a number', { monto_enviado: 'diez' }, '"monto_enviado" debe ser un número'],
    ['a Zelle bank number 4', { banco_zelle: 4 }, '"banco_zelle" debe ser como máximo 3'],
    ['no client', { cliente: undefined }, 'falta el campo "cliente"'],
    // A JSON body keeps its types: nothing is coerced into an amount, an operator or a code.
    ['true as the amount', { monto_enviado: true }, '"monto_enviado" debe ser un número'],
    ['a list as the amount', { monto_enviado: [10] }, '"monto_enviado" debe ser un número'],
    ['the operator as a text', { operadora: '1' }, '"operadora" debe ser uno de: 1, 2'],
    ['the client code as a number', { cliente: 1001 }, '"cliente" debe ser un texto'],
    ['the Zelle bank as a text', { banco_zelle: '0' }, '"banco_zelle" debe ser un número entero'],
    ['a NUL in a text', { cliente: '1\u0000' }, '"cliente" contiene un carácter nulo'],
  ])('answers 400 for a malformed request: %s', async (_label, change, message) => {
    const before = app.transactions.count();
    const response = await create({ ...valid(), ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
    expect(app.transactions.count()).toBe(before);
  });

  it('records a valid transaction with the next sequence of its day and says so', async () => {
    // This day is used by no other test, so its sequence starts at 1. The number joins the day as
    // yyMMdd and the sequence: 220111 and 1 give 2201111.
    const response = await create({ ...valid(), fecha: '20220111', monto_enviado: 40 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      exito: true,
      mensaje: 'Transacción agregada con éxito. Número: 2201111',
      fecha: '11/01/2022',
      secuencia: 1,
      numero: '2201111',
    });
    // A second create on the same day takes the next sequence, 2.
    expect((await create({ ...valid(), fecha: '20220111' })).json().secuencia).toBe(2);
  });

  // The requests start together. Two of them reading the same last sequence would produce a
  // duplicate, and the Set would hold fewer than 20.
  it('gives 20 simultaneous creates of one day 20 different sequences', async () => {
    const responses = await Promise.all(Array.from({ length: 20 }, () => create({ ...valid(), fecha: '20220112' })));
    const sequences = responses.map((response) => response.json().secuencia as number);
    expect(new Set(sequences).size).toBe(20);
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    // The result must be 1 to 20 without gaps.
    expect([...sequences].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('never hands out the number of a deleted transaction again', async () => {
    const first = (await create({ ...valid(), fecha: '20220113' })).json();
    // The deletion goes through the API, using the dd/MM/yyyy day returned by the create and the
    // sequence as text.
    const deleted = await app.inject({
      method: 'POST',
      url: '/api/payments/delete-transaction',
      headers: agentHeaders('10'),
      payload: { fecha: first.fecha, secuencia: String(first.secuencia), codigo_proveedor: '10' },
    });
    expect(deleted.json().exito).toBe(true);
    // The only transaction of that day is gone, yet the next one gets 2. Numbering by the highest
    // remaining row would hand out 1 again.
    expect((await create({ ...valid(), fecha: '20220113' })).json().secuencia).toBe(first.secuencia + 1);
  });

  // A known agent without the right gets 403, whereas code 55 matches no agent and gets 401.
  it.each([
    ['an agent', '07', 403, 'Acceso denegado'],
    ['the super administrator', '1000', 403, 'Acceso denegado'],
    ['an unknown bearer', '55', 401, 'No autorizado. Inicia sesión nuevamente.'],
  ])('is refused to %s', async (_label, code, status, message) => {
    const before = app.transactions.count();
    const response = await create(valid(), code);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: message });
    expect(app.transactions.count()).toBe(before);
  });
});

describe('POST /api/transactions/buscar-por-codigo-cliente', () => {
  const history = (code: string, payload: Json) =>
    app.inject({ method: 'POST', url: '/api/transactions/buscar-por-codigo-cliente', headers: agentHeaders(code), payload });
  // Filled in by beforeAll, after the it.each tables are built, so the tests read it in their
  // bodies and never in a table.
  let codigo = '';

  beforeAll(() => {
    // A client made for this suite has no transactions but the four below, so the expected lists
    // are complete.
    const client = app.clients.create('Cliente Historial Prueba');
    codigo = client.codigo;
    const clienteId = Number(client.codigo);
    // Three rows belong to agent 07 and one to 01: the agent must see 3, the administrator 4.
    for (const [fecha, agent] of [['2023-05-01', '07'], ['2023-05-02', '01'], ['2023-05-03', '07'], ['2023-06-01', '07']] as const) {
      // Paid in full with factor 36: the received 9900 cents are 99.00, and 99 x 36 = 3564.00,
      // stored as 356400 cents.
      app.transactions.create({
        fecha, codigoProveedor: agent, clienteId, servicio: 2, operadora: 2, enviadoCentimos: 10000,
        recibidoCentimos: 9900, bancoZelle: 'BOFA', hora: '09:00:00', factor: 36,
        pago: { banco: 'Banesco', pagadoCentimos: 356400, referencia: '0042', tipoPago: '1', fechaPago: fecha, horaPago: '10:00:00' },
      });
    }
  });

  it("lists an agent's own transactions with the client, newest first, in one spelling per key", async () => {
    const response = await history('07', { codigoCliente: codigo });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({ resultado: 1, total: 3 });
    // Newest first, with the days as yyyyMMdd; agent 01's row of 2 May is absent.
    expect(answer.transacciones.map((record: Json) => record.Fecha)).toEqual(['20230601', '20230503', '20230501']);
    // toEqual refuses extra keys, so a second spelling of a field would fail. Enviado is 100, and
    // Recibido 3600 equals that times the factor 36, not the stored 9900 cents; Pago is 356400 /
    // 100 = 3564.
    expect(answer.transacciones[0]).toEqual({
      Fecha: '20230601', Secuencia: expect.any(Number), Servicio: 'ZELLE', Enviado: 100, Recibido: 3600, Pago: 3564,
      Factor: 36, Operadora: 2, Proveedor: 'Proveedor PayPal', C_proveedor: '07', Banco: 'Banesco',
    });
  });

  // Either bound may be missing, which leaves that side open. An empty text counts as missing
  // instead of as a malformed day.
  it.each<[string, Json, string[]]>([
    ['both bounds, included', { fecha1: '01/05/2023', fecha2: '03/05/2023' }, ['20230503', '20230502', '20230501']],
    ['only a first day', { fecha1: '02/05/2023' }, ['20230601', '20230503', '20230502']],
    ['only a last day', { fecha2: '01/05/2023' }, ['20230501']],
    ['empty texts count as no bound', { fecha1: '', fecha2: '' }, ['20230601', '20230503', '20230502', '20230501']],
  ])("gives the administrator every agent's transactions: %s", async (_label, range, dates) => {
    const answer = (await history('10', { codigoCliente: codigo, ...range })).json();
    expect(answer.transacciones.map((record: Json) => record.Fecha)).toEqual(dates);
    expect(answer.total).toBe(dates.length);
  });

  // The inverted range comes with the client code 'X' and still gets the range message, so the
  // range is checked before the client is looked up.
  it.each<[string, Json, string]>([
    ['an unknown client', { codigoCliente: '987654' }, 'No existe un cliente con el código "987654"'],
    ['a blank client code', { codigoCliente: '  ' }, 'Indique el código del cliente'],
    ['an inverted range', { codigoCliente: 'X', fecha1: '02/05/2023', fecha2: '01/05/2023' }, 'La fecha inicial no puede ser posterior a la final'],
  ])('answers "resultado" 0 with a Spanish "error" for %s', async (_label, payload, message) => {
    expect((await history('07', payload)).json()).toEqual({ resultado: 0, transacciones: [], total: 0, error: message });
  });

  it('answers 400 for a day that is not dd/MM/yyyy', async () => {
    const response = await history('07', { codigoCliente: codigo, fecha1: '2023-05-01' });
    expect(response.statusCode).toBe(400);
    // Unlike the refusals above, the 400 answer has no transacciones or total.
    expect(response.json()).toEqual({ resultado: 0, error: 'La fecha "2023-05-01" de "fecha1" no es una fecha válida (dd/MM/yyyy)' });
  });
});

describe('GET /api/transactions/ultimas', () => {
  const latest = (code: string, query: Record<string, string>) =>
    app.inject({ url: `/api/transactions/ultimas?${new URLSearchParams(query)}`, headers: agentHeaders(code) });
  const day = { fecha1: '10/04/2021', fecha2: '10/04/2021' };
  // 36500 cents match the base row: 1000 cents times the factor 36.5.
  const paidAt = (fechaPago: string, horaPago: string) => ({ banco: 'Banesco', pagadoCentimos: 36500, referencia: '1', tipoPago: '1', fechaPago, horaPago });

  beforeAll(() => {
    const clienteId = app.clients.ids()[0]!;
    const base = { codigoProveedor: '07', clienteId, servicio: 1, operadora: 1, enviadoCentimos: 1000, recibidoCentimos: 1000, bancoZelle: null, factor: 36.5 } as const;
    // Recorded in this order; paid at other times, one of them on the next day.
    for (const [cliente, hora, pago] of [
      ['pagada a las 9', '08:00:00', paidAt('2021-04-10', '09:00:00')],
      ['pagada al día siguiente', '08:30:00', paidAt('2021-04-11', '08:00:00')],
      ['sin pagar, primera', '09:00:00', null],
      ['pagada a las 17:30', '10:00:00', paidAt('2021-04-10', '17:30:00')],
      ['sin pagar, última', '11:00:00', null],
    ] as const) {
      // observacion carries a label for each case, so the expected order can be read by name.
      app.transactions.create({ ...base, fecha: '2021-04-10', hora, observacion: cliente, pago });
    }
    // Agent 01's payment is later than all of 07's, so it would head the list if it leaked into
    // 07's answer.
    app.transactions.create({ ...base, codigoProveedor: '01', fecha: '2021-04-10', hora: '12:00:00', pago: paidAt('2021-04-12', '00:00:00') });
  });

  it('gives the agent’s transactions of the day newest first: by payment time, then the unpaid latest first', async () => {
    const response = await latest('07', day);
    expect(response.statusCode).toBe(200);
    const { resultados } = response.json<Page>();
    // Payment moments run 11 April 08:00, 10 April 17:30, 10 April 09:00; the unpaid rows follow
    // by recording time, 11:00 before 09:00. The first row was paid a day later but still belongs,
    // because the range applies to the transaction's own day.
    expect(resultados.map((record) => record.observacion)).toEqual([
      'pagada al día siguiente',
      'pagada a las 17:30',
      'pagada a las 9',
      'sin pagar, última',
      'sin pagar, primera',
    ]);
    expect(resultados.every((record) => record.codigo_proveedor === '07' && record.fecha === '10/04/2021')).toBe(true);
  });

  it('takes today when no day is given', async () => {
    const { resultados } = (await latest('07', {})).json<Page>();
    const today = new Date();
    const text = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    // every is true for an empty list, so this check makes the next one meaningful. The rows come
    // from the demo data, not from this suite.
    expect(resultados.length).toBeGreaterThan(0);
    expect(resultados.every((record) => record.fecha === text)).toBe(true);
  });

  it("refuses another agent's transactions with 403, and lets the administrator name any agent", async () => {
    const refused = await latest('07', { ...day, codigo_proveedor: '01' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: 'Acceso denegado' });
    const admin = (await latest('10', { ...day, codigo_proveedor: '01' })).json<Page>();
    // Exactly one row is expected, the one recorded for agent 01 on that day.
    expect(admin.resultados.map((record) => record.codigo_proveedor)).toEqual(['01']);
  });
});
