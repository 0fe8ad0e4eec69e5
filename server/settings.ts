/** Server settings, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  databasePath: string;
  apiKey: string;
  /** Password given to every seeded agent. */
  demoPassword: string;
  /** Origins other than our own that browsers may call the API from. */
  allowedOrigins: string[];
  /** Built web app to serve; skipped when the folder does not exist. */
  staticDir: string;
  adminCode: string;
  superAdminCode: string;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  databasePath: 'data/mondaro.sqlite',
  apiKey: 'demo-api-key',
  demoPassword: 'demo1234',
  allowedOrigins: [],
  staticDir: 'dist',
  adminCode: '10',
  superAdminCode: '1000',
});

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

/** An unset or blank variable takes the default. */
function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function parsePort(raw: string): number {
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new SettingsError(`PORT no es un puerto válido: ${raw}`);
  return port;
}

function parseOrigins(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let origin: string;
      try {
        origin = new URL(item).origin;
      } catch {
        origin = 'null';
      }
      // Browsers send the bare origin; anything with a path or query would never match.
      if (origin === 'null' || origin !== item.replace(/\/$/, '')) {
        throw new SettingsError(`ALLOWED_ORIGINS contiene un origen no válido: ${item}`);
      }
      return origin;
    });
}

function code(env: Env, name: string, fallback: string, length: number): string {
  const value = text(env, name, fallback);
  if (!new RegExp(`^\\d{${length}}$`).test(value)) {
    throw new SettingsError(`${name} debe tener ${length} dígitos`);
  }
  return value;
}

/** Reads the settings; throws SettingsError naming the first bad variable. */
export function loadSettings(env: Env = process.env): Settings {
  return {
    port: parsePort(text(env, 'PORT', String(defaultSettings.port))),
    host: text(env, 'HOST', defaultSettings.host),
    databasePath: text(env, 'DATABASE_PATH', defaultSettings.databasePath),
    apiKey: text(env, 'API_KEY', defaultSettings.apiKey),
    demoPassword: text(env, 'DEMO_PASSWORD', defaultSettings.demoPassword),
    allowedOrigins: parseOrigins(env.ALLOWED_ORIGINS ?? ''),
    staticDir: text(env, 'STATIC_DIR', defaultSettings.staticDir),
    adminCode: code(env, 'ADMIN_CODE', defaultSettings.adminCode, 2),
    superAdminCode: code(env, 'SUPER_ADMIN_CODE', defaultSettings.superAdminCode, 4),
  };
}
