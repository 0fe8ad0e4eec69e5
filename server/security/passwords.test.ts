/*
 * Tests password hashing through stored strings of six parts joined by `$`: the scheme, the scrypt
 * costs N, r and p, the salt and the hash. Verification must answer false for a malformed string,
 * not throw, and a new hash is asked for when a well-formed string carries other costs than the
 * current ones.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';

describe('password hashing', () => {
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('demo1234');
    // Pins the stored format and the current costs; N is 2^17.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(needsRehash(stored)).toBe(false);
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    expect(await verifyPassword('demo12345', stored)).toBe(false);
    expect(await verifyPassword('Demo1234', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    const a = await hashPassword('clave');
    const b = await hashPassword('clave');
    // Equal passwords give different strings, so stored values cannot be compared directly. Both
    // still verify because the salt is kept in the string.
    expect(a).not.toBe(b);
    expect(await verifyPassword('clave', a)).toBe(true);
    expect(await verifyPassword('clave', b)).toBe(true);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    // One string holds ñ as a single code point and the other as n plus a combining tilde. Their
    // bytes differ, so they match only if the text is normalized before hashing.
    const stored = await hashPassword('contrase\u00f1a');
    expect(await verifyPassword('contrasen\u0303a', stored)).toBe(true);
  });

  // scrypt needs about 128 * N * r bytes, so the 'memory too large' row asks for 128 * 1048576 *
  // 32, or 4 GiB, though its N is a power of two.
  it.each([
    ['empty', ''],
    ['plain text', 'demo1234'],
    ['other scheme', 'bcrypt$16384$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['N huge', `scrypt$${2 ** 24}$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA==`],
    ['r zero', 'scrypt$16384$0$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['memory too large', 'scrypt$1048576$32$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['missing salt', 'scrypt$16384$8$1$$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['short hash', 'scrypt$16384$8$1$c2FsdHNhbHQ=$aGFzaA=='],
    ['too many parts', 'scrypt$16384$8$1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA==$x'],
  ])('refuses a malformed stored value (%s) without throwing', async (_label, stored) => {
    await expect(verifyPassword('demo1234', stored)).resolves.toBe(false);
  });

  // A malformed value gives false, as no password verifies against it and there is nothing to
  // upgrade.
  it.each([
    ['an older N', 'scrypt$16384$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=', true],
    ['another r', 'scrypt$131072$4$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=', true],
    ['a malformed value', 'plano', false],
  ])('asks for a new hash of a stored value with %s: %s', (_label, stored, expected) => {
    expect(needsRehash(stored)).toBe(expected);
  });

  it('refuses a hash whose cost parameters were altered', async () => {
    const stored = await hashPassword('demo1234');
    // 65536 is a valid N, so the string still parses. N takes part in the derivation, so the same
    // password now gives another hash.
    const altered = stored.replace('$131072$', '$65536$');
    expect(await verifyPassword('demo1234', altered)).toBe(false);
  });
});
