// The table of figures: printed, and written to bench/results.md.
import { median, range, shownSummary, summarise, summariseCapped, type Pair } from './stats';

export interface Row {
  figure: string;
  app: string;
  reference: string;
  /** Median of the pairwise ratios, or the app's own figure where nothing is compared. */
  result: string;
  /** The smallest and largest pairwise ratio, or of the app's runs where nothing is compared. */
  spread: string;
  target: string;
  met: boolean | undefined;
}

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
const times = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');

/** "low–high" in the figure's own unit; nothing when nothing was measured. */
function between(low: number, high: number, show: (v: number) => string): string {
  if (Number.isNaN(low) || Number.isNaN(high)) return '';
  return `${show(low)} – ${show(high)}`;
}

/**
 * A figure compared pair by pair: raw medians of both sides (shown with `show`), the median of
 * the ratios and their range.
 */
export function ratioRow(
  figure: string,
  pairs: readonly Pair[],
  most: number,
  show: (v: number) => string = ms,
): Row {
  const s = summarise(pairs);
  return {
    figure,
    app: show(s.app),
    reference: show(s.reference),
    result: times(s.ratio),
    spread: between(s.ratios.min, s.ratios.max, times),
    target: `≤ ${most.toFixed(1)}x`,
    met: Number.isFinite(s.ratio) ? s.ratio <= most : undefined,
  };
}

/**
 * `ratioRow` for runs stopped at `capMs` (recorded as Infinity): shown as over the cap, and the
 * target is not met when the median run did not finish.
 */
export function cappedRatioRow(
  figure: string,
  pairs: readonly Pair[],
  most: number,
  capMs: number,
  notDone = 'not drawn',
): Row {
  const s = summariseCapped(pairs);
  const over = `> ${Math.round(capMs)} ms`;
  const show = (v: number) => (v === Number.POSITIVE_INFINITY ? over : ms(v));
  const ratioShown = (v: number) => (v === Number.POSITIVE_INFINITY ? notDone : times(v));
  return {
    figure,
    app: show(s.app),
    reference: show(s.reference),
    result: ratioShown(s.ratio),
    spread: between(s.ratios.min, s.ratios.max, ratioShown),
    target: `≤ ${most.toFixed(1)}x`,
    met:
      s.ratio === Number.POSITIVE_INFINITY
        ? false
        : Number.isFinite(s.ratio)
          ? s.ratio <= most
          : undefined,
  };
}

/**
 * Whether the app showed something in every run (a run past its cap is recorded as Infinity),
 * with the median time of the runs that showed it and the range of all of them.
 */
export function shownRow(figure: string, values: readonly number[], capMs: number): Row {
  const s = shownSummary(values);
  const over = `> ${Math.round(capMs)} ms`;
  const show = (v: number) => (v === Number.POSITIVE_INFINITY ? over : ms(v));
  const when = s.shown > 0 ? `, ${ms(s.median)}` : '';
  const runs = range(values);
  return {
    figure,
    app: s.shown > 0 ? ms(s.median) : over,
    reference: '',
    result: s.runs === 0 ? 'n/a' : `shown in ${s.shown}/${s.runs}${when}`,
    spread: between(runs.min, runs.max, show),
    target: 'shown',
    met: s.runs === 0 ? undefined : s.shown === s.runs,
  };
}

/** A figure of the app alone, median over its runs and their range, with a ceiling. */
export function ceilingRow(
  figure: string,
  values: readonly number[],
  most: number,
  show: (v: number) => string,
  reference = '',
): Row {
  const value = median(values);
  const runs = range(values.filter((v) => Number.isFinite(v)));
  return {
    figure,
    app: show(value),
    reference,
    result: show(value),
    spread: between(runs.min, runs.max, show),
    target: `≤ ${show(most)}`,
    met: Number.isFinite(value) ? value <= most : undefined,
  };
}

export function table(rows: readonly Row[]): string {
  const head = [
    'Figure',
    'App (median)',
    'Reference (median)',
    'Result',
    'Pairs or runs (min–max)',
    'Target',
    'Met',
  ];
  const lines = rows.map((r) => [
    r.figure,
    r.app,
    r.reference,
    r.result,
    r.spread,
    r.target,
    r.met === undefined ? '?' : r.met ? 'yes' : 'NO',
  ]);
  const all = [head, ...lines];
  const widths = head.map((_, i) => Math.max(...all.map((line) => line[i].length)));
  const format = (line: string[]) =>
    `| ${line.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [
    format(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}
