/*
 * Checks the two halves of the deferred loading: turning the names in the page's meta into
 * modulepreload links, and holding work back until the first picture is painted. The preloading
 * tests write to the shared document head, which is emptied after each test. The waiting tests use
 * a fake window that hands its observer callback and queued frames to the test, so paints, frames
 * and fake time advance only when told to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_CODE_META, PICTURE_WAIT_MS, afterFirstPicture, preloadHomeCode } from './home-code';

/**
 * Reads the attribute as written, since the `href` property would give a resolved absolute
 * address; links come in document order, so the order is checked too.
 */
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

function name(content: string): void {
  const meta = document.createElement('meta');
  meta.name = HOME_CODE_META;
  meta.content = content;
  document.head.append(meta);
}

describe("preloading the home page's later code", () => {
  // A meta left behind would be found first by the next test's `querySelector`, and old links
  // would be counted again.
  afterEach(() => document.head.replaceChildren());

  it('asks for every file the page names, in its order', () => {
    name('chunk-Big1.js  side-menus-A_b2.js\nionic-home-x.js');
    preloadHomeCode(document);
    expect(preloaded()).toEqual(['chunk-Big1.js', 'side-menus-A_b2.js', 'ionic-home-x.js']);
  });

  it('asks for nothing on a page that names nothing', () => {
    preloadHomeCode(document);
    name('');
    preloadHomeCode(document);
    expect(preloaded()).toEqual([]);
  });

  it('asks only for plain file names beside the page', () => {
    name(
      'https://elsewhere.example/x.js //elsewhere.example/y.js ../up.js sub/dir.js ' +
        'javascript:alert(1) a.js?b=c style.css ok-1.js',
    );
    preloadHomeCode(document);
    expect(preloaded()).toEqual(['ok-1.js']);
  });
});

/** A window whose element timing `report` reports, and whose frames come when the test says. */
function timingWindow(elementTiming: boolean) {
  // Set when an observer is constructed; until then `report` does nothing.
  let observed: ((list: { getEntries(): PerformanceEntry[] }) => void) | undefined;
  const disconnected = vi.fn();
  class FakeObserver {
    static readonly supportedEntryTypes = elementTiming ? ['element', 'paint'] : ['paint'];
    constructor(callback: typeof observed) {
      observed = callback;
    }
    observe = vi.fn();
    disconnect = disconnected;
  }
  const frames: (() => void)[] = [];
  const win = {
    PerformanceObserver: FakeObserver as unknown as typeof PerformanceObserver,
    requestAnimationFrame: (frame: () => void) => frames.push(frame),
    // Looks up the global timer at call time, so the fake timers apply.
    setTimeout: (work: () => void, ms?: number) => setTimeout(work, ms),
  } as unknown as Parameters<typeof afterFirstPicture>[0];
  const report = (...identifiers: string[]) =>
    observed?.({
      getEntries: () => identifiers.map((identifier) => ({ identifier }) as never),
    });
  return { win, report, frames, disconnected };
}

describe('waiting for the first picture to be painted', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once the browser reports the picture painted, and only once', () => {
    vi.useFakeTimers();
    const { win, report, disconnected } = timingWindow(true);
    const work = vi.fn();
    afterFirstPicture(win, true, work);
    // The title is reported through the same element timing, but must not release the work.
    report('first-title');
    vi.advanceTimersByTime(PICTURE_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    report('first-picture');
    // The paint only queues the work in a zero timeout, which still has to run.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledOnce();
    expect(disconnected).toHaveBeenCalled();
    // Both a repeated report and the fallback timer now meet the `done` flag.
    report('first-picture');
    vi.advanceTimersByTime(PICTURE_WAIT_MS);
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs at the latest after its wait, should the paint go unreported', () => {
    vi.useFakeTimers();
    const { win } = timingWindow(true);
    const work = vi.fn();
    afterFirstPicture(win, true, work);
    vi.advanceTimersByTime(PICTURE_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    ['a browser without element timing', false, true],
    ['a screen that drew no feed', true, false],
  ])('runs after the next frame in %s', (_, elementTiming, drawn) => {
    vi.useFakeTimers();
    const { win, frames } = timingWindow(elementTiming);
    const work = vi.fn();
    afterFirstPicture(win, drawn, work);
    // The full wait passes without effect because this path sets no fallback timer.
    vi.advanceTimersByTime(PICTURE_WAIT_MS);
    expect(work).not.toHaveBeenCalled();
    // Emptying the queue first runs just the frames requested so far.
    frames.splice(0).forEach((frame) => frame());
    vi.runAllTimers();
    expect(work).toHaveBeenCalledOnce();
  });
});
