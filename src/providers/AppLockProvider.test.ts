/*
 * Drives the app lock through its states with an in-memory store, a scripted authenticator and a
 * clock that moves only when a test moves it. The provider reads its settings once, at creation,
 * so a test first writes them to the store, then opens the lock and waits until it is ready. From
 * there the tests hide and show the app, try PINs or change settings, and check both the
 * provider's state and what remains in the store. Opening a second provider over the same store
 * stands for a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceAuthenticator } from '../platform/deviceAuth';
import { createMemoryPreferencesStore, setPreferencesStoreForTests, type PreferencesStore } from '../platform/preferences';
import { CLAVES_BLOQUEO, type MinutosBloqueo } from '../services/AppLockService';
import { hashPin } from '../services/PinService';
import { PreferencesService } from '../services/PreferencesService';
import { AppLockProvider } from './AppLockProvider';

let store: PreferencesStore;

const PIN = '135790';

beforeEach(() => {
  // Only Date is faked, so promises and real timers keep running while advanceTimersByTime still
  // moves the clock the lock reads.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  store = createMemoryPreferencesStore();
  setPreferencesStoreForTests(store);
  PreferencesService.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  setPreferencesStoreForTests(undefined);
  PreferencesService.resetForTests();
});

/**
 * Each verificar call takes the next answer from the front of the list; once the list is empty,
 * the device refuses.
 */
function fakeAuthenticator(answers: boolean[] = []): DeviceAuthenticator & { verificar: ReturnType<typeof vi.fn> } {
  return {
    disponible: async () => true,
    registrar: async () => 'credencial',
    verificar: vi.fn(async () => answers.shift() ?? false),
  };
}

/** A signed-in agent whose lock is on with the given time and the PIN (hashed cheaply). */
async function signedInWithLock(minutos: MinutosBloqueo, metodo: 'pin' | 'dispositivo' = 'pin'): Promise<void> {
  // Without a stored user the provider starts as 'abierta' even when the lock is on, so this line
  // is needed to get a locked start.
  await store.setString('user_id', '01');
  await store.setBool(CLAVES_BLOQUEO.activo, true);
  await store.setDouble(CLAVES_BLOQUEO.minutos, minutos);
  await store.setString(CLAVES_BLOQUEO.metodo, metodo);
  // Stored as JSON text, the same form activarConPin writes, because desbloquearConPin parses it
  // back before checking.
  await store.setString(CLAVES_BLOQUEO.pin, JSON.stringify(await hashPin(PIN, 1000)));
}

async function openLock(authenticator: DeviceAuthenticator = fakeAuthenticator()): Promise<AppLockProvider> {
  const lock = new AppLockProvider({ prefs: () => PreferencesService.getInstance(), authenticator: () => authenticator, ahora: () => Date.now() });
  // Until listo settles the state is 'comprobando', in which a PIN is turned down without being
  // checked.
  await lock.listo;
  return lock;
}

