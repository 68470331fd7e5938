/*
 * Checks the arithmetic that picks which feed entries are in the page, and the directive that
 * gives a returning entry its remembered height. The arithmetic tests fill a window with estimates
 * and sometimes measured heights, ask for a range, and compare its indexes and its two spaces with
 * heights summed in the test. The entry objects are themselves the keys for measured heights, so a
 * test has to measure and query through the same list. One-column checks sum by entry and
 * two-column checks by row, since a row counts with its tallest entry.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedEntry, FeedRange, FeedWindow } from './feed-window';

/**
 * Each call creates new objects, so two lists of equal content share no measured heights.
 */
const items = (count: number) => Array.from({ length: count }, (_, i) => ({ i }));
const total = (window: FeedWindow<object>, list: readonly object[]) =>
  list.reduce((sum, item, i) => sum + window.height(item, i), 0);

/** Heights in the page: the two spaces and the entries between them add up to the whole feed. */
function expectConsistent(range: FeedRange, window: FeedWindow<object>, list: readonly object[]) {
  // Adding entry by entry holds for one column only; side by side, two entries of 100 take 100 and
  // not 200.
  let shown = 0;
  for (let i = range.start; i < range.end; i++) shown += window.height(list[i], i);
  expect(range.before + shown + range.after).toBe(total(window, list));
}

