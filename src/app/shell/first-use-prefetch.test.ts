/*
 * Checks the one-at-a-time fetching of page and overlay code, and the idle scheduling under it.
 * The loaders only record what was asked for, and idle work lands in a plain queue, so nothing is
 * fetched until a test runs the waiting callback. A test therefore starts the prefetch, marks the
 * start page as drawn, drains the queue and reads the order from `fetched`. The last group tries
 * `whenIdleIn` by itself, with a hand-made window object and fake timers.
 */
import { Injector, Type } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { FETCHED_AHEAD, FirstUsePrefetch } from './first-use-prefetch';
import { IDLE_FALLBACK_MS, IDLE_WAIT_MS, WHEN_IDLE, whenIdleIn } from '../core/when-idle';
import { Navigation, PAGE_LOOKUP, PageStack } from '../core/navigation';
import { OverlayControllers } from '../core/overlay-controllers';
import { PageEntry, PageName } from '../core/page-names';
import { StartPhase } from '../core/start-phase';

/**
 * A timer fires only after the pending promise steps have run, so the catch and finally steps of a
 * settled fetch are over and the next piece is already queued when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Returned by the SearchPage loader, so that a test can recognise the very class handed to the
 * page stack.
 */
class SearchPageStub {}

function setUp(failing: string[] = []) {
  const fetched: string[] = [];
  const idle: (() => void)[] = [];
  const fail = new Set(failing);
  // Each piece fails the first time when asked to, as a download on a dropped line would.
  const fetch = (what: string) => async () => {
    // Recorded before a possible failure, so failed attempts count too.
    fetched.push(what);
    // `delete` returns true only while the name is still in the set, so the check also uses the
    // failure up: the first call throws, the second succeeds.
    if (fail.delete(what)) throw new Error(`${what}: network`);
    return what === 'SearchPage' ? SearchPageStub : {};
  };
  const pages = new Map<string, PageEntry>();
  const lookup = (name: string) => {
    // Any name gets an entry here, and the same one on each lookup, so the prefetch and Navigation
    // share one loader per page.
    if (!pages.has(name)) {
      pages.set(name, {
        name: name as PageName,
        segment: name,
        load: fetch(name) as () => Promise<Type<unknown>>,
      });
    }
    return pages.get(name);
  };
  const overlays = {
    toasts: fetch('toasts'),
    menus: fetch('menus'),
    alerts: fetch('alerts'),
    modals: fetch('modals'),
    loadings: fetch('loadings'),
  };
  const phase = new StartPhase();
  const log = new ErrorLog();
  // Keeps the test output quiet; what was logged is read from `log.lines`.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const injector = Injector.create({
    providers: [
      { provide: StartPhase, useValue: phase },
      { provide: ErrorLog, useValue: log },
      { provide: OverlayControllers, useValue: overlays },
      { provide: PAGE_LOOKUP, useValue: lookup },
      { provide: WHEN_IDLE, useValue: (work: () => void) => idle.push(work) },
      { provide: FirstUsePrefetch },
      { provide: Navigation },
    ],
  });
  /** Runs the idle callback waiting now, and lets the fetch it starts settle. */
  const idleOnce = async () => {
    const work = idle.shift();
    // Fails at the missing callback itself instead of in a later comparison that is harder to
    // read.
    if (!work) throw new Error('no idle callback is waiting');
    work();
    await settle();
  };
  return {
    prefetch: injector.get(FirstUsePrefetch),
    injector,
    phase,
    log,
    fetched,
    idle,
    idleOnce,
  };
}

