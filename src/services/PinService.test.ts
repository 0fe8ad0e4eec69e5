/*
 * Checks the PIN format, the hashing and verification, and the reading back of the stored form.
 * Hashing and verifying run real PBKDF2 through WebCrypto, so all but one of the successful hashes
 * use a low iteration count to keep the run short.
 */
import { describe, expect, it } from 'vitest';
import { errorNuevoPin, esPinValido, hashPin, leerPinGuardado, PIN_ITERACIONES, verificarPin } from './PinService';

// Few iterations where the test is about the comparison, not the cost.
const RAPIDO = 1000;

describe('PIN rules', () => {
  // The last row has six Arabic-Indic digits: the right length, but outside the 0-9 the pattern
  // accepts.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 12345', false],
    ['١٢٣٤٥٦', false],
  ])('%j is a valid PIN: %s', (pin, valido) => {
    expect(esPinValido(pin)).toBe(valido);
  });

  it.each([
    ['123456', '123456', null],
    ['12345', '12345', 'El PIN debe tener 6 dígitos'],
    ['123456', '654321', 'Los PIN no coinciden'],
  ])('new PIN %j repeated as %j: %j', (pin, repetido, error) => {
    expect(errorNuevoPin(pin, repetido)).toBe(error);
  });
});

describe('PIN hash', () => {
  it('stores a salted PBKDF2 hash at the full cost, never the PIN itself', async () => {
    const guardado = await hashPin('482915');
    expect(guardado.iteraciones).toBe(PIN_ITERACIONES);
    expect(PIN_ITERACIONES).toBeGreaterThanOrEqual(600_000);
    expect(JSON.stringify(guardado)).not.toContain('482915');
    // atob gives one character per byte, so these lengths are byte counts: a 16-byte salt and a
    // 256-bit result.
    expect(atob(guardado.sal)).toHaveLength(16);
    expect(atob(guardado.hash)).toHaveLength(32);
    expect(await verificarPin('482915', guardado)).toBe(true);
  });

  it('gives two hashes of one PIN different salts and results', async () => {
    const a = await hashPin('111111', RAPIDO);
    const b = await hashPin('111111', RAPIDO);
    expect(a.sal).not.toBe(b.sal);
    expect(a.hash).not.toBe(b.hash);
  });

  // The first two are well-formed and fail on the hash comparison; the short and the empty one are
  // turned away before any derivation.
  it.each(['111112', '011111', '11111', ''])('refuses %j for the PIN 111111', async (intento) => {
    const guardado = await hashPin('111111', RAPIDO);
    expect(await verificarPin(intento, guardado)).toBe(false);
  });

  // The iteration count is an input of PBKDF2, so even 1001 instead of 1000 gives another hash.
  // Keeping it beside the hash lets old PINs verify after the default changes.
  it('checks with the iterations it was stored with', async () => {
    const guardado = await hashPin('246810', RAPIDO);
    expect(await verificarPin('246810', { ...guardado, iteraciones: RAPIDO + 1 })).toBe(false);
  });

  it('refuses to hash something that is not a PIN', async () => {
    await expect(hashPin('12ab56')).rejects.toThrow('El PIN debe tener 6 dígitos');
  });

  // The rows fail in turn on a missing text, invalid JSON, a missing count, a count below 1, a
  // salt that is not text, and an array in place of an object.
  it.each([
    [null],
    ['no es json'],
    ['{"sal":"a","hash":"b"}'],
    ['{"sal":"a","hash":"b","iteraciones":0}'],
    ['{"sal":1,"hash":"b","iteraciones":10}'],
    ['["a","b",10]'],
  ])('reads %j back as no PIN', (texto) => {
    expect(leerPinGuardado(texto)).toBeNull();
  });
});
