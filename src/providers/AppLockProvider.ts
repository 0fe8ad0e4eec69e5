import { getDeviceAuthenticator, type DeviceAuthenticator } from '../platform/deviceAuth';
import {
  AJUSTES_SIN_BLOQUEO,
  CLAVES_BLOQUEO,
  leerMinutos,
  pideAlVolver,
  type AjustesBloqueo,
  type EstadoBloqueo,
  type MinutosBloqueo,
} from '../services/AppLockService';
import { hashPin, leerPinGuardado, PIN_INTENTOS_MAXIMOS, verificarPin } from '../services/PinService';
import { PreferencesService } from '../services/PreferencesService';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { debugPrint } from '../utils/debug';

export interface AppLockDeps {
  prefs: () => Promise<PreferencesService>;
  authenticator: () => DeviceAuthenticator;
  ahora: () => number;
}

const defaultDeps: AppLockDeps = {
  prefs: () => PreferencesService.getInstance(),
  authenticator: getDeviceAuthenticator,
  ahora: () => Date.now(),
};

export type ResultadoPin = 'abierta' | 'incorrecto' | 'agotado';

const NO_GUARDADO = 'No se pudo guardar el ajuste en el dispositivo';

/** Each write in turn; the first the store refuses stops the change. */
async function guardarTodo(escrituras: (() => Promise<boolean>)[]): Promise<void> {
  for (const escribir of escrituras) {
    if (!(await escribir())) throw new Error(NO_GUARDADO);
  }
}

/**
 * The app lock for the whole run. It starts reading the stored settings at creation; until then
 * (and whenever it is not 'abierta') the app's content stays hidden.
 */
export class AppLockProvider extends ChangeNotifier {
  estado: EstadoBloqueo = 'comprobando';
  ajustes: AjustesBloqueo = { ...AJUSTES_SIN_BLOQUEO };
  intentosFallidos = 0;
  readonly listo: Promise<void>;

  private ocultaDesde = 0;

  constructor(private readonly deps: AppLockDeps = defaultDeps) {
    super();
    this.listo = this.cargar();
  }

  get intentosRestantes(): number {
    return Math.max(0, PIN_INTENTOS_MAXIMOS - this.intentosFallidos);
  }

  private async cargar(): Promise<void> {
    try {
      const prefs = await this.deps.prefs();
      const activo = (await prefs.getBool(CLAVES_BLOQUEO.activo)) === true;
      const metodo = (await prefs.getString(CLAVES_BLOQUEO.metodo)) === 'dispositivo' ? 'dispositivo' : 'pin';
      this.ajustes = { activo, minutos: leerMinutos(await prefs.getDouble(CLAVES_BLOQUEO.minutos)), metodo };
      this.intentosFallidos = (await prefs.getDouble(CLAVES_BLOQUEO.intentos)) ?? 0;
      const conSesion = (prefs.cachedUserCode ?? '') !== '';
      // A start asks before any screen shows, when someone is signed in to protect.
      this.estado = activo && conSesion ? 'bloqueada' : 'abierta';
    } catch (error) {
      // Settings that cannot be read may still say "on": asking is the safe side.
      debugPrint(`❌ Error leyendo el bloqueo: ${String(error)}`);
      this.ajustes = { ...AJUSTES_SIN_BLOQUEO, activo: true };
      this.estado = 'bloqueada';
    }
    this.notifyListeners();
  }

  /** The app went to the background: with the lock on, its content is covered at once. */
  alOcultar(): void {
    if (this.estado !== 'abierta' || !this.ajustes.activo) return;
    this.estado = 'oculta';
    this.ocultaDesde = this.deps.ahora();
    this.notifyListeners();
  }

  /** Back in the foreground: after more than the chosen time the lock asks again. */
  alMostrar(): void {
    if (this.estado !== 'oculta') return;
    this.estado = pideAlVolver(this.ajustes.minutos, this.ocultaDesde, this.deps.ahora()) ? 'bloqueada' : 'abierta';
    this.notifyListeners();
  }

  private bloqueada(): boolean {
    return this.estado === 'bloqueada';
  }

  private abrir(): void {
    this.estado = 'abierta';
    this.notifyListeners();
  }

