/*
 * Table-driven checks that the two day parsers accept just their exact form and a day that exists,
 * and that the writers turn an ISO day back into both forms.
 */
import { describe, expect, it } from 'vitest';
import { compactFromIso, dayTextFromIso, isoFromCompact, isoFromDayText } from './dates.js';

describe('day texts', () => {
  it.each([
    ['05/03/2024', '2024-03-05'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', null],
    ['31/04/2024', null],
    ['00/01/2024', null],
    ['5/3/2024', null],
    ['05/03/2024 ', null],
    ['2024-03-05', null],
  ])('"%s" as dd/MM/yyyy → %s', (text, iso) => {
    expect(isoFromDayText(text)).toBe(iso);
  });

  // Month 13 of 2024 rolls over to January 2025 in Date.UTC, so the year no longer matches and the
  // result is null.
  it.each([
    ['20240305', '2024-03-05'],
    ['20240229', '2024-02-29'],
    ['20230229', null],
    ['20241301', null],
    ['2024035', null],
    ['2024-03-05', null],
  ])('"%s" as yyyyMMdd → %s', (text, iso) => {
    expect(isoFromCompact(text)).toBe(iso);
  });

  it('writes ISO days back in both travelling forms', () => {
    expect(dayTextFromIso('2024-03-05')).toBe('05/03/2024');
    expect(compactFromIso('2024-03-05')).toBe('20240305');
  });
});