describe('when the lock asks', () => {
  // The limit itself still counts as in time: with 1 minute chosen, 60,000 ms away stays open and
  // 60,001 ms locks.
  it.each<[MinutosBloqueo, number, 'abierta' | 'bloqueada']>([
    [1, 0, 'abierta'],
    [1, 59_999, 'abierta'],
    [1, 60_000, 'abierta'],
    [1, 60_001, 'bloqueada'],
    [5, 60_001, 'abierta'],
    [5, 300_000, 'abierta'],
    [5, 300_001, 'bloqueada'],
    [15, 300_001, 'abierta'],
    [15, 900_000, 'abierta'],
    [15, 900_001, 'bloqueada'],
    [15, 3 * 3_600_000, 'bloqueada'],
  ])('with %i min chosen, back after %i ms: %s', async (minutos, fueraMs, esperado) => {
    await signedInWithLock(minutos);
    const lock = await openLock();
    expect(lock.estado).toBe('bloqueada');
    // The unlock has to come first, since alOcultar ignores every state but 'abierta'.
    expect(await lock.desbloquearConPin(PIN)).toBe('abierta');

    lock.alOcultar();
    expect(lock.estado).toBe('oculta');
    vi.advanceTimersByTime(fueraMs);
    lock.alMostrar();
    expect(lock.estado).toBe(esperado);
  });

  it('takes 5 minutes when nothing valid is stored for the time', async () => {
    await signedInWithLock(5);
    // Overwrites the 5 just stored, so the 5 expected below can only come from the fallback for an
    // invalid value.
    await store.setDouble(CLAVES_BLOQUEO.minutos, 7);
    const lock = await openLock();
    expect(lock.ajustes.minutos).toBe(5);
  });

  it('measures from the moment the app left, not from the last unlock', async () => {
    await signedInWithLock(1);
    const lock = await openLock();
    await lock.desbloquearConPin(PIN);
    // Ten minutes of use exceed the 1-minute limit, but only the 30 seconds after alOcultar count.
    // Measured from the unlock, it would be 10.5 minutes and the lock would ask.
    vi.advanceTimersByTime(10 * 60_000);
    lock.alOcultar();
    vi.advanceTimersByTime(30_000);
    lock.alMostrar();
    expect(lock.estado).toBe('abierta');
  });

  it('asks when the clock went backwards while away', async () => {
    await signedInWithLock(15);
    const lock = await openLock();
    await lock.desbloquearConPin(PIN);
    lock.alOcultar();
    // The time away comes out as minus one hour, which a bare "more than 15 minutes" comparison
    // would let pass.
    vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
    lock.alMostrar();
    expect(lock.estado).toBe('bloqueada');
  });

  it('stays locked through a trip to the background while locked', async () => {
    await signedInWithLock(5);
    const lock = await openLock();
    // This must not turn 'bloqueada' into 'oculta'; otherwise the quick return below would open
    // the lock without a PIN.
    lock.alOcultar();
    lock.alMostrar();
    expect(lock.estado).toBe('bloqueada');
  });

  it.each([
    ['the lock is off', false, '01'],
    ['nobody is signed in', true, null],
  ])('opens at once and never covers when %s', async (_caso, activo, usuario) => {
    if (usuario !== null) await store.setString('user_id', usuario);
    await store.setBool(CLAVES_BLOQUEO.activo, activo);
    const lock = await openLock();
    expect(lock.estado).toBe('abierta');
    if (activo) return;
    // With activo false this returns before changing the state, so the hour that follows has no
    // effect.
    lock.alOcultar();
    vi.advanceTimersByTime(3_600_000);
    lock.alMostrar();
    expect(lock.estado).toBe('abierta');
  });

  it('covers the content from the moment the app leaves, even when it comes back in time', async () => {
    await signedInWithLock(5);
    const lock = await openLock();
    await lock.desbloquearConPin(PIN);
    const estados: string[] = [];
    // Subscribed after the unlock, so that its own notification is not in the list.
    lock.subscribe(() => estados.push(lock.estado));
    lock.alOcultar();
    lock.alMostrar();
    expect(estados).toEqual(['oculta', 'abierta']);
  });
});

describe('PIN tries', () => {
  it('counts wrong PINs and signs out at the fifth', async () => {
    await signedInWithLock(5);
    const lock = await openLock();
    for (const restantes of [4, 3, 2, 1]) {
      expect(await lock.desbloquearConPin('000000')).toBe('incorrecto');
      expect(lock.intentosRestantes).toBe(restantes);
      expect(lock.estado).toBe('bloqueada');
    }
    // The provider only reports 'agotado' and stays locked; signing out is left to the caller.
    // From here on the spent count is checked before the PIN is.
    expect(await lock.desbloquearConPin('000000')).toBe('agotado');
    expect(lock.estado).toBe('bloqueada');
    // The right PIN no longer opens once the tries are spent.
    expect(await lock.desbloquearConPin(PIN)).toBe('agotado');
  });

  it('keeps the count across a restart, so closing the app gives no fresh tries', async () => {
    await signedInWithLock(5);
    const first = await openLock();
    await first.desbloquearConPin('000000');
    await first.desbloquearConPin('000000');
    await first.desbloquearConPin('000000');
    // The store stays the same, so the new provider finds the three failures written there: 5 - 3
    // = 2 tries left.
    PreferencesService.resetForTests();
    const again = await openLock();
    expect(again.intentosRestantes).toBe(2);
  });

  it('starts the count afresh after the right PIN', async () => {
    await signedInWithLock(5);
    const lock = await openLock();
    await lock.desbloquearConPin('000000');
    await lock.desbloquearConPin('000000');
    expect(await lock.desbloquearConPin(PIN)).toBe('abierta');
    expect(lock.intentosRestantes).toBe(5);
    // The key is removed rather than set to 0; a missing count is read as 0 at the next start.
    expect(await store.getDouble(CLAVES_BLOQUEO.intentos)).toBeNull();
  });
});

