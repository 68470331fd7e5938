/*
 * Exercises PageDelegate directly, with a small probe page and a plain div in place of the real
 * page stack. The tests send Ionic's lifecycle events by hand and judge the result from the host
 * element's text and from a shared list that the probe's hooks write to. Each test starts with
 * setUp, which empties that list, and the document body is cleared after each one.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  input,
  type OnDestroy,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageDelegate } from './page-delegate';

/** What the pages' hooks saw, in order. */
const calls: string[] = [];

/**
 * With OnPush, a changed plain field does not redraw the page by itself. The hook test therefore
 * passes only if the delegate marks the page's own view after calling a hook.
 */
@Component({
  selector: 'app-probe-page',
  template: '<p>{{ slug() }} {{ entered }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbePage implements OnDestroy {
  readonly slug = input<string>();
  // A plain field, as a page keeps what a lifecycle hook learns.
  entered = 0;

  ionViewDidEnter(): void {
    this.entered++;
  }

  ionViewWillLeave(): void {
    calls.push(`leave ${this.slug()}`);
  }

  ngOnDestroy(): void {
    calls.push(`destroy ${this.slug()}`);
  }
}

function setUp() {
  // Emptied in place, because the probe's hooks hold on to this same array.
  calls.length = 0;
  const delegate = new PageDelegate(
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
    TestBed.inject(ApplicationRef),
  );
  const nav = document.createElement('div');
  document.body.append(nav);
  return { delegate, nav, app: TestBed.inject(ApplicationRef) };
}

describe('PageDelegate', () => {
  afterEach(() => document.body.replaceChildren());

  it('builds the page with its parameters as inputs, drawn before the element shows it', async () => {
    const { delegate, nav } = setUp();
    const host = await delegate.attachViewToDom(nav, ProbePage, { slug: 'first-post' }, [
      'ion-page',
      'can-go-back',
    ]);
    expect(host.parentElement).toBe(nav);
    expect(host.classList).toContain('ion-page');
    expect(host.classList).toContain('can-go-back');
    // Read straight after the await, with no wait for the application to settle: the first check
    // must already have run inside attachViewToDom. The 0 shows that no enter event has arrived
    // yet.
    expect(host.textContent).toBe('first-post 0');
  });

  it("calls the page's lifecycle hooks on Ionic's events and redraws what they changed", async () => {
    const { delegate, nav, app } = setUp();
    const host = await delegate.attachViewToDom(nav, ProbePage, { slug: 'a' });
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // Marking a view only schedules its check, so the text is read once the application has
    // settled. Two events give the count 2.
    await app.whenStable();
    expect(host.textContent).toBe('a 2');
  });

  it('destroys the page it built and stops calling its hooks; other elements are left alone', async () => {
    const { delegate, nav } = setUp();
    const host = await delegate.attachViewToDom(nav, ProbePage, { slug: 'gone' });
    // The delegate did not build this div, so its lookup finds nothing and the real page keeps its
    // listeners, which the next event proves.
    await delegate.removeViewFromDom(nav, document.createElement('div'));
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(calls).toEqual(['leave gone']);

    await delegate.removeViewFromDom(nav, host);
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    // The first removal dropped the host's entry, so a second one returns early and "destroy gone"
    // is recorded once.
    await delegate.removeViewFromDom(nav, host);
    expect(calls).toEqual(['leave gone', 'destroy gone']);
  });
});
