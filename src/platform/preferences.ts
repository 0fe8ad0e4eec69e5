import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './native';

/**
 * Key-value store for the device preferences. Texts are stored as they are; booleans, reals and
 * lists of texts as JSON text. A read of an absent key, or of a value that is not of the asked
 * type, yields null. Writes reject when the underlying store fails.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a value JSON cannot hold (NaN, ±Infinity) instead of storing "null". */
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this app. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** What each platform has to provide: plain texts under keys. */
interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function typedStore(backend: TextBackend): PreferencesStore {
  return {
    getString: (key) => backend.get(key),
    async getBool(key) {
      const value = parseJson(await backend.get(key));
      return typeof value === 'boolean' ? value : null;
    },
    async getDouble(key) {
      const value = parseJson(await backend.get(key));
      return typeof value === 'number' ? value : null;
    },
    async getStringList(key) {
      const value = parseJson(await backend.get(key));
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
    },
    setString: (key, value) => backend.set(key, value),
    setBool: (key, value) => backend.set(key, JSON.stringify(value)),
    async setDouble(key, value) {
      if (!Number.isFinite(value)) throw new RangeError(`No se puede guardar ${value} en "${key}"`);
      await backend.set(key, JSON.stringify(value));
    },
    setStringList: (key, value) => backend.set(key, JSON.stringify([...value])),
    remove: (key) => backend.remove(key),
    clear: () => backend.clear(),
    keys: () => backend.keys(),
  };
}

function capacitorBackend(): TextBackend {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
    keys: async () => (await Preferences.keys()).keys,
  };
}

const WEB_PREFIX = 'mondaro.';

/** localStorage shares the origin with whatever else runs there, so our keys carry a prefix and clear() touches only them. */
function webBackend(storage: Storage): TextBackend {
  const ownKeys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(WEB_PREFIX)) found.push(key);
    }
    return found;
  };
  return {
    get: async (key) => storage.getItem(WEB_PREFIX + key),
    set: async (key, value) => storage.setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_PREFIX + key),
    clear: async () => {
      for (const key of ownKeys()) storage.removeItem(key);
    },
    keys: async () => ownKeys().map((key) => key.slice(WEB_PREFIX.length)),
  };
}

function memoryBackend(): TextBackend {
  const entries = new Map<string, string>();
  return {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
    keys: async () => [...entries.keys()],
  };
}

/** The web store over a given Storage (localStorage in the app). */
export function createWebPreferencesStore(storage: Storage): PreferencesStore {
  return typedStore(webBackend(storage));
}

/** A store that lives only in memory, for tests. */
export function createMemoryPreferencesStore(): PreferencesStore {
  return typedStore(memoryBackend());
}

/** localStorage can be missing or refuse access (blocked storage, some private modes). */
function usableLocalStorage(): Storage | null {
  try {
    // Absent outside a browser.
    const storage = globalThis.localStorage as Storage | undefined;
    if (!storage) return null;
    storage.getItem(WEB_PREFIX + 'probe');
    return storage;
  } catch {
    return null;
  }
}

let installed: PreferencesStore | null | undefined;
let platformStore: PreferencesStore | null | undefined;

/** The platform's store, or null when the platform offers none. */
export function getPreferencesStore(): PreferencesStore | null {
  if (installed !== undefined) return installed;
  if (platformStore === undefined) {
    if (isNativePlatform()) platformStore = typedStore(capacitorBackend());
    else {
      const storage = usableLocalStorage();
      platformStore = storage ? createWebPreferencesStore(storage) : null;
    }
  }
  return platformStore;
}

/** Tests: install a store (null = no store on this platform); undefined goes back to the platform's. */
export function setPreferencesStoreForTests(store: PreferencesStore | null | undefined): void {
  installed = store;
}
