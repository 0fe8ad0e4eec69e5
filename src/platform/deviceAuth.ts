import { registerPlugin } from '@capacitor/core';
import { aBase64, deBase64 } from '../utils/base64';
import { isJsonObject } from '../utils/valueText';
import { isNativePlatform } from './native';

/**
 * The device's own way of confirming its owner: on Android its biometrics or screen lock, in a
 * browser the platform authenticator (WebAuthn). The app lock falls back to its own PIN where
 * neither exists.
 */
export interface DeviceAuthenticator {
  /** True when the device can confirm its owner by itself. */
  disponible(): Promise<boolean>;
  /**
   * Prepares the device for later checks and confirms the owner once. Resolves to what must be
   * kept to check again (the browser's credential; "" on Android); rejects when not confirmed.
   */
  registrar(usuario: string, nombre: string): Promise<string>;
  /** Asks the owner to confirm; true only when the device confirmed them. */
  verificar(registro: string): Promise<boolean>;
}

const MOTIVO = 'Desbloquear Mondaro INC';

// Loaded only inside the Android app: a browser never needs it.
const biometricAuth = async () => (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth;

const nativeAuthenticator: DeviceAuthenticator = {
  async disponible() {
    const result = await (await biometricAuth()).checkBiometry();
    return result.isAvailable || result.deviceIsSecure;
  },
  async registrar() {
    if (!(await nativeAuthenticator.verificar(''))) throw new Error('No se confirmó la autenticación');
    return '';
  },
  async verificar() {
    try {
      await (await biometricAuth()).authenticate({
        reason: MOTIVO,
        androidTitle: 'Mondaro INC',
        androidSubtitle: MOTIVO,
        cancelTitle: 'Cancelar',
        allowDeviceCredential: true,
      });
      return true;
    } catch {
      return false;
    }
  },
};

// ---- Web: WebAuthn with the platform authenticator, checked here since there is no server part.

interface CredencialGuardada {
  id: string;
  /** SubjectPublicKeyInfo, base64. */
  clave: string;
  /** COSE algorithm: -7 (ES256) or -257 (RS256). */
  alg: number;
}


function aleatorio(longitud: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(longitud));
}

function esCredencialGuardada(value: unknown): value is CredencialGuardada {
  if (!isJsonObject(value)) return false;
  const { id, clave, alg } = value;
  return typeof id === 'string' && typeof clave === 'string' && (alg === -7 || alg === -257);
}

function leerCredencial(registro: string): CredencialGuardada | null {
  try {
    const value: unknown = JSON.parse(registro);
    return esCredencialGuardada(value) ? value : null;
  } catch {
    return null;
  }
}

/** An ES256 signature comes DER-encoded; WebCrypto wants r and s side by side, 32 bytes each. */
export function firmaDerARaw(der: Uint8Array): Uint8Array<ArrayBuffer> {
  const entero = (inicio: number): { valor: Uint8Array; fin: number } => {
    if (der[inicio] !== 0x02) throw new Error('firma mal formada');
    const largo = der[inicio + 1] ?? 0;
    const valor = der.slice(inicio + 2, inicio + 2 + largo);
    return { valor, fin: inicio + 2 + largo };
  };
  if (der[0] !== 0x30) throw new Error('firma mal formada');
  const r = entero(2);
  const s = entero(r.fin);
  const raw = new Uint8Array(64);
  const poner = (valor: Uint8Array, desde: number) => {
    const sinCeros = valor.slice(Math.max(0, valor.length - 32));
    raw.set(sinCeros, desde + 32 - sinCeros.length);
  };
  poner(r.valor, 0);
  poner(s.valor, 32);
  return raw;
}

function isAssertion(response: AuthenticatorResponse): response is AuthenticatorAssertionResponse {
  return 'signature' in response && 'authenticatorData' in response;
}

function isAttestation(response: AuthenticatorResponse): response is AuthenticatorAttestationResponse {
  return 'getPublicKey' in response;
}

function isPublicKeyCredential(value: Credential | null): value is PublicKeyCredential {
  return value !== null && value.type === 'public-key' && 'rawId' in value;
}

/**
 * The browser's answer holds: the challenge we sent, our origin, user presence and verification
 * flags, and a signature by the key registered with the lock.
 */
