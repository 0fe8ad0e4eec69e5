import { format } from 'date-fns';

/**
 * Days travel as "dd/MM/yyyy" (lists) or "yyyyMMdd" (create, client history) and are stored as
 * ISO "yyyy-MM-dd", which sorts and compares as text, so a range is an index range.
 */

function isoIfReal(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "05/03/2024" → "2024-03-05"; null unless it is exactly that form and a real day. */
export function isoFromDayText(text: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return match ? isoIfReal(Number(match[3]), Number(match[2]), Number(match[1])) : null;
}

/** "20240305" → "2024-03-05"; null unless it is exactly eight digits naming a real day. */
export function isoFromCompact(text: string): string | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return match ? isoIfReal(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/** "2024-03-05" → "05/03/2024". */
export function dayTextFromIso(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

/** "2024-03-05" → "20240305". */
export function compactFromIso(iso: string): string {
  return iso.replaceAll('-', '');
}

/** The local calendar day of a moment, ISO. */
export function localIsoDay(moment: Date): string {
  return format(moment, 'yyyy-MM-dd');
}

/** The local time of day of a moment, "HH:mm:ss". */
export function localTime(moment: Date): string {
  return format(moment, 'HH:mm:ss');
}
