import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { expect, password, test } from './fixtures';

// `npm run dev`: Vite serves the sources with hot reload and forwards the server's paths to the
// reference server named by DEV_SERVER_URL, so sign-in works from the Vite origin.
test.describe('npm run dev', () => {
  let vite: ViteDevServer;
  let cacheDir: string;

  test.beforeAll(async ({ agencyServer }) => {
    test.setTimeout(120_000);
    cacheDir = mkdtempSync(path.join(tmpdir(), 'mondaro-vite-'));
    process.env.DEV_SERVER_URL = agencyServer.url;
    vite = await createServer({ configFile: 'vite.config.ts', cacheDir, logLevel: 'warn', server: { port: 0, strictPort: false, hmr: false } });
    await vite.listen();
  });

  test.afterAll(async () => {
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  test('signs in against the running server from the Vite origin', async ({ page }) => {
    test.setTimeout(120_000);
    const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const config = (await (await page.request.get(`${origin}/config.json`)).json()) as Record<string, unknown>;
    expect(config.serverBaseUrl).toBe(origin);
    const crossOrigin: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(origin)) crossOrigin.push(request.url());
    });
    await page.goto(origin);
    await page.getByLabel('Usuario').fill('01');
    await page.getByLabel('Contraseña').fill(password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByText('Bienvenido,')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Proveedor Principal')).toBeVisible();
    // The market stand-ins come through the same forwarding, pictures included.
    await expect(page.getByRole('region', { name: 'Criptomonedas' }).getByTestId('crypto-item')).toHaveCount(10);
    expect(crossOrigin).toEqual([]);
  });
});
