/*
 * Follows the article page from its first store read to its last card, with every request held
 * open until the test answers it. setUp writes store reads, the loading indicator and outgoing
 * requests into one `events` list, so tests compare their order as well as their presence. build
 * renders the page and lets its first steps run; answer replies to one address, waits, and
 * collects the requests that reply set off; shown reads the result from the rendered elements.
 * Kept copies, a record handed over by a list and single failing requests are all played through
 * this same sequence.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ContentApi } from '../../content/content-api';
import { LocalStore } from '../../content/local-store';
import { JsonObject } from '../../content/records';
import { TweetWidgets } from '../../platform/tweet-widgets';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { registerAppIcons } from '../../ui/icons';
import { Loading } from '../../ui/loading';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { makeComment, makePost } from '../../../testing/record-fixtures';
import { SinglePage } from './single-page';

registerAppIcons();

/**
 * `answer` finds a request by its full address, parameters included, so these texts must match
 * exactly what the page asks for.
 */
const REST = 'http://127.0.0.1:8780/wp-json/wp/v2/';
const COMMENTS = `${REST}comments?post=42`;
/**
 * Fits posts from makePost, whose categories are 5 and 13. A post with other categories leads to
 * another address.
 */
const RELATED = `${REST}posts?per_page=4&categories=5,13`;

/**
 * A test passes its own backend or platform when something must be stored or kept before the page
 * starts, and passes `undefined` to keep a default while setting a later one.
 */
