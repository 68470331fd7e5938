import { Signal, inject, signal } from '@angular/core';
import { ErrorLog, isLoggedFailure } from '../core/error-log';
import { AppToast } from '../core/app-toast';

/** Asks the site for one page of a feed, counted from 1. */
export type PageRequest<T> = (page: number) => Promise<readonly T[]>;

/** What became of one answer that would replace the list. */
export type LoadOutcome = 'applied' | 'dropped' | 'failed';

export const NO_MORE_POSTS = 'No more posts';
export const NO_MORE_POSTS_MS = 3000;

/**
 * A page number past the last: WordPress answers it with this error rather than an empty list,
 * and for the reader it means the same, the end of the feed.
 */
export function isPastLastPage(reason: unknown): boolean {
  if (typeof reason !== 'object' || reason === null) return false;
  const failure = reason as { status?: unknown; code?: unknown };
  return failure.status === 400 && failure.code === 'rest_post_invalid_page_number';
}

/**
 * The one paging mechanism of the feeds: it owns the list shown (`datas`) and the number of the
 * last page asked for (`pagination`), appends next pages, shows the end-of-feed toast and always
 * completes the refresher and end-of-list controls, answer or not.
 *
 * Answers that no longer fit are dropped: a next page asked for before the list was replaced
 * would continue a list that is gone, and of several replacing requests (a search, an emptied
 * box, a refresh) only the latest one decides what is shown.
 *
 * Build it in an injection context (a page's field initialiser).
 */
export class FeedPager<T> {
  private readonly toast = inject(AppToast);
  private readonly log = inject(ErrorLog);
  private readonly list = signal<readonly T[]>([]);
  private page = 1;
  /** Counts replacing requests sent; only the answer to the latest may replace the list. */
  private replaceTicket = 0;
  /** Counts replacements applied; a next page belongs to the list it was asked for. */
  private generation = 0;

  readonly datas: Signal<readonly T[]> = this.list.asReadonly();

  constructor(private readonly request: PageRequest<T>) {}

  get pagination(): number {
    return this.page;
  }

  /** The feed's first page, replacing whatever is shown. */
  first(): Promise<LoadOutcome> {
    return this.replace(() => this.request(1));
  }

  /** Pull-to-refresh: page 1 again (or `reload`'s answer), completing the refresher either way. */
  refresh(
    event?: Event,
    reload: () => Promise<readonly T[]> = () => this.request(1),
  ): Promise<LoadOutcome> {
    return this.replace(reload, event);
  }

  /**
   * Shows `load`'s answer as the whole list from page 1 on. Resolves once the answer is handled:
   * 'applied', 'dropped' when a later replacing request was sent meanwhile, or 'failed'.
   */
  async replace(load: () => Promise<readonly T[]>, event?: Event): Promise<LoadOutcome> {
    const ticket = ++this.replaceTicket;
    let answer: readonly T[];
    try {
      answer = await load();
    } catch (reason) {
      complete(event);
      this.report(reason);
      return 'failed';
    }
    complete(event);
    if (ticket !== this.replaceTicket) return 'dropped';
    this.generation++;
    this.page = 1;
    this.list.set(answer);
    return 'applied';
  }

  /** The end of the list was reached: ask for the page after the last one asked for. */
  async next(event?: Event): Promise<void> {
    const page = ++this.page;
    const generation = this.generation;
    let answer: readonly T[] | undefined;
    let failure: unknown;
    try {
      answer = await this.request(page);
    } catch (reason) {
      failure = reason;
    }
    complete(event);
    if (generation !== this.generation) return;
    if (answer === undefined && !isPastLastPage(failure)) {
      this.report(failure);
      // Ask for the same page again on the next scroll, unless a later page was asked for since.
      if (this.page === page) this.page = page - 1;
      return;
    }
    if (!answer || answer.length === 0) {
      void this.toast.show(NO_MORE_POSTS, NO_MORE_POSTS_MS);
      return;
    }
    const more = answer;
    this.list.update((shown) => [...shown, ...more]);
  }

  private report(reason: unknown): void {
    // The content client logs its own failures; anything else would otherwise vanish here.
    if (!isLoggedFailure(reason)) this.log.error('Feed request failed:', reason);
  }
}

/** Stops the spinner of the control that fired, so that it can fire again. */
function complete(event: Event | undefined): void {
  const target: unknown = event?.target;
  if (typeof target !== 'object' || target === null || !('complete' in target)) return;
  const done: unknown = target.complete;
  if (typeof done === 'function') void Promise.resolve(done.call(target));
}
