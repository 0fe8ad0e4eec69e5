// npm run android:sync -- [--config <file>] [--release]
// Builds the app, bundles the given config.json beside it and copies both into the Android project.
// A release build needs --config, and refuses demo or local values.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { npmBin, root } from './ensure.mjs';
import { deviceConfigProblems, readJson } from './androidConfig';

/**
 * Returns the argument that follows the name, or null when the name is absent or comes last: in
 * --config a.json it gives a.json.
 */
function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

/**
 * Blocks until the command ends and leaves the process on failure, so later steps never work on a
 * failed build. The status is null when a signal ended the command or it could not start, and the
 * exit code is then 1.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`✖ ${command} ${args.join(' ')} terminó con código ${String(result.status)}`);
    process.exit(result.status ?? 1);
  }
}

const release = process.argv.includes('--release');
const configPath = option('--config');
const samplePath = join(root, 'public', 'config.json');

if (release && configPath === null) {
  console.error('✖ Una versión de publicación necesita --config <archivo> con la configuración del servidor de la agencia');
  process.exit(2);
}
const source = configPath ?? samplePath;
if (!existsSync(source)) {
  console.error(`✖ No existe el archivo de configuración ${source}`);
  process.exit(2);
}
let raw: unknown;
try {
  raw = readJson(source);
} catch (error) {
  console.error(`✖ ${source} no es JSON válido: ${String(error)}`);
  process.exit(2);
}
/**
 * The sample is read too because a release is compared with its demo values.
 */
const problems = deviceConfigProblems(raw, readJson(samplePath), release);
if (problems.length > 0) {
  console.error(`✖ La configuración ${source} no sirve para esta compilación:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(2);
}
if (configPath === null) console.warn('⚠ Sin --config: se incluye la configuración de ejemplo (solo para pruebas)');

run(npmBin('vite'), ['build', '--logLevel', 'warn', ...(release ? ['--mode', 'release'] : [])]);
// Must come between the two commands: the build writes dist, and the sync copies whatever dist
// holds by then.
copyFileSync(source, join(root, 'dist', 'config.json'));
run(npmBin('cap'), ['sync', 'android']);
console.log(`✔ Proyecto Android listo (${release ? 'publicación' : 'depuración'}) con ${source}`);
