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

/**
 * The full-text query that finds names holding each word of three letters or more, as a phrase
 * of the trigram index (quotes doubled, so nothing the user types is an operator); null when
 * every word is shorter. Word order and the short words are left to the LIKE pattern.
 */
export function trigramMatchQuery(query: string): string | null {
  const long = searchWords(query).filter((word) => [...word].length >= 3);
  if (long.length === 0) return null;
  return long.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND ');
}

// Control, format (zero-width, bidi overrides such as U+202E), line/paragraph separators and lone surrogates.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

/** True when the text holds characters that do not show, or that reorder the text around them on screen. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}
