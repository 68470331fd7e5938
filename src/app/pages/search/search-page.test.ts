/*
 * Drives the search page's class directly, with an empty template and a mock HTTP backend, to pin
 * down which address each reader action requests and what the list, keyword and indicator show
 * afterwards. The fakes write indicator openings, closings, notices and navigation into one shared
 * events array, so their relative order can be asserted. A typical test acts, takes the expected
 * request, flushes it, settles and then reads the page's signals.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import {
  ANSWER_WAIT_MS,
  MORE_NOT_LOADED,
  NEWS_NOT_LOADED,
  SEARCH_NOT_DONE,
} from '../../ui/load-notices';
import { Loading, LoadingOptions } from '../../ui/loading';
import { SearchPage } from './search-page';
import { settle } from '../../../testing/settle';

const BASE = 'http://127.0.0.1:8780/wp-json/wp/v2/';
const latest = (page = 1) => `${BASE}posts?categories_exclude=9&page=${page}`;
/**
 * The term is encoded, so 'a & b' is sent as 'a%20%26%20b' and its ampersand cannot start another
 * query parameter.
 */
const searchFor = (term: string, page: number) =>
  `${BASE}posts?search=${encodeURIComponent(term)}&page=${page}`;

/**
 * Ids restart at 1 on every call, so successive pages share ids. Tests therefore tell rows apart
 * by title, and appended rows must be kept even when an id repeats.
 */
const posts = (label: string, count = 2) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: { rendered: `${label} ${i}` } }));

function setUp() {
  const events: string[] = [];
  const loading = {
    show: (options: LoadingOptions) => {
      events.push(`loading ${options.spinner} closable=${options.closable}`);
      return { close: () => void events.push('loading closed') };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Loading, useValue: loading },
      { provide: Navigation, useValue: { push: async (name: string) => events.push(name) } },
      { provide: AppToast, useValue: { show: async (text: string) => void events.push(text) } },
    ],
  });
  // Without the template there is no search box element, so these tests cover the keyword signal
  // but not the text inside the box.
  TestBed.overrideComponent(SearchPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SearchPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  const titles = () => page.posts().map((post) => (post['title'] as { rendered: string }).rendered);
  /** The reader types into the box; the box reports it as an input. */
  const type = (value: string) =>
    page.searchChanged(new CustomEvent('ionInput', { detail: { value } }));
  // Stands in for the refresher or infinite scroll that fires the event; complete is what stops
  // its spinner.
  const control = () => {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as unknown as Event, complete };
  };
  return { page, http, events, titles, type, control };
}

type Tried = ReturnType<typeof setUp>;

