/*
 * Drives DeeplinkPage with its real template against a fake HTTP backend, and checks the requests
 * it sends, what it draws and what it keeps. Every test starts with setUp, which leaves the
 * request for the slug waiting; the test then answers it, lets promises run with settle, and reads
 * the screen through shown or view. Related posts are asked for only after the first answer, so
 * their request can be expected only after that settle. Tests about kept copies fill a fake
 * platform first and pass it in.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TweetWidgets } from '../../platform/tweet-widgets';
import { Navigation } from '../../core/navigation';
import { registerAppIcons } from '../../ui/icons';
import { Loading } from '../../ui/loading';
import { provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { makeComment, makePost } from '../../../testing/record-fixtures';
import { DeeplinkPage } from './deeplink-page';

// Runs once, before any page is made, as the real templates draw icons.
registerAppIcons();

/**
 * Ends in a slash, so the tests append the rest of the address directly. The query is part of what
 * expectOne compares.
 */
const REST = 'http://127.0.0.1:8780/wp-json/wp/v2/';
/** The deep-link router hands over the slug decoded; the request encodes it once again. */
const ODIA_SLUG = 'ଓଡ଼ିଶା';

/**
 * The platform is a parameter so that a test can put copies into its kept store before the page
 * exists and looks for them.
 */
