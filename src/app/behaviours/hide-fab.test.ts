/*
 * Drives the hide-on-scroll directive on plain DOM elements, without rendering a component. The
 * tests build a content area, feed scroll offsets straight to the handler and read the outcome
 * back from the button's inline styles. The directive remembers the previous offset, starting from
 * 0, so the order of the offsets within a test decides the result.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { HideFab } from './hide-fab';

function attach() {
  const content = document.createElement('ion-content');
  const fab = document.createElement('ion-fab');
  // A second button is present to show that the directive styles the first match only.
  const second = document.createElement('ion-fab');
  content.append(fab, second);
  const injector = Injector.create({
    providers: [{ provide: ElementRef, useValue: new ElementRef(content) }],
  });
  const directive = runInInjectionContext(injector, () => new HideFab());
  // Called by hand because no Angular view runs the hook here; it switches scroll events on and
  // looks the button up.
  directive.ngAfterViewInit();
  const look = () => (fab.style.opacity === '0' ? 'hidden' : 'shown');
  const scroll = (scrollTop: number) => directive.onContentScroll({ detail: { scrollTop } });
  return { content, fab, second, look, scroll, directive };
}

describe('hide-fab', () => {
  it('gives the first floating button 500 ms transitions of scale and opacity and turns scroll events on', () => {
    const { content, fab, second } = attach();
    expect(fab.style.transition).toBe('transform 500ms, opacity 500ms');
    expect(second.style.transition).toBe('');
    expect((content as HTMLElement & { scrollEvents?: boolean }).scrollEvents).toBe(true);
  });

  // Offsets are absolute, and each is compared with the one before it: 10, 20, 31 moves by 10, 10
  // and 11, and only the last move exceeds the threshold of 10.
  it.each([
    ['one event 11 px down hides', [11], 'hidden'],
    ['one event 10 px down does not', [10], 'shown'],
    ['a slow scroll of 10 px steps never hides, however far', [10, 20, 30, 40, 50, 60], 'shown'],
    ['11 px after slow steps hides', [10, 20, 31], 'hidden'],
    ['1 px up after hiding shows at once', [50, 49], 'shown'],
    ['staying put after hiding keeps it hidden', [50, 50], 'hidden'],
    ['a small downward step after hiding keeps it hidden', [50, 55], 'hidden'],
    ['back at the top after a refresh shows', [300, 0], 'shown'],
    ['hide, show, hide again', [100, 90, 200], 'hidden'],
  ])('%s', (_, offsets, expected) => {
    const { look, scroll } = attach();
    offsets.forEach(scroll);
    expect(look()).toBe(expected);
  });

  it('shrinks the button to a tenth in all three axes and restores it', () => {
    const { fab, scroll } = attach();
    scroll(40);
    expect(fab.style.transform).toBe('scale3d(0.1, 0.1, 0.1)');
    expect(fab.style.opacity).toBe('0');
    scroll(30);
    expect(fab.style.transform).toBe('scale3d(1, 1, 1)');
    expect(fab.style.opacity).toBe('1');
  });

  it('ignores an event without a scroll offset', () => {
    const { look, scroll, directive } = attach();
    scroll(40);
    // Neither event carries a numeric offset, so the handler returns before it changes the stored
    // 40 or the hidden state.
    directive.onContentScroll(new Event('ionScroll'));
    directive.onContentScroll({ detail: { scrollTop: 'far' } });
    expect(look()).toBe('hidden');
  });

  it('does nothing in a content area without a floating button', () => {
    const bare = document.createElement('ion-content');
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef(bare) }],
    });
    const directive = runInInjectionContext(injector, () => new HideFab());
    directive.ngAfterViewInit();
    expect(() => directive.onContentScroll({ detail: { scrollTop: 100 } })).not.toThrow();
  });
});
