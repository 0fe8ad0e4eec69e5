import { afterEach, beforeEach, expect, vi } from 'vitest';
import { setConfig, testConfig, type AppConfig } from '../config/config';
import { setAppVersionReaderForTests } from '../platform/appInfo';
import { createMemoryPreferencesStore, setPreferencesStoreForTests, type PreferencesStore } from '../platform/preferences';
import { PreferencesService } from '../services/PreferencesService';

export interface ApiTestEnvironmentOptions {
  /** The configured API key; no debug line may contain it. */
  apiKey?: string;
  /** Stored as the signed-in user before each test. */
  userCode?: string;
  /** The agency test server the configuration points at. */
  server?: { readonly base: string };
  /** Any other settings a file needs. */
  config?: Partial<AppConfig>;
  /** What the installed app reports as its version. */
  appVersion?: string;
  /** Other texts (passwords, tokens) no debug line may contain. */
  secrets?: readonly string[];
}

export interface ApiTestEnvironment {
  /** Every console.debug line of the running test, in order. */
  readonly debugLines: string[];
  /** The fresh memory store behind PreferencesService. */
  readonly store: PreferencesStore;
}

/**
 * Before each test: the configuration, a fresh memory preferences store, the app version and the
 * signed-in user, with console.debug captured. After it: everything put back, and a check that no
 * debug line gave away the key or another secret.
 */
export function setUpApiTestEnvironment(options: ApiTestEnvironmentOptions = {}): ApiTestEnvironment {
  const apiKey = options.apiKey ?? testConfig().apiKey;
  const secrets = [apiKey, ...(options.secrets ?? [])];
  const debugLines: string[] = [];
  let store = createMemoryPreferencesStore();

  beforeEach(async () => {
    const serverBaseUrl = options.server?.base;
    setConfig(testConfig({ ...options.config, apiKey, ...(serverBaseUrl === undefined ? {} : { serverBaseUrl }) }));
    store = createMemoryPreferencesStore();
    setPreferencesStoreForTests(store);
    PreferencesService.resetForTests();
    setAppVersionReaderForTests(async () => options.appVersion ?? '1.0.0');
    if (options.userCode !== undefined) await (await PreferencesService.getInstance()).setUserId(options.userCode);
    debugLines.length = 0;
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    setAppVersionReaderForTests(null);
    setPreferencesStoreForTests(undefined);
    PreferencesService.resetForTests();
    const leaks = debugLines.filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaks, 'debug lines with a secret').toEqual([]);
  });

  return {
    debugLines,
    get store() {
      return store;
    },
  };
}
