/** What a hidden token value is printed as. */
const HIDDEN = '[oculto]';

const TOKEN_KEY = /token/i;

// "access_token": "abc" (JSON-like text, also inside a body that did not parse).
const QUOTED_PAIR = /("[^"\\]*token[^"\\]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;
// access_token=abc, x-refresh-token: abc, {access_token: abc} (queries, header lines, map text).
const PLAIN_PAIR = /([\w.-]*token[\w.-]*)(\s*[=:]\s*)(?!"\[oculto\]")("(?:[^"\\]|\\.)*"|'[^']*'|[^\s&,;"'}\]]+)/gi;

function redactText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: fall through to the text patterns.
    }
  }
  return text.replace(QUOTED_PAIR, `$1"${HIDDEN}"`).replace(PLAIN_PAIR, `$1$2${HIDDEN}`);
}

function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, TOKEN_KEY.test(key) && inner !== null && inner !== undefined ? HIDDEN : redactValue(inner)]),
    );
  }
  return value;
}

/**
 * Text form of a value for a debug line, with the value of every key that names a token
 * ("access_token", "refresh_token", "fcm_token", a "…-token" header) replaced by "[oculto]".
 * Objects print as JSON; texts that hold JSON (a raw answer body) are redacted inside too.
 */
export function redactTokens(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(String(value));
  if (value !== null && typeof value === 'object') return JSON.stringify(redactValue(value));
  return String(value);
}

/** A token as a screen may show it: enough to tell two apart, not enough to use one. */
export function maskToken(token: string): string {
  return token.length <= 12 ? '•'.repeat(8) : `${token.slice(0, 6)}…${token.slice(-4)}`;
}
