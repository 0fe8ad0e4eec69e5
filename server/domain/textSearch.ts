/** Lower case, accents and other marks removed, runs of white space as one blank: "  José  Núñez" → "jose nunez". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/** Escapes LIKE's wildcards and the escape character itself, for `LIKE ? ESCAPE '\'`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/**
 * The LIKE pattern that finds names holding every word of the query, in order, whatever the
 * case and accents; null when the query has no word. Wildcards typed by the user match literally.
 */
export function nameSearchPattern(query: string): string | null {
  const words = searchWords(query);
  if (words.length === 0) return null;
  return `%${words.map(escapeLike).join('%')}%`;
}

/** The words of a query as names are stored: folded, in order; none for a query of blanks. */
export function searchWords(query: string): string[] {
  return foldText(query).split(' ').filter((word) => word !== '');
}

/** With two words of three letters or more, this many letters of each still narrow the names enough. */
const SEVERAL_WORDS_LETTERS = 5;

/**
 * The parts of the query's words the trigram index looks up, in order: each word of three letters
 * or more, cut to its first letters when there are several such words (less index work, and the
 * words together still pick few names). Word order and the short words are left to the LIKE pattern.
 */
export function trigramSearchParts(words: readonly string[]): string[] {
  const long = words.filter(isTrigramWord);
  return long.length > 1 ? long.map((word) => [...word].slice(0, SEVERAL_WORDS_LETTERS).join('')) : long;
}

/**
 * The full-text query that finds names holding each part of `trigramSearchParts`, as phrases of the
 * trigram index (quotes doubled, so nothing the user types is an operator); null when every word is shorter.
 */
export function trigramMatchQuery(query: string): string | null {
  const parts = trigramSearchParts(searchWords(query));
  if (parts.length === 0) return null;
  return parts.map(trigramPhrase).join(' AND ');
}

/** True for a word the trigram index can look up: three letters or more. */
export function isTrigramWord(word: string): boolean {
  return [...word].length >= 3;
}

/** The word as one phrase of the trigram index, quotes doubled so nothing in it is an operator. */
export function trigramPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

/**
 * The smallest text after every text that starts with `prefix`, in SQLite's binary order (the order
 * of code points), so `>= prefix AND < bound` is exactly "starts with prefix"; null when there is no
 * such text or the prefix holds a lone surrogate, which does not reach SQLite as itself.
 */
export function prefixUpperBound(prefix: string): string | null {
  const chars = [...prefix];
  const last = chars.pop();
  if (last === undefined || /\p{Cs}/u.test(prefix)) return null;
  let next = (last.codePointAt(0) ?? 0) + 1;
  if (next === 0xd800) next = 0xe000;
  if (next > 0x10ffff) return null;
  return chars.join('') + String.fromCodePoint(next);
}

// Control, format (zero-width, bidi overrides such as U+202E), line/paragraph separators and lone surrogates.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

/** True when the text holds characters that do not show, or that reorder the text around them on screen. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}
