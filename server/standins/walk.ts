/** A number in [0, 1) fixed by a name, so each series of a stand-in gets its own phases. */
function unitHash(name: string, salt: number): number {
  let h = 2166136261 ^ salt;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 2 ** 32;
}

const HOUR_MS = 3_600_000;
// Periods of 6 h, 53 min and 7 min: the price drifts over hours and wobbles a little within one.
const WAVES = [
  { periodMs: 6 * HOUR_MS, weight: 0.6 },
  { periodMs: 53 * 60_000, weight: 0.3 },
  { periodMs: 7 * 60_000, weight: 0.1 },
] as const;

/**
 * A slow walk in [-1, 1] for the series `name` at time `atMs`: the same name and time always give
 * the same value, so a stand-in's prices are reproducible and need no stored state.
 */
export function slowWalk(name: string, atMs: number): number {
  let sum = 0;
  WAVES.forEach(({ periodMs, weight }, index) => {
    const phase = unitHash(name, index) * 2 * Math.PI;
    sum += weight * Math.sin((2 * Math.PI * atMs) / periodMs + phase);
  });
  return sum;
}

/** `value` rounded to `decimals` places, as a price list writes it. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** A deterministic pick from `items` for a name. */
export function pick<T>(items: readonly [T, ...T[]], name: string): T {
  return items[Math.floor(unitHash(name, 99) * items.length)] ?? items[0];
}
