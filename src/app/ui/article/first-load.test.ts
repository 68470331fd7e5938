/*
 * Checks what FirstLoad draws, asks for, tells and keeps when the request and the read of the kept
 * copy settle in different orders. setUp builds one FirstLoad on fakes and returns recorders that
 * the tests read after each step. A test seeds the store, calls start, settles the request or
 * releases the slow store by hand, waits for the promise callbacks to run, and then compares whole
 * recorded lists, so an extra event fails as surely as a missing one. Cases that depend on the 300
 * ms grace period run on fake timers, the others on real ones.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeptCopies, OPENED_KEPT_MS } from '../../content/kept-copies';
import { JsonObject } from '../../content/records';
import { ErrorLog } from '../../core/error-log';
import { Loading, LoadingOptions } from '../loading';
import { SHOWING_KEPT } from '../load-notices';
import { FakeKeptCopies, fakePlatform } from '../../../testing/fakes';
import { makeComment, makePost } from '../../../testing/record-fixtures';
import { FirstLoad, KEPT_READ_GRACE_MS } from './first-load';
import { CheckedArticle } from './kept-article';

/**
 * The key is both read at the start and written by keepAs, so the keeper merges the answer with
 * the entry it already holds. The log patterns further down spell it out as well.
 */
const KEY = 'post:42';

/** Kept copies whose reads wait until the test lets them answer. */
class SlowKeptCopies extends FakeKeptCopies {
  /**
   * Must be declared before `opened`: fields are initialised in order and a promise runs its
   * executor at once, so the real resolver replaces this placeholder. The other way round, the
   * placeholder would overwrite the resolver and reads would hang.
   */
  private release: () => void = () => undefined;
  private readonly opened = new Promise<void>((resolve) => (this.release = resolve));

  /**
   * Only reading waits; keep is not overridden, so a test can seed the store first. Once released,
   * the promise stays resolved and later reads pass straight through.
   */
  override async read(key: string): Promise<unknown> {
    await this.opened;
    return super.read(key);
  }

  answer(): void {
    this.release();
  }
}

/** A request the test settles by hand, any number of times. */
class Requests {
  /**
   * Grows by one for each send and is not emptied, so its length is the number of requests made so
   * far.
   */
  readonly sent: { resolve(post: JsonObject): void; reject(): void }[] = [];

  send = (): Promise<JsonObject> =>
    new Promise((resolve, reject) =>
      this.sent.push({ resolve, reject: () => reject(new Error()) }),
    );

  /**
   * After a retry this is the newer request, so tests must settle the first one before they cause
   * a second. It throws when nothing was sent, which gives a clearer failure than reading a
   * property of undefined.
   */
  get last() {
    const request = this.sent.at(-1);
    if (!request) throw new Error('nothing was sent');
    return request;
  }
}

/**
 * The store is a parameter because it has to be seeded, or be the slow one, before FirstLoad reads
 * it in start.
 */