describe('SearchPage', () => {
  // Fails a test that leaves a request unanswered. This is what proves that typing alone sends
  // nothing in the first test.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks nothing until Enter; typing alone does not search', () => {
    const { page, type } = setUp();
    type('ଓଡ଼ିଆ');
    expect(page.searchKeyword()).toBe('ଓଡ଼ିଆ');
    expect(page.posts()).toEqual([]);
  });

  it.each([
    ['two Odia words', 'ଓଡ଼ିଆ ଖବର'],
    ['a term holding "&"', 'ଖେଳ & ଖେଳାଳି'],
    ['the empty text', ''],
  ])('Enter searches for %s, page 1, under an indicator a tap cannot close', async (_, term) => {
    const { page, http, events, titles } = setUp();
    page.search(term);
    // Checked before any answer is flushed: the indicator has to appear as soon as the search
    // starts.
    expect(events).toEqual(['loading default closable=false']);
    const request = http.expectOne(searchFor(term, 1));
    expect(request.request.urlWithParams).not.toContain(' ');
    request.flush(posts('found'));
    await settle();
    expect(titles()).toEqual(['found 0', 'found 1']);
    expect(events).toEqual(['loading default closable=false', 'loading closed']);
    expect(page.pagination).toBe(1);
  });

  it.each([
    ['a search', (t: Tried) => t.page.search('ଖେଳ'), searchFor('ଖେଳ', 1), SEARCH_NOT_DONE, 'ଖେଳ'],
    ['an emptied box', (t: Tried) => t.type(''), latest(1), NEWS_NOT_LOADED, ''],
    ['a pull', (t: Tried, e: Event) => t.page.refresh(e), latest(1), NEWS_NOT_LOADED, 'ଖବର'],
    [
      'a next page',
      (t: Tried, e: Event) => t.page.loadMore(e),
      searchFor('ଖବର', 2),
      MORE_NOT_LOADED,
      'ଖବର',
    ],
  ])(
    '%s that fails is told once; the rows and the box stay, nothing is left turning',
    async (_, act, address, notice, keyword) => {
      // Each case starts from a successful search, so there are rows and a keyword that the
      // failing action could wrongly disturb.
      const tried = setUp();
      const { page, http, events, titles, control } = tried;
      page.search('ଖବର');
      http.expectOne(searchFor('ଖବର', 1)).flush(posts('first'));
      await settle();
      // Empties the array in place, because the fakes hold this same array and would go on filling
      // it.
      events.length = 0;
      const { event, complete } = control();
      act(tried, event);
      http.expectOne(address).flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(events.filter((e) => !e.startsWith('loading'))).toEqual([notice]);
      const shown = events.filter((e) => e.startsWith('loading default')).length;
      // Openings and closings must balance: one of each for the failed search, none for the other
      // three actions.
      expect(events.filter((e) => e === 'loading closed')).toHaveLength(shown);
      // The number of declared parameters tells the cases apart: only the pull and the next page
      // take an event, so only they have a control to complete.
      if (act.length > 1) expect(complete).toHaveBeenCalled();
      expect(titles()).toEqual(['first 0', 'first 1']);
      // A failed pull keeps the old keyword, since the box is emptied only once the latest posts
      // are applied.
      expect(page.searchKeyword()).toBe(keyword);
    },
  );

  it('a search with no answer closes its indicator once the reader is told, and shows the answer when it comes', async () => {
    // Switched on before the page exists, so the wait that the search starts runs on the fake
    // clock.
    vi.useFakeTimers();
    const { page, http, events, titles } = setUp();
    page.search('ଖବର');
    const request = http.expectOne(searchFor('ଖବର', 1));
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    // The order matters: the notice comes first and the indicator closes after it, while the
    // request itself stays open.
    expect(events).toEqual(['loading default closable=false', SEARCH_NOT_DONE, 'loading closed']);
    request.flush(posts('late'));
    // Moves no time but lets pending promises run, so the late answer reaches the list under the
    // fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['late 0', 'late 1']);
    vi.useRealTimers();
  });

  it('a new search after paging to page 3 shows page 1 of the new term, then asks its page 2', async () => {
    const { page, http, titles, control } = setUp();
    page.search('ଖବର');
    http.expectOne(searchFor('ଖବର', 1)).flush(posts('a'));
    await settle();
    for (const n of [2, 3]) {
      page.loadMore(control().event);
      http.expectOne(searchFor('ଖବର', n)).flush(posts(`a${n}`));
      await settle();
    }
    // Proves that paging really reached 3, so the page 1 and page 2 requests below show a reset
    // and not a counter that never moved.
    expect(page.pagination).toBe(3);

    page.search('ଖେଳ');
    http.expectOne(searchFor('ଖେଳ', 1)).flush(posts('b'));
    await settle();
    expect(titles()).toEqual(['b 0', 'b 1']);
    page.loadMore(control().event);
    // An empty page is a valid answer too; the point here is the address, the new term with page
    // 2.
    http.expectOne(searchFor('ଖେଳ', 2)).flush([]);
    await settle();
  });

  it('emptying the box shows the latest posts; the next scroll asks page 2 of an empty search', async () => {
    const { page, http, titles, type, control, events } = setUp();
    page.search('ଖବର');
    http.expectOne(searchFor('ଖବର', 1)).flush(posts('found'));
    await settle();

    type('ଖବ');
    // A shortened but non-empty text must not send anything.
    http.expectNone(() => true);
    type('');
    http.expectOne(latest(1)).flush(posts('latest'));
    await settle();
    expect(titles()).toEqual(['latest 0', 'latest 1']);
    // The two entries are the first search's opening and closing; emptying the box shows no
    // indicator.
    expect(events.filter((e) => e.startsWith('loading'))).toHaveLength(2);

    page.loadMore(control().event);
    // The latest posts count as page 1, yet the next page comes from a search for the empty
    // keyword and is appended to them.
    http.expectOne(searchFor('', 2)).flush(posts('more', 1));
    await settle();
    expect(titles()).toEqual(['latest 0', 'latest 1', 'more 0']);
  });

  it('pull-to-refresh shows the latest posts, completes and empties the box', async () => {
    const { page, http, titles, type, control } = setUp();
    type('ଖବର');
    const pull = control();
    page.refresh(pull.event);
    http.expectOne(latest(1)).flush(posts('latest'));
    await settle();
    expect(pull.complete).toHaveBeenCalled();
    expect(page.searchKeyword()).toBe('');
    expect(titles()).toEqual(['latest 0', 'latest 1']);
  });

  it('only the answer to the latest request is shown, whatever order the answers take', async () => {
    const { page, http, titles, type } = setUp();
    page.search('ଖବର');
    const searching = http.expectOne(searchFor('ଖବର', 1));
    type('');
    http.expectOne(latest(1)).flush(posts('latest'));
    await settle();
    // Flushing works only on a request that was not cancelled, so the replaced search stays open
    // and its answer is ignored on arrival.
    searching.flush(posts('late search'));
    await settle();
    expect(titles()).toEqual(['latest 0', 'latest 1']);
  });
});
