import { valueText } from '../src/utils/valueText.js';

/**
 * A failure with every cause under it, each with its code ("…: attempt to write a readonly database
 * [SQLITE_READONLY]"), so a start-up that stops says why.
 */
export function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 10; depth += 1) {
    if (current instanceof Error) {
      const code = 'code' in current && typeof current.code === 'string' ? ` [${current.code}]` : '';
      parts.push(`${current.message}${code}`);
      current = current.cause;
    } else {
      parts.push(valueText(current));
      break;
    }
  }
  return parts.join(': ');
}
