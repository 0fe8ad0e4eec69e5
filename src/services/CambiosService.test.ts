/*
 * Checks how the exchange-rate grid turns a server answer into what it shows: the time, the
 * defaults for absent keys, the failures and the text of a card. Each answer goes through
 * decodificarTasas first, so the functions under test get decoded rates and not raw JSON. Times
 * are compared as dates but returned as the text received, and "now" is passed in so that the last
 * fallback has a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { decodificarTasas } from './api/home';
import { _findLatestTimestamp, leerTasasPantalla, valorTarjeta } from './CambiosService';

const conHora = (...horas: unknown[]) => horas.map((fechatime, index) => ({ name: `R${index}`, value: 1, fechatime }));
const leidas = (...horas: unknown[]) => decodificarTasas({ rates: conHora(...horas) }).rates ?? [];

describe('_findLatestTimestamp', () => {
  // 31-02-2024 parses to no date, so it ranks with "ayer": it is returned when alone, but loses to
  // 01-01-2020 although its year is later.
  it.each<[string, unknown[], string | null]>([
    ['the latest of both patterns', ['05-03-2024 10:15:00', '5-3-2024 9:5:0', '06-03-2024 08:00:00'], '06-03-2024 08:00:00'],
    ['a short form that is the latest, as written', ['05-03-2024 10:15:00', '6-3-2024 9:5:0'], '6-3-2024 9:5:0'],
    ['the earlier of two equal times', ['06-03-2024 08:00:00', '6-3-2024 8:0:0'], '06-03-2024 08:00:00'],
    ['an unparsable text when nothing parses', ['ayer', 'hoy'], 'ayer'],
    ['a parsable text over an unparsable one', ['ayer', '01-01-2020 00:00:00'], '01-01-2020 00:00:00'],
    ['a parsable text before an unparsable one', ['01-01-2020 00:00:00', 'ayer'], '01-01-2020 00:00:00'],
    ['no day 31 in February', ['31-02-2024 10:00:00'], '31-02-2024 10:00:00'],
    ['a later real time over a day that does not exist', ['31-02-2024 10:00:00', '01-01-2020 00:00:00'], '01-01-2020 00:00:00'],
    ['nothing when every time is empty or absent', ['', null, undefined], null],
    ['nothing for no rates', [], null],
  ])('%s', (_case, horas, expected) => {
    expect(_findLatestTimestamp(leidas(...horas))).toBe(expected);
  });
});

describe('leerTasasPantalla', () => {
  // Months count from 0, so this is 5 March. It is built and formatted in local time, which gives
  // 05-03-2024 10:15:00 in whatever zone the tests run.
  const ahora = new Date(2024, 2, 5, 10, 15, 0);
  const leer = (answer: Record<string, unknown>) => leerTasasPantalla(decodificarTasas(answer), ahora);

  // The NaN mark does not parse, so _findLatestTimestamp still returns it as a text of last
  // resort; leerTasasPantalla must reject it by comparison before it tries the answer's own time.
  it.each<[string, Record<string, unknown>, string]>([
    ['the latest rate time', { rates: conHora('05-03-2024 10:15:00'), timestamp: '01-01-2000 00:00:00' }, '05-03-2024 10:15:00'],
    ["the answer's time past an invalid mark", { rates: conHora('NaN-NaN-NaN NaN:NaN:NaN'), timestamp: '04-03-2024 09:00:00' }, '04-03-2024 09:00:00'],
    ['now without either', { rates: conHora('NaN-NaN-NaN NaN:NaN:NaN'), timestamp: '' }, '05-03-2024 10:15:00'],
    ['now without rates', {}, '05-03-2024 10:15:00'],
  ])('shows %s', (_case, answer, timestamp) => {
    expect(leer(answer).timestamp).toBe(timestamp);
  });

  it('reads absent keys as no rates, not filtered, no category', () => {
    expect(leer({})).toEqual({ rates: [], filtered: false, categoria: '', timestamp: '05-03-2024 10:15:00' });
  });

  it.each([
    [{ filtered: 'true' }, '"filtered" no es un valor verdadero o falso'],
    [{ filtered: true, currency_filter: 3 }, '"currency_filter" no es un texto'],
  ])('fails on %j', (answer, message) => {
    expect(() => leer(answer)).toThrow(message);
  });
});

// "VES" counts on either side of the pair: 106.383 gets 4 decimals and becomes 106.3830, while
// Zelle's 36.5 gets 2. A null value is already empty text when valorTarjeta receives it.
it.each<[Record<string, unknown>, string]>([
  [{ name: 'CLP/VES', value: 0.0425 }, '0.0425'],
  [{ name: 'Zelle', value: 36.5 }, '36.50'],
  [{ name: 'VES/COP', value: 106.383 }, '106.3830'],
  [{ name: 'PAYPAL', value: 'N/D' }, 'N/D'],
  [{ name: 'PAYPAL', value: null }, ''],
])('the card of %j shows %s', (rate, text) => {
  const [leida] = decodificarTasas({ rates: [rate] }).rates ?? [];
  expect(leida && valorTarjeta(leida)).toBe(text);
});
