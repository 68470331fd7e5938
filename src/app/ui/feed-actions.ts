import { Injector } from '@angular/core';
import { KEPT, KeptCopies } from '../content/kept-copies';
import { feedPictures, recordList } from '../content/kept-feed-record';
import { JsonObject, announcedVersion, isJsonObject, titleHtml } from '../content/records';
import { AppToast } from '../core/app-toast';
import { ErrorLog, isLoggedFailure } from '../core/error-log';
import { Connectivity } from '../platform/connectivity';
import type { FeedKeeping, FeedState, LoadOutcome, Replacing } from './feed-pager';
import type { LoadingHandle } from './loading';
import { KeptPictures } from './kept-pictures';
import {
  ANSWER_WAIT_MS,
  LOAD_NOTICE_MS,
  MORE_NOT_LOADED,
  NEWS_NOT_LOADED,
  SHOWING_KEPT,
} from './load-notices';

/** Names the kept entry of a page, from the store's keys; undefined keeps nothing. */
export type KeptKey = (keys: typeof KEPT) => string | undefined;

/** Which size of picture the first entry of a feed shows (the home feed's card: 'medium'). */
export type FirstPicture = 'medium' | 'thumbnail';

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

interface Settling extends Replacing {
  /** The page's first load (or its retry): a kept copy may be on screen. */
  readonly first?: boolean;
  /** Settles once the kept copy is drawn, or known not to be. */
  readonly drawn?: Promise<unknown>;
  /** Not the reader's action: nothing is told. */
  readonly silent?: boolean;
  /** The pager shows this answer itself (the first load's): settled once it has. */
  readonly shown?: Promise<unknown>;
}

type Settled<T> = { readonly answer: T } | { readonly reason: unknown } | undefined;

/** The answer or failure of `request`, or undefined once the reader has waited long enough. */
function within<T>(request: Promise<T>): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ANSWER_WAIT_MS);
    request.then(
      (answer) => resolve({ answer }),
      (reason: unknown) => resolve({ reason }),
    );
    void request.finally(() => clearTimeout(timer)).catch(noop);
  });
}

/**
 * What a feed does once its first screen is up (FeedPager holds the rest): the reader's next
 * pages and pulls, the kept copy on the device and its pictures, what the reader is told when
 * the site fails them, and the first page asked for again when the connection comes back. The
 * home page's strip and options record keep through it too.
 */
export class FeedActions {
  private readonly kept: KeptCopies;
  private readonly connectivity: Connectivity;
  private readonly log: ErrorLog;
  private readonly toast: AppToast;
  private readonly pictures: KeptPictures | null;
  private readonly stops = new Set<() => void>();
  private gone = false;

  /** `injector`: the page's own, where its pictures table is provided. */
  constructor(injector: Injector) {
    this.kept = injector.get(KeptCopies);
    this.connectivity = injector.get(Connectivity);
    this.log = injector.get(ErrorLog);
    this.toast = injector.get(AppToast);
    this.pictures = injector.get(KeptPictures, null);
  }

  /**
   * The first load, whose request is on its way and whose answer the pager shows itself: the
   * kept copy meanwhile, else the indicator (`loading`), and the reader told if it fails.
   */
  async start<T>(
    state: FeedState<T>,
    answer: Promise<readonly T[]>,
    ticket: number,
    loading?: () => LoadingHandle,
    shown?: Promise<unknown>,
  ): Promise<LoadOutcome> {
    let waiting = true;
    const stop = () => void (waiting = false);
    answer.then(stop, stop);
    let indicator: LoadingHandle | undefined;
    const kept = this.drawKept(state, answer);
    state.keptDrawn = kept;
    const drawn = kept.then((drawnKept) => {
      if (!drawnKept && waiting) indicator = loading?.();
    });
    const how = { first: true, drawn, shown: shown ?? Promise.resolve() };
    const outcome = await this.settle(state, answer, ticket, how);
    waiting = false;
    indicator?.close();
    return outcome;
  }

  replace<T>(
    state: FeedState<T>,
    answer: Promise<readonly T[]>,
    ticket: number,
    how: Replacing,
  ): Promise<LoadOutcome> {
    return this.settle(state, answer, ticket, how);
  }

