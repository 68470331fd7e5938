/*
 * Property tests that compare what the real page components render with what a small oracle
 * computes from the same generated value. For each generated case, mount configures a new TestBed
 * with fakes for navigation, alerts and the store, and serve then answers the page's HTTP requests
 * by address and redraws. The assertions read the DOM through texts and sources, and the pushed,
 * errors and alerts arrays that the fakes fill as the page runs. Serving must come before reading
 * the DOM, and tapping comes last because it adds to pushed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import fc from 'fast-check';
import { FakeStoreBackend, provideFakeStore } from '../../testing/fake-store-backend';
import { fakePlatform } from '../../testing/fakes';
import { nextFrame } from '../../testing/settle';
import {
  isWeb,
  memberAt,
  oddComment,
  oddList,
  oddOptions,
  oddPost,
  oddVideo,
} from '../../testing/odd-records';
import { TweetWidgets } from '../platform/tweet-widgets';
import { YoutubePlayer } from '../platform/youtube';
import { Navigation } from '../core/navigation';
import { AppToast } from '../core/app-toast';
import { registerAppIcons } from '../ui/icons';
import { Loading } from '../ui/loading';
import { CategoryPage } from './category/category-page';
import { DeeplinkPage } from './deeplink/deeplink-page';
import { HomePage } from './home/home-page';
import { UpdateAlert, isNewerVersion } from '../ui/update-check';
import { SearchPage } from './search/search-page';
import { SettingsPage } from './settings/settings-page';
import { SinglePage } from './single/single-page';
import { SinglevideoPage } from './singlevideo/singlevideo-page';
import { VideosPage } from './videos/videos-page';

/*
 * Every page built over records with members missing, null or of the wrong type, with its real
 * template: nothing throws, pictures fall back to the app's own, text that is not text shows as
 * nothing, and only records with a usable id can be opened.
 */

registerAppIcons();

/**
 * The article and video properties compare whole addresses built on this prefix, so it has to
 * equal the base address the pages request in tests.
 */
const REST = 'http://127.0.0.1:8780/wp-json/wp/v2/';
const DEFAULT_THUMB = 'assets/img/default.png';
const DEFAULT_LARGE = 'assets/img/default-single.png';
/** The app's own pictures a page may show beside the site's. */
const OWN_PICTURES = [DEFAULT_THUMB, DEFAULT_LARGE, 'assets/img/yt.png', 'assets/icon/text.png'];
/**
 * Forty generated cases per property. Each case mounts one or two whole pages, which is why the
 * suite also sets a long timeout.
 */
const RUNS = { numRuns: 40 };

/**
 * Resolves in a new timer task, so promise callbacks already queued run before the caller goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** What a well-read record gives, computed from the generated value as the pages describe it. */
const oracle = {
  // Null and arrays also have typeof 'object', so both are excluded by hand: {} counts as a
  // record, while null, [] and 'x' do not.
  isRecord: (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value),
  // Gives the id as a number whichever form the record held it in, so expectations can be compared
  // directly with the numbers the pages push.
  id(record: unknown): number | undefined {
    const id = memberAt(record, 'id');
    // Zero is usable. Negative numbers, fractions such as 1.5, NaN and anything from 2 to the
    // power 53 upwards give undefined.
    if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
    // Only a string made wholly of digits counts: '42' gives 42 and '007' gives 7, while '', '-3'
    // and '4a' give undefined.
    return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : undefined;
  },
  // Trimmed because the texts helper trims what it reads from the page; without that, a generated
  // title with outer spaces would never match.
  text: (record: unknown, ...path: string[]) => {
    const value = memberAt(record, ...path);
    return typeof value === 'string' ? value.trim() : '';
  },
  /** A size of the featured image, only where the record has a featured image at all. */
  picture(record: unknown, size: 'medium' | 'thumbnail', fallback: string | null) {
    // The image's own address is the gate: without a web address there, a perfectly good size
    // further down is ignored and the fallback is expected.
    if (!isWeb(memberAt(record, 'better_featured_image', 'source_url'))) return fallback;
    const url = memberAt(
      record,
      'better_featured_image',
      'media_details',
      'sizes',
      size,
      'source_url',
    );
    // A featured image can exist without the wanted size, in which case the fallback is expected
    // rather than the full picture.
    return isWeb(url) ? url : fallback;
  },
};

