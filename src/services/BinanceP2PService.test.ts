/*
 * Drives the P2P price monitor against two local HTTP servers, one answering the market searches
 * and one acting as the agency. The handlers read shared variables at request time, so a test
 * changes those variables and then calls the service; the setup before each test puts them back.
 * Alerts are observed from outside, as requests that reach the agency's notification path. The
 * service keeps its timer, cool-downs and back-off in static members, which is why it is reset
 * around each test. Clock-dependent tests replace only the time functions they need, leaving the
 * HTTP traffic running on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getConfig, setConfig } from '../config/config';
import { json, setUpAgencyTestServer, type SeenRequest } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import {
  ALERT_COOLDOWN_MS,
  BinanceP2PService,
  mensajeAlertaUsd,
  mensajeAlertaVes,
  reintentoTras,
  resumenOferta,
  type PriceSnapshot,
} from './BinanceP2PService';
import { PreferencesService } from './PreferencesService';

/** The P2P search: each side's answer set per test ("VES" and "USD"). */
const p2p = setUpAgencyTestServer();
/** The agency's server: the USDT table and the notification request. */
const agency = setUpAgencyTestServer();

/**
 * One scripted search answer; the back-off cases use the headers to carry Retry-After.
 */
interface Side {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/**
 * Keyed by the "fiat" of the request body. A currency without an entry is answered with 500.
 */
let sides: Record<string, Side> = {};
/**
 * Typed loosely so tests can send malformed entries. Undefined makes the price table answer an
 * object with no "servicios" key, which the service treats differently from a list without a
 * match.
 */
let servicios: unknown = [{ nombre: 'USDT/VES', compra: 40 }];
let notificationStatus = 200;

/**
 * Amounts are text by default, so reading them as numbers is exercised too. The extra fields are
 * spread last and therefore replace the defaults, "tradeMethods" included.
 */
const ad = (price: unknown, nickName = 'Vendedor Uno', extra: Record<string, unknown> = {}) => ({
  adv: {
    price,
    surplusAmount: '1500.50',
    minSingleTransAmount: '500.00',
    maxSingleTransAmount: '50000.00',
    tradeMethods: [{ tradeMethodName: 'Banco Venezolano' }, { tradeMethodName: 'Transferencia bancaria' }],
    ...extra,
  },
  advertiser: { nickName },
});
/**
 * Called without advertisements it gives a successful answer with an empty list, which reads as a
 * missing offer and not as an error.
 */
const offers = (...ads: unknown[]): Side => ({ status: 200, body: { code: '000000', data: ads, success: true } });

function answerP2p(vesPrice: unknown, usdPrice: unknown): void {
  sides = {
    VES: vesPrice === null ? offers() : offers(ad(vesPrice, 'Vendedor VES')),
    USD: usdPrice === null ? offers() : offers(ad(usdPrice, 'Comprador USD')),
  };
}

const fiatOf = (request: SeenRequest) => (JSON.parse(request.body || '{}') as { fiat?: string }).fiat ?? '';
/**
 * The price table requests land in the same list, so the path filter is what makes this a count of
 * alerts.
 */
const notifications = () => agency.seen.filter((r) => r.path === '/api/notificaciones/crear').map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * A complete price read costs two calls, one per currency.
 */
const p2pCalls = () => p2p.seen.length;

/**
 * The signed-in code equals adminCode, so a tick passes its administrator check unless a test
 * changes the user.
 */
const { debugLines } = setUpApiTestEnvironment({
  server: agency,
  userCode: '10',
  config: { adminCode: '10' },
});

beforeEach(() => {
  // The P2P base points at its own server; the environment points the agency base at the other.
  setConfig({ ...getConfig(), binanceP2pBaseUrl: `${p2p.base}/p2p` });
  BinanceP2PService.resetForTests();
  // With the agency price of 40 below, the VES difference is 0.4 ÷ 39.6, about 1.01 %, and 1.008
  // lies inside the USD band. Both rules therefore fire by default, and a test wanting silence
  // from one must change its price.
  answerP2p(39.6, 1.008);
  servicios = [{ nombre: 'USDT/VES', compra: 40 }];
  notificationStatus = 200;
  p2p.handler = (_req, res, request) => {
    const side = sides[fiatOf(request)] ?? { status: 500, body: {} };
    json(res, side.status, side.body, side.headers);
  };
  agency.handler = (_req, res, request) => {
    if (request.path === '/api/precios/servicios-usdt') json(res, 200, servicios === undefined ? {} : { servicios });
    else if (request.path === '/api/notificaciones/crear') json(res, notificationStatus, { resultado: 1, id: 77 });
    else json(res, 404, {});
  };
});

afterEach(() => {
  // Runs before the real timers return, so an interval created under fake ones is cleared by the
  // matching clearInterval.
  BinanceP2PService.resetForTests();
  vi.useRealTimers();
});

describe('the P2P search', () => {
  it('sends the fixed body, keys in order, with only a JSON content type, and reads the first advertisement', async () => {
    // The second VES advertisement has another price and seller, so a summary built from anything
    // but the first would show.
    sides = {
      VES: offers(ad('39.61', 'Primero', { tradeMethods: [{ tradeMethodName: 'Pago Móvil' }] }), ad('39.58', 'Segundo')),
      USD: offers(ad(1.004, 'Uno USD')),
    };
    const snapshot = await BinanceP2PService.getBinancePrices();

    expect(p2p.seen.map((r) => r.path)).toEqual(['/p2p/bapi/c2c/v2/friendly/c2c/adv/search', '/p2p/bapi/c2c/v2/friendly/c2c/adv/search']);
    // Compared as raw text because parsed objects would hide a change in key order. VES comes
    // first since the service awaits it before starting the USD search.
    expect(p2p.seen.map((r) => r.body)).toEqual([
      '{"asset":"USDT","fiat":"VES","merchantCheck":true,"page":1,"payTypes":["VenezuelanBank","BANK"],"publisherType":null,"rows":10,"tradeType":"SELL"}',
      '{"asset":"USDT","fiat":"USD","merchantCheck":true,"page":1,"payTypes":["Bank of America","BankofAmerica"],"publisherType":null,"rows":10,"tradeType":"BUY"}',
    ]);
    const headers = p2p.seen[0]!.headers;
    expect(headers['content-type']).toBe('application/json');
    // The search goes to an outside service, so no API key or authorization header may travel with
    // it.
    expect(headers['x-api-key']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();

    expect(snapshot).toMatchObject({
      ves: 39.61,
      ves_merchant: 'Primero',
      ves_available: 1500.5,
      ves_min_limit: 500,
      ves_max_limit: 50000,
      ves_payment_methods: ['Pago Móvil'],
      usd: 1.004,
      usd_merchant: 'Uno USD',
    });
    // toMatchObject ignores key order and extra keys, so the exact list is checked separately.
    expect(Object.keys(snapshot ?? {})).toEqual([
      'ves', 'ves_merchant', 'ves_available', 'ves_min_limit', 'ves_max_limit', 'ves_payment_methods',
      'usd', 'usd_merchant', 'usd_available', 'usd_min_limit', 'usd_max_limit', 'usd_payment_methods', 'timestamp',
    ]);
    // The end anchor rejects a trailing "Z" or offset: the time is local.
    expect(snapshot?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // An unreadable price stays null while an unreadable amount becomes 0, and the offer itself
  // still exists. Only an empty or absent list gives no offer.
  it.each([
    ['a price that is not a number, no advertiser', { data: [{ adv: { price: 'n/d', surplusAmount: 'x' } }] }, { price: null, merchant: 'Desconocido', available_quantity: 0, payment_methods: [] }],
    ['numbers sent as numbers', { data: [{ adv: { price: 40, surplusAmount: 12, tradeMethods: [] }, advertiser: { nickName: 'A' } }] }, { price: 40, merchant: 'A', available_quantity: 12 }],
    ['an empty list', { data: [] }, null],
    ['no list at all', {}, null],
  ])('reads %s', (_case, answer, expected) => {
    const summary = resumenOferta(answer);
    if (expected === null) expect(summary).toBeNull();
    else expect(summary).toMatchObject(expected);
  });

  it.each([
    ['"data" of another kind', { data: { adv: {} } }],
    ['"tradeMethods" of another kind', { data: [{ adv: { price: '1', tradeMethods: 'BANK' } }] }],
    ['an advertisement without "adv"', { data: [{ advertiser: {} }] }],
  ])('gives up on %s', (_case, answer) => {
    // The throw stays inside the service: the fetch catches it, logs it and reports that side as
    // missing.
    expect(() => resumenOferta(answer)).toThrow();
  });

  it('keeps the USD side when the VES side is empty, and gives nothing when both fail', async () => {
    answerP2p(null, 1.008);
    const snapshot = await BinanceP2PService.getBinancePrices();
    expect(snapshot).toMatchObject({ ves: null, ves_merchant: null, ves_payment_methods: null, usd: 1.008 });

    // Two different failures: a status other than 200 is dropped unread, while the 200 answer has
    // a body that is no usable object.
    sides = { VES: { status: 500, body: {} }, USD: { status: 200, body: 'no es JSON' } };
    expect(await BinanceP2PService.getBinancePrices()).toBeNull();
    await BinanceP2PService._checkPrices();
    // Without a snapshot the tick stops before it asks for the price table, so the agency sees no
    // request at all.
    expect(agency.seen).toEqual([]);
  });
});

describe('the VES rule', () => {
  // The difference is measured against the Binance price. For 20 and 19.8 the binary result falls
  // just under 1, and the service's tolerance of 1e-9 lets it count as 1 %.
  it.each([
    ['1.00 % above', 100, 101, true],
    ['1.00 % below', 100, 99, true],
    ['0.98 % away', 100, 100.98, false],
    ['equal prices', 39.6, 39.6, false],
    ['exactly 1 % in decimal, a hair below in binary', 20, 19.8, true],
    ['2 % away', 39.6, 40.392, true],
  ])('%s (Binance %s, agency %s) → alert %s', async (_case, binance, agencyPrice, alerts) => {
    // 0.9 is below the USD band, so any notification counted here comes from the VES rule.
    answerP2p(binance, 0.9);
    // The first entry lacks "USDT" and must be skipped; the second matches only after
    // upper-casing, and its price is sent as text.
    servicios = [{ nombre: 'CLP/VES', compra: 0.04 }, { nombre: 'usdt/ves banco', compra: String(agencyPrice) }];
    await BinanceP2PService._checkPrices();
    expect(notifications()).toHaveLength(alerts ? 1 : 0);
  });

  it.each([
    ['an agency price of 0', [{ nombre: 'USDT/VES', compra: 0 }]],
    ['a negative agency price', [{ nombre: 'USDT/VES', compra: -40 }]],
    ['a "compra" that is not a number', [{ nombre: 'USDT/VES', compra: 'cuarenta' }]],
    ['no USDT/VES service', [{ nombre: 'USDT/COP', compra: 40 }, { nombre: 'VES/CLP', compra: 20 }]],
    ['an entry without a name', [{ compra: 40 }]],
  ])('does not alert with %s', async (_case, list) => {
    // At 30 a usable price of 40 would be 33 % away and would alert, so the silence is due to the
    // entry alone. A price of 0 would even count as 100 % away if it were not stopped earlier.
    answerP2p(30, 0.9);
    servicios = list;
    await BinanceP2PService._checkPrices();
    expect(notifications()).toEqual([]);
  });

  it('writes the alert in the exact words, for the administrator, as a general notification', async () => {
    answerP2p(39.6, 0.9);
    // 0.8 ÷ 39.6 is 2.0202 %, written as 2.02 in the message.
    servicios = [{ nombre: 'USDT/VES', compra: 40.4 }];
    await BinanceP2PService._checkPrices();
    expect(notifications()).toEqual([
      {
        titulo: '🔔 Alerta de Precio VES - USDT/VES',
        mensaje:
          '📈 Tu precio USDT/VES está 2.02% ARRIBA del precio más alto de Binance P2P\n\nTu precio: 40.40 Bs\nBinance P2P (más alto): 39.60 Bs\nVendedor: Vendedor VES\n\n💡 Estás pagando más que el mercado por USDT.',
        codigo_proveedor: '10',
        tipo: 'general',
        prioridad: 0,
      },
    ]);
  });

  it('says ABAJO and suggests adjusting when the agency pays less; an unknown seller is "Desconocido"', () => {
    // The percentage is an absolute value, so 38.8 against 39.6 also gives 2.02; only the wording
    // tells the direction.
    expect(mensajeAlertaVes('USDT/VES', 38.8, 39.6, 'Desconocido')).toBe(
      '📉 Tu precio USDT/VES está 2.02% ABAJO del precio más alto de Binance P2P\n\nTu precio: 38.80 Bs\nBinance P2P (más alto): 39.60 Bs\nVendedor: Desconocido\n\n💡 Puedes ajustar tu precio para acercarte al mercado.',
    );
  });
});

describe('the USD rule', () => {
  it.each([
    [1.0, true],
    [1.015, true],
    [1.008, true],
    [0.98, false],
    [0.999, false],
    [1.016, false],
  ])('a USD price of %s → alert %s', async (price, alerts) => {
    // Binance and agency both stand at 40, a difference of 0, which keeps the VES rule quiet.
    answerP2p(40, price);
    await BinanceP2PService._checkPrices();
    expect(notifications().map((n) => n.titulo)).toEqual(alerts ? ['💰 Alerta Precio Óptimo USD'] : []);
  });

  it('writes the opportunity with three decimals', () => {
    // The percentage comes from the unrounded price: 1.0075 shows as $1.008 but gives 0.750 %, not
    // 0.800 %.
    expect(mensajeAlertaUsd(1.0075, 'Comprador USD')).toBe(
      '💰 Oportunidad de Compra USD - Rango Óptimo\n\nEl precio de Binance P2P USD está en el rango ideal:\n\nPrecio actual: $1.008\nRango objetivo: $1.000 - $1.015\nPorcentaje: 0.750%\nComprador: Comprador USD\n\n✅ Buen momento para comprar USDT con USD',
    );
  });
});

describe('cool-downs', () => {
  const start = new Date(2026, 11, 20, 9, 0, 0);
  // Offsets count from the start, not from the previous call.
  const at = (ms: number) => vi.setSystemTime(new Date(start.getTime() + ms));

  beforeEach(() => {
    // Only Date is faked; the requests to the local servers still need working timers.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    // Both rules fire on every tick unless held back.
    answerP2p(39.6, 1.008);
    servicios = [{ nombre: 'USDT/VES', compra: 40.4 }];
  });

  const titles = () => notifications().map((n) => (String(n.titulo).startsWith('🔔') ? 'VES' : 'USD'));

  // The service holds back while the elapsed time is less than the cool-down, so exactly 30
  // minutes is already free.
  it.each([
    ['a minute later', 60_000, ['VES', 'USD']],
    ['29 min 59 s later', ALERT_COOLDOWN_MS - 1000, ['VES', 'USD']],
    ['30 min later', ALERT_COOLDOWN_MS, ['VES', 'USD', 'VES', 'USD']],
  ])('a second tick %s', async (_case, later, expected) => {
    await BinanceP2PService._checkPrices();
    at(later);
    await BinanceP2PService._checkPrices();
    expect(titles()).toEqual(expected);
  });

  it('holds back a second alert even when the first could not be sent', async () => {
    notificationStatus = 500;
    await BinanceP2PService._checkPrices();
    notificationStatus = 200;
    at(10 * 60_000);
    await BinanceP2PService._checkPrices();
    expect(titles()).toEqual(['VES', 'USD']);
    // One failed send per kind was logged. The titles count requests that arrived, whatever their
    // answer, so the second tick sent nothing.
    expect(debugLines.filter((l) => l.startsWith('❌ Error en enviarNotificacion: '))).toHaveLength(2);
  });

  it('keeps the kinds apart: a VES alert in cool-down does not hold back the first USD alert', async () => {
    // 0.98 lies outside the band, so the first tick starts the VES cool-down only.
    answerP2p(39.6, 0.98);
    await BinanceP2PService._checkPrices();
    at(5 * 60_000);
    answerP2p(39.6, 1.008);
    await BinanceP2PService._checkPrices();
    expect(titles()).toEqual(['VES', 'USD']);
  });

  it('two overlapping ticks raise one alert of each kind', async () => {
    // Each rule reads and sets its last-alert time with no await in between, so whichever tick
    // arrives second finds it set. Sorting removes the dependence on arrival order.
    await Promise.all([BinanceP2PService._checkPrices(), BinanceP2PService._checkPrices()]);
    expect(titles().sort()).toEqual(['USD', 'VES']);
  });
});

describe('ticks', () => {
  it('a failed price table ends the tick before the USD rule', async () => {
    agency.handler = (_req, res) => json(res, 503, {});
    await BinanceP2PService._checkPrices();
    expect(notifications()).toEqual([]);
    // Second way to fail: a 200 answer without a list. The USD price of 1.008 from the setup would
    // alert if the tick went on.
    servicios = undefined;
    agency.handler = (_req, res, request) => json(res, request.path === '/api/precios/servicios-usdt' ? 200 : 404, {});
    await BinanceP2PService._checkPrices();
    expect(agency.seen.map((r) => r.path)).toEqual(['/api/precios/servicios-usdt', '/api/precios/servicios-usdt']);
  });

  it('start-up starts monitoring only for the stored administrator; the first check comes one period later', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The interval looks the method up on the class when it fires, so the spy receives the call
    // and no request is made.
    const tick = vi.spyOn(BinanceP2PService, '_checkPrices').mockResolvedValue(undefined);
    expect(BinanceP2PService.startForStoredAdministrator(null, 1000)).toBe(false);
    expect(BinanceP2PService.startForStoredAdministrator('07', 1000)).toBe(false);
    expect(BinanceP2PService.isMonitoring()).toBe(false);
    expect(BinanceP2PService.startForStoredAdministrator('10', 1000)).toBe(true);
    expect(debugLines).toContain('✅ Monitoreo de precios Binance iniciado para el administrador');
    expect(tick).not.toHaveBeenCalled();
    // 999 ms and then 1 ms pin the first check to exactly one full period after the start.
    await vi.advanceTimersByTimeAsync(999);
    expect(tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(1);
    BinanceP2PService.stopMonitoring();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('a tick after the administrator signed out stops monitoring and asks nobody', async () => {
    // The real one-minute interval is only there to be stopped; the tick is called by hand.
    BinanceP2PService.startMonitoring(60_000);
    await (await PreferencesService.getInstance()).setUserId('07');
    await BinanceP2PService._checkPrices();
    expect(BinanceP2PService.isMonitoring()).toBe(false);
    expect(p2pCalls()).toBe(0);
  });
});

describe('the back-off after 429 or 418', () => {
  const start = new Date(2026, 11, 20, 9, 0, 0);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: start });
  });

  it.each([
    ['429 with Retry-After 120', 429, { 'Retry-After': '120' }, 120_000],
    ['418 without Retry-After', 418, {}, 600_000],
    ['429 with an unreadable Retry-After', 429, { 'Retry-After': 'pronto' }, 600_000],
  ])('%s: no request until it has passed, and the limit is told', async (_case, status, headers, waitMs) => {
    // The USD side would answer normally, so a single call shows that the back-off, not a failure,
    // prevented the second search.
    sides = { VES: { status, body: {}, headers }, USD: offers(ad(1.008)) };
    await BinanceP2PService._checkPrices();
    // The USD search is not tried after the VES one was refused.
    expect(p2pCalls()).toBe(1);
    expect(BinanceP2PService.limitedUntil()).toEqual(new Date(start.getTime() + waitMs));

    answerP2p(39.6, 1.008);
    vi.setSystemTime(start.getTime() + waitMs - 1000);
    await BinanceP2PService._checkPrices();
    // The panel's check goes through the same fetch, so it is held back as well.
    expect(await BinanceP2PService.getLastPriceCheck()).toBeNull();
    expect(p2pCalls()).toBe(1);
    expect(agency.seen).toEqual([]);

    vi.setSystemTime(start.getTime() + waitMs);
    await BinanceP2PService._checkPrices();
    // One refused call plus two for a full read. At the exact end time the limit no longer counts
    // as active.
    expect(p2pCalls()).toBe(3);
    expect(BinanceP2PService.limitedUntil()).toBeNull();
  });

  // The start has no milliseconds, so it survives the whole-second HTTP date unchanged. A past
  // date is raised to the current time, never returned as it is.
  it.each([
    ['seconds', '90', new Date(start.getTime() + 90_000)],
    ['an HTTP date', new Date(start.getTime() + 5 * 60_000).toUTCString(), new Date(start.getTime() + 5 * 60_000)],
    ['a date already past', new Date(start.getTime() - 60_000).toUTCString(), start],
    ['nothing', undefined, new Date(start.getTime() + 600_000)],
  ])('reads Retry-After given as %s', (_case, header, expected) => {
    expect(reintentoTras(header, start)).toEqual(expected);
  });
});

describe('getLastPriceCheck', () => {
  it('pairs the P2P prices with the agency price, 0 without a USDT/VES service', async () => {
    const check = await BinanceP2PService.getLastPriceCheck();
    expect(check?.system).toEqual({ ves: 40 });
    // The snapshot's own timestamp is removed from the prices; the check carries its own beside
    // them.
    expect(check?.binance).not.toHaveProperty('timestamp');
    expect(check?.binance.usd).toBe(1.008);

    servicios = [{ nombre: 'Zelle', compra: 38 }];
    expect((await BinanceP2PService.getLastPriceCheck())?.system).toEqual({ ves: 0 });
    // A matching entry with an unreadable price gives the same 0 as no entry at all.
    servicios = [{ nombre: 'USDT/VES', compra: 'n/d' }];
    expect((await BinanceP2PService.getLastPriceCheck())?.system).toEqual({ ves: 0 });
  });

  it('gives nothing when the price table fails or has no list', async () => {
    // Here the list itself is absent, which gives null for the whole check instead of a price of
    // 0.
    servicios = undefined;
    expect(await BinanceP2PService.getLastPriceCheck()).toBeNull();
    agency.handler = (_req, res) => json(res, 500, {});
    expect(await BinanceP2PService.getLastPriceCheck()).toBeNull();
  });

  it('every call makes a fresh check', async () => {
    const snapshotKeys = (s: PriceSnapshot | null) => (s === null ? 0 : 1);
    expect(snapshotKeys(await BinanceP2PService.getBinancePrices())).toBe(1);
    await BinanceP2PService.getLastPriceCheck();
    await BinanceP2PService.getLastPriceCheck();
    // Three calls with two searches each: nothing is reused between them.
    expect(p2pCalls()).toBe(6);
  });
});
