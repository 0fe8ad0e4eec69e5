import type { Theme } from '@mui/material/styles';
import { buildTheme } from '../shell/theme';
import { PreferencesService } from '../services/PreferencesService';
import { debugPrint } from '../utils/debug';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { PreferenceKeys } from '../platform/preferenceKeys';


/** The light/dark choice for the whole app, kept in the preferences. */
export class ThemeProvider extends ChangeNotifier {
  isDarkMode = false;
  /** Settles when the stored choice has been read (tests and start-up may wait for it). */
  readonly loaded: Promise<void>;
  private toggledBeforeLoad = false;

  constructor() {
    super();
    this.loaded = this._loadThemeFromPrefs();
  }

  async _loadThemeFromPrefs(): Promise<void> {
    try {
      const prefs = await PreferencesService.getInstance();
      const stored = (await prefs.getBool(PreferenceKeys.isDarkMode)) ?? false;
      // A toggle made while the store was being read is the user's newer choice.
      if (this.toggledBeforeLoad) return;
      this.isDarkMode = stored;
      this.notifyListeners();
    } catch (error) {
      debugPrint(`❌ Error leyendo el tema guardado: ${String(error)}`);
    }
  }

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
    this.toggledBeforeLoad = true;
    void this._saveThemeToPrefs();
    this.notifyListeners();
  }

  /** A failed write is not reported to the user; the choice in memory still changes. */
  async _saveThemeToPrefs(): Promise<void> {
    try {
      const prefs = await PreferencesService.getInstance();
      await prefs.setBool(PreferenceKeys.isDarkMode, this.isDarkMode);
    } catch (error) {
      debugPrint(`❌ Error guardando el tema: ${String(error)}`);
    }
  }

  get currentTheme(): Theme {
    return buildTheme(this.isDarkMode);
  }
}
