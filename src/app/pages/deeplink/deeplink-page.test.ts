import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TweetWidgets } from '../../platform/tweet-widgets';
import { Navigation } from '../../core/navigation';
import { Loading } from '../../ui/loading';
import { provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { makeComment, makePost } from '../../../testing/record-fixtures';
import { DeeplinkPage } from './deeplink-page';

const REST = 'http://127.0.0.1:8780/wp-json/wp/v2/';
/** The deep-link router hands over the slug decoded; the request encodes it once again. */
const ODIA_SLUG = 'ଓଡ଼ିଶା';

function setUp(slug = 'budget-2024', platform = fakePlatform()) {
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
  TestBed.overrideComponent(DeeplinkPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(DeeplinkPage);
  fixture.componentRef.setInput('slug', slug);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  return { page: fixture.componentInstance, http, loading, nav, platform };
}

interface LoadState {
  notLoaded(): boolean;
  refreshing(): boolean;
}
const loadOf = (page: DeeplinkPage): LoadState => (page as unknown as { load: LoadState }).load;

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DeeplinkPage', () => {
  it('asks for the slug encoded once, Odia slugs included', () => {
    const { http } = setUp(ODIA_SLUG);
    http.expectOne(`${REST}posts?slug=%E0%AC%93%E0%AC%A1%E0%AC%BC%E0%AC%BF%E0%AC%B6%E0%AC%BE`);
  });

  it('shows one post, related posts from its categories, and asks for no comments', async () => {
    const { page, http, loading } = setUp();
    const post = makePost({ id: 42, categories: [15313] });
    http.expectOne(`${REST}posts?slug=budget-2024`).flush(JSON.stringify([post]));
    await settle();
    expect(page.datas()).toEqual([post]);
    expect(loading).toEqual({ shown: 1, closed: 1 });
    // The article itself is the only post of its category: the card shows without tiles.
    http.expectOne(`${REST}posts?per_page=4&categories=15313`).flush(JSON.stringify([post]));
    await settle();
    expect(page.relateds()).toEqual([]);
    http.verify();
  });

  it('shows every post of the answer in order, with related posts of the first', async () => {
    const { page, http } = setUp();
    const first = makePost({ id: 42, categories: [5] });
    const second = makePost({ id: 17, categories: [9, 13] });
    http.expectOne(`${REST}posts?slug=budget-2024`).flush(JSON.stringify([first, second]));
    await settle();
    expect(page.datas()).toEqual([first, second]);
    expect(page.categories()).toEqual([5]);
    http.expectOne(`${REST}posts?per_page=4&categories=5`);
    http.verify();
  });

  it('closes the indicator and shows nothing more for a slug no post has', async () => {
    const { page, http, loading } = setUp('no-such-post');
    http.expectOne(`${REST}posts?slug=no-such-post`).flush('[]');
    await settle();
    expect(page.datas()).toEqual([]);
    expect(page.relateds()).toBeUndefined();
    expect(loading.closed).toBe(1);
    http.verify();
  });

  it('closes the indicator when the request fails and says the article could not be loaded', async () => {
    const { http, loading, page } = setUp();
    http
      .expectOne(`${REST}posts?slug=budget-2024`)
      .flush('{}', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(loading).toEqual({ shown: 1, closed: 1 });
    expect(loadOf(page).notLoaded()).toBe(true);
  });

  it('keeps the post under its slug and its id; the id entry keeps the comments it had', async () => {
    const platform = fakePlatform();
    const older = makePost({ id: 42, title: { rendered: 'Older' } });
    await platform.kept.keep('post:42', { record: older, comments: [makeComment()] });
    const { http } = setUp('budget-2024', platform);
    const post = makePost({ id: 42, categories: [15313] });
    http.expectOne(`${REST}posts?slug=budget-2024`).flush(JSON.stringify([post]));
    await settle();
    const related = [makePost({ id: 7 })];
    http.expectOne(`${REST}posts?per_page=4&categories=15313`).flush(JSON.stringify(related));
    await settle();
    expect(platform.kept.entries.get('slug:budget-2024')?.value).toEqual({ record: post, related });
    expect(platform.kept.entries.get('post:42')?.value).toEqual({
      record: post,
      comments: [makeComment()],
      related,
    });
    expect(platform.kept.entries.get('post:42')?.options.maxAgeMs).toBe(7 * 24 * 60 * 60 * 1000);
  });

  it('draws the post kept under its slug at once, and keeps nothing for a slug no post has', async () => {
    const platform = fakePlatform();
    const keptPost = makePost({ id: 42 });
    await platform.kept.keep('slug:budget-2024', { record: keptPost, related: [] });
    const { http, page, loading } = setUp('budget-2024', platform);
    await settle();
    expect(page.datas()).toEqual([keptPost]);
    expect(page.relateds()).toEqual([]);
    expect(loading.shown).toBe(0);
    expect(loadOf(page).refreshing()).toBe(true);
    // The site no longer has a post of that slug: the page shows so, as it would without a copy.
    http.expectOne(`${REST}posts?slug=budget-2024`).flush('[]');
    await settle();
    expect(page.datas()).toEqual([]);
    expect(loadOf(page).refreshing()).toBe(false);
    expect([...platform.kept.entries.keys()]).toEqual(['slug:budget-2024']);
  });

  it('opens previous, next and related posts as ordinary article pages', () => {
    const { page, nav } = setUp();
    page.openSinglePage(41);
    expect(nav.push).toHaveBeenCalledWith('SinglePage', { data: 41 });
  });
});
