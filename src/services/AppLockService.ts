import { PreferenceKeys } from '../platform/preferenceKeys';

/** Rules of the app lock: how long the app may stay in the background before it asks again. */

export const MINUTOS_BLOQUEO = [1, 5, 15] as const;
export type MinutosBloqueo = (typeof MINUTOS_BLOQUEO)[number];
export const MINUTOS_POR_DEFECTO: MinutosBloqueo = 5;

/** The device's own unlock (biometrics, screen lock, platform authenticator) or the app's PIN. */
export type MetodoBloqueo = 'dispositivo' | 'pin';

export interface AjustesBloqueo {
  activo: boolean;
  minutos: MinutosBloqueo;
  metodo: MetodoBloqueo;
}

export const AJUSTES_SIN_BLOQUEO: AjustesBloqueo = { activo: false, minutos: MINUTOS_POR_DEFECTO, metodo: 'pin' };

/** Device preference keys; the whole store is emptied at sign-out, these with it. */
export const CLAVES_BLOQUEO = {
  activo: PreferenceKeys.bloqueoActivo,
  minutos: PreferenceKeys.bloqueoMinutos,
  metodo: PreferenceKeys.bloqueoMetodo,
  pin: PreferenceKeys.bloqueoPin,
  credencial: PreferenceKeys.bloqueoCredencial,
  intentos: PreferenceKeys.bloqueoIntentos,
} as const;

export function esMinutosBloqueo(value: unknown): value is MinutosBloqueo {
  return MINUTOS_BLOQUEO.some((minutos) => minutos === value);
}

/** A stored choice that is not one of ours reads as the default. */
export function leerMinutos(value: unknown): MinutosBloqueo {
  return esMinutosBloqueo(value) ? value : MINUTOS_POR_DEFECTO;
}

export function etiquetaMinutos(minutos: MinutosBloqueo): string {
  return minutos === 1 ? '1 minuto' : `${minutos} minutos`;
}

/**
 * Whether coming back after a stay in the background asks again: only after more than the chosen
 * time. A clock that went backwards (the device's time changed) asks too, since the stay cannot
 * be measured.
 */
export function pideAlVolver(minutos: MinutosBloqueo, ocultaDesde: number, ahora: number): boolean {
  const fuera = ahora - ocultaDesde;
  return fuera < 0 || fuera > minutos * 60_000;
}

/**
 * comprobando: the stored settings are being read (nothing is shown yet);
 * abierta: the app is shown; oculta: in the background with the lock on, its content covered;
 * bloqueada: the lock screen asks for authentication.
 */
export type EstadoBloqueo = 'comprobando' | 'abierta' | 'oculta' | 'bloqueada';
