import { Directive, ElementRef, OnDestroy, OnInit, inject, input, signal } from '@angular/core';

/** Which entries of a feed are in the page, and the space that stands in for the others. */
export interface FeedRange {
  /** Index of the first entry in the page. */
  readonly start: number;
  /** Index after the last entry in the page. */
  readonly end: number;
  /** Height of the entries before `start`, in pixels. */
  readonly before: number;
  /** Height of the entries from `end` on. */
  readonly after: number;
}

/**
 * Entries kept in the page: about three feed pages either side of the view. Every entry in the
 * page costs each frame of a fling something; at 150 a slow phone's frame rate halved.
 */
export const FEED_WINDOW_SIZE = 80;

export const sameRange = (a: FeedRange, b: FeedRange): boolean =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/**
 * Keeps a long feed's page small: only the `size` entries nearest the reader's view are in the
 * page, and the heights last measured for the others stand in for them above and below, so the
 * scroll position and the scroll bar stay as if every entry were there. While the feed has no
 * more entries than that, all of them are in the page.
 *
 * Heights are measured on the entries themselves while they are in the page (`observe`) and kept
 * by record, so a replaced feed starts afresh; an entry never measured counts with `estimate`.
 */
export class FeedWindow<T extends object> {
  private readonly heights = new WeakMap<T, number>();
  private readonly itemOf = new WeakMap<Element, T>();
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const item = this.itemOf.get(entry.target);
            const box = entry.borderBoxSize?.[0];
            if (item !== undefined && box) this.measure(item, box.blockSize);
          }
        });

  private columnsObserver: ResizeObserver | undefined;

  /** How many columns the feed is laid out in now (see `observeColumns`). */
  readonly columns = signal(1);

  constructor(
    private readonly estimate: (index: number) => number,
    readonly size = FEED_WINDOW_SIZE,
    /** Entries at the start that span the whole width, in a row of their own. */
    readonly lead = 0,
  ) {}

  height(item: T, index: number): number {
    return this.heights.get(item) ?? this.estimate(index);
  }

  /** The height the entry had when it was last in the page, if it was. */
  measured(item: T): number | undefined {
    return this.heights.get(item);
  }

  measure(item: T, height: number): void {
    if (Number.isFinite(height) && height >= 0) this.heights.set(item, height);
  }

  observe(element: Element, item: T): void {
    this.itemOf.set(element, item);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.observer?.unobserve(element);
    this.itemOf.delete(element);
  }

  /**
   * The entries to have in the page for a view `viewport` pixels high, `scrollTop` down, with the
   * feed laid out in `columns` columns: the first `lead` entries each take a row of their own,
   * the others fill rows of `columns`, and a row is as high as its highest entry. The window
   * starts and ends on whole rows, so every entry in the page keeps its column.
   */
  range(items: readonly T[], scrollTop: number, viewport: number, columns = 1): FeedRange {
    const count = items.length;
    if (count <= this.size) return { start: 0, end: count, before: 0, after: 0 };
    const rows = new FeedRows(count, Math.max(1, Math.floor(columns)), this.lead);
    const rowHeight = (row: number) => this.rowHeight(items, rows, row);
    const top = Math.max(0, scrollTop);
    const bottom = top + Math.max(0, viewport);
    let offset = 0;
    let first = -1;
    let last = rows.count - 1;
    for (let row = 0; row < rows.count; row++) {
      if (first >= 0 && offset >= bottom) {
        last = row - 1;
        break;
      }
      offset += rowHeight(row);
      if (first < 0 && offset > top) first = row;
    }
    if (first < 0) first = last = rows.count - 1;
    const span = Math.min(rows.count, Math.max(1, Math.floor(this.size / rows.columns)));
    const centre = Math.floor((first + last) / 2);
    const startRow = Math.min(Math.max(0, centre - (span >> 1)), rows.count - span);
    const endRow = startRow + span;
    let before = 0;
    for (let row = 0; row < startRow; row++) before += rowHeight(row);
    let after = 0;
    for (let row = endRow; row < rows.count; row++) after += rowHeight(row);
    return { start: rows.first(startRow), end: rows.end(endRow - 1), before, after };
  }

  /**
   * `range`, from the feed's start, cut after its first `count` entries (to the end of their
   * row): the entries cut off count as space after it, so the feed keeps its height.
   */
  firstEntries(items: readonly T[], range: FeedRange, count: number, columns = 1): FeedRange {
    if (range.start > 0 || count >= range.end) return range;
    const rows = new FeedRows(items.length, Math.max(1, Math.floor(columns)), this.lead);
    let row = 0;
    while (rows.end(row) < Math.max(1, count)) row++;
    const end = rows.end(row);
    if (end >= range.end) return range;
    let after = range.after;
    for (let next = row + 1; rows.first(next) < range.end; next++) {
      after += this.rowHeight(items, rows, next);
    }
    return { ...range, end, after };
  }

  /** A row is as high as its highest entry. */
  private rowHeight(items: readonly T[], rows: FeedRows, row: number): number {
    let height = 0;
    for (let i = rows.first(row); i < rows.end(row); i++) {
      height = Math.max(height, this.height(items[i], i));
    }
    return height;
  }

  /** Follows the number of columns `element`, the feed's grid, is laid out in. */
  observeColumns(element: Element): void {
    const view = element.ownerDocument.defaultView;
    if (!view || typeof ResizeObserver === 'undefined') return;
    const read = () => {
      const tracks = view.getComputedStyle(element).gridTemplateColumns;
      this.columns.set(!tracks || tracks === 'none' ? 1 : tracks.trim().split(/\s+/).length);
    };
    this.columnsObserver?.disconnect();
    // The observer reports the grid once it is first laid out, before that frame is painted. Read
    // at once, the feed's style would be worked out while the page is still being built, a second
    // time for nothing; and the columns count only once the feed outgrows its window, never on its
    // first page.
    this.columnsObserver = new ResizeObserver(read);
    this.columnsObserver.observe(element);
  }

  unobserveColumns(): void {
    this.columnsObserver?.disconnect();
    this.columnsObserver = undefined;
  }
}

