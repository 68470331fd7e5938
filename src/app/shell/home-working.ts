import { Injectable, inject } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { OverlayControllers } from '../core/overlay-controllers';
import { StartPhase } from '../core/start-phase';

/** The name of the User Timing mark set when the home page is fully working. */
export const HOME_WORKING_MARK = 'home-working';
/** Past this, what waits for the home page to work goes ahead without it. */
export const HOME_WORKING_WAIT_MS = 30_000;

/** What the home page needs before all its controls answer at once, found in the page. */
const CONTROLS: readonly { readonly selector: string; readonly count: number }[] = [
  { selector: 'ion-menu', count: 2 },
  { selector: 'app-home-page ion-infinite-scroll', count: 1 },
  { selector: 'app-home-page ion-refresher', count: 1 },
];

interface ReadyElement extends Element {
  componentOnReady?(): Promise<unknown>;
}

/**
 * The moment the home page is fully working: both side menus can open, and the end of the list
 * asks for more and a pull refreshes, with all their code in. Until then the line is kept for
 * that code: what is fetched ahead for later taps waits for it. Marked for the benchmark with a
 * User Timing mark.
 */
@Injectable({ providedIn: 'root' })
export class HomeWorking {
  private readonly phase = inject(StartPhase);
  private readonly overlays = inject(OverlayControllers);
  private readonly log = inject(ErrorLog);
  private working?: Promise<boolean>;

  /**
   * Resolves true once the home page in `root` works, false if it did not within
   * `HOME_WORKING_WAIT_MS` (the reader left it, or its code did not come).
   */
  whenWorking(root: Element): Promise<boolean> {
    this.working ??= this.controlsReady(root).then(
      () => {
        performance.mark(HOME_WORKING_MARK);
        return true;
      },
      (error: unknown) => {
        this.log.info('Home page not fully working:', error);
        return false;
      },
    );
    return this.working;
  }

  private async controlsReady(root: Element): Promise<void> {
    // The menus' controller is asked for now: its code comes alongside the menus' own.
    const menus = this.overlays.menus();
    const controls = new Promise<void>((resolve) => this.phase.afterDrawn(resolve))
      .then(() =>
        Promise.all(CONTROLS.map(({ selector, count }) => present(root, selector, count))),
      )
      .then((found) => Promise.all(found.flat().map(shown)));
    await Promise.all([menus, controls]);
  }
}

/**
 * `element`'s component is ready and shown: Ionic's style sheet keeps a component hidden until
 * it carries the `hydrated` class, which comes after its first rendering.
 */
async function shown(element: ReadyElement): Promise<void> {
  await element.componentOnReady?.();
  if (element.classList.contains('hydrated')) return;
  await new Promise<void>((resolve) => {
    const watch = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * The first `count` elements under `root` that match `selector`, once there are that many; fails
 * if they are not there within `HOME_WORKING_WAIT_MS`.
 */
function present(root: Element, selector: string, count: number): Promise<ReadyElement[]> {
  const found = () => [...root.querySelectorAll<ReadyElement>(selector)].slice(0, count);
  return new Promise((resolve, reject) => {
    if (found().length === count) {
      resolve(found());
      return;
    }
    const watch = new MutationObserver(() => {
      if (found().length < count) return;
      stop();
      resolve(found());
    });
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${selector} is not in the page`));
    }, HOME_WORKING_WAIT_MS);
    const stop = () => {
      watch.disconnect();
      clearTimeout(timer);
    };
    watch.observe(root, { childList: true, subtree: true });
  });
}
