/*
 * Drives the version check against a local test server and the download step against a replaced
 * link opener, reading outcomes from the returned value and the captured debug lines. A test sets
 * the server's handler before it calls the service, and the requests received are gathered in a
 * list shared by the file. Since the service swallows its failures, the debug lines are often the
 * only way to tell one cause from another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '../models/UpdateInfo';
import { setExternalUrlOpenerForTests } from '../platform/openUrl';
import { json, setUpAgencyTestServer, type Handler } from '../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../test/apiTestEnvironment';
import { UpdateService } from './UpdateService';

const agency = setUpAgencyTestServer();
const { seen } = agency;
/**
 * The installed version is 1.2.9 in the checkForUpdates tests, so an announced 1.3.0 is newer and
 * 1.2.9 is not.
 */
const { debugLines } = setUpApiTestEnvironment({ server: agency, appVersion: '1.2.9' });

const answer = (status: number, body: unknown): Handler => (_req, res) => json(res, status, body);
const versionAnswer = (data: Record<string, unknown>, success: unknown = true) => answer(200, { success, data });
/**
 * A complete, valid answer. The failure cases copy it and spoil a single key, so a null result can
 * be put down to that key.
 */
const published = { latest_version: '1.3.0', minimum_version: '1.0.0', force_update: true, release_notes: ['Pagos más rápidos'], download_urls: { android: 'https://descargas.test/app.apk' }, release_date: '2025-03-01' };

// Runs after a failed test too, so faked timers or a replaced opener never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  setExternalUrlOpenerForTests(null);
});

describe('_isNewerVersion', () => {
  it.each<[string, string, boolean]>([
    ['1.10.0', '1.2.9', true],
    ['1.2.0', '1.2', false],
    ['1.2.3.1', '1.2.3', false],
    ['1.9.9', '2.0.0', false],
    ['2.0.0', '1.9.9', true],
    ['1.2.4', '1.2.3', true],
    ['1.2.3', '1.2.3', false],
    ['2', '1.9', true],
    ['1.2.3', '1.2.4.9', false],
    ['1.0.1', '1.0.0+5', false],
    ['1.0.0+5', '0.9.0', false],
    ['1.x.0', '1.0.0', false],
    ['', '1.0.0', false],
  ])('latest %j over installed %j: %s', (latest, current, newer) => {
    expect(UpdateService._isNewerVersion(latest, current)).toBe(newer);
  });

  // False alone cannot tell an older version from an unreadable one; this line does.
  it('writes the parse failure to the debug output', () => {
    UpdateService._isNewerVersion('1.0.1', '1.0.0+5');
    expect(debugLines).toContainEqual(expect.stringMatching(/^Error comparando versiones: .*0\+5/));
  });
});

describe('checkForUpdates', () => {
  it('returns the announced newer version, asking without any header of ours', async () => {
    agency.handler = versionAnswer(published);
    await expect(UpdateService.checkForUpdates()).resolves.toEqual({
      currentVersion: '1.2.9',
      latestVersion: '1.3.0',
      forceUpdate: true,
      releaseNotes: ['Pagos más rápidos'],
      downloadUrls: { android: 'https://descargas.test/app.apk' },
    });
    expect(seen[0]?.path).toBe('/api/app/version');
    expect(seen[0]?.headers['x-api-key']).toBeUndefined();
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['app-version']).toBeUndefined();
    expect(debugLines).toEqual(expect.arrayContaining(['🔍 Última versión disponible: 1.3.0', '🔍 Versión mínima requerida: 1.0.0', '🔍 Actualización forzada: true', '✅ Nueva versión disponible']));
  });

  // Only the two version keys are required; the other keys may be left out without failing the
  // check.
  it('fills the optional keys with their defaults', async () => {
    agency.handler = versionAnswer({ latest_version: '1.3.0', minimum_version: '1.0.0' });
    await expect(UpdateService.checkForUpdates()).resolves.toEqual({ currentVersion: '1.2.9', latestVersion: '1.3.0', forceUpdate: false, releaseNotes: [], downloadUrls: {} });
  });

  // Null is reached in two ways: a wrong status or "success" returns early, while a missing key, a
  // wrong type or unreadable JSON throws and is caught. The 500 carries a valid body, which shows
  // that the status alone is enough to refuse it.
  it.each<[string, Handler]>([
    ['the same version', versionAnswer({ ...published, latest_version: '1.2.9' })],
    ['no "minimum_version"', versionAnswer({ ...published, minimum_version: undefined })],
    ['no "latest_version"', versionAnswer({ ...published, latest_version: undefined })],
    ['"force_update" as a text', versionAnswer({ ...published, force_update: 'true' })],
    ['a release note that is not a text', versionAnswer({ ...published, release_notes: ['ok', 3] })],
    ['"download_urls" as a list', versionAnswer({ ...published, download_urls: ['https://x.test'] })],
    ['"latest_version" as a number', versionAnswer({ ...published, latest_version: 2 })],
    ['"success" false', versionAnswer(published, false)],
    ['"success" as a text', versionAnswer(published, 'true')],
    ['status 500', answer(500, { success: true, data: published })],
    ['status 404', answer(404, {})],
    ['a body that is not JSON', answer(200, '<html>')],
  ])('offers nothing for %s', async (_case, respond) => {
    agency.handler = respond;
    await expect(UpdateService.checkForUpdates()).resolves.toBeNull();
  });

  it('gives up after 5 s', async () => {
    agency.handler = () => undefined; // never answers
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // "pending" marks a call that has not settled, since null is itself a final result.
    let result: UpdateInfo | null | 'pending' = 'pending';
    void UpdateService.checkForUpdates().then((value) => (result = value));
    // Time moves only once the request has arrived, so the call is already past reading the
    // installed version. 4,900 ms stays under the 5,000 ms limit and 200 more passes it.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(4_900);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(result).toBeNull());
    expect(debugLines).toContainEqual(expect.stringMatching(/^⚠️ Error verificando actualización: TimeoutException/));
  });
});

describe('_downloadUpdate', () => {
  const info = (android?: string): UpdateInfo => ({
    currentVersion: '1.0.0',
    latestVersion: '2.0.0',
    forceUpdate: false,
    releaseNotes: [],
    downloadUrls: android === undefined ? {} : { android },
  });

  // A missing link and an empty one stop before the link is examined. The script link gets as far
  // as that check and is refused, so the opener is never called.
  it.each<[string, string | undefined, string[], string]>([
    ['opens a web link', 'https://descargas.test/app.apk', ['https://descargas.test/app.apk'], '✅ URL abierta exitosamente'],
    ['refuses a script link', 'javascript:alert(1)', [], '❌ No se puede abrir la URL'],
    ['stops without a link', undefined, [], '❌ No hay URL de descarga para esta plataforma'],
    ['stops with an empty link', '', [], '❌ No hay URL de descarga para esta plataforma'],
  ])('%s', async (_case, link, opened, line) => {
    const openings: string[] = [];
    setExternalUrlOpenerForTests(async (url) => void openings.push(url));
    await UpdateService._downloadUpdate(info(link));
    expect(openings).toEqual(opened);
    expect(debugLines).toContain(line);
  });

  it('swallows a failure of the opener', async () => {
    setExternalUrlOpenerForTests(async () => {
      throw new Error('sin navegador');
    });
    await expect(UpdateService._downloadUpdate(info('https://descargas.test/app.apk'))).resolves.toBeUndefined();
    expect(debugLines).toContain('❌ Error abriendo URL: Error: sin navegador');
  });
});