function setUp(kept: FakeKeptCopies = new FakeKeptCopies()) {
  const platform = fakePlatform();
  const events: string[] = [];
  const indicators: LoadingOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: KeptCopies, useValue: kept },
      {
        provide: Loading,
        useValue: {
          // Closing the fake also calls onGone, as a tap by the reader would. FirstLoad has to
          // tell the two apart: it sets indicatorClosed before it calls close, so its own closing
          // does not count as a dismissal.
          show: (options: LoadingOptions) => {
            indicators.push(options);
            events.push('indicator shown');
            return {
              close: () => {
                events.push('indicator closed');
                options.onGone?.();
              },
            };
          },
        },
      },
    ],
  });
  // The page's own injector: destroying it is leaving the page.
  const pageInjector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  // FirstLoad calls inject in its field initialisers and constructor, so it must be made inside an
  // injection context. Taking the page injector's context ties its DestroyRef to that injector.
  const load = pageInjector.runInContext(() => new FirstLoad<JsonObject>());
  const requests = new Requests();
  const drawn: string[] = [];
  const copies: CheckedArticle[] = [];
  const start = (listed?: JsonObject) =>
    load.start({
      key: KEY,
      listed,
      // The event is recorded synchronously, before the promise exists, so its place in the list
      // shows when FirstLoad asked and not when the answer came.
      send: () => {
        events.push('request sent');
        return requests.send();
      },
      // `copies` keeps the complete object for tests that compare comments and related posts;
      // `drawn` keeps a short label that shows the order of kept copy and answer.
      drawKept: (copy: CheckedArticle) => {
        copies.push(copy);
        drawn.push(`kept ${copy.record['id']}`);
      },
      drawAnswer: (post) => drawn.push(`answer ${post['id']}`),
      keepAs: (post) => ({ record: post, keys: [KEY] }),
    });
  // Reads the signals at the moment of the call, so each call is a snapshot and must come after
  // the step it checks.
  const state = () => ({
    shown: load.shown(),
    refreshing: load.refreshing(),
    notLoaded: load.notLoaded(),
  });
  return {
    load,
    kept,
    platform,
    events,
    indicators,
    requests,
    drawn,
    copies,
    start,
    state,
    toasts: () => platform.toast.calls.map((call) => call.text),
    log: TestBed.inject(ErrorLog),
    // Destroys only the child injector, which runs FirstLoad's onDestroy callback while the fakes
    // in the TestBed injector stay usable for later checks.
    leave: () => pageInjector.destroy(),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, and long before the 300 ms grace
 * period ends. Under fake timers it would not resolve by itself, so those tests advance the clock
 * by 0 instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Both posts have id 42, so the labels in `drawn` look alike for either; the differing titles are
 * what show which record ended up in the store.
 */
const KEPT_POST = makePost({ id: 42, title: { rendered: 'Kept headline' } });
const FRESH_POST = makePost({ id: 42, title: { rendered: 'Fresh headline' } });

describe('FirstLoad', () => {
  it('draws a kept copy at once with the thin bar, then the answer in its place, and keeps it', async () => {
    const kept = new FakeKeptCopies();
    // The keeper writes with maxAgeMs only and passes no pin, so the pin expected at the end can
    // only come from this entry.
    await kept.keep(KEY, { record: KEPT_POST, comments: [makeComment()] }, { pinned: true });
    const { start, events, drawn, state, requests, toasts } = setUp(kept);
    start();
    // Checked before any wait: start sends the request in the same turn, without waiting for the
    // store.
    expect(events).toEqual(['request sent']);
    await settle();
    expect(drawn).toEqual(['kept 42']);
    expect(state()).toEqual({ shown: 'kept', refreshing: true, notLoaded: false });

    requests.last.resolve(FRESH_POST);
    await settle();
    expect(drawn).toEqual(['kept 42', 'answer 42']);
    expect(state()).toEqual({ shown: 'answer', refreshing: false, notLoaded: false });
    // No blocking indicator at any time, and nothing to tell.
    expect(events).toEqual(['request sent']);
    expect(toasts()).toEqual([]);
    // The answer replaces the record; the comments the entry had stay; the pin stays.
    expect(kept.entries.get(KEY)).toEqual({
      value: { record: FRESH_POST, comments: [makeComment()] },
      options: { maxAgeMs: OPENED_KEPT_MS, pinned: true },
    });
  });

  it('shows the indicator only when nothing is kept, and closes it with the answer', async () => {
    const { start, events, drawn, requests, state } = setUp();
    // An empty store answers undefined within the first turn, and that answer brings the indicator
    // up directly; the 300 ms need not pass.
    start();
    await settle();
    expect(events).toEqual(['request sent', 'indicator shown']);
    // The request is pending, but nothing is shown, failed or dismissed, so the thin bar stays off
    // while the blocking indicator is up.
    expect(state().refreshing).toBe(false);
    requests.last.resolve(FRESH_POST);
    await settle();
    expect(events).toEqual(['request sent', 'indicator shown', 'indicator closed']);
    expect(drawn).toEqual(['answer 42']);
  });

  it('does not draw a kept copy that comes after the answer', async () => {
    const kept = new SlowKeptCopies();
    await kept.keep(KEY, { record: KEPT_POST });
    const { start, drawn, requests } = setUp(kept);
    start();
    // The request settles while the read is still held back, so `shown` is already 'answer' when
    // the copy arrives and the branch that draws it is not taken.
    requests.last.resolve(FRESH_POST);
    await settle();
    kept.answer();
    await settle();
    expect(drawn).toEqual(['answer 42']);
  });

  it('with nothing kept, a failure closes the indicator, says so, and "Try again" asks again', async () => {
    const { start, load, events, drawn, requests, state, toasts } = setUp();
    start();
    await settle();
    requests.last.reject();
    await settle();
    expect(events).toEqual(['request sent', 'indicator shown', 'indicator closed']);
    // notLoaded needs both nothing on screen and a failed request. The failure is not told by
    // toast here, because tellFailure shows one only when `shown` is 'kept'.
    expect(state()).toEqual({ shown: 'nothing', refreshing: false, notLoaded: true });
    // Said in the page, not by toast.
    expect(toasts()).toEqual([]);

    // send sets pending before it returns, so the second call is turned away in the same turn,
    // without waiting for a promise.
    load.tryAgain();
    // A second tap while the first is on its way sends nothing more.
    load.tryAgain();
    expect(requests.sent).toHaveLength(2);
    // The message stays, its button waits, and the thin bar shows the request: no indicator.
    expect(state()).toEqual({ shown: 'nothing', refreshing: true, notLoaded: true });
    expect(load.pending()).toBe(true);
    // A second failure leads back to the same message and button; pending is cleared, so a third
    // try is accepted below.
    requests.last.reject();
    await settle();
    expect(state()).toEqual({ shown: 'nothing', refreshing: false, notLoaded: true });

    load.tryAgain();
    requests.last.resolve(FRESH_POST);
    await settle();
    expect(state()).toEqual({ shown: 'answer', refreshing: false, notLoaded: false });
    expect(drawn).toEqual(['answer 42']);
    // Only the showing is counted, because closeIndicator calls close again whenever a request
    // settles: here after the first failure, the second failure and the answer.
    expect(events.filter((e) => e === 'indicator shown')).toHaveLength(1);
  });

  it('with a kept copy shown, a failure is told once by toast and the copy stays', async () => {
    const kept = new FakeKeptCopies();
    await kept.keep(KEY, { record: KEPT_POST });
    const { start, requests, state, toasts, platform } = setUp(kept);
    start();
    await settle();
    requests.last.reject();
    await settle();
    expect(state()).toEqual({ shown: 'kept', refreshing: false, notLoaded: false });
    // The exact list proves a single toast: tellFailure clears `untold` before it shows one.
    expect(toasts()).toEqual([SHOWING_KEPT]);
    expect(platform.toast.calls[0]).toEqual({
      text: SHOWING_KEPT,
      durationMs: 3000,
      position: 'bottom',
    });
  });

  it('tells of a failure that came before the kept copy once the copy is drawn', async () => {
    const kept = new SlowKeptCopies();
    await kept.keep(KEY, { record: KEPT_POST });
    const { start, requests, drawn, toasts, state } = setUp(kept);
    start();
    // Rejected before the copy is read, so keptRead is still false and the failure is remembered
    // in `untold` instead of being told.
    requests.last.reject();
    await settle();
    expect(toasts()).toEqual([]);
    // Releasing the read draws the copy first and then calls tellFailure, which now finds 'kept'
    // on screen and shows the toast.
    kept.answer();
    await settle();
    expect(drawn).toEqual(['kept 42']);
    expect(state()).toEqual({ shown: 'kept', refreshing: false, notLoaded: false });
    expect(toasts()).toEqual([SHOWING_KEPT]);
  });

  it('sends a failed first load again once when the connection returns, silently', async () => {
    const kept = new FakeKeptCopies();
    await kept.keep(KEY, { record: KEPT_POST });
    const { start, platform, requests, toasts, state, drawn } = setUp(kept);
    const connection = platform.connectivity;
    start();
    await settle();
    connection.goOffline();
    requests.last.reject();
    await settle();
    // The failed load registers one listener for the return of the connection, even though a kept
    // copy is on screen.
    expect(connection.listeners).toBe(1);

    connection.comeBack();
    // The listener sends in the same turn as the return, so the count rises from 1 to 2 without a
    // wait.
    expect(requests.sent).toHaveLength(2);
    expect(state().refreshing).toBe(true);
    requests.last.reject();
    await settle();
    // Only the reader's own action was told; the retry of its own is not.
    expect(toasts()).toEqual([SHOWING_KEPT]);
    // The retry has failed and retriedOnReturn is set, so no new listener was registered; a second
    // return leaves the count at 2.
    connection.goOffline();
    connection.comeBack();
    expect(requests.sent).toHaveLength(2);
    expect(connection.listeners).toBe(0);
    expect(drawn).toEqual(['kept 42']);
  });

  it('puts the answer of the retry on return in place of the message', async () => {
    const { start, requests, platform, drawn, state } = setUp();
    start();
    await settle();
    requests.last.reject();
    await settle();
    platform.connectivity.goOffline();
    platform.connectivity.comeBack();
    // `last` is now the request sent by the return of the connection. Its answer clears `failed`,
    // which takes the message away.
    requests.last.resolve(FRESH_POST);
    await settle();
    expect(drawn).toEqual(['answer 42']);
    expect(state()).toEqual({ shown: 'answer', refreshing: false, notLoaded: false });
    expect(platform.connectivity.listeners).toBe(0);
  });

  it('stops listening for the connection when the page is left', async () => {
    const { start, requests, platform, leave } = setUp();
    start();
    await settle();
    requests.last.reject();
    await settle();
    expect(platform.connectivity.listeners).toBe(1);
    // The onDestroy callback ends the listening, so the return of the connection below finds no
    // listener and the count stays at 1.
    leave();
    expect(platform.connectivity.listeners).toBe(0);
    platform.connectivity.goOffline();
    platform.connectivity.comeBack();
    expect(requests.sent).toHaveLength(1);
  });

  it('shows the indicator when the store is slow to answer, and gives way to a late kept copy', async () => {
    // Must come before start, which sets the grace timer; a timer set on the real clock could not
    // be advanced.
    vi.useFakeTimers();
    try {
      const kept = new SlowKeptCopies();
      await kept.keep(KEY, { record: KEPT_POST });
      const { start, events, drawn, state } = setUp(kept);
      start();
      // Stops at 299 ms, with the indicator still down; the single millisecond after it reaches
      // 300 and brings it up. The two steps pin the limit from both sides.
      await vi.advanceTimersByTimeAsync(KEPT_READ_GRACE_MS - 1);
      expect(events).toEqual(['request sent']);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['request sent', 'indicator shown']);
      // The late copy finds nothing shown, so it closes the indicator and is drawn. The request is
      // still open, which is why the thin bar takes over.
      kept.answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['request sent', 'indicator shown', 'indicator closed']);
      expect(drawn).toEqual(['kept 42']);
      expect(state()).toEqual({ shown: 'kept', refreshing: true, notLoaded: false });
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock in place,
      // where settle would hang in the tests that follow.
      vi.useRealTimers();
    }
  });

  it('shows the thin bar once the reader taps the indicator away while the answer is due', async () => {
    const { start, indicators, state } = setUp();
    start();
    await settle();
    expect(state().refreshing).toBe(false);
    // Calls onGone without closing first, as a tap by the reader does. indicatorClosed is still
    // false and the request pending, so the dismissal is recorded and the thin bar appears.
    indicators[0].onGone?.();
    expect(state()).toEqual({ shown: 'nothing', refreshing: true, notLoaded: false });
  });

  // Each row gives a title, the stored value, the labels expected in `drawn` and a pattern for the
  // log. Null counts as damaged, because only undefined means that nothing is kept. The last row
  // has a usable record, so just its comments are dropped.
  it.each<[string, unknown, string[], RegExp]>([
    ['a value that is not a record', 'garbage', [], /post:42 is damaged/],
    ['a record that is not one', { record: [1, 2] }, [], /post:42 is damaged/],
    ['a record without an id', { record: { title: 'x' } }, [], /post:42 is damaged/],
    ['null', null, [], /post:42 is damaged/],
    [
      'damaged comments',
      { record: KEPT_POST, comments: [1], related: [KEPT_POST] },
      ['kept 42 without comments, 1 related'],
      /post:42 has damaged comments/,
    ],
  ])('ignores %s kept, with a log line', async (_, value, shown, line) => {
    const kept = new FakeKeptCopies();
    // Put straight into the entries, so a value that does not fit the type reaches the check as it
    // is.
    kept.entries.set(KEY, { value, options: {} });
    const drawn: string[] = [];
    const { load, events, log, requests } = setUp(kept);
    // Starts with steps of its own, because the label must tell which lists survived the check.
    // This send records no event, so `events` holds indicator entries alone.
    load.start({
      key: KEY,
      send: () => requests.send(),
      drawKept: (copy) =>
        drawn.push(
          `kept ${copy.record['id']} ${copy.comments ? 'with' : 'without'} comments, ${copy.related?.length} related`,
        ),
      drawAnswer: () => undefined,
      keepAs: (post) => ({ record: post, keys: [KEY] }),
    });
    await settle();
    expect(drawn).toEqual(shown);
    expect(log.lines.some((l) => line.test(l))).toBe(true);
    // A row that draws its copy needs no indicator; a row that draws nothing gets it as soon as
    // the check has rejected the value.
    expect(events).toEqual(shown.length ? [] : ['indicator shown']);
    // The damaged value is replaced by the answer.
    requests.last.resolve(FRESH_POST);
    await settle();
    // The keeper merges the answer with the checked copy, not the raw value: [1] as comments is
    // gone, while the one related post survives.
    expect(kept.entries.get(KEY)?.value).toEqual(
      shown.length ? { record: FRESH_POST, related: [KEPT_POST] } : { record: FRESH_POST },
    );
  });

  describe('with the record the tapped list row had', () => {
    const LISTED_POST = makePost({ id: 42, title: { rendered: 'Listed headline' } });

    it('draws it at once with the thin bar and no indicator, then the answer; keeps only the answer', async () => {
      vi.useFakeTimers();
      try {
        const { start, events, drawn, copies, state, requests, kept } = setUp();
        start(LISTED_POST);
        // In the same turn as the page's start, so its first drawing has the post.
        expect(copies).toEqual([{ record: LISTED_POST }]);
        expect(state()).toEqual({ shown: 'kept', refreshing: true, notLoaded: false });
        // Goes to 600 ms, twice the grace period. The indicator stays away because the listed
        // record already set `shown` to 'kept'.
        await vi.advanceTimersByTimeAsync(KEPT_READ_GRACE_MS * 2);
        expect(events).toEqual(['request sent']);
        // The keeper writes only after an answer has given it a record, so the listed one has left
        // no entry.
        expect(kept.entries.size).toBe(0);

        requests.last.resolve(FRESH_POST);
        await vi.advanceTimersByTimeAsync(0);
        expect(drawn).toEqual(['kept 42', 'answer 42']);
        expect(state()).toEqual({ shown: 'answer', refreshing: false, notLoaded: false });
        expect(events).toEqual(['request sent']);
        expect(kept.entries.get(KEY)?.value).toEqual({ record: FRESH_POST });
      } finally {
        vi.useRealTimers();
      }
    });

    // A kept copy read after the listed record causes a second drawing only if it brings comments
    // or related posts, and that drawing uses the listed record again. In the second row it brings
    // neither, so one drawing remains.
    it.each<[string, Record<string, unknown>, CheckedArticle[]]>([
      [
        'adds the comments and related posts of a kept copy read after it, the post staying',
        { record: KEPT_POST, comments: [makeComment()], related: [makePost({ id: 7 })] },
        [
          { record: LISTED_POST },
          { record: LISTED_POST, comments: [makeComment()], related: [makePost({ id: 7 })] },
        ],
      ],
      [
        'draws nothing more for a kept copy of the post alone',
        { record: KEPT_POST },
        [{ record: LISTED_POST }],
      ],
    ])('%s', async (_, value, drawnCopies) => {
      const kept = new SlowKeptCopies();
      await kept.keep(KEY, value);
      const { start, copies, requests, state } = setUp(kept);
      start(LISTED_POST);
      kept.answer();
      await settle();
      expect(copies).toEqual(drawnCopies);
      expect(state().shown).toBe('kept');
      // The answer keeps what the entry had beside the record.
      requests.last.resolve(FRESH_POST);
      await settle();
      expect(kept.entries.get(KEY)?.value).toEqual({ ...value, record: FRESH_POST });
    });

    it('stays when the site fails, and the reader is told once', async () => {
      const { start, requests, state, toasts, drawn, events, kept } = setUp();
      start(LISTED_POST);
      // Rejected right after the start, perhaps before the empty store has answered. In either
      // order tellFailure waits for the read and then tells once.
      requests.last.reject();
      await settle();
      await settle();
      expect(state()).toEqual({ shown: 'kept', refreshing: false, notLoaded: false });
      expect(toasts()).toEqual([SHOWING_KEPT]);
      expect(drawn).toEqual(['kept 42']);
      expect(events).toEqual(['request sent']);
      expect(kept.entries.size).toBe(0);
    });
  });

  it('says at once that a page with nothing to ask for has nothing, with no button', () => {
    const { load, events } = setUp();
    // Called in place of start, so there are no steps and no request. It sets `failed` directly,
    // which makes notLoaded true without a wait.
    load.cannotLoad();
    expect(load.notLoaded()).toBe(true);
    expect(load.canRetry()).toBe(false);
    // Does nothing, because there are no steps to send and canRetry is false.
    load.tryAgain();
    expect(events).toEqual([]);
  });
});
