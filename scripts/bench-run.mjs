// Installs what is missing, then runs the benchmarks under tsx.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies, npmBin, root } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
const result = spawnSync(npmBin('tsx'), ['scripts/bench.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } });
process.exit(result.status ?? 1);
