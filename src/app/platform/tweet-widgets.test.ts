/*
 * Checks TweetWidgets.render() against the real test document: the first call inserts one script
 * element, and later calls ask window.twttr to render again once it offers widgets.load. The cases
 * share the page's head and the twttr global, so both are reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { TWEET_WIDGETS_ID, TWEET_WIDGETS_SCRIPT, TweetWidgets } from './tweet-widgets';

type WithTwitter = Window & { twttr?: unknown };

describe('TweetWidgets', () => {
  let widgets: TweetWidgets;

  beforeEach(() => {
    // Script elements made through innerHTML never run, so these two serve only as landmarks for
    // the insertion point.
    document.head.innerHTML = '<script src="first.js"></script><script src="second.js"></script>';
    delete (window as WithTwitter).twttr;
    widgets = TestBed.inject(TweetWidgets);
  });

  afterEach(() => {
    document.getElementById(TWEET_WIDGETS_ID)?.remove();
    delete (window as WithTwitter).twttr;
  });

  const inserted = () => document.querySelectorAll(`#${TWEET_WIDGETS_ID}`);

  it('inserts the widgets script once, before the first script element', () => {
    widgets.render();
    widgets.render();
    widgets.render();
    expect(inserted()).toHaveLength(1);
    const script = inserted()[0] as HTMLScriptElement;
    expect(script.src).toBe(TWEET_WIDGETS_SCRIPT);
    expect(document.getElementsByTagName('script')[0]).toBe(script);
    expect(script.nextElementSibling?.getAttribute('src')).toBe('first.js');
  });

  it('asks the loaded script to render new quotations on each later call', () => {
    widgets.render();
    const load = vi.fn();
    (window as WithTwitter).twttr = { widgets: { load } };
    widgets.render();
    widgets.render();
    // Two, not three: the first render() ran before twttr existed and found no load to call.
    expect(load).toHaveBeenCalledTimes(2);
    expect(inserted()).toHaveLength(1);
  });

  it('waits quietly while the script has not run yet, or left no widgets', () => {
    widgets.render();
    // Here twttr exists but has no widgets, so the optional chain yields undefined and the typeof
    // check skips the call.
    (window as WithTwitter).twttr = { _e: [], ready: () => undefined };
    expect(() => widgets.render()).not.toThrow();
    expect(inserted()).toHaveLength(1);
  });

  it('goes into the head when the document holds no script yet', () => {
    document.head.innerHTML = '';
    widgets.render();
    expect(document.head.firstElementChild?.id).toBe(TWEET_WIDGETS_ID);
  });
});
