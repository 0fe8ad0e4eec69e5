import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import type { TransactionRecord } from '../../src/models/Transaccion';
import { findChromium, npmBin, root } from '../ensure.mjs';

/** The reference server on an ephemeral port with a throw-away database, serving dist/. */
export async function startBenchServer(): Promise<{ app: FastifyInstance; url: string }> {
  const app = buildApp({ databasePath: ':memory:', staticDir: process.env.STATIC_DIR ?? 'dist', logger: false });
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

/** Builds dist/ unless it is there (the first-load figure builds it when the whole bench runs). */
export function ensureBuilt(): void {
  if (existsSync(path.join(root, 'dist', 'index.html'))) return;
  const build = spawnSync(npmBin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('la compilación falló');
}

/** The list screen of `userCode` with these records served over `pages` pages, once every page is in. */
export async function openListWith(page: Page, url: string, records: readonly TransactionRecord[], pages: number, userCode: string): Promise<void> {
  const perPage = Math.ceil(records.length / pages);
  page.on('pageerror', (error) => console.error(`error en la página: ${error.message}`));
  await page.route('**/api/transactions?*', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    const resultados = records.slice((n - 1) * perPage, n * perPage);
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultados, total_pages: pages }) });
  });
  await page.addInitScript((code) => localStorage.setItem('mondaro.user_id', code), userCode);
  await page.goto(`${url}/#/listado`);
  await page.getByTestId('numero-transacciones').filter({ hasText: String(records.length) }).waitFor({ timeout: 30_000 });
  await page.getByTestId('progreso').waitFor({ state: 'detached' });
}

/** Cards of a long list in the page, at its top and halfway down: the larger of the two counts. */
export async function cardsInPage(page: Page, listTestId: string, cardTestId: string): Promise<number> {
  const cards = page.getByTestId(cardTestId);
  const top = await cards.count();
  await page.getByTestId(listTestId).evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
  await page.waitForTimeout(300);
  const middle = await cards.count();
  if (top === 0 || middle === 0) throw new Error('la lista no mostró tarjetas');
  return Math.max(top, middle);
}
