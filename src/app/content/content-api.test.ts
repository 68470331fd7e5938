/*
 * Pins down what the content client sends to the site and how it and the HTTP layer beneath it
 * treat the answers. Requests go to Angular's testing backend, where a test matches them by
 * address and plays the site's reply, mostly as raw text so that parsing is exercised too.
 * Failures are checked twice over: in the error the caller receives and in the lines of the shared
 * error log, where one failure may leave only one line. Every test calls `setUp` first, and the
 * teardown fails a test that left a request unmatched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig, APP_CONFIG } from '../core/app-config';
import { AppErrorHandler, ErrorLog } from '../core/error-log';
import { ContentApi, HANDOVER_MS } from './content-api';
import { ContentFailure } from './content-failure';
import { SiteHttp } from './site-http';

const SITE = 'https://news.example';
/**
 * On another host than the site, so a client that built the options address from `siteUrl` would
 * fail the address test.
 */
const OPTIONS = 'https://apps.example/wp-json/acf/v3/options/options';
const REST = `${SITE}/wp-json/wp/v2/`;

function setUp() {
  // Only these two addresses are filled in; the cast hides that every other setting is undefined,
  // so code that starts to read one needs it added here.
  const config = { siteUrl: SITE, optionsUrl: OPTIONS } as AppConfig;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: config },
    ],
  });
  const log = TestBed.inject(ErrorLog);
  // Keeps the expected failures out of the test output; assertions read `log.lines` instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    api: TestBed.inject(ContentApi),
    http: TestBed.inject(SiteHttp),
    backend: TestBed.inject(HttpTestingController),
    log,
  };
}

