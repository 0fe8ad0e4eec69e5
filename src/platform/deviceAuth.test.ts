/*
 * Runs the WebAuthn side of getDeviceAuthenticator against a software authenticator with real
 * P-256 keys, so signatures are truly verified. The stubbed globals provide the origin, secure
 * context and credentials the code reads. Each get() consults the current `behaviour`, which lets
 * a test register honestly and then spoil a single property of the next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDeviceAuthenticator } from './deviceAuth';

// A software stand-in for the browser's platform authenticator, signing as a real one does:
// ECDSA P-256 over the authenticator data followed by the SHA-256 of the client data, DER-encoded.

const ORIGIN = 'https://agencia.example';

/**
 * Encodes an unsigned big-endian number as a DER integer. Leading zeros are dropped, then one is
 * put back when the top bit is set, since DER would otherwise read it as negative: 00 7f becomes
 * 02 01 7f, and 80 becomes 02 02 00 80.
 */
function derInteger(bytes: Uint8Array): number[] {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const body = [...bytes.slice(start)];
  if ((body[0] ?? 0) & 0x80) body.unshift(0);
  return [0x02, body.length, ...body];
}

function rawToDer(raw: Uint8Array): Uint8Array {
  const r = derInteger(raw.slice(0, 32));
  const s = derInteger(raw.slice(32));
  // Each integer takes at most 2 + 33 bytes, so the sequence length stays at 70 or below and fits
  // DER's one-byte form.
  return new Uint8Array([0x30, r.length + s.length, ...r, ...s]);
}

const b64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

interface Behaviour {
  flags: number;
  origin: string;
  /**
   * Null echoes the challenge that was sent; a function supplies the text to answer with instead.
   */
  challenge: ((sent: Uint8Array) => string) | null;
  otherKey: boolean;
  otherId: boolean;
  refuse: boolean;
}

/**
 * 0x05 sets bit 0 (user present) and bit 2 (user verified), both of which the check demands.
 */
const honest: Behaviour = { flags: 0x05, origin: ORIGIN, challenge: null, otherKey: false, otherId: false, refuse: false };

async function softwareAuthenticator(behaviour: () => Behaviour) {
  const stranger = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
  const own = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const publicKey = await crypto.subtle.exportKey('spki', own.publicKey);
  const rawId = crypto.getRandomValues(new Uint8Array(16));
  return {
    credentials: {
      create: async () => {
        return { type: 'public-key', rawId: rawId.buffer, response: { clientDataJSON: new ArrayBuffer(0), getPublicKey: () => publicKey, getPublicKeyAlgorithm: () => -7 } };
      },
      get: async (options: CredentialRequestOptions) => {
        const b = behaviour();
        if (b.refuse) throw new DOMException('cancelado', 'NotAllowedError');
        const sent = new Uint8Array(options.publicKey?.challenge as ArrayBuffer);
        const clientData = new TextEncoder().encode(
          JSON.stringify({ type: 'webauthn.get', challenge: b.challenge ? b.challenge(sent) : b64url(sent), origin: b.origin }),
        );
        // 32 bytes of hash, one of flags and four of counter; only the flags at index 32 are
        // filled in, as the check reads no other field by itself.
        const authData = new Uint8Array(37);
        authData[32] = b.flags;
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientData));
        const signed = new Uint8Array([...authData, ...hash]);
        const signer = b.otherKey ? stranger.privateKey : own.privateKey;
        // WebCrypto yields r and s side by side in 64 bytes, hence the conversion to DER before
        // answering.
        const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signer, signed));
        return {
          type: 'public-key',
          rawId: b.otherId ? new Uint8Array(16).buffer : rawId.buffer,
          response: { clientDataJSON: clientData.buffer, authenticatorData: authData.buffer, signature: rawToDer(raw).buffer, userHandle: null },
        };
      },
    },
  };
}

let behaviour: Behaviour = honest;

beforeEach(async () => {
  behaviour = honest;
  // Passing a function rather than the object makes later assignments to `behaviour` take effect.
  const authenticator = await softwareAuthenticator(() => behaviour);
  vi.stubGlobal('window', { location: { origin: ORIGIN }, isSecureContext: true });
  vi.stubGlobal('navigator', { credentials: authenticator.credentials });
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser\'s platform authenticator', () => {
  it('is offered where the browser has one', async () => {
    expect(await getDeviceAuthenticator().disponible()).toBe(true);
  });

  it('registers a credential and accepts its signed, user-verified answers (whatever the length of r and s)', async () => {
    const web = getDeviceAuthenticator();
    const registro = await web.registrar('01', 'Proveedor Principal');
    expect(registro).not.toContain('Proveedor');
    // Every signature is random, so r and s vary in whether they need a padding zero; repeating
    // exercises DER integers of different lengths.
    for (let i = 0; i < 12; i++) expect(await web.verificar(registro)).toBe(true);
  });

  it.each<[string, Partial<Behaviour>]>([
    ['the user was not verified (presence only)', { flags: 0x01 }],
    ['the user was not present', { flags: 0x04 }],
    ['the answer is for another origin', { origin: 'https://otro.example' }],
    ['the answer carries another challenge', { challenge: () => 'AAAA' }],
    ['the answer is signed by another key', { otherKey: true }],
    ['the answer is for another credential', { otherId: true }],
    ['the user cancelled', { refuse: true }],
  ])('refuses the unlock when %s', async (_caso, change) => {
    const web = getDeviceAuthenticator();
    const registro = await web.registrar('01', 'Proveedor Principal');
    // Changed only after registering, because registrar itself asks for a confirming answer and
    // would reject.
    behaviour = { ...honest, ...change };
    expect(await web.verificar(registro)).toBe(false);
  });

  it('refuses a stored credential it cannot read', async () => {
    // Valid JSON, but without `clave` and `alg`, so it is refused before the browser is asked.
    expect(await getDeviceAuthenticator().verificar('{"id":"x"}')).toBe(false);
  });

  it('does not register when the confirming answer fails', async () => {
    behaviour = { ...honest, flags: 0x01 };
    await expect(getDeviceAuthenticator().registrar('01', 'Proveedor Principal')).rejects.toThrow('No se confirmó la autenticación');
  });
});
