import { getPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { PreferenceKeys } from '../platform/preferenceKeys';


/**
 * The app's wrapper around the device preferences, one instance for the whole run. It keeps the
 * signed-in user code in memory so that every request can read it without waiting.
 *
 * With no store on the platform, reads yield null and writes store nothing; the in-memory user
 * code still follows setUserId and clearAll, so signing out always forgets the user.
 */
export class PreferencesService {
  private static instance: PreferencesService | null = null;
  private static ready: Promise<void> | null = null;

  private store: PreferencesStore | null = null;
  cachedUserCode: string | null = null;

  private constructor() {}

  /** The single instance; the first call creates it and loads the cache. */
  static async getInstance(): Promise<PreferencesService> {
    if (!PreferencesService.instance) {
      PreferencesService.instance = new PreferencesService();
      PreferencesService.ready = PreferencesService.instance._initialize();
    }
    const instance = PreferencesService.instance;
    // A caller racing the first one waits for the same load instead of reading an empty cache.
    await PreferencesService.ready;
    return instance;
  }

  /** Tests: forget the instance so the next getInstance() starts afresh. */
  static resetForTests(): void {
    PreferencesService.instance = null;
    PreferencesService.ready = null;
  }

  async _initialize(): Promise<void> {
    this.store = getPreferencesStore();
    await this._loadCache();
  }

  async _loadCache(): Promise<void> {
    this.cachedUserCode = this.store ? await this.store.getString(PreferenceKeys.userId) : null;
  }

  /** Store failures propagate: sign-in must not claim success when the user was not saved. */
  async setUserId(code: string): Promise<void> {
    this.cachedUserCode = code;
    if (!this.store) return;
    if (code !== '') await this.store.setString(PreferenceKeys.userId, code);
    else await this.store.remove(PreferenceKeys.userId);
  }

  async setProviderName(name: string): Promise<void> {
    if (!this.store) return;
    if (name !== '') await this.store.setString(PreferenceKeys.providerName, name);
    else await this.store.remove(PreferenceKeys.providerName);
  }

  /** Empties the whole store (sign-out). Store failures propagate; the cached user is forgotten first. */
  async clearAll(): Promise<void> {
    this.cachedUserCode = null;
    if (this.store) await this.store.clear();
  }

  getString(key: string): Promise<string | null> {
    return this.store ? this.store.getString(key) : Promise.resolve(null);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.store ? this.store.getBool(key) : Promise.resolve(null);
  }

  getDouble(key: string): Promise<number | null> {
    return this.store ? this.store.getDouble(key) : Promise.resolve(null);
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.store ? this.store.getStringList(key) : Promise.resolve(null);
  }

  getKeys(): Promise<string[]> {
    return this.store ? this.store.keys() : Promise.resolve([]);
  }

  /** True when stored; false with no store or when the store refused. */
  setString(key: string, value: string): Promise<boolean> {
    return this.write((store) => store.setString(key, value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write((store) => store.setBool(key, value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write((store) => store.setDouble(key, value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write((store) => store.setStringList(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.write((store) => store.remove(key));
  }

  private async write(action: (store: PreferencesStore) => Promise<void>): Promise<boolean> {
    if (!this.store) return false;
    try {
      await action(this.store);
      return true;
    } catch {
      return false;
    }
  }
}
