/*
 * Drives a FeedPager through paging, pulls, kept copies, failures and a returning connection, with
 * its page requests left open until the test answers them. `setUp` builds the pager on fakes and
 * hands back the lists that record toasts and log lines. A test calls the pager, takes the open
 * request for a page, resolves or rejects it, and then checks the entries, the page number, the
 * outcome and the toasts. Work that nobody awaits, such as a write to the store, needs `settle()`
 * or `vi.waitFor` before it is checked. Tests about waiting install fake timers before the pager
 * starts.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeConnectivity, FakeKeptCopies } from '../../testing/fakes';
import { settle } from '../../testing/settle';
import { KeptCopies } from '../content/kept-copies';
import { JsonObject } from '../content/records';
import { AppToast } from '../core/app-toast';
import { EarlyFeed } from '../core/early-start';
import { ErrorLog } from '../core/error-log';
import { Connectivity } from '../platform/connectivity';
import { FeedOptions, FeedPager } from './feed-pager';
import { KeptPictures } from './kept-pictures';
import {
  ANSWER_WAIT_MS,
  MORE_NOT_LOADED,
  NEWS_NOT_LOADED,
  SEARCH_NOT_DONE,
  SHOWING_KEPT,
} from './load-notices';

/**
 * An open request: the page it asks for and the two ends of its promise, so a test decides when
 * and how it is answered.
 */
interface Pending {
  readonly page: number;
  resolve(list: readonly JsonObject[]): void;
  reject(reason: unknown): void;
}

/**
 * The store's own name for the home feed; it has to match what `keys.homePosts` gives below, as
 * tests write with this one and the pager with the other.
 */
const HOME = 'home';
/**
 * With 'medium' here the first entry's medium picture is kept and the other entries' thumbnails,
 * which the expected picture addresses below depend on.
 */
const keepHome: FeedOptions['keeping'] = { key: (keys) => keys.homePosts, firstPicture: 'medium' };

/**
 * The id is part of every address, so a picture can be traced to its post and size: `post(900)`
 * has `p900-m.jpg` as medium and `p900-t.jpg` as thumbnail.
 */
const post = (id: number, picture = true): JsonObject => ({
  id,
  title: { rendered: `Post ${id}` },
  ...(picture
    ? {
        better_featured_image: {
          source_url: `https://site.example/p${id}.jpg`,
          media_details: {
            sizes: {
              medium: { source_url: `https://site.example/p${id}-m.jpg` },
              thumbnail: { source_url: `https://site.example/p${id}-t.jpg` },
            },
          },
        },
      }
    : {}),
});
/**
 * Ids start at a hundred times the page, so pages do not overlap: page 2 holds 200, 201 and 202.
 * Page 9 serves as the kept copy in the tests below, which makes it easy to tell from a fresh page
 * 1.
 */
const pageOf = (page: number, size = 3) =>
  Array.from({ length: size }, (_, i) => post(page * 100 + i));
/**
 * Comparing ids checks both which posts are shown and their order, and keeps a failed assertion
 * short.
 */
const ids = (list: readonly JsonObject[]) => list.map((record) => record['id']);

/** The site's answer to a page past the last, as the content client rejects with it. */
const pastLast = {
  logged: true,
  kind: 'http',
  status: 400,
  code: 'rest_post_invalid_page_number',
};
/**
 * A status other than 400 is turned down by `isPastLastPage`, so a next page rejected with this
 * counts as failed and not as the end of the feed.
 */
const serverError = { logged: true, kind: 'status', status: 500 };

