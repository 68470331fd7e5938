/*
 * Drives SiteHttp through the real FetchTransport with only the global `fetch` replaced, so the
 * two classes are checked together. The first two tests look at the address and init that `fetch`
 * was given. The table then makes `getJson` fail in several ways and compares both the
 * ContentFailure and the logged line. Every test calls `setUp` for its own stub and injector, and
 * `afterEach` takes both down again.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorLog } from '../core/error-log';
import { ContentFailure } from './content-failure';
import { SiteHttp } from './site-http';
import { FetchTransport, SiteTransport } from './site-transport';

/**
 * Has to be an http(s) address: SiteHttp rejects any other before the transport is called, so
 * `fetch` would never be reached.
 */
const POSTS = 'https://news.example/wp-json/wp/v2/posts?page=1';
const REPLIES = 'https://news.example/wp-json/wp/v2/comments?post=1001';
const ACCEPT = 'application/json, text/plain, */*';

/** SiteHttp on the page's fetch, with `fetch` answering as `answer` says. */
function setUp(answer: () => Promise<Response>) {
  const fetch = vi.fn<typeof globalThis.fetch>(answer);
  // FetchTransport looks up the global `fetch` at each send, so the stub works as long as it is
  // set before the first request.
  vi.stubGlobal('fetch', fetch);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [{ provide: SiteTransport, useClass: FetchTransport }],
  });
  // Both come from one injector, so `log` is the very ErrorLog that SiteHttp writes to.
  return { http: TestBed.inject(SiteHttp), log: TestBed.inject(ErrorLog), fetch };
}

afterEach(() => {
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

const refusal = JSON.stringify({
  code: 'rest_invalid_param',
  message: 'Invalid parameter(s): author_email',
  data: { status: 400, params: { author_email: 'Invalid email address.' } },
});

describe('the site reached with the page fetch', () => {
  it('asks with a GET that carries the Accept header alone, and reads the body as JSON', async () => {
    // The answer is built inside the function because a Response body can be read only once.
    const { http, fetch } = setUp(async () => new Response('[{"id":1}]', { status: 200 }));
    await expect(http.getList(POSTS)).resolves.toEqual([{ id: 1 }]);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The whole init is compared, so one more header or a `credentials` or `cache` value would
    // fail here.
    expect(fetch).toHaveBeenCalledWith(POSTS, { method: 'GET', headers: { Accept: ACCEPT } });
  });

  it('posts the record as JSON with its Content-Type and nothing else', async () => {
    const { http, fetch } = setUp(
      async () => new Response('{"id":9,"status":"hold"}', { status: 201 }),
    );
    const comment = { author_name: 'Asha', author_email: 'asha@example.com', content: 'Good' };
    await expect(http.postJson(REPLIES, comment)).resolves.toEqual({ id: 9, status: 'hold' });
    const [address, init] = fetch.mock.calls[0];
    expect(address).toBe(REPLIES);
    expect(init).toEqual({
      method: 'POST',
      headers: { Accept: ACCEPT, 'Content-Type': 'application/json' },
      body: expect.any(String),
    });
    // Compared after parsing, so the order of keys in the sent text does not matter.
    expect(JSON.parse(init?.body as string)).toEqual(comment);
  });

  // Each row holds a name, the answer, the fields the failure must have and the end of the log
  // line. The cut-off answer has status 200, but reading its text rejects inside the transport, so
  // it ends as `network` like a refused fetch. The 204 passes the 200 to 299 check, and its empty
  // text then fails to parse, giving `not-json`.
  const failures: [string, () => Promise<Response>, Partial<ContentFailure>, RegExp][] = [
    [
      'a WordPress refusal',
      async () => new Response(refusal, { status: 400 }),
      {
        kind: 'status',
        status: 400,
        code: 'rest_invalid_param',
        detail: {
          siteMessage: 'Invalid parameter(s): author_email',
          invalidParams: ['author_email'],
        },
      },
      /: HTTP 400 rest_invalid_param Invalid parameter\(s\): author_email$/,
    ],
    [
      'a server error page',
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
      { kind: 'status', status: 502, code: undefined },
      /: HTTP 502$/,
    ],
    [
      'a refused fetch (no connection)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'network', status: undefined },
      /: no answer$/,
    ],
    [
      'an answer cut off before its body ended',
      async () =>
        new Response(
          new ReadableStream({ pull: (controller) => controller.error(new TypeError('reset')) }),
          { status: 200 },
        ),
      { kind: 'network', status: undefined },
      /: no answer$/,
    ],
    [
      'an empty answer',
      async () => new Response(null, { status: 204 }),
      { kind: 'not-json' },
      /: body is empty$/,
    ],
  ];

  it.each(failures)(
    '%s: the failure and the one log line SiteHttp has always given',
    async (_, answer, expected, line) => {
      const { http, log } = setUp(answer);
      // Turns the rejection into a value; had the call resolved, the parsed answer would fail the
      // instance check.
      const failure: unknown = await http.getJson(POSTS).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ContentFailure);
      expect(failure).toMatchObject({ address: POSTS, logged: true, ...expected });
      // Comparing the whole array also proves that a failure is logged once, not again on its way
      // up.
      expect(log.lines).toEqual([expect.stringMatching(line)]);
      expect(log.lines[0]).toContain(`Request failed: GET ${POSTS}: `);
    },
  );
});
