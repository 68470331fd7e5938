import {
  EARLY_START_KEY,
  whenBodyOpen,
  type EarlyAnswer,
  type EarlyStart,
  type EarlyTap,
} from '../app/core/early-start';
import { earlyEntries, keptEntries, type EarlyEntry } from './entries';
import type { Kept } from './kept';
import { drawScreen, lookOf, type EarlyScreen } from './screen';

export interface EarlyOptions {
  /** The site's REST base, ending in "/wp-json/wp/v2/". */
  readonly api: string;
  /** The home feed's first page, as the app asks for it. */
  readonly firstPage: string;
  /** The kept copy of the first page, if the device has one the app could show. */
  readonly kept?: () => Promise<Kept | undefined>;
  /**
   * The entries of that copy as the app last kept them beside it (its digest), read at once and
   * drawn without waiting for the copy, which is still read for its pictures and to check them.
   */
  readonly digest?: () => readonly EarlyEntry[] | undefined;
  /**
   * Called once the first screen no longer needs the line to itself: it has drawn the site's
   * answer, with its pictures asked for (or the answer failed), it shows a kept copy, or it
   * draws no feed.
   */
  readonly lineFree?: () => void;
}

const NO_ANSWER: EarlyAnswer = { status: 0, body: '' };

/**
 * The start before the app: asks the site for the home feed's first page at once, through the
 * page's `fetch` (on the phone, the bridge's, which the phone's HTTP stack answers), draws the
 * home page's bar and then its feed from the answer, keeps what the reader taps, and leaves a
 * handle on the window through which the app takes all of it over.
 */
