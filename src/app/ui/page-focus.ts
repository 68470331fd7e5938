import { DOCUMENT, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** Overlay events after which focus may have been left nowhere (or on a page now hidden). */
const SETTLE_EVENTS = [
  'ionDidClose',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
] as const;

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const CONTROL =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-back-button, ion-button';

/**
 * Keeps keyboard and screen-reader focus on the page the reader sees. A page that opens takes
 * focus on its heading (or its first top-bar control); a page the reader comes back to gets its
 * focus back where it was left; a menu or overlay that closes without a page change hands focus
 * back the same way. Focus that a page or an overlay placed itself is never taken away.
 * Put on the root page stack: the stacks of the tabs page lie inside it.
 */
@Directive({
  selector: 'ion-nav[appPageFocus]',
  host: {
    '(focusin)': 'remember($event)',
    '(ionNavDidChange)': 'settleSoon()',
  },
})
export class PageFocus implements OnDestroy {
  private readonly doc = inject(DOCUMENT);
  private readonly nav: HTMLElement = inject(ElementRef).nativeElement;
  /** Per page, the element that had focus last while the page was on top. */
  private readonly lastFocus = new WeakMap<Element, HTMLElement>();
  private readonly onOverlayClosed = () => this.settleSoon();

  constructor() {
    for (const name of SETTLE_EVENTS) this.doc.addEventListener(name, this.onOverlayClosed);
  }

  ngOnDestroy(): void {
    for (const name of SETTLE_EVENTS) this.doc.removeEventListener(name, this.onOverlayClosed);
  }

  protected remember(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const page = pageOf(target);
    if (page) this.lastFocus.set(page, target);
  }

  /** After the current event: Ionic restores focus of its own overlays in a later task. */
  settleSoon(): void {
    setTimeout(() => this.settle());
  }

  settle(): void {
    const page = topPage(this.nav);
    if (!page || !this.focusIsLost()) return;
    const target = this.returnTarget(page) ?? firstVisible(page, HEADING) ?? headerControl(page);
    if (!target) return;
    focusInto(target);
  }

  /** Focus is nowhere, or on something no longer shown (a page left or closed). */
  private focusIsLost(): boolean {
    const active = this.doc.activeElement;
    return !active || active === this.doc.body || !isShown(active);
  }

  private returnTarget(page: Element): HTMLElement | undefined {
    const element = this.lastFocus.get(page);
    return element && page.contains(element) && isShown(element) ? element : undefined;
  }
}

/** The page of a stack that holds `element`: the nearest `.ion-page` whose parent is a stack. */
function pageOf(element: Element): Element | undefined {
  let page = element.closest('.ion-page');
  while (page && page.parentElement?.tagName !== 'ION-NAV') {
    page = page.parentElement?.closest('.ion-page') ?? null;
  }
  return page ?? undefined;
}

/** Ionic's buttons keep their native control in their shadow root; focus goes there. */
function focusInto(target: HTMLElement): void {
  const inner = target.shadowRoot?.querySelector<HTMLElement>('button, a, input, textarea, select');
  if (inner) {
    inner.focus({ preventScroll: true });
    return;
  }
  if (!target.matches(CONTROL) && !target.hasAttribute('tabindex')) {
    // A heading takes focus from script only; Tab still moves on from it.
    target.setAttribute('tabindex', '-1');
  }
  target.focus({ preventScroll: true });
}

/** The page on top of `nav`, or of the stack shown inside it (a tab's own stack). */
export function topPage(nav: Element): Element | undefined {
  const pages = Array.from(nav.children).filter(
    (child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
  );
  const page = pages.at(-1);
  if (!page) return undefined;
  const inner = Array.from(page.querySelectorAll('ion-nav')).find(
    (stack) => isShown(stack) && pageOf(stack) === page,
  );
  return (inner && topPage(inner)) ?? page;
}

function firstVisible(root: Element, selector: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).find(isShown);
}

function headerControl(page: Element): HTMLElement | undefined {
  const header = page.querySelector('ion-header');
  return header ? firstVisible(header, CONTROL) : undefined;
}

function isShown(element: Element): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return element.isConnected && !element.closest('[hidden], .ion-page-hidden');
}
