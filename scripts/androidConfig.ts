// The config.json bundled into a device build: every key checked as the app checks it and, for a
// release build, nothing left at a demo or local value.
import { readFileSync } from 'node:fs';
import { ConfigError, parseConfig, type AppConfig } from '../src/config/config';

const DEMO_API_KEY = 'demo-api-key';
const LOCAL_HOST = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1\]|10\.0\.2\.2)(:\d+)?(\/|$)/i;
const URL_KEYS = ['serverBaseUrl', 'webOrigin', 'binanceP2pBaseUrl', 'coinGeckoApiBaseUrl', 'coinGeckoAssetBaseUrl'] as const;
const EMAIL_KEYS = ['issuerContactEmail', 'alertEmailAddress'] as const;

/** Every reason the configuration cannot ship; empty when it can. */
export function deviceConfigProblems(raw: unknown, sample: unknown, release: boolean): string[] {
  let config: AppConfig;
  try {
    config = parseConfig(raw);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  if (!release) return [];
  const problems: string[] = [];
  if (config.apiKey === DEMO_API_KEY) problems.push('"apiKey" sigue siendo la clave de demostración');
  for (const key of URL_KEYS) {
    const value = config[key];
    if (LOCAL_HOST.test(value)) problems.push(`"${key}" apunta a esta máquina (${value}), no al servidor de la agencia`);
    // Release builds allow no cleartext traffic, so a plain http address could never be reached.
    else if (!value.startsWith('https://')) problems.push(`"${key}" debe usar https en una versión de publicación`);
  }
  for (const key of EMAIL_KEYS) {
    if (config[key].endsWith('.example')) problems.push(`"${key}" sigue siendo una dirección de demostración`);
  }
  if (sample !== null && typeof sample === 'object') {
    const demo = new Map(Object.entries(sample));
    for (const key of ['issuerStreet', 'issuerCityStateZip'] as const) {
      if (demo.get(key) === config[key]) problems.push(`"${key}" sigue siendo el valor de demostración`);
    }
  }
  return problems;
}

export function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}
