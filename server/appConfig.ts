import type { AppConfig } from '../src/config/config.js';
import type { Settings } from './settings.js';
import { standInPaths } from './standins/paths.js';

// Demo values for the invoice issuer and the alert mailbox; a real deployment ships its own config.json.
const demoValues = {
  operatorNames: ['María Fernanda Rojas', 'José Luis Mendoza'],
  issuerStreet: '1200 Brickell Avenue, Suite 310',
  issuerCityStateZip: 'Miami, FL 33131',
  issuerCountry: 'United States',
  issuerContactEmail: 'facturacion@mondaro.example',
  alertEmailAddress: 'alertas@mondaro.example',
} as const;

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_HEADER = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

/** What `requestOrigin` reads of a request: a Fastify request, or the raw one with its protocol. */
export interface OriginSource {
  headers: { host?: string };
  protocol: string;
}

/** The origin the app reached us on, taken from a well-formed Host header; otherwise our own address. */
export function requestOrigin(request: OriginSource, settings: Pick<Settings, 'host' | 'port'>): string {
  const host = request.headers.host;
  const match = host ? HOST_HEADER.exec(host) : null;
  if (host && match && (match[1] === undefined || Number(match[1]) <= 65535)) {
    return `${request.protocol}://${host.toLowerCase()}`;
  }
  const listening = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const name = listening.includes(':') ? `[${listening}]` : listening;
  return `http://${name}:${settings.port}`;
}

/** The app configuration that points the app, and the outside-service stand-ins, at this server. */
export function buildAppConfig(origin: string, settings: Pick<Settings, 'apiKey' | 'adminCode' | 'superAdminCode'>): AppConfig {
  return {
    serverBaseUrl: origin,
    apiKey: settings.apiKey,
    webOrigin: origin,
    adminCode: settings.adminCode,
    superAdminCode: settings.superAdminCode,
    operatorNames: [...demoValues.operatorNames],
    issuerStreet: demoValues.issuerStreet,
    issuerCityStateZip: demoValues.issuerCityStateZip,
    issuerCountry: demoValues.issuerCountry,
    issuerContactEmail: demoValues.issuerContactEmail,
    binanceP2pBaseUrl: `${origin}${standInPaths.p2p}`,
    alertEmailAddress: demoValues.alertEmailAddress,
    coinGeckoApiBaseUrl: `${origin}${standInPaths.coinApi}`,
    coinGeckoAssetBaseUrl: `${origin}${standInPaths.coinAssets}`,
  };
}

/** The origins of every address the served configuration holds: the server's and the outside services'. */
export function configuredOrigins(config: AppConfig): string[] {
  const origins = new Set<string>();
  for (const value of Object.values(config)) {
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // Not an address after all.
    }
  }
  return [...origins];
}
