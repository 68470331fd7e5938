/*
 * What the script that index.html runs before the app (src/early-paint) hands to the app: the
 * answers it asked the site for, what the reader tapped on its screen, and the means to take that
 * screen away. Kept free of Angular: the early script is built from the same types.
 */

/** Where the early script leaves its handle on the window. */
export const EARLY_START_KEY = 'ruvelaEarlyStart';

/** One answer of the site as the early script received it. */
export interface EarlyAnswer {
  /** The HTTP status; 0 when no answer came (no connection, refused, unreadable). */
  readonly status: number;
  readonly body: string;
}

/**
 * A tap on the early screen, for the app to carry out once it is up. A post opened from the
 * site's answer comes with its record as that answer listed it (not from a kept feed, which
 * holds only what its rows show).
 */
export type EarlyTap =
  | { readonly kind: 'open'; readonly id: number; readonly record?: unknown }
  | { readonly kind: 'menu' }
  | { readonly kind: 'search' }
  | { readonly kind: 'live' };

/** What the early feed shows, so that the home page under it starts from the same. */
export interface EarlyFeed {
  /** The kept copy, not the site's answer, is what the early feed shows. */
  readonly kept: boolean;
  /**
   * The reader scrolled or touched the early feed while it showed the kept copy: the site's
   * answer, when it comes, is offered rather than put in its place, as on the home page.
   */
  readonly touched: boolean;
  /** The kept copy shows the pictures kept on the device, not the site's. */
  readonly keptPictures: boolean;
}

export interface EarlyStart {
  /**
   * The answer the early script asked for at `address`, handed over once: a second call, or a
   * call for an address it never asked for, gives undefined and the app asks the site itself.
   */
  take(address: string): Promise<EarlyAnswer> | undefined;
  /**
   * Taps on the early screen go to `onTap`: the one made before the app was up at once, later
   * ones as they come, until the screen is gone.
   */
  listen(onTap: (tap: EarlyTap) => void): void;
  /**
   * Resolves once the early screen knows what it shows: true with the feed's entries, false with
   * the top bar alone (the site failed, the answer held nothing to draw, or the start is not the
   * home page's).
   */
  readonly settled: Promise<boolean>;
  /** What the early feed shows; undefined while it shows none. It stays as it was at the end. */
  feed(): EarlyFeed | undefined;
  /** How far the reader has scrolled the early feed, in pixels. */
  scrollTop(): number;
  /**
   * How many of the early feed's entries, from the first, are in its view (one partly in view
   * counts); undefined once the reader has moved the feed, after the end, or without a laid-out
   * feed. Each call reads the page's layout, so the home page asks once, as it is made.
   */
  entriesInView(): number | undefined;
  /** Takes the early screen away, but for its search button (see `endSearchButton`). */
  end(): void;
  /** Takes the early search button away, once the page's own is on screen. */
  endSearchButton(): void;
}

/** The early script's handle, if it ran. */
export function earlyStart(scope: object = globalThis): EarlyStart | undefined {
  const handle = (scope as Record<string, unknown>)[EARLY_START_KEY];
  return typeof handle === 'object' && handle !== null ? (handle as EarlyStart) : undefined;
}

/**
 * How long the app's start waits at most for the early screen to paint, should the site's answer
 * be slow to come: the app's start is one long task, and an answer arriving during it could not
 * be drawn until the task ends.
 */
export const EARLY_PAINT_WAIT_MS = 2500;

/**
 * Resolves once the early screen has painted what it shows (the frame after it drew), at once
 * without an early start, and after `waitMs` at the latest; never before the page is parsed.
 */
export function earlyPainted(
  scope: object = globalThis,
  waitMs: number = EARLY_PAINT_WAIT_MS,
): Promise<void> {
  const early = earlyStart(scope);
  if (!early) return Promise.resolve();
  const painted = early.settled.then(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
  const waited = Promise.race([
    painted,
    new Promise<void>((resolve) => setTimeout(resolve, waitMs)),
  ]);
  // The early script asks for the app's script itself, and such a script runs as soon as it has
  // come: the page may still be parsing.
  return Promise.all([waited, new Promise<void>((resolve) => whenParsed(document, resolve))]).then(
    () => undefined,
  );
}

/**
 * Runs `work` once the parser has opened the page's body, without waiting for the rest of the
 * page: the end of parsing waits for the page's response to be complete, which over a slow line
 * comes after its last bytes have been read.
 */
export function whenBodyOpen(doc: Document, work: () => void): void {
  if (doc.body) {
    work();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!doc.body) return;
    watch.disconnect();
    work();
  });
  watch.observe(doc.documentElement, { childList: true });
}

/** Runs `work` once the page's markup is parsed, when the body and its app element are there. */
export function whenParsed(doc: Document, work: () => void): void {
  if (doc.readyState !== 'loading') {
    work();
    return;
  }
  const check = () => {
    if (doc.readyState === 'loading') return;
    doc.removeEventListener('readystatechange', check);
    work();
  };
  doc.addEventListener('readystatechange', check);
}