describe('fetching ahead what one tap on the start page opens', () => {
  afterEach(() => vi.restoreAllMocks());

  it('waits for the first picture, then fetches one piece per idle moment, each once', async () => {
    const { prefetch, phase, fetched, idle, idleOnce } = setUp();
    prefetch.start();
    // The second call must do nothing. Without the `started` check a second chain would be queued,
    // and two callbacks would wait after the drawing instead of one.
    prefetch.start();
    await settle();
    expect(idle).toHaveLength(0);

    phase.markDrawn();
    // Nothing is fetched until the page is idle, and the next waits for the one before.
    expect(fetched).toEqual([]);
    expect(idle).toHaveLength(1);
    // With 13 pieces, the run for n = 12 still leaves one callback waiting and the run for n = 13
    // leaves none. Two waiting at once would mean that pieces are fetched side by side.
    for (let n = 1; n <= FETCHED_AHEAD.length; n++) {
      await idleOnce();
      expect(fetched).toHaveLength(n);
      expect(idle).toHaveLength(n < FETCHED_AHEAD.length ? 1 : 0);
    }
    expect(fetched).toEqual([...FETCHED_AHEAD]);
  });

  it('fetches the article page at once, and the rest only once the home page works', async () => {
    const { prefetch, phase, fetched, idle, idleOnce } = setUp();
    let working: () => void = () => undefined;
    // A promise runs its executor at once, so `working` already holds the real resolver when
    // `start` is called.
    prefetch.start(new Promise<void>((resolve) => (working = resolve)));
    phase.markDrawn();
    await idleOnce();
    expect(fetched).toEqual(['SinglePage']);
    await settle();
    // The first piece is done, but the rest hang on the unresolved promise, so not even an idle
    // callback has been asked for.
    expect(idle).toHaveLength(0);

    working();
    await settle();
    // `idleOnce` settles before the length is read again, so the queue is empty here only when the
    // chain has run out.
    while (idle.length) await idleOnce();
    expect(fetched).toEqual([...FETCHED_AHEAD]);
  });

  it('fetches the pages of the home page and both menus, and the overlays they show', () => {
    // Both sides are sorted, so this pins which pieces are in the list and not their order; a
    // piece added to or dropped from the list has to be changed here as well.
    expect([...FETCHED_AHEAD].sort()).toEqual(
      [
        ...['SinglePage', 'SearchPage', 'LivePage'],
        ...['CategoryPage', 'VideosPage', 'BookmarksPage', 'SettingsPage', 'AboutPage'],
        ...['toasts', 'alerts', 'loadings', 'modals', 'menus'],
      ].sort(),
    );
  });

  it('logs a piece that fails, goes on with the rest, and the first real use fetches it', async () => {
    const { prefetch, injector, phase, log, fetched, idle, idleOnce } = setUp([
      'SearchPage',
      'toasts',
    ]);
    prefetch.start();
    phase.markDrawn();
    while (idle.length) await idleOnce();
    // A failed piece stands once in its usual place: the chain moves on and does not try it again.
    expect(fetched).toEqual([...FETCHED_AHEAD]);
    // The lines come in fetching order, toasts before SearchPage, although `setUp` was given them
    // the other way round.
    expect(log.lines.filter((line) => line.includes('not fetched ahead'))).toEqual([
      'Code of the toasts not fetched ahead; it comes when first used: Error: toasts: network',
      'Code of SearchPage not fetched ahead; it comes when first used: Error: SearchPage: network',
    ]);

    const stack: PageStack = {
      setRoot: async () => true,
      push: vi.fn(async () => true),
      pop: async () => true,
    };
    const nav = injector.get(Navigation);
    nav.attachRoot(stack);
    // The prefetch used up SearchPage's one failure, so this load succeeds and the push goes
    // through.
    await expect(nav.push('SearchPage')).resolves.toBe(true);
    expect(stack.push).toHaveBeenCalledWith(SearchPageStub, undefined);
    // One failed attempt ahead of time and one real use make two.
    expect(fetched.filter((what) => what === 'SearchPage')).toHaveLength(2);
  });
});

describe('waiting for an idle moment', () => {
  afterEach(() => vi.useRealTimers());

  it('uses the idle callback where there is one, with a latest moment', () => {
    // Calls back synchronously, so `work` has run by the time the scheduling call returns and no
    // timer is needed.
    const requestIdleCallback = vi.fn((callback: IdleRequestCallback) => {
      callback({ didTimeout: false, timeRemaining: () => 10 });
      return 1;
    });
    const work = vi.fn();
    whenIdleIn({ requestIdleCallback })(work);
    expect(work).toHaveBeenCalledOnce();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), {
      timeout: IDLE_WAIT_MS,
    });
  });

  it('waits a moment instead where there is none', () => {
    vi.useFakeTimers();
    const work = vi.fn();
    // An object without `requestIdleCallback` leads to the timer path; the cast is there because
    // the parameter type demands the method.
    whenIdleIn({} as Pick<Window, 'requestIdleCallback'>)(work);
    // Stopping one millisecond short and then adding it pins the exact length of the delay.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });
});