/** The rows of a feed laid out in columns, after `lead` entries of a row each. */
class FeedRows {
  readonly count: number;

  constructor(
    private readonly entries: number,
    readonly columns: number,
    private readonly lead: number,
  ) {
    const leading = Math.min(lead, entries);
    this.count = leading + Math.ceil((entries - leading) / columns);
  }

  first(row: number): number {
    return row < this.lead ? row : this.lead + (row - this.lead) * this.columns;
  }

  end(row: number): number {
    return Math.min(this.entries, row < this.lead ? row + 1 : this.first(row) + this.columns);
  }
}

/**
 * One feed entry in the page. It reports its height to its window while it is there. An entry that
 * comes back into the page (the reader scrolled back to it) is not laid out while off screen and
 * takes the height it had, which its place kept meanwhile, so nothing around it moves.
 */
@Directive({ selector: '[appFeedEntry]' })
export class FeedEntry<T extends object> implements OnInit, OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  readonly appFeedEntry = input.required<FeedWindow<T>>();
  readonly item = input.required<T>();

  ngOnInit(): void {
    const window = this.appFeedEntry();
    const height = window.measured(this.item());
    if (height !== undefined) {
      // Only for an entry seen before: a new one at the end of the feed gets its real height at
      // once, as the end-of-list control needs to judge the distance to the end.
      this.element.style.setProperty('content-visibility', 'auto');
      this.element.style.setProperty('contain-intrinsic-size', `auto ${height}px`);
    }
    window.observe(this.element, this.item());
  }

  ngOnDestroy(): void {
    this.appFeedEntry().unobserve(this.element);
  }
}

/** The feed's grid: its window follows the number of columns it is laid out in. */
@Directive({ selector: '[appFeedColumns]' })
export class FeedColumns<T extends object> implements OnInit, OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  readonly appFeedColumns = input.required<FeedWindow<T>>();

  ngOnInit(): void {
    this.appFeedColumns().observeColumns(this.element);
  }

  ngOnDestroy(): void {
    this.appFeedColumns().unobserveColumns();
  }
}
