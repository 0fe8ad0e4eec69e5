import { test as base, expect, chromium, type Browser, type Page, type WorkerFixture } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { FaultProxy } from './faultProxy';

/** A key and password no other text would contain, so a leak in the console is unmistakable. */
export const apiKey = `e2e-key-${randomBytes(6).toString('hex')}`;
export const password = `clave-${randomBytes(4).toString('hex')}`;

function chromiumPath(): string {
  const candidates = [process.env.CHROME_PATH, ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium'))];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  throw new Error('Chromium no encontrado: instálelo o indique CHROME_PATH');
}

export interface AgencyServer {
  url: string;
  app: FastifyInstance;
}

/** The reference server on an ephemeral port with a fresh in-memory database. */
export async function startAgencyServer(): Promise<AgencyServer> {
  const app = buildApp({ databasePath: ':memory:', apiKey, demoPassword: password, staticDir: process.env.E2E_STATIC_DIR ?? 'dist', logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('sin dirección');
  return { url: `http://127.0.0.1:${address.port}`, app };
}

/**
 * One reference server with a fresh in-memory database per worker. A flow file that changes data
 * others count on extends `test` with this again, and so gets workers (and a database) of its own.
 */
export const ownAgencyServer: [WorkerFixture<AgencyServer, object>, { scope: 'worker' }] = [
  async ({}, use) => {
    const server = await startAgencyServer();
    await use(server);
    await server.app.close();
  },
  { scope: 'worker' },
];

interface WorkerFixtures {
  agencyServer: AgencyServer;
  sharedBrowser: Browser;
}

interface TestFixtures {
  /** Uncaught page errors and console lines with a secret, checked after each test. */
  pageProblems: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  agencyServer: ownAgencyServer,
  sharedBrowser: [
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  browser: async ({ sharedBrowser }, use) => {
    await use(sharedBrowser);
  },
  baseURL: async ({ agencyServer }, use) => {
    await use(agencyServer.url);
  },
  pageProblems: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, pageProblems }, use) => {
    // Anything the Content-Security-Policy blocks is a fault of the page (or of the policy).
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Violación de CSP: ${event.effectiveDirective} bloqueó ${event.blockedURI}`);
      });
    });
    page.on('pageerror', (error) => pageProblems.push(`Error no capturado: ${error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('Violación de CSP:') || text.includes('Content Security Policy')) pageProblems.push(text);
      if (text.includes(apiKey)) pageProblems.push(`La consola mostró la API key: ${text}`);
      if (text.includes(password)) pageProblems.push(`La consola mostró una contraseña: ${text}`);
    });
    await use(page);
    expect(pageProblems, 'errores de página o secretos en la consola').toEqual([]);
  },
});

export { expect };

/** Signs in through the login screen. */
export async function signIn(page: Page, userCode: string, secret = password): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Usuario').fill(userCode);
  await page.getByLabel('Contraseña').fill(secret);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

/**
 * Browser flows that run through a fault-injecting proxy: the page, its config.json and every
 * request of the app go through `faults`; each test starts with every answer flowing.
 */
export const faultTest = test.extend<{ faults: FaultProxy }, { agencyServer: AgencyServer; faultProxy: FaultProxy }>({
  // The tables delete, record and create: a database of their own keeps other flows' counts.
  agencyServer: ownAgencyServer,
  faultProxy: [
    async ({ agencyServer }, use) => {
      const proxy = new FaultProxy(new URL(agencyServer.url));
      await proxy.start();
      await use(proxy);
      await proxy.stop();
    },
    { scope: 'worker' },
  ],
  faults: async ({ faultProxy }, use) => {
    await faultProxy.lift();
    await use(faultProxy);
    await faultProxy.lift();
  },
  baseURL: async ({ faultProxy }, use) => {
    await use(faultProxy.url);
  },
});
