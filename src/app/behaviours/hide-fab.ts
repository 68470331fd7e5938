import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/** Downward movement between two consecutive scroll events beyond which the button hides. */
export const HIDE_THRESHOLD_PX = 10;

export type FabStep = 'hide' | 'show' | 'keep';

/** What one scroll event does to the button, from the previous offset to the current one. */
export function fabStep(oldScrollTop: number, scrollTop: number): FabStep {
  const moved = scrollTop - oldScrollTop;
  if (moved > HIDE_THRESHOLD_PX) return 'hide';
  if (moved < 0) return 'show';
  return 'keep';
}

/**
 * Fades and shrinks the floating button of the content area it marks while the reader scrolls
 * down, and brings it back on any upward movement. The button stays in place and tappable; only
 * its look changes.
 */
@Directive({
  // The pages mark their content with the attribute by the behaviour's own name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[hide-fab]',
  host: { '(ionScroll)': 'onContentScroll($event)' },
})
export class HideFab implements AfterViewInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private fabToHide: HTMLElement | null = null;
  private oldScrollTop = 0;
  private hidden = false;

  ngAfterViewInit(): void {
    // Scroll events are off by default on the content area; the behaviour cannot work without them.
    (this.host as HTMLElement & { scrollEvents?: boolean }).scrollEvents = true;
    this.findFab();
  }

  /** A page may add its button after its first view (its code loading later). */
  private findFab(): HTMLElement | null {
    if (this.fabToHide?.isConnected) return this.fabToHide;
    this.fabToHide = this.host.querySelector('ion-fab, .page-fab');
    if (this.fabToHide) this.fabToHide.style.transition = 'transform 500ms, opacity 500ms';
    return this.fabToHide;
  }

  onContentScroll(event: unknown): void {
    const scrollTop = scrollTopOf(event);
    if (scrollTop === undefined) return;
    const step = fabStep(this.oldScrollTop, scrollTop);
    this.oldScrollTop = scrollTop;
    if (step === 'keep' || (step === 'hide') === this.hidden) return;
    this.hidden = step === 'hide';
    const fab = this.findFab();
    if (!fab) return;
    fab.style.opacity = this.hidden ? '0' : '1';
    fab.style.transform = this.hidden ? 'scale3d(0.1, 0.1, 0.1)' : 'scale3d(1, 1, 1)';
  }
}

function scrollTopOf(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null || !('detail' in event)) return undefined;
  const detail: unknown = event.detail;
  if (typeof detail !== 'object' || detail === null || !('scrollTop' in detail)) return undefined;
  return typeof detail.scrollTop === 'number' ? detail.scrollTop : undefined;
}
