import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoFromDayText } from '../domain/dates.js';
import type { NewTransaction } from '../repositories/transactions.js';
import { agentHeaders, testApp } from '../testSupport.js';
import { PAGE_SIZE } from './transactions.js';

type Json = Record<string, unknown>;
type Page = { resultados: Json[]; total_pages: number; page: number; page_size: number; total: number };

let app: FastifyInstance;

beforeAll(async () => {
  app = testApp();
  await app.ready();
});
afterAll(() => app.close());

function listUrl(fecha1: string, fecha2: string, page: number, codigo?: string) {
  const query = new URLSearchParams({ fecha1, fecha2, page: String(page) });
  if (codigo !== undefined) query.set('codigo_proveedor', codigo);
  return `/api/transactions?${query}`;
}

async function getPage(code: string, fecha1: string, fecha2: string, page: number, named = code): Promise<Page> {
  const response = await app.inject({ url: listUrl(fecha1, fecha2, page, named), headers: agentHeaders(code) });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

// Days far from the demo history, so the fixture's counts are exact.
function fixture(codigoProveedor: string, fecha: string, count: number, extra: Partial<NewTransaction> = {}) {
  const clienteId = app.clients.ids()[0];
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
  beforeAll(() => {
    fixture('07', '2021-03-01', 60);
    fixture('07', '2021-03-02', 45);
    fixture('07', '2021-03-03', 7);
    fixture('01', '2021-03-02', 30);
  });

  it('serves fixed-size pages of the range only, oldest first, with total_pages', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => getPage('07', '01/03/2021', '02/03/2021', page)));
    expect(pages.map((page) => page.resultados.length)).toEqual([50, 50, 5, 0]);
    expect(pages.map((page) => [page.total_pages, page.total, page.page_size])).toEqual(Array(4).fill([3, 105, PAGE_SIZE]));
    const records = pages.flatMap((page) => page.resultados);
    const keys = records.map((record) => `${record.fecha}#${record.SECUENCIA}`);
    expect(new Set(keys).size).toBe(105);
    expect(records.every((record) => record.codigo_proveedor === '07')).toBe(true);
    expect(records.filter((record) => record.fecha === '01/03/2021')).toHaveLength(60);
    expect(records.filter((record) => record.fecha === '02/03/2021')).toHaveLength(45);
    const order = records.map((record) => [isoFromDayText(String(record.fecha)), Number(record.SECUENCIA)] as const);
    const sorted = [...order].sort((a, b) => (a[0] === b[0] ? a[1] - b[1] : a[0]! < b[0]! ? -1 : 1));
    expect(order).toEqual(sorted);
  });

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
    expect((await getPage('10', '02/03/2021', '02/03/2021', 1, '01')).total).toBe(30);
    expect((await getPage('10', '02/03/2021', '02/03/2021', 1, '10')).total).toBe(0);
  });

  it("refuses another agent's list with 403", async () => {
    const response = await app.inject({ url: listUrl('02/03/2021', '02/03/2021', 1, '01'), headers: agentHeaders('07') });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Acceso denegado' });
  });

  it.each([
    ['a missing fecha2', '/api/transactions?fecha1=01/03/2021', 'falta el campo "fecha2"'],
    ['a day in another form', '/api/transactions?fecha1=2021-03-01&fecha2=02/03/2021', '"fecha1" no tiene el formato esperado'],
    ['a day that does not exist', '/api/transactions?fecha1=29/02/2021&fecha2=02/03/2021', 'La fecha "29/02/2021" de "fecha1" no es una fecha válida'],
    ['an inverted range', '/api/transactions?fecha1=03/03/2021&fecha2=01/03/2021', 'no puede ser posterior'],
    ['page 0', '/api/transactions?fecha1=01/03/2021&fecha2=02/03/2021&page=0', '"page" debe ser como mínimo 1'],
    ['a page that is not a number', '/api/transactions?fecha1=01/03/2021&fecha2=02/03/2021&page=dos', '"page" debe ser un número entero'],
  ])('answers 400 with a Spanish error for %s', async (_label, url, message) => {
    const response = await app.inject({ url, headers: agentHeaders('07') });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
  });
});
