/*
 * Covers the parts of the home screen that turn data into what is shown: rate-change alerts, the
 * choice and format of panel rates, latest-transaction rows and the price monitor's lines. The
 * functions are called directly with small literals, without a server, preferences or the loader.
 * Two helpers build the rates and price checks, so each case states only the values that matter to
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  detectarCambiosTasas,
  filaTransaccion,
  lineasUltimosPrecios,
  tasasAMostrar,
  transaccionPlaceholder,
  valorTasa,
} from './HomeService';
import type { RateObject } from './api/home';
import type { BinancePrices, PriceCheck } from './BinanceP2PService';

/**
 * Accepts a number or a text because the code under test treats the two differently.
 */
const rate = (name: string, value: number | string): RateObject => ({ name, value });

describe('rate change alert', () => {
  // The change is measured against the old value and must be strictly above 0.01: 0.5 / 50 is
  // exactly 0.01 and stays silent, while 0.5 / 36.5 is about 0.0137 and alerts. An old value that
  // is absent or a text counts as 0, and the check for an old value above 0 then skips it, which
  // also avoids dividing by zero. With several rates, alerts follow the order of the new list,
  // hence USDT before ZELLE.
  it.each<[string, RateObject[], RateObject[], string[]]>([
    ['36.50 → 36.80 (about 0.82 %)', [rate('PAYPAL', 36.5)], [rate('PAYPAL', 36.8)], []],
    [
      '36.50 → 37.00 (about 1.37 %)',
      [rate('PAYPAL', 36.5)],
      [rate('PAYPAL', 37)],
      ['Cambio en tasa de PAYPAL|La tasa ha cambiado de 36.50 a 37.00 Bs.'],
    ],
    ['a fall beyond 1 % alerts too', [rate('ZELLE', 40)], [rate('ZELLE', 39.5)], ['Cambio en tasa de ZELLE|La tasa ha cambiado de 40.00 a 39.50 Bs.']],
    ['exactly 1 % does not', [rate('USDT', 50)], [rate('USDT', 50.5)], []],
    ['the first load (nothing shown before)', [], [rate('PAYPAL', 99)], []],
    ['a watched rate absent before', [rate('ZELLE', 36)], [rate('ZELLE', 36), rate('PAYPAL', 40)], []],
    ['a name that is not watched', [rate('ZINLI', 10)], [rate('ZINLI', 20)], []],
    ['a name in other case', [rate('paypal', 10)], [rate('paypal', 20)], []],
    ['an old value given as text', [rate('PAYPAL', '36.50')], [rate('PAYPAL', 40)], []],
    [
      'a new value given as text reads 0',
      [rate('PAYPAL', 36.5)],
      [rate('PAYPAL', '37.00')],
      ['Cambio en tasa de PAYPAL|La tasa ha cambiado de 36.50 a 0.00 Bs.'],
    ],
    ['compared with the first old rate of that name', [rate('USDT', 40), rate('USDT', 10)], [rate('USDT', 40.2)], []],
    [
      'several rates in one reload',
      [rate('PAYPAL', 36.5), rate('ZELLE', 37), rate('USDT', 38)],
      [rate('USDT', 40), rate('PAYPAL', 36.6), rate('ZELLE', 30)],
      ['Cambio en tasa de USDT|La tasa ha cambiado de 38.00 a 40.00 Bs.', 'Cambio en tasa de ZELLE|La tasa ha cambiado de 37.00 a 30.00 Bs.'],
    ],
  ])('%s', (_case, before, after, alerts) => {
    // Title and message are joined with "|" so that one string checks both, and the array
    // comparison also fixes the number and order of alerts.
    expect(detectarCambiosTasas(before, after).map((c) => `${c.titulo}|${c.mensaje}`)).toEqual(alerts);
  });
});

