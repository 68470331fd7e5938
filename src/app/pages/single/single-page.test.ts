import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../content/local-store';
import { JsonObject } from '../../content/records';
import { TweetWidgets } from '../../platform/tweet-widgets';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { Loading } from '../../ui/loading';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { makeComment, makePost } from '../../../testing/record-fixtures';
import { SinglePage } from './single-page';

const REST = 'http://127.0.0.1:8780/wp-json/wp/v2/';
const COMMENTS = `${REST}comments?post=42`;
const RELATED = `${REST}posts?per_page=4&categories=5,13`;

function setUp(
  data: number | string = 42,
  backend = new FakeStoreBackend(),
  platform = fakePlatform(),
) {
  const events: string[] = [];
  const nav = { push: vi.fn(async () => true), modal: vi.fn(async () => true) };
  const tweets = { render: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      ...provideFakeStore(backend),
      { provide: Navigation, useValue: nav },
      { provide: TweetWidgets, useValue: tweets },
      {
        provide: Loading,
        useValue: {
          show: () => {
            events.push('loading shown');
            return { close: () => events.push('loading closed') };
          },
        },
      },
    ],
  });
  TestBed.overrideComponent(SinglePage, { set: { template: '', imports: [] } });
  // Records what the page does, in order: store reads, the indicator, requests.
  const store = TestBed.inject(LocalStore);
  const read = store.get.bind(store);
  vi.spyOn(store, 'get').mockImplementation((key) => {
    events.push(`store ${key}`);
    return read(key);
  });
  const fixture = TestBed.createComponent(SinglePage);
  fixture.componentRef.setInput('data', data);
  const http = TestBed.inject(HttpTestingController);
  const log = TestBed.inject(ErrorLog);
  // Requests are recorded as they go out, between the page's other steps.
  const requested = () => {
    for (const request of http.match(() => true)) {
      events.push(`GET ${request.request.urlWithParams}`);
      pending.set(request.request.urlWithParams, request);
    }
  };
  const pending = new Map<string, ReturnType<HttpTestingController['expectOne']>>();
  const answer = async (url: string, body: unknown, status = 200) => {
    requested();
    const request = pending.get(url);
    if (!request) throw new Error(`no open request for ${url}`);
    pending.delete(url);
    request.flush(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Failed' });
    await settle();
    requested();
  };
  const build = async () => {
    fixture.detectChanges();
    requested();
    await settle();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    events,
    http,
    nav,
    tweets,
    platform,
    log,
    build,
    answer,
    requested,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

interface LoadState {
  notLoaded(): boolean;
  refreshing(): boolean;
  tryAgain(): void;
}
const loadOf = (page: SinglePage): LoadState => (page as unknown as { load: LoadState }).load;

describe('SinglePage', () => {
  it('reads the text size, shows the indicator, fetches the post, then comments and related', async () => {
    const { page, events, build, answer } = setUp(42);
    await build();
    // The indicator waits for the kept copy to be read: there is none.
    expect(events).toEqual(['store dynamicFont', `GET ${REST}posts/42`, 'loading shown']);
    expect(page.datas()).toEqual([]);

    const post = makePost({ id: 42 });
    await answer(`${REST}posts/42`, post);
    expect(events.slice(3)).toEqual(['loading closed', `GET ${COMMENTS}`, `GET ${RELATED}`]);
    expect(page.datas()).toEqual([post]);
    expect(page.categories()).toEqual([5, 13]);
    expect(page.comments()).toBeUndefined();
    expect(page.relateds()).toBeUndefined();

    // The two answers are applied as they come, in either order. The article itself, one of the
    // four newest posts of its own categories, is left out of them.
    const related = [makePost({ id: 44 }), makePost({ id: 42 }), makePost({ id: 40 })];
    await answer(RELATED, related);
    expect(page.relateds()).toEqual([related[0], related[2]]);
    await answer(COMMENTS, [makeComment()]);
    expect(page.comments()).toEqual([makeComment()]);
  });

  it('draws the post only once the stored size is read, also when the post came first', async () => {
    const backend = new FakeStoreBackend().plant('dynamicFont', '"22px"').holdOpen();
    const { page, build, answer } = setUp(42, backend);
    await build();
    const post = makePost({ id: 42 });
    await answer(`${REST}posts/42`, post);
    expect(page.datas()).toEqual([post]);
    const drawn = () => (page as unknown as { cards(): readonly JsonObject[] }).cards();
    expect(drawn()).toEqual([]);

    backend.open();
    await settle();
    expect(drawn()).toEqual([post]);
    expect((page as unknown as { actions: { bodyFont(): string } }).actions.bodyFont()).toBe(
      '22px',
    );
  });

  it('takes the id as text, as a notification gives it', async () => {
    const { events, build } = setUp('42');
    await build();
    expect(events).toContain(`GET ${REST}posts/42`);
  });

  it('closes the indicator when the post fails, says so, asks nothing more until "Try again"', async () => {
    const { page, events, build, answer, http, platform } = setUp(42);
    await build();
    await answer(`${REST}posts/42`, { code: 'rest_post_invalid_id' }, 404);
    expect(events.slice(-1)).toEqual(['loading closed']);
    expect(page.datas()).toEqual([]);
    const load = loadOf(page);
    expect(load.notLoaded()).toBe(true);
    expect(platform.toast.calls).toEqual([]);
    http.verify();

    load.tryAgain();
    const post = makePost({ id: 42 });
    await answer(`${REST}posts/42`, post);
    expect(page.datas()).toEqual([post]);
    expect(load.notLoaded()).toBe(false);
    expect(events.slice(-2)).toEqual([`GET ${COMMENTS}`, `GET ${RELATED}`]);
  });

  it('draws the kept article at once, puts the answer in its place, and keeps each answer applied', async () => {
    const platform = fakePlatform();
    const keptPost = makePost({ id: 42, title: { rendered: 'Kept headline' } });
    const keptComments = [makeComment({ id: 1 })];
    const keptRelated = [makePost({ id: 40 })];
    await platform.kept.keep('post:42', {
      record: keptPost,
      comments: keptComments,
      related: keptRelated,
    });
    platform.kept.pictures.set(
      'http://127.0.0.1:8780/wp-content/uploads/2024/11/picture-42.jpg',
      'blob:kept-42',
    );
    const { page, events, build, answer } = setUp(42, new FakeStoreBackend(), platform);
    await build();
    // No indicator: the kept copy is drawn while the post is on its way, with the thin bar.
    expect(events).toEqual(['store dynamicFont', `GET ${REST}posts/42`]);
    expect(page.datas()).toEqual([keptPost]);
    expect(page.comments()).toEqual(keptComments);
    expect(page.relateds()).toEqual(keptRelated);
    expect(loadOf(page).refreshing()).toBe(true);
    const pictures = (page as unknown as { pictures(): ReadonlyMap<string, string> }).pictures();
    expect([...pictures.values()]).toEqual(['blob:kept-42']);

    const post = makePost({ id: 42, title: { rendered: 'Fresh headline' } });
    await answer(`${REST}posts/42`, post);
    expect(page.datas()).toEqual([post]);
    expect(loadOf(page).refreshing()).toBe(false);
    // What the copy had stays on screen until its own answer comes.
    expect(page.comments()).toEqual(keptComments);
    expect(platform.kept.entries.get('post:42')?.value).toEqual({
      record: post,
      comments: keptComments,
      related: keptRelated,
    });

    // The comments fail: the entry keeps the comments it had; the related posts are kept.
    await answer(COMMENTS, { code: 'internal_error' }, 500);
    const related = [makePost({ id: 39 })];
    await answer(RELATED, related);
    expect(page.relateds()).toEqual(related);
    expect(platform.kept.entries.get('post:42')).toEqual({
      value: { record: post, comments: keptComments, related },
      options: { maxAgeMs: 7 * 24 * 60 * 60 * 1000, pinned: undefined },
    });
    expect(events).not.toContain('loading shown');
    expect(platform.toast.calls).toEqual([]);
  });

  it('keeps nothing when the post fails, and tells once that the kept copy is shown', async () => {
    const platform = fakePlatform();
    const keptPost = makePost({ id: 42 });
    await platform.kept.keep('post:42', { record: keptPost });
    const { page, build, answer } = setUp(42, new FakeStoreBackend(), platform);
    await build();
    await answer(`${REST}posts/42`, { code: 'internal_error' }, 500);
    expect(page.datas()).toEqual([keptPost]);
    expect(platform.toast.calls.map((call) => call.text)).toEqual([
      'You are offline. Showing saved news.',
    ]);
    expect(platform.kept.entries.get('post:42')?.value).toEqual({ record: keptPost });
  });

  it.each([
    ['comments', COMMENTS, RELATED],
    ['related posts', RELATED, COMMENTS],
  ])('shows no %s card when that request fails, the rest as usual', async (_, failing, other) => {
    const { page, build, answer } = setUp(42);
    await build();
    await answer(`${REST}posts/42`, makePost({ id: 42 }));
    await answer(failing, { code: 'internal_error' }, 500);
    await answer(other, []);
    const shown = { comments: page.comments(), relateds: page.relateds() };
    expect(Object.values(shown).filter((value) => value === undefined)).toHaveLength(1);
    expect(Object.values(shown)).toContainEqual([]);
  });

  it('survives a post with missing and odd members, and says so in the log', async () => {
    const { page, events, build, answer, log } = setUp(42);
    await build();
    const odd: JsonObject = { id: 42, title: 'not an object', categories: 'five', _links: null };
    await answer(`${REST}posts/42`, odd);
    expect(page.datas()).toEqual([odd]);
    expect(events.slice(3)).toEqual(['loading closed', `GET ${REST}posts?per_page=4&categories=`]);
    expect(log.lines.join('\n')).toMatch(/no comments address/);
  });

  it('opens related, previous and next posts and category chips by page name', () => {
    const { page, nav } = setUp(42);
    page.openSinglePage(41);
    page.pushCatpage({ term_id: 13, name: 'Special Report' });
    expect(nav.push.mock.calls).toEqual([
      ['SinglePage', { data: 41 }],
      ['CategoryPage', { cat_id: 13, name: 'Special Report' }],
    ]);
  });

  it('refreshes the ad script on entry and on every scroll, with the tweet widgets', () => {
    const { page, platform, tweets } = setUp(42);
    page.ionViewDidEnter();
    (page as unknown as { onScroll(): void }).onScroll();
    (page as unknown as { onScroll(): void }).onScroll();
    expect(platform.nativeAds.calls).toEqual([
      'nativeAds.update',
      'nativeAds.update',
      'nativeAds.update',
    ]);
    expect(tweets.render).toHaveBeenCalledTimes(2);
  });
});
