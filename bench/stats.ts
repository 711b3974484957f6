/** Summaries of repeated measurements: the bench quotes medians, with the spread beside them. */

export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** Nearest-rank 95th percentile. */
  readonly p95: number;
}

export function summarise(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('No samples to summarise');
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const middle = Math.floor(n / 2);
  const median = n % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  const p95 = sorted[Math.ceil(0.95 * n) - 1];
  return { n, median, min: sorted[0], max: sorted[n - 1], p95 };
}

/** "123 ms (min 100, max 150; n=5)"; a single sample shows alone. */
export function describe(summary: Summary, unit: string, digits = 0, withP95 = false): string {
  const f = (v: number) => `${v.toFixed(digits)}`;
  const u = unit ? ` ${unit}` : '';
  if (summary.n === 1) return `${f(summary.median)}${u} (n=1)`;
  const p95 = withP95 ? `p95 ${f(summary.p95)}, ` : '';
  return `${f(summary.median)}${u} (${p95}min ${f(summary.min)}, max ${f(summary.max)}; n=${summary.n})`;
}
