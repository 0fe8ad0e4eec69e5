export interface BenchFigure {
  name: string;
  unit: string;
  /** Largest acceptable value. */
  budget: number;
  decimals?: number;
  measure: () => Promise<number>;
}
