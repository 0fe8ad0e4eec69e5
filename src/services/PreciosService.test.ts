/*
 * Checks the price screen's arithmetic: how loose values are parsed, how service prices are
 * computed from the typed rates, and what is sent when saving. The rates are read from fields
 * named compra_ plus a number and the results are written to fields named precio_ plus the
 * service. In the case titles P is the first rate, S the second, X the pair's own rate, and k is 1
 * minus the commission percentage.
 */
import { describe, expect, it } from 'vitest';
import { _parseDouble, _parseInt, _parseString, type ServicioDolar, type ServicioUsdt } from './api/prices';
import { aplicarCompras, calcularValores, entradasDolar, entradasUsdt, precioTexto } from './PreciosService';

describe('parsing rules', () => {
  // Numbers lose their fraction towards zero as integers (-2.7 gives -2), but a text with a
  // fraction or an exponent is no integer at all and gives 0. A decimal comma gives 0 in both, and
  // the text form keeps its spaces.
  it.each<[unknown, number, number, string]>([
    [null, 0, 0, ''],
    [undefined, 0, 0, ''],
    [7, 7, 7, '7'],
    [36.5, 36.5, 36, '36.5'],
    [-2.7, -2.7, -2, '-2.7'],
    ['36.5', 36.5, 0, '36.5'],
    ['36,5', 0, 0, '36,5'],
    ['12.0', 12, 0, '12.0'],
    [' 42 ', 42, 42, ' 42 '],
    ['-3', -3, -3, '-3'],
    ['1e3', 1000, 0, '1e3'],
    ['abc', 0, 0, 'abc'],
    ['', 0, 0, ''],
    ['Infinity', 0, 0, 'Infinity'],
    [true, 0, 0, 'true'],
    [[1], 0, 0, '[1]'],
  ])('%j → double %j, int %j, text %j', (value, double, int, text) => {
    expect(_parseDouble(value)).toBe(double);
    expect(_parseInt(value)).toBe(int);
    expect(_parseString(value)).toBe(text);
  });
});

const usdtRow = (id: number, codigo: string, nombre: string, compra = 0, servicio = id): ServicioUsdt => ({
  id,
  codigo,
  nombre,
  compra,
  equiv: 1,
  div: 2,
  servicio,
  tipo: 1,
});

/**
 * The starting price of 1 differs from every computed price in these tests, so a row left alone
 * can be recognised.
 */
const dollarRow = (servicio: number, nombre: string, comision: number, extra: Partial<ServicioDolar> = {}): ServicioDolar => ({
  servicio,
  nombre,
  comision,
  precio: 1,
  activo: 1,
  decimales: 2,
  mAnterior: 1,
  ...extra,
});

const USDT = [usdtRow(1, '1', 'USDT/VES'), usdtRow(2, '2', 'USD/VES'), usdtRow(3, '3', 'CLP/VES'), usdtRow(4, '4', 'VES/CLP')];
const fields = (p: string, s: string, clp = '0.045', vesClp = '0.045') =>
  new Map([
    ['compra_1', p],
    ['compra_2', s],
    ['compra_3', clp],
    ['compra_4', vesClp],
  ]);