interface Mounted<T> {
  fixture: ComponentFixture<T>;
  root: HTMLElement;
  /**
   * This array, errors and alerts are the very ones the fakes push to, so a test sees entries
   * added after mount has returned.
   */
  pushed: { name: string; params: Record<string, unknown> | undefined }[];
  errors: unknown[];
  alerts: string[];
  /** Answers every open request by its address, until none is left, and draws the page. */
  serve(answer: (url: string) => unknown): Promise<void>;
}

/**
 * Builds one page in its own injector and returns it before any request is answered. Callers can
 * therefore act on the component first, as the home and search cases do, and call serve
 * afterwards.
 */
async function mount<T>(page: Type<T>, inputs: Record<string, unknown> = {}): Promise<Mounted<T>> {
  // A case may mount a second page, and a TestBed that has already created a component refuses new
  // configuration. The reset also destroys the earlier fixture.
  TestBed.resetTestingModule();
  const pushed: Mounted<T>['pushed'] = [];
  const errors: unknown[] = [];
  const alerts: string[] = [];
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    // Imported, so that compiling resolves what the page's template defers.
    imports: [page],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      ...provideFakeStore(new FakeStoreBackend()),
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
      { provide: Loading, useValue: { show: () => ({ close: () => undefined }) } },
      { provide: AppToast, useValue: { show: async () => undefined } },
      {
        provide: UpdateAlert,
        useValue: {
          show: async () => {
            alerts.push('update');
            return true;
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header?: string }) => ({
            // Recorded when the alert is presented, not when it is created, so an alert that is
            // built but never shown does not count.
            present: async () => void alerts.push(options.header ?? ''),
            // The simulated reader always cancels, so no case goes on to whatever confirming would
            // start.
            onDidDismiss: async () => ({ role: 'cancel' }),
          }),
        },
      },
      {
        provide: Navigation,
        useValue: {
          // Notes the call and navigates nowhere, so the mounted page stays in place and a test
          // can tap many elements in a row.
          push: async (name: string, params?: Record<string, unknown>) =>
            void pushed.push({ name, params }),
          modal: async () => true,
          toggleMenu: async () => undefined,
        },
      },
      { provide: TweetWidgets, useValue: { render: () => undefined } },
      { provide: YoutubePlayer, useValue: { play: async () => undefined } },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(page);
  // Inputs are set before the first change detection, so the page's initialisation already sees
  // its id, slug or address.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Each round waits for the page to send what it wants, then answers everything open. A chain
  // such as post, then comments, takes one round per link, and five rounds bound a page that would
  // keep asking.
  const serve = async (answer: (url: string) => unknown) => {
    // Answers lead to further requests (comments, related posts): a few rounds settle them all.
    for (let round = 0; round < 5; round++) {
      await settle();
      // Matching also takes the requests off the controller's open list, so no request is answered
      // twice.
      const open = http.match(() => true);
      if (open.length === 0) break;
      for (const request of open) {
        // The answer travels as JSON text, as it would from a server: members that are undefined
        // vanish. An undefined answer is turned into null first, because JSON.stringify(undefined)
        // gives no string at all.
        request.flush(JSON.stringify(answer(request.request.urlWithParams) ?? null));
      }
    }
    // The last answers may still be working through promises, so the page is drawn only after
    // another turn. The waits that follow cover stability and work put off to a frame.
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    await nextFrame();
  };
  return { fixture, root: fixture.nativeElement as HTMLElement, pushed, errors, alerts, serve };
}

const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((el) => (el.textContent ?? '').trim());
/**
 * Reads the attribute as written. The src property would resolve 'assets/img/default.png' to an
 * absolute address and match none of the expected values.
 */
const sources = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll<HTMLImageElement>(selector)).map((img) =>
    img.getAttribute('src'),
  );
/**
 * Drops entries that are not objects and keeps the order of the rest, which is how the pages are
 * expected to treat a list: [null, a, 7, b] shows a and b.
 */
const records = (list: unknown[]) => list.filter(oracle.isRecord);

/** No picture of a page comes from anywhere but the site's web addresses or the app itself. */
function expectOnlyWebOrOwnPictures(root: HTMLElement): void {
  for (const src of sources(root, 'img')) {
    // An img without a src is looked up as '', which is not among the app's pictures. The message
    // names the offending address when a case fails.
    expect(isWeb(src) || OWN_PICTURES.includes(src ?? ''), `picture ${src}`).toBe(true);
  }
}

