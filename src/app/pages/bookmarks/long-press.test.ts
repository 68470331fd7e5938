/*
 * Puts the directive on a host row that holds a button and drives it with synthetic pointer events
 * under fake timers. Events sent to the button bubble to the row, so one gesture exercises both
 * the press timer and the click handling. The host's two counters show the outcome: a press that
 * fired raises one, a click that got through raises the other.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CLICK_AFTER_RELEASE_MS, LONG_PRESS_MS, LongPress } from './long-press';

@Component({
  imports: [LongPress],
  template: `<div appLongPress (longPress)="pressed = pressed + 1">
    <button type="button" (click)="tapped = tapped + 1">title</button>
  </div>`,
})
class Host {
  pressed = 0;
  tapped = 0;
}

// The handler reads only the position and the button, which mouse events carry too.
const pointer = (type: string, x = 10, y = 10) =>
  new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true });

/**
 * Fake timers go in before any pointerdown, so the timeout the directive sets then is one that
 * advanceTimersByTime can run.
 */
function setUp() {
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const row = fixture.nativeElement.querySelector('div') as HTMLElement;
  const title = fixture.nativeElement.querySelector('button') as HTMLElement;
  return { host: fixture.componentInstance, row, title };
}

describe('LongPress', () => {
  afterEach(() => vi.useRealTimers());

  it('fires once a pointer has rested long enough, and swallows the click that follows', () => {
    const { host, title } = setUp();
    title.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    title.dispatchEvent(pointer('pointerup'));
    // The swallowing listener sits on the window in the capture phase, so it stops this click
    // before the button's own handler runs.
    title.click();
    expect(host).toMatchObject({ pressed: 1, tapped: 0 });
    // The next tap is an ordinary one again.
    title.dispatchEvent(pointer('pointerdown'));
    // No time passes between down and up, so the row's pointerup clears the timer and `pressed`
    // stays at 1.
    title.dispatchEvent(pointer('pointerup'));
    title.click();
    expect(host).toMatchObject({ pressed: 1, tapped: 1 });
  });

  it('swallows the click that ends a press on whatever the press brought up, and that one only', () => {
    const { host, row } = setUp();
    // What a press opens lies over the row: the finger lifts on its backdrop.
    const backdrop = document.body.appendChild(document.createElement('div'));
    const taps: string[] = [];
    // Even a capture listener on the target runs after the window's, so an empty list proves the
    // click was stopped ahead of the whole page.
    backdrop.addEventListener('click', () => taps.push('backdrop'), { capture: true });
    row.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The backdrop is outside the row, so this release is heard by the window listener alone.
    backdrop.dispatchEvent(pointer('pointerup'));
    backdrop.click();
    expect(taps).toEqual([]);
    expect(host.pressed).toBe(1);

    // The reader's own tap that follows reaches it.
    backdrop.dispatchEvent(pointer('pointerdown'));
    backdrop.dispatchEvent(pointer('pointerup'));
    backdrop.click();
    expect(taps).toEqual(['backdrop']);
    // It was appended to the body, outside the fixture, so the test takes it away itself.
    backdrop.remove();
  });

  it('a press that brings no click, or a key pressed after it, leaves the next click alone', () => {
    const { host, row, title } = setUp();
    row.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    row.dispatchEvent(pointer('pointerup'));
    // The release started a timer of exactly this length; when it runs out the window listeners
    // go, and the click below counts.
    vi.advanceTimersByTime(CLICK_AFTER_RELEASE_MS);
    title.click();
    expect(host).toMatchObject({ pressed: 1, tapped: 1 });

    row.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // No release comes this time, so the key alone has to end the swallowing.
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    title.click();
    expect(host).toMatchObject({ pressed: 2, tapped: 2 });
  });

  it.each([
    ['lifted early', (row: HTMLElement) => row.dispatchEvent(pointer('pointerup'))],
    ['moved away (a swipe)', (row: HTMLElement) => row.dispatchEvent(pointer('pointermove', 40))],
    [
      'taken over by the browser',
      (row: HTMLElement) => row.dispatchEvent(pointer('pointercancel')),
    ],
  ])('does not fire when %s', (_, interrupt) => {
    const { host, row } = setUp();
    row.dispatchEvent(pointer('pointerdown'));
    // 250 ms before the interruption and 500 after make 750, well past the 500 at which a timer
    // left running would have fired.
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    interrupt(row);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(host.pressed).toBe(0);
  });

  it('allows a finger to tremble a little', () => {
    const { host, row } = setUp();
    row.dispatchEvent(pointer('pointerdown'));
    // From (10, 10) this is 4 and 3 px, a distance of 5, within the 10 allowed; the swipe case
    // above moves 30.
    row.dispatchEvent(pointer('pointermove', 14, 13));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(host.pressed).toBe(1);
  });
});