describe('FeedWindow', () => {
  it('keeps a feed of up to its size whole', () => {
    const window = new FeedWindow<object>(() => 100, 150);
    // With 150 entries and a size of 150 the range returns before the scroll position is read, so
    // 9000 has no effect.
    expect(window.range(items(150), 9000, 800)).toEqual({
      start: 0,
      end: 150,
      before: 0,
      after: 0,
    });
  });

  // For 25,000 the view covers rows 250 to 257; their centre is 253, and half the window of 150
  // before it gives 178. Near or past the end the start is held at 500 − 150 = 350, so the window
  // stays full.
  it.each([
    ['at the top', 0, 0],
    ['in the middle', 25_000, 178],
    ['at the end', 49_200, 350],
    ['past the end', 1e9, 350],
  ])('keeps the entries nearest the view of a long feed: %s', (_, scrollTop, start) => {
    const window = new FeedWindow<object>(() => 100, 150);
    const list = items(500);
    const range = window.range(list, scrollTop, 800);
    expect(range.start).toBe(start);
    expect(range.end - range.start).toBe(150);
    expectConsistent(range, window, list);
  });

  it('stands measured heights in for entries out of the page, and estimates for the others', () => {
    const window = new FeedWindow<object>((i) => (i === 0 ? 230 : 96), 10);
    const list = items(40);
    list.slice(0, 20).forEach((item, i) => window.measure(item, i === 0 ? 230 : 120));
    // A height that is not finite or is negative is dropped, so entries 3 and 4 keep their 120,
    // which the space before the window relies on.
    window.measure(list[3], Number.NaN);
    window.measure(list[4], -5);
    const range = window.range(list, 1700, 600);
    // 230 + 12 × 120 = 1670: entry 13 is at the top of the view, entry 18 at its bottom.
    expect(range.start).toBe(10);
    // The view's centre is entry (13 + 18) / 2, rounded down to 15; five before it is 10, leaving
    // entry 0 and nine of 120 above.
    expect(range.before).toBe(230 + 9 * 120);
    expect(range.after).toBe(20 * 96);
    expectConsistent(range, window, list);
  });

  describe('in two columns after a lead entry', () => {
    // Entry 0 spans the width (230); then rows of two, the right one of every third row taller.
    const heightOf = (i: number) => (i === 0 ? 230 : i % 6 === 0 ? 160 : 100);
    const rowHeights = (count: number) => {
      const heights = [230];
      // Stepping by two visits the left entry of each row; a last entry without a neighbour sets
      // its row's height alone.
      for (let i = 1; i < count; i += 2) {
        heights.push(Math.max(heightOf(i), i + 1 < count ? heightOf(i + 1) : 0));
      }
      return heights;
    };
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);

    it.each([
      ['at the top', 0],
      ['in the middle', 20_000],
      ['at the end', 1e9],
    ])('starts and ends on whole rows, and its spaces are the rows left out: %s', (_, top) => {
      const window = new FeedWindow<object>(heightOf, 40, 1);
      const list = items(301);
      const range = window.range(list, top, 800, 2);
      const rows = rowHeights(301);
      // Row r (r ≥ 1) holds entries 2r − 1 and 2r: a window that starts on a row starts on 0 or odd.
      expect(range.start === 0 || range.start % 2 === 1).toBe(true);
      expect(range.end === 301 || range.end % 2 === 1).toBe(true);
      expect(range.end - range.start).toBeLessThanOrEqual(41);
      // The window spans 40 / 2 = 20 rows. Usually that is 40 entries, but at the top the lead
      // entry fills a row alone, so rows 0 to 19 end at 39.
      expect(range.end - range.start).toBeGreaterThanOrEqual(39);
      // Inverts the row layout: a window starting at entry 5 starts on row 3, as rows 0 to 2 hold
      // entries 0 to 4.
      const firstRow = range.start === 0 ? 0 : (range.start + 1) / 2;
      const endRow = range.end === 301 ? rows.length : (range.end + 1) / 2;
      expect(range.before).toBe(sum(rows.slice(0, firstRow)));
      expect(range.after).toBe(sum(rows.slice(endRow)));
    });

    it('keeps the rows around the view in the page', () => {
      const window = new FeedWindow<object>(heightOf, 40, 1);
      const list = items(301);
      const rows = rowHeights(301);
      const top = sum(rows.slice(0, 80));
      // The view covers rows 80 to 86, centred on 83, so rows 73 to 92 are kept: entries 145 up
      // to, but not including, 185.
      const range = window.range(list, top, 800, 2);
      // The view starts at row 80, entries 159 and 160; about 20 rows either side stay.
      expect(range.start).toBeLessThanOrEqual(159);
      expect(range.end).toBeGreaterThan(160 + 800 / 160);
    });

    it.each([
      // count, end: entries 1 and 2 share a row, as do 3 and 4.
      [1, 1],
      [2, 3],
      [3, 3],
      [4, 5],
    ])('cuts a first screen of %i entries at the end of their row (%i)', (count, end) => {
      const window = new FeedWindow<object>(heightOf, 40, 1);
      const list = items(10);
      const cut = window.firstEntries(list, window.range(list, 0, 0, 2), count, 2);
      expect(cut.end).toBe(end);
      // For a count of 4 the cut ends at 5, so rows 3 to 5 remain as space: 160 + 100 + 100 = 360.
      expect(cut.after).toBe(sum(rowHeights(10).slice(end === 1 ? 1 : (end + 1) / 2)));
    });

    it('reads one column as a row per entry, as without columns', () => {
      const window = new FeedWindow<object>(heightOf, 40, 1);
      const list = items(301);
      // The lead makes no difference here, because with one column row r holds entry r on either
      // side of it.
      expect(window.range(list, 20_000, 800, 1)).toEqual(
        new FeedWindow<object>(heightOf, 40).range(list, 20_000, 800),
      );
    });
  });

  it("cuts a first screen from the feed's start only, and only where it has more entries", () => {
    const window = new FeedWindow<object>((i) => (i === 0 ? 230 : 96), 150);
    const list = items(10);
    window.measure(list[5], 140);
    const whole = window.range(list, 0, 0);
    const cut = window.firstEntries(list, whole, 4);
    // Entries 4 to 9 are cut off: five at the estimate of 96 and entry 5 at its measured 140.
    expect(cut).toEqual({ start: 0, end: 4, before: 0, after: 5 * 96 + 140 });
    expectConsistent(cut, window, list);
    // Nothing is cut when the count reaches the range's end, and the same object comes back, hence
    // the identity check.
    expect(window.firstEntries(list, whole, 10)).toBe(whole);
    // A count of 0 is raised to 1, so the first entry always stays.
    expect(window.firstEntries(list, whole, 0)).toEqual({ ...whole, end: 1, after: 8 * 96 + 140 });
    const long = items(500);
    const further = new FeedWindow<object>(() => 100, 150).range(long, 25_000, 800);
    // This range starts at 178, and a range that does not start at 0 is returned untouched.
    expect(window.firstEntries(long, further, 4)).toBe(further);
  });

  it('knows heights by record, so a replaced feed starts from estimates', () => {
    const window = new FeedWindow<object>(() => 96, 150);
    const old = items(3);
    window.measure(old[1], 300);
    expect(window.measured(old[1])).toBe(300);
    // The record at index 1 looks the same but is another object, so the lookup misses the 300 and
    // falls back to the estimate.
    expect(window.height(items(3)[1], 1)).toBe(96);
  });
});

@Component({
  imports: [FeedEntry],
  template: `@for (item of shown(); track item) {
    <div [appFeedEntry]="window" [item]="item"></div>
  }`,
})
class Host {
  readonly window = new FeedWindow<object>(() => 96, 2);
  readonly shown = signal<object[]>([]);
}

describe('FeedEntry', () => {
  it('gives an entry seen before the height it had while off screen, and a new one nothing', () => {
    const fixture = TestBed.createComponent(Host);
    const [seen, fresh] = items(2);
    // The height has to be known before the entry is rendered, as the directive reads it once,
    // when it initialises.
    fixture.componentInstance.window.measure(seen, 131);
    fixture.componentInstance.shown.set([seen, fresh]);
    fixture.detectChanges();
    const [first, second] = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('div'),
    ) as HTMLElement[];
    expect(first.style.getPropertyValue('content-visibility')).toBe('auto');
    expect(first.style.getPropertyValue('contain-intrinsic-size')).toBe('auto 131px');
    // An entry without a measured height gets neither property, so no style attribute is created
    // at all.
    expect(second.getAttribute('style')).toBeNull();
  });
});
