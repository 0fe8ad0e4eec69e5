import { getConfig } from '../../config/config';
import { debugPrint } from '../../utils/debug';
import { redactTokens } from '../../utils/redact';
import { HttpClientService, type JsonObject } from '../HttpClientService';
import { PreferencesService } from '../PreferencesService';
import { baseUrl } from './headers';
import { isJsonObject, valueText } from '../../utils/valueText';

const LOGIN_TIMEOUT_MS = 15_000;

/** The display name of a sign-in answer; null when the answer has none. */
function proveedorOf(answer: JsonObject): string | null {
  const value = answer.proveedor;
  if (value === undefined || value === null) return null;
  return valueText(value);
}

/** How a sign-in ended. */
export interface LoginResult {
  /** "resultado" 2: the credentials were accepted. */
  aceptado: boolean;
  /** The display name; null when the answer has none. */
  proveedor: string | null;
  /** Why not: the answer's "error" in its text form; null when it has none. */
  error: string | null;
  /** The server's answer, or the error object standing for it, as it stood: for the debug output. */
  respuesta: JsonObject;
}

export function decodificarLogin(respuesta: JsonObject): LoginResult {
  const { error } = respuesta;
  return {
    aceptado: respuesta.resultado === 2,
    proveedor: proveedorOf(respuesta),
    error: error === undefined || error === null ? null : valueText(error),
    respuesta,
  };
}

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

/** The error object for a failure raised while signing in, sorted by the words in its text. */
function raisedErrorObject(errorText: string): JsonObject {
  const lower = errorText.toLowerCase();
  if (['cors', 'cross-origin', 'xmlhttprequest', 'access-control-allow-origin'].some((word) => lower.includes(word))) {
    return {
      error: 'Error de CORS detectado',
      technical_details: errorText,
      solution: `El servidor debe permitir el origen ${getConfig().webOrigin}`,
    };
  }
  if (['timeout', 'connection', 'network'].some((word) => lower.includes(word))) {
    return {
      error: 'Error de conexión con el servidor',
      technical_details: errorText,
      solution: `Verifica que el servidor esté corriendo en ${baseUrl()}`,
    };
  }
  return { error: `Error inesperado: ${errorText}` };
}

/**
 * Checks the agent's credentials. Never raises: a refusal comes back as the server's answer
 * ("resultado" other than 2), any other failure as an error object with "error".
 * On "resultado" 2 the typed user name becomes the stored user code.
 */
export async function login(username: string, password: string): Promise<LoginResult> {
  return decodificarLogin(await loginAnswer(username, password));
}

async function loginAnswer(username: string, password: string): Promise<JsonObject> {
  const url = `${baseUrl()}/api/auth/login`;
  debugPrint('🔐 ===== INICIANDO LOGIN =====');
  debugPrint(`🔗 URL: ${url}`);
  debugPrint(`👤 Usuario: ${username}`);
  try {
    const response = await HttpClientService.send(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-API-Key': getConfig().apiKey },
        body: JSON.stringify({ username, password }),
      },
      LOGIN_TIMEOUT_MS,
    );
    const { status, bodyText } = response;
    debugPrint('📡 ===== RESPUESTA RECIBIDA =====');
    debugPrint(`📡 Status Code: ${status}`);
    debugPrint('📡 Headers de respuesta:');
    for (const [name, value] of Object.entries(response.headers)) debugPrint(redactTokens(`   ${name}: ${value}`));
    debugPrint(`📡 Body de respuesta: ${redactTokens(bodyText)}`);

    if (status === 200) {
      const decoded: unknown = JSON.parse(bodyText);
      if (!isJsonObject(decoded)) throw new TypeError('La respuesta no es un objeto JSON');
      debugPrint('✅ JSON parseado correctamente');
      if (decoded.resultado === 2) {
        const prefs = await PreferencesService.getInstance();
        await prefs.setUserId(username);
        await prefs.setProviderName(proveedorOf(decoded) ?? '');
        debugPrint('✅ ===== LOGIN EXITOSO =====');
      } else {
        debugPrint(`❌ Login fallido - resultado: ${redactTokens(decoded.resultado)}`);
      }
      return decoded;
    }
    if (status === 403) {
      debugPrint('❌ Error 403 - Probablemente CORS');
      return {
        error: 'Error de CORS: El servidor rechazó la petición',
        code: 403,
        details: bodyText,
        solution: `Verifica que ${getConfig().webOrigin} esté en ALLOWED_ORIGINS`,
      };
    }
    if (status === 401) {
      debugPrint('❌ Error 401 - API Key inválida');
      return { error: 'API Key inválida o faltante', code: 401, details: bodyText };
    }
    debugPrint(`❌ Error ${status}: ${redactTokens(bodyText)}`);
    return { error: 'Error de autenticación', code: status, details: bodyText };
  } catch (error) {
    const errorText = String(error);
    debugPrint('❌ ===== EXCEPCIÓN EN LOGIN =====');
    debugPrint(`❌ Tipo de error: ${errorName(error)}`);
    debugPrint(`❌ Mensaje: ${redactTokens(errorText)}`);
    return raisedErrorObject(errorText);
  }
}

/** Ends the session on this device: empties the whole preferences store. No request is sent. */
export async function logout(): Promise<boolean> {
  try {
    const prefs = await PreferencesService.getInstance();
    await prefs.clearAll();
    return true;
  } catch (error) {
    debugPrint(`❌ Error al borrar las preferencias: ${String(error)}`);
    return false;
  }
}

/** The sign-in family of operations, gathered into ApiService. */
export const authApi = {
  login,
  logout,
};
