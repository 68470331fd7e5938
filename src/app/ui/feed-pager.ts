import { DestroyRef, Injector, Signal, inject, signal } from '@angular/core';
import type { EarlyFeed } from '../core/early-start';
import type { FeedActions, FirstPicture, KeptKey } from './feed-actions';
import { KeptPictures } from './kept-pictures';
import type { LoadingHandle } from './loading';
import { codeOnce } from '../core/code-once';

/** Asks the site for one page of a feed, counted from 1. */
export type PageRequest<T> = (page: number) => Promise<readonly T[]>;

/**
 * What became of one answer that would replace the list: shown, held back for the reader's tap
 * ('held'), overtaken by a later request, failed, or not come within the wait ('late': it is
 * still shown by the same rules should it come).
 */
export type LoadOutcome = 'applied' | 'held' | 'dropped' | 'failed' | 'late';

/** A feed of the site's records that keeps its first page on the device. */
export interface FeedKeeping {
  readonly key: KeptKey;
  /** The picture size the first entry shows; thumbnails unless said. */
  readonly firstPicture?: FirstPicture;
  /**
   * What the screen drawn before the app shows of this feed (the home page's first load): the
   * page starts from the same, so that nothing changes when that screen goes.
   */
  readonly early?: () => EarlyFeed | undefined;
}

export interface FeedOptions {
  readonly keeping?: FeedKeeping;
  /** A new list took the place of one on screen: its ad slots want new numbers. */
  readonly replaced?: () => void;
}

export interface Replacing {
  /** The refresher that asked, completed on every outcome. */
  readonly event?: Event;
  /** What the reader is told when no answer comes; by default the feeds' own words. */
  readonly notice?: string;
  /** Runs when the answer is shown, also when it comes after the wait. */
  readonly applied?: () => void;
}

/**
 * What a feed shows and where its paging stands, shared by the pager and the code that follows
 * the first screen (FeedActions), which does all the rest.
 */
export class FeedState<T> {
  readonly list = signal<readonly T[]>([]);
  readonly freshComing = signal(false);
  readonly newPosts = signal(false);
  /** The number of the last page asked for. */
  page = 1;
  /** Counts replacing requests sent; only the answer to the latest may replace the list. */
  ticket = 0;
  /** Counts replacements applied; a next page belongs to the list it was asked for. */
  generation = 0;
  /** The reader scrolled or tapped since the list on screen was drawn. */
  touched = false;
  /** A fresh first page waiting for the reader's tap. */
  held: readonly T[] | undefined;
  /** The list on screen is the kept copy. */
  keptShown = false;
  /** Settles once the first load's kept copy is drawn, or known not to be. */
  keptDrawn: Promise<unknown> = Promise.resolve();
  /** 'answered': the site has given page 1 since the page was made, so nothing is retried. */
  first: 'none' | 'started' | 'retried' | 'answered' = 'none';

  constructor(
    readonly request: PageRequest<T>,
    readonly options: FeedOptions,
    readonly actions: () => Promise<FeedActions>,
    private readonly pictures: KeptPictures | null,
  ) {}

  /**
   * The latest replacing answer came: it is shown, or, over a kept copy the reader has moved on
   * in (`mayHold`), held for the tap on the new-posts control. Either way it is kept.
   */
  apply(list: readonly T[], mayHold: boolean, applied?: () => void): LoadOutcome {
    const keeping = this.options.keeping;
    if (this.first !== 'none') this.first = 'answered';
    if (keeping) void this.actions().then((actions) => actions.keep(keeping, list));
    if (mayHold && keeping && this.touched && this.list().length > 0) {
      this.held = list;
      this.newPosts.set(true);
      return 'held';
    }
    this.show(list);
    applied?.();
    return 'applied';
  }

  /** `list` becomes the whole feed, from page 1, with the site's pictures. */
  show(list: readonly T[]): void {
    if (this.list().length > 0) this.options.replaced?.();
    this.generation++;
    this.page = 1;
    this.held = undefined;
    this.touched = false;
    this.newPosts.set(false);
    this.keptShown = false;
    this.pictures?.show(new Map());
    this.list.set(list);
  }
}

/**
 * The one paging mechanism of the feeds: it owns the list shown (`entries`) and the number of the
 * last page asked for (`pagination`), appends next pages, shows the end-of-feed toast and always
 * completes the refresher and end-of-list controls, answer or not.
 *
 * A feed that keeps its first page (`keeping`) draws the kept copy while the first answer is on
 * its way, and when it fails; the request itself goes out at once, as without one. The fresh
 * answer replaces the kept copy in place unless the reader has scrolled or tapped since it was
 * drawn; then it waits for a tap on the new-posts control (`newPosts`).
 *
 * Each action of the reader's that fails (no answer, an error, an answer of another shape, or
 * nothing within the wait) is told once, in a toast. A first page that failed is asked for once
 * more, by itself, when the connection comes back.
 *
 * Answers that no longer fit are dropped: a next page asked for before the list was replaced
 * would continue a list that is gone, and of several replacing requests (a search, an emptied
 * box, a refresh) only the latest one decides what is shown.
 *
 * Every request goes out at once. What the first screen needs is here; the rest (FeedActions)
 * comes with its own code right after, so that it does not weigh on the app's first download.
 *
 * Build it in an injection context (a page's field initialiser).
 */
