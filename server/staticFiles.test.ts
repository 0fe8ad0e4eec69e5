/*
 * Builds a small site in a temporary folder, compresses it with the build's own step, and asks the
 * app for its files over injected requests. The tests share one folder and one app, both made once
 * before the first test, and only read from them. They check which encoding is sent, that the
 * decoded bytes equal the source, and which cache header goes with which kind of file.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.js';
import { testApp } from './testSupport.js';

let folder: string;
let app: FastifyInstance;
/**
 * About 3,200 repeated characters, so a compressed copy is clearly smaller than the source. The
 * tests compare the served script with this same string.
 */
const script = `console.log(${JSON.stringify('Mondaro '.repeat(400))});`;

// The order matters: the files must exist before they are compressed, and the compressed copies
// before the app starts on the folder.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mondaro-static-'));
  mkdirSync(join(folder, 'assets', 'images'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), `<!doctype html><title>Mondaro</title>${'<!-- relleno -->'.repeat(60)}`);
  writeFileSync(join(folder, 'assets', 'index-B42YpjeS.js'), script);
  writeFileSync(join(folder, 'assets', 'images', 'zelle-logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`);
  writeFileSync(join(folder, 'config.json'), JSON.stringify({ sample: 'x'.repeat(2000) }));
  precompressFolder(folder);
  app = testApp({ staticDir: folder });
  await app.ready();
});
afterAll(async () => {
  // The app closes before its folder is deleted, so it never runs on files that are gone.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('served files', () => {
  // The first row accepts both encodings and expects br, so it also fixes which one wins.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the build-time %s copy of a script, whole', async (accepted, encoding, decode) => {
    const response = await app.inject({ url: '/assets/index-B42YpjeS.js', headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Decoding starts from the raw bytes, because reading a compressed body as text would corrupt
    // it.
    expect(decode(response.rawPayload).toString('utf8')).toBe(script);
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    const response = await app.inject({ url: '/assets/index-B42YpjeS.js', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });

  it.each([
    ['a hashed script', '/assets/index-B42YpjeS.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['an image under a fixed name', '/assets/images/zelle-logo.svg', 'no-cache'],
  ])('caches %s as %s', async (_label, url, cacheControl) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('never caches the generated config.json, and makes no compressed copy of the sample', async () => {
    const response = await app.inject({ url: '/config.json', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['cache-control']).toBe('no-store');
    // The sample on disk holds only the key `sample`, so finding `serverBaseUrl` proves the answer
    // was generated and not read from the folder.
    expect(response.json()).toHaveProperty('serverBaseUrl');
    expect(existsSync(join(folder, 'config.json.br'))).toBe(false);
    // The script's copy does exist, so the missing config.json.br above can't be explained by
    // compression not having run.
    expect(existsSync(join(folder, 'assets', 'index-B42YpjeS.js.br'))).toBe(true);
  });
});