/** A feed whose requests the test answers by hand, in any order. */
function setUp(options: FeedOptions = {}) {
  // Each toast is recorded as its message, a space and its duration, so one comparison checks
  // both, as in 'No more posts 3000'.
  const toasts: string[] = [];
  const logged: string[] = [];
  const pending: Pending[] = [];
  const kept = new FakeKeptCopies();
  const connectivity = new FakeConnectivity();
  // Counts how often the pager says that a list has taken the place of one already on screen.
  const replaced = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AppToast,
        useValue: { show: async (m: string, ms: number) => void toasts.push(`${m} ${ms}`) },
      },
      {
        provide: ErrorLog,
        useValue: {
          error: (...parts: unknown[]) => void logged.push(parts.join(' ')),
          info: (...parts: unknown[]) => void logged.push(parts.join(' ')),
        },
      },
      { provide: KeptCopies, useValue: kept },
      { provide: Connectivity, useValue: connectivity },
    ],
  });
  // The page's own injector: it provides the pictures table and ends with the page.
  const injector = createEnvironmentInjector([KeptPictures], TestBed.inject(EnvironmentInjector));
  // A promise runs its executor at once, so the request is in `pending` as soon as the pager has
  // asked, and `take` can follow in the next statement.
  const request = (page: number) =>
    new Promise<readonly JsonObject[]>((resolve, reject) =>
      pending.push({ page, resolve, reject }),
    );
  // The pager is built inside the page's injector, so what it injects is found there, the pictures
  // table included.
  const pager = injector.runInContext(
    () => new FeedPager<JsonObject>(request, { replaced, ...options }),
  );
  // Removes the oldest open request for a page and returns it. Two requests for page 1 are
  // therefore answered in the order they were sent, and an empty `pending` means that nothing is
  // left to answer. A missing request throws, which names the page instead of leaving the test to
  // fail later on a wrong list.
  const take = (page: number): Pending => {
    const index = pending.findIndex((p) => p.page === page);
    if (index < 0) throw new Error(`no request for page ${page} is open`);
    return pending.splice(index, 1)[0];
  };
  // Openings and closings are counted apart, so a test can tell an indicator that was closed from
  // one that was never shown.
  const indicator = { shown: 0, closed: 0 };
  const loading = () => {
    indicator.shown++;
    return { close: () => void indicator.closed++ };
  };
  const pictures = injector.get(KeptPictures);
  return {
    pager,
    take,
    pending,
    toasts,
    logged,
    kept,
    connectivity,
    replaced,
    indicator,
    loading,
    pictures,
    injector,
  };
}

/**
 * An event with just what the `complete` helper in feed-actions looks for: a target with a
 * `complete` function. The spy is returned beside it to show that the spinner was stopped.
 */
function control() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as Event, complete };
}

/**
 * Brings a feed to the state most paging tests start from. The request is answered before `first`
 * is awaited, since `start` would otherwise wait for the full answer time.
 */
async function shownFirst(feed: ReturnType<typeof setUp>, list = pageOf(1)) {
  const first = feed.pager.start(feed.loading);
  feed.take(1).resolve(list);
  await first;
}

