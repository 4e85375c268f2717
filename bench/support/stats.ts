/** The middle of the values (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds to one decimal, for the printed tables. */
export const ms = (value: number): number => Math.round(value * 10) / 10;

/**
 * Median milliseconds of one call of a fast synchronous function, over enough calls to take
 * at least `totalMs` in all, after two warm-up calls.
 */
export function medianCallMs(fn: () => unknown, totalMs = 50): number {
  fn();
  fn();
  const start = performance.now();
  fn();
  const once = performance.now() - start;
  const rounds = Math.max(5, Math.min(5000, Math.ceil(totalMs / Math.max(once, 0.001))));
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}