afterEach(() => {
  // Reset even when a request was left open, so one failing test does not take the next along.
  try {
    // Throws when a sent request was never matched, so tests that expect nothing to be sent rely
    // on this line for the proof.
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('ContentApi addresses', () => {
  // Each row is a name, the call and the full address expected. Values are percent-encoded so that
  // they cannot add parameters or path segments: `&` becomes `%26`, `/` becomes `%2F` and a space
  // becomes `%20`, while the commas between category ids stay as they are. Half a surrogate pair,
  // on which `encodeURIComponent` would throw, is expected as the replacement character
  // `%EF%BF%BD`.
  const cases: [string, (api: ContentApi) => Promise<unknown>, string][] = [
    ['index(1)', (api) => api.index(1), `${REST}posts?categories_exclude=9&page=1`],
    ['index(3)', (api) => api.index(3), `${REST}posts?categories_exclude=9&page=3`],
    ['breaking()', (api) => api.breaking(), `${REST}breaking?per_page=4`],
    [
      'category("15313", 2)',
      (api) => api.category('15313', 2),
      `${REST}posts?categories=15313&page=2`,
    ],
    ['category(5, 1)', (api) => api.category(5, 1), `${REST}posts?categories=5&page=1`],
    ['videos(2)', (api) => api.videos(2), `${REST}videos?page=2`],
    ['videorelated()', (api) => api.videorelated(), `${REST}videos?per_page=4&offset=1`],
    ['related([5, 13])', (api) => api.related([5, 13]), `${REST}posts?per_page=4&categories=5,13`],
    [
      'related([5, 1822])',
      (api) => api.related([5, '1822']),
      `${REST}posts?per_page=4&categories=5,1822`,
    ],
    ['related([])', (api) => api.related([]), `${REST}posts?per_page=4&categories=`],
    ['search("flood", 1)', (api) => api.search('flood', 1), `${REST}posts?search=flood&page=1`],
    [
      'search of two Odia words',
      (api) => api.search('ଓଡ଼ିଶା ଖବର', 2),
      `${REST}posts?search=%E0%AC%93%E0%AC%A1%E0%AC%BC%E0%AC%BF%E0%AC%B6%E0%AC%BE%20%E0%AC%96%E0%AC%AC%E0%AC%B0&page=2`,
    ],
    [
      'search holding & = # ? / +',
      (api) => api.search('a&page=9#b?c/d+e', 1),
      `${REST}posts?search=a%26page%3D9%23b%3Fc%2Fd%2Be&page=1`,
    ],
    [
      'search holding half a surrogate pair',
      (api) => api.search('a\uD83Db', 1),
      `${REST}posts?search=a%EF%BF%BDb&page=1`,
    ],
    ['single(1234)', (api) => api.single(1234), `${REST}posts/1234`],
    ['single("12/../34")', (api) => api.single('12/../34'), `${REST}posts/12%2F..%2F34`],
    ['single("7?x=1")', (api) => api.single('7?x=1'), `${REST}posts/7%3Fx%3D1`],
    [
      'deeplink("flood-relief")',
      (api) => api.deeplink('flood-relief'),
      `${REST}posts?slug=flood-relief`,
    ],
    [
      'deeplink of an Odia slug',
      (api) => api.deeplink('ବନ୍ୟା'),
      `${REST}posts?slug=%E0%AC%AC%E0%AC%A8%E0%AD%8D%E0%AD%9F%E0%AC%BE`,
    ],
    ['deeplink holding &', (api) => api.deeplink('a&slug=b'), `${REST}posts?slug=a%26slug%3Db`],
    ['options()', (api) => api.options(), OPTIONS],
  ];

  it.each(cases)('%s requests exactly its address with a bare GET', async (_, call, address) => {
    const { api, backend } = setUp();
    // Only the request matters here, so the answer is dropped and a rejection is kept from
    // surfacing as unhandled.
    void call(api).catch(() => undefined);
    const request = backend.expectOne(address);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(address);
    expect(request.request.body).toBeNull();
    // A custom header would make the browser send a preflight request before a cross-origin GET.
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.withCredentials).toBe(false);
    // The reply has to fit the call: an object for the options and for a single post, a list for
    // the rest. Only single posts have `/posts/` with a closing slash in their address; lists have
    // `posts?`.
    request.flush(address === OPTIONS || address.includes('/posts/') ? '{}' : '[]');
  });

  it('keeps its base and exclusion list as fields', () => {
    const { api } = setUp();
    expect(api.url).toBe(REST);
    // This list is where the `categories_exclude=9` of the index addresses comes from.
    expect(api.exclude).toEqual([9]);
  });

  it('can be built by a page in its own injection context', () => {
    setUp();
    // Built with `new` rather than taken from the injector, so it works only while an injection
    // context is active.
    const own = TestBed.runInInjectionContext(() => new ContentApi());
    expect(own.url).toBe(REST);
  });
});

describe('ContentApi answers', () => {
  it('hands a list over in the site order, and sends every call anew', async () => {
    const { api, backend } = setUp();
    const first = api.index(1);
    const second = api.index(1);
    // `match` is used because `expectOne` throws when two requests share an address.
    const requests = backend.match(`${REST}posts?categories_exclude=9&page=1`);
    expect(requests).toHaveLength(2);
    // The ids are in neither rising nor falling order, so any sorting on the way would show.
    requests[0].flush(JSON.stringify([{ id: 3 }, { id: 1 }, { id: 2 }]));
    requests[1].flush('[]');
    expect(await first).toEqual([{ id: 3 }, { id: 1 }, { id: 2 }]);
    expect(await second).toEqual([]);
  });

  it('hands a post asked for ahead of its page over once, to a call for the same id', async () => {
    // Only `Date` is faked: the hand-over time can be stepped over at will, while promises and
    // real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { api, backend } = setUp();
      api.prefetchSingle(7);
      // The prefetch used the number 7 and this call the string, yet they must meet in one
      // request, as `expectOne` on the next line proves.
      const taken = api.single('7');
      backend.expectOne(`${REST}posts/7`).flush('{"id":7}');
      expect(await taken).toEqual({ id: 7 });
      // Once taken, and for another id or after the hand-over time, the site is asked again.
      void api.single(7).catch(() => undefined);
      backend.expectOne(`${REST}posts/7`).flush('{"id":7}');
      api.prefetchSingle(8);
      // A call for post 9 does not receive the prefetched 8, so both addresses are requested.
      void api.single(9).catch(() => undefined);
      backend.expectOne(`${REST}posts/8`).flush('{"id":8}');
      backend.expectOne(`${REST}posts/9`).flush('{"id":9}');
      api.prefetchSingle(10);
      // Exactly the hand-over time has passed, and that already counts as too late: the prefetch
      // and the later call make two requests.
      vi.advanceTimersByTime(HANDOVER_MS);
      void api.single(10).catch(() => undefined);
      expect(backend.match(`${REST}posts/10`)).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('hands the record of the tapped row over by the same rules, apart from the answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { api, backend } = setUp();
      // The title tells the row's record apart from the site's answer, which has an id only.
      const listed = (id: number) => ({ id, title: { rendered: `Listed ${id}` } });
      api.prefetchSingle(7, listed(7));
      // Again a string asks for what was stored under a number.
      expect(api.listedSingle('7')).toEqual(listed(7));
      // Once only; and taking it leaves the answer to be taken over, without a second request.
      expect(api.listedSingle(7)).toBeUndefined();
      const taken = api.single(7);
      backend.expectOne(`${REST}posts/7`).flush('{"id":7}');
      expect(await taken).toEqual({ id: 7 });

      // Each: what happens between the tap on post `id` and its page asking for the record.
      const cases: [string, number, () => unknown][] = [
        ['a page for another id asks first', 8, () => api.listedSingle(9)],
        ['the hand-over time passes', 8, () => vi.advanceTimersByTime(HANDOVER_MS)],
        // The later tap's row had no record: the earlier row's is not handed over for it.
        ['a later tap on it comes without one', 8, () => api.prefetchSingle(8)],
      ];
      // Every case starts from a fresh tap that stores a record and must end with none to hand
      // over. In the first, merely asking for post 9 is enough to discard the record held for post
      // 8.
      for (const [name, id, between] of cases) {
        api.prefetchSingle(id, listed(id));
        between();
        expect(api.listedSingle(id), name).toBeUndefined();
      }
      // The prefetches of the loop are still open; matching them here satisfies the check in the
      // teardown.
      for (const request of backend.match(() => true)) request.flush('{}');
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives an unknown slug an empty list', async () => {
    const { api, backend } = setUp();
    const answer = api.deeplink('no-such-post');
    backend.expectOne(`${REST}posts?slug=no-such-post`).flush('[]');
    // An unknown slug is a normal answer, not a rejection, so a caller has to check for an empty
    // list.
    expect(await answer).toEqual([]);
  });

  it('refuses a post id that would climb out of posts/ and sends nothing', async () => {
    const { api, log } = setUp();
    // Percent-encoding leaves dots alone, and a URL parser resolves them: `posts/..` would address
    // the API root and `posts/.` the list, as would an empty id.
    for (const id of ['', '.', '..']) {
      await expect(api.single(id)).rejects.toMatchObject({ kind: 'network', logged: true });
    }
    // One line for each of the three refusals, although no request was made.
    expect(log.lines).toHaveLength(3);
  });
});

describe('SiteHttp failures', () => {
  // Plays the site's part: it receives the one request a case sent and answers it or lets it fail.
  type Answer = (request: ReturnType<HttpTestingController['expectOne']>) => void;
  const address = `${REST}posts?categories_exclude=9&page=7`;
  // Each row is a name, the site's reply, the members the failure must have and a pattern for its
  // log line. The reply decides the kind: no connection, an error status, a body that does not
  // parse, or JSON of the wrong shape. The pattern `HTTP 502$` ends at the status, so the HTML of
  // an error page must stay out of the line.
  const failures: [string, Answer, Partial<ContentFailure>, RegExp][] = [
    [
      'no answer',
      (r) => r.error(new ProgressEvent('error')),
      { kind: 'network', status: undefined },
      /no answer/,
    ],
    [
      'a WordPress refusal',
      (r) =>
        r.flush(
          JSON.stringify({
            code: 'rest_post_invalid_page_number',
            message: 'The page number requested is larger than the number of pages available.',
            data: { status: 400 },
          }),
          { status: 400, statusText: 'Bad Request' },
        ),
      { kind: 'status', status: 400, code: 'rest_post_invalid_page_number' },
      /HTTP 400 rest_post_invalid_page_number The page number requested/,
    ],
    [
      'a server error page',
      (r) => r.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      { kind: 'status', status: 502, code: undefined },
      /HTTP 502$/,
    ],
    ['an empty body', (r) => r.flush(''), { kind: 'not-json' }, /body is empty/],
    [
      'an HTML body',
      (r) => r.flush('<!DOCTYPE html><p>maintenance</p>'),
      { kind: 'not-json' },
      /body is not JSON: <!DOCTYPE html><p>maintenance<\/p>/,
    ],
    ['a cut-off body', (r) => r.flush('[{"id": 1'), { kind: 'not-json' }, /not JSON/],
    ['an object for a list', (r) => r.flush('{"id": 1}'), { kind: 'wrong-shape' }, /not a list/],
  ];

  it.each(failures)(
    '%s: one log line, a logged ContentFailure, and the success step never runs',
    async (_, answer, expected, line) => {
      const { api, backend, log } = setUp();
      const success = vi.fn();
      // `then` passes a rejection on without calling `success`, so the same promise serves both
      // checks.
      const failed = api.index(7).then(success);
      answer(backend.expectOne(address));
      const failure: unknown = await failed.catch((error: unknown) => error);
      expect(success).not.toHaveBeenCalled();
      expect(failure).toBeInstanceOf(ContentFailure);
      // `logged: true` tells later handlers that the failure already has its log line.
      expect(failure).toMatchObject({ address, logged: true, ...expected });
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain(`Request failed: GET ${address}: `);
      expect(log.lines[0]).toMatch(line);
    },
  );

  it('shows at most a short excerpt of a long body', async () => {
    const { http, backend, log } = setUp();
    const failed = http.getJson(`${REST}x`).catch(() => undefined);
    backend.expectOne(`${REST}x`).flush('<p>' + 'x'.repeat(5000));
    await failed;
    // The log line repeats the address, so its 35-character base is added to the allowance: fewer
    // than 335 characters for a body of 5003.
    expect(log.lines[0].length).toBeLessThan(300 + REST.length);
  });

  it('rejects an array for a single record and a record for the options', async () => {
    const { api, backend } = setUp();
    const post = api.single(5);
    const options = api.options();
    backend.expectOne(`${REST}posts/5`).flush('[]');
    // The body is a valid JSON string, so it parses; it is refused for its shape, not as broken
    // JSON.
    backend.expectOne(OPTIONS).flush('"20005"');
    await expect(post).rejects.toMatchObject({ kind: 'wrong-shape' });
    await expect(options).rejects.toMatchObject({ kind: 'wrong-shape' });
  });

  it('drops list entries that are not records, with a log line', async () => {
    const { api, backend, log } = setUp();
    const answer = api.breaking();
    // Two of the five entries are records. `null`, the number and the empty array are skipped and
    // counted in a single line, and the remaining records keep their order.
    backend.expectOne(`${REST}breaking?per_page=4`).flush('[{"id":1}, null, 7, [], {"id":2}]');
    expect(await answer).toEqual([{ id: 1 }, { id: 2 }]);
    expect(log.lines).toEqual([expect.stringContaining('skipped 3 list entries')]);
  });

  it('is passed over by the app-wide handler, so it is logged once', async () => {
    const { api, backend, log } = setUp();
    const handler = TestBed.runInInjectionContext(() => new AppErrorHandler());
    const failed = api.index(7);
    backend.expectOne(address).error(new ProgressEvent('error'));
    handler.handleError(await failed.catch((error: unknown) => error));
    // The second failure comes wrapped in `rejection`, the form zone.js gives an unhandled promise
    // rejection; the handler has to look inside it to find the mark.
    handler.handleError({ rejection: await api.single('..').catch((error: unknown) => error) });
    // Both lines come from the requests themselves, one per failure; the handler adds none.
    expect(log.lines).toHaveLength(2);
  });

  it('refuses addresses that are not web addresses without sending them', async () => {
    const { http, log } = setUp();
    // The relative path is refused along with the foreign schemes: an address has to be a full web
    // address.
    for (const bad of ['javascript:alert(1)', '/wp-json/wp/v2/posts', 'file:///etc/passwd']) {
      await expect(http.getJson(bad)).rejects.toMatchObject({ kind: 'network' });
    }
    await expect(http.postJson('data:text/plain,x', {})).rejects.toBeInstanceOf(ContentFailure);
    // Three refused reads and one refused post, each logged once.
    expect(log.lines).toHaveLength(4);
  });
});

describe('SiteHttp comment posts', () => {
  const replies = `${REST}comments?post=1001`;
  // The sender's email address is part of the body so that a later test can look for it in the
  // log.
  const comment = { author_name: 'Asha', author_email: 'asha@example.com', content: 'Good' };

  it('posts the record as JSON and resolves with the created comment', async () => {
    const { http, backend } = setUp();
    const sent = http.postJson(replies, comment);
    const request = backend.expectOne(replies);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(comment);
    // A comment held for moderation is still a success: 201 resolves with the record, whatever its
    // `status` member says.
    request.flush(JSON.stringify({ id: 9, status: 'hold' }), {
      status: 201,
      statusText: 'Created',
    });
    expect(await sent).toEqual({ id: 9, status: 'hold' });
  });

  it('reports a refusal with its WordPress code and never logs the sender address', async () => {
    const { http, backend, log } = setUp();
    const sent = http.postJson(replies, comment);
    backend
      .expectOne(replies)
      .flush(
        JSON.stringify({ code: 'comment_flood', message: 'You are posting comments too quickly.' }),
        { status: 400, statusText: 'Bad Request' },
      );
    await expect(sent).rejects.toMatchObject({
      kind: 'status',
      status: 400,
      code: 'comment_flood',
    });
    expect(log.lines[0]).toContain('POST');
    // All lines are searched, not just the first, since the address must not reach the log by any
    // route.
    expect(log.lines.join('\n')).not.toContain('asha@example.com');
  });

  // A refusal's details are kept only where they have the expected type. The names of refused
  // parameters are the keys of `params`, so the array in the last row yields nothing rather than
  // an index, and the number 42 is not taken as a message.
  it.each([
    [
      'the message and the refused parameters',
      {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): author_email',
        data: { status: 400, params: { author_email: 'Invalid email address.' } },
      },
      { siteMessage: 'Invalid parameter(s): author_email', invalidParams: ['author_email'] },
    ],
    [
      'the message alone',
      { code: 'comment_duplicate', message: 'Duplicate comment detected', data: { status: 409 } },
      { siteMessage: 'Duplicate comment detected', invalidParams: undefined },
    ],
    [
      'nothing from members of the wrong kind',
      { code: 'x', message: 42, data: { params: ['author_email'] } },
      { siteMessage: undefined, invalidParams: undefined },
    ],
  ])('keeps what the refusal says: %s', async (_, answer, detail) => {
    const { http, backend } = setUp();
    const sent = http.postJson(replies, comment);
    // Every row is sent with HTTP 400, even the one whose body says 409; only the detail read from
    // the body is compared.
    backend.expectOne(replies).flush(JSON.stringify(answer), { status: 400, statusText: 'No' });
    await expect(sent).rejects.toMatchObject({ detail });
  });
});