describe('FeedPager', () => {
  // Restored after every test, also a failed one, so that fake time does not leak into a later
  // test that relies on real timers.
  afterEach(() => vi.useRealTimers());

  describe('paging', () => {
    it('shows page 1, then appends each next page in order, completing the control first', async () => {
      const feed = setUp();
      await shownFirst(feed);
      const { event, complete } = control();
      const next = feed.pager.next(event);
      // The page number moves on when the page is asked for, not when it comes; a failure has to
      // take it back.
      expect(feed.pager.pagination).toBe(2);
      feed.take(2).resolve(pageOf(2));
      await next;
      expect(complete).toHaveBeenCalledTimes(1);
      // The list reads 100, 101, 102, 200, 201, 202: the new page goes after the old one and
      // nothing is drawn twice.
      expect(ids(feed.pager.entries())).toEqual(ids([...pageOf(1), ...pageOf(2)]));
      // A feed shown for the first time takes no new slot numbers: none were on screen.
      expect(feed.replaced).not.toHaveBeenCalled();
    });

    it.each([
      ['an empty page', (p: Pending) => p.resolve([])],
      ['the 400 past-the-last-page answer', (p: Pending) => p.reject(pastLast)],
    ])(
      'treats %s as the end: toast, list kept, next scroll asks the page after',
      async (_, answer) => {
        const feed = setUp();
        await shownFirst(feed);
        // The end of the feed is not a failure, so the page number is not taken back: after page 2
        // comes up empty, the next scroll asks for page 3.
        for (const page of [2, 3]) {
          const { event, complete } = control();
          const next = feed.pager.next(event);
          answer(feed.take(page));
          await next;
          expect(complete).toHaveBeenCalled();
          expect(feed.pager.pagination).toBe(page);
        }
        expect(feed.toasts).toEqual(['No more posts 3000', 'No more posts 3000']);
        expect(ids(feed.pager.entries())).toEqual(ids(pageOf(1)));
        // The past-the-end rejection is recognised before anything is reported, so it leaves no
        // line in the log.
        expect(feed.logged).toEqual([]);
      },
    );

    it('after a failed next page completes the control, says so, steps back and asks the same page again', async () => {
      const feed = setUp();
      await shownFirst(feed);
      const { event, complete } = control();
      const failing = feed.pager.next(event);
      feed.take(2).reject(serverError);
      await failing;
      expect(complete).toHaveBeenCalled();
      // Back from 2 to 1, because no later page was asked for meanwhile; the next scroll then adds
      // one and arrives at page 2 again.
      expect(feed.pager.pagination).toBe(1);
      expect(feed.toasts).toEqual([`${MORE_NOT_LOADED} 3000`]);

      const retry = feed.pager.next(control().event);
      // This doubles as the check on the retry: `take` throws unless page 2 was asked for a second
      // time.
      feed.take(2).resolve(pageOf(2));
      await retry;
      expect(feed.pager.entries()).toHaveLength(6);
    });

    it('logs a failure that the content client did not log, and keeps the list', async () => {
      const feed = setUp();
      const first = feed.pager.start();
      // A plain Error lacks the mark of a failure that was logged at its source, so `report` has
      // to write it or it would vanish.
      feed.take(1).reject(new Error('parser broke'));
      expect(await first).toBe('failed');
      expect(feed.pager.entries()).toEqual([]);
      expect(feed.logged).toEqual(['Feed request failed: Error: parser broke']);
    });

    it('refresh replaces the list with page 1 and resets paging; a failed one completes and keeps all', async () => {
      const feed = setUp();
      await shownFirst(feed);
      const next = feed.pager.next(control().event);
      feed.take(2).resolve(pageOf(2));
      await next;

      const failed = control();
      const failing = feed.pager.refresh(failed.event);
      feed.take(1).reject(serverError);
      expect(await failing).toBe('failed');
      expect(failed.complete).toHaveBeenCalled();
      // Page number and list belong together: with both pages still on screen the number has to
      // stay at 2, or the next scroll would append page 2 again.
      expect(feed.pager.pagination).toBe(2);
      expect(feed.pager.entries()).toHaveLength(6);
      expect(feed.replaced).not.toHaveBeenCalled();

      const refreshed = control();
      const refresh = feed.pager.refresh(refreshed.event);
      feed.take(1).resolve([post(1)]);
      expect(await refresh).toBe('applied');
      expect(refreshed.complete).toHaveBeenCalled();
      expect(ids(feed.pager.entries())).toEqual([1]);
      expect(feed.pager.pagination).toBe(1);
      expect(feed.replaced).toHaveBeenCalledTimes(1);

      const after = feed.pager.next(control().event);
      // After the pull the count starts over, so the next page is 2 and not 3.
      feed.take(2).resolve([post(2)]);
      await after;
      expect(ids(feed.pager.entries())).toEqual([1, 2]);
    });
  });

  describe('stale answers', () => {
    it('drops a next page that arrives after a refresh replaced the list, and still completes it', async () => {
      const feed = setUp();
      await shownFirst(feed);
      const scroll = control();
      const next = feed.pager.next(scroll.event);
      const refresh = feed.pager.refresh(control().event);
      feed.take(1).resolve([post(1)]);
      await refresh;
      // The pull has been applied by now, so this page belongs to a list that is gone. `next`
      // stops the spinner before it compares generations, which is why the control is completed
      // although the posts are dropped.
      feed.take(2).resolve(pageOf(2));
      await next;
      expect(scroll.complete).toHaveBeenCalled();
      expect(ids(feed.pager.entries())).toEqual([1]);
      expect(feed.pager.pagination).toBe(1);
    });

    it('drops the toasts and the step-back of next pages made stale by a refresh', async () => {
      const feed = setUp();
      await shownFirst(feed);
      // Two scrolls without an answer between them leave pages 2 and 3 open together.
      const ended = feed.pager.next(control().event);
      const failed = feed.pager.next(control().event);
      const refresh = feed.pager.refresh(control().event);
      feed.take(1).resolve([post(1)]);
      await refresh;
      // On a current list the first of these would announce the end of the feed and the second a
      // failure. Both are stale after the pull, so neither shows a toast.
      feed.take(2).reject(pastLast);
      feed.take(3).reject(serverError);
      await Promise.all([ended, failed]);
      expect(feed.toasts).toEqual([]);
      expect(feed.pager.pagination).toBe(1);
    });

    it('applies only the latest of several replacing requests, whatever order the answers take', async () => {
      const feed = setUp();
      const answers: ((list: JsonObject[]) => void)[] = [];
      // These loads are answered by position, not by page: `answers[0]` belongs to the older call
      // and `answers[1]` to the newer.
      const load = () => new Promise<JsonObject[]>((resolve) => answers.push(resolve));
      const older = feed.pager.replace(load);
      const newer = feed.pager.replace(load);
      // The newer answer comes first. The older one then finds that its ticket is no longer the
      // latest and gives 'dropped' instead of overwriting post 2.
      answers[1]([post(2)]);
      answers[0]([post(1)]);
      expect(await newer).toBe('applied');
      expect(await older).toBe('dropped');
      expect(ids(feed.pager.entries())).toEqual([2]);
    });

    it('a failed replacing request overtaken by a later one tells nothing', async () => {
      const feed = setUp();
      const answers: { reject(reason: unknown): void; resolve(list: JsonObject[]): void }[] = [];
      const load = () =>
        new Promise<JsonObject[]>((resolve, reject) => answers.push({ resolve, reject }));
      const older = feed.pager.replace(load, { notice: SEARCH_NOT_DONE });
      const newer = feed.pager.replace(load, { notice: SEARCH_NOT_DONE });
      // Rejected while the newer request is still open. The ticket is compared before the notice
      // is shown, so the reader hears nothing of a search they have already replaced.
      answers[0].reject(serverError);
      expect(await older).toBe('dropped');
      answers[1].resolve([post(2)]);
      await newer;
      expect(feed.toasts).toEqual([]);
    });
  });

  describe('a kept first page', () => {
    it('is drawn at once while the request, sent first, is on its way; the answer replaces it in place', async () => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, pageOf(9));
      const first = feed.pager.start(feed.loading);
      // Sent at once, before the store has answered.
      expect(feed.pending.map((p) => p.page)).toEqual([1]);
      // The store answers asynchronously, so the kept copy is polled for; page 1 is still
      // unanswered at this point.
      await vi.waitFor(() => expect(ids(feed.pager.entries())).toEqual(ids(pageOf(9))));
      expect(feed.pager.freshComing()).toBe(true);
      // The indicator opens only when no kept copy was drawn, since a screen with posts on it
      // needs no loading sign.
      expect(feed.indicator.shown).toBe(0);

      feed.take(1).resolve(pageOf(1));
      expect(await first).toBe('applied');
      expect(ids(feed.pager.entries())).toEqual(ids(pageOf(1)));
      expect(feed.pager.freshComing()).toBe(false);
      expect(feed.pager.newPosts()).toBe(false);
      // A new list in place of the one on screen: new slot numbers.
      expect(feed.replaced).toHaveBeenCalledTimes(1);
      // Keeping the new page is not awaited by `start`, so the write gets time to finish before
      // the store is read.
      await settle();
      expect(feed.kept.entries.get(HOME)).toEqual({
        value: pageOf(1),
        options: {
          pictures: [
            'https://site.example/p100-m.jpg',
            'https://site.example/p101-t.jpg',
            'https://site.example/p102-t.jpg',
          ],
          pinned: undefined,
        },
      });
    });

    it('waits for a tap on the new-posts control once the reader has scrolled or tapped', async () => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, pageOf(9));
      const first = feed.pager.start(feed.loading);
      await vi.waitFor(() => expect(feed.pager.entries()).toHaveLength(3));
      // This has to come after the kept copy is on screen: drawing it clears `touched`, so an
      // earlier move by the reader would be forgotten.
      feed.pager.touch();
      // Four posts instead of three, so the held page differs from the kept one in length as well
      // as in ids.
      feed.take(1).resolve(pageOf(1, 4));
      expect(await first).toBe('held');
      expect(ids(feed.pager.entries())).toEqual(ids(pageOf(9)));
      expect(feed.pager.newPosts()).toBe(true);
      expect(feed.pager.freshComing()).toBe(false);
      expect(feed.replaced).not.toHaveBeenCalled();
      // Kept already: the next start shows it even if the reader never taps.
      await settle();
      expect(feed.kept.entries.get(HOME)?.value).toEqual(pageOf(1, 4));

      // The tap is what moves the held page in, and it counts as a replacement of the list on
      // screen only now.
      feed.pager.showNewPosts();
      expect(ids(feed.pager.entries())).toEqual(ids(pageOf(1, 4)));
      expect(feed.pager.newPosts()).toBe(false);
      expect(feed.replaced).toHaveBeenCalledTimes(1);
    });

    it('is not drawn over an answer that came first, nor does it hold that answer back', async () => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, pageOf(9));
      const first = feed.pager.start(feed.loading);
      // Answered before the store has been read, so `drawKept` finds that the answer came first
      // and draws nothing.
      feed.take(1).resolve(pageOf(1));
      await first;
      await settle();
      expect(ids(feed.pager.entries())).toEqual(ids(pageOf(1)));
      expect(feed.pager.freshComing()).toBe(false);
    });

    it.each([
      ['a record', { id: 1 }],
      ['a list holding something else', [post(1), 'two']],
      ['a number', 7],
    ])('kept as %s is damaged: logged, not drawn, the indicator shows', async (_, value) => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, value);
      // Not awaited, because the request stays open until the damaged copy has been looked at and
      // the indicator checked.
      void feed.pager.start(feed.loading);
      await settle();
      expect(feed.pager.entries()).toEqual([]);
      expect(feed.indicator.shown).toBe(1);
      // One entry that is not a record spoils the whole list; the posts beside it are not drawn
      // either.
      expect(feed.logged).toEqual(['Kept copy of home is not a list of records; not shown']);
      feed.take(1).resolve(pageOf(1));
      await settle();
      expect(feed.indicator.closed).toBe(1);
      expect(feed.pager.entries()).toHaveLength(3);
    });

    it.each([
      ['a failure', (p: Pending) => p.reject(serverError)],
      ['an empty page', (p: Pending) => p.resolve([])],
    ])('is never replaced in the store by %s', async (_, answer) => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, pageOf(9));
      const first = feed.pager.start(feed.loading);
      answer(feed.take(1));
      await first;
      // The same answer is given to a pull as well, since the first load and a pull must both
      // leave the kept copy alone.
      const refresh = feed.pager.refresh(control().event);
      answer(feed.take(1));
      await refresh;
      await settle();
      expect(feed.kept.entries.get(HOME)?.value).toEqual(pageOf(9));
    });

    it('shows its kept pictures without a connection, and the site\u2019s again once fresh news replaces it', async () => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, pageOf(9));
      // Only the first post has a kept picture, at its medium address because the first entry
      // shows that size.
      feed.kept.pictures.set('https://site.example/p900-m.jpg', 'blob:kept-900');
      feed.connectivity.goOffline();
      void feed.pager.start(feed.loading);
      await vi.waitFor(() => expect(feed.pager.entries()).toHaveLength(3));
      expect(feed.pictures.at('https://site.example/p900-m.jpg')).toBe('blob:kept-900');
      // A picture the store does not have is shown from the site, should it come.
      expect(feed.pictures.at('https://site.example/p901-t.jpg')).toBe(
        'https://site.example/p901-t.jpg',
      );
      // The answer is the very page that was kept, so the posts do not change and the check below
      // is about the picture table alone.
      feed.take(1).resolve(pageOf(9));
      await settle();
      expect(feed.pictures.at('https://site.example/p900-m.jpg')).toBe(
        'https://site.example/p900-m.jpg',
      );
    });

    it('online, shows the site\u2019s pictures until the request fails, then the kept ones', async () => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, pageOf(9));
      // Post 901 is the second entry, so its thumbnail address is the one looked up, not the
      // medium one.
      feed.kept.pictures.set('https://site.example/p901-t.jpg', 'blob:kept-901');
      const first = feed.pager.start(feed.loading);
      await vi.waitFor(() => expect(feed.pager.entries()).toHaveLength(3));
      expect(feed.pictures.at('https://site.example/p901-t.jpg')).toBe(
        'https://site.example/p901-t.jpg',
      );
      feed.take(1).reject(serverError);
      await first;
      // The kept pictures are fetched without holding up the outcome of `start`, so they may
      // appear a little after `first` has settled.
      await vi.waitFor(() =>
        expect(feed.pictures.at('https://site.example/p901-t.jpg')).toBe('blob:kept-901'),
      );
    });
  });

  describe('under the early screen', () => {
    /** A home feed under an early screen showing `early`, with a store that answers on `open`. */
    async function underEarly(early: EarlyFeed) {
      // The callback returns the same object each time, so a test can change `touched` later and
      // the pager sees it at its next look.
      const feed = setUp({ keeping: { ...keepHome!, early: () => early } });
      await feed.kept.keep(HOME, pageOf(9));
      // A gate in front of the store: reads wait until the test calls `open`, which lets an answer
      // arrive before the kept copy for certain.
      let open: () => void = () => undefined;
      const opened = new Promise<void>((resolve) => (open = resolve));
      // Taken before the spy goes in; a lookup of `read` from inside the mock would find the mock
      // again and call itself without end.
      const read = feed.kept.read.bind(feed.kept);
      vi.spyOn(feed.kept, 'read').mockImplementation(async (key) => {
        await opened;
        return read(key);
      });
      return { ...feed, open };
    }

    it.each([
      ['the kept copy the reader moved on in', true, true, 'held', pageOf(9), 0],
      ['the kept copy, untouched', true, false, 'applied', pageOf(1), 1],
      ['the answer already', false, false, 'applied', pageOf(1), 0],
    ] as const)(
      'showing %s, an answer that came before the store starts from the same',
      async (_name, kept, touched, outcome, shown, replaced) => {
        // The columns are whether the early screen shows the kept copy, whether the reader moved
        // on in it, the outcome, the list then shown, and how often a list was replaced. In the
        // last row nothing was on screen before the answer, so the count is 0.
        const feed = await underEarly({ kept, touched, keptPictures: false });
        const first = feed.pager.start(feed.loading);
        // The answer is in before the store opens, the order in which the kept copy would normally
        // not be drawn at all.
        feed.take(1).resolve(pageOf(1));
        await settle();
        // Over the early screen's kept copy, the answer waits for the page to draw that copy.
        expect(ids(feed.pager.entries())).toEqual(kept ? [] : ids(pageOf(1)));
        feed.open();
        expect(await first).toBe(outcome);
        await settle();
        expect(ids(feed.pager.entries())).toEqual(ids(shown));
        expect(feed.pager.newPosts()).toBe(outcome === 'held');
        expect(feed.pager.freshComing()).toBe(false);
        expect(feed.replaced).toHaveBeenCalledTimes(replaced);
        expect(feed.indicator.shown).toBe(0);
        // No second request: the one answer is what the new-posts control shows.
        expect(feed.pending).toEqual([]);
        // In the held case this moves page 1 in; in the other two it changes nothing, so all three
        // end on the same list.
        feed.pager.showNewPosts();
        expect(ids(feed.pager.entries())).toEqual(ids(pageOf(1)));
      },
    );

    it('holds the answer when the reader moves on in the early copy after the page drew it', async () => {
      const early = { kept: true, touched: false, keptPictures: false };
      const feed = await underEarly(early);
      const first = feed.pager.start(feed.loading);
      // Opened before the answer here, so the page draws the kept copy itself and the request is
      // still on its way.
      feed.open();
      await vi.waitFor(() => expect(ids(feed.pager.entries())).toEqual(ids(pageOf(9))));
      expect(feed.pager.freshComing()).toBe(true);
      // Changed on the early screen's object after the drawing, so the pager has to look at it
      // again when the answer comes and not rely on what it read at the start.
      early.touched = true;
      feed.take(1).resolve(pageOf(1));
      expect(await first).toBe('held');
      expect(ids(feed.pager.entries())).toEqual(ids(pageOf(9)));
    });

    it('shows the kept pictures the early screen shows, also with a connection', async () => {
      // The early screen already shows kept pictures, so the page shows them too although it is
      // online; otherwise the images would change at the handover.
      const feed = await underEarly({ kept: true, touched: false, keptPictures: true });
      feed.kept.pictures.set('https://site.example/p900-m.jpg', 'blob:kept-900');
      void feed.pager.start(feed.loading);
      feed.open();
      await vi.waitFor(() => expect(feed.pager.entries()).toHaveLength(3));
      expect(feed.pictures.at('https://site.example/p900-m.jpg')).toBe('blob:kept-900');
    });
  });

  describe('failures, told once per action', () => {
    /** What the reader is told for each action that fails, with or without a kept copy. */
    it.each([
      ['the first page, with a kept copy', true, 'first', SHOWING_KEPT],
      ['the first page, without one', false, 'first', NEWS_NOT_LOADED],
      ['a pull over the kept copy', true, 'pull', SHOWING_KEPT],
      ['a pull over fresh news', false, 'pull', NEWS_NOT_LOADED],
      ['a next page', false, 'next', MORE_NOT_LOADED],
      ['a search', false, 'search', SEARCH_NOT_DONE],
    ] as const)('%s', async (_, withKept, action, notice) => {
      const feed = setUp({ keeping: keepHome });
      if (withKept) await feed.kept.keep(HOME, pageOf(9));
      const first = feed.pager.start(feed.loading);
      // Gives the kept copy time to be drawn, so that `before` holds what the reader sees when the
      // request fails.
      await settle();
      let before = feed.pager.entries();
      if (action === 'first') {
        feed.take(1).reject(serverError);
        await first;
      } else {
        // A failed first load leaves the kept copy on screen and an answered one leaves fresh
        // news. The message for the failing pull depends on which of the two is there.
        if (withKept) feed.take(1).reject(serverError);
        else feed.take(1).resolve(pageOf(1));
        await first;
        // Clears what the first load may have told, so the final check counts the messages of this
        // action alone.
        feed.toasts.length = 0;
        before = feed.pager.entries();
        const done =
          action === 'pull'
            ? feed.pager.refresh(control().event)
            : action === 'next'
              ? feed.pager.next(control().event)
              : feed.pager.replace(() => Promise.reject(serverError), { notice: SEARCH_NOT_DONE });
        // The search brings its own promise, already rejected, and leaves nothing in `pending`; a
        // next page is request 2 and a pull is request 1.
        if (action !== 'search') feed.take(action === 'next' ? 2 : 1).reject(serverError);
        await done;
      }
      await settle();
      expect(feed.toasts).toEqual([`${notice} 3000`]);
      // The list stays as it was: the kept copy, the fresh news, or nothing.
      expect(feed.pager.entries()).toEqual(before);
      // Zero only for a first page without a kept copy; in the other rows three posts were on
      // screen and stay there.
      expect(feed.pager.entries()).toHaveLength(withKept || action !== 'first' ? 3 : 0);
      // Nothing left turning: the indicator closed, the thin bar gone.
      expect(feed.indicator.closed).toBe(feed.indicator.shown);
      expect(feed.pager.freshComing()).toBe(false);
    });

    it('a first page that does not come in time is told once, and shown when it comes late', async () => {
      // Installed before `start`, so the timer that limits the wait is a fake one and the test can
      // pass the time at once.
      vi.useFakeTimers();
      const feed = setUp({ keeping: keepHome });
      const first = feed.pager.start(feed.loading);
      // Moving the clock by nothing still lets waiting promises run, which is enough for the store
      // to answer that it has no copy.
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.indicator.shown).toBe(1);
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
      expect(await first).toBe('late');
      expect(feed.indicator.closed).toBe(1);
      expect(feed.toasts).toEqual([`${NEWS_NOT_LOADED} 3000`]);
      // 'late' does not give the request up: the answer is still shown on the empty screen, and no
      // second toast follows.
      feed.take(1).resolve(pageOf(1));
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.pager.entries()).toHaveLength(3);
      expect(feed.toasts).toHaveLength(1);
    });

    it('a pull that does not come in time completes its control and is told once; a late failure is not told again', async () => {
      vi.useFakeTimers();
      const feed = setUp({ keeping: keepHome });
      const first = feed.pager.start(feed.loading);
      feed.take(1).resolve(pageOf(1));
      await first;
      const { event, complete } = control();
      const pull = feed.pager.refresh(event);
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
      expect(await pull).toBe('late');
      expect(complete).toHaveBeenCalled();
      expect(feed.toasts).toEqual([`${NEWS_NOT_LOADED} 3000`]);
      // The reader was told when the time ran out, so a failure after that may at most be logged.
      feed.take(1).reject(serverError);
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.toasts).toHaveLength(1);
      expect(feed.pager.entries()).toHaveLength(3);
    });

    it('a late pull over news the reader is reading is offered, not moved in under them', async () => {
      vi.useFakeTimers();
      const feed = setUp({ keeping: keepHome });
      const first = feed.pager.start(feed.loading);
      feed.take(1).resolve(pageOf(1));
      await first;
      void feed.pager.refresh(control().event);
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
      // The touch falls between the end of the wait and the late answer, the time in which the
      // reader has gone back to the list.
      feed.pager.touch();
      feed.take(1).resolve(pageOf(2));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(feed.pager.entries())).toEqual(ids(pageOf(1)));
      // Ids 100 to 102 stay on screen and page 2's posts wait behind the new-posts control.
      expect(feed.pager.newPosts()).toBe(true);
    });

    it('a next page that does not come in time is told, asked again on the next scroll, and dropped when late', async () => {
      vi.useFakeTimers();
      const feed = setUp();
      const first = feed.pager.start();
      feed.take(1).resolve(pageOf(1));
      await first;
      const { event, complete } = control();
      const next = feed.pager.next(event);
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
      await next;
      expect(complete).toHaveBeenCalled();
      expect(feed.toasts).toEqual([`${MORE_NOT_LOADED} 3000`]);
      // Taken back as after a failure, so the next scroll asks for page 2 again.
      expect(feed.pager.pagination).toBe(1);
      // Unlike a late first page, a late next page is dropped: the retry brings the same posts,
      // and appending both would show them twice.
      feed.take(2).resolve(pageOf(2));
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.pager.entries()).toHaveLength(3);
    });
  });

  describe('the connection coming back', () => {
    it('asks once more for a first page that failed, by itself and without a word', async () => {
      const feed = setUp({ keeping: keepHome });
      const first = feed.pager.start(feed.loading);
      feed.take(1).reject(serverError);
      await first;
      await settle();
      feed.connectivity.goOffline();
      feed.connectivity.comeBack();
      await settle();
      // Answering this proves that the retry was sent, as `take` throws without it. It fails
      // silently, so the toast from the first failure remains the only one.
      feed.take(1).reject(serverError);
      await settle();
      expect(feed.toasts).toEqual([`${NEWS_NOT_LOADED} 3000`]);
      // Once only: a second return asks nothing.
      feed.connectivity.goOffline();
      feed.connectivity.comeBack();
      await settle();
      expect(feed.pending).toEqual([]);
      // The listener is removed when it fires and the failed retry adds no new one.
      expect(feed.connectivity.listeners).toBe(0);
    });

    it('the retried page replaces the kept copy, or waits for the tap if the reader has moved on', async () => {
      const feed = setUp({ keeping: keepHome });
      await feed.kept.keep(HOME, pageOf(9));
      const first = feed.pager.start(feed.loading);
      feed.take(1).reject(serverError);
      await first;
      // The reader moves on in the kept copy after the failure, so the retried page has to be
      // offered like any other fresh page.
      feed.pager.touch();
      await settle();
      feed.connectivity.goOffline();
      feed.connectivity.comeBack();
      await settle();
      feed.take(1).resolve(pageOf(1));
      await settle();
      expect(ids(feed.pager.entries())).toEqual(ids(pageOf(9)));
      expect(feed.pager.newPosts()).toBe(true);
    });

    it.each([
      ['the page was left', (feed: ReturnType<typeof setUp>) => feed.injector.destroy()],
      [
        'a pull brought the news meanwhile',
        async (feed: ReturnType<typeof setUp>) => {
          const pull = feed.pager.refresh(control().event);
          feed.take(1).resolve(pageOf(1));
          await pull;
        },
      ],
    ])('asks nothing when %s', async (_, meanwhile) => {
      const feed = setUp({ keeping: keepHome });
      const first = feed.pager.start(feed.loading);
      feed.take(1).reject(serverError);
      await first;
      await settle();
      // Comes after the failure, which is what sets the retry up; awaiting works for the plain
      // call that destroys the injector and for the pull alike.
      await meanwhile(feed);
      feed.connectivity.goOffline();
      feed.connectivity.comeBack();
      await settle();
      // The connection did come back, yet no request is open: a page that was left or already has
      // its news asks for nothing.
      expect(feed.pending).toEqual([]);
    });
  });
});
