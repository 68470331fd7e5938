/*
 * Checks the cross-origin headers of the demo site's REST interface against one shared server. The
 * reply depends on the request's Origin: a web origin is echoed, a phone app's origin gets an
 * empty value, and no Origin gets no allowed origin. The requests are GETs and one preflight, so
 * nothing needs resetting between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from './server';
import { call } from './test-client';

let demo: DemoSite;

beforeAll(async () => {
  demo = await startDemoSite({ sitePort: 0, livePort: 0 });
});
afterAll(() => demo.close());

const APP = 'http://127.0.0.1:8100';
/**
 * A browser script can read these reply headers across origins only when they are exposed, and the
 * list totals are among them.
 */
const EXPOSE = 'X-WP-Total, X-WP-TotalPages, Link';
const ALLOW_HEADERS = 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';

describe('cross-origin headers of the REST interface', () => {
  // Errors are included because without the allowed origin a browser reports a bare network
  // failure instead of the status and message.
  it.each([
    ['a list', '/wp-json/wp/v2/posts', 200],
    ['a 400 error', '/wp-json/wp/v2/posts?per_page=500', 400],
    ['a 404 error', '/wp-json/wp/v2/posts/1', 404],
    ['an unknown route', '/wp-json/wp/v2/nothing', 404],
    ['the options record', '/wp-json/acf/v3/options/options', 200],
  ])('echoes a web origin on %s', async (_, path, status) => {
    const reply = await call(demo.siteUrl, path, { headers: { Origin: APP } });
    expect(reply.status).toBe(status);
    expect(reply.header('access-control-allow-origin')).toBe(APP);
    expect(reply.header('access-control-allow-credentials')).toBe('true');
    expect(reply.header('access-control-allow-methods')).toBe(
      'OPTIONS, GET, POST, PUT, PATCH, DELETE',
    );
    expect(reply.header('access-control-expose-headers')).toBe(EXPOSE);
    // The allowed origin varies with the request, so a cache must not give one origin's reply to
    // another.
    expect(reply.header('vary')).toBe('Origin');
    expect(reply.header('content-type')).toBe('application/json; charset=UTF-8');
  });

  it('answers a preflight for posting a comment with 200', async () => {
    // A JSON content type makes the browser ask first with OPTIONS; the POST follows only if this
    // reply allows the origin, method and header.
    const reply = await call(demo.siteUrl, '/wp-json/wp/v2/comments?post=1', {
      method: 'OPTIONS',
      headers: {
        Origin: APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.header('access-control-allow-origin')).toBe(APP);
    expect(reply.header('access-control-allow-headers')).toBe(ALLOW_HEADERS);
    expect(reply.header('access-control-allow-methods')).toContain('POST');
  });

  it.each(['capacitor://localhost', 'ionic://localhost', 'file://'])(
    'gives the phone origin %s an empty allowed origin',
    async (origin) => {
      const reply = await call(demo.siteUrl, '/wp-json/wp/v2/posts?per_page=1', {
        headers: { Origin: origin },
      });
      expect(reply.status).toBe(200);
      // Present but empty, which matches no origin, unlike the absent header in the next test.
      expect(reply.header('access-control-allow-origin')).toBe('');
    },
  );

  it('sends no allowed origin without an Origin header', async () => {
    const reply = await call(demo.siteUrl, '/wp-json/wp/v2/posts?per_page=1');
    expect(reply.header('access-control-allow-origin')).toBeUndefined();
    expect(reply.header('access-control-expose-headers')).toBe(EXPOSE);
  });
});
