import { aBase64, deBase64 } from '../utils/base64';
import { isJsonObject } from '../utils/valueText';

/**
 * The app lock's own PIN, for devices that cannot confirm their owner themselves. Only a salted,
 * slow hash is ever stored (PBKDF2-SHA-256 through WebCrypto); the PIN itself never leaves memory.
 */

export const PIN_LONGITUD = 6;
/** Wrong PINs in a row that sign the agent out. */
export const PIN_INTENTOS_MAXIMOS = 5;
/** Enough work per guess that trying all million PINs from a copied store takes days, not seconds. */
export const PIN_ITERACIONES = 600_000;

export interface PinGuardado {
  /** Base64 of 16 random bytes. */
  sal: string;
  /** Base64 of the 32-byte PBKDF2 result. */
  hash: string;
  iteraciones: number;
}

/** Exactly six decimal digits. */
export function esPinValido(pin: string): boolean {
  return /^[0-9]{6}$/.test(pin);
}

/** Why a new PIN cannot be set, or null when it can. */
export function errorNuevoPin(pin: string, repetido: string): string | null {
  if (!esPinValido(pin)) return 'El PIN debe tener 6 dígitos';
  if (pin !== repetido) return 'Los PIN no coinciden';
  return null;
}


async function derivar(pin: string, sal: Uint8Array<ArrayBuffer>, iteraciones: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: iteraciones }, material, 256);
  return new Uint8Array(bits);
}

export async function hashPin(pin: string, iteraciones: number = PIN_ITERACIONES): Promise<PinGuardado> {
  if (!esPinValido(pin)) throw new RangeError('El PIN debe tener 6 dígitos');
  const sal = crypto.getRandomValues(new Uint8Array(16));
  return { sal: aBase64(sal), hash: aBase64(await derivar(pin, sal, iteraciones)), iteraciones };
}

/** Compares every byte, so the time taken does not tell how much of a guess was right. */
function iguales(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diferencia = 0;
  for (let i = 0; i < a.length; i++) diferencia |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diferencia === 0;
}

export async function verificarPin(pin: string, guardado: PinGuardado): Promise<boolean> {
  if (!esPinValido(pin)) return false;
  return iguales(await derivar(pin, deBase64(guardado.sal), guardado.iteraciones), deBase64(guardado.hash));
}

/** The stored form read back; null when it is missing or not one we wrote. */
export function leerPinGuardado(texto: string | null): PinGuardado | null {
  if (texto === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { sal, hash, iteraciones } = value;
  if (typeof sal !== 'string' || typeof hash !== 'string' || typeof iteraciones !== 'number' || !Number.isInteger(iteraciones) || iteraciones < 1) return null;
  return { sal, hash, iteraciones };
}
