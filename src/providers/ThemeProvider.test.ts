/*
 * Exercises ThemeProvider against an in-memory preferences store: what it reads at start, what a
 * toggle writes, and what happens when the two overlap or the write fails. Tests that need the
 * restored value await `loaded`. The provider does not wait for its own writes, so tests that look
 * at the store afterwards call `settle` first. Through the shared `store` variable a test seeds or
 * inspects the storage that the provider reaches by way of PreferencesService.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryPreferencesStore, setPreferencesStoreForTests, type PreferencesStore } from '../platform/preferences';
import { PreferencesService } from '../services/PreferencesService';
import { ThemeProvider } from './ThemeProvider';

let store: PreferencesStore;

beforeEach(() => {
  // A new store for each test keeps a dark choice saved by one from reaching the next.
  store = createMemoryPreferencesStore();
  setPreferencesStoreForTests(store);
  PreferencesService.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferencesStoreForTests(undefined);
  PreferencesService.resetForTests();
});

/** Lets the fire-and-forget save finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('starts light on a fresh installation', async () => {
  const theme = new ThemeProvider();
  await theme.loaded;
  expect(theme.isDarkMode).toBe(false);
  expect(theme.currentTheme.palette.mode).toBe('light');
});

it('restores a stored dark choice and tells its listeners', async () => {
  await store.setBool('isDarkMode', true);
  const theme = new ThemeProvider();
  const listener = vi.fn();
  theme.subscribe(listener);
  // The read is asynchronous, so right after construction the provider is still light although
  // true is stored; the change comes with `loaded`.
  expect(theme.isDarkMode).toBe(false);
  await theme.loaded;
  expect(theme.isDarkMode).toBe(true);
  expect(theme.currentTheme.palette.mode).toBe('dark');
  expect(listener).toHaveBeenCalled();
});

it('toggling twice returns to light and stores false', async () => {
  const theme = new ThemeProvider();
  await theme.loaded;
  theme.toggleTheme();
  expect(theme.isDarkMode).toBe(true);
  await settle();
  expect(await store.getBool('isDarkMode')).toBe(true);
  theme.toggleTheme();
  await settle();
  expect(theme.isDarkMode).toBe(false);
  expect(await store.getBool('isDarkMode')).toBe(false);
});

it('keeps a toggle made before the stored choice was read', async () => {
  await store.setBool('isDarkMode', false);
  const theme = new ThemeProvider();
  // Runs before the pending read can resume, so the provider discards the stored false when it
  // arrives and saves the toggled true.
  theme.toggleTheme();
  await theme.loaded;
  await settle();
  expect(theme.isDarkMode).toBe(true);
  expect(await store.getBool('isDarkMode')).toBe(true);
});

it('clearAll removes the stored choice but leaves the theme in use, so the next start is light', async () => {
  const theme = new ThemeProvider();
  await theme.loaded;
  theme.toggleTheme();
  await settle();
  await (await PreferencesService.getInstance()).clearAll();
  expect(await store.getBool('isDarkMode')).toBeNull();
  expect(theme.isDarkMode).toBe(true);

  // A second provider plays the next start: it finds null in the emptied store and falls back to
  // light.
  const nextStart = new ThemeProvider();
  await nextStart.loaded;
  expect(nextStart.isDarkMode).toBe(false);
});

it('changes the theme in memory when the write fails, without raising', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setPreferencesStoreForTests({ ...store, setBool: () => Promise.reject(new Error('sin espacio')) });
  const theme = new ThemeProvider();
  await theme.loaded;
  // The flag flips before the save begins, and the rejection ends in the provider's catch, so
  // nothing undoes the change.
  theme.toggleTheme();
  await settle();
  expect(theme.isDarkMode).toBe(true);
});

it.each([false, true])('gives a blue top bar and blue raised buttons with white, unchanged labels (dark %s)', async (dark) => {
  await store.setBool('isDarkMode', dark);
  const theme = new ThemeProvider();
  await theme.loaded;
  const { palette, components, typography } = theme.currentTheme;
  expect(palette.primary.main).toBe('#1976d2');
  expect(palette.primary.contrastText).toBe('#fff');
  expect(components?.MuiAppBar?.defaultProps).toMatchObject({ color: 'primary', enableColorOnDark: true });
  expect(components?.MuiButton?.styleOverrides?.root).toMatchObject({ textTransform: 'none' });
  expect(typography.fontFamily).toContain('Roboto');
  // The same object each time, so a redraw does not hand MUI a new theme.
  expect(theme.currentTheme).toBe(theme.currentTheme);
});