export function startEarly(win: Window, options: EarlyOptions): EarlyStart {
  const doc = win.document;
  const answers = new Map<string, Promise<EarlyAnswer>>();
  let lineFree = options.lineFree;
  const freeLine = () => {
    lineFree?.();
    lineFree = undefined;
  };
  const ask = (address: string): Promise<EarlyAnswer> => {
    const answer = win
      .fetch(address)
      .then(async (response) => ({ status: response.status, body: await response.text() }))
      .catch(() => NO_ANSWER);
    answers.set(address, answer);
    return answer;
  };
  const firstPage = ask(options.firstPage);
  const kept = options.kept?.() ?? Promise.resolve(undefined);
  const digest = options.digest?.();
  /** What the feed shows: the kept copy or the site's answer. */
  let shows: 'kept' | 'fresh' | undefined;
  // As on the home page: without a connection, or once the site has failed, the kept copy shows
  // the pictures kept on the device, as blob: addresses made here and let go of at the end.
  let devicePictures = win.navigator.onLine === false;
  let keptPictures: ReadonlyMap<string, Blob> = new Map();
  /** The kept copy has been read from the store, or is known not to be there. */
  let keptKnown = false;
  const made = new Map<string, string>();
  const pictureOf = (address: string): string => {
    const blob = devicePictures ? keptPictures.get(address) : undefined;
    // The digest drawn offline: the site's picture cannot come, the device's is still being
    // read, and a broken picture would show meanwhile.
    if (!blob) return devicePictures && !keptKnown && /^https?:/i.test(address) ? '' : address;
    let url = made.get(address);
    if (url === undefined) made.set(address, (url = URL.createObjectURL(blob)));
    return url;
  };

  let screen: EarlyScreen | undefined;
  let ended = false;
  let pending: EarlyTap | undefined;
  let listener: ((tap: EarlyTap) => void) | undefined;
  let settle: (shown: boolean) => void = () => undefined;
  const settled = new Promise<boolean>((resolve) => (settle = resolve));

  const onTap = (tap: EarlyTap): boolean => {
    if (listener) {
      listener(tap);
      return true;
    }
    // The app carries out one tap; the reader sees which one it is taking.
    if (pending) return false;
    pending = tap;
    // The article's answer is on its way while the app comes.
    if (tap.kind === 'open') ask(`${options.api}posts/${tap.id}`);
    return true;
  };

  // The kept copy fills the screen while the site's answer is on its way; the answer, once it
  // comes, replaces it, as it does on the home page, unless the reader has scrolled or touched
  // the kept copy meanwhile: then it stays, and the app offers the answer once it is up. A
  // failed answer leaves the kept copy.
  let answered = false;
  /** The kept entries on screen: the digest's, or the store's copy. */
  let keptShown: readonly EarlyEntry[] | undefined;
  /** The site's answer, come while the reader was in the kept copy. */
  let offered: EarlyEntry[] | undefined;
  const showKept = (entries: readonly EarlyEntry[]) => {
    if (!screen || ended || answered) return;
    shows = 'kept';
    keptShown = entries;
    screen.showFeed(entries, Date.now(), pictureOf);
    settle(true);
    freeLine();
  };
  const showFresh = (entries: EarlyEntry[]) => {
    answered = true;
    shows = 'fresh';
    screen!.showFeed(entries, Date.now());
  };

  // Drawn as soon as there is a body to draw into: a kept feed shows while the page's end is still
  // on its way.
  whenBodyOpen(doc, () => {
    if (isHomeStart(win) && !ended) screen = drawScreen(doc, lookOf(win), onTap);
    else {
      settle(false);
      freeLine();
    }
    if (digest?.length) showKept(digest);
  });
  const keptRead = kept.then(
    (copy) =>
      new Promise<void>((read) => {
        const entries = keptEntries(copy?.value);
        whenBodyOpen(doc, () => {
          keptPictures = copy?.pictures ?? keptPictures;
          keptKnown = true;
          if (screen && !ended) {
            if (shows === 'kept' && JSON.stringify(entries) !== JSON.stringify(keptShown)) {
              // The digest is not what the store keeps, and the app's page draws the store's
              // copy, or without one the site's answer: the early screen shows what it will.
              shows = undefined;
              if (offered) showFresh(offered);
              else if (entries?.length) showKept(entries);
              else screen.showFeed([], 0);
            } else if (shows === 'kept') screen.showPictures(pictureOf);
            else if (entries?.length) showKept(entries);
          }
          read();
        });
      }),
  );
  void firstPage.then((answer) => {
    const entries = feedOf(answer);
    whenBodyOpen(doc, () => {
      if (screen && !ended) {
        if (!entries) {
          devicePictures = true;
          // Before the store is read, its pictures come with it.
          if (shows === 'kept' && keptKnown) screen.showPictures(pictureOf);
        } else if (shows === 'kept' && screen.touched) offered = entries;
        else showFresh(entries);
      }
      // Drawn, the answer's pictures are asked for ahead of what comes next.
      freeLine();
      // Without an answer to show, what the screen shows is known once the kept copy is read.
      const known = () => settle(screen?.hasFeed ?? false);
      if (entries) known();
      else void keptRead.then(known);
    });
  });

  const handle: EarlyStart = {
    take(address) {
      const answer = answers.get(address);
      answers.delete(address);
      return answer;
    },
    listen(onTapped) {
      listener = onTapped;
      const tap = pending;
      pending = undefined;
      if (tap) onTapped(tap);
    },
    settled,
    feed: () =>
      shows && {
        kept: shows === 'kept',
        touched: shows === 'kept' && screen!.touched,
        keptPictures: shows === 'kept' && devicePictures,
      },
    scrollTop: () => screen?.feedScrollTop() ?? 0,
    entriesInView: () => (ended ? undefined : screen?.entriesInView()),
    end() {
      ended = true;
      settle(screen?.hasFeed ?? false);
      screen?.remove();
      // The app's page shows its own addresses of the same pictures by now.
      made.forEach((url) => URL.revokeObjectURL(url));
      made.clear();
    },
    endSearchButton() {
      screen?.removeSearchButton();
    },
  };
  (win as unknown as Record<string, unknown>)[EARLY_START_KEY] = handle;
  return handle;
}

/** The entries of a first page's answer, or undefined when it is no answer the app would show. */
function feedOf(answer: EarlyAnswer): EarlyEntry[] | undefined {
  if (answer.status < 200 || answer.status >= 300) return undefined;
  try {
    return earlyEntries(JSON.parse(answer.body) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * Whether the app starts on its home page: at the app's root. A link into the app (an article's
 * path) starts on another page, over the home page, and the early screen stays away.
 */
function isHomeStart(win: Window): boolean {
  const base = new URL(win.document.baseURI);
  const path = win.location.pathname;
  return path === base.pathname || path === `${base.pathname}index.html`;
}
