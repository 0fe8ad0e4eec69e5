/*
 * Runs a table of links through the check and the opening function, confirming that both agree on
 * which are allowed.
 */
import { afterEach, expect, it } from 'vitest';
import { canOpenExternalUrl, openExternalUrl, setExternalUrlOpenerForTests } from './openUrl';

afterEach(() => setExternalUrlOpenerForTests(null));

it.each([
  ['https://descargas.example.com/mondaro.apk', true],
  ['http://127.0.0.1:8080/app.apk', true],
  ['javascript:alert(1)', false],
  ['file:///sdcard/a.apk', false],
  ['intent://x#Intent;end', false],
  ['', false],
  ['no es un enlace', false],
])('canOpenExternalUrl(%j) is %s, and openExternalUrl follows it', async (url, allowed) => {
  const opened: string[] = [];
  // Replaces the platform's opener with a recorder, so nothing leaves the test.
  setExternalUrlOpenerForTests(async (target) => void opened.push(target));
  expect(await canOpenExternalUrl(url)).toBe(allowed);
  if (allowed) await openExternalUrl(url);
  else await expect(openExternalUrl(url)).rejects.toThrow('No se puede abrir el enlace');
  // A refused link must be stopped before the opener, not merely reported afterwards.
  expect(opened).toEqual(allowed ? [url] : []);
});
