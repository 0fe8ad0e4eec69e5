import helmet from '@fastify/helmet';
import type { IncomingMessage } from 'node:http';
import { buildAppConfig, configuredOrigins, requestOrigin } from '../appConfig.js';
import type { Settings } from '../settings.js';
import { shared } from './shared.js';

type Directive = string | ((req: IncomingMessage) => string);

function isEncrypted(req: IncomingMessage): boolean {
  return 'encrypted' in req.socket && req.socket.encrypted === true;
}

/**
 * The origins the app served from here talks to: this server and the outside services, read from
 * the very configuration config.json hands out, so a service added there is allowed here too.
 */
export function appOrigins(req: IncomingMessage, settings: Readonly<Settings>): string {
  const origin = requestOrigin({ headers: req.headers, protocol: isEncrypted(req) ? 'https' : 'http' }, settings);
  return configuredOrigins(buildAppConfig(origin, settings)).join(' ');
}

/**
 * Security headers on everything served: the app, config.json and the API. The policy allows what
 * the app loads and nothing else; MUI writes its styles at run time, hence inline styles.
 */
export const securityHeadersPlugin = shared<{ settings: Readonly<Settings> }>('mondaro-security-headers', async (app, { settings }) => {
  const origins: Directive = (req) => appOrigins(req, settings);
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', origins],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", origins],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The server speaks plain HTTP; whoever puts TLS in front of it decides on HSTS.
    strictTransportSecurity: false,
  });
});
