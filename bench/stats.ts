/** The middle value of a set of timings. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** A row of the bench's table: the figure, its value, its target and whether it is met (null: no target). */
export type Row = [figure: string, value: string, target: string, met: boolean | null];
