/*
 * Drives the video page through its rendered markup, with HTTP answered by hand and the platform,
 * navigation, player and loading indicator replaced by recording fakes. Each test calls `setUp`,
 * which sets the inputs and runs the page's init, then flushes requests in the order the page
 * makes them: the record first, then comments and recent videos. `settle` lets promise callbacks
 * run between those steps, and `render` also brings the markup up to date before it is read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ContentApi } from '../../content/content-api';
import { YoutubePlayer } from '../../platform/youtube';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { registerAppIcons } from '../../ui/icons';
import { Loading } from '../../ui/loading';
import { makeComment, makeVideo, makeVideos } from '../../../testing/record-fixtures';
import { fakePlatform } from '../../../testing/fakes';
import { SinglevideoPage } from './singlevideo-page';
import { nextFrame } from '../../../testing/settle';

registerAppIcons();

/**
 * The address carries `&t=3` after the id, so tests that expect `aBcDeFgHiJk` also show that the
 * id ends before the next query parameter.
 */
const VIDEO = makeVideo({
  id: 2005,
  acf: { video_url: 'https://www.youtube.com/watch?v=aBcDeFgHiJk&t=3' },
});
const SELF = 'http://127.0.0.1:8780/wp-json/wp/v2/videos/2005';
/**
 * Has to equal the replies address carried by `VIDEO`, since the page takes it from the record and
 * does not build it from the id.
 */
const REPLIES = 'http://127.0.0.1:8780/wp-json/wp/v2/comments?post=2005';

/**
 * The keys are the page's input names, because `setUp` passes each one to `setInput`. A key left
 * out leaves that input undefined.
 */
interface Params {
  url?: string;
  data?: number;
  video_url?: string;
}

/**
 * Passing undefined for `params` selects the default, which lets a test supply only its own
 * platform, for example one with a kept copy already stored.
 */
function setUp(
  params: Params = { url: SELF, data: 2005, video_url: videoUrlOf(VIDEO) },
  platform = fakePlatform(),
) {
  // Show and close go into one list, so a test can check their order as well as their number.
  const events: string[] = [];
  const played: string[] = [];
  const nav = {
    push: vi.fn(async () => true),
    modal: vi.fn(async () => true),
    toggleMenu: vi.fn(async () => undefined),
  };
  // The testing backend is provided after `provideHttpClient`, as it has to replace the real one.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      { provide: Navigation, useValue: nav },
      { provide: YoutubePlayer, useValue: { play: async (id: string) => void played.push(id) } },
      {
        provide: Loading,
        useValue: {
          show: () => {
            events.push('loading.show');
            return { close: () => events.push('loading.close') };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SinglevideoPage);
  // Inputs are set before the first `detectChanges`, which triggers `ngOnInit`. The page reads
  // them once there, so values set later would not start a load.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Built on the injected service's own base address, so only the path and query are fixed here.
  const related = TestBed.inject(ContentApi).url + 'videos?per_page=4&offset=1';
  const log = TestBed.inject(ErrorLog);
  // The order matters: waiting promises fill the signals first, then change detection writes them
  // to the markup, and the frame wait comes before anything is read.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await nextFrame();
    return fixture.nativeElement as HTMLElement;
  };
  const open = () => http.match(() => true).map((request) => request.request.urlWithParams);
  return {
    fixture,
    page: fixture.componentInstance,
    http,
    events,
    nav,
    platform,
    played,
    related,
    log,
    render,
    open,
  };
}

function videoUrlOf(record: object): string {
  return (record as { acf: { video_url: string } }).acf.video_url;
}

/**
 * A timer runs after the promise callbacks already queued, including those they queue in turn, so
 * a flushed answer has reached the page when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Runs of whitespace become one space, so template line breaks do not matter. A missing element
 * gives undefined instead of throwing.
 */
const text = (root: HTMLElement, selector: string) =>
  root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const labels = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.getAttribute('aria-label'));

