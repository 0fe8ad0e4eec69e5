import { isJsonObject } from '../utils/valueText.js';

/** Runtime configuration, read once from config.json beside index.html and checked key by key. */
export interface AppConfig {
  serverBaseUrl: string;
  apiKey: string;
  webOrigin: string;
  adminCode: string;
  superAdminCode: string;
  operatorNames: string[];
  issuerStreet: string;
  issuerCityStateZip: string;
  issuerCountry: string;
  issuerContactEmail: string;
  binanceP2pBaseUrl: string;
  alertEmailAddress: string;
  coinGeckoApiBaseUrl: string;
  coinGeckoAssetBaseUrl: string;
}

export class ConfigError extends Error {
  /** `unreachable`: config.json could not be fetched at all; `invalid`: it was read but is wrong. */
  constructor(
    readonly problems: string[],
    readonly kind: 'invalid' | 'unreachable' = 'invalid',
  ) {
    super(problems.join('\n'));
    this.name = 'ConfigError';
  }
}

/** How long start-up waits for config.json before it says so. */
const CONFIG_TIMEOUT_MS = 10_000;

type Check = (value: unknown) => boolean;

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isUrl: Check = (v) => isText(v) && /^https?:\/\/[^\s]+$/.test(v) && !v.endsWith('/');
const digits = (n: number): Check => (v) => typeof v === 'string' && new RegExp(`^\\d{${n}}$`).test(v);
const isEmail: Check = (v) => typeof v === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);
const isTextList: Check = (v) => Array.isArray(v) && v.length > 0 && v.every(isText);

const rules: Record<keyof AppConfig, [Check, string]> = {
  serverBaseUrl: [isUrl, 'debe ser una URL http(s) sin barra final'],
  apiKey: [isText, 'debe ser un texto no vacío'],
  webOrigin: [isUrl, 'debe ser una URL http(s) sin barra final'],
  adminCode: [digits(2), 'debe ser un código de dos dígitos'],
  superAdminCode: [digits(4), 'debe ser un código de cuatro dígitos'],
  operatorNames: [isTextList, 'debe ser una lista de nombres'],
  issuerStreet: [isText, 'debe ser un texto no vacío'],
  issuerCityStateZip: [isText, 'debe ser un texto no vacío'],
  issuerCountry: [isText, 'debe ser un texto no vacío'],
  issuerContactEmail: [isEmail, 'debe ser una dirección de correo'],
  binanceP2pBaseUrl: [isUrl, 'debe ser una URL http(s) sin barra final'],
  alertEmailAddress: [isEmail, 'debe ser una dirección de correo'],
  coinGeckoApiBaseUrl: [isUrl, 'debe ser una URL http(s) sin barra final'],
  coinGeckoAssetBaseUrl: [isUrl, 'debe ser una URL http(s) sin barra final'],
};

export const configKeys = Object.keys(rules).filter((key): key is keyof AppConfig => Object.hasOwn(rules, key));

/** Checks a parsed config.json; throws ConfigError listing every missing or invalid key. */
export function parseConfig(raw: unknown): AppConfig {
  if (!isJsonObject(raw)) throw new ConfigError(['config.json no contiene un objeto JSON']);
  const source = raw;
  const problems: string[] = [];
  for (const key of configKeys) {
    const [check, expectation] = rules[key];
    if (!(key in source)) problems.push(`Falta la clave "${key}"`);
    else if (!check(source[key])) problems.push(`La clave "${key}" no es válida: ${expectation}`);
  }
  if (problems.length > 0) throw new ConfigError(problems);
  // Every key passed its rule above, so these only give the checked values their types.
  const text = (key: Exclude<keyof AppConfig, 'operatorNames'>): string => {
    const value = source[key];
    return typeof value === 'string' ? value : '';
  };
  const names = source.operatorNames;
  return {
    serverBaseUrl: text('serverBaseUrl'),
    apiKey: text('apiKey'),
    webOrigin: text('webOrigin'),
    adminCode: text('adminCode'),
    superAdminCode: text('superAdminCode'),
    operatorNames: Array.isArray(names) ? names.filter(isText) : [],
    issuerStreet: text('issuerStreet'),
    issuerCityStateZip: text('issuerCityStateZip'),
    issuerCountry: text('issuerCountry'),
    issuerContactEmail: text('issuerContactEmail'),
    binanceP2pBaseUrl: text('binanceP2pBaseUrl'),
    alertEmailAddress: text('alertEmailAddress'),
    coinGeckoApiBaseUrl: text('coinGeckoApiBaseUrl'),
    coinGeckoAssetBaseUrl: text('coinGeckoAssetBaseUrl'),
  };
}

let current: AppConfig | null = null;

/** Fetches and checks config.json; called once by start-up. */
export async function loadConfig(url = 'config.json', timeoutMs = CONFIG_TIMEOUT_MS): Promise<AppConfig> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let text: string;
  try {
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    if (!response.ok) throw new ConfigError([`No se pudo leer config.json (estado ${response.status})`], 'unreachable');
    text = await response.text();
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    const problem = controller.signal.aborted ? 'config.json tardó demasiado en responder' : 'No se pudo conectar para leer config.json';
    throw new ConfigError([problem, 'Compruebe su conexión y vuelva a intentarlo.'], 'unreachable');
  } finally {
    clearTimeout(timer);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError(['config.json no se pudo leer o no es JSON válido']);
  }
  current = parseConfig(raw);
  return current;
}

/** The checked configuration. Start-up loads it before anything else runs. */
export function getConfig(): AppConfig {
  if (!current) throw new Error('La configuración no se ha cargado');
  return current;
}

/** Installs a configuration directly (tests, and the embedded start-up path). */
export function setConfig(config: AppConfig): void {
  current = config;
}

/** A complete valid configuration for tests; override what a test needs. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    serverBaseUrl: 'http://127.0.0.1:8080',
    apiKey: 'test-api-key',
    webOrigin: 'http://127.0.0.1:8080',
    adminCode: '10',
    superAdminCode: '1000',
    operatorNames: ['Operador Uno', 'Operador Dos'],
    issuerStreet: '100 Demo Street',
    issuerCityStateZip: 'Miami, FL 33101',
    issuerCountry: 'United States',
    issuerContactEmail: 'facturas@mondaro.test',
    // Port 9 answers nothing here: a test that shows a market panel without pointing it at its own server gets a quick refusal.
    binanceP2pBaseUrl: 'http://127.0.0.1:9/p2p',
    alertEmailAddress: 'alertas@mondaro.test',
    coinGeckoApiBaseUrl: 'http://127.0.0.1:9/coingecko',
    coinGeckoAssetBaseUrl: 'http://127.0.0.1:9/coingecko/assets',
    ...overrides,
  };
}
