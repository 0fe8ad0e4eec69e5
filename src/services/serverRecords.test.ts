/*
 * Starts one Fastify app for all the tests, injects requests into it without opening a port, and
 * passes the JSON answers to the functions the app itself uses to read lists, history and prices.
 * Requests go through a helper that insists on status 200, and a second helper joins the pages of
 * a list into one array. Most checks rely on data the server already holds for codes 07 and 10,
 * with dates worked out at run time. The creation tests also write records under code 10 into that
 * shared app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentHeaders, testApp } from '../../server/testSupport';
import type { CreateTransactionData } from '../models/Transaccion';
import { formatDate } from '../utils/AppDateUtils';
import { serviceNames, zelleBankNames } from './AgregarTransaccionService';
import { ordenarUltimas } from './api/home';
import { leerServicioDolar, leerServicioUsdt, leerTabla } from './api/prices';
import { cuerpoAgregarTransaccion } from './api/transactionCreate';
import { factorTransaccion, fechaFila } from './HistorialClienteService';
import { zelleBankFilterNames } from './ListadoService';
import { calcularValores, claveCompra, clavePrecio, compraTexto, precioTexto } from './PreciosService';
import {
  calcularTotalRecibido,
  esNoPagada,
  leerBancoZelle,
  leerCodigoCliente,
  leerFecha,
  leerNombreCliente,
  leerRecibido,
  leerSecuencia,
  leerServicio,
  numeroTransaccion,
} from './TransaccionesService';

// The reference server's answers read through the app's own rules: if either side drifts, this fails.

type Json = Record<string, unknown>;

let app: FastifyInstance;
beforeAll(async () => {
  app = testApp();
  // Waits for the plugins to load, so a setup failure shows here and not inside the first test.
  await app.ready();
});
afterAll(() => app.close());

/**
 * A function and not a constant, so the day is read when a test runs and not when the module
 * loads.
 */
const today = () => formatDate(new Date());

