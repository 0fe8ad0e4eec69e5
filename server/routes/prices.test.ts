/*
 * Tests reading and saving the price tables, and what a save does to the rates agents see. Saves
 * change prices and control times, so each test gets a new app with the seeded values and can
 * state exact numbers. Most tests read the state, post a save and read it again through the same
 * routes the screens use. Refused saves are checked by comparing whole answers from before and
 * after.
 */
import { parse } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { agentHeaders, testApp } from '../testSupport.js';

let app: FastifyInstance;
/**
 * The app of the test before, closed when the next one starts; it is undefined for the first test.
 * The last app is closed by afterAll.
 */
let previous: FastifyInstance | undefined;
beforeEach(async () => {
  await previous?.close();
  app = testApp();
  previous = app;
  await app.ready();
});
afterAll(() => app.close());

/**
 * The caller is agent 10, the administrator, unless a test names another code.
 */
const get = (url: string, code = '10') => app.inject({ url, headers: agentHeaders(code) });
const post = (url: string, payload: object, code = '10') => app.inject({ method: 'POST', url, payload, headers: agentHeaders(code) });
/**
 * Turns a control time into milliseconds, because the texts do not sort by time: "01/02/2021"
 * comes before "31/01/2021" as text although it is the later day.
 */
const controlTime = (text: string) => parse(text, 'dd/MM/yyyy HH:mm:ss', new Date()).getTime();

type Rate = { name: string; value: number; fechatime: string };
/**
 * Looks a rate up by name as the given agent sees it. The result is undefined when that agent's
 * list does not hold the rate, and one test relies on this.
 */
const rateOf = async (name: string, code = '10') =>
  ((await get('/api/exchange-rates?filtrado=true', code)).json().rates as Rate[]).find((rate) => rate.name === name);

describe('the price tables', () => {
  it('seeds the USDT rows the prices are computed from, first the parallel dollar', async () => {
    const { servicios } = (await get('/api/precios/servicios-usdt')).json();
    expect(servicios.map((row: { codigo: string; nombre: string }) => [row.codigo, row.nombre])).toEqual([
      ['1', 'USDT/VES'],
      ['2', 'USD/VES'],
      ['3', 'CLP/VES'],
      ['4', 'VES/CLP'],
    ]);
    expect(servicios[0]).toEqual({ id: 1, codigo: '1', nombre: 'USDT/VES', compra: 40, equiv: 1, div: 1, servicio: 1, tipo: 1 });
  });

  it('seeds the dollar rows with the prices agents see as rates, one of them inactive', async () => {
    const { servicios } = (await get('/api/precios/servicios-dolar')).json();
    // Keyed by name, so these checks do not depend on the order of the rows.
    const byName = new Map(servicios.map((row: { Servicio: string }) => [row.Servicio, row]));
    expect(byName.get('Zelle')).toEqual({ C_servicio: 2, Servicio: 'Zelle', Porcen: 4.5, M_Actual: 38.2, M_Anterior: 37.82, ACTIVO: 1, Decimales: 2 });
    expect(byName.get('RECZINLI USD')).toMatchObject({ C_servicio: 8, ACTIVO: 1 });
    expect(byName.get('CLP/VES')).toMatchObject({ C_servicio: 50, M_Actual: 0.0425, Decimales: 4 });
    expect(byName.get('VES/CLP')).toMatchObject({ C_servicio: 54 });
    expect(byName.get('SOL/VES')).toMatchObject({ Decimales: null });
    // The complete list of inactive rows is compared, so a second inactive service would fail as
    // well.
    expect(servicios.filter((row: { ACTIVO: number }) => row.ACTIVO === 0).map((row: { Servicio: string }) => row.Servicio)).toEqual(['Payoneer']);
    // The table says "Zelle" and the rates say "ZELLE", but both show the price 38.2.
    expect((await rateOf('ZELLE'))?.value).toBe(38.2);
  });

  it('gives both control times as "dd/MM/yyyy HH:mm:ss"', async () => {
    // Asked as agent 07: reading the control times does not need the administrator.
    const body = (await get('/api/precios/fechas-control', '07')).json();
    expect(body).toEqual({ fecha_actual: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/), fecha_dolar: expect.any(String) });
  });
});

