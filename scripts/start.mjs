// npm start: install what is missing, build the app, serve it with the reference server.
import { spawnSync, spawn } from 'node:child_process';
import { ensureDependencies, npmBin, root } from './ensure.mjs';

ensureDependencies();

const build = spawnSync(npmBin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(npmBin('tsx'), ['server/server.ts'], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
