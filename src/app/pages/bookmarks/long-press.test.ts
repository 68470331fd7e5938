import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, LongPress } from './long-press';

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
    title.click();
    expect(host).toMatchObject({ pressed: 1, tapped: 0 });
    // The next tap is an ordinary one again.
    title.dispatchEvent(pointer('pointerdown'));
    title.dispatchEvent(pointer('pointerup'));
    title.click();
    expect(host).toMatchObject({ pressed: 1, tapped: 1 });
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
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    interrupt(row);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(host.pressed).toBe(0);
  });

  it('allows a finger to tremble a little', () => {
    const { host, row } = setUp();
    row.dispatchEvent(pointer('pointerdown'));
    row.dispatchEvent(pointer('pointermove', 14, 13));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(host.pressed).toBe(1);
  });
});
