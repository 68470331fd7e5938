/*
 * Checks how long the app's start waits for the early screen, that the early feed is handed out
 * once, and when work for the page's body runs. The waiting tests give `earlyPainted` a plain
 * object in place of the window and move the clock by fake timers. The last group edits a separate
 * document by hand to play the parser's part.
 */
import { TestBed } from '@angular/core/testing';
import { EARLY_START_KEY, EarlyStart, earlyPainted, whenBodyOpen } from './early-start';
import { EARLY_START, EarlyHomeFeed } from './early-start-token';

/**
 * Holds only `settled`, the one member `earlyPainted` reads from the handle.
 */
function scopeWith(settled: Promise<boolean>): object {
  const early: Partial<EarlyStart> = { settled };
  return { [EARLY_START_KEY]: early };
}

describe("the app's start after the early screen", () => {
  afterEach(() => vi.useRealTimers());

  it('begins at once without an early start', async () => {
    await expect(earlyPainted({})).resolves.toBeUndefined();
  });

  it('begins once the early screen has drawn and painted', async () => {
    vi.useFakeTimers();
    // The promise below runs its executor at once, so the real resolver replaces this placeholder
    // before any time passes.
    let settle: (shown: boolean) => void = () => undefined;
    let begun = false;
    void earlyPainted(scopeWith(new Promise((resolve) => (settle = resolve))), 5000).then(
      () => (begun = true),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(begun).toBe(false);
    settle(true);
    // Not in the same task: the frame with the early screen is painted first.
    await Promise.resolve();
    expect(begun).toBe(false);
    // Leaves room for the animation frame and the zero timeout after it; 1050 ms in all is far
    // short of the 5000 allowed, so the longest wait cannot be what starts the app.
    await vi.advanceTimersByTimeAsync(50);
    expect(begun).toBe(true);
  });

  it('begins after its longest wait when the site is slow to answer', async () => {
    vi.useFakeTimers();
    let begun = false;
    void earlyPainted(scopeWith(new Promise(() => undefined)), 2500).then(() => (begun = true));
    await vi.advanceTimersByTimeAsync(2499);
    expect(begun).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(begun).toBe(true);
  });
});

describe('the early feed for the home page', () => {
  it('goes to the first home page only: a later one starts on its own', () => {
    const shows = { kept: true, touched: true, keptPictures: false };
    const early: Partial<EarlyStart> = { feed: () => shows };
    TestBed.configureTestingModule({ providers: [{ provide: EARLY_START, useValue: early }] });
    const homeFeed = TestBed.inject(EarlyHomeFeed);
    expect(homeFeed.take()?.feed()).toBe(shows);
    expect(homeFeed.take()).toBeUndefined();
  });

  it('is none without an early start', () => {
    TestBed.configureTestingModule({ providers: [{ provide: EARLY_START, useValue: undefined }] });
    expect(TestBed.inject(EarlyHomeFeed).take()).toBeUndefined();
  });
});

describe('work for the page as soon as it has a body', () => {
  it('runs at once in a page with a body, and once the parser has opened it in one without', async () => {
    const doc = document.implementation.createHTMLDocument('');
    const runs: string[] = [];
    whenBodyOpen(doc, () => runs.push('with a body'));
    expect(runs).toEqual(['with a body']);

    doc.body.remove();
    whenBodyOpen(doc, () => runs.push(`opened, ${doc.body.childElementCount} inside`));
    // A child that is no body wakes the observer, which has to keep watching.
    doc.documentElement.append(doc.createElement('div'));
    await Promise.resolve();
    expect(runs).toEqual(['with a body']);
    const body = doc.createElement('body');
    doc.documentElement.append(body);
    await Promise.resolve();
    // Added after the work ran, hence `0 inside`. The span is one more change under the root,
    // which would run the work again if the observer were still connected.
    body.append(doc.createElement('div'));
    doc.documentElement.append(doc.createElement('span'));
    await Promise.resolve();
    expect(runs).toEqual(['with a body', 'opened, 0 inside']);
  });
});
