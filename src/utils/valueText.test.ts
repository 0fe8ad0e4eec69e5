/*
 * Tables of inputs and expected results for the conversions between values and text, with the
 * weight on the edges: exponent forms, negative zero, overflow and non-numeric input.
 */
import { describe, expect, it } from 'vitest';
import { floatText, parseDecimal, readNumber, valueText } from './valueText';

describe('valueText', () => {
  it.each<[unknown, string]>([
    ['ZELLE', 'ZELLE'],
    ['  07 ', '  07 '],
    ['', ''],
    [36, '36'],
    [-4, '-4'],
    [36.5, '36.5'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j -> %j', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});

describe('floatText', () => {
  // Negative zero needs its own row because String(-0) gives "0" and would lose the sign.
  it.each<[number, string]>([
    [36, '36.0'],
    [36.5, '36.5'],
    [100, '100.0'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
  ])('%d -> %s', (value, expected) => {
    expect(floatText(value)).toBe(expected);
  });
});

describe('parseDecimal', () => {
  // Number() alone would read "" as 0 and "0x10" as 16; the grammar turns both away first. "1e400"
  // passes the grammar but becomes Infinity, so the finite check rejects it.
  it.each<[string, number | null]>([
    ['5.5', 5.5],
    ['  12 ', 12],
    ['-3', -3],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1,250.00', null],
    ['12,5', null],
    ['$10', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['1 2', null],
  ])('%j -> %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('readNumber', () => {
  // true and [5] become the texts "true" and "[5]", which the grammar refuses, so neither turns
  // into 1 or 5.
  it.each<[unknown, number | null]>([
    [36.5, 36.5],
    [-2, -2],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['Infinity', null],
    ['12,5', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[5], null],
    [{ value: 5 }, null],
  ])('%j -> %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});