/** Taps every element matching `selector`; each may push at most the article of a usable id. */
function tapAll(root: HTMLElement, selector: string): void {
  // Clicks run in document order and synchronously, so the recorded pushes can be compared by
  // position with the generated records.
  root.querySelectorAll<HTMLElement>(selector).forEach((el) => el.click());
}

// Each property builds its page anew for every generated case.
describe('pages over odd records', { timeout: 60_000 }, () => {
  // The pages log every odd member they meet; hundreds of runs would bury the test report.
  beforeEach(() => {
    // Mocked before each test and not within the property, so one silent console serves every
    // generated case.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Destroys the page of the last case, which no later mount in the same test would do.
    TestBed.resetTestingModule();
  });

  it('the home feed: card and rows fall back to the app pictures, odd ids open nothing', async () => {
    // The promise must be awaited: a failing case rejects it, after fast-check has shrunk the
    // input to a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(
        oddList(oddPost),
        oddList(oddPost, 4),
        oddOptions,
        async (posts, breaking, options) => {
          const home = await mount(HomePage);
          // The update alert shows only over the page the reader sees.
          home.fixture.componentInstance.ionViewDidEnter();
          // Tested in order, with the posts as the answer to any other address, so a new kind of
          // request from this page would receive posts unless it gets a branch here.
          await home.serve((url) =>
            url.includes('breaking') ? breaking : url.includes('options') ? options : posts,
          );
          // The first surviving record becomes the card and the others become rows. With [null, a,
          // b], a is the card and b the only row.
          const shown = records(posts);
          expect(home.errors).toEqual([]);
          const card = home.root.querySelector<HTMLImageElement>('.first-card img');
          if (shown.length === 0) expect(card).toBeNull();
          else {
            // The card uses the medium size and the large default, whereas the rows below use the
            // thumbnail and the small default.
            expect(card?.getAttribute('src')).toBe(
              oracle.picture(shown[0], 'medium', DEFAULT_LARGE),
            );
            expect(texts(home.root, '.first-title')).toEqual([
              oracle.text(shown[0], 'title', 'rendered'),
            ]);
          }
          // With no records or just one, the slice is empty and no row picture may exist.
          expect(sources(home.root, 'app-post-row img')).toEqual(
            shown.slice(1).map((post) => oracle.picture(post, 'thumbnail', DEFAULT_THUMB)),
          );
          expect(texts(home.root, 'app-post-row .title')).toEqual(
            shown.slice(1).map((post) => oracle.text(post, 'title', 'rendered')),
          );
          expect(texts(home.root, '.breaking-item')).toEqual(
            records(breaking).map((item) => oracle.text(item, 'title', 'rendered')),
          );
          // The page fetches its update check's code once the options record is in; the same
          // import here settles after the page's, and a prompt follows a store read.
          await import('../ui/update-check');
          await settle();
          // The page's own version rule decides the expectation, so this property checks that the
          // prompt follows the rule, not the rule itself.
          const newer = isNewerVersion(memberAt(options, 'acf', 'ruvela_app_version'));
          // Waits only where a prompt is due, since it may come a little later. Where none is due,
          // the next line checks that the list is still empty.
          if (newer) await vi.waitFor(() => expect(home.alerts).not.toHaveLength(0));
          expect(home.alerts.length > 0).toBe(newer);
          tapAll(home.root, '.first-card, app-post-row .title');
          // A record without a usable id leaves no entry: ids 5, 'x' and '7' must push exactly 5
          // and 7, in that order.
          expect(home.pushed.map((p) => p.params?.['data'])).toEqual(
            shown.map(oracle.id).filter((id) => id !== undefined),
          );
        },
      ),
      RUNS,
    );
  });

  it('a category feed and search: rows, their pictures and video marks', async () => {
    await fc.assert(
      fc.asyncProperty(oddList(oddPost), async (posts) => {
        const shown = records(posts);
        const category = await mount(CategoryPage, { cat_id: '15313', name: 'World' });
        await category.serve(() => posts);
        expect(category.errors).toEqual([]);
        expect(sources(category.root, 'app-post-row img')).toEqual(
          shown.map((post) => oracle.picture(post, 'thumbnail', DEFAULT_THUMB)),
        );
        // Only the exact string 'video' earns a mark; a missing or odd format counts as an
        // ordinary post.
        expect(category.root.querySelectorAll('app-post-row .video-mark')).toHaveLength(
          shown.filter((post) => memberAt(post, 'format') === 'video').length,
        );
        tapAll(category.root, 'app-post-row');
        expect(category.pushed.map((p) => p.params?.['data'])).toEqual(
          shown.map(oracle.id).filter((id) => id !== undefined),
        );

        // This mount tears down the category page, so everything about that page has to be checked
        // above.
        const search = await mount(SearchPage);
        // Called directly, since nothing is requested until a search starts; serve then finds its
        // request open.
        search.fixture.componentInstance.search('ଖବର');
        await search.serve(() => posts);
        expect(search.errors).toEqual([]);
        // Search shows no picture at all for a post without a thumbnail.
        expect(sources(search.root, 'app-post-row img')).toEqual(
          shown
            .map((post) => oracle.picture(post, 'thumbnail', null))
            .filter((src) => src !== null),
        );
        // One title per record, even where the row has no picture, so a missing thumbnail must not
        // drop the row.
        expect(texts(search.root, 'app-post-row .title')).toEqual(
          shown.map((post) => oracle.text(post, 'title', 'rendered')),
        );
      }),
      RUNS,
    );
  });

  it('the video feed: cards open the video page with web addresses only', async () => {
    await fc.assert(
      fc.asyncProperty(oddList(oddVideo), async (videos) => {
        const shown = records(videos);
        const feed = await mount(VideosPage);
        await feed.serve(() => videos);
        expect(feed.errors).toEqual([]);
        expect(sources(feed.root, '.video-card img')).toEqual(
          shown.map((video) => oracle.picture(video, 'thumbnail', DEFAULT_THUMB)),
        );
        tapAll(feed.root, '.video-card');
        // Unlike posts, each video card opens its page even when the record has no usable id.
        expect(feed.pushed).toHaveLength(shown.length);
        for (const { params } of feed.pushed) {
          for (const key of ['url', 'video_url']) {
            const value = params?.[key];
            // Leaving the address out is accepted; passing on a value that is not a web address is
            // not.
            expect(value === undefined || isWeb(value), `${key} ${String(value)}`).toBe(true);
          }
        }
      }),
      RUNS,
    );
  });

  it('the article page: picture, caption, chips, neighbours, related tiles and comments', async () => {
    await fc.assert(
      fc.asyncProperty(
        oddPost.filter(oracle.isRecord),
        oddList(oddPost, 4),
        oddList(oddComment),
        async (post, related, comments) => {
          // The page asks for article 42 whatever id the generated post carries, so the two may
          // differ or the post may have none.
          const article = await mount(SinglePage, { data: 42 });
          // The article is matched by its whole address and the related posts by their page size;
          // whatever remains is taken as the comments request.
          await article.serve((url) =>
            url === `${REST}posts/42` ? post : url.includes('per_page=4') ? related : comments,
          );
          expect(article.errors).toEqual([]);
          const root = article.root;
          // The article shows the full-size source address, not one of the sizes that the feeds
          // and related tiles use.
          expect(sources(root, '.article-image')).toEqual([
            isWeb(memberAt(post, 'better_featured_image', 'source_url'))
              ? memberAt(post, 'better_featured_image', 'source_url')
              : DEFAULT_LARGE,
          ]);
          expect(texts(root, '.article-title')).toEqual([oracle.text(post, 'title', 'rendered')]);
          expect(texts(root, '.article-body')).toEqual([oracle.text(post, 'content', 'rendered')]);
          const terms = memberAt(post, 'post_categories');
          // Wrapping term_id as an id reuses the oracle's id rule: terms with 12 or '12' get a
          // chip, those with -1 or null do not.
          const chips = Array.isArray(terms)
            ? terms.filter((t) => oracle.id({ id: memberAt(t, 'term_id') }) !== undefined)
            : [];
          expect(root.querySelectorAll('.article-chip')).toHaveLength(chips.length);
          const buttons = Array.from(root.querySelectorAll('app-adjacent-posts ion-button'));
          // The order is previous, then next. Both buttons are always present, and a neighbour
          // without a usable id disables its button instead of removing it.
          expect(buttons.map((b) => b.hasAttribute('disabled'))).toEqual([
            oracle.id(memberAt(post, 'prev_post')) === undefined,
            oracle.id(memberAt(post, 'next_post')) === undefined,
          ]);
          // The article itself is no related post of its own.
          const own = oracle.id(post);
          // The check for an undefined own id matters: without it, an article lacking an id would
          // equal every related record lacking one, and those tiles would be expected to vanish.
          expect(sources(root, '.related-image')).toEqual(
            records(related)
              .filter((r) => own === undefined || oracle.id(r) !== own)
              .map((r) => oracle.picture(r, 'medium', DEFAULT_THUMB)),
          );
          const replies = memberAt(post, '_links', 'replies');
          // Only the first replies link counts. If its href is not a web address, no comments are
          // expected.
          const hasComments = Array.isArray(replies) && isWeb(memberAt(replies[0], 'href'));
          expect(root.querySelectorAll('app-comment-entry')).toHaveLength(
            hasComments ? records(comments).length : 0,
          );
          // A comment whose avatar is not a web address keeps its entry but has no img, so this
          // list can be shorter than the list of entries.
          expect(sources(root, 'app-comment-entry img')).toEqual(
            hasComments
              ? records(comments)
                  .map((c) => memberAt(c, 'author_avatar_urls', '24'))
                  .filter(isWeb)
              : [],
          );
          expectOnlyWebOrOwnPictures(root);
          tapAll(root, '.related-tile, app-adjacent-posts ion-button:not([disabled])');
          for (const { params } of article.pushed) {
            // The target is read from data, or from cat_id when data is absent. A push carrying
            // neither fails, because undefined is no safe integer.
            expect(Number.isSafeInteger(params?.['data'] ?? params?.['cat_id'])).toBe(true);
          }
        },
      ),
      RUNS,
    );
  });

  it('the deep-link page shows one card per record of its answer', async () => {
    await fc.assert(
      fc.asyncProperty(oddList(oddPost, 3), oddList(oddPost, 4), async (posts, related) => {
        const page = await mount(DeeplinkPage, { slug: 'some-slug' });
        // The lookup by slug gets the posts and every other request gets the related list.
        await page.serve((url) => (url.includes('slug=') ? posts : related));
        expect(page.errors).toEqual([]);
        expect(page.root.querySelectorAll('app-article-card')).toHaveLength(records(posts).length);
        expectOnlyWebOrOwnPictures(page.root);
      }),
      RUNS,
    );
  });

  it('the video page: its tile or text, recent videos and the comment count', async () => {
    await fc.assert(
      fc.asyncProperty(
        oddVideo.filter(oracle.isRecord),
        oddList(oddVideo, 4),
        oddList(oddComment),
        async (video, recent, comments) => {
          // Handed to the page as its url input and matched again in serve, so both must be the
          // same string.
          const self = `${REST}videos/7`;
          const page = await mount(SinglevideoPage, {
            url: self,
            data: 7,
            video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
          });
          await page.serve((url) =>
            url === self ? video : url.includes('offset=1') ? recent : comments,
          );
          expect(page.errors).toEqual([]);
          expect(sources(page.root, '.related-picture')).toEqual(
            records(recent).map((r) => oracle.picture(r, 'thumbnail', DEFAULT_THUMB)),
          );
          const replies = memberAt(video, '_links', 'replies');
          // Undefined means no list is expected, which differs from an empty one: 0 gives '- 0
          // comments', while undefined leaves the place of the number blank.
          const listed =
            Array.isArray(replies) && isWeb(memberAt(replies[0], 'href'))
              ? records(comments).length
              : undefined;
          expect(texts(page.root, '.comments-heading strong')).toEqual([
            // The number is left blank while (here: because) no list has come.
            `- ${listed ?? ''} comments`,
          ]);
          expectOnlyWebOrOwnPictures(page.root);
        },
      ),
      RUNS,
    );
  });

  it('the settings page: an update alert only for a newer version, whatever the record', async () => {
    await fc.assert(
      fc.asyncProperty(oddOptions, async (options) => {
        const page = await mount(SettingsPage);
        await page.serve(() => options);
        expect(page.errors).toEqual([]);
        // Both the update prompt and ordinary alerts feed this array, so an unrelated alert would
        // also fail the case.
        expect(page.alerts.length > 0).toBe(
          isNewerVersion(memberAt(options, 'acf', 'ruvela_app_version')),
        );
      }),
      RUNS,
    );
  });
});
