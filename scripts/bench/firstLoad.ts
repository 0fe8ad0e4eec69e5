import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { npmBin, root } from '../ensure.mjs';
import type { BenchFigure } from './figure';
import { launchChromium, startBenchServer } from './browser';

/** Gzip size of every script the browser fetches until the login screen is drawn. */
async function measure(): Promise<number> {
  const build = spawnSync(npmBin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('la compilación falló');
  const { app, url } = await startBenchServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body());
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    await page.waitForLoadState('networkidle');
    const bodies = await Promise.all(scripts);
    return bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024;
  } finally {
    await browser.close();
    await app.close();
  }
}

export const firstLoadFigure: BenchFigure = {
  name: 'JavaScript de la primera carga (pantalla de inicio de sesión, gzip)',
  unit: 'KB',
  budget: 180,
  measure,
};
