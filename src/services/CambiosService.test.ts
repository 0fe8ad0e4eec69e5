import { describe, expect, it } from 'vitest';
import { _findLatestTimestamp, leerTasasPantalla, valorTarjeta } from './CambiosService';

const conHora = (...horas: unknown[]) => horas.map((fechatime, index) => ({ name: `R${index}`, value: 1, fechatime }));

describe('_findLatestTimestamp', () => {
  it.each<[string, unknown[], string | null]>([
    ['the latest of both patterns', conHora('05-03-2024 10:15:00', '5-3-2024 9:5:0', '06-03-2024 08:00:00'), '06-03-2024 08:00:00'],
    ['a short form that is the latest, as written', conHora('05-03-2024 10:15:00', '6-3-2024 9:5:0'), '6-3-2024 9:5:0'],
    ['the earlier of two equal times', conHora('06-03-2024 08:00:00', '6-3-2024 8:0:0'), '06-03-2024 08:00:00'],
    ['an unparsable text when nothing parses', conHora('ayer', 'hoy'), 'ayer'],
    ['a parsable text over an unparsable one', conHora('ayer', '01-01-2020 00:00:00'), '01-01-2020 00:00:00'],
    ['a parsable text before an unparsable one', conHora('01-01-2020 00:00:00', 'ayer'), '01-01-2020 00:00:00'],
    ['no day 31 in February', conHora('31-02-2024 10:00:00'), '31-02-2024 10:00:00'],
    ['nothing when every time is empty or absent', [...conHora('', null), { name: 'X' }, 'no es un objeto'], null],
    ['nothing for no rates', [], null],
  ])('%s', (_case, rates, expected) => {
    expect(_findLatestTimestamp(rates)).toBe(expected);
  });

  it('lets a later real time win over a day that does not exist', () => {
    expect(_findLatestTimestamp(conHora('31-02-2024 10:00:00', '01-01-2020 00:00:00'))).toBe('01-01-2020 00:00:00');
  });
});

describe('leerTasasPantalla', () => {
  const ahora = new Date(2024, 2, 5, 10, 15, 0);

  it.each<[string, Record<string, unknown>, string]>([
    ['the latest rate time', { rates: conHora('05-03-2024 10:15:00'), timestamp: '01-01-2000 00:00:00' }, '05-03-2024 10:15:00'],
    ["the answer's time past an invalid mark", { rates: conHora('NaN-NaN-NaN NaN:NaN:NaN'), timestamp: '04-03-2024 09:00:00' }, '04-03-2024 09:00:00'],
    ['now without either', { rates: conHora('NaN-NaN-NaN NaN:NaN:NaN'), timestamp: '' }, '05-03-2024 10:15:00'],
    ['now without rates', {}, '05-03-2024 10:15:00'],
  ])('shows %s', (_case, answer, timestamp) => {
    expect(leerTasasPantalla(answer, ahora).timestamp).toBe(timestamp);
  });

  it('reads absent keys as no rates, not filtered, no category', () => {
    expect(leerTasasPantalla({}, ahora)).toEqual({ rates: [], filtered: false, categoria: '', timestamp: '05-03-2024 10:15:00' });
  });

  it.each([
    [{ filtered: 'true' }, '"filtered" no es un valor verdadero o falso'],
    [{ filtered: true, currency_filter: 3 }, '"currency_filter" no es un texto'],
  ])('fails on %j', (answer, message) => {
    expect(() => leerTasasPantalla(answer, ahora)).toThrow(message);
  });
});

it.each<[unknown, string]>([
  [{ name: 'CLP/VES', value: 0.0425 }, '0.0425'],
  [{ name: 'Zelle', value: 36.5 }, '36.50'],
  [{ name: 'VES/COP', value: 106.383 }, '106.3830'],
  [{ name: 'PAYPAL', value: 'N/D' }, 'N/D'],
  [{ name: 'PAYPAL', value: null }, ''],
])('the card of %j shows %s', (rate, text) => {
  expect(valorTarjeta(rate)).toBe(text);
});