describe('saving dollar prices', () => {
  it('writes every price, keeps the old one as the previous, moves both times and the rate agents see', async () => {
    const before = (await get('/api/precios/fechas-control')).json();
    const zelleBefore = await rateOf('ZELLE', '01');
    const paypalBefore = await rateOf('PAYPAL', '01');
    // Service 2 goes from 38.2 to 39.2, while service 1 is sent with the price it already has.
    // Both count in "actualizados", but only the first gets a new previous price.
    const response = await post('/api/precios/actualizar-valores', {
      valores: [
        { servicio: 2, monto: 39.2 },
        { servicio: 1, monto: 36.5 },
      ],
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true, resultado: 1, actualizados: 2 });

    const { servicios } = (await get('/api/precios/servicios-dolar')).json();
    expect(servicios.find((row: { C_servicio: number }) => row.C_servicio === 2)).toMatchObject({ M_Actual: 39.2, M_Anterior: 38.2 });
    // An unchanged price keeps its previous one.
    expect(servicios.find((row: { C_servicio: number }) => row.C_servicio === 1)).toMatchObject({ M_Actual: 36.5, M_Anterior: 36.14 });

    const after = (await get('/api/precios/fechas-control')).json();
    // The texts hold whole seconds, so this passes only if the seeded time lies at least a second
    // before the save.
    expect(controlTime(after.fecha_dolar)).toBeGreaterThan(controlTime(before.fecha_dolar));
    expect(controlTime(after.fecha_actual)).toBeGreaterThan(controlTime(before.fecha_actual));

    const zelle = await rateOf('ZELLE', '01');
    expect(zelle?.value).toBe(39.2);
    expect(zelle?.fechatime).not.toBe(zelleBefore?.fechatime);
    // The whole rate is compared, its time included: the save must not make this one look newly
    // changed.
    expect(await rateOf('PAYPAL', '01')).toEqual(paypalBefore);
  });

  it('reaches only the agents whose category holds the service', async () => {
    // Agent 02 sees the new price, and agent 07 has no such rate at all, before or after the save.
    await post('/api/precios/actualizar-valores', { valores: [{ servicio: 50, monto: 0.0433 }] });
    expect((await rateOf('CLP/VES', '02'))?.value).toBe(0.0433);
    expect(await rateOf('CLP/VES', '07')).toBeUndefined();
  });
});

describe('saving USDT buy values', () => {
  it('writes the values and moves only the current-prices time', async () => {
    const before = (await get('/api/precios/fechas-control')).json();
    // All three numbers differ from the seeded 40, 1 and 1, so a field that was not written would
    // show below.
    const response = await post('/api/precios/modificar-usdt', {
      valores: [{ servicio: 1, monto: 41.5, equivalencia: 2, divide: 3 }],
    });
    expect(response.json()).toMatchObject({ success: true, resultado: 1, actualizados: 1 });
    const { servicios } = (await get('/api/precios/servicios-usdt')).json();
    expect(servicios[0]).toMatchObject({ compra: 41.5, equiv: 2, div: 3 });
    const after = (await get('/api/precios/fechas-control')).json();
    // The dollar time must stay exactly the same, since no dollar price was saved.
    expect(after.fecha_dolar).toBe(before.fecha_dolar);
    expect(controlTime(after.fecha_actual)).toBeGreaterThan(controlTime(before.fecha_actual));
    // Buy values feed the calculation on the screen, not the rates.
    expect((await rateOf('USDT'))?.value).toBe(39.85);
  });
});