  /** A next page: appended, or the end of the feed, or told; a failed one is asked again. */
  async next<T>(
    state: FeedState<T>,
    answer: Promise<readonly T[]>,
    page: number,
    generation: number,
    event?: Event,
  ): Promise<void> {
    // A page that comes after the wait is not appended: the reader was told it failed, and the
    // next scroll to the end asks for it again.
    const settled = await within(answer);
    complete(event);
    if (generation !== state.generation) return;
    if (!settled || ('reason' in settled && !isPastLastPage(settled.reason))) {
      if (settled) this.report(settled.reason);
      else this.log.info(`Page ${page} of the feed has not come; the next scroll asks again`);
      // Ask for the same page again on the next scroll, unless a later page was asked for since.
      if (state.page === page) state.page = page - 1;
      this.tell(MORE_NOT_LOADED);
      return;
    }
    if (!('answer' in settled) || settled.answer.length === 0) {
      void this.toast.show(NO_MORE_POSTS, NO_MORE_POSTS_MS);
      return;
    }
    const more = settled.answer;
    state.list.update((shown) => [...shown, ...more]);
  }

  /** Keeps a feed's first page with the pictures its entries show. */
  keep(keeping: FeedKeeping, list: readonly unknown[]): void {
    this.keepValue(keeping.key, list, keeping.firstPicture ?? 'thumbnail');
  }

  /**
   * Keeps what a page showed; a feed's list with the pictures its entries show (its first entry
   * showing the `firstPicture` size). An empty list is never kept over one with posts.
   */
  keepValue(name: KeptKey, value: unknown, firstPicture?: FirstPicture): void {
    const key = name(KEPT);
    if (key === undefined || (Array.isArray(value) && value.length === 0)) return;
    const records = firstPicture ? recordList(value) : undefined;
    const pictures = records ? feedPictures(records, firstPicture) : [];
    void this.kept.keep(key, value, pictures.length > 0 ? { pictures } : {});
  }

  /** The kept record, or undefined: none kept, or a damaged value (logged). */
  private async record(name: KeptKey): Promise<JsonObject | undefined> {
    const key = name(KEPT);
    const value = key === undefined ? undefined : await this.kept.read(key);
    if (value === undefined || isJsonObject(value)) return value;
    this.log.error(`Kept copy of ${key} is not a record; not used`);
    return undefined;
  }

  /**
   * The home feed's strip: the kept headlines while the site's are on their way, or when they
   * fail; those that come are kept. A failure is asked for again once the connection is back,
   * with `again`.
   */
  async strip(
    answer: Promise<readonly JsonObject[]>,
    show: (list: readonly JsonObject[]) => void,
    again?: () => void,
  ): Promise<void> {
    let came = false;
    answer.then(
      (list) => {
        came = true;
        const headlines = list.map((item) => ({ title: { rendered: titleHtml(item) } }));
        this.keepValue(stripKey, headlines);
      },
      () => {
        if (again) this.onReturn('the breaking news', again);
      },
    );
    if (!again) return;
    const kept = await this.list(stripKey);
    if (kept && !came) show(kept);
  }

  /**
   * The home page's options record: the one that comes is kept and checked; when none does, the
   * kept one is checked instead, so the update button shows while the site cannot be reached.
   */
  options(answer: Promise<JsonObject>, check: (record: JsonObject) => unknown): void {
    answer.then(
      (record) => {
        const version = announcedVersion(record);
        const acf = version === undefined ? {} : { ruvela_app_version: version };
        this.keepValue(optionsKey, { acf });
        check(record);
      },
      async () => {
        const kept = await this.record(optionsKey);
        if (kept) check(kept);
      },
    );
  }

  /** The page is gone: nothing more is retried for it. */
  stop(): void {
    this.gone = true;
    this.stops.forEach((stop) => stop());
    this.stops.clear();
  }

  private async settle<T>(
    state: FeedState<T>,
    answer: Promise<readonly T[]>,
    ticket: number,
    how: Settling,
  ): Promise<LoadOutcome> {
    const settled = await within(answer);
    complete(how.event);
    const latest = () => ticket === state.ticket;
    if (settled && 'answer' in settled) {
      state.freshComing.set(false);
      if (!latest()) return 'dropped';
      if (how.shown) {
        await how.shown;
        return state.held ? 'held' : 'applied';
      }
      return state.apply(settled.answer, how.first === true, how.applied);
    }
    // What the reader is told depends on what is on screen, kept copy or not.
    await how.drawn;
    state.freshComing.set(false);
    if (settled) this.report(settled.reason);
    else this.log.info('Page 1 of the feed has not come yet; it is shown if it does');
    if (!latest()) return 'dropped';
    if (!how.silent) this.tell(how.notice ?? (state.keptShown ? SHOWING_KEPT : NEWS_NOT_LOADED));
    const keeping = state.options.keeping;
    if (keeping && state.keptShown) {
      // The site's pictures may not come either: the kept ones take their place.
      const shown = state.list();
      const still = () => state.list() === shown;
      void this.showPictures(asRecords(shown), keeping.firstPicture ?? 'thumbnail', still);
    }
    if (settled) {
      this.retryOnReturn(state);
      return 'failed';
    }
    // Still shown should it come; the reader has moved on meanwhile, so when they have scrolled
    // or tapped it is offered rather than moved in under them.
    answer.then(
      (list) => {
        if (latest() && !how.shown) state.apply(list, true, how.applied);
      },
      (reason: unknown) => {
        this.report(reason);
        if (latest()) this.retryOnReturn(state);
      },
    );
    return 'late';
  }

