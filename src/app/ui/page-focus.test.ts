/*
 * Drives the focus directive with a bare stack element, standing in for the page stack by adding,
 * hiding and removing page elements by hand. Each case puts focus somewhere, changes the pages or
 * announces a closed overlay, waits for the directive's timer and then reads the document's active
 * element. Stack events go out on a stack element and overlay events on the document, matching
 * where the directive listens.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageFocus } from './page-focus';

@Component({
  imports: [PageFocus],
  template: `<ion-nav appPageFocus></ion-nav>`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class StackHost {}

/** A stack whose pages the test adds, hides and removes as the page stack would. */
function setUp() {
  const fixture = TestBed.createComponent(StackHost);
  const nav = (fixture.nativeElement as HTMLElement).querySelector('ion-nav') as HTMLElement;
  // The parent has to be a stack, because focus is remembered only for an `.ion-page` directly
  // under an `ion-nav`. The last child not hidden counts as the page on top, so the order of calls
  // matters.
  const page = (html: string, parent: Element = nav): HTMLElement => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    element.innerHTML = html;
    parent.appendChild(element);
    return element;
  };
  const changed = async (stack: Element = nav) => {
    // Bubbling carries the event of a nested stack up to the directive on the root one.
    stack.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
    // The directive settles in a zero-delay timer set during the dispatch; this timer is queued
    // behind it, so focus is final when the promise resolves.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const closed = async (event = 'ionDidClose') => {
    document.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { fixture, nav, page, changed, closed };
}

const focused = () => document.activeElement;

describe('PageFocus', () => {
  it('moves focus to the heading of a pushed page, and back to the row on return', async () => {
    const { page, changed } = setUp();
    const home = page('<ion-header><h1>Home</h1></ion-header><a href="#1" id="row">Row</a>');
    const row = home.querySelector<HTMLElement>('#row')!;
    row.focus();

    // Without this class the focused row would still count as shown, and focus would stay on it.
    home.classList.add('ion-page-hidden');
    const article = page('<ion-header><button>Back</button></ion-header><h1 id="t">Title</h1>');
    await changed();
    expect(focused()?.id).toBe('t');
    // Reachable from script only, so Tab does not stop on it.
    expect(focused()?.getAttribute('tabindex')).toBe('-1');

    article.remove();
    home.classList.remove('ion-page-hidden');
    await changed();
    expect(focused()).toBe(row);
  });

  it('falls back to the first shown top-bar control of a page without a heading yet', async () => {
    const { page, changed } = setUp();
    page(
      '<ion-header><button hidden>Menu</button><button id="back">Back</button></ion-header><p>…</p>',
    );
    await changed();
    expect(focused()?.id).toBe('back');
  });

  it('leaves focus that the page itself or an overlay has taken', async () => {
    const { page, changed } = setUp();
    const search = page('<h1>Search</h1><input id="box" />');
    search.querySelector<HTMLElement>('#box')!.focus();
    await changed();
    expect(focused()?.id).toBe('box');

    const alert = document.createElement('button');
    // Outside the stack, so the directive never records it; being shown is enough for it to keep
    // focus.
    document.body.appendChild(alert);
    alert.focus();
    page('<h1>Next</h1>');
    await changed();
    expect(focused()).toBe(alert);
    alert.remove();
  });

  it('gives focus back to the control that had it when a menu or overlay closes', async () => {
    const { page, closed } = setUp();
    const home = page('<ion-header><button id="menu">Menu</button><h1>Home</h1></ion-header>');
    home.querySelector<HTMLElement>('#menu')!.focus();
    // The page also has a heading, so landing on the button proves that remembered focus is tried
    // first.
    for (const event of ['ionDidClose', 'ionModalDidDismiss', 'ionPopoverDidDismiss']) {
      // Menus drop focus as they close; overlays may hand it back to nothing.
      (document.activeElement as HTMLElement | null)?.blur();
      await closed(event);
      expect(focused()?.id).toBe('menu');
    }
  });

  it("follows a tab's own stack inside the page on top", async () => {
    const { page, changed } = setUp();
    const tabs = page('<div class="tab-bar"><button id="tab">Home</button></div>');
    const tabStack = document.createElement('ion-nav');
    tabs.appendChild(tabStack);
    // The row is remembered under this inner page, not under the tabs page around it, since the
    // nearest page directly in a stack wins.
    const feed = page('<h1>Feed</h1><a href="#2" id="row">Row</a>', tabStack);
    feed.querySelector<HTMLElement>('#row')!.focus();
    feed.classList.add('ion-page-hidden');
    const article = page('<h1 id="inner">Article</h1>', tabStack);
    await changed(tabStack);
    expect(focused()?.id).toBe('inner');

    article.remove();
    feed.classList.remove('ion-page-hidden');
    await changed(tabStack);
    expect(focused()?.id).toBe('row');

    // A tab opened from the bar keeps focus on the bar.
    tabs.querySelector<HTMLElement>('#tab')!.focus();
    const otherTab = document.createElement('ion-nav');
    tabs.appendChild(otherTab);
    page('<h1>Other tab</h1>', otherTab);
    // The bar's button is still shown, so settling ends before a heading is looked for.
    await changed(otherTab);
    expect(focused()?.id).toBe('tab');
  });
});
