/*
 * Keeps published app versions in a table and picks the newest by comparing version numbers in
 * code. Notes and download links are stored as JSON text: `insert` serialises them and `toEntry`
 * parses them back, dropping values that aren't strings. Reading the latest entry loads all rows
 * but converts only the winner.
 */
import type { Database } from '../db/database.js';
import { isJsonObject } from '../../src/utils/valueText.js';

export interface AppVersionEntry {
  version: string;
  minimumVersion: string;
  forceUpdate: boolean;
  releaseNotes: string[];
  /** Platform name → download link. */
  downloadUrls: Record<string, string>;
  /** YYYY-MM-DD. */
  releaseDate: string;
}

export interface AppVersionsRepository {
  /** The entry with the highest version number; undefined when none is published. */
  latest(): AppVersionEntry | undefined;
  exists(version: string): boolean;
  insert(entry: AppVersionEntry): void;
}

interface Row {
  version: string;
  minimumVersion: string;
  forceUpdate: number;
  releaseNotes: string;
  downloadUrls: string;
  releaseDate: string;
}

/** Orders dotted version texts by their numeric parts ("1.10.0" after "1.9.3"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Parts must be numeric: "1.10.0" becomes [1, 10, 0], while other text becomes NaN and has no
  // order.
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    // The first differing part decides: for "1.10.0" against "1.9.3", 10 - 9 gives 1 and the last
    // part is not looked at.
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

// Written by this repository as JSON; anything else in the column reads as empty.
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
/**
 * Keeps the entries whose value is a string, so one bad link doesn't lose the others.
 */
const textMap = (value: unknown): Record<string, string> =>
  isJsonObject(value) ? Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string')) : {};

export function createAppVersionsRepository(db: Database): AppVersionsRepository {
  // The order by id settles ties in `latest`, where the earlier row is kept.
  const all = db.prepare<[], Row>(`
    SELECT version, minimum_version AS minimumVersion, force_update AS forceUpdate,
           release_notes AS releaseNotes, download_urls AS downloadUrls, release_date AS releaseDate
      FROM app_versions ORDER BY id
  `);
  const exists = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM app_versions WHERE version = ?');
  const insert = db.prepare<[string, string, number, string, string, string]>(`
    INSERT INTO app_versions (version, minimum_version, force_update, release_notes, download_urls, release_date)
    VALUES (?, ?, ?, ?, ?, ?)
  `);

  // Both JSON columns must hold valid JSON, because parsing comes before the shape checks.
  const toEntry = (row: Row): AppVersionEntry => ({
    version: row.version,
    minimumVersion: row.minimumVersion,
    forceUpdate: row.forceUpdate === 1,
    releaseNotes: textList(JSON.parse(row.releaseNotes)),
    downloadUrls: textMap(JSON.parse(row.downloadUrls)),
    releaseDate: row.releaseDate,
  });

  return {
    latest() {
      // A handful of rows: numeric ordering is clearer here than in SQL.
      const rows = all.all();
      // Needed before `reduce`, which throws on an empty array when given no starting value.
      if (rows.length === 0) return undefined;
      // A row replaces the best so far only when strictly higher, so of "1.2" and "1.2.0" the one
      // with the lower id wins.
      return toEntry(rows.reduce((best, row) => (compareVersions(row.version, best.version) > 0 ? row : best)));
    },
    // Compares the exact text: "1.2" is not found when only "1.2.0" is stored, although
    // `compareVersions` treats them as equal.
    exists: (version) => exists.get(version) !== undefined,
    insert: (entry) =>
      void insert.run(
        entry.version,
        entry.minimumVersion,
        entry.forceUpdate ? 1 : 0,
        JSON.stringify(entry.releaseNotes),
        JSON.stringify(entry.downloadUrls),
        entry.releaseDate,
      ),
  };
}
