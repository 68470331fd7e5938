import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { ErrorLog } from '../core/error-log';
import { Navigation } from '../core/navigation';
import { OverlayControllers } from '../core/overlay-controllers';

/** The overlays back closes; a toast is left to time out. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** After each of these, back may have something new to close; all but the first bubble. */
const STACK_CHANGED = 'ionNavDidChange';
const OPENING_EVENTS = [
  // A menu counts from the moment it starts to slide open: back during the slide closes it too.
  'ionWillOpen',
  'ionDidOpen',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionLoadingDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
];

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

export type BackTarget =
  | { readonly kind: 'overlay'; readonly element: OverlayElement }
  | { readonly kind: 'menu'; readonly element: MenuElement }
  | { readonly kind: 'page' };

function isOverlay(element: Element): element is OverlayElement {
  return typeof (element as Partial<OverlayElement>).dismiss === 'function';
}

function isMenu(element: Element | null): element is MenuElement {
  return typeof (element as Partial<MenuElement> | null)?.close === 'function';
}

/** Resolves when a side menu that is sliding has come to rest, open or closed. */
function menuAtRest(doc: Document): Promise<void> {
  return new Promise((done) => {
    const settle = () => {
      doc.removeEventListener('ionDidOpen', settle);
      doc.removeEventListener('ionDidClose', settle);
      done();
    };
    doc.addEventListener('ionDidOpen', settle);
    doc.addEventListener('ionDidClose', settle);
  });
}

/**
 * What the reader's back does, the same for the phone's back button and the browser's back: it
 * closes the topmost overlay (alert, loading indicator, modal page, popover: also a loading
 * indicator that a tap cannot close, so that back never leaves the reader stuck), else an open
 * side menu, else pops the pushed page on top of the root page stack. On the root page with
 * nothing open the phone leaves the app and a browser stays as it is.
 *
 * Presses are handled one at a time, each after the previous close has finished, so that two
 * quick presses close two things rather than the same one twice.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly doc = inject(DOCUMENT);
  private readonly button = inject(BackButton);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(OverlayControllers);
  private readonly log = inject(ErrorLog);
  private rootStack: Element | undefined;
  /** Presses received whose close has not finished yet; the one closing is still on screen. */
  private pending = 0;
  /** While a close runs, the page stack and menus are between two states. */
  private closing = false;
  private queue: Promise<void> = Promise.resolve();

  /** Starts listening for back; `rootStack` is the element of the root page stack. */
  start(rootStack: Element): void {
    if (this.rootStack) return;
    this.rootStack = rootStack;
    this.button.listen(() => this.pressed());
    // While back closes something, the close itself looks again once it has finished.
    const opened = () => {
      if (!this.closing) this.keepWhileOpen();
    };
    rootStack.addEventListener(STACK_CHANGED, opened);
    for (const name of OPENING_EVENTS) this.doc.addEventListener(name, opened);
    this.keepWhileOpen();
  }

  /** What back would close, topmost first. */
  targets(): BackTarget[] {
    const overlays = [...this.doc.querySelectorAll(OVERLAYS)]
      .filter((element) => isOverlay(element) && !element.classList.contains('overlay-hidden'))
      .reverse()
      .map((element) => ({ kind: 'overlay', element: element as OverlayElement }) as const);
    const shown = this.doc.querySelector('ion-menu.show-menu');
    const menu = isMenu(shown) ? [{ kind: 'menu', element: shown } as const] : [];
    const depth = this.rootStack?.querySelectorAll(':scope > .ion-page').length ?? 0;
    const pages = Array.from({ length: Math.max(0, depth - 1) }, () => ({ kind: 'page' }) as const);
    return [...overlays, ...menu, ...pages];
  }

  private pressed(): void {
    this.pending += 1;
    // Decided now, not after the close: a second press during the close must still find the
    // app's history entry in a browser.
    if (this.targets().length > this.pending) this.button.keep();
    this.queue = this.queue.then(() => this.closeTop());
  }

  private async closeTop(): Promise<void> {
    const target = this.targets()[0];
    if (!target) {
      this.pending -= 1;
      this.button.leave();
      return;
    }
    this.closing = true;
    try {
      await this.close(target);
    } catch (error) {
      this.log.error(`Back could not close the ${target.kind}:`, error);
    } finally {
      this.closing = false;
      this.pending -= 1;
    }
    this.keepWhileOpen();
  }

  private async close(target: BackTarget): Promise<void> {
    switch (target.kind) {
      case 'overlay':
        // As a tap beside it would: the overlay's own handling of a backdrop tap applies.
        await target.element.dismiss(undefined, 'backdrop');
        return;
      case 'menu':
        return this.closeMenu(target.element);
      case 'page':
        await this.navigation.pop();
        return;
    }
  }

  /** A menu refuses to close while it slides: it is closed once it has come to rest open. */
  private async closeMenu(menu: MenuElement): Promise<void> {
    if (await menu.close()) return;
    // Listening before looking, so that the end of the slide cannot pass unseen.
    const atRest = menuAtRest(this.doc);
    if (await (await this.overlays.menus()).isAnimating()) await atRest;
    if (await menu.isOpen()) await menu.close();
  }

  private keepWhileOpen(): void {
    if (this.targets().length > this.pending) this.button.keep();
  }
}