describe('rates shown on the panel', () => {
  // The fallback replaces the principal rates instead of topping them up: in the first case PAYPAL
  // is third in the list and is left out, although it is the only principal one. With a single
  // rate in the list there is no fallback, so a lone USDT shows nothing.
  it.each<[string, RateObject[], string[]]>([
    ['fewer than 2 principal: the first two of the list', [rate('USDT', 1), rate('ZINLI', 2), rate('PAYPAL', 3)], ['USDT', 'ZINLI']],
    ['both principal, in list order', [rate('USDT', 1), rate('ZELLE', 2), rate('ZINLI', 3), rate('PAYPAL', 4)], ['ZELLE', 'PAYPAL']],
    ['a single non-principal rate: none', [rate('USDT', 1)], []],
    ['a single principal rate', [rate('PAYPAL', 1)], ['PAYPAL']],
    ['names compare exactly', [rate('Paypal', 1), rate('ZELLE ', 2), rate('USDT', 3)], ['Paypal', 'ZELLE ']],
  ])('%s', (_case, rates, names) => {
    expect(tasasAMostrar(rates).map((r) => r.name)).toEqual(names);
  });

  // Only numbers are formatted; a text such as "38,10" keeps its own decimal comma.
  it.each<[number | string, string]>([
    [36.5, '36.50'],
    [37, '37.00'],
    ['38,10', '38,10'],
    ['', ''],
  ])('value %j shows as %j', (value, text) => {
    expect(valorTasa(rate('PAYPAL', value))).toBe(text);
  });
});

describe('latest-transaction rows', () => {
  // Expected values are partial and matched with toMatchObject, so a case checks just the keys it
  // names. The client is trimmed but the bank is not, which leaves the space in "BANESCO ". An
  // amount that cannot be read gives null, which keeps it distinct from a real 0.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof filaTransaccion>>]>([
    ['bank before the first dash, untrimmed', { banco: 'BANESCO -01-X', cliente: ' Ana ' }, { bank: 'BANESCO ', client: 'Ana' }],
    ['client falls back to the bank', { banco: 'ZELLE-2' }, { client: 'ZELLE', bank: 'ZELLE' }],
    ['service trimmed or "Transferencia"', { servicio: ' PAYPAL ' }, { service: 'PAYPAL' }],
    ['absent service', {}, { service: 'Transferencia', status: 'Completado', bank: '', fecha: '', amount: null }],
    ['amount as number', { recibido: 12.5 }, { amount: 12.5 }],
    ['amount as numeric text', { recibido: '100.25' }, { amount: 100.25 }],
    ['amount text that is not a number', { recibido: '1.000,50' }, { amount: null }],
    ['status as sent', { estado: 'Pendiente', fecha: '15/03/2025' }, { status: 'Pendiente', fecha: '15/03/2025' }],
  ])('%s', (_case, record, expected) => {
    expect(filaTransaccion(record)).toMatchObject(expected);
  });

  it('uses a placeholder dated today', () => {
    // Month index 2 is March. One minute before midnight in local time, a date taken in UTC would
    // already be the next day in zones behind UTC.
    expect(transaccionPlaceholder(new Date(2025, 2, 5, 23, 59))).toEqual({
      cliente: 'Sin transacciones recientes',
      banco: 'PAYPAL',
      servicio: 'Transferencia',
      fecha: '05/03/2025',
      recibido: 0,
      estado: 'Completado',
    });
  });
});

const sinOfertas: BinancePrices = {
  ves: null,
  ves_merchant: null,
  ves_available: null,
  ves_min_limit: null,
  ves_max_limit: null,
  ves_payment_methods: null,
  usd: null,
  usd_merchant: null,
  usd_available: null,
  usd_min_limit: null,
  usd_max_limit: null,
  usd_payment_methods: null,
};
/**
 * The case's own prices are spread after the null defaults, so they win.
 */
const check = (binance: Partial<BinancePrices>, systemVes: number): PriceCheck => ({
  binance: { ...sinOfertas, ...binance },
  system: { ves: systemVes },
  timestamp: '2025-02-01T10:00:00',
});

// VES and the system price take two decimals and USD three, so 1.0015 shows as 1.002. A null price
// becomes "N/A" with its unit still around it, whereas a system price of 0 is a real number and
// shows as 0.00.
it.each<[string, PriceCheck, string[]]>([
  ['a full check', check({ ves: 36.456, usd: 1.0015 }, 36), ['VES: 36.46 Bs', 'USD: $1.002', 'Sistema VES: 36.00 Bs']],
  ['missing prices', check({}, 0), ['VES: N/A Bs', 'USD: $N/A', 'Sistema VES: 0.00 Bs']],
])('monitor lines for %s', (_case, priceCheck, lines) => {
  expect(lineasUltimosPrecios(priceCheck)).toEqual(lines);
});
