// Installs what a fresh clone is missing: npm dependencies (with better-sqlite3's native build),
// Debian's Chromium for the browser tests and poppler's pdftotext, which reads the invoices back.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} terminó con código ${result.status}`);
}

function nativeSqliteLoads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root, stdio: 'ignore' });
  return probe.status === 0;
}

export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (stale) {
    console.log('Instalando dependencias (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  if (!nativeSqliteLoads()) {
    console.log('Compilando better-sqlite3…');
    run('npm', ['rebuild', 'better-sqlite3']);
    if (!nativeSqliteLoads()) throw new Error('better-sqlite3 no se pudo cargar después de compilarlo');
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of these programs on PATH; null when there is none. */
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Chromium from CHROME_PATH or PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROME_PATH && isExecutable(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome']);
}

let aptUpdated = false;

/**
 * A program from Debian: the one `find` finds, else (as root) `packages` installed through apt-get.
 * Without root the caller gets `missing` as the error, never a silent skip.
 */
function ensureDebianProgram({ find, packages, name, missing }) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() !== 0) throw new Error(missing);
  console.log(`Instalando ${name} con apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    run('apt-get', ['update', '-qq'], { env });
    aptUpdated = true;
  }
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env });
  const installed = find();
  if (!installed) throw new Error(`${name} no quedó instalado`);
  return installed;
}

export function ensureChromium() {
  return ensureDebianProgram({
    find: findChromium,
    packages: ['chromium', 'fonts-dejavu-core'],
    name: 'Chromium',
    missing: 'No se encontró Chromium: instálelo (apt-get install chromium) o indique su ruta en CHROME_PATH',
  });
}

/** pdftotext on PATH; null when there is none. */
export function findPdfToText() {
  return findOnPath(['pdftotext']);
}

/** The invoice tests read the PDF with poppler's pdftotext; they fail, never skip, without it. */
export function ensurePdfToText() {
  return ensureDebianProgram({
    find: findPdfToText,
    packages: ['poppler-utils'],
    name: 'poppler-utils (pdftotext)',
    missing: 'No se encontró pdftotext: instale poppler-utils (apt-get install poppler-utils)',
  });
}

export function npmBin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

export function quietVersion(command) {
  try {
    return execFileSync(command, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

export const requireFromRoot = createRequire(path.join(root, 'package.json'));
