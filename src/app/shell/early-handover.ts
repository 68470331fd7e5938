import { Injectable, inject } from '@angular/core';
import { ContentApi } from '../content/content-api';
import { isJsonObject } from '../content/records';
import { EarlyTap } from '../core/early-start';
import { EARLY_START } from '../core/early-start-token';
import { Navigation } from '../core/navigation';
import { StartPhase } from '../core/start-phase';

/** How long the hand-over waits for the page's pictures on screen before it goes ahead. */
export const PICTURES_WAIT_MS = 1500;
/** How long the early search button waits for the page's own. */
export const SEARCH_BUTTON_WAIT_MS = 10_000;

/** What the hand-over needs of the home page's content element. */
interface ScrollContent extends HTMLElement {
  scrollToPoint?(x: number, y: number, durationMs: number): Promise<void>;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes over from the screen index.html drew before the app was up (src/early-paint). The app's
 * home page is built beneath it from the same answer; once the page has drawn its first content
 * and the pictures on screen are decoded, the early screen goes, and what it showed is there in
 * the same places. A tap on the early screen is carried out as the app would have.
 */
@Injectable({ providedIn: 'root' })
export class EarlyHandover {
  private readonly early = inject(EARLY_START);
  private readonly nav = inject(Navigation);
  private readonly api = inject(ContentApi);
  private readonly phase = inject(StartPhase);
  private ended = false;
  /** A tap opened a page over the home page: the early search button must not stay on top of it. */
  private leaving = false;

  /**
   * `rootSet`: the root page stack has its home page; `stack`: the element holding it.
   */
  start(rootSet: Promise<unknown>, stack: HTMLElement): void {
    const early = this.early;
    if (!early) return;
    early.listen((tap) => this.carryOut(tap));
    // With only the top bar to show, the page's own start (its loading indicator) takes over as
    // soon as the page is there.
    void Promise.all([rootSet, early.settled]).then(
      ([, feed]) => {
        if (!feed) this.end(true);
      },
      // No home page: nothing would take the early screen's place.
      () => this.end(true),
    );
    this.phase.afterDrawn(() => {
      void this.pageShown(stack).then(() => {
        this.end(this.leaving);
        if (!this.leaving) void this.whenSearchButton(stack).then(() => early.endSearchButton());
      });
    });
  }

  private carryOut(tap: EarlyTap): void {
    switch (tap.kind) {
      case 'menu':
        this.end(true);
        void this.nav.toggleMenu('menu1');
        return;
      case 'open':
        // As the home page opens a post: the answer the early screen asked for is taken over,
        // and the record its feed listed is drawn meanwhile.
        this.api.prefetchSingle(tap.id, isJsonObject(tap.record) ? tap.record : undefined);
        return this.leaveFor('SinglePage', { data: tap.id });
      case 'search':
        return this.leaveFor('SearchPage');
      case 'live':
        return this.leaveFor('LivePage');
    }
  }

  /** Opens `name` over the home page; the early screen stays until that page is on screen. */
  private leaveFor(name: string, params?: Record<string, number>): void {
    this.leaving = true;
    const shown = () => this.end(true);
    void this.nav.push(name, params).then(shown, shown);
  }

  private end(withSearchButton: boolean): void {
    const early = this.early;
    if (!early) return;
    if (!this.ended) {
      this.ended = true;
      early.end();
    }
    if (withSearchButton) early.endSearchButton();
  }

  /**
   * The home page's first content is drawn, the pictures in view are decoded and painted, and
   * the page is scrolled as far as the reader scrolled the early feed.
   */
  private async pageShown(stack: HTMLElement): Promise<void> {
    const page = stack.querySelector('app-home-page');
    if (!page) return;
    const inView = [...page.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.width > 0;
    });
    await Promise.race([
      Promise.all(inView.map((img) => img.decode?.().catch(() => undefined))),
      wait(PICTURES_WAIT_MS),
    ]);
    const top = this.early?.scrollTop() ?? 0;
    const content = page.querySelector<ScrollContent>('ion-content');
    if (top > 0) await content?.scrollToPoint?.(0, top, 0);
    await frame();
    await frame();
  }

  /** The home page's own search button is on screen, or it will not come. */
  private async whenSearchButton(stack: HTMLElement): Promise<void> {
    const deadline = Date.now() + SEARCH_BUTTON_WAIT_MS;
    while (!this.leaving && Date.now() < deadline) {
      const button = stack.querySelector<HTMLElement & { componentOnReady?(): Promise<unknown> }>(
        'app-home-page .page-fab',
      );
      if (button) {
        await button.componentOnReady?.();
        await frame();
        await frame();
        return;
      }
      await wait(100);
    }
  }
}
