/*
 * Tests HomePage as a class with a blank template: the tests call what the template and Ionic
 * would call, and read the page's signals. setUp builds the page on fakes for storage, network,
 * ads, alerts and idle time, and by the time it returns the page's first requests are waiting to
 * be answered. Indicator, toasts and update alerts write to one shared list of events, so their
 * order can be checked as well. Most tests then answer requests in a chosen order, let the page
 * settle and compare its state.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { APP_CONFIG } from '../../core/app-config';
import { Navigation } from '../../core/navigation';
import { StartPhase } from '../../core/start-phase';
import { WHEN_IDLE } from '../../core/when-idle';
import { AppToast } from '../../core/app-toast';
import { Loading } from '../../ui/loading';
import { ContentApi } from '../../content/content-api';
import { feedRecord } from '../../content/feed-record';
import { ErrorLog } from '../../core/error-log';
import { NEWS_NOT_LOADED, SHOWING_KEPT } from '../../ui/load-notices';
import { makePost } from '../../../testing/record-fixtures';
import { HomePage, INTERSTITIAL_DELAY_MS } from './home-page';
import { UpdateAlert } from '../../ui/update-check';
import { settle } from '../../../testing/settle';
import { EarlyStart } from '../../core/early-start';
import { EARLY_START } from '../../core/early-start-token';

const BASE = 'http://127.0.0.1:8780/wp-json/wp/v2/';
/**
 * Compared in full, query included, so a request for another page of the feed does not match it.
 */
const INDEX_1 = `${BASE}posts?categories_exclude=9&page=1`;
const BREAKING = `${BASE}breaking?per_page=4`;

type Platform = ReturnType<typeof fakePlatform>;

/**
 * Each call makes a new page with its own fakes. A test that needs a second page must reset the
 * TestBed before calling it again.
 */
async function setUp({
  phone = false,
  prepare = (_: Platform): void => undefined,
  early,
}: {
  /**
   * Tells the fake device whether it is a phone; the interstitial test depends on it.
   */
  phone?: boolean;
  prepare?: (platform: Platform) => void;
  /** The early screen the page is made under, if any. */
  early?: Partial<EarlyStart>;
} = {}) {
  // One list for several fakes, so that a test sees not just what happened but in which order.
  const events: string[] = [];
  /** Work waiting for the page to be idle. */
  const idle: (() => void)[] = [];
  const platform = fakePlatform();
  platform.device.phone = phone;
  // Runs before the page is created, so copies put into the kept store here are there when the
  // page looks for them.
  prepare(platform);
  // Returned to the tests so they can read what was written to storage, such as the alreadyShown
  // mark.
  const backend = new FakeStoreBackend();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      ...provideFakeStore(backend),
      {
        provide: Loading,
        useValue: {
          show: () => {
            events.push('loading shown');
            return { close: () => void events.push('loading closed') };
          },
        },
      },
      {
        provide: UpdateAlert,
        useValue: {
          // Asks covered() only when the alert is about to show, as the reader may have left since
          // it was requested. A refusal returns false and records no event.
          show: async (covered: () => boolean) => {
            if (covered()) return false;
            events.push('update alert');
            return true;
          },
        },
      },
      { provide: Navigation, useValue: { push: async () => true } },
      { provide: AppToast, useValue: { show: async (text: string) => void events.push(text) } },
      { provide: WHEN_IDLE, useValue: (work: () => void) => idle.push(work) },
      ...(early ? [{ provide: EARLY_START, useValue: { take: () => undefined, ...early } }] : []),
    ],
  });
  // Without a template nothing reports a loaded picture or a touch, so the tests make those calls
  // themselves.
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  // The page's template defers part of its content, which leaves its metadata to resolve first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Taken from the configuration the page itself is given, so the expected address cannot drift
  // from it.
  const options = TestBed.inject(APP_CONFIG).optionsUrl;
  const phase = TestBed.inject(StartPhase);
  return {
    page: fixture.componentInstance,
    fixture,
    http,
    events,
    platform,
    options,
    phase,
    backend,
    idle,
  };
}

