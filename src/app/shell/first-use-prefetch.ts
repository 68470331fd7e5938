import { Injectable, inject } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { PAGE_LOOKUP } from '../core/navigation';
import { OverlayControllers } from '../core/overlay-controllers';
import { PageName } from '../core/page-names';
import { StartPhase } from '../core/start-phase';
import { WHEN_IDLE } from '../core/when-idle';

type Overlay = 'toasts' | 'menus' | 'alerts' | 'modals' | 'loadings';
const OVERLAYS = new Set<string>(['toasts', 'menus', 'alerts', 'modals', 'loadings']);

/**
 * What one tap on the start page can need, most likely first: the pages it opens (a post, search
 * and live on the home page, every entry of the two side menus) and the overlays and menus that
 * those pages and the start page show.
 */
export const FETCHED_AHEAD: readonly (PageName | Overlay)[] = [
  'SinglePage',
  'toasts',
  'SearchPage',
  'menus',
  'alerts',
  'CategoryPage',
  'LivePage',
  'VideosPage',
  'BookmarksPage',
  'SettingsPage',
  'AboutPage',
  'modals',
  'loadings',
];

interface Fetch {
  readonly what: string;
  readonly run: () => Promise<unknown>;
}

/**
 * Fetches ahead the code that first uses would otherwise wait for: each page that one tap
 * opens from the start page and each overlay, so the first toast or the first search shows as
 * fast as the second. It starts once the start page has drawn its first picture, so it never
 * shares the line with the first feed page, and fetches one piece at a time, each when the page
 * is idle. A piece that fails is logged and left to be fetched when it is first used.
 */
@Injectable({ providedIn: 'root' })
export class FirstUsePrefetch {
  private readonly phase = inject(StartPhase);
  private readonly overlays = inject(OverlayControllers);
  private readonly lookup = inject(PAGE_LOOKUP);
  private readonly whenIdle = inject(WHEN_IDLE);
  private readonly log = inject(ErrorLog);
  private started = false;

  /**
   * `others`: the pieces after the first (the article page, the likeliest first tap) wait for it,
   * so that they do not share the line with what the start page itself still needs.
   */
  start(others: Promise<unknown> = Promise.resolve()): void {
    if (this.started) return;
    this.started = true;
    const [first, ...rest] = FETCHED_AHEAD.map(
      (piece): Fetch =>
        OVERLAYS.has(piece)
          ? { what: `the ${piece}`, run: () => this.overlays[piece as Overlay]() }
          : { what: piece, run: () => this.page(piece as PageName) },
    );
    this.phase.afterDrawn(() => this.next([first], () => void others.then(() => this.next(rest))));
  }

  private next(fetches: Fetch[], then?: () => void): void {
    const fetch = fetches.shift();
    if (!fetch) {
      then?.();
      return;
    }
    this.whenIdle(() => {
      fetch
        .run()
        .catch((error: unknown) =>
          this.log.info(
            `Code of ${fetch.what} not fetched ahead; it comes when first used:`,
            error,
          ),
        )
        .finally(() => this.next(fetches, then));
    });
  }

  private async page(name: PageName): Promise<void> {
    const entry = this.lookup(name);
    if (!entry) throw new Error(`no page ${name} is registered`);
    await entry.load();
  }
}
