/** What the benches share: their report lines and the percentiles of what they time. */

/** One line of a bench's report, on standard output. */
export function out(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/**
 * The `p` quantile (0 to 1: 0.5 is the median) of `values`, in any order: linear between the two
 * nearest ranks, so the median of an even count is the mean of the middle two.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo]! + (s[hi]! - s[lo]!) * (at - lo);
}
