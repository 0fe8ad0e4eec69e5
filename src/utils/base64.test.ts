/*
 * Checks the sliced base64 encoder against Node's Buffer and in a round trip.
 */
import { expect, it } from 'vitest';
import { aBase64, deBase64 } from './base64';

it('writes a report larger than one slice as the same base64 the bytes have', () => {
  // With slices of 32768 bytes this takes ten, the last holding 5089.
  const datos = new Uint8Array(300_001).map((_, i) => (i * 7919) % 256);
  expect(aBase64(datos)).toBe(Buffer.from(datos).toString('base64'));
  expect(aBase64(new Uint8Array())).toBe('');
});

it('reads back what it wrote', () => {
  const datos = crypto.getRandomValues(new Uint8Array(1000));
  expect(deBase64(aBase64(datos))).toEqual(datos);
});
