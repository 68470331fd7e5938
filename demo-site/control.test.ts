/*
 * Drives a running demo site over HTTP and checks that what is set through `/__control/` shows in
 * later answers. Most tests share one server with the control interface on: they arm a fault or
 * set a version, call the affected route and look at the reply. Because that server keeps its
 * state between calls, a reset runs before each test, and tests must not run concurrently against
 * it. The last group starts a second server without the control option.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from './server';
import { call, member, postJson, records } from './test-client';

let demo: DemoSite;
let site: string;
const POSTS = '/wp-json/wp/v2/posts';

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address can be read only after the start.
  demo = await startDemoSite({ sitePort: 0, livePort: 0, control: true });
  site = demo.siteUrl;
});
afterAll(() => demo.close());
beforeEach(async () => {
  // Asserted here so that a failing reset shows at once, not as a puzzling failure in the test
  // that follows.
  expect((await call(site, '/__control/reset', { method: 'POST' })).status).toBe(200);
});

const fault = async (value: Record<string, unknown>) => {
  const reply = await postJson(site, '/__control/fault', value);
  // The reply text is the assertion's message, so a refused fault fails with the parser's own
  // reason.
  expect(reply.status, reply.text).toBe(200);
};
const parses = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('faults', () => {
  it('fails a route with a status for as many requests as told, then answers again', async () => {
    await fault({ route: 'posts', status: 500, times: 2 });
    // The fault's `times` falls from 2 to 1 to 0 and the fault is then removed, so the third
    // request is answered normally. The allowed origin is checked as well because a browser hides
    // the status of a cross-origin reply that lacks it.
    for (let i = 0; i < 2; i++) {
      const failed = await call(site, `${POSTS}?page=1`, {
        headers: { Origin: 'http://127.0.0.1:8100' },
      });
      expect(failed.status).toBe(500);
      expect(member(failed.json(), 'code')).toBe('internal_server_error');
      expect(failed.header('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    }
    expect((await call(site, `${POSTS}?page=1`)).status).toBe(200);
  });

  it('fails only the named route', async () => {
    await fault({ route: 'posts/:id', status: 503 });
    // A real id is taken from the list, which also shows that a `posts/:id` fault leaves `posts`
    // alone.
    const list = records((await call(site, `${POSTS}?per_page=1`)).json());
    expect((await call(site, `${POSTS}/${String(list[0]?.['id'])}`)).status).toBe(503);
    expect((await call(site, '/wp-json/wp/v2/videos')).status).toBe(200);
    expect((await call(site, '/wp-json/acf/v3/options/options')).status).toBe(200);
  });

  // Each row holds the body kind, the content type expected with it and a test of the text.
  // `wrong-shape` must still be valid JSON: its check parses the text and would throw otherwise.
  it.each([
    ['garbled', 'application/json; charset=UTF-8', (t: string) => t.length > 0 && !parses(t)],
    ['html', 'text/html; charset=UTF-8', (t: string) => t.includes('<h1>') && !parses(t)],
    ['empty', 'application/json; charset=UTF-8', (t: string) => t === ''],
    [
      'wrong-shape',
      'application/json; charset=UTF-8',
      (t: string) => !Array.isArray(JSON.parse(t)),
    ],
  ])('sends a %s body with status 200', async (body, type, check) => {
    await fault({ route: 'breaking', body });
    const reply = await call(site, '/wp-json/wp/v2/breaking?per_page=4');
    expect(reply.status).toBe(200);
    expect(reply.header('content-type')).toBe(type);
    expect(check(reply.text)).toBe(true);
  });

  it('turns a record into a list when the shape is wrong', async () => {
    await fault({ route: 'options', body: 'wrong-shape' });
    const reply = await call(site, '/wp-json/acf/v3/options/options');
    // The options record is an object, so its wrong shape is the same record wrapped in a list.
    expect(reply.json()).toEqual([{ acf: { ruvela_app_version: '20004' } }]);
  });

  it('drops the connection without an answer', async () => {
    await fault({ route: 'comments', reset: true, times: 1 });
    // A destroyed connection gives no status to check: the call itself rejects. With `times: 1`
    // the fault is then used up and the same address answers.
    await expect(call(site, '/wp-json/wp/v2/comments?post=1')).rejects.toThrow();
    expect((await call(site, '/wp-json/wp/v2/comments?post=1')).status).toBe(200);
  });

  it('delays a route so that a later request is answered first', async () => {
    await fault({ route: 'videos', delayMs: 400 });
    const order: string[] = [];
    // The videos request leaves 20 ms ahead but is held for 400 ms, so posts can finish first only
    // if the delay does not block other requests.
    await Promise.all([
      call(site, '/wp-json/wp/v2/videos').then(() => order.push('videos')),
      new Promise((r) => setTimeout(r, 20))
        .then(() => call(site, POSTS))
        .then(() => order.push('posts')),
    ]);
    expect(order).toEqual(['posts', 'videos']);
  });

  it('matches a path prefix and leaves preflights alone unless told', async () => {
    await fault({ route: '/wp-content/uploads/', status: 404 });
    await fault({ route: 'comments', status: 500 });
    expect((await call(site, '/wp-content/uploads/2024/11/sunrise.jpg')).status).toBe(404);
    // A fault without a method skips OPTIONS, so the preflight passes while the POST to the same
    // address fails.
    const preflight = await call(site, '/wp-json/wp/v2/comments?post=1', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(200);
    expect((await postJson(site, '/wp-json/wp/v2/comments?post=1', {})).status).toBe(500);
  });

  it('matches a prefix holding a query against path and query, so one kind of list can fail', async () => {
    // The "?" in the route makes the comparison use path and query together: `posts?page=1` does
    // not start with `posts?slug=`, and neither does the bare path.
    await fault({ route: '/wp-json/wp/v2/posts?slug=', status: 503 });
    expect((await call(site, '/wp-json/wp/v2/posts?slug=nothing')).status).toBe(503);
    expect((await call(site, '/wp-json/wp/v2/posts?page=1')).status).toBe(200);
    expect((await call(site, '/wp-json/wp/v2/posts')).status).toBe(200);
  });

  // Each row breaks one rule of `parseFault`: an unknown route name, a status under 200, an
  // unknown body kind, a count under 1, a negative delay.
  it.each([
    [{ route: 'nowhere' }],
    [{ route: 'posts', status: 42 }],
    [{ route: 'posts', body: 'broken' }],
    [{ route: 'posts', times: 0 }],
    [{ route: 'posts', delayMs: -5 }],
  ])('refuses the malformed fault %j', async (value) => {
    const reply = await postJson(site, '/__control/fault', value);
    expect(reply.status).toBe(400);
    // Shows that the refused fault was not stored.
    expect((await call(site, POSTS)).status).toBe(200);
  });

  it('clears faults on reset', async () => {
    // Without `times` this fault would last indefinitely, so the 200 below can come only from the
    // reset.
    await fault({ route: 'posts', status: 500 });
    await call(site, '/__control/reset', { method: 'POST' });
    expect((await call(site, POSTS)).status).toBe(200);
  });
});

describe('the request log', () => {
  it('lists what was asked since the last reset, path and query exactly as sent', async () => {
    // Non-Latin letters, spaces and an encoded `&` would come out differently if the log decoded
    // or rebuilt the address.
    const search = `${POSTS}?search=${encodeURIComponent('ଶିକ୍ଷା & ସ୍ୱାସ୍ଥ୍ୟ')}&page=1`;
    await call(site, search);
    await postJson(site, '/wp-json/wp/v2/comments?post=1', {});
    await call(demo.liveUrl, '/live/stream/playlist.m3u8');
    const log = (await call(site, '/__control/requests')).json();
    // Comparing the whole list also shows that the control request reading the log is not in it.
    expect(log).toEqual([
      { method: 'GET', path: search, server: 'site' },
      { method: 'POST', path: '/wp-json/wp/v2/comments?post=1', server: 'site' },
      { method: 'GET', path: '/live/stream/playlist.m3u8', server: 'live' },
    ]);
  });
});

describe('the announced version', () => {
  // Number and text are both tried because each must come back with its own JSON type; `null`
  // leaves the field out.
  it.each([[20005], ['20006'], [null]])(
    'can be set to %j and is restored on reset',
    async (version) => {
      expect((await postJson(site, '/__control/options', { version })).status).toBe(200);
      const options = (await call(site, '/wp-json/acf/v3/options/options')).json();
      expect(options).toEqual({ acf: version === null ? {} : { ruvela_app_version: version } });
      await call(site, '/__control/reset', { method: 'POST' });
      expect((await call(site, '/wp-json/acf/v3/options/options')).json()).toEqual({
        acf: { ruvela_app_version: '20004' },
      });
    },
  );
});

describe('without the control option', () => {
  it('has no control interface, and the version option is sent as given', async () => {
    // Has its own server, closed in `finally` so that a failed expectation does not leave it
    // listening.
    const plain = await startDemoSite({ sitePort: 0, livePort: 0, version: 20010 });
    try {
      expect(
        (await postJson(plain.siteUrl, '/__control/fault', { route: 'posts', status: 500 })).status,
      ).toBe(404);
      expect((await call(plain.siteUrl, POSTS)).status).toBe(200);
      // Compares the raw text, where a number stands without quotes.
      expect((await call(plain.siteUrl, '/wp-json/acf/v3/options/options')).text).toBe(
        '{"acf":{"ruvela_app_version":20010}}',
      );
    } finally {
      await plain.close();
    }
  });
});
