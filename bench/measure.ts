export interface BenchResult {
  name: string;
  details: string[];
  ratio: number;
  /** What `ratio` is, when it is a measure of its own (e.g. "MB"); a ratio by default. */
  label?: string;
  goal: { atLeast?: number; atMost?: number };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function meetsGoal({ ratio, goal }: BenchResult): boolean {
  return (
    (goal.atLeast === undefined || ratio >= goal.atLeast) &&
    (goal.atMost === undefined || ratio <= goal.atMost)
  );
}
