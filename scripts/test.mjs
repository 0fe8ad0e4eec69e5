// npm test: install what is missing, then type-check, lint and run every test.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies, ensurePdfToText, npmBin, root } from './ensure.mjs';

ensureDependencies();
/**
 * The path found here is handed to each step as CHROME_PATH, so the browser tests use this same
 * Chromium.
 */
const chromium = ensureChromium();
ensurePdfToText();

/**
 * Order matters: the vite build comes before cap sync, which copies the web output into the
 * Android project, and before the browser tests.
 */
const steps = [
  ['Comprobación de tipos de la aplicación', npmBin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['Comprobación de tipos del servidor', npmBin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']],
  ['Lint', npmBin('eslint'), ['--max-warnings', '0', '.']],
  ['Pruebas unitarias, de componentes y del servidor', npmBin('vitest'), ['run']],
  ['Compilación de la aplicación', npmBin('vite'), ['build', '--logLevel', 'warn']],
  ['Proyecto Android (cap sync, sin red)', npmBin('cap'), ['sync', 'android']],
  ['Pruebas en el navegador', npmBin('playwright'), ['test']],
];

for (const [title, command, args] of steps) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } });
  // The first failure ends the run with that step's code; status is null when a command could not
  // start or was killed, which becomes 1.
  if (result.status !== 0) {
    console.error(`\n✖ Falló: ${title}`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ Todas las pruebas pasaron');