async function asercionValida(credencial: CredencialGuardada, asercion: PublicKeyCredential, reto: Uint8Array): Promise<boolean> {
  const response = asercion.response;
  if (!isAssertion(response) || aBase64(asercion.rawId) !== credencial.id) return false;
  const cliente: unknown = JSON.parse(new TextDecoder().decode(response.clientDataJSON));
  if (!isJsonObject(cliente)) return false;
  const { type, challenge, origin } = cliente;
  const retoEsperado = aBase64(reto).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  if (type !== 'webauthn.get' || challenge !== retoEsperado || origin !== window.location.origin) return false;
  const datos = new Uint8Array(response.authenticatorData);
  const banderas = datos[32] ?? 0;
  // Bit 0: the user was present; bit 2: the user was verified (fingerprint, face, device PIN).
  if ((banderas & 0x01) === 0 || (banderas & 0x04) === 0) return false;
  const resumenCliente = new Uint8Array(await crypto.subtle.digest('SHA-256', response.clientDataJSON));
  const firmado = new Uint8Array(datos.length + resumenCliente.length);
  firmado.set(datos, 0);
  firmado.set(resumenCliente, datos.length);
  const es256 = credencial.alg === -7;
  const algoritmo = es256 ? { name: 'ECDSA', namedCurve: 'P-256' } : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
  const clave = await crypto.subtle.importKey('spki', deBase64(credencial.clave), algoritmo, false, ['verify']);
  const firma = es256 ? firmaDerARaw(new Uint8Array(response.signature)) : new Uint8Array(response.signature);
  return crypto.subtle.verify(es256 ? { name: 'ECDSA', hash: 'SHA-256' } : algoritmo, clave, firma, firmado);
}

const TIEMPO_LIMITE_MS = 60_000;

const webAuthenticator: DeviceAuthenticator = {
  async disponible() {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },
  async registrar(usuario, nombre) {
    const creada = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Mondaro INC' },
        user: { id: aleatorio(16), name: usuario, displayName: nombre || usuario },
        challenge: aleatorio(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: TIEMPO_LIMITE_MS,
      },
    });
    if (!isPublicKeyCredential(creada) || !isAttestation(creada.response)) throw new Error('El dispositivo no creó la credencial');
    const clave = creada.response.getPublicKey();
    const alg = creada.response.getPublicKeyAlgorithm();
    if (clave === null || (alg !== -7 && alg !== -257)) throw new Error('El dispositivo usó un algoritmo no admitido');
    const guardada: CredencialGuardada = { id: aBase64(creada.rawId), clave: aBase64(clave), alg };
    // Registering asks for the owner's verification too; ask once more so the key is proven to sign.
    if (!(await webAuthenticator.verificar(JSON.stringify(guardada)))) throw new Error('No se confirmó la autenticación');
    return JSON.stringify(guardada);
  },
  async verificar(registro) {
    const credencial = leerCredencial(registro);
    if (!credencial) return false;
    const reto = aleatorio(32);
    try {
      const asercion = await navigator.credentials.get({
        publicKey: {
          challenge: reto,
          allowCredentials: [{ type: 'public-key', id: deBase64(credencial.id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIEMPO_LIMITE_MS,
        },
      });
      return isPublicKeyCredential(asercion) && (await asercionValida(credencial, asercion, reto));
    } catch {
      return false;
    }
  },
};

let authenticatorForTests: DeviceAuthenticator | null = null;

export function getDeviceAuthenticator(): DeviceAuthenticator {
  if (authenticatorForTests) return authenticatorForTests;
  return isNativePlatform() ? nativeAuthenticator : webAuthenticator;
}

/** Tests: replace the device's authenticator; null restores the platform's. */
export function setDeviceAuthenticatorForTests(authenticator: DeviceAuthenticator | null): void {
  authenticatorForTests = authenticator;
}

interface SecureWindowPlugin {
  set(options: { secure: boolean }): Promise<void>;
}

const SecureWindow = registerPlugin<SecureWindowPlugin>('SecureWindow');

/**
 * Android: keeps the window out of screenshots and the app switcher's preview while `secure`.
 * A browser has no such switch; the lock hides the page's content itself.
 */
export async function setSecureWindow(secure: boolean): Promise<void> {
  if (!isNativePlatform()) return;
  await SecureWindow.set({ secure });
}