/** The update alerts shown, among the page's other events. */
const alerts = (events: string[]) => events.filter((event) => event === 'update alert');

describe('HomePage', () => {
  // Undoes the fake timers of the interstitial test even when it fails; left on, they would stop
  // the timers that later tests wait for.
  afterEach(() => vi.useRealTimers());

  it('leaves the menus and the feed controls until its first picture is drawn or the page is idle, or its first page failed', async () => {
    const shown = await setUp();
    shown.http.expectOne(INDEX_1).flush([{ id: 7 }, { id: 8 }]);
    await settle();
    shown.fixture.detectChanges();
    // Having the posts is not enough: the phase waits for a picture or for idle time.
    expect(shown.phase.drawn()).toBe(false);
    (shown.page as unknown as { firstPictureShown(): void }).firstPictureShown();
    // Not in the task of the picture's load: that would hold the picture off the screen.
    expect(shown.phase.drawn()).toBe(false);
    // The mark comes in a later task, so it is polled for instead of being checked once.
    await vi.waitFor(() => expect(shown.phase.drawn()).toBe(true));

    // Or, if sooner, once the page is idle after drawing the feed: the picture is still on its way.
    TestBed.resetTestingModule();
    const idle = await setUp();
    idle.http.expectOne(INDEX_1).flush([{ id: 7 }, { id: 8 }]);
    await settle();
    idle.fixture.detectChanges();
    await idle.fixture.whenStable();
    expect(idle.phase.drawn()).toBe(false);
    // Taking the work out of the queue while running it means that no piece runs twice; work added
    // meanwhile stays for the next round.
    idle.idle.splice(0).forEach((work) => work());
    expect(idle.phase.drawn()).toBe(true);

    // A TestBed that has already made a component refuses new configuration, hence the reset
    // before each further page.
    TestBed.resetTestingModule();
    const failed = await setUp();
    failed.http.expectOne(INDEX_1).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    failed.fixture.detectChanges();
    await failed.fixture.whenStable();
    // Neither a picture nor idle work was needed: with a failed first page there is no picture to
    // wait for.
    expect(failed.phase.drawn()).toBe(true);
  });

  describe('made under the early screen', () => {
    const tenPosts = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));
    const shownIds = (page: HomePage) =>
      (page as unknown as { shown(): { id: number }[] }).shown().map((post) => post.id);
    const after = (page: HomePage) =>
      (page as unknown as { range(): { after: number } }).range().after;
    // Makes a page under an early screen that reports the given number of entries in view. It has
    // no feed to hand over, so the ten posts still come by HTTP.
    const underEarly = async (inView: number | undefined) => {
      const set = await setUp({ early: { feed: () => undefined, entriesInView: () => inView } });
      set.http.expectOne(INDEX_1).flush(tenPosts);
      await settle();
      return set;
    };

    it('makes the entries in its view and one more first, and the rest once idle after drawing', async () => {
      const { page, phase, idle } = await underEarly(3);
      // Three in view and one more make four; the other six wait.
      expect(shownIds(page)).toEqual([1, 2, 3, 4]);
      // The feed keeps its height meanwhile: six rows' worth of space stand in.
      expect(after(page)).toBe(6 * 96);
      phase.markDrawn();
      // Being drawn only queues the rest as idle work, so there are still four until that work is
      // run.
      expect(shownIds(page)).toHaveLength(4);
      idle.splice(0).forEach((work) => work());
      expect(shownIds(page)).toEqual(tenPosts.map((post) => post.id));
      expect(after(page)).toBe(0);
    });

    it('makes the whole feed at once when the reader scrolls or touches it', async () => {
      const scrolled = await underEarly(3);
      // The queued idle work is not run in this test, so all ten entries can only come from the
      // scroll, and further down from the touch.
      scrolled.page.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 40 } }));
      expect(shownIds(scrolled.page)).toHaveLength(10);

      TestBed.resetTestingModule();
      const touched = await underEarly(3);
      (touched.page as unknown as { touchFeed(): void }).touchFeed();
      expect(shownIds(touched.page)).toHaveLength(10);
    });

    it('makes the whole feed where the early screen could not say what it has in view', async () => {
      // Zero is handled like no number at all: taken literally, it would leave one entry, the one
      // extra, on the screen.
      for (const inView of [undefined, 0]) {
        const { page } = await underEarly(inView);
        expect(shownIds(page)).toHaveLength(10);
        TestBed.resetTestingModule();
      }
    });
  });

  it('sends the first page, the options and the breaking posts together; only the page closes the indicator', async () => {
    const { page, http, events, options } = await setUp();
    // All three requests are found before any of them is answered, which shows that none waits for
    // another.
    const first = http.expectOne(INDEX_1);
    const check = http.expectOne(options);
    const breaking = http.expectOne(BREAKING);

    breaking.flush([{ title: { rendered: 'ଖବର &#8216;ଏକ&#8217; &#038; <b>ଦୁଇ</b> &amp; ତିନି' } }]);
    // 20004 equals CUR_VERSION, so this announces nothing newer and appUpdate stays false further
    // down.
    check.flush({ acf: { ruvela_app_version: '20004' } });
    await settle();
    // Nothing kept to draw meanwhile: the indicator shows until the page comes.
    expect(events).toEqual(['loading shown']);
    expect(page.breakingNews()).toHaveLength(1);
    // The strip reads the headline as text: references decoded, the tag shown as nothing.
    expect((page as unknown as { breakingTitles(): string[] }).breakingTitles()).toEqual([
      'ଖବର ‘ଏକ’ & ଦୁଇ & ତିନି',
    ]);

    first.flush([{ id: 7 }, { id: 8 }]);
    await settle();
    expect(events).toEqual(['loading shown', 'loading closed']);
    expect(page.posts()).toHaveLength(2);
    expect(page.appUpdate()).toBe(false);
    http.verify();
  });

  it('a failed first page closes the indicator, says so once, and leaves the strip unaffected', async () => {
    const { page, http, events, options, phase } = await setUp();
    const first = http.expectOne(INDEX_1);
    await settle();
    first.flush('', { status: 502, statusText: 'Bad Gateway' });
    http.expectOne(options).flush({});
    http.expectOne(BREAKING).flush([{ title: { rendered: 'ଖବର' } }]);
    await settle();
    // The toast comes before the indicator closes, and only once, although two more requests were
    // still open at the time.
    expect(events).toEqual(['loading shown', NEWS_NOT_LOADED, 'loading closed']);
    expect(page.posts()).toEqual([]);
    expect(page.breakingNews()).toHaveLength(1);
    // The pull that tries again is there.
    await vi.waitFor(() => expect(phase.drawn()).toBe(true));
  });

  describe('kept answers', () => {
    // In the reduced form that the page itself keeps, made by the same feedRecord.
    const kept = [feedRecord(makePost({ id: 11 })), feedRecord(makePost({ id: 12 }))];
    // Ids and length both differ from the kept feed, so a mix of the two would show at once.
    const fresh = [makePost({ id: 21 }), makePost({ id: 22 }), makePost({ id: 23 })];
    const keptHome = (platform: Platform) => void platform.kept.keep('home', kept);
    const ids = (page: HomePage) => page.posts().map((post) => post['id']);
    const pagerOf = (page: HomePage) =>
      (
        page as unknown as {
          pager: { newPosts(): boolean; freshComing(): boolean; showNewPosts(): void };
        }
      ).pager;

    it('draw the kept feed at once, without the indicator; its first picture counts as the first drawn', async () => {
      const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
      const { page, http, events, phase } = await setUp({ prepare: keptHome });
      const first = http.expectOne(INDEX_1);
      await settle();
      // The request is still unanswered here, so these posts can only be the kept ones.
      expect(ids(page)).toEqual([11, 12]);
      expect(pagerOf(page).freshComing()).toBe(true);
      // With a feed already on the screen the indicator never shows, not even briefly.
      expect(events).toEqual([]);
      (page as unknown as { firstPictureShown(): void }).firstPictureShown();
      await vi.waitFor(() => expect(phase.drawn()).toBe(true));

      // The reader has not moved: the fresh page takes its place, with new slot numbers.
      random.mockReturnValue(0.25);
      first.flush(fresh);
      await settle();
      expect(ids(page)).toEqual([21, 22, 23]);
      expect(pagerOf(page).freshComing()).toBe(false);
      // 0.25 gives 2500, where 0.5 would have given 5000: the numbers were drawn again when the
      // fresh page replaced the kept one.
      expect(page.adPositionBase()).toBe(2500);
      expect(events).toEqual([]);
      random.mockRestore();
    });

    it('a reader who scrolled keeps their view; the new posts wait for the control', async () => {
      const { page, http, platform } = await setUp({ prepare: keptHome });
      const first = http.expectOne(INDEX_1);
      await settle();
      // Being scrolled when the answer comes is what makes the page hold the new posts back.
      page.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 240 } }));
      first.flush(fresh);
      await settle();
      expect(ids(page)).toEqual([11, 12]);
      expect(pagerOf(page).newPosts()).toBe(true);
      // The fresh answer is kept at once even though it is not drawn, so the next start begins
      // with it.
      expect(platform.kept.entries.get('home')?.value).toEqual(fresh.map(feedRecord));
      // Stands for the reader's tap on the control: only now does the feed change, and the offer
      // goes away.
      pagerOf(page).showNewPosts();
      expect(ids(page)).toEqual([21, 22, 23]);
      expect(pagerOf(page).newPosts()).toBe(false);
    });

    it('a damaged kept feed is logged and not drawn; the indicator shows', async () => {
      const { page, events } = await setUp({
        // An object where a list belongs. The page must treat it as if nothing were kept, apart
        // from a line in the log.
        prepare: (platform) => void platform.kept.keep('home', { not: 'a list' }),
      });
      await settle();
      expect(page.posts()).toEqual([]);
      expect(events).toEqual(['loading shown']);
      expect(TestBed.inject(ErrorLog).lines).toContain(
        'Kept copy of home is not a list of records; not shown',
      );
    });

    it('the strip shows its kept headlines meanwhile and when they fail, and asks once more when the connection returns', async () => {
      const { page, http, platform } = await setUp({
        prepare: (p) => void p.kept.keep('breaking', [{ title: { rendered: 'ପୁରୁଣା' } }]),
      });
      const breaking = http.expectOne(BREAKING);
      await settle();
      expect(page.breakingNews()).toEqual([{ title: { rendered: 'ପୁରୁଣା' } }]);
      breaking.flush('', { status: 500, statusText: 'Server Error' });
      await settle();
      // The failed request leaves the kept headlines in place instead of emptying the strip.
      expect(page.breakingNews()).toEqual([{ title: { rendered: 'ପୁରୁଣା' } }]);

      // The connection has to be lost before it can return, and it is the return that sends the
      // request again.
      platform.connectivity.goOffline();
      platform.connectivity.comeBack();
      http.expectOne(BREAKING).flush([{ id: 3, title: { rendered: 'ନୂଆ' }, content: 'x' }]);
      await settle();
      expect(page.breakingNews()).toEqual([{ id: 3, title: { rendered: 'ନୂଆ' }, content: 'x' }]);
      // Only the headline is kept.
      expect(platform.kept.entries.get('breaking')?.value).toEqual([
        { title: { rendered: 'ନୂଆ' } },
      ]);
      // After a success there is nothing left to ask again, so another return of the connection
      // sends no request.
      platform.connectivity.goOffline();
      platform.connectivity.comeBack();
      http.expectNone(BREAKING);
    });

    it('the first page that failed is asked once more when the connection returns, without a word', async () => {
      const { page, http, events, platform } = await setUp({ prepare: keptHome });
      http.expectOne(INDEX_1).flush('', { status: 503, statusText: 'Unavailable' });
      await settle();
      // The text differs from NEWS_NOT_LOADED because there is a kept feed on the screen.
      expect(events).toEqual([SHOWING_KEPT]);
      platform.connectivity.goOffline();
      platform.connectivity.comeBack();
      http.expectOne(INDEX_1).flush(fresh);
      await settle();
      expect(ids(page)).toEqual([21, 22, 23]);
      // Still the one toast from the failure: the retry and its success add nothing to the events.
      expect(events).toEqual([SHOWING_KEPT]);
      platform.connectivity.goOffline();
      platform.connectivity.comeBack();
      http.expectNone(INDEX_1);
    });

    // The first record announces 20005, one above the installed 20004. The second is a list where
    // an object belongs, so its number must not be read.
    it.each([
      [
        'a kept record announcing a newer version shows the button',
        { acf: { ruvela_app_version: '20005' } },
        true,
      ],
      ['a damaged kept record is not used', ['20005'], false],
    ])('when the options fail, %s', async (_, record, button) => {
      const { page, http, options } = await setUp({
        prepare: (p) => void p.kept.keep('options', record),
      });
      // The kept record matters only because this request fails.
      http.expectOne(options).flush('', { status: 500, statusText: 'Server Error' });
      await settle();
      await vi.waitFor(() => expect(page.appUpdate()).toBe(button));
    });

    it('the options record that comes is kept as far as the check reads it', async () => {
      const { http, options, platform } = await setUp();
      // The version comes as a number here and as a string in other tests. Both extra members,
      // other and more, must be gone from the kept copy.
      http.expectOne(options).flush({ acf: { ruvela_app_version: 20006, other: 'x' }, more: 1 });
      await settle();
      expect(platform.kept.entries.get('options')?.value).toEqual({
        acf: { ruvela_app_version: 20006 },
      });
    });
  });

  it('a newer announced version shows the button at once and prompts once', async () => {
    const { page, http, events, options } = await setUp();
    // Tells the page that it is in view, as Ionic would; the prompt waits for that.
    page.ionViewDidEnter();
    http.expectOne(options).flush({ acf: { ruvela_app_version: '20005' } });
    // The check's code is fetched once the record is in.
    await vi.waitFor(() => expect(alerts(events)).toEqual(['update alert']));
    expect(page.appUpdate()).toBe(true);
  });

  it('a prompt that comes while the reader is away waits for their return to this page', async () => {
    const { page, http, events, options, backend } = await setUp();
    page.ionViewDidEnter();
    // From this tap on the page counts as left, although ionViewWillLeave has not been called yet.
    page.openSinglePage(7);
    http.expectOne(options).flush({ acf: { ruvela_app_version: '20005' } });
    await vi.waitFor(() => expect(page.appUpdate()).toBe(true));
    // Gives a wrongly shown alert time to appear, so that the empty list below means something.
    await settle();
    expect(alerts(events)).toEqual([]);
    // The one alert of the installation is not spent on a page the reader did not see.
    expect(backend.stored('alreadyShown')).toBeUndefined();

    // Leaving and entering in the order Ionic calls them; the entering is what brings the waiting
    // alert.
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(alerts(events)).toEqual(['update alert']));
    expect(backend.stored('alreadyShown')).toBe(true);
  });

  it('a page replaced before the reader came back leaves the alert to the next home page', async () => {
    const away = await setUp();
    away.page.ionViewDidEnter();
    away.page.ionViewWillLeave();
    away.http.expectOne(away.options).flush({ acf: { ruvela_app_version: '20005' } });
    await vi.waitFor(() => expect(away.page.appUpdate()).toBe(true));
    // The page goes away with its alert still waiting. It must neither show it nor set
    // alreadyShown, or the next home page would stay silent.
    away.fixture.destroy();
    await settle();
    expect(alerts(away.events)).toEqual([]);
    expect(away.backend.stored('alreadyShown')).toBeUndefined();
  });

  it('an alert still being made when the reader leaves shows on their return instead', async () => {
    const { page, events } = await setUp();
    page.ionViewDidEnter();
    // Asks for the alert directly, without an options record. Its code loads asynchronously, which
    // leaves a gap for the tap that follows.
    page.updateApp();
    // The tap on a post comes before the alert's code has.
    page.openSinglePage(7);
    await settle();
    expect(alerts(events)).toEqual([]);
    // Entering again is enough: the alert was put off, not dropped, and the reader does not have
    // to ask a second time.
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(alerts(events)).toEqual(['update alert']));
  });

  it("a tap on a row hands the whole record of its answer to the article page, not the row's", async () => {
    const { page, http } = await setUp();
    const api = TestBed.inject(ContentApi);
    // The spy still calls the real method, which is why the request for post 8 is expected at the
    // end.
    const prefetch = vi.spyOn(api, 'prefetchSingle');
    const posts = [makePost({ id: 7 }), makePost({ id: 8 })];
    http.expectOne(INDEX_1).flush(posts);
    await settle();
    // The feed keeps only what its rows show.
    expect(page.posts()[1]).toEqual(feedRecord(posts[1]!));
    page.openSinglePage(8);
    // The second argument is the full post from the answer, while the feed's own list holds only
    // the shortened record checked above.
    expect(prefetch).toHaveBeenCalledWith(8, posts[1]);
    expect(api.listedSingle(8)).toEqual(posts[1]);
    http.expectOne(`${BASE}posts/8`).flush(posts[1]!);
  });

  it('a pull that fails keeps every slot number; one that replaces the feed draws new ones', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { page, http } = await setUp();
    http.expectOne(INDEX_1).flush([{ id: 7 }, { id: 8 }]);
    await settle();
    // 0.5 gives 5000. A changed random value below makes any new draw visible.
    expect(page.adPositionBase()).toBe(5000);
    random.mockReturnValue(0.25);
    page.refresh(new Event('ionRefresh'));
    http.expectOne(INDEX_1).flush('', { status: 503, statusText: 'Service Unavailable' });
    await settle();
    expect(page.posts()).toHaveLength(2);
    // Keeping the feed means keeping its numbers: a new draw here would give 2500.
    expect(page.adPositionBase()).toBe(5000);

    page.refresh(new Event('ionRefresh'));
    // Starting a pull draws nothing new; the numbers change only once the answer has replaced the
    // feed.
    expect(page.adPositionBase()).toBe(5000);
    http.expectOne(INDEX_1).flush([{ id: 9 }]);
    await settle();
    expect(page.posts()).toHaveLength(1);
    expect(page.adPositionBase()).toBe(2500);
    random.mockRestore();
  });

  // Each row says whether the device is a phone and which ad calls are expected; off the phone
  // there are none.
  it.each([
    [true, ['ads.prepareInterstitial']],
    [false, []],
  ])(
    'on the phone (%s) the interstitial is prepared four minutes after creation',
    async (phone, expected) => {
      // Must come before setUp, as the page starts its timer when it is created and a real one
      // could not be moved forward.
      vi.useFakeTimers();
      const { platform } = await setUp({ phone });
      // One millisecond short of the delay nothing may have happened; the next millisecond reaches
      // it.
      vi.advanceTimersByTime(INTERSTITIAL_DELAY_MS - 1);
      expect(platform.ads.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      // A recorded call is a line of text, of which only the first word, the name of the call, is
      // compared.
      expect(platform.ads.calls.map((call) => call.split(' ')[0])).toEqual(expected);
    },
  );
});
