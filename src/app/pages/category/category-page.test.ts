/*
 * Runs the category page against a mocked HTTP backend and a fake platform whose store can be
 * filled beforehand. The template is emptied, so the tests read the page's own members instead of
 * its markup. Indicator, navigation, toast and log calls go into one ordered `events` list, which
 * lets a test assert both what happened and that nothing else did. Typically a test sets the page
 * up, answers its request, lets promises settle and then compares rows, events and the store.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/fakes';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { feedRecord } from '../../content/feed-record';
import { JsonObject } from '../../content/records';
import { NEWS_NOT_LOADED, SHOWING_KEPT } from '../../ui/load-notices';
import { Loading } from '../../ui/loading';
import { makePost } from '../../../testing/record-fixtures';
import { CategoryPage } from './category-page';
import { settle } from '../../../testing/settle';

const BASE = 'http://127.0.0.1:8780/wp-json/wp/v2/';

/**
 * Order matters here: the kept entries go in and the inputs are set before the first
 * detectChanges, because that runs ngOnInit, which copies `cat_id` once and starts the pager. An
 * input set later would not change the category asked for.
 */
function setUp(params: Record<string, unknown>, kept: Record<string, unknown> = {}) {
  const events: string[] = [];
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(kept)) void platform.kept.keep(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      {
        provide: Loading,
        useValue: {
          // Closing is recorded as well as showing, so a test can check that no indicator is left
          // open.
          show: () => {
            events.push('loading shown');
            return { close: () => void events.push('loading closed') };
          },
        },
      },
      { provide: Navigation, useValue: { push: async (name: string) => events.push(name) } },
      { provide: AppToast, useValue: { show: async (text: string) => void events.push(text) } },
      {
        provide: ErrorLog,
        useValue: { error: (line: string) => void events.push(line), info: () => undefined },
      },
    ],
  });
  TestBed.overrideComponent(CategoryPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(CategoryPage);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    http: TestBed.inject(HttpTestingController),
    events,
    platform,
  };
}

const ids = (list: readonly JsonObject[]) => list.map((post) => post['id']);

describe('CategoryPage', () => {
  it('asks for its category by the id as given, then its next page', async () => {
    const { page, http, events } = setUp({ cat_id: '15313', name: 'World & Nation' });
    http.expectOne(`${BASE}posts?categories=15313&page=1`).flush([{ id: 1 }]);
    await settle();
    // The answer came before the store said it kept nothing: no indicator was needed.
    expect(events).toEqual([]);
    // An empty second page marks the end of the list: the reader gets the toast, and verify
    // confirms that no further request went out.
    page.loadMore(new Event('ionInfinite'));
    http.expectOne(`${BASE}posts?categories=15313&page=2`).flush([]);
    await settle();
    expect(events).toEqual(['No more posts']);
    http.verify();
  });

  // Numeric and named references become their characters and tags are dropped, so both `&#038;`
  // and `&amp;` end as `&`. A bare `&`, as in the menu's names, has to survive unchanged.
  it.each([
    [
      'a name as the site sends it',
      'ଖେଳ &#8216;୨୦୨୪&#8217; &#038; <b>ସଂସ୍କୃତି</b> &amp; ଆଉ',
      'ଖେଳ ‘୨୦୨୪’ & ସଂସ୍କୃତି & ଆଉ',
    ],
    ['a name of the menu', 'World & Nation', 'World & Nation'],
    ['no name', undefined, ''],
  ])('is titled with %s as text', (_, name, title) => {
    // The key is left out when there is no name, so the input stays unset; `title` is protected,
    // hence the cast below.
    const { page, http } = setUp({ cat_id: '5', ...(name === undefined ? {} : { name }) });
    http.expectOne(`${BASE}posts?categories=5&page=1`).flush([]);
    expect((page as unknown as { title(): string }).title()).toBe(title);
  });

  it('without a category id asks nothing, keeps nothing and says so in the log', async () => {
    const { http, events, platform } = setUp({ name: 'Lifestyle' });
    await settle();
    http.verify();
    // The page's request resolves to an empty list instead of failing, and its store key is
    // undefined, so this line is the whole trace: no indicator, no toast, no entry.
    expect(events).toEqual(['CategoryPage opened without a category id; nothing requested']);
    expect([...platform.kept.entries.keys()]).toEqual([]);
  });

  it('draws its own kept first page at once, then the answer in place, and keeps that', async () => {
    const kept = [makePost({ id: 11 }), makePost({ id: 12 })];
    // The entry for category 7 is a decoy: drawing its post 70 would mean the key ignores the
    // category.
    const { page, http, events, platform } = setUp(
      { cat_id: '15313' },
      { 'category:15313': kept, 'category:7': [makePost({ id: 70 })] },
    );
    const request = http.expectOne(`${BASE}posts?categories=15313&page=1`);
    // The request is already out but unanswered, so the rows read next can only come from the
    // store.
    await settle();
    expect(ids(page.posts())).toEqual([11, 12]);
    request.flush([makePost({ id: 13 })]);
    await settle();
    // The answer replaces the kept rows; appending would give 11, 12, 13.
    expect(ids(page.posts())).toEqual([13]);
    expect(events).toEqual([]);
    // What is kept is the reduced feed record, not the post as the site sent it, along with the
    // address of its picture.
    expect(platform.kept.entries.get('category:15313')?.value).toEqual([
      feedRecord(makePost({ id: 13 })),
    ]);
    expect(platform.kept.entries.get('category:15313')?.options.pictures).toEqual([
      'http://127.0.0.1:8780/wp-content/uploads/2024/11/picture-13-150x150.jpg',
    ]);
  });

  it.each([
    ['with a kept copy', { 'category:5': [makePost({ id: 11 })] }, SHOWING_KEPT, [11]],
    ['without one', {}, NEWS_NOT_LOADED, []],
  ])(
    'a first page that fails %s closes any indicator and says so once',
    async (_, kept, notice, shown) => {
      const { page, http, events } = setUp({ cat_id: 5 }, kept);
      const request = http.expectOne(`${BASE}posts?categories=5&page=1`);
      await settle();
      request.flush('', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(ids(page.posts())).toEqual(shown);
      // Indicator events and the log line of the failed request are filtered out, leaving the
      // notices: exactly one, which differs by whether kept rows are on show.
      expect(events.filter((e) => !/^(loading|Request failed)/.test(e))).toEqual([notice]);
      // Counts are compared because the test does not fix whether an indicator appears, only that
      // one shown is also closed.
      expect(events.filter((e) => e === 'loading closed')).toHaveLength(
        events.filter((e) => e === 'loading shown').length,
      );
    },
  );

  it('a failed pull keeps the slot numbers; a pull that replaces the rows draws new ones', async () => {
    // Mocked before setUp because the page draws its first base while it is being constructed; 0.5
    // gives 5000.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { page, http } = setUp({ cat_id: 7 });
    const first = `${BASE}posts?categories=7&page=1`;
    http.expectOne(first).flush([{ id: 1 }, { id: 2 }]);
    await settle();
    // With a different value waiting, any new draw shows: the base stays 5000 through the failed
    // pull and becomes 2500 once rows are replaced.
    random.mockReturnValue(0.25);
    page.refresh(new Event('ionRefresh'));
    http.expectOne(first).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(page.adPositionBase()).toBe(5000);
    page.refresh(new Event('ionRefresh'));
    http.expectOne(first).flush([{ id: 3 }]);
    await settle();
    expect(ids(page.posts())).toEqual([3]);
    expect(page.adPositionBase()).toBe(2500);
    random.mockRestore();
  });
});
