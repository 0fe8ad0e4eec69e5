/*
 * Pins down how names are folded, how a typed query becomes an escaped LIKE pattern, and which
 * upper bound closes a prefix range. The range cases compare UTF-8 bytes directly, so they need no
 * database.
 */
import { describe, expect, it } from 'vitest';
import { foldText, nameSearchPattern, prefixUpperBound } from './textSearch.js';

describe('name search', () => {
  it.each([
    ['José Núñez', 'jose nunez'],
    ['  MARÍA\t  Peña ', 'maria pena'],
    ['Zoë Ångström', 'zoe angstrom'],
  ])('folds "%s" to "%s"', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([
    ['jose', '%jose%'],
    ['María  José', '%maria%jose%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
    ['   ', null],
  ])('"%s" searches with the pattern %s', (query, pattern) => {
    expect(nameSearchPattern(query)).toBe(pattern);
  });

  // SQLite compares texts by their UTF-8 bytes, which is the order of code points.
  const binaryLess = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b)) < 0;

  // The third row steps over the surrogate block: U+D7FF plus one would be U+D800, so the bound
  // jumps to U+E000. In the first, "josé" falls outside because é sorts after f.
  it.each([
    ['jose', 'josf', ['jose', 'jose perez', 'jose\u{10FFFF}'], ['josf', 'josé', 'jos', 'josfa']],
    ['ñu', 'ñv', ['ñu', 'ñu\uFFFF'], ['ñv', 'ñ', 'nu']],
    ['a\uD7FF', 'a\uE000', ['a\uD7FF', 'a\uD7FFz'], ['a\uE000', 'a\uD7FE']],
  ])('"%s" starts exactly the texts from it up to "%s"', (prefix, bound, inside, outside) => {
    expect(prefixUpperBound(prefix)).toBe(bound);
    for (const text of inside) expect(!binaryLess(text, prefix) && binaryLess(text, bound)).toBe(true);
    for (const text of outside) expect(!binaryLess(text, prefix) && binaryLess(text, bound)).toBe(false);
  });

  // Nothing to increment, nothing above U+10FFFF, and two lone surrogates.
  it.each([[''], ['a\u{10FFFF}'], ['a\uD800'], ['\uDC00b']])('"%s" has no bound', (prefix) => {
    expect(prefixUpperBound(prefix)).toBeNull();
  });
});

