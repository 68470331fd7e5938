/*
 * Checks when the home page counts as fully working. The answer needs the first drawing, enough
 * matching controls in the page, each of them ready and carrying the `hydrated` class, and the
 * menus' code; the tests release these separately to show what holds the answer back. HomeWorking
 * keeps its first answer, so each test builds a new one through `setUp`, while the timing mark
 * lives on the global `performance` object and is cleared before each test.
 */
import { Injector } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { OverlayControllers } from '../core/overlay-controllers';
import { StartPhase } from '../core/start-phase';
import { HOME_WORKING_MARK, HOME_WORKING_WAIT_MS, HomeWorking } from './home-working';

/**
 * Promise steps and mutation observer callbacks are both microtasks, so they have run before this
 * timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * An element whose component is ready once `ready` is called, and shown once `hydrate` is, as an
 * Ionic element is; `ready` alone does both.
 */
function control(tag: string): { element: HTMLElement; ready: () => void; loaded: () => void } {
  const element = document.createElement(tag) as HTMLElement & {
    componentOnReady?: () => Promise<unknown>;
  };
  let loaded = () => undefined as void;
  const readyNow = new Promise<void>((resolve) => (loaded = resolve));
  // Hands out the same promise on each call, so asking after `loaded` was called resolves as well.
  element.componentOnReady = () => readyNow;
  const ready = () => {
    loaded();
    element.classList.add('hydrated');
  };
  return { element, ready, loaded };
}

function setUp() {
  // These do nothing until the promise below is built; its executor runs at once and puts the real
  // resolver and rejecter in their place before `setUp` returns them.
  let menusCode: () => void = () => undefined;
  let menusFail: (error: Error) => void = () => undefined;
  const menus = new Promise<object>((resolve, reject) => {
    menusCode = () => resolve({});
    menusFail = reject;
  });
  const phase = new StartPhase();
  const log = new ErrorLog();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const injector = Injector.create({
    providers: [
      { provide: StartPhase, useValue: phase },
      { provide: ErrorLog, useValue: log },
      { provide: OverlayControllers, useValue: { menus: () => menus } },
      { provide: HomeWorking },
    ],
  });
  const root = document.createElement('div');
  document.body.append(root);
  const home = document.createElement('app-home-page');
  // Two of the looked-for selectors start with `app-home-page`, so paging and pull have to be
  // placed inside this element to be found, while the menus may stand anywhere under `root`.
  root.append(home);
  return { working: injector.get(HomeWorking), phase, log, root, home, menusCode, menusFail };
}

describe('the home page fully working', () => {
  // A mark left by an earlier test would break the counts of 0 and 1 below.
  beforeEach(() => performance.clearMarks(HOME_WORKING_MARK));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('is marked only once the page has drawn and both menus, paging, pull and the menus’ code are ready', async () => {
    const { working, phase, root, home, menusCode } = setUp();
    let done: boolean | undefined;
    // Stored rather than awaited, so the test can see that the answer is still open.
    void working.whenWorking(root).then((result) => (done = result));
    const menu1 = control('ion-menu');
    const menu2 = control('ion-menu');
    const paging = control('ion-infinite-scroll');
    const pull = control('ion-refresher');
    // Controls present before the first page has drawn do not count yet.
    root.prepend(menu1.element);
    home.append(paging.element, pull.element);
    menusCode();
    await settle();
    expect(done).toBeUndefined();

    phase.markDrawn();
    // One menu is in place and two are needed, so the first step completes the set of elements.
    // The next steps ready them one by one, and after the last only the `hydrated` class of the
    // second menu is lacking.
    for (const step of [
      () => root.prepend(menu2.element),
      menu1.ready,
      paging.ready,
      pull.ready,
      // Ready but not yet shown: Ionic keeps it hidden.
      menu2.loaded,
    ]) {
      step();
      await settle();
      expect(done).toBeUndefined();
      expect(performance.getEntriesByName(HOME_WORKING_MARK)).toHaveLength(0);
    }
    // The class change wakes the observer on this element, which lets the last wait end.
    menu2.element.classList.add('hydrated');
    await settle();
    expect(done).toBe(true);
    expect(performance.getEntriesByName(HOME_WORKING_MARK)).toHaveLength(1);
    // Asked again, the same answer, and no second mark.
    expect(await working.whenWorking(root)).toBe(true);
    // The mark is set inside the kept promise, so asking again cannot set another.
    expect(performance.getEntriesByName(HOME_WORKING_MARK)).toHaveLength(1);
  });

  it('paging and pull outside the home page do not count', async () => {
    const { working, phase, root, menusCode } = setUp();
    // Has to come before `markDrawn`, because the search for the controls, and with it the
    // timeout, starts only after the drawing.
    vi.useFakeTimers();
    const result = working.whenWorking(root);
    const menus = [control('ion-menu'), control('ion-menu')];
    const elsewhere = [control('ion-infinite-scroll'), control('ion-refresher')];
    root.append(...[...menus, ...elsewhere].map((c) => c.element));
    [...menus, ...elsewhere].forEach((c) => c.ready());
    menusCode();
    phase.markDrawn();
    // The timeout is set in a promise step, so the async variant is needed: it lets such steps run
    // before the clock moves on.
    await vi.advanceTimersByTimeAsync(HOME_WORKING_WAIT_MS);
    expect(await result).toBe(false);
    expect(performance.getEntriesByName(HOME_WORKING_MARK)).toHaveLength(0);
  });

  it('gives up with a log line when the menus’ code does not come, and marks nothing', async () => {
    const { working, phase, root, home, log, menusFail } = setUp();
    const result = working.whenWorking(root);
    const all = [control('ion-menu'), control('ion-menu')];
    root.prepend(...all.map((c) => c.element));
    const paging = control('ion-infinite-scroll');
    const pull = control('ion-refresher');
    home.append(paging.element, pull.element);
    [...all, paging, pull].forEach((c) => c.ready());
    phase.markDrawn();
    // All four controls are ready, so this rejection alone decides the result, and it does so at
    // once instead of after the waiting time.
    menusFail(new Error('network'));
    expect(await result).toBe(false);
    expect(log.lines).toEqual(['Home page not fully working: Error: network']);
    expect(performance.getEntriesByName(HOME_WORKING_MARK)).toHaveLength(0);
  });
});
