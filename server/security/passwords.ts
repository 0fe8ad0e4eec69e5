import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64. */
const PREFIX = 'scrypt';
// 2^17 × 8 × 128 bytes: 128 MiB of memory per hash, which is what makes guessing costly.
const COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

// A damaged or hostile stored value must not make us burn unbounded memory or CPU.
const MAX_N = 1 << 20;
const MAX_R = 32;
const MAX_P = 16;
const MAX_MEMORY = 256 * 1024 * 1024;

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function scryptOptions(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 128 * N * r + 1024 * 1024 };
}

function format(salt: Buffer, hash: Buffer): string {
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function parse(stored: string): ParsedHash | null {
  const [prefix, nText, rText, pText, saltText, hashText, ...rest] = stored.split('$');
  if (prefix !== PREFIX || nText === undefined || rText === undefined || pText === undefined) return null;
  if (saltText === undefined || hashText === undefined || rest.length > 0) return null;
  const [N, r, p] = [nText, rText, pText].map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  if (N === undefined || r === undefined || p === undefined) return null;
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N || !(r >= 1 && r <= MAX_R) || !(p >= 1 && p <= MAX_P)) return null;
  if (128 * N * r > MAX_MEMORY) return null;
  const salt = Buffer.from(saltText, 'base64');
  const hash = Buffer.from(hashText, 'base64');
  if (salt.length === 0 || hash.length < 16) return null;
  return { options: scryptOptions(N, r, p), salt, hash };
}

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const options = scryptOptions(COST.N, COST.r, COST.p);
  return format(salt, await derive(password, salt, KEY_BYTES, options));
}

/** True when the stored hash was made with other cost parameters than today's: hash it again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.options;
  return N !== COST.N || r !== COST.r || p !== COST.p || parsed.hash.length !== KEY_BYTES;
}

/** True when the password matches the stored hash; false for a wrong password or a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const candidate = await derive(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(candidate, parsed.hash);
}