  async desbloquearConDispositivo(): Promise<boolean> {
    if (this.estado !== 'bloqueada' || this.ajustes.metodo !== 'dispositivo') return false;
    const prefs = await this.deps.prefs();
    const registro = (await prefs.getString(CLAVES_BLOQUEO.credencial)) ?? '';
    const ok = await this.deps.authenticator().verificar(registro);
    // The agent may have signed out from the lock screen meanwhile.
    if (ok && this.bloqueada()) this.abrir();
    return ok;
  }

  /** Five wrong PINs in a row (counted across restarts) end in 'agotado': the caller signs out. */
  async desbloquearConPin(pin: string): Promise<ResultadoPin> {
    if (this.estado !== 'bloqueada') return 'incorrecto';
    if (this.intentosRestantes === 0) return 'agotado';
    const prefs = await this.deps.prefs();
    const guardado = leerPinGuardado(await prefs.getString(CLAVES_BLOQUEO.pin));
    const ok = guardado !== null && (await verificarPin(pin, guardado));
    if (ok) {
      this.intentosFallidos = 0;
      await prefs.remove(CLAVES_BLOQUEO.intentos);
      this.abrir();
      return 'abierta';
    }
    this.intentosFallidos++;
    await prefs.setDouble(CLAVES_BLOQUEO.intentos, this.intentosFallidos);
    this.notifyListeners();
    return this.intentosRestantes === 0 ? 'agotado' : 'incorrecto';
  }

  /** Turns the lock on with the device's own unlock; the owner confirms once. Rejects with the reason. */
  async activarConDispositivo(minutos: MinutosBloqueo, usuario: string, nombre: string): Promise<void> {
    const registro = await this.deps.authenticator().registrar(usuario, nombre);
    const prefs = await this.deps.prefs();
    await guardarTodo([
      () => prefs.setString(CLAVES_BLOQUEO.credencial, registro),
      () => prefs.setString(CLAVES_BLOQUEO.metodo, 'dispositivo'),
    ]);
    await this.encender(prefs, minutos, 'dispositivo');
  }

  /** Turns the lock on with a 6-digit PIN; only its salted hash is stored. */
  async activarConPin(minutos: MinutosBloqueo, pin: string): Promise<void> {
    const guardado = await hashPin(pin);
    const prefs = await this.deps.prefs();
    await prefs.remove(CLAVES_BLOQUEO.credencial);
    await guardarTodo([
      () => prefs.setString(CLAVES_BLOQUEO.pin, JSON.stringify(guardado)),
      () => prefs.setString(CLAVES_BLOQUEO.metodo, 'pin'),
    ]);
    await this.encender(prefs, minutos, 'pin');
  }

  private async encender(prefs: PreferencesService, minutos: MinutosBloqueo, metodo: AjustesBloqueo['metodo']): Promise<void> {
    await guardarTodo([() => prefs.setDouble(CLAVES_BLOQUEO.minutos, minutos), () => prefs.setBool(CLAVES_BLOQUEO.activo, true)]);
    await prefs.remove(CLAVES_BLOQUEO.intentos);
    this.intentosFallidos = 0;
    this.ajustes = { activo: true, minutos, metodo };
    this.notifyListeners();
  }

  async cambiarMinutos(minutos: MinutosBloqueo): Promise<void> {
    const prefs = await this.deps.prefs();
    await guardarTodo([() => prefs.setDouble(CLAVES_BLOQUEO.minutos, minutos)]);
    this.ajustes = { ...this.ajustes, minutos };
    this.notifyListeners();
  }

  /** Turns the lock off and forgets its PIN hash and credential. */
  async desactivar(): Promise<void> {
    const prefs = await this.deps.prefs();
    await guardarTodo([() => prefs.setBool(CLAVES_BLOQUEO.activo, false)]);
    for (const clave of [CLAVES_BLOQUEO.pin, CLAVES_BLOQUEO.credencial, CLAVES_BLOQUEO.metodo, CLAVES_BLOQUEO.intentos]) await prefs.remove(clave);
    this.ajustes = { ...AJUSTES_SIN_BLOQUEO, minutos: this.ajustes.minutos };
    this.intentosFallidos = 0;
    this.estado = 'abierta';
    this.notifyListeners();
  }

  /** Signed out: the store (the lock's keys with it) is already empty; nothing is left to protect. */
  alCerrarSesion(): void {
    this.ajustes = { ...AJUSTES_SIN_BLOQUEO };
    this.intentosFallidos = 0;
    this.estado = 'abierta';
    this.notifyListeners();
  }
}
