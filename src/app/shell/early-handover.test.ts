/*
 * Drives the hand-over from the early screen to the app step by step. `setUp` starts it on fakes
 * and returns triggers for what would happen from outside: a tap, the end of a page push, the root
 * page being set, the page being drawn. The tests fire these in turn and check when the early
 * screen ends, and that its search button may end later than the rest.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { ContentApi } from '../content/content-api';
import { EarlyStart, EarlyTap } from '../core/early-start';
import { EARLY_START } from '../core/early-start-token';
import { Navigation } from '../core/navigation';
import { StartPhase } from '../core/start-phase';
import { EarlyHandover } from './early-handover';

/**
 * `feed` is what `early.settled` resolves to: true when the early screen lists posts, false when
 * it has only the bar.
 */
function setUp(feed: boolean) {
  let tapped: (tap: EarlyTap) => void = () => undefined;
  const early = {
    take: vi.fn(),
    listen: vi.fn((onTap: (tap: EarlyTap) => void) => (tapped = onTap)),
    settled: Promise.resolve(feed),
    feed: () => undefined,
    scrollTop: () => 0,
    entriesInView: () => undefined,
    end: vi.fn(),
    endSearchButton: vi.fn(),
  } satisfies EarlyStart;
  // Each push stays unfinished until the test calls `pushed`, so a test can look at the time
  // between the tap and the article's arrival.
  let pushed: (opened: boolean) => void = () => undefined;
  const nav = {
    push: vi.fn(() => new Promise<boolean>((resolve) => (pushed = resolve))),
    toggleMenu: vi.fn(async () => undefined),
  };
  const api = { prefetchSingle: vi.fn() };
  const phase = new StartPhase();
  const injector = Injector.create({
    providers: [
      { provide: EARLY_START, useValue: early },
      { provide: Navigation, useValue: nav },
      { provide: ContentApi, useValue: api },
      { provide: StartPhase, useValue: phase },
    ],
  });
  const handover = runInInjectionContext(injector, () => new EarlyHandover());
  const stack = document.createElement('div');
  const page = document.createElement('app-home-page');
  stack.append(page);
  let rootSet: (done: boolean) => void = () => undefined;
  handover.start(new Promise((resolve) => (rootSet = resolve)), stack);
  return {
    early,
    nav,
    api,
    phase,
    page,
    // These wrappers read the variable when called. Returning `pushed` itself would hand out the
    // empty function it holds before the first push.
    tap: (tap: EarlyTap) => tapped(tap),
    pushed: (opened: boolean) => pushed(opened),
    rootSet: () => rootSet(true),
  };
}

/**
 * A timer runs after the promise callbacks already waiting, so a check that something has not
 * happened yet means more after this than straight after the trigger.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the hand-over from the early screen', () => {
  it('opens a tapped post as the home page would, and goes once the article is there', async () => {
    const { early, nav, api, tap, pushed } = setUp(true);
    tap({ kind: 'open', id: 42, record: { id: 42, title: { rendered: 'Listed' } } });
    // The record the early feed listed goes with the tap, for the article page to draw.
    expect(api.prefetchSingle).toHaveBeenCalledWith(42, { id: 42, title: { rendered: 'Listed' } });
    expect(nav.push).toHaveBeenCalledWith('SinglePage', { data: 42 });
    await settle();
    // The early screen stays over the page stack while the article comes.
    expect(early.end).not.toHaveBeenCalled();
    pushed(true);
    await vi.waitFor(() => expect(early.end).toHaveBeenCalledOnce());
    expect(early.endSearchButton).toHaveBeenCalled();
  });

  it.each([undefined, 'a text', [42]])(
    'hands no record over for a tap that carries %j',
    (record) => {
      // The array is the telling row: `typeof` calls it an object too, yet it must not pass for a
      // record. The article is still prefetched by its id.
      const { api, tap } = setUp(true);
      tap({ kind: 'open', id: 42, record });
      expect(api.prefetchSingle).toHaveBeenCalledWith(42, undefined);
    },
  );

  it.each([
    ['search', 'SearchPage'],
    ['live', 'LivePage'],
  ] as const)('opens the %s page for its button', async (kind, name) => {
    const { nav, tap } = setUp(true);
    tap({ kind });
    expect(nav.push).toHaveBeenCalledWith(name, undefined);
  });

  it('opens the left menu at once, the early screen gone first', () => {
    const { early, nav, tap } = setUp(true);
    tap({ kind: 'menu' });
    // Nothing is awaited after the tap, so all of this must happen within the tap's own call.
    expect(early.end).toHaveBeenCalledOnce();
    expect(early.endSearchButton).toHaveBeenCalled();
    expect(nav.toggleMenu).toHaveBeenCalledWith('menu1');
  });

  it('leaves the start to the page at once when the early screen has only the bar', async () => {
    const { early, rootSet } = setUp(false);
    await settle();
    // Not before the home page is there: a blank screen would come between.
    expect(early.end).not.toHaveBeenCalled();
    // The page is never marked as drawn here: without a feed on the early screen, the root page
    // being set is enough to end it.
    rootSet();
    await vi.waitFor(() => expect(early.end).toHaveBeenCalledOnce());
    expect(early.endSearchButton).toHaveBeenCalled();
  });

  it('goes once the home page has drawn, its search button once the page has its own', async () => {
    const { early, phase, page, rootSet } = setUp(true);
    rootSet();
    await settle();
    expect(early.end).not.toHaveBeenCalled();
    phase.markDrawn();
    await vi.waitFor(() => expect(early.end).toHaveBeenCalledOnce());
    expect(early.endSearchButton).not.toHaveBeenCalled();
    // The button joins the page only after the early screen has ended, so the hand-over has to
    // notice a later change in the page and cannot rely on one look at drawing time.
    const search = document.createElement('button');
    search.className = 'page-fab';
    page.append(search);
    await vi.waitFor(() => expect(early.endSearchButton).toHaveBeenCalled());
  });

  it('does nothing without an early start', () => {
    const injector = Injector.create({
      providers: [
        { provide: EARLY_START, useValue: undefined },
        { provide: Navigation, useValue: {} },
        { provide: ContentApi, useValue: {} },
        { provide: StartPhase, useValue: new StartPhase() },
      ],
    });
    // Navigation and ContentApi are empty objects here, so calling a method of either during
    // `start` would throw and fail the test.
    const handover = runInInjectionContext(injector, () => new EarlyHandover());
    expect(() =>
      handover.start(Promise.resolve(true), document.createElement('div')),
    ).not.toThrow();
  });
});
