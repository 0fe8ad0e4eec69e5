/**
 * Text form of a value as the server sent it.
 *
 * A text stays as it is; a number whose value is whole is written as its
 * digits (JSON.parse cannot tell 7 from 7.0, so a whole number is taken as an
 * integer); any other number in its shortest round-trip form. null and
 * undefined read as the empty text. Other values (booleans, lists, objects)
 * are written as JSON.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : String(value);
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  try {
    // undefined for a function or a symbol.
    const json = JSON.stringify(value) as string | undefined;
    return json ?? '';
  } catch {
    // A circular structure or a bigint inside.
    return Object.prototype.toString.call(value);
  }
}

/**
 * Shortest decimal form of a floating-point number, with at least one
 * decimal: 36 -> "36.0", 36.5 -> "36.5", 0.1 -> "0.1". Magnitudes from 1e21
 * up and non-zero ones below 1e-6 keep the exponent form ("1e+21").
 */
export function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Whole numbers at or above 1e21 would come out of String() in exponent form. */
function integerText(value: number): string {
  if (Math.abs(value) < 1e21) return String(value);
  return BigInt(value).toString();
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Parses a numeric text by the plain number grammar: optional surrounding
 * white space, optional sign, digits with an optional point and fraction, and
 * an optional exponent. No thousands separators, decimal commas or currency
 * signs. Returns null when the text does not parse or the number is not
 * finite ("NaN", "Infinity" or an overflowing exponent would poison any sum).
 */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * An amount as the server sent it (a number or a numeric text) as a number: a finite number as
 * it is, anything else read from its text form by the parseDecimal grammar; null when neither
 * gives a finite number (absent, null, "abc", NaN).
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimal(valueText(value));
}

/** A JSON object as an answer holds it: not null and not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
