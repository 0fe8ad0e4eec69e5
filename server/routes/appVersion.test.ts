/*
 * Checks the public version route against the seeded row, against rows inserted by a test and
 * against an empty table. Every test gets its own app, because some of them add or delete versions
 * and would otherwise change what the next one sees.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppVersionEntry } from '../repositories/appVersions.js';
import { testApp } from '../testSupport.js';

/**
 * Found relative to this module, so the result does not depend on the directory the tests are
 * started from.
 */
const packageVersion = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * A complete entry with plain defaults; extra is spread last and so wins over them.
 */
const entry = (version: string, extra: Partial<AppVersionEntry> = {}): AppVersionEntry => ({
  version,
  minimumVersion: '1.0.0',
  forceUpdate: false,
  releaseNotes: [],
  downloadUrls: {},
  releaseDate: '2025-01-01',
  ...extra,
});

let app: FastifyInstance;
beforeEach(async () => {
  app = testApp();
  await app.ready();
});
afterEach(() => app.close());

const version = () => app.inject({ url: '/api/app/version' });

describe('GET /api/app/version', () => {
  it('answers without any header, offering the version the app already has', async () => {
    const response = await version();
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({ latest_version: packageVersion, minimum_version: packageVersion, force_update: false });
    // An empty list of notes passes too; only the type of the notes present is checked.
    expect(body.data.release_notes.every((note: unknown) => typeof note === 'string')).toBe(true);
    expect(body.data.download_urls.android).toMatch(/^https:\/\//);
    expect(body.data.release_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('gives the highest version by number, with all its keys', async () => {
    app.appVersions.insert(entry('1.10.0', { minimumVersion: '1.2.0', forceUpdate: true, releaseNotes: ['Mejoras'], downloadUrls: { android: 'https://x.example/a.apk' } }));
    // As text, 1.9.3 would sort above 1.10.0, because 9 comes after 1; by number, 10 beats 9. It
    // is also inserted last, so picking the latest insertion would fail as well. The seeded
    // version stays in the table and has to be lower than 1.10.0.
    app.appVersions.insert(entry('1.9.3'));
    expect((await version()).json()).toEqual({
      success: true,
      data: {
        latest_version: '1.10.0',
        minimum_version: '1.2.0',
        force_update: true,
        release_notes: ['Mejoras'],
        download_urls: { android: 'https://x.example/a.apk' },
        release_date: '2025-01-01',
      },
    });
  });

  it('says so when nothing is published', async () => {
    // Removes the seeded row, without which the table is empty.
    app.db.prepare('DELETE FROM app_versions').run();
    const response = await version();
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, error: 'No hay versiones publicadas' });
  });

  it.each(['1.0.0+5', 'v2', '1..x'])('keeps a malformed version %s out of the table', (text) => {
    // The message has to mention CHECK, as SQLite's does when a table constraint fails, so the
    // refusal comes from the database.
    expect(() => app.appVersions.insert(entry(text))).toThrow(/CHECK/);
  });
});
