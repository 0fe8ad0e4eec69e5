/*
 * Drives the home operations through ApiService against a local server and checks the decoded
 * result, the URLs requested and the debug lines. Each network test sets agency.handler before it
 * calls the operation, and the server records each request's URL in seen, so query text and the
 * number of requests can be checked. The decoders and the sort are pure and are also called
 * directly with hand-made answers. The exchange-rate tests follow a two-step path: a filtered
 * request first, then the plain one if the filtered one gives no usable answer.
 */
import { describe, expect, it } from 'vitest';
import { json, setUpAgencyTestServer, type Handler } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { formatDate } from '../../utils/AppDateUtils';
import { ApiException } from '../../utils/ApiException';
import { GeneralException } from '../../utils/GeneralException';
import { ApiService } from '../ApiService';
import { PreferencesService } from '../PreferencesService';
import { decodificarRegalo, decodificarTasas, ordenarUltimas } from './home';
import { itemAt } from '../../utils/itemAt';

const API_KEY = 'clave-home-93b1';

const agency = setUpAgencyTestServer({ record: (request) => request.url });
const { seen } = agency;
const { debugLines } = setUpApiTestEnvironment({ apiKey: API_KEY, server: agency, userCode: '07' });

describe('getUltimasTransacciones', () => {
  // The list is deliberately out of order. Dario's key "15/03/202514:30:00" is the greatest and
  // Beto's "15/03/202514:02:10" comes next, while Carla has neither field, so her key is "" and
  // sorts last.
  const five = [
    { cliente: 'Ana', fecha_pago: '15/03/2025', hora_pago: '09:15:00' },
    { cliente: 'Beto', fecha_pago: '15/03/2025', hora_pago: '14:02:10' },
    { cliente: 'Carla' },
    { cliente: 'Dario', fecha_pago: '15/03/2025', hora_pago: '14:30:00' },
    { cliente: 'Eva', fecha_pago: '15/03/2025', hora_pago: '08:00:00' },
  ];

  it('keeps the 2 newest of five by payment date and time', async () => {
    agency.handler = (_req, res) => json(res, 200, { resultados: five, total_pages: 3 });

    const answer = await ApiService.getUltimasTransacciones();

    expect(answer.resultados.map((r) => r.cliente)).toEqual(['Dario', 'Beto']);
    const today = formatDate(new Date());
    expect(seen[0]?.pathname).toBe('/api/transactions/ultimas');
    // Both ends of the range are today, and the whole parameter set is compared, so an added or
    // missing parameter fails here.
    expect(Object.fromEntries(itemAt(seen, 0).searchParams)).toEqual({ fecha1: today, fecha2: today, page: '1', codigo_proveedor: '07' });
    expect(debugLines).toContain('✅ Últimas: 2');
  });

  it('compares the text character by character, not by locale or number', () => {
    // The keys of "a" and "b" are "15/03/20259:59" and "15/03/202510:00". They first differ at "9"
    // against "1", so "a" counts as newer although 10:00 is the later time. The dates "a" and "B"
    // are not real ones; they tell character order from a locale's alphabetical order.
    const records = [
      { id: 'a', fecha_pago: '15/03/2025', hora_pago: '9:59' },
      { id: 'b', fecha_pago: '15/03/2025', hora_pago: '10:00' },
      { id: 'c', fecha_pago: 'a' },
      { id: 'd', fecha_pago: 'B' },
    ];
    // Lower-case letters sort after upper-case ones, and "9" after "1".
    expect(ordenarUltimas(records, 4).map((r) => (r as { id: string }).id)).toEqual(['c', 'd', 'a', 'b']);
    // The sort works on a new array of record and key pairs, so the caller's list must keep its
    // order.
    expect(records.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['no "resultados"', { total: 0 }],
    ['"resultados" that is not a list', { resultados: { a: 1 } }],
    ['"resultados" null', { resultados: null }],
  ])('raises the general error for %s', async (_case, body) => {
    agency.handler = (_req, res) => json(res, 200, body);
    // A call that succeeds turns into null here, which then fails the instance check instead of
    // passing unnoticed.
    const failure = await ApiService.getUltimasTransacciones().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(GeneralException);
    expect(String(failure)).toBe('Exception: Error obteniendo últimas transacciones');
  });

  it('lets an HTTP failure arrive as ApiException', async () => {
    // The operation has no catch of its own, so the HTTP layer's error must arrive with its type
    // and status code intact.
    agency.handler = (_req, res) => json(res, 500, { error: 'x' });
    await expect(ApiService.getUltimasTransacciones()).rejects.toMatchObject({ message: 'Error del servidor (500)', statusCode: 500 });
  });
});

// Both elements get the key "" and so tie in the sort; the conversion to {} happens after the
// newest two are chosen.
it('reads a list element that is not an object as a record without keys', async () => {
  agency.handler = (_req, res) => json(res, 200, { resultados: [null, 'x'] });
  await expect(ApiService.getUltimasTransacciones()).resolves.toEqual({ resultados: [{}, {}] });
});

// 0 and null mean different things: 0 is a gift of zero, while null says the answer sets none.
// "doce" passes the "resultado" check but cannot be parsed, so it falls to 0. The check is strict,
// so the text "1" does not count as 1.
it.each<[string, Record<string, unknown>, number | null]>([
  ['a valid numeric gift', { resultado: 1, regalo: 20 }, 20],
  ['a gift given as text', { resultado: 1, regalo: '12.5' }, 12.5],
  ['a text that is no number', { resultado: 1, regalo: 'doce' }, 0],
  ['"resultado" 0 sets none', { resultado: 0, regalo: 50 }, null],
  ['"resultado" as text "1" sets none', { resultado: '1', regalo: 50 }, null],
  ['another kind of value sets none', { resultado: 1, regalo: null }, null],
])('gift: %s', (_case, answer, regalo) => {
  expect(decodificarRegalo(answer)).toBe(regalo);
});

it('asks for the gift of the signed-in agent only', async () => {
  agency.handler = (_req, res) => json(res, 200, { resultado: 1, regalo: '12.5' });
  await expect(ApiService.getRegaloProveedor()).resolves.toBe(12.5);
  expect(seen[0]?.pathname).toBe('/api/regalo');
  expect(Object.fromEntries(itemAt(seen, 0).searchParams)).toEqual({ codigo_proveedor: '07' });
});

// A missing "rates" key gives null, but a key that is present with an unusable value gives an
// empty list. Inside a list no element is dropped: null is read as an object without keys and
// becomes a rate with two empty texts.
it.each<[string, Record<string, unknown>, ReturnType<typeof decodificarTasas>['rates']]>([
  ['no "rates": none at all', { total: 0 }, null],
  ['"rates" null or not a list: empty', { rates: null }, []],
  ['elements that are not rates, names and values of other kinds', { rates: [null, { name: 5, value: true }, { name: 'USDT', value: '38.1' }] }, [
    { name: '', value: '' },
    { name: '5', value: 'true' },
    { name: 'USDT', value: '38.1' },
  ]],
])('rates: %s', (_case, answer, rates) => {
  expect(decodificarTasas(answer).rates).toEqual(rates);
});

describe('getExchangeRatesForCurrentUser', () => {
  const filtered = { rates: [{ name: 'PAYPAL', value: 36.5 }], currency_filter: 'USD', filtered: true };
  // Four rates, one more than the log writes out, so the closing "more" line appears with 4 - 3 =
  // 1.
  const plain = { rates: [{ name: 'PAYPAL', value: 36.5 }, { name: 'ZELLE', value: 37 }, { name: 'USDT', value: '38.1' }, { name: 'ZINLI', value: 35 }] };

  it('returns the filtered answer and sends the user code percent-encoded', async () => {
    await (await PreferencesService.getInstance()).setUserId('a b&c');
    agency.handler = (_req, res) => json(res, 200, filtered);

    await expect(ApiService.getExchangeRatesForCurrentUser()).resolves.toEqual({
      rates: [{ name: 'PAYPAL', value: 36.5 }],
      currencyFilter: 'USD',
      filtered: true,
      timestamp: null,
      problemaFiltro: null,
    });

    expect(seen).toHaveLength(1);
    // The raw query is compared because searchParams would decode it and hide the encoding. Left
    // unencoded, the "&" in "a b&c" would end the proveedor value early and start another
    // parameter.
    expect(seen[0]?.search).toBe('?proveedor=a%20b%26c&filtrado=true');
    expect(debugLines).toEqual(
      expect.arrayContaining(['✅ Tasas filtradas obtenidas: 1 servicios', '🔍 Categoría: USD', '📊 PAYPAL: 36.5']),
    );
  });

  it('writes the first three rates, then how many more, and "ALL" without a filter name', async () => {
    // This handler answers the filtered request too, so no fallback takes place; "ALL" appears
    // because the answer has no currency_filter.
    agency.handler = (_req, res) => json(res, 200, plain);
    await ApiService.getExchangeRatesForCurrentUser();
    expect(debugLines.filter((line) => line.startsWith('📊') || line.startsWith('🔍'))).toEqual([
      '🔍 Categoría: ALL',
      '📊 PAYPAL: 36.5',
      '📊 ZELLE: 37',
      '📊 USDT: 38.1',
      '📊 ... y 1 servicios más',
    ]);
  });

  // The 201 case carries a perfectly readable body and still falls back, since only status 200 is
  // accepted. Other statuses are logged with their number and leave the answer unset; the last
  // three cases throw and are logged by the catch.
  it.each<[string, Handler, string]>([
    ['a 500 answer', (_req, res) => json(res, 500, { error: 'caído' }), '⚠️ Error en backend (500), usando método original'],
    ['a 201 answer', (_req, res) => json(res, 201, filtered), '⚠️ Error en backend (201), usando método original'],
    ['a body that is not JSON', (_req, res) => json(res, 200, '<html>'), '❌ Error obteniendo tasas filtradas: '],
    ['a JSON list', (_req, res) => json(res, 200, [1, 2]), '❌ Error obteniendo tasas filtradas: '],
    ['a dropped connection', (req) => req.socket.destroy(), '❌ Error obteniendo tasas filtradas: SocketException'],
  ])('falls back to the unfiltered list after %s', async (_case, failFiltered, line) => {
    // The plain request is the one without a query string, which is how the handler fails the
    // filtered request alone.
    agency.handler = (req, res, request) => (request.url.search === '' ? json(res, 200, plain) : failFiltered(req, res, request));

    await expect(ApiService.getExchangeRatesForCurrentUser()).resolves.toEqual({ rates: plain.rates, currencyFilter: null, filtered: false, timestamp: null, problemaFiltro: null });

    expect(seen.map((url) => url.pathname + url.search)).toEqual([
      '/api/exchange-rates?proveedor=07&filtrado=true',
      '/api/exchange-rates',
    ]);
    expect(debugLines.some((l) => l.startsWith(line))).toBe(true);
    expect(debugLines).toContain('✅ Tasas obtenidas: 4 servicios');
  });

  it('lets a failure of the unfiltered request reach the caller, asking it only once', async () => {
    agency.handler = (_req, res) => json(res, 503, {});
    const failure = await ApiService.getExchangeRatesForCurrentUser().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // The endpoint has no query, which proves that the error comes from the second request; the
    // first 503 was only logged.
    expect(failure).toMatchObject({ message: 'Error del servidor (503)', endpoint: `${agency.base}/api/exchange-rates` });
    expect(seen).toHaveLength(2);
  });
});
