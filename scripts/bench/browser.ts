import { chromium, type Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { findChromium } from '../ensure.mjs';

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