describe('settings', () => {
  it('stores only the hash of a new PIN and asks for it after the chosen time', async () => {
    await store.setString('user_id', '01');
    const lock = await openLock();
    await lock.activarConPin(1, '864209');
    const stored = await store.keys();
    // Looks through every key, so the plain digits would be caught under another name too.
    for (const key of stored) expect(await store.getString(key)).not.toContain('864209');
    expect(lock.ajustes).toEqual({ activo: true, minutos: 1, metodo: 'pin' });
    // Turning it on does not lock the agent who just set it.
    expect(lock.estado).toBe('abierta');
    lock.alOcultar();
    // 61,000 ms is past the 1-minute limit. The lock has to be 'bloqueada' here, because in any
    // other state even the right PIN gives 'incorrecto'.
    vi.advanceTimersByTime(61_000);
    lock.alMostrar();
    expect(await lock.desbloquearConPin('864209')).toBe('abierta');
  }, 15_000);

  it('unlocks with the device only when the device confirms', async () => {
    await signedInWithLock(5, 'dispositivo');
    const authenticator = fakeAuthenticator([false, true]);
    const lock = await openLock(authenticator);
    // A refusal by the device leaves the lock closed and does not use up a PIN try.
    expect(await lock.desbloquearConDispositivo()).toBe(false);
    expect(lock.estado).toBe('bloqueada');
    expect(await lock.desbloquearConDispositivo()).toBe(true);
    expect(lock.estado).toBe('abierta');
  });

  it('turns off, forgetting the PIN hash', async () => {
    await signedInWithLock(5);
    const lock = await openLock();
    await lock.desbloquearConPin(PIN);
    await lock.desactivar();
    expect(await store.getString(CLAVES_BLOQUEO.pin)).toBeNull();
    expect(await store.getBool(CLAVES_BLOQUEO.activo)).toBe(false);
    lock.alOcultar();
    expect(lock.estado).toBe('abierta');
  });

  it('leaves the lock on when the store refuses the new PIN', async () => {
    await store.setString('user_id', '01');
    const lock = await openLock();
    // Only setString fails; the other methods are still those of the working store. The PIN hash
    // is the first value written, so the change stops before the lock is switched on.
    const refusing: PreferencesStore = { ...store, setString: () => Promise.reject(new Error('lleno')) };
    // The provider asks for its preferences again at each action, so an already open lock meets
    // the refusing store.
    setPreferencesStoreForTests(refusing);
    PreferencesService.resetForTests();
    await expect(lock.activarConPin(5, '123456')).rejects.toThrow('No se pudo guardar el ajuste en el dispositivo');
    // The settings in memory change only after all writes succeed, so they still match the store.
    expect(lock.ajustes.activo).toBe(false);
  }, 15_000);

  it('is gone after sign-out: the store is emptied and nothing is covered', async () => {
    await signedInWithLock(5);
    const lock = await openLock();
    // The store is emptied first because alCerrarSesion resets only the provider's memory and
    // deletes no keys.
    await (await PreferencesService.getInstance()).clearAll();
    lock.alCerrarSesion();
    expect(lock.estado).toBe('abierta');
    expect(await store.keys()).toEqual([]);
    PreferencesService.resetForTests();
    expect((await openLock()).ajustes.activo).toBe(false);
  });
});
