// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMemoryPreferencesStore, createWebPreferencesStore, getPreferencesStore, type PreferencesStore } from './preferences';

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

/**
 * Factories rather than finished stores, so that each run builds its own; both backends must pass
 * the same test.
 */
const stores: [string, () => PreferencesStore][] = [
  ['web', () => createWebPreferencesStore(localStorage)],
  ['memory', () => createMemoryPreferencesStore()],
];

it.each(stores)('%s store keeps each value type and answers null for another type', async (_name, make) => {
  const store = make();
  // Text is stored raw, so 'true' comes back as the same string although it is also valid JSON.
  await store.setString('user_id', 'true');
  await store.setBool('isDarkMode', true);
  await store.setDouble('usd_price_min', 36.5);
  await store.setStringList('notificaciones_notificadas', ['1', 'dos']);

  expect(await store.getString('user_id')).toBe('true');
  expect(await store.getBool('isDarkMode')).toBe(true);
  expect(await store.getDouble('usd_price_min')).toBe(36.5);
  expect(await store.getStringList('notificaciones_notificadas')).toEqual(['1', 'dos']);
  // The stored text parses to a boolean, not a number, and the type check turns that into null.
  expect(await store.getDouble('isDarkMode')).toBeNull();
  expect(await store.getBool('usd_price_min')).toBeNull();
  expect(await store.getStringList('usd_price_min')).toBeNull();
  expect(await store.getString('absent')).toBeNull();
  // Sorted because the stores promise no key order. The web store must also strip its prefix for
  // both lists to match.
  expect((await store.keys()).sort()).toEqual(['isDarkMode', 'notificaciones_notificadas', 'usd_price_min', 'user_id']);
  // JSON would write Infinity as "null", so the store rejects it before anything is written.
  await expect(store.setDouble('usd_price_max', Number.POSITIVE_INFINITY)).rejects.toThrow(RangeError);

  await store.remove('user_id');
  expect(await store.getString('user_id')).toBeNull();
  await store.clear();
  expect(await store.keys()).toEqual([]);
});

it('keeps its keys under the "mondaro." prefix and leaves other keys of the origin alone', async () => {
  localStorage.setItem('otra-app', 'x');
  // Carries the app's prefix but is not valid JSON, so it counts as the store's own key and
  // clear() removes it too.
  localStorage.setItem('mondaro.usd_min_quantity', 'no es json');
  const store = createWebPreferencesStore(localStorage);
  await store.setBool('alerts_usd_enabled', false);

  expect(localStorage.getItem('mondaro.alerts_usd_enabled')).toBe('false');
  // A damaged value reads as absent instead of breaking the caller.
  expect(await store.getDouble('usd_min_quantity')).toBeNull();
  await store.clear();
  expect(localStorage.getItem('otra-app')).toBe('x');
  // Both prefixed keys are gone, and only the foreign one remains.
  expect(localStorage.length).toBe(1);
});

it('uses localStorage in the browser', async () => {
  // The store comes from the platform choice here, not from a factory, and the raw key shows that
  // localStorage was picked.
  await getPreferencesStore()?.setString('fcm_token', 'tok');
  expect(localStorage.getItem('mondaro.fcm_token')).toBe('tok');
});