describe('calcularValores', () => {
  // With P = 40 and S = 38, a 2% commission gives 40 × 0.98 = 39.20. RECZINLI adds its commission
  // instead: 38 × 1.03 = 39.14. The pairs give 0.045 / 38 × 0.95 = 0.001125, shown as 0.0011, and
  // 38 / 0.045 × 0.95 = 802.22.
  it.each<[string, ServicioDolar, string | null, number | null]>([
    ['P × k for a plain service', dollarRow(2, 'Zelle', 2), '39.20', 39.2],
    ['S plus the commission for RECZINLI', dollarRow(8, 'RECZINLI USD', 3), '39.14', 38 * 1.03],
    ['RECZINLI in any letter case', dollarRow(8, 'RecZinli', 3), '39.14', 38 * 1.03],
    ['X / S × k for CLP/VES, four decimals', dollarRow(50, 'CLP/VES', 5, { decimales: 4 }), '0.0011', (0.045 / 38) * 0.95],
    ['code 50 whatever its name', dollarRow(50, 'Peso/VES', 5, { decimales: 4 }), '0.0011', (0.045 / 38) * 0.95],
    ['S / X × k for VES/CLP', dollarRow(54, 'VES/CLP', 5), '802.22', (38 / 0.045) * 0.95],
    ['no price for another pair', dollarRow(60, 'USD/EUR', 5), null, null],
    ['no price for an inactive row', dollarRow(2, 'Zelle', 2, { activo: 0 }), null, null],
  ])('%s', (_case, row, text, price) => {
    const result = calcularValores([row], USDT, fields('40', '38'));
    if (!result.ok) throw new Error(result.aviso);
    expect(result.campos.get(`precio_${row.servicio}`)).toBe(text ?? undefined);
    expect(result.calculados).toBe(text === null ? 0 : 1);
    // The row holds the unrounded price while the field holds the rounded text; without a computed
    // price the row keeps the one it had.
    expect(result.filas[0]?.precio).toBe(price ?? row.precio);
  });

  // 0.045 / 36 = 0.00125, times 0.95 is 0.0011875, which four decimals round up to 0.0012. The
  // reverse is 36 / 0.045 = 800, times 0.95 = 760.
  it('matches the worked pair examples with S = 36', () => {
    const result = calcularValores([dollarRow(50, 'CLP/VES', 5, { decimales: 4 }), dollarRow(54, 'VES/CLP', 5)], USDT, fields('40', '36'));
    expect(result.ok && [...result.campos.values()]).toEqual(['0.0012', '760.00']);
    expect(result.ok && result.filas[0]?.precio).toBe(0.0011875);
  });

  // The last case has a good value typed in, yet without the USDT rows no rate is found for it.
  it.each<[string, Map<string, string>, readonly ServicioUsdt[]]>([
    ['a zero parallel dollar', fields('0', '38'), USDT],
    ['a parallel dollar that does not parse', fields('40,5', '38'), USDT],
    ['a missing field', new Map([['compra_2', '38']]), USDT],
    ['no USDT rows', fields('40', '38'), []],
  ])('warns and changes nothing with %s', (_case, campos, usdt) => {
    expect(calcularValores([dollarRow(2, 'Zelle', 2)], usdt, campos)).toEqual({ ok: false, aviso: 'El valor del dólar paralelo debe ser mayor a 0' });
  });

  // The first call has no second rate, so only Zelle gets a price. The second has it, which brings
  // RECZINLI back, but the CLP/VES pair stays out because its USDT row is absent, even though its
  // field is filled.
  it('skips the pairs and RECZINLI without a second rate, and pairs without their row', () => {
    const rows = [dollarRow(8, 'RECZINLI USD', 3), dollarRow(50, 'CLP/VES', 5), dollarRow(2, 'Zelle', 2)];
    const one = calcularValores(rows, USDT.slice(0, 1), new Map([['compra_1', '40']]));
    expect(one.ok && one.calculados).toBe(1);
    const noPair = calcularValores(rows, USDT.slice(0, 2), fields('40', '38'));
    expect(noPair.ok && [...noPair.campos.keys()]).toEqual(['precio_8', 'precio_2']);
  });

  it('reads the typed fields, not the loaded buy values', () => {
    const loaded = [usdtRow(1, '1', 'USDT/VES', 99), usdtRow(2, '2', 'USD/VES', 99)];
    const result = calcularValores([dollarRow(2, 'Zelle', 0)], loaded, new Map([['compra_1', '41.5']]));
    expect(result.ok && result.campos.get('precio_2')).toBe('41.50');
  });
});

describe('save entries', () => {
  // A field that is present but empty falls back to the row's price, 38.2. A row with no field at
  // all, like Stripe, goes out as 0 and not as its 35.
  it('sends every dollar row, active or not, a cleared field with its last price', () => {
    const rows = [dollarRow(2, 'Zelle', 2, { precio: 38.2 }), dollarRow(60, 'Payoneer', 0, { activo: 0, precio: 34.8 }), dollarRow(9, 'Stripe', 0, { precio: 35 })];
    const campos = new Map([
      ['precio_2', ''],
      ['precio_60', '35.10'],
    ]);
    expect(entradasDolar(rows, campos)).toEqual([
      { servicio: 2, monto: 38.2 },
      { servicio: 60, monto: 35.1 },
      { servicio: 9, monto: 0 },
    ]);
  });

  // Row 2 is unticked and row 4 has no tick entry, so neither is sent. The unreadable "x" is sent
  // as 0.
  it('sends only the ticked USDT rows, and the saved amounts become their buy values', () => {
    const ticks = new Map([
      ['1', true],
      ['2', false],
      ['3', true],
    ]);
    const entradas = entradasUsdt(USDT, ticks, new Map([['compra_1', '41.5'], ['compra_3', 'x']]));
    expect(entradas).toEqual([
      { servicio: 1, monto: 41.5, equivalencia: 1, divide: 2 },
      { servicio: 3, monto: 0, equivalencia: 1, divide: 2 },
    ]);
    expect(aplicarCompras(USDT, entradas).map((row) => row.compra)).toEqual([41.5, 0, 0, 0]);
  });
});

// Plain toFixed gives 1.00 for 1.005, because the stored double lies just below it; here the
// decimal digits as written are rounded. Decimal counts are held between 0 and 10, so -1 gives 13
// and 40 gives ten places.
it.each<[number, number, string]>([
  [36.5, 3, '36.500'],
  [36.5, 2, '36.50'],
  [0.0011875, 4, '0.0012'],
  [1.005, 2, '1.01'],
  [12.5, -1, '13'],
  [1, 40, '1.0000000000'],
])('precioTexto(%d, %d) = %s', (value, decimals, text) => {
  expect(precioTexto(value, decimals)).toBe(text);
});
