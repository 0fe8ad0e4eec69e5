import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { npmBin, root } from '../ensure.mjs';
import type { BenchFigure } from './figure';
import { startBenchServer } from './browser';

/** The body of one answer of the server exactly as sent, with the encoding it chose. */
function raw(url: string, encoding: string): Promise<{ bytes: number; encoding: string; text: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ bytes: body.length, encoding: String(response.headers['content-encoding'] ?? 'identity'), text: body.toString('utf8') });
      });
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** Scripts a module names in static imports (dynamic `import()` calls load later, when needed). */
const staticImports = (code: string) => [...code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1] ?? '');

/**
 * The scripts the login screen cannot be drawn without: the page's module scripts and whatever
 * they import statically, followed to the end. Code loaded on demand (home, preloaded while the
 * login screen is up, and every other screen) is not counted.
 */
async function loginScripts(url: string): Promise<string[]> {
  const page = (await raw(`${url}/`, 'identity')).text;
  const pending = [...page.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => new URL(m[1] ?? '', `${url}/`).href);
  const seen = new Set<string>();
  while (pending.length > 0) {
    const next = pending.pop() ?? '';
    if (seen.has(next)) continue;
    seen.add(next);
    const { text } = await raw(next, 'identity');
    for (const name of staticImports(text)) pending.push(new URL(name, next).href);
  }
  return [...seen];
}

let sizes: Promise<{ gzip: number; br: number }> | null = null;

/** KB of those scripts as the server sends them to a browser that accepts gzip, or brotli. */
function measure(): Promise<{ gzip: number; br: number }> {
  sizes ??= (async () => {
    const build = spawnSync(npmBin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('la compilación falló');
    const { app, url } = await startBenchServer();
    try {
      const scripts = await loginScripts(url);
      let gzip = 0;
      let br = 0;
      for (const script of scripts) {
        const g = await raw(script, 'gzip');
        const b = await raw(script, 'br');
        if (g.encoding !== 'gzip' || b.encoding !== 'br') throw new Error(`${script} no se sirve comprimido (${g.encoding}, ${b.encoding})`);
        gzip += g.bytes;
        br += b.bytes;
      }
      console.log(`  (${scripts.length} script${scripts.length === 1 ? '' : 's'} antes de dibujar el inicio de sesión)`);
      return { gzip: gzip / 1024, br: br / 1024 };
    } finally {
      await app.close();
    }
  })();
  return sizes;
}

export const firstLoadFigure: BenchFigure = {
  name: 'JavaScript de la pantalla de inicio de sesión tal como lo envía el servidor (gzip)',
  unit: 'KB',
  budget: 150,
  measure: async () => (await measure()).gzip,
};

export const firstLoadBrotliFigure: BenchFigure = {
  name: 'El mismo JavaScript en brotli',
  unit: 'KB',
  budget: 150,
  measure: async () => (await measure()).br,
};
