import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

/** How long a finger must rest on a row, and how far it may wander, for a long press. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * Emits `longPress` when a pointer rests on the element; moving (a swipe, a scroll) or lifting
 * earlier cancels it. The click that follows a long press is swallowed, so the press does not
 * also open what a tap on the element opens.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPress implements OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly pressMs = input(LONG_PRESS_MS);
  readonly longPress = output<void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private fired = false;

  private readonly listeners: [string, (event: Event) => void, boolean][] = [
    ['pointerdown', (event) => this.down(event as PointerEvent), false],
    ['pointermove', (event) => this.move(event as PointerEvent), false],
    ['pointerup', () => this.cancel(), false],
    ['pointercancel', () => this.cancel(), false],
    ['pointerleave', () => this.cancel(), false],
    // The browser's own long-press menu would cover the confirmation.
    ['contextmenu', (event) => event.preventDefault(), false],
    ['click', (event) => this.swallowClick(event), true],
  ];

  constructor() {
    for (const [type, listener, capture] of this.listeners) {
      this.element.addEventListener(type, listener, capture);
    }
  }

  ngOnDestroy(): void {
    this.cancel();
    for (const [type, listener, capture] of this.listeners) {
      this.element.removeEventListener(type, listener, capture);
    }
  }

  private down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this.fired = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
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

  private swallowClick(event: Event): void {
    if (!this.fired) return;
    this.fired = false;
    event.stopPropagation();
    event.preventDefault();
  }
}
