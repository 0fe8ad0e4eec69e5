/*
 * Compares aBase64 with Node's Buffer for 300,001 bytes, which leave one byte over, and for none.
 */
import { expect, it } from 'vitest';
import { aBase64 } from './files';

it('writes a report larger than one slice as the same base64 the bytes have', () => {
  const datos = new Uint8Array(300_001).map((_, i) => (i * 7919) % 256);
  expect(aBase64(datos)).toBe(Buffer.from(datos).toString('base64'));
  expect(aBase64(new Uint8Array())).toBe('');
});
