export interface BenchFigure {
  name: string;
  unit: string;
  /** Largest acceptable value. */
  budget: number;
  decimals?: number;
  measure: () => Promise<number>;
}

/** The 95th percentile of a set of timings. */
export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}
