/**
 * A number with a fixed count of decimals, a point as separator and no grouping. Halfway cases
 * are decided on the number's shortest decimal form and go away from zero (1.005 → "1.01",
 * -2.5 → "-3" with no decimals), which is what a reader of the value expects; toFixed alone
 * rounds on the binary value (1.005 → "1.00"). A result that is all zeros carries no sign.
 */
export function fixedText(value: number, decimals: number = 2): string {
  if (!Number.isFinite(value)) return String(value);
  const shortest = Math.abs(value).toString();
  // Exponent forms (very large or very small magnitudes) are left to toFixed.
  if (/e/i.test(shortest)) return tidyZero(value.toFixed(decimals));
  const [whole, fraction = ''] = shortest.split('.');
  const padded = fraction.padEnd(decimals + 1, '0');
  let digits = BigInt(whole + padded.slice(0, decimals));
  if (padded.charCodeAt(decimals) >= '5'.charCodeAt(0)) digits += 1n;
  const text = digits.toString().padStart(decimals + 1, '0');
  const body = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  return tidyZero(value < 0 ? `-${body}` : body);
}

function tidyZero(text: string): string {
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}