function setUp(
  data: number | string = 42,
  backend = new FakeStoreBackend(),
  platform = fakePlatform(),
) {
  // Store reads and the indicator add their entries as they happen, while requests are added when
  // `requested` collects them.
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
  // Records what the page does, in order: store reads, the indicator, requests.
  const store = TestBed.inject(LocalStore);
  // The original method is bound before the spy replaces it. Calling `store.get` from inside the
  // mock would call the mock again without end.
  const read = store.get.bind(store);
  // Installed before the page is created, so that no read the page makes can go unrecorded.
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
    // match takes the requests out of the mock's open list, so each is recorded once. They have to
    // be held in `pending` to be answered later, and a following `http.verify()` sees only those
    // sent since this call.
    for (const request of http.match(() => true)) {
      events.push(`GET ${request.request.urlWithParams}`);
      pending.set(request.request.urlWithParams, request);
    }
  };
  // Keyed by address: a repeated request for an address still unanswered would replace the earlier
  // one here, though `events` would list both. The declaration may follow `requested` because that
  // function first runs after setUp has reached this line.
  const pending = new Map<string, ReturnType<HttpTestingController['expectOne']>>();
  // Collects first, so a request sent since the last step can be answered without another call. An
  // address that was not asked for throws, which makes a wrong expectation fail here and not in a
  // later comparison.
  const answer = async (url: string, body: unknown, status = 200) => {
    requested();
    const request = pending.get(url);
    if (!request) throw new Error(`no open request for ${url}`);
    pending.delete(url);
    // The body is sent as JSON text, so reading it into a record is part of what is tested. A
    // status such as 404 or 500 makes HttpClient report an error.
    request.flush(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Failed' });
    await settle();
    // Picks up what the page asked for in reaction to the answer, so a test can compare `events`
    // straight after awaiting this.
    requested();
  };
  const build = async () => {
    fixture.detectChanges();
    // Called before waiting, so that the post's request is listed ahead of what follows
    // asynchronously, such as "loading shown".
    requested();
    await settle();
  };
  /** What the reader sees: the cards' titles, the related tiles and the comments shown. */
  const shown = () => {
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const related = root.querySelector('app-related-posts');
    const comments = root.querySelector('.comments-card');
    // For `related` and `comments`, undefined means that the card is not there at all, while an
    // empty list means a card without entries. The tests on failing requests depend on this
    // difference.
    return {
      cards: texts(root, 'app-article-card .article-title'),
      related: related
        ? [...related.querySelectorAll('.related-tile')].map((tile) =>
            tile.getAttribute('aria-label'),
          )
        : undefined,
      comments: comments ? texts(comments, 'app-comment-entry .comment-text') : undefined,
    };
  };
  const view = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return {
    fixture,
    page: fixture.componentInstance,
    shown,
    view,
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
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
/**
 * The result of `shown` before any article is drawn. Tests spread it and override only the part
 * they expect to have appeared.
 */
const NOTHING = { cards: [], related: undefined, comments: undefined };

describe('SinglePage', () => {
  it('reads the text size, shows the indicator, fetches the post, then comments and related', async () => {
    const { shown, events, build, answer } = setUp(42);
    await build();
    // The indicator waits for the kept copy to be read: there is none.
    expect(events).toEqual(['store dynamicFont', `GET ${REST}posts/42`, 'loading shown']);
    expect(shown()).toEqual(NOTHING);

    const post = makePost({ id: 42 });
    await answer(`${REST}posts/42`, post);
    // The related posts are asked by the post's categories, 5 and 13.
    expect(events.slice(3)).toEqual(['loading closed', `GET ${COMMENTS}`, `GET ${RELATED}`]);
    expect(shown()).toEqual({ ...NOTHING, cards: ['Headline 42'] });

    // The two answers are applied as they come, in either order. The article itself, one of the
    // four newest posts of its own categories, is left out of them.
    const related = [makePost({ id: 44 }), makePost({ id: 42 }), makePost({ id: 40 })];
    await answer(RELATED, related);
    expect(shown().related).toEqual(['Headline 44', 'Headline 40']);
    await answer(COMMENTS, [makeComment()]);
    expect(shown().comments).toEqual(['Comment 3001.']);
  });

  it('draws the post only once the stored size is read, also when the post came first', async () => {
    // The store is held, so the post's answer arrives before the text size is known.
    const backend = new FakeStoreBackend().plant('dynamicFont', '"22px"').holdOpen();
    const { shown, view, build, answer } = setUp(42, backend);
    await build();
    await answer(`${REST}posts/42`, makePost({ id: 42 }));
    // The post is there (its buttons are in the top bar), its card is not yet.
    expect(view().querySelector('app-article-action-buttons')).not.toBeNull();
    expect(shown().cards).toEqual([]);

    backend.open();
    await settle();
    expect(shown().cards).toEqual(['Headline 42']);
    // The body is sized in rem: 22px at 16px to the rem is 1.375rem.
    expect(view().querySelector<HTMLElement>('.article-body')?.style.fontSize).toBe('1.375rem');
  });

  it('takes the id as text, as a notification gives it', async () => {
    // The text '42' has to lead to the same address as the number 42.
    const { events, build } = setUp('42');
    await build();
    expect(events).toContain(`GET ${REST}posts/42`);
  });

  it('closes the indicator when the post fails, says so, asks nothing more until "Try again"', async () => {
    const { shown, view, events, build, answer, http, platform } = setUp(42);
    await build();
    await answer(`${REST}posts/42`, { code: 'rest_post_invalid_id' }, 404);
    // `answer` collects new requests after the reply, so "loading closed" as the last event also
    // shows that neither comments nor related posts were asked for.
    expect(events.slice(-1)).toEqual(['loading closed']);
    expect(shown()).toEqual(NOTHING);
    expect(texts(view(), 'app-load-notice .load-notice-text')).toEqual([
      'This article could not be loaded.',
    ]);
    // With no kept copy to show, the failure is told by the notice on the page and not by a toast.
    expect(platform.toast.calls).toEqual([]);
    http.verify();

    view().querySelector<HTMLElement>('app-load-notice .try-again')?.click();
    // The first step of `answer` collects the retry's request, so the click itself has to send it.
    // No second build is needed.
    await answer(`${REST}posts/42`, makePost({ id: 42 }));
    expect(shown().cards).toEqual(['Headline 42']);
    expect(view().querySelector('app-load-notice')).toBeNull();
    expect(events.slice(-2)).toEqual([`GET ${COMMENTS}`, `GET ${RELATED}`]);
  });

  it('draws the kept article at once, puts the answer in its place, and keeps each answer applied', async () => {
    const platform = fakePlatform();
    const keptPost = makePost({ id: 42, title: { rendered: 'Kept headline' } });
    const keptComments = [makeComment({ id: 1 })];
    const keptRelated = [makePost({ id: 40 })];
    // Kept before setUp, so the copy is in place when the page first looks for it. Its headline,
    // comment 1 and related post 40 differ from the later answers, which makes old and new content
    // easy to tell apart on screen.
    await platform.kept.keep('post:42', {
      record: keptPost,
      comments: keptComments,
      related: keptRelated,
    });
    // Maps the picture's web address to the address of its kept copy, which the image element is
    // expected to use.
    platform.kept.pictures.set(
      'http://127.0.0.1:8780/wp-content/uploads/2024/11/picture-42.jpg',
      'blob:kept-42',
    );
    const { shown, view, events, build, answer } = setUp(42, new FakeStoreBackend(), platform);
    await build();
    // No indicator: the kept copy is drawn while the post is on its way, with the thin bar.
    expect(events).toEqual(['store dynamicFont', `GET ${REST}posts/42`]);
    expect(shown()).toEqual({
      cards: ['Kept headline'],
      related: ['Headline 40'],
      comments: ['Comment 1.'],
    });
    expect(view().querySelector('ion-progress-bar')).not.toBeNull();
    // The kept picture is looked up once the post is drawn.
    await vi.waitFor(() =>
      expect(view().querySelector('.article-image')?.getAttribute('src')).toBe('blob:kept-42'),
    );

    const post = makePost({ id: 42, title: { rendered: 'Fresh headline' } });
    await answer(`${REST}posts/42`, post);
    expect(shown().cards).toEqual(['Fresh headline']);
    expect(view().querySelector('ion-progress-bar')).toBeNull();
    // What the copy had stays on screen until its own answer comes.
    expect(shown().comments).toEqual(['Comment 1.']);
    // After the post's answer the entry already holds the new record, with the old comments and
    // related posts carried over. Losing the connection at this point would still leave a complete
    // article.
    expect(platform.kept.entries.get('post:42')?.value).toEqual({
      record: post,
      comments: keptComments,
      related: keptRelated,
    });

    // The comments fail: the entry keeps the comments it had; the related posts are kept.
    await answer(COMMENTS, { code: 'internal_error' }, 500);
    const related = [makePost({ id: 39 })];
    await answer(RELATED, related);
    expect(shown().related).toEqual(['Headline 39']);
    // The failed comments leave the kept ones in place, and only `related` is replaced. The age
    // limit is 604,800,000 ms, which is seven days; toEqual treats an undefined `pinned` like an
    // absent one.
    expect(platform.kept.entries.get('post:42')).toEqual({
      value: { record: post, comments: keptComments, related },
      options: { maxAgeMs: 7 * 24 * 60 * 60 * 1000, pinned: undefined },
    });
    expect(events).not.toContain('loading shown');
    expect(platform.toast.calls).toEqual([]);
  });

  it('draws the record the tapped row handed over before the answer, and the answer in its place', async () => {
    const platform = fakePlatform();
    // A copy kept from an earlier visit, with its comments and related posts.
    await platform.kept.keep('post:42', {
      record: makePost({ id: 42, title: { rendered: 'Kept headline' } }),
      comments: [makeComment({ id: 1 })],
      related: [makePost({ id: 40 })],
    });
    // `undefined` selects the default empty store, so that the platform can be passed as the third
    // argument.
    const { shown, view, events, build, answer, http } = setUp(42, undefined, platform);
    const listed = makePost({ id: 42, title: { rendered: 'Listed headline' } });
    // Handed over before the page is rendered, as a tap on a row would do. The request is still
    // listed after the store read below, because `requested` first runs inside build: for
    // requests, `events` shows when they were collected.
    TestBed.inject(ContentApi).prefetchSingle(42, listed);
    await build();
    // The tap's request is the page's: asked for once, and no indicator over the post.
    expect(events).toEqual(['store dynamicFont', `GET ${REST}posts/42`]);
    // The listed post stays; what the kept copy had beside it is drawn with it.
    expect(shown()).toEqual({
      cards: ['Listed headline'],
      related: ['Headline 40'],
      comments: ['Comment 1.'],
    });
    expect(view().querySelector('ion-progress-bar')).not.toBeNull();
    // The listed record is drawn but not kept: until the full answer comes, the entry still has
    // the headline of the earlier visit.
    expect(platform.kept.entries.get('post:42')?.value).toMatchObject({
      record: { title: { rendered: 'Kept headline' } },
    });

    const post = makePost({ id: 42, title: { rendered: 'Fresh headline' } });
    await answer(`${REST}posts/42`, post);
    expect(shown().cards).toEqual(['Fresh headline']);
    expect(view().querySelector('ion-progress-bar')).toBeNull();
    // The two follow-up requests come directly after the first two events. There is no "loading
    // closed" between them, since the indicator was never shown.
    expect(events.slice(2)).toEqual([`GET ${COMMENTS}`, `GET ${RELATED}`]);
    expect(platform.kept.entries.get('post:42')?.value).toMatchObject({ record: post });
    http.verify();
  });

  // Each row pairs a damaged hand-over with the log line it must cause. The last is a well-formed
  // record, refused only because its id is 43 while the page was opened for 42.
  it.each<[string, unknown, RegExp]>([
    ['a record without an id', { title: { rendered: 'No id' } }, /post 42 is damaged/],
    ['no record at all', ['not', 'a', 'record'], /post 42 is damaged/],
    ['a record of another post', makePost({ id: 43 }), /post 42 is one of post 43/],
  ])('draws no listed record that is %s, and says so in the log', async (_, listed, line) => {
    const { shown, events, build, log } = setUp(42);
    const api = TestBed.inject(ContentApi);
    // As a damaged hand-over would give it.
    vi.spyOn(api, 'listedSingle').mockReturnValue(listed as JsonObject);
    await build();
    expect(shown()).toEqual(NOTHING);
    // Refusing the record leaves the page as if nothing had been handed over, so it falls back to
    // the indicator while the post loads.
    expect(events).toContain('loading shown');
    expect(log.lines.some((l) => line.test(l))).toBe(true);
  });

  it('keeps nothing when the post fails, and tells once that the kept copy is shown', async () => {
    const platform = fakePlatform();
    const keptPost = makePost({ id: 42 });
    // Only the record is kept, without comments or related posts, and it must still be enough to
    // draw the article.
    await platform.kept.keep('post:42', { record: keptPost });
    const { shown, build, answer } = setUp(42, new FakeStoreBackend(), platform);
    await build();
    await answer(`${REST}posts/42`, { code: 'internal_error' }, 500);
    expect(shown().cards).toEqual(['Headline 42']);
    // Comparing the whole list proves that there was one toast and no more.
    expect(platform.toast.calls.map((call) => call.text)).toEqual([
      'You are offline. Showing saved news.',
    ]);
    // The failed answer must not overwrite the entry, nor add empty comments or related posts to
    // it.
    expect(platform.kept.entries.get('post:42')?.value).toEqual({ record: keptPost });
  });

  it.each([
    ['comments', COMMENTS, RELATED, { related: [], comments: undefined }],
    ['related posts', RELATED, COMMENTS, { related: undefined, comments: [] }],
  ])(
    'shows no %s card when that request fails, the rest as usual',
    async (_, failing, other, cards) => {
      const { shown, build, answer } = setUp(42);
      await build();
      await answer(`${REST}posts/42`, makePost({ id: 42 }));
      // The failing request is answered first, so its error must not stop the other answer from
      // being applied. That other answer is an empty list, which still draws its card, hence `[]`
      // beside `undefined`.
      await answer(failing, { code: 'internal_error' }, 500);
      await answer(other, []);
      expect(shown()).toEqual({ cards: ['Headline 42'], ...cards });
    },
  );

  it('survives a post with missing and odd members, and says so in the log', async () => {
    const { view, events, build, answer, log } = setUp(42);
    await build();
    // Each member has the wrong type: text for the title object, text for the category list and
    // null for the links.
    const odd: JsonObject = { id: 42, title: 'not an object', categories: 'five', _links: null };
    await answer(`${REST}posts/42`, odd);
    expect(view().querySelectorAll('app-article-card')).toHaveLength(1);
    // Without links there is no comments address, so that request is left out and logged instead.
    // The unusable categories become an empty list in the related request, which is still sent.
    expect(events.slice(3)).toEqual(['loading closed', `GET ${REST}posts?per_page=4&categories=`]);
    expect(log.lines.join('\n')).toMatch(/no comments address/);
  });

  it('opens related and previous posts and category chips by page name', async () => {
    const { view, nav, build, answer } = setUp(42);
    await build();
    await answer(`${REST}posts/42`, makePost({ id: 42 }));
    await answer(RELATED, [makePost({ id: 44 })]);
    const root = view();
    root.querySelector<HTMLElement>('.related-tile')?.click();
    // The first of the two is the previous post; the post has no next one.
    root.querySelector<HTMLElement>('app-adjacent-posts ion-button')?.click();
    // Index 1 is the second chip, category 13. All three clicks can use the same elements because
    // the navigation mock leaves the page where it is.
    root.querySelectorAll<HTMLElement>('.article-chip')[1]?.click();
    expect(nav.push.mock.calls).toEqual([
      ['SinglePage', { data: 44 }],
      ['SinglePage', { data: 41 }],
      ['CategoryPage', { cat_id: 13, name: 'Special Report' }],
    ]);
  });

  it('refreshes the ad script on entry and on every scroll, with the tweet widgets', async () => {
    const { page, view, build, platform, tweets } = setUp(42);
    await build();
    // Called by hand, since no page stack is there to report the entry.
    page.ionViewDidEnter();
    const content = view().querySelector('ion-content');
    content?.dispatchEvent(new CustomEvent('ionScroll'));
    content?.dispatchEvent(new CustomEvent('ionScroll'));
    // One update for the entry and one for each of the two scroll events makes three, so scrolls
    // in quick succession must not be merged into one.
    expect(platform.nativeAds.calls).toEqual([
      'nativeAds.update',
      'nativeAds.update',
      'nativeAds.update',
    ]);
    expect(tweets.render).toHaveBeenCalledTimes(2);
  });
});
