/*
 * Runs the preferences wrapper against an in-memory store that the tests can also read directly,
 * past the service. The tests cover the one-time load of the cached user code, the removal of keys
 * for empty texts, and the split between writes that report false and writes that raise. The
 * service picks up its store only when the first getInstance() creates the instance, so a test
 * that swaps the store does so before that call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferencesStore, setPreferencesStoreForTests, type PreferencesStore } from '../platform/preferences';
import { PreferencesService } from './PreferencesService';

let store: PreferencesStore;

beforeEach(() => {
  store = createMemoryPreferencesStore();
  setPreferencesStoreForTests(store);
  // Instance and load promise are static; without this reset a test would inherit the previous
  // one's store and cached code.
  PreferencesService.resetForTests();
});

afterEach(() => {
  setPreferencesStoreForTests(undefined);
  PreferencesService.resetForTests();
});

describe('PreferencesService', () => {
  it('loads the stored user code once and hands every caller the same loaded instance', async () => {
    // Has to precede the first getInstance(), because that call is what fills the cache from the
    // store.
    await store.setString('user_id', '07');
    // A device store answers later than the next turn of the event loop.
    setPreferencesStoreForTests({
      ...store,
      getString: (key) => new Promise((resolve) => setTimeout(() => resolve(store.getString(key)), 20)),
    });
    // Not awaited on purpose: the instance already exists but its load is pending, so the next
    // call takes the path that waits on the shared ready promise.
    const first = PreferencesService.getInstance();
    // A caller racing the first one must not see the cache before it is loaded.
    const second = await PreferencesService.getInstance();
    expect(second.cachedUserCode).toBe('07');
    expect(await first).toBe(second);
    // Written behind its back: the cache keeps the value read at start.
    await store.setString('user_id', '02');
    // Getting "02" here would mean the load had run a second time.
    expect((await PreferencesService.getInstance()).cachedUserCode).toBe('07');
  });

  it('starts with no user code on a fresh store', async () => {
    expect((await PreferencesService.getInstance()).cachedUserCode).toBeNull();
  });

  it('stores the user code and removes it for the empty text, keeping "" in the cache', async () => {
    const prefs = await PreferencesService.getInstance();
    await prefs.setUserId('10');
    expect(prefs.cachedUserCode).toBe('10');
    expect(await store.getString('user_id')).toBe('10');
    await prefs.setUserId('');
    expect(prefs.cachedUserCode).toBe('');
    // Looks at the keys rather than the value, which proves the entry is gone and not stored as an
    // empty text.
    expect(await store.keys()).not.toContain('user_id');
  });

  it('removes the provider name for the empty text', async () => {
    const prefs = await PreferencesService.getInstance();
    await prefs.setProviderName('Proveedor Principal');
    expect(await store.getString('provider_name')).toBe('Proveedor Principal');
    await prefs.setProviderName('');
    expect(await store.keys()).not.toContain('provider_name');
  });

  it('clearAll empties every key, the theme choice included, and forgets the user', async () => {
    const prefs = await PreferencesService.getInstance();
    await prefs.setUserId('01');
    // A key unrelated to the user, to show that the whole store is cleared and not just the
    // sign-in data.
    await prefs.setBool('isDarkMode', true);
    await prefs.setDouble('usd_price_min', 36.5);
    await prefs.setStringList('notificaciones_notificadas', ['4', '9']);
    await prefs.clearAll();
    expect(prefs.cachedUserCode).toBeNull();
    expect(await store.keys()).toEqual([]);
    expect(await prefs.getBool('isDarkMode')).toBeNull();
  });

  it('reads back every value type it writes', async () => {
    const prefs = await PreferencesService.getInstance();
    expect(await prefs.setString('fcm_token', 'tok')).toBe(true);
    // The result tells whether the write succeeded, not what was written, hence true for a stored
    // false.
    expect(await prefs.setBool('alerts_ves_enabled', false)).toBe(true);
    expect(await prefs.setDouble('usd_min_quantity', 0.25)).toBe(true);
    // An empty list must come back as a list, distinct from the null of an absent key.
    expect(await prefs.setStringList('notificaciones_notificadas', [])).toBe(true);
    expect(await prefs.getString('fcm_token')).toBe('tok');
    expect(await prefs.getBool('alerts_ves_enabled')).toBe(false);
    expect(await prefs.getDouble('usd_min_quantity')).toBe(0.25);
    expect(await prefs.getStringList('notificaciones_notificadas')).toEqual([]);
    expect(await prefs.remove('fcm_token')).toBe(true);
    expect(await prefs.getString('fcm_token')).toBeNull();
  });

  it('reports a refused write as false instead of raising', async () => {
    const prefs = await PreferencesService.getInstance();
    // The store raises on NaN; the service's private write() catches that and answers false,
    // leaving the key absent.
    expect(await prefs.setDouble('usd_price_max', Number.NaN)).toBe(false);
    expect(await prefs.getDouble('usd_price_max')).toBeNull();
  });

  it('lets a store failure at sign-in or sign-out reach the caller', async () => {
    const broken: PreferencesStore = {
      ...createMemoryPreferencesStore(),
      // Only these two operations fail; the rest come from a working store, so the initial load
      // still succeeds.
      setString: () => Promise.reject(new Error('disco lleno')),
      clear: () => Promise.reject(new Error('disco lleno')),
    };
    setPreferencesStoreForTests(broken);
    const prefs = await PreferencesService.getInstance();
    // setUserId puts "01" in the cache before it awaits the store, so the null expected further
    // down can only come from clearAll.
    await expect(prefs.setUserId('01')).rejects.toThrow('disco lleno');
    await expect(prefs.clearAll()).rejects.toThrow('disco lleno');
    // The user is forgotten in memory even so: requests no longer carry the old code.
    expect(prefs.cachedUserCode).toBeNull();
    // The same rejection becomes false here because setString goes through write(), while
    // setUserId and clearAll call the store directly.
    expect(await prefs.setString('fcm_token', 'tok')).toBe(false);
  });

  it('without a store reads nothing, writes nothing and never raises', async () => {
    // Null stands for a platform without a store. The instance was reset beforehand, so the coming
    // getInstance() picks this up.
    setPreferencesStoreForTests(null);
    const prefs = await PreferencesService.getInstance();
    expect(prefs.cachedUserCode).toBeNull();
    await prefs.setUserId('07');
    expect(prefs.cachedUserCode).toBe('07');
    await prefs.setProviderName('Proveedor PayPal');
    expect(await prefs.setString('fcm_token', 'tok')).toBe(false);
    expect(await prefs.setBool('isDarkMode', true)).toBe(false);
    // Reads go to the store and not to the cache, so this is null although the cached code is
    // "07".
    expect(await prefs.getString('user_id')).toBeNull();
    expect(await prefs.getBool('isDarkMode')).toBeNull();
    expect(await prefs.getKeys()).toEqual([]);
    await prefs.clearAll();
    expect(prefs.cachedUserCode).toBeNull();
  });
});
