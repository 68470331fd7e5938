/*
 * Checks which pictures are collected from a post, and how bookmarked posts are pinned, released
 * and caught up on from the site. The store, the kept copies and the connection are fakes, and
 * requests stop at Angular's testing backend until a test answers them. Since the catch-up sends
 * its next request only after the previous answer has been dealt with, the tests alternate between
 * settling pending promises and answering one request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import deployment from '../../deployment.json';
import { ErrorLog } from '../core/error-log';
import { FakeStoreBackend, provideFakeStore } from '../../testing/fake-store-backend';
import { fakePlatform } from '../../testing/fakes';
import { makePost } from '../../testing/record-fixtures';
import { BookmarkCopies, MOST_ASKED_PER_RUN, articlePictures } from './bookmark-copies';
import { KEPT, OPENED_KEPT_MS } from './kept-copies';

const REST = `${deployment.siteUrl}/wp-json/wp/v2/`;
const upload = (name: string) => `${deployment.siteUrl}/wp-content/uploads/2024/11/${name}`;

/**
 * `stored` seeds the fake store; its `bookmarks` entry is the list the catch-up reads.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...provideFakeStore(new FakeStoreBackend(stored)),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    copies: TestBed.inject(BookmarkCopies),
    kept: platform.kept,
    connectivity: platform.connectivity,
    site: TestBed.inject(HttpTestingController),
    log: TestBed.inject(ErrorLog),
  };
}

/**
 * The catch-up awaits several reads before it sends a request. Each timer turn lets the promises
 * already due run first, so five turns carry it to its next request or to its end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

const bookmark = (postId: number) => ({ postId, postTitle: `Headline ${postId}` });

// In the body row `&#038;` becomes `&` through HTML parsing, and the image without `src` is left
// out. The gallery row has 30 images, of which the first 20 are taken.
describe('the pictures of an article', () => {
  it.each([
    ['a featured picture and none in the body', makePost({ id: 1 }), [upload('picture-1.jpg')]],
    [
      'pictures in the body, their addresses as the browser reads them',
      makePost({
        better_featured_image: null,
        content: {
          rendered: `<p><img src="${upload('a.jpg')}?w=300&#038;h=200" alt=""></p><img src="${upload('b.jpg')}"><img alt="no address">`,
        },
      }),
      [`${upload('a.jpg')}?w=300&h=200`, upload('b.jpg')],
    ],
    [
      'a gallery of 30',
      makePost({
        better_featured_image: null,
        content: {
          rendered: Array.from({ length: 30 }, (_, i) => `<img src="${upload(`${i}.jpg`)}">`).join(
            '',
          ),
        },
      }),
      Array.from({ length: 20 }, (_, i) => upload(`${i}.jpg`)),
    ],
    ['no picture at all', makePost({ better_featured_image: null }), []],
  ])('%s', (_, record, pictures) => {
    expect(articlePictures(record)).toEqual(pictures);
  });
});

describe('BookmarkCopies', () => {
  afterEach(() => {
    try {
      // Throws if a request was sent that no test line matched, which also covers requests a test
      // did not expect.
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
      vi.restoreAllMocks();
    }
  });

  it('keeps the post shown pinned with its pictures, and what the article page kept with it', async () => {
    const { copies, kept } = setUp();
    const old = makePost({ id: 7, title: { rendered: 'Old headline' } });
    // The comments and related posts stored here must survive the next call, which replaces only
    // the record.
    await kept.keep(KEPT.post(7), { record: old, comments: [{ id: 1 }], related: [] });
    const shown = makePost({ id: 7 });
    await copies.keep(7, shown);
    expect(kept.entries.get(KEPT.post(7))).toEqual({
      value: { record: shown, comments: [{ id: 1 }], related: [] },
      options: { pinned: true, maxAgeMs: OPENED_KEPT_MS, pictures: [upload('picture-7.jpg')] },
    });
    await copies.release(7);
    expect(kept.entries.get(KEPT.post(7))?.options.pinned).toBe(false);
  });

  it('releases every pinned post when all bookmarks go', async () => {
    const { copies, kept } = setUp();
    await copies.keep(1, makePost({ id: 1 }));
    await copies.keep(2, makePost({ id: 2 }));
    // An unpinned entry that is not a post; releasing goes by pinned keys with the post prefix, so
    // this one is not touched.
    await kept.keep(KEPT.homePosts, [], { pinned: false });
    await copies.releaseAll();
    expect(await kept.pinnedKeys()).toEqual(new Set());
    // Releasing unpins but deletes nothing: two posts and the home list remain.
    expect(kept.entries.size).toBe(3);
  });

  describe('bookmarks made before posts were kept', () => {
    it('are fetched one at a time, newest first, once per run; a kept copy is pinned without a request', async () => {
      // The stored list runs from oldest to newest, so it is worked through from 4 down. Post 1 is
      // already pinned and post 2 is kept but unpinned, which leaves requests for 4 and 3 only.
      const { copies, kept, site } = setUp({ bookmarks: [1, 2, 3, 4].map(bookmark) });
      await copies.keep(1, makePost({ id: 1 }));
      await kept.keep(KEPT.post(2), { record: makePost({ id: 2 }) }, { maxAgeMs: OPENED_KEPT_MS });
      copies.catchUp();
      // The second call returns at once, because the first has already set the once-per-run flag.
      copies.catchUp();
      await settle();
      site.expectOne(`${REST}posts/4`).flush(makePost({ id: 4 }));
      await settle();
      site.expectOne(`${REST}posts/3`).flush(makePost({ id: 3 }));
      await settle();
      site.expectNone(() => true);
      expect(await kept.pinnedKeys()).toEqual(new Set([1, 2, 3, 4].map((id) => KEPT.post(id))));
      expect(kept.entries.get(KEPT.post(3))?.options.pictures).toEqual([upload('picture-3.jpg')]);
    });

    it('wait for the connection when the app starts offline', async () => {
      const { copies, connectivity, site } = setUp({ bookmarks: [bookmark(5)] });
      connectivity.goOffline();
      copies.catchUp();
      await settle();
      site.expectNone(`${REST}posts/5`);
      connectivity.comeBack();
      await settle();
      site.expectOne(`${REST}posts/5`).flush(makePost({ id: 5 }));
      await settle();
      // The listener removed itself at the first return, and post 5 is pinned by now, so a second
      // return sends nothing.
      connectivity.goOffline();
      connectivity.comeBack();
      await settle();
      site.expectNone(() => true);
    });

    it('go on past a post the site refuses, stop at no answer, and say so', async () => {
      const { copies, kept, site, log } = setUp({ bookmarks: [1, 2, 3, 4].map(bookmark) });
      copies.catchUp();
      await settle();
      // An empty body carries no WordPress code, so post 4 is skipped in this run without being
      // remembered as gone.
      site.expectOne(`${REST}posts/4`).flush('', { status: 404, statusText: 'Not Found' });
      await settle();
      site.expectOne(`${REST}posts/3`).error(new ProgressEvent('error'));
      await settle();
      site.expectNone(() => true);
      // With no gone posts before or after the run, not even an empty list of them is written.
      expect(kept.entries.size).toBe(0);
      expect(log.lines.at(-1)).toBe(
        'Bookmarked posts are not all kept for reading offline: the site did not answer; the rest are asked for on the next start',
      );
    });

    it('are asked for at most 20 a run, and a post the site no longer has is not asked again', async () => {
      const ids = Array.from({ length: 30 }, (_, i) => i + 1);
      const { copies, site } = setUp({ bookmarks: ids.map(bookmark) });
      const asked: number[] = [];
      // Answers the one request that is waiting and returns true, or returns false when nothing
      // more is asked, which ends the loops below.
      const answer = async () => {
        await settle();
        const [request] = site.match(() => true);
        if (!request) return false;
        const id = Number(request.request.url.split('/').pop());
        asked.push(id);
        if (id === 30) {
          request.flush(
            { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
            { status: 404, statusText: 'Not Found' },
          );
        } else request.flush(makePost({ id }));
        return true;
      };
      copies.catchUp();
      while (await answer());
      expect(MOST_ASKED_PER_RUN).toBe(20);
      // Posts 30 down to 11: the refused post 30 counts towards the 20 as well.
      expect(asked).toEqual(ids.slice(10).reverse());

      // The next start: the ten left are asked for, the post that is gone is not.
      asked.length = 0;
      // A new instance has its own once-per-run flag but shares the fakes, so it finds 11 to 29
      // pinned and 30 on the list of gone posts.
      TestBed.runInInjectionContext(() => new BookmarkCopies()).catchUp();
      while (await answer());
      expect(asked).toEqual(ids.slice(0, 10).reverse());
    });

    it('ask nothing of the site where nothing can be kept', async () => {
      const { copies, kept, site } = setUp({ bookmarks: [bookmark(1)] });
      // `undefined` means that nothing can be kept here, unlike an empty set; the catch-up ends
      // before it reads the bookmarks.
      vi.spyOn(kept, 'pinnedKeys').mockResolvedValue(undefined);
      copies.catchUp();
      await settle();
      site.expectNone(() => true);
    });
  });
});