export class FeedPager<T> {
  private readonly injector = inject(Injector);
  private readonly state: FeedState<T>;
  private later: Promise<FeedActions> | undefined;
  private gone = false;

  readonly entries: Signal<readonly T[]>;
  /** A kept copy is on screen and the fresh first page is on its way: the thin bar shows. */
  readonly freshComing: Signal<boolean>;
  /** A fresh first page waits for a tap on the new-posts control. */
  readonly newPosts: Signal<boolean>;

  constructor(request: PageRequest<T>, options: FeedOptions = {}) {
    const pictures = inject(KeptPictures, { optional: true });
    this.state = new FeedState(request, options, () => this.load(), pictures);
    this.entries = this.state.list.asReadonly();
    this.freshComing = this.state.freshComing.asReadonly();
    this.newPosts = this.state.newPosts.asReadonly();
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      void this.later?.then((actions) => actions.stop());
    });
  }

  get pagination(): number {
    return this.state.page;
  }

  /**
   * The page's first load: page 1 is asked for at once and the kept copy read beside it. The
   * indicator (`loading`) shows only when there is no kept copy to draw meanwhile. Resolves
   * once the answer is handled, or once the reader has been told it has not come.
   */
  start(loading?: () => LoadingHandle): Promise<LoadOutcome> {
    const state = this.state;
    state.first = 'started';
    const ticket = ++state.ticket;
    const answer = state.request(1);
    const early = state.options.keeping?.early;
    // Shown the moment it comes, whatever else is still on its way. Over the early screen's kept
    // copy, the page draws that copy first, and the answer follows the early screen's rule: one
    // the reader has moved on in there is offered, not put in its place.
    const shown = answer.then(async (list) => {
      if (early?.()?.kept) {
        await this.load().then(() => state.keptDrawn);
        if (early()?.touched && state.keptShown) state.touched = true;
      }
      if (ticket === state.ticket) state.apply(list, true);
    }, noop);
    return this.load().then((actions) => actions.start(state, answer, ticket, loading, shown));
  }

  /** Pull-to-refresh: page 1 again (or `reload`'s answer), completing the refresher either way. */
  refresh(
    event?: Event,
    reload: () => Promise<readonly T[]> = () => this.state.request(1),
    how: Replacing = {},
  ): Promise<LoadOutcome> {
    return this.replace(reload, { ...how, event });
  }

  /**
   * Shows `load`'s answer as the whole list from page 1 on. Resolves once the answer is handled,
   * or once the reader has been told it has not come ('late').
   */
  replace(load: () => Promise<readonly T[]>, how: Replacing = {}): Promise<LoadOutcome> {
    const ticket = ++this.state.ticket;
    const answer = sent(load());
    return this.load().then((actions) => actions.replace(this.state, answer, ticket, how));
  }

  /** The end of the list was reached: ask for the page after the last one asked for. */
  next(event?: Event): Promise<void> {
    const page = ++this.state.page;
    const answer = sent(this.state.request(page));
    const generation = this.state.generation;
    return this.load().then((actions) => actions.next(this.state, answer, page, generation, event));
  }

  /** The reader scrolled or tapped: a fresh first page no longer moves the view under them. */
  touch(): void {
    this.state.touched = true;
  }

  /** The tap on the new-posts control: the held first page replaces the list. */
  showNewPosts(): void {
    if (this.state.held) this.state.show(this.state.held);
  }

  /** The feed's code that follows the first screen, for the page's other kept answers too. */
  actions(): Promise<FeedActions> {
    return this.load();
  }

  private load(): Promise<FeedActions> {
    // A page left before this code came has nothing more to keep, tell or retry.
    this.later ??= feedActionsCode().then((m) =>
      this.gone ? new Promise<never>(noop) : new m.FeedActions(this.injector),
    );
    return this.later;
  }
}

const noop = (): void => undefined;

/** Every feed's later code (see `fetchHomeCode`, which asks for it as the app starts). */
export const feedActionsCode = codeOnce(() => import('./feed-actions'));

/** A failure is handled once the later code has come; until then it is not left unhandled. */
function sent<T>(request: Promise<T>): Promise<T> {
  request.catch(noop);
  return request;
}
