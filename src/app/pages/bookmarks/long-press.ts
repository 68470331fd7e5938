import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

/** How long a finger must rest on a row, and how far it may wander, for a long press. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;
/**
 * How long after the finger lifts the browser's click may still come. It follows at once on
 * phones; a press that brings none must not eat a later click that no pointer started (a key's).
 */
export const CLICK_AFTER_RELEASE_MS = 600;

/**
 * Emits `longPress` when a pointer rests on the element; moving (a swipe, a scroll) or lifting
 * earlier cancels it. The click that ends a long press is swallowed wherever it lands: on the
 * element it would also open what a tap opens, and on whatever the press brought up in the
 * meantime (a confirmation's backdrop, say) it would close that at once.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPress implements OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly view = this.element.ownerDocument.defaultView;
  readonly pressMs = input(LONG_PRESS_MS);
  readonly longPress = output<void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private swallowing = false;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly listeners: [string, (event: Event) => void][] = [
    ['pointerdown', (event) => this.down(event as PointerEvent)],
    ['pointermove', (event) => this.move(event as PointerEvent)],
    ['pointerup', () => this.cancel()],
    ['pointercancel', () => this.cancel()],
    ['pointerleave', () => this.cancel()],
    // The browser's own long-press menu would cover the confirmation.
    ['contextmenu', (event) => event.preventDefault()],
  ];

  /** Listened to on the window, ahead of everything in the page, only while a press ends. */
  private readonly afterPress: [string, (event: Event) => void][] = [
    ['click', (event) => this.swallow(event)],
    ['pointerup', () => this.released()],
    ['pointercancel', () => this.released()],
    // A new touch, or a key, is the reader's next action: its click is theirs.
    ['pointerdown', () => this.stopSwallowing()],
    ['keydown', () => this.stopSwallowing()],
  ];

  constructor() {
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
  }

  ngOnDestroy(): void {
    this.cancel();
    this.stopSwallowing();
    for (const [type, listener] of this.listeners) {
      this.element.removeEventListener(type, listener);
    }
  }

  private down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.startSwallowing();
      this.longPress.emit();
    }, this.pressMs());
  }

  private move(event: PointerEvent): void {
    if (!this.start || this.timer === undefined) return;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (Math.hypot(dx, dy) > SLOP_PX) this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  private startSwallowing(): void {
    if (this.swallowing || !this.view) return;
    this.swallowing = true;
    for (const [type, listener] of this.afterPress) {
      this.view.addEventListener(type, listener, { capture: true });
    }
  }

  private stopSwallowing(): void {
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    if (!this.swallowing || !this.view) return;
    this.swallowing = false;
    for (const [type, listener] of this.afterPress) {
      this.view.removeEventListener(type, listener, { capture: true });
    }
  }

  private released(): void {
    if (this.releaseTimer !== undefined) return;
    this.releaseTimer = setTimeout(() => this.stopSwallowing(), CLICK_AFTER_RELEASE_MS);
  }

  private swallow(event: Event): void {
    this.stopSwallowing();
    event.stopPropagation();
    event.preventDefault();
  }
}
