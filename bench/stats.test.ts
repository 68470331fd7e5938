/*
 * Checks the benchmark's arithmetic and its report rows against figures worked out by hand.
 * Measurements are plain numbers with two special values: NaN for nothing measured, which is left
 * out of medians and ranges, and Infinity for a run past its cap, which the capped functions sort
 * as the slowest. The row tests pass such numbers to the report helpers and pin the printed text
 * and the `met` verdict. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cappedRatioRow, ceilingRow, ratioRow, shownRow, table } from './report';
import {
  abbaOrder,
  cappedMedian,
  intervals,
  layoutShiftScore,
  median,
  percentile,
  range,
  ratio,
  shownSummary,
  summarise,
  summariseCapped,
  type Shift,
} from './stats';

describe('abbaOrder', () => {
  it('alternates which side runs first, pair by pair', () => {
    expect(abbaOrder(5).flat().join(' ')).toBe(
      'app reference reference app app reference reference app app reference',
    );
  });

  it('has each side once in every pair and first equally often over an even count', () => {
    const order = abbaOrder(6);
    // Sorting a copy of the pair makes the check blind to which side runs first, so a pair with
    // the same side twice would fail.
    expect(order.every((pair) => [...pair].sort().join() === 'app,reference')).toBe(true);
    expect(order.filter(([first]) => first === 'app')).toHaveLength(3);
  });

  // 0 and -1 are whole numbers and fail the lower bound; 2.5 and NaN fail the whole-number check
  // before it.
  it.each([0, -1, 2.5, Number.NaN])('refuses %s pairs', (pairs) => {
    expect(() => abbaOrder(pairs)).toThrow();
  });
});

describe('median and percentile', () => {
  // For [4, 1, 3, 2] the sorted middle values are 2 and 3, giving 2.5. In the last row NaN is
  // dropped first, so the count is even and the result is the mean of 1 and 3.
  it.each<[number[], number]>([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[1, Number.NaN, 3], 2],
  ])('median of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in order and has no median of nothing', () => {
    const values = [3, 1, 2];
    median(values);
    // `median` sorts the copy that its filter returns; sorting the argument itself would reorder
    // the caller's runs and break this.
    expect(values).toEqual([3, 1, 2]);
    expect(median([])).toBeNaN();
    expect(percentile([], 95)).toBeNaN();
  });

  // The rank is p % of 20, rounded up: 95 gives 19, and 1 gives 0.2, so rank 1. For 0 the rank
  // would be 0, before the first value, so it is raised to 1.
  it.each([
    [95, 19],
    [50, 10],
    [100, 20],
    [0, 1],
    [1, 1],
  ])('the %s-th percentile of 1 to 20 by nearest rank is %s', (p, expected) => {
    // The values run from 20 down to 1, so a percentile read without sorting would give the wrong
    // end.
    const values = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(percentile(values, p)).toBe(expected);
  });

  it('refuses a percentile outside 0 to 100', () => {
    expect(() => percentile([1], 101)).toThrow();
  });
});

describe('ratio and summarise', () => {
  it.each<[number, number, number]>([
    [3, 2, 1.5],
    [1, 0, Number.NaN],
    [1, -2, Number.NaN],
    [Number.NaN, 2, Number.NaN],
  ])('%s against %s is %s', (app, reference, expected) => {
    expect(ratio(app, reference)).toEqual(expected);
  });

  it('takes the median of the pairwise ratios, not the ratio of the medians', () => {
    // A slow machine phase slows both sides of a pair; pairing cancels it out.
    const pairs = [
      { app: 110, reference: 100 },
      { app: 330, reference: 300 },
      { app: 1100, reference: 1000 },
      { app: 200, reference: 400 },
    ];
    // The pairwise ratios are 1.1, 1.1, 1.1 and 0.5, with median 1.1. The medians of the sides,
    // 265 and 350, would give about 0.76 instead.
    const summary = summarise(pairs);
    expect(summary.ratio).toBeCloseTo(1.1);
    expect(summary.ratios).toEqual({ min: 0.5, max: 1.1 });
    expect(summary.app).toBe(265);
    expect(summary.reference).toBe(350);
  });
});

describe('the spread beside each median', () => {
  const INF = Number.POSITIVE_INFINITY;

  // Unlike `median`, `range` keeps Infinity, so a run past its cap shows up as the maximum. With
  // nothing measured both ends are NaN, not the Infinity and -Infinity that Math.min and Math.max
  // return for no arguments.
  it.each<[number[], { min: number; max: number }]>([
    [[3, 1, 2], { min: 1, max: 3 }],
    [[2, Number.NaN, 5], { min: 2, max: 5 }],
    [[2, INF], { min: 2, max: INF }],
    [[Number.NaN], { min: Number.NaN, max: Number.NaN }],
    [[], { min: Number.NaN, max: Number.NaN }],
  ])('the range of %j is %j', (values, expected) => {
    expect(range(values)).toEqual(expected);
  });

  it('gives the least and the most of the pairwise ratios, not of either side', () => {
    const row = ratioRow(
      'title',
      [
        { app: 1200, reference: 1000 },
        { app: 900, reference: 1000 },
        { app: 3000, reference: 2000 },
      ],
      1.1,
    );
    // The ratios are 1.2, 0.9 and 1.5; their median 1.2 is above the 1.1 limit, so the row is not
    // met although one pair is below it.
    expect(row).toMatchObject({ result: '1.20x', spread: '0.90x – 1.50x', met: false });
    const fine = ratioRow('frame', [{ app: 7.256, reference: 6.5 }], 1.1, (v) => v.toFixed(2));
    expect(fine).toMatchObject({ app: '7.26', reference: '6.50', spread: '1.12x – 1.12x' });
    // A NaN reference leaves no ratio to show, and the spread is then blank, not a printed NaN.
    expect(ratioRow('none', [{ app: 5, reference: Number.NaN }], 1.1).spread).toBe('');
  });

  it('shows a pair whose app run passed the cap as the largest, in words', () => {
    const row = cappedRatioRow(
      'working',
      [
        { app: 1500, reference: 1000 },
        { app: INF, reference: 1000 },
        { app: 1300, reference: 1000 },
      ],
      1.6,
      60_000,
      'not shown',
    );
    // The ratios sort as 1.3, 1.5, Infinity. One capped run out of three leaves the median at 1.5,
    // within 1.6, but still appears as the upper end of the spread in the words passed last.
    expect(row).toMatchObject({ result: '1.50x', spread: '1.30x – not shown', met: true });
  });

  it('gives the range of the runs for a figure of the app alone', () => {
    const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
    // NaN is dropped, so the median is 145,000 bytes, or 141.6 KB, under the ceiling of 150 KB.
    // The limit is in bytes like the values; `kb` only formats.
    expect(ceilingRow('download', [150_000, 140_000, Number.NaN], 150 * 1024, kb)).toMatchObject({
      result: '141.6 KB',
      spread: '136.7 KB – 146.5 KB',
      met: true,
    });
    expect(shownRow('offline', [500, INF, 700], 30_000).spread).toBe('500 ms – > 30000 ms');
    expect(shownRow('offline', [], 30_000).spread).toBe('');
  });

  it('puts the spread in a column of its own, beside the result', () => {
    const lines = table([ratioRow('title', [{ app: 110, reference: 100 }], 1.1)]).split('\n');
    const cells = (line: string) => line.split('|').map((cell) => cell.trim());
    expect(cells(lines[0])).toContain('Pairs or runs (min–max)');
    expect(cells(lines[2]).slice(1, -1)).toEqual([
      'title',
      '110 ms',
      '100 ms',
      '1.10x',
      '1.10x – 1.10x',
      '≤ 1.1x',
      'yes',
    ]);
  });
});

describe('runs stopped at a cap (Infinity)', () => {
  const INF = Number.POSITIVE_INFINITY;

  // With an even count, one Infinity among the two middle values makes their mean Infinity, as for
  // [2, Infinity].
  it.each<[number[], number]>([
    [[1, INF, 3], 3],
    [[INF, INF, 1], INF],
    [[2, INF], INF],
    [[1, Number.NaN, INF], INF],
    [[Number.NaN], Number.NaN],
  ])('counts an unfinished run as the slowest: median of %j is %s', (values, expected) => {
    expect(cappedMedian(values)).toEqual(expected);
  });

  it('gives an unfinished app run a ratio of Infinity, even against an unfinished reference', () => {
    const summary = summariseCapped([
      { app: 300, reference: 100 },
      { app: INF, reference: 100 },
      { app: INF, reference: INF },
    ]);
    // The ratios are 3, Infinity and Infinity. The last pair would be NaN under plain `ratio` and
    // drop out, leaving the app better off for not finishing.
    expect(summary.ratio).toBe(INF);
    expect(summary.app).toBe(INF);
    expect(summary.reference).toBe(100);
    // Only the app side is forced to Infinity: a finished app run against an unfinished reference
    // has no ratio.
    expect(summariseCapped([{ app: 300, reference: INF }]).ratio).toBeNaN();
  });

  it('reports a figure whose median run did not finish as over the cap and not met', () => {
    const row = cappedRatioRow(
      'body',
      [
        { app: INF, reference: 100 },
        { app: 120, reference: 100 },
        { app: INF, reference: 100 },
      ],
      1.5,
      60_000,
    );
    // Two of three app runs are capped, so the median is Infinity. Without a last argument the
    // result reads "not drawn".
    expect(row).toMatchObject({ app: '> 60000 ms', result: 'not drawn', met: false });
    const finished = cappedRatioRow('body', [{ app: 140, reference: 100 }], 1.5, 60_000);
    expect(finished).toMatchObject({ app: '140 ms', result: '1.40x', met: true });
  });

  it.each<[number[], { shown: number; runs: number; median: number }]>([
    [[400, INF, 200], { shown: 2, runs: 3, median: 300 }],
    [[INF, Number.NaN], { shown: 0, runs: 1, median: Number.NaN }],
    [[Number.NaN], { shown: 0, runs: 0, median: Number.NaN }],
  ])('counts the runs that showed it and times only those: %j', (values, expected) => {
    expect(shownSummary(values)).toEqual(expected);
  });

  it('meets a "shown" figure only when every run showed it', () => {
    expect(shownRow('offline', [500, 700], 30_000)).toMatchObject({
      app: '600 ms',
      result: 'shown in 2/2, 600 ms',
      met: true,
    });
    // The time is the median of the runs that showed it, so 500 ms is still printed while the one
    // capped run makes the row unmet.
    expect(shownRow('offline', [500, INF], 30_000)).toMatchObject({
      result: 'shown in 1/2, 500 ms',
      met: false,
    });
    expect(shownRow('offline', [INF], 30_000)).toMatchObject({
      app: '> 30000 ms',
      result: 'shown in 0/1',
      met: false,
    });
    // No runs give no verdict at all: undefined, as distinct from false.
    expect(shownRow('offline', [], 30_000).met).toBeUndefined();
  });
});

describe('intervals', () => {
  it('gives the gaps between frame times', () => {
    expect(intervals([0, 16, 33, 83])).toEqual([16, 17, 50]);
    expect(intervals([5])).toEqual([]);
  });
});

describe('layoutShiftScore', () => {
  const shift = (startTime: number, value: number, hadRecentInput = false): Shift => ({
    startTime,
    value,
    hadRecentInput,
  });

  it('is the largest session window: shifts under 1 s apart, at most 5 s long', () => {
    const shifts = [
      shift(0, 0.01),
      shift(900, 0.01),
      shift(1800, 0.01), // same window: each gap is under a second
      shift(3000, 0.05), // a gap of 1.2 s starts a new window
      shift(3500, 0.01),
    ];
    // The first window sums to 0.03 and the second to 0.06; the score is the larger, not the 0.09
    // total.
    expect(layoutShiftScore(shifts)).toBeCloseTo(0.06);
  });

  it('cuts a window at 5 s even when the shifts keep coming', () => {
    const shifts = Array.from({ length: 12 }, (_, i) => shift(i * 500, 0.01));
    // 0 … 4500 ms make one window of ten; 5000 and 5500 start the next.
    expect(layoutShiftScore(shifts)).toBeCloseTo(0.1);
  });

  it('leaves out shifts right after the reader’s input, and reads in any order', () => {
    // Sorted by time, 0 and 100 ms share a window worth 0.03. If the input-driven shift counted,
    // it would open its own window and win with 0.3.
    const shifts = [shift(2000, 0.3, true), shift(100, 0.02), shift(0, 0.01)];
    expect(layoutShiftScore(shifts)).toBeCloseTo(0.03);
    expect(layoutShiftScore([])).toBe(0);
  });
});