describe('SinglevideoPage', () => {
  it('reads the record from url first, then its comments and the recent videos side by side', async () => {
    const { http, events, related, render } = setUp();
    // Found without a `settle`, so the request has gone out during `setUp` and does not wait for
    // the lookup of a kept copy.
    const record = http.expectOne({ method: 'GET', url: SELF });
    // `expectOne` has taken the record request off the open list, so this fails if comments or
    // recent videos were requested too early.
    http.verify();
    // Shown once the store has said it keeps no copy.
    await settle();
    expect(events).toEqual(['loading.show']);

    record.flush(VIDEO);
    await settle();
    expect(events).toEqual(['loading.show', 'loading.close']);
    // Both asked before either is answered; the recent videos may answer first.
    const comments = http.expectOne({ method: 'GET', url: REPLIES });
    const recent = http.expectOne({ method: 'GET', url: related });
    recent.flush(makeVideos(4, 2009));
    let root = await render();
    // Comments are still unanswered, so the count is blank and not 0.
    expect(text(root, '.comments-heading')).toBe('ମତାମତ - comments');
    comments.flush([makeComment({ id: 1 }), makeComment({ id: 2 })]);
    root = await render();

    expect(text(root, '.post-title')).toBe('Video 2005');
    // `makeVideos(4, 2009)` counts down from 2009, and the rows keep the order of the answer.
    expect(labels(root, '.related-row')).toEqual([
      'Video 2009',
      'Video 2008',
      'Video 2007',
      'Video 2006',
    ]);
    expect(text(root, '.comments-heading')).toBe('ମତାମତ - 2 comments');
    expect(root.querySelectorAll('app-comment-entry')).toHaveLength(2);
    expect(root.querySelector('.no-comments')).toBeNull();
    // Only the first page of comments: nothing further is asked for.
    http.verify();
  });

  // An empty list has length 0, which `??` lets through, so the heading says 0 where an unanswered
  // request leaves a blank.
  it('shows 0 comments and the empty text for an empty comment list', async () => {
    const { http, related, render } = setUp();
    http.expectOne(SELF).flush(VIDEO);
    await settle();
    http.expectOne(REPLIES).flush([]);
    http.expectOne(related).flush([]);
    const root = await render();
    expect(text(root, '.comments-heading')).toBe('ମତାମତ - 0 comments');
    expect(text(root, '.no-comments')).toBe('No comments till now. Be the first one to comment.');
    expect(root.querySelector('.comment-button')?.textContent?.trim()).toBe('Post a comment');
  });

  it('shows the empty cards while the record is on its way', async () => {
    const { render } = setUp();
    const root = await render();
    expect(text(root, '.comments-heading')).toBe('ମତାମତ - comments');
    expect(text(root, '.no-comments')).toBe('No comments till now. Be the first one to comment.');
    // The replies address comes from the record, so there is nothing to open a comment form on
    // yet.
    expect(root.querySelector('.comment-button')).toBeNull();
  });

  it('says the video could not be loaded when the record fails, and "Try again" loads it', async () => {
    const { http, events, page, platform, render, related } = setUp();
    await settle();
    http.expectOne(SELF).flush({ code: 'rest_post_invalid_id' }, { status: 404, statusText: 'No' });
    let root = await render();
    expect(events).toEqual(['loading.show', 'loading.close']);
    // Comments and recent videos are requested only after a record arrives, so a failed one leaves
    // no open requests.
    http.verify();
    // In place of the empty cards, which would read as a video without comments.
    expect(text(root, 'app-load-notice .load-notice-text')).toBe('This video could not be loaded.');
    expect(text(root, 'app-load-notice .try-again')).toBe('Try again');
    expect(root.querySelector('.comments-card, .related-card')).toBeNull();
    expect(platform.toast.calls).toEqual([]);
    // Share does nothing before a record has arrived.
    await page.share();
    expect(platform.share.calls).toEqual([]);

    root.querySelector<HTMLElement>('app-load-notice .try-again')?.click();
    root = await render();
    expect(root.querySelector('ion-progress-bar')).not.toBeNull();
    // The cast is needed because `disabled` belongs to the Ionic button and is not part of
    // `HTMLElement`.
    const button = root.querySelector('app-load-notice .try-again') as {
      disabled?: boolean;
    } | null;
    expect(button?.disabled).toBe(true);
    // The first request was already consumed, so this match proves that the click sent a second
    // one to the same address.
    http.expectOne(SELF).flush(VIDEO);
    await settle();
    http.expectOne(REPLIES).flush([]);
    http.expectOne(related).flush([]);
    root = await render();
    expect(root.querySelector('app-load-notice')).toBeNull();
    expect(root.querySelector('ion-progress-bar')).toBeNull();
    expect(text(root, '.post-title')).toBe('Video 2005');
    // The message stood while the reader waited: no blocking indicator the second time.
    expect(events.filter((event) => event === 'loading.show')).toHaveLength(1);
  });

  it('draws the kept video at once with its kept picture, then the record in its place', async () => {
    const platform = fakePlatform();
    const keptVideo = makeVideo({ id: 2005, title: { rendered: 'Kept video' } });
    const keptComments = [makeComment({ id: 1 })];
    // The key must match the one the page derives from its `url` input, or the copy is not found
    // and the loading indicator appears.
    await platform.kept.keep(`video:${SELF}`, {
      record: keptVideo,
      comments: keptComments,
      related: makeVideos(2, 2009),
    });
    const medium = 'http://127.0.0.1:8780/wp-content/uploads/2024/11/video-2005-300x169.jpg';
    // Stored under the medium-size address, which the page prefers for the tile. The `src` check
    // below then tells the held picture from the network one.
    platform.kept.pictures.set(medium, 'blob:kept-tile');
    const { http, events, related, render } = setUp(undefined, platform);
    await settle();
    let root = await render();
    // A kept copy replaces the blocking indicator. The progress bar checked below is the only sign
    // that the record is still on its way.
    expect(events).toEqual([]);
    expect(text(root, '.post-title')).toBe('Kept video');
    expect(root.querySelector('.tile-picture')?.getAttribute('src')).toBe('blob:kept-tile');
    expect(root.querySelectorAll('.related-row')).toHaveLength(2);
    expect(text(root, '.comments-heading')).toBe('ମତାମତ - 1 comments');
    expect(root.querySelector('ion-progress-bar')).not.toBeNull();

    http.expectOne(SELF).flush(VIDEO);
    root = await render();
    expect(text(root, '.post-title')).toBe('Video 2005');
    expect(root.querySelector('ion-progress-bar')).toBeNull();
    // The same picture stays as it was drawn.
    expect(root.querySelector('.tile-picture')?.getAttribute('src')).toBe('blob:kept-tile');
    http.expectOne(REPLIES).flush([]);
    http.expectOne(related).flush(makeVideos(4, 2009));
    await render();
    // All three parts are replaced by the answers: the one kept comment gives way to an empty list
    // and the two related videos to four. The age limit works out at 604,800,000 ms, which is
    // seven days.
    expect(platform.kept.entries.get(`video:${SELF}`)).toEqual({
      value: { record: VIDEO, comments: [], related: makeVideos(4, 2009) },
      options: { maxAgeMs: 7 * 24 * 60 * 60 * 1000, pinned: undefined },
    });
    expect(events).toEqual([]);
  });

  it('shows a record without links, picture or acf, and skips only its comments', async () => {
    const bare = { id: 2005, title: { rendered: 'Bare' }, content: { rendered: '<p>Text</p>' } };
    const { http, related, render } = setUp({ url: SELF, data: 2005 });
    http.expectOne(SELF).flush(bare);
    await settle();
    http.expectOne(related).flush([]);
    // With the recent videos already matched, the only request this could still catch is one for
    // comments, which a record without links must not cause.
    http.verify();
    const root = await render();
    expect(text(root, '.post-text')).toBe('Text');
    expect(root.querySelector('.video-tile')).toBeNull();
  });

  // The first two addresses yield an 11-character id. The third has 10 characters, so it gives
  // undefined, logs `none` and falls back to the post's text.
  it.each([
    ['a watch address', 'https://www.youtube.com/watch?v=aBcDeFgHiJk&t=3', 'aBcDeFgHiJk'],
    ['a short address with a query', 'https://youtu.be/aBcDeFgHiJk?si=x', 'aBcDeFgHiJk'],
    ['a 10-character id', 'https://www.youtube.com/watch?v=aBcDeFgHiJ', undefined],
  ])('logs "Video ID:" for %s and shows the tile only with an id', async (_, url, id) => {
    const { http, log, played, render } = setUp({ url: SELF, data: 2005, video_url: url });
    // The line is present before the record is answered, because the id comes from the `video_url`
    // input during init.
    expect(log.lines).toContain(`Video ID: ${id ?? 'none'}`);
    http.expectOne(SELF).flush(makeVideo({ id: 2005, acf: { video_url: url } }));
    const root = await render();
    const tile = root.querySelector<HTMLElement>('.video-tile');
    expect(tile === null).toBe(id === undefined);
    // Tile and text exclude each other: exactly one of them is drawn in each case.
    expect(root.querySelector('.post-text') === null).toBe(id !== undefined);
    tile?.click();
    expect(played).toEqual(id ? [id] : []);
  });

  // `VIDEO` does carry an address in its `acf`, yet no tile appears: the id is taken from the
  // input alone, never from the fetched record.
  it('derives no id and logs no "Video ID:" without a video_url', async () => {
    const { http, log, render } = setUp({ url: SELF, data: 2005 });
    expect(log.lines.some((line) => line.startsWith('Video ID:'))).toBe(false);
    http.expectOne(SELF).flush(VIDEO);
    const root = await render();
    expect(root.querySelector('.video-tile')).toBeNull();
    expect(text(root, '.post-text')).toBe('About video 2005.');
  });

  it('shows only the YouTube mark on a record without a picture, and it still plays', async () => {
    const { http, played, render } = setUp();
    // The spread makes a new record, so the shared `VIDEO` keeps its picture for the other tests.
    http.expectOne(SELF).flush({ ...VIDEO, better_featured_image: null });
    const root = await render();
    expect(root.querySelector('.tile-picture')).toBeNull();
    expect(root.querySelector('.yt-mark')?.getAttribute('src')).toBe('assets/img/yt.png');
    root.querySelector<HTMLElement>('.video-tile')?.click();
    expect(played).toEqual(['aBcDeFgHiJk']);
  });

  it('pushes a recent video with url, data and video_url taken from its record', async () => {
    const { http, related, nav, render } = setUp();
    http.expectOne(SELF).flush(VIDEO);
    await settle();
    // No links, picture or video address: the row must still be drawn with the default picture and
    // still open by its id.
    const withoutAnything = { id: 1990, title: { rendered: 'Old' }, acf: {} };
    http.expectOne(related).flush([makeVideo({ id: 2010 }), withoutAnything]);
    const root = await render();
    const rows = root.querySelectorAll<HTMLElement>('.related-row');
    expect([...rows].map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8780/wp-content/uploads/2024/11/video-2010-150x150.jpg',
      'assets/img/default.png',
    ]);
    rows[0].click();
    rows[1].click();
    // Missing values are passed on as undefined, so the second push still happens with 1990 as its
    // only value.
    expect(nav.push.mock.calls).toEqual([
      [
        'SinglevideoPage',
        {
          url: 'http://127.0.0.1:8780/wp-json/wp/v2/videos/2010',
          data: 2010,
          video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXc0',
        },
      ],
      ['SinglevideoPage', { url: undefined, data: 1990, video_url: undefined }],
    ]);
  });

  it('opens the comment form on the replies address and the right menu', async () => {
    const { http, nav, render } = setUp();
    http.expectOne(SELF).flush(VIDEO);
    const root = await render();
    // The top bar's buttons, in order: comments, share, more.
    const [comments, , more] = root.querySelectorAll<HTMLElement>(
      'ion-toolbar ion-buttons[slot="end"] ion-button',
    );
    root.querySelector<HTMLElement>('.comment-button')?.click();
    comments?.click();
    // The button in the comments card and the one in the top bar lead to the same call with the
    // record's replies address.
    expect(nav.modal.mock.calls).toEqual([
      ['CommentPage', { url: REPLIES }],
      ['CommentPage', { url: REPLIES }],
    ]);
    more?.click();
    expect(nav.toggleMenu).toHaveBeenCalledWith('menu2');
  });

  it.each([
    [true, 'shareSheetShare: Success'],
    [false, 'shareSheetShare: failed'],
  ])('shares only the link and logs the outcome (shared: %s)', async (shared, line) => {
    const { http, page, platform, log } = setUp();
    http.expectOne(SELF).flush(VIDEO);
    // The record must be in place first, because `share` returns without doing anything while
    // there is no post.
    await settle();
    platform.share.result = shared;
    await page.share();
    // The address is the post's public link, not the API address it was loaded from.
    expect(platform.share.calls).toEqual(['http://127.0.0.1:8780/videos/video-2005/']);
    expect(log.lines.at(-1)).toBe(line);
  });
});
