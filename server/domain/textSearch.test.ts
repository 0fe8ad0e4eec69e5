import { describe, expect, it } from 'vitest';
import { foldText, nameSearchPattern } from './textSearch.js';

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
});
