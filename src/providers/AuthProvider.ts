// The sign-in family only: the other families (and their date helpers) stay out of the login screen's code.
import { login as apiLogin, logout as apiLogout } from '../services/api/auth';
import { PreferencesService } from '../services/PreferencesService';
import { PushNotificationService } from '../services/PushNotificationService';
import { debugPrint } from '../utils/debug';
import { redactTokens } from '../utils/redact';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { withinTimeLimit } from '../utils/timeLimit';
import { PreferenceKeys } from '../platform/preferenceKeys';

/** The push steps of a session change never hold sign-in or sign-out longer than this; they finish in the background. */
const PUSH_STEP_LIMIT_MS = 4000;

const DEFAULT_NAME = 'Usuario';

/** The signed-in agent for the whole run. Creating it starts restoring the stored session. */
export class AuthProvider extends ChangeNotifier {
  isAuthenticated = false;
  userCode = '';
  providerName = '';
  errorMessage = '';
  isLoading = false;
  /** Settles when the stored-session check started at creation has ended. */
  readonly restored: Promise<boolean>;

  private signingOut: Promise<void> | null = null;

  constructor() {
    super();
    this.restored = this.checkAuth();
  }

  async checkAuth(): Promise<boolean> {
    this._setLoading(true);
    let userCode: string | null;
    let providerName: string | null;
    try {
      const prefs = await PreferencesService.getInstance();
      userCode = await prefs.getString(PreferenceKeys.userId);
      providerName = await prefs.getString(PreferenceKeys.providerName);
    } catch (error) {
      debugPrint(`❌ ERROR en checkAuth: ${String(error)}`);
      this._setLoading(false);
      return false;
    }
    if (userCode === null || userCode === '') {
      this._setLoading(false);
      return false;
    }
    this.isAuthenticated = true;
    this.userCode = userCode;
    this.providerName = providerName ?? DEFAULT_NAME;
    try {
      await withinTimeLimit(
        (async () => {
          await PushNotificationService.updateTokenForUser(userCode);
          debugPrint(`📱 DEBUG: Token FCM actualizado para usuario existente: ${userCode}`);
          await PushNotificationService.subscribeToUserTopics(userCode);
          debugPrint('📱 DEBUG: Usuario re-suscrito a sus topics');
        })(),
        PUSH_STEP_LIMIT_MS,
      );
    } catch (error) {
      debugPrint(`❌ ERROR: Error al actualizar token FCM o topics en checkAuth: ${String(error)}`);
    }
    this.notifyListeners();
    this._setLoading(false);
    return true;
  }

  async login(userCode: string, password: string): Promise<boolean> {
    this._setLoading(true);
    this.clearErrorMessage();
    debugPrint(`🔐 Intentando login para usuario: ${userCode}`);
    try {
      const answer = await apiLogin(userCode, password);
      debugPrint(`📊 Respuesta del servidor: ${redactTokens(answer.respuesta)}`);
      if (answer.aceptado) {
        const providerName = answer.proveedor ?? DEFAULT_NAME;
        // Stored before the session changes, so a failed write never leaves a signed-in holder behind.
        const prefs = await PreferencesService.getInstance();
        await Promise.all([prefs.setUserId(userCode), prefs.setProviderName(providerName)]);
        this.isAuthenticated = true;
        this.userCode = userCode;
        this.providerName = providerName;
        debugPrint(`✅ Login exitoso - Usuario: ${userCode}, Proveedor: ${providerName}`);
        try {
          await withinTimeLimit(
            (async () => {
              await PushNotificationService.updateTokenForUser(userCode);
              debugPrint(`📱 DEBUG: Token FCM actualizado para usuario: ${userCode}`);
              await PushNotificationService.subscribeToUserTopics(userCode);
              debugPrint('📱 DEBUG: Usuario suscrito a sus topics');
            })(),
            PUSH_STEP_LIMIT_MS,
          );
        } catch (error) {
          debugPrint(`❌ ERROR: Error al actualizar token FCM o topics: ${String(error)}`);
        }
        this.notifyListeners();
        this._setLoading(false);
        return true;
      }
      const message = answer.error ?? 'Credenciales inválidas';
      debugPrint(`❌ Login fallido: ${message}`);
      this.setErrorMessage(message);
      this._setLoading(false);
      return false;
    } catch (error) {
      debugPrint(`❌ ERROR en login: ${redactTokens(error)}`);
      this.setErrorMessage(`Error de conexión: ${String(error)}`);
      this._setLoading(false);
      return false;
    }
  }

  /**
   * Signs out on this device: unsubscribes the agent's topics, empties the preferences store and
   * resets the session. Every way out of the app comes through here. A second call while one
   * runs waits for the same sign-out.
   */
  logout(): Promise<void> {
    this.signingOut ??= this.signOut().finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  private async signOut(): Promise<void> {
    this._setLoading(true);
    const userCode = this.userCode;
    if (userCode !== '') {
      try {
        await withinTimeLimit(PushNotificationService.unsubscribeFromUserTopics(userCode), PUSH_STEP_LIMIT_MS);
        debugPrint('📱 DEBUG: Usuario desuscrito de sus topics');
      } catch (error) {
        debugPrint(`❌ ERROR: Error al desuscribirse de topics: ${String(error)}`);
      }
    }
    try {
      const cleared = await apiLogout();
      // The holder is reset either way: the cached user code is already gone, so staying signed
      // in here would send requests as nobody. The caller learns that the stored session remains.
      this.isAuthenticated = false;
      this.userCode = '';
      this.providerName = '';
      this.clearErrorMessage();
      this.notifyListeners();
      if (!cleared) throw new Error('No se pudieron borrar los datos de la sesión del dispositivo');
    } finally {
      this._setLoading(false);
    }
  }

  setErrorMessage(text: string): void {
    this.errorMessage = text;
    this.notifyListeners();
  }

  clearErrorMessage(): void {
    this.errorMessage = '';
    this.notifyListeners();
  }

  _setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }
}