  /** A first page that failed is asked for once more when the connection comes back. */
  private retryOnReturn<T>(state: FeedState<T>): void {
    if (state.first !== 'started') return;
    this.onReturn('page 1 of the feed', () => {
      if (state.first !== 'started') return;
      state.first = 'retried';
      // Not the reader's action: a failure now is only logged, they were told of the first.
      void this.settle(state, state.request(1), ++state.ticket, { first: true, silent: true });
    });
  }

  /** Draws the kept first page, if there is one and nothing has been shown since. */
  private async drawKept<T>(state: FeedState<T>, answer: Promise<unknown>): Promise<boolean> {
    const keeping = state.options.keeping;
    if (!keeping) return false;
    let came = false;
    answer.then(() => (came = true), noop);
    const generation = state.generation;
    // The early screen shows the kept copy: it is drawn here too, also over an answer that came
    // meanwhile, which the pager holds back until it is.
    const early = keeping.early?.()?.kept === true;
    const fits = () => (early || !came) && generation === state.generation;
    const list = await this.list(keeping.key);
    if (!list?.length || !fits()) return false;
    // Without a connection the site's pictures cannot come: the kept ones are shown instead, as
    // the early screen shows them.
    if (!this.connectivity.isOnline() || keeping.early?.()?.keptPictures) {
      await this.showPictures(list, keeping.firstPicture ?? 'thumbnail', fits);
      if (!fits()) return false;
    }
    state.touched = false;
    state.keptShown = true;
    state.freshComing.set(!came);
    state.list.set(list as readonly unknown[] as readonly T[]);
    return true;
  }

  /** The kept list of records, or undefined: none kept, or a damaged value (logged). */
  private async list(name: KeptKey): Promise<JsonObject[] | undefined> {
    const key = name(KEPT);
    const value = key === undefined ? undefined : await this.kept.read(key);
    if (value === undefined) return undefined;
    const list = recordList(value);
    if (!list) this.log.error(`Kept copy of ${key} is not a list of records; not shown`);
    return list;
  }

  /**
   * Shows the kept pictures of `list` in place of the site's, where the store has them, unless
   * `still` says by then that the list is no longer on screen.
   */
  private async showPictures(
    list: readonly JsonObject[],
    firstPicture: FirstPicture,
    still: () => boolean,
  ): Promise<void> {
    if (!this.pictures) return;
    const table = new Map<string, string>();
    await Promise.all(
      feedPictures(list, firstPicture).map(async (address) => {
        const kept = await this.kept.picture(address);
        if (kept) table.set(address, kept);
      }),
    );
    if (still()) this.pictures.show(table);
  }

  /** Calls `again` once, the next time the connection comes back while the page lives. */
  private onReturn(what: string, again: () => void): void {
    if (this.gone) return;
    const stop = this.connectivity.onBackOnline(() => {
      stop();
      this.stops.delete(stop);
      if (this.gone) return;
      this.log.info(`The connection is back: ${what} is asked for again`);
      again();
    });
    this.stops.add(stop);
  }

  private tell(message: string): void {
    void this.toast.show(message, LOAD_NOTICE_MS);
  }

  /** The content client logs its own failures; anything else would otherwise vanish. */
  private report(reason: unknown): void {
    if (!isLoggedFailure(reason)) this.log.error('Feed request failed:', reason);
  }
}

const stripKey: KeptKey = (keys) => keys.breaking;
const optionsKey: KeptKey = (keys) => keys.options;

const noop = (): void => undefined;

/** A feed that keeps its first page shows the site's records. */
const asRecords = <T>(list: readonly T[]) => list as readonly unknown[] as readonly JsonObject[];

/** Stops the spinner of the control that fired, so that it can fire again. */
function complete(event: Event | undefined): void {
  const target: unknown = event?.target;
  if (typeof target !== 'object' || target === null || !('complete' in target)) return;
  const done: unknown = target.complete;
  if (typeof done === 'function') void Promise.resolve(done.call(target));
}
