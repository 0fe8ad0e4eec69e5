import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp as buildServer } from '../../server/app';
import { findChromium, npmBin, root } from '../ensure.mjs';

/** The reference server on an ephemeral port with a throw-away database, serving dist/. */
export async function startBenchServer(): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ databasePath: ':memory:', staticDir: process.env.STATIC_DIR ?? 'dist', logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('sin dirección');
  return { app, url: `http://127.0.0.1:${address.port}` };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium no encontrado (CHROME_PATH o PATH)');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Builds the app into dist/. */
export function buildApp(): void {
  const build = spawnSync(npmBin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('la compilación falló');
}

export interface ConteoDeTarjetas {
  /** Requests answered with `responder` instead of the server. */
  ruta: string;
  responder: (url: URL) => string;
  userCode: string;
  /** Route of the screen, e.g. "listado". */
  pantalla: string;
  /** The element showing how many records are listed, and that number. */
  totalTestId: string;
  total: number;
  listaTestId: string;
  tarjetaTestId: string;
  /** An element that must be gone before counting (a progress line). */
  esperaTestId?: string;
}

/** Cards in the page of a long list, at its top and halfway down: the larger of the two counts. */
export async function contarTarjetas(conteo: ConteoDeTarjetas): Promise<number> {
  // The first-load figure builds the app; build here only when run on its own.
  if (!existsSync(path.join(root, 'dist', 'index.html'))) buildApp();
  const { app, url } = await startBenchServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`error en la página: ${error.message}`));
    await page.route(conteo.ruta, (route) => route.fulfill({ contentType: 'application/json', body: conteo.responder(new URL(route.request().url())) }));
    await page.addInitScript((code) => localStorage.setItem('mondaro.user_id', code), conteo.userCode);
    await page.goto(`${url}/#/${conteo.pantalla}`);
    await page.getByTestId(conteo.totalTestId).filter({ hasText: String(conteo.total) }).waitFor({ timeout: 30_000 });
    if (conteo.esperaTestId !== undefined) await page.getByTestId(conteo.esperaTestId).waitFor({ state: 'detached' });
    const cards = page.getByTestId(conteo.tarjetaTestId);
    const top = await cards.count();
    await page.getByTestId(conteo.listaTestId).evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
    await page.waitForTimeout(300);
    const middle = await cards.count();
    if (top === 0 || middle === 0) throw new Error('la lista no mostró tarjetas');
    return Math.max(top, middle);
  } finally {
    await browser.close();
    await app.close();
  }
}
