// The arithmetic of the benchmark: run order, pairing, medians and the layout-shift score.

export type Variant = 'app' | 'reference';

/**
 * The order of the runs for `pairs` pairs, alternating ABBA: app, reference, reference, app, app,
 * reference, … so that neither side always runs first while the machine warms or tires.
 * Each pair is one app run and one reference run, in either order.
 */
export function abbaOrder(pairs: number): Variant[][] {
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`pairs must be a whole number ≥ 1`);
  return Array.from({ length: pairs }, (_, i): Variant[] =>
    i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'],
  );
}

/** The middle value; the mean of the two middle values for an even count. NaN when empty. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The p-th percentile (0 to 100) by the nearest-rank method: the smallest value that at least
 * p % of the values do not exceed. NaN when empty.
 */
export function percentile(values: readonly number[], p: number): number {
  if (p < 0 || p > 100) throw new Error(`percentile ${p} is outside 0 to 100`);
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

/** app ÷ reference; NaN when either is missing or the reference is not a positive figure. */
export function ratio(app: number, reference: number): number {
  if (!Number.isFinite(app) || !Number.isFinite(reference) || reference <= 0) return Number.NaN;
  return app / reference;
}

export interface Pair {
  readonly app: number;
  readonly reference: number;
}

export interface Range {
  readonly min: number;
  readonly max: number;
}

/**
 * The smallest and the largest value: how far the pairs (or runs) behind a median lie apart.
 * NaN (nothing measured) is left out; Infinity (a run past its cap) is kept, as the largest.
 */
export function range(values: readonly number[]): Range {
  const measured = values.filter((v) => !Number.isNaN(v));
  if (measured.length === 0) return { min: Number.NaN, max: Number.NaN };
  return { min: Math.min(...measured), max: Math.max(...measured) };
}

export interface Summary {
  /** The median of the pairwise ratios. */
  ratio: number;
  /** The smallest and largest pairwise ratio. */
  ratios: Range;
  app: number;
  reference: number;
}

/** The median of the ratios of each pair, their range, and the medians of each side on its own. */
export function summarise(pairs: readonly Pair[]): Summary {
  const ratios = pairs.map((p) => ratio(p.app, p.reference));
  return {
    ratio: median(ratios),
    ratios: range(ratios),
    app: median(pairs.map((p) => p.app)),
    reference: median(pairs.map((p) => p.reference)),
  };
}

/**
 * The median where a run that did not finish within its cap is recorded as Infinity: it counts as
 * the slowest run, not as a missing one. Only NaN (nothing measured) is left out.
 */
export function cappedMedian(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * `summarise` for pairs whose app side may not have finished (Infinity): that pair's ratio is
 * Infinity whatever the other side did, so an unfinished run can only count against the app.
 */
export function summariseCapped(pairs: readonly Pair[]): Summary {
  const ratios = pairs.map((p) =>
    p.app === Number.POSITIVE_INFINITY ? p.app : ratio(p.app, p.reference),
  );
  return {
    ratio: cappedMedian(ratios),
    ratios: range(ratios),
    app: cappedMedian(pairs.map((p) => p.app)),
    reference: cappedMedian(pairs.map((p) => p.reference)),
  };
}

/** Intervals between successive frame times. */
export function intervals(times: readonly number[]): number[] {
  const result: number[] = [];
  for (let i = 1; i < times.length; i++) result.push(times[i] - times[i - 1]);
  return result;
}

export interface Shift {
  /** Milliseconds from the time origin. */
  readonly startTime: number;
  readonly value: number;
  readonly hadRecentInput: boolean;
}

/**
 * Cumulative layout shift as browsers report it: shifts not caused by the reader's input are
 * grouped into session windows (a gap under 1 s, at most 5 s long), and the score is the
 * largest window's sum.
 */
export function layoutShiftScore(shifts: readonly Shift[]): number {
  let best = 0;
  let sum = 0;
  let first = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const shift of [...shifts].sort((a, b) => a.startTime - b.startTime)) {
    if (shift.hadRecentInput) continue;
    if (shift.startTime - last >= 1000 || shift.startTime - first >= 5000) {
      sum = 0;
      first = shift.startTime;
    }
    sum += shift.value;
    last = shift.startTime;
    best = Math.max(best, sum);
  }
  return best;
}

/**
 * Runs that each either showed something (its time) or did not within their cap (Infinity): how
 * many showed it, of how many measured (NaN, nothing measured, is left out), and the median time
 * of those that showed it.
 */
export function shownSummary(times: readonly number[]): {
  shown: number;
  runs: number;
  median: number;
} {
  const measured = times.filter((t) => !Number.isNaN(t));
  const shown = measured.filter((t) => Number.isFinite(t));
  return { shown: shown.length, runs: measured.length, median: median(shown) };
}
