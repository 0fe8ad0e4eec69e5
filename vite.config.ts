/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { inlineEntryCss } from './scripts/inlineEntryCss.js';
import { precompress } from './scripts/precompress.js';
import { defaultDevServerUrl, devProxy } from './server/servedPaths.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  base: './',
  plugins: [react(), inlineEntryCss(), precompress()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  // The Host header goes through unchanged, so the server's generated config.json points the app
  // back at this dev server, and every request stays on one origin (no CORS set-up needed).
  server: { host: '127.0.0.1', port: 5173, proxy: devProxy(process.env.DEV_SERVER_URL ?? defaultDevServerUrl) },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