async function call(code: string, method: 'GET' | 'POST', url: string, payload?: Json): Promise<Json> {
  const response = await app.inject({ method, url, headers: agentHeaders(code), payload });
  // The raw body is passed as the assertion message, so a refused request shows the server's own
  // explanation.
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

async function listRange(code: string, fecha1: string, fecha2: string): Promise<Json[]> {
  const records: Json[] = [];
  // Starts at 1 so that the first page is requested in any case; each answer then sets the real
  // limit. With a total of 3 the loop asks for pages 1, 2 and 3, and with a total of 0 it stops
  // after page 1.
  let totalPages = 1;
  for (let page = 1; page <= totalPages; page++) {
    const query = new URLSearchParams({ fecha1, fecha2, page: String(page), codigo_proveedor: code });
    const answer = await call(code, 'GET', `/api/transactions?${query}`);
    totalPages = answer.total_pages as number;
    records.push(...(answer.resultados as Json[]));
  }
  return records;
}

describe('transaction list records', () => {
  it("carry what the list's read rules look for, over a month of demo data", async () => {
    const now = new Date();
    // The range starts on the first day of the previous month: on 15 March that is 1 February. In
    // January the month index becomes -1, which Date turns into December of the year before.
    const records = await listRange('07', formatDate(new Date(now.getFullYear(), now.getMonth() - 1, 1)), today());
    // The loop below would pass over an empty list without checking anything, so a minimum size is
    // required first.
    expect(records.length).toBeGreaterThan(150);
    const names = new Set(Object.values(serviceNames));

    for (const record of records) {
      expect(leerFecha(record)).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(leerSecuencia(record)).toMatch(/^[1-9]\d*$/);
      expect(names).toContain(leerServicio(record));
      expect(typeof leerRecibido(record)).toBe('number');
      expect(numeroTransaccion(record)).toBe(record.numero);
      expect(esNoPagada(record)).toBe(record.estado === 'Pendiente');
      const zelle = leerServicio(record) === 'ZELLE';
      // A Zelle record must carry a key the list filter knows, and any other record must read as
      // an empty string, not as null or a dash.
      expect(zelle ? zelleBankFilterNames.has(leerBancoZelle(record)) : leerBancoZelle(record) === '').toBe(true);
    }
    // Both kinds, every service and every Zelle bank show up in such a range.
    expect(new Set(records.map(esNoPagada))).toEqual(new Set([true, false]));
    expect(new Set(records.map(leerServicio))).toEqual(names);
    // Records of other services read as an empty key, which is removed before comparing with the
    // filter's own keys.
    expect(new Set(records.map(leerBancoZelle).filter((key) => key !== ''))).toEqual(new Set(zelleBankFilterNames.keys()));
    // The expected total is added up in whole cents, so rounding errors of decimal fractions do
    // not build up over many records: 0.1 + 0.2 is not exactly 0.3, but 10 + 20 is 30.
    const cents = records.reduce((sum, record) => sum + Math.round(Number(record.Recibido) * 100), 0);
    expect(calcularTotalRecibido(records)).toBeCloseTo(cents / 100, 6);
  });

  it('a paid record names its bank and payment; an unpaid one has "-" and no payment', async () => {
    const records = await listRange('07', today(), today());
    // The non-null marks assume that today's list holds at least one paid and one unpaid record;
    // without either, the checks below fail.
    const paid = records.find((record) => !esNoPagada(record))!;
    const unpaid = records.find(esNoPagada)!;
    expect(paid).toMatchObject({ estado: 'Completado', fecha_pago: today() });
    expect(paid.banco).not.toBe('-');
    // One decimal of precision accepts a difference below 0.05, which leaves room for amounts
    // rounded to cents.
    expect(paid.pagado).toBeCloseTo(Number(paid.recibido) * Number(paid.factor), 1);
    expect(unpaid).toMatchObject({ banco: '-', estado: 'Pendiente', pagado: null, fecha_pago: null, hora_pago: null });
  });
});

describe('latest transactions', () => {
  it("come newest first, so the home panel's sort keeps the server's first two", async () => {
    const query = new URLSearchParams({ fecha1: today(), fecha2: today(), page: '1', codigo_proveedor: '07' });
    const records = (await call('07', 'GET', `/api/transactions/ultimas?${query}`)).resultados as Json[];
    expect(records.length).toBeGreaterThanOrEqual(2);
    expect(records.every((record) => leerFecha(record) === today() && record.codigo_proveedor === '07')).toBe(true);
    // Sorting must neither reorder the server's list nor pick other records, so the result equals
    // the first two as they came.
    expect(ordenarUltimas(records)).toEqual(records.slice(0, 2));
  });
});

describe('a transaction recorded with the app request', () => {
  // The add screen numbers the Zelle banks one way and the list filter another; the bank must stay the same.
  it.each([
    ['P', undefined, undefined, undefined],
    ['Z', 1, 'City', 'Zelle (Citi)'],
    ['Z', 2, 'Chase', 'Zelle (Chase)'],
    ['Z', 3, 'Bank of America', 'Zelle (BofA)'],
  ])('letter %s, Zelle bank %s (%s), is listed for its day as unpaid with its service, amount and bank', async (letra, banco, nombreBanco, etiqueta) => {
    const [client] = (await call('10', 'POST', '/api/clients/search', { nombre: 'josé' })).resultados as Json[];
    // The sequence, received amount and observation are required by the type but never reach the
    // server, because the body builder leaves them out. The date goes out as yyyyMMdd, while the
    // list is queried with dd/MM/yyyy. An undefined bank is sent as 0.
    const data: CreateTransactionData = {
      secuencia: '0',
      operadora: 2,
      cliente: leerCodigoCliente(client)!,
      servicio: letra,
      monto_enviado: 123.45,
      monto_recibido: 0,
      observacion: '',
      fecha: '20220615',
      banco_zelle: banco,
    };
    const answer = await call('10', 'POST', '/api/transactions/create', { ...cuerpoAgregarTransaccion(data) });
    expect(answer.exito).toBe(true);

    // Earlier cases record on the same day, so the new record is found by the sequence the server
    // returned. It is turned into text because the list reader yields text.
    const listed = (await listRange('10', '15/06/2022', '15/06/2022')).find(
      (record) => leerSecuencia(record) === String(answer.secuencia),
    )!;
    expect(esNoPagada(listed)).toBe(true);
    expect(leerServicio(listed)).toBe(serviceNames[letra]);
    // The amount was sent as monto_enviado, yet the list's received amount reads it back; the 0 in
    // monto_recibido plays no part.
    expect(leerRecibido(listed)).toBe(123.45);
    expect(listed.cliente).toBe(leerNombreCliente(client));
    if (banco !== undefined) {
      // Both names are checked for one number: bank 1 is 'City' on the add screen and 'Zelle
      // (Citi)' in the list filter.
      expect(zelleBankNames[banco]).toBe(nombreBanco);
      expect(zelleBankFilterNames.get(leerBancoZelle(listed))).toBe(etiqueta);
    } else {
      expect(leerBancoZelle(listed)).toBe('');
    }
  });
});

describe('client history records', () => {
  it('show the date in the display rule, bolívares received and a factor of paid over received', async () => {
    const records = await listRange('07', today(), today());
    const paid = records.find((record) => !esNoPagada(record))!;
    const answer = await call('07', 'POST', '/api/transactions/buscar-por-codigo-cliente', {
      codigoCliente: paid.codigo_cliente,
      fecha1: today(),
      fecha2: today(),
    });
    expect(answer.resultado).toBe(1);
    const history = answer.transacciones as Json[];
    // The two answers spell the sequence key differently, Secuencia in the history and SECUENCIA
    // in the list, and the match is strict, so both must hold the same type.
    const same = history.find((record) => record.Secuencia === paid.SECUENCIA)!;
    expect(fechaFila(same)).toBe(today());
    expect(same).toMatchObject({ Proveedor: 'Proveedor PayPal', C_proveedor: '07', Banco: paid.banco });
    // Received in bolívares is what was sent at the transaction's factor; paid over received is
    // then the share paid out after the agency's fee.
    expect(Number(same.Recibido)).toBeCloseTo(Number(paid.enviado) * Number(paid.factor), 1);
    // With 100 sent at a factor of 40 and 3800 paid, the history factor is 3800 / 4000 = 0.95.
    // Three decimals accept a difference below 0.0005.
    expect(factorTransaccion(same)).toBeCloseTo(Number(paid.pagado) / (Number(paid.enviado) * Number(paid.factor)), 3);
  });
});

describe('price tables', () => {
  it('give back the seeded prices when they are computed from the seeded buy values', async () => {
    // A table without services becomes an empty list here and then fails the count of computed
    // prices below, so it cannot pass unnoticed.
    const dolar = leerTabla(await call('10', 'GET', '/api/precios/servicios-dolar'), leerServicioDolar).servicios ?? [];
    const usdt = leerTabla(await call('10', 'GET', '/api/precios/servicios-usdt'), leerServicioUsdt).servicios ?? [];
    // The buy values are passed as keyed text, built from the USDT rows alone, and the dollar
    // prices are worked out from them.
    const result = calcularValores(dolar, usdt, new Map(usdt.map((row) => [claveCompra(row), compraTexto(row.compra)])));
    if (!result.ok) throw new Error(result.aviso);
    // Every active row but the pairs priced by hand.
    expect(result.calculados).toBe(11);
    for (const row of dolar) {
      const computed = result.campos.get(clavePrecio(row));
      // Rows without a computed field are skipped. The others are compared as text with the row's
      // own number of decimals, so the formatting must agree as well as the value; the row name
      // labels a failure.
      if (computed !== undefined) expect(computed, row.nombre).toBe(precioTexto(row.precio, row.decimales));
    }
  });
});