describe('refusals', () => {
  const dollar = '/api/precios/actualizar-valores';
  const usdt = '/api/precios/modificar-usdt';
  // Builds a complete USDT entry around the value under test. The amount is of unknown type so
  // that a case can pass a value the route should refuse.
  const usdtValue = (servicio: number, monto: unknown) => ({ servicio, monto, equivalencia: 1, divide: 1 });

  // The columns are the label, the caller, the route, the body, the status and the expected error.
  // Schema errors are matched by the field they must name, since only that part matters here.
  it.each<[string, string, string, object, number, string | RegExp]>([
    ['an agent saving dollar prices', '07', dollar, { valores: [{ servicio: 2, monto: 39 }] }, 403, 'Acceso denegado'],
    ['an agent saving USDT values', '01', usdt, { valores: [usdtValue(1, 41)] }, 403, 'Acceso denegado'],
    ['the super-administrator', '1000', dollar, { valores: [{ servicio: 2, monto: 39 }] }, 403, 'Acceso denegado'],
    ['a price sent as a text', '10', dollar, { valores: [{ servicio: 2, monto: '39' }] }, 400, /monto/],
    ['a service number sent as a text', '10', usdt, { valores: [{ servicio: '1', monto: 41, equivalencia: 1, divide: 1 }] }, 400, /servicio/],
    ['a body without "valores"', '10', usdt, {}, 400, /valores/],
    ['a USDT entry without "divide"', '10', usdt, { valores: [{ servicio: 1, monto: 41, equivalencia: 1 }] }, 400, /divide/],
  ])('%s: %i', async (_case, code, url, payload, status, error) => {
    // The dollar table is read before and after as the administrator, whoever sends the refused
    // save.
    const before = (await get('/api/precios/servicios-dolar')).json();
    const response = await post(url, payload, code);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(error);
    expect((await get('/api/precios/servicios-dolar')).json()).toEqual(before);
  });

  // Here the caller and the form of the body are right and only the content is wrong, so the
  // answer is 200 with "success" false. In the case with services 2 and 77 the valid entry comes
  // first: saving entry by entry would already have written 39.
  it.each<[string, string, object, string]>([
    ['a zero price', dollar, { valores: [{ servicio: 2, monto: 0 }] }, 'El precio del servicio 2 debe ser un número mayor que cero'],
    ['a negative buy value', usdt, { valores: [usdtValue(1, -40)] }, 'El valor de compra del servicio 1 debe ser un número mayor que cero'],
    ['an unknown dollar service', dollar, { valores: [{ servicio: 2, monto: 39 }, { servicio: 77, monto: 1 }] }, 'El servicio 77 no existe en la tabla de servicios en dólares'],
    ['unknown USDT services', usdt, { valores: [usdtValue(1, 41), usdtValue(8, 1), usdtValue(9, 1)] }, 'Los servicios 8, 9 no existen en la tabla de servicios USDT'],
    ['a service named twice', dollar, { valores: [{ servicio: 2, monto: 39 }, { servicio: 2, monto: 40 }] }, 'El servicio 2 aparece más de una vez'],
  ])('%s: nothing of the save is written', async (_case, url, payload, error) => {
    // Takes in everything a save may touch: both price tables, the control times and the rates. A
    // refused save that moved only a time would be noticed too.
    const tables = async () => [
      (await get('/api/precios/servicios-dolar')).json(),
      (await get('/api/precios/servicios-usdt')).json(),
      (await get('/api/precios/fechas-control')).json(),
      (await get('/api/exchange-rates')).json().rates,
    ];
    const before = await tables();
    const response = await post(url, payload);
    expect(response.statusCode).toBe(200);
    // The exact answer: a refusal has no "actualizados", and "resultado" is 0 where a save gives
    // 1.
    expect(response.json()).toEqual({ success: false, resultado: 0, error });
    expect(await tables()).toEqual(before);
  });
});