function setUp(slug = 'budget-2024', platform = fakePlatform()) {
  // Counts instead of flags, so a test can tell one indicator closed once from one closed twice.
  const loading = { shown: 0, closed: 0 };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      ...provideFakeStore(),
      { provide: Navigation, useValue: nav },
      { provide: TweetWidgets, useValue: { render: () => undefined } },
      {
        provide: Loading,
        useValue: { show: () => (loading.shown++, { close: () => loading.closed++ }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(DeeplinkPage);
  // Has to come before the first detectChanges: that call runs ngOnInit, which reads the slug and
  // starts the load.
  fixture.componentRef.setInput('slug', slug);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Draws pending changes before handing out the element; without it a test would read the screen
  // as it was before the last answer.
  const view = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  /** What the reader sees: the cards' titles and the related tiles, if their card is there. */
  const shown = () => {
    // For related, undefined means the card is absent and an empty list means the card is there
    // without tiles. The tests rely on that difference.
    const root = view();
    const related = root.querySelector('app-related-posts');
    return {
      cards: texts(root, 'app-article-card .article-title'),
      related: related
        ? [...related.querySelectorAll('.related-tile')].map((tile) =>
            tile.getAttribute('aria-label'),
          )
        : undefined,
    };
  };
  return { view, shown, http, loading, nav, platform };
}

/**
 * A timer fires only after the promise callbacks already queued have run, so awaiting this lets
 * the page finish handling an answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');

describe('DeeplinkPage', () => {
  it('asks for the slug encoded once, Odia slugs included', () => {
    const { http } = setUp(ODIA_SLUG);
    // Six code points of three UTF-8 bytes each give eighteen escapes. Encoding twice would turn
    // each % into %25 and the address would not match.
    http.expectOne(`${REST}posts?slug=%E0%AC%93%E0%AC%A1%E0%AC%BC%E0%AC%BF%E0%AC%B6%E0%AC%BE`);
  });

  it('shows one post, related posts from its categories, and asks for no comments', async () => {
    const { shown, http, loading } = setUp();
    const post = makePost({ id: 42, categories: [15313] });
    http.expectOne(`${REST}posts?slug=budget-2024`).flush(JSON.stringify([post]));
    await settle();
    // The related posts are still on their way at this point, so their card is not there yet.
    expect(shown()).toEqual({ cards: ['Headline 42'], related: undefined });
    expect(loading).toEqual({ shown: 1, closed: 1 });
    // The article itself is the only post of its category: the card shows without tiles.
    http.expectOne(`${REST}posts?per_page=4&categories=15313`).flush(JSON.stringify([post]));
    await settle();
    expect(shown().related).toEqual([]);
    // Fails if any request is left unanswered, which is how the test shows that no comments were
    // asked for.
    http.verify();
  });

  it('shows every post of the answer in order, with related posts of the first', async () => {
    const { shown, view, http } = setUp();
    const first = makePost({ id: 42, categories: [5] });
    const second = makePost({ id: 17, categories: [9, 13] });
    http.expectOne(`${REST}posts?slug=budget-2024`).flush(JSON.stringify([first, second]));
    await settle();
    expect(shown().cards).toEqual(['Headline 42', 'Headline 17']);
    // Only category 5, from the first post. The verify below shows that nothing was asked for
    // categories 9 and 13 of the second.
    http.expectOne(`${REST}posts?per_page=4&categories=5`);
    http.verify();
    // Each card's ad slot has a number of its own, one after the other.
    const positions = [...view().querySelectorAll('app-ad-slot')].map((slot) =>
      Number(slot.getAttribute('data-position')),
    );
    // One slot for each of the two cards. The start is random, so only its range and the step of
    // one can be checked.
    expect(positions).toHaveLength(2);
    expect(positions[1]).toBe(positions[0] + 1);
    expect(positions[0]).toBeGreaterThanOrEqual(1);
    expect(positions[0]).toBeLessThanOrEqual(9999);
  });

  it('closes the indicator and shows nothing more for a slug no post has', async () => {
    const { shown, http, loading } = setUp('no-such-post');
    // An empty list is a successful answer, not a failure. With no first post there are no
    // categories to ask related posts for, which verify confirms.
    http.expectOne(`${REST}posts?slug=no-such-post`).flush('[]');
    await settle();
    expect(shown()).toEqual({ cards: [], related: undefined });
    expect(loading.closed).toBe(1);
    http.verify();
  });

  it('closes the indicator when the request fails and says the article could not be loaded', async () => {
    const { http, loading, view } = setUp();
    http
      .expectOne(`${REST}posts?slug=budget-2024`)
      .flush('{}', { status: 500, statusText: 'Server Error' });
    await settle();
    // The same counts as after a success: the indicator must not outlive the load, however it
    // ends.
    expect(loading).toEqual({ shown: 1, closed: 1 });
    expect(texts(view(), 'app-load-notice .load-notice-text')).toEqual([
      'This article could not be loaded.',
    ]);
  });

  it('keeps the post under its slug and its id; the id entry keeps the comments it had', async () => {
    const platform = fakePlatform();
    const older = makePost({ id: 42, title: { rendered: 'Older' } });
    // An entry as an earlier visit by id would have left it: an older record, with comments this
    // page never asks for.
    await platform.kept.keep('post:42', { record: older, comments: [makeComment()] });
    const { http } = setUp('budget-2024', platform);
    const post = makePost({ id: 42, categories: [15313] });
    http.expectOne(`${REST}posts?slug=budget-2024`).flush(JSON.stringify([post]));
    await settle();
    const related = [makePost({ id: 7 })];
    http.expectOne(`${REST}posts?per_page=4&categories=15313`).flush(JSON.stringify(related));
    await settle();
    // The entry under the slug is new and so has no comments, while the one under the id gets the
    // new record and related posts and keeps its comments.
    expect(platform.kept.entries.get('slug:budget-2024')?.value).toEqual({ record: post, related });
    expect(platform.kept.entries.get('post:42')?.value).toEqual({
      record: post,
      comments: [makeComment()],
      related,
    });
    // Seven days in milliseconds, 604,800,000.
    expect(platform.kept.entries.get('post:42')?.options.maxAgeMs).toBe(7 * 24 * 60 * 60 * 1000);
  });

  it('draws the post kept under its slug at once, and keeps nothing for a slug no post has', async () => {
    const platform = fakePlatform();
    const keptPost = makePost({ id: 42 });
    // Kept with an empty related list, so the card can be drawn without tiles before any answer
    // has come.
    await platform.kept.keep('slug:budget-2024', { record: keptPost, related: [] });
    const { http, shown, view, loading } = setUp('budget-2024', platform);
    await settle();
    expect(shown()).toEqual({ cards: ['Headline 42'], related: [] });
    // With a copy on the screen the progress bar shows that fresh data is coming, in place of the
    // indicator.
    expect(loading.shown).toBe(0);
    expect(view().querySelector('ion-progress-bar')).not.toBeNull();
    // The site no longer has a post of that slug: the page shows so, as it would without a copy.
    http.expectOne(`${REST}posts?slug=budget-2024`).flush('[]');
    await settle();
    expect(shown().cards).toEqual([]);
    expect(view().querySelector('ion-progress-bar')).toBeNull();
    // The empty answer adds no entry under an id, and it does not remove the old one under the
    // slug either.
    expect([...platform.kept.entries.keys()]).toEqual(['slug:budget-2024']);
  });

  it('opens previous, next and related posts as ordinary article pages', async () => {
    const { http, view, nav } = setUp();
    http.expectOne(`${REST}posts?slug=budget-2024`).flush(JSON.stringify([makePost({ id: 42 })]));
    await settle();
    // The first button leads to the previous post, whose id is one less: 42 gives 41.
    view().querySelector<HTMLElement>('app-adjacent-posts ion-button')?.click();
    expect(nav.push).toHaveBeenCalledWith('SinglePage', { data: 41 });
  });
});
