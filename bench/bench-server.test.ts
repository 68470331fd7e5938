/*
 * Checks the benchmark's helpers and servers in two stages. The first tests call the pure
 * functions directly: how a request target is folded, logged or recognised as one post, how a body
 * is swapped into a record, and how a long article is built. The rest share one set of loopback
 * servers, started once before them and closed after them, and talk to it over HTTP. That set
 * keeps a log of feed pages and a map of replaced bodies between tests, so a test that depends on
 * either must clear the log first or put the seeded body back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { articleBody, END_OF_BODY } from './article-body';
import {
  feedPage,
  foldedTarget,
  singlePostId,
  SitePortInUse,
  startBenchServers,
  withBody,
  type BenchServers,
} from './bench-server';

/**
 * The `categories_exclude` parameter is what marks a target as the home feed: without it
 * `foldedTarget` returns the target as it came and `feedPage` returns undefined.
 */
const FEED = '/wp-json/wp/v2/posts?categories_exclude=9';

describe('foldedTarget', () => {
  // Folding is ((page - 1) % 12) + 1, so 13 gives 1 and 51 gives 50 % 12 + 1 = 3, while 12 is not
  // past the end and stays. A page that is not an integer, such as `x`, is passed on untouched.
  it.each([
    [`${FEED}&page=12`, `${FEED}&page=12`],
    [`${FEED}&page=13`, `${FEED}&page=1`],
    [`${FEED}&page=51`, `${FEED}&page=3`],
    ['/wp-json/wp/v2/posts?categories=5&page=40', '/wp-json/wp/v2/posts?categories=5&page=40'],
    ['/wp-json/wp/v2/videos?page=40', '/wp-json/wp/v2/videos?page=40'],
    [`${FEED}&page=x`, `${FEED}&page=x`],
  ])('maps %s onto the 12 seeded pages as %s', (target, folded) => {
    expect(foldedTarget(target, 12)).toBe(folded);
  });

  it('reads the home feed page asked for, and nothing of other routes', () => {
    expect(feedPage(`${FEED}&page=7`)).toBe(7);
    // A feed request without a page number counts as page 1.
    expect(feedPage(FEED)).toBe(1);
    expect(feedPage('/wp-json/wp/v2/posts?search=a&page=2')).toBeUndefined();
  });
});

describe('bench-only article bodies', () => {
  it.each([
    ['/wp-json/wp/v2/posts/38715', 38715],
    ['/wp-json/wp/v2/posts/38715/', 38715],
    ['/wp-json/wp/v2/posts/38715?_embed=1', 38715],
    ['/wp-json/wp/v2/posts?include=38715', undefined],
    ['/wp-json/wp/v2/posts/38715/revisions', undefined],
    ['/wp-json/wp/v2/videos/38715', undefined],
  ])('reads %s as the one-post route of post %s', (target, id) => {
    expect(singlePostId(target)).toBe(id);
  });

  it('replaces only the rendered body of a record, and leaves other answers alone', () => {
    const record = { id: 7, content: { rendered: '<p>old</p>', protected: false }, title: {} };
    const changed = JSON.parse(
      withBody(Buffer.from(JSON.stringify(record)), '<p>new</p>').toString(),
    );
    // Comparing the whole record shows that the fields beside `rendered`, such as `protected`,
    // survive the swap.
    expect(changed).toEqual({ ...record, content: { rendered: '<p>new</p>', protected: false } });
    // A list, text that does not parse and `null` each take a different way out of `withBody`;
    // `null` needs its own check because its typeof is also 'object'.
    for (const other of ['[{"id":7}]', 'not json', 'null']) {
      expect(withBody(Buffer.from(other), '<p>new</p>').toString()).toBe(other);
    }
  });

  it.each([500_000, 5_000_000])('makes a body of %s bytes that ends in its mark', (bytes) => {
    const body = articleBody(bytes, 'http://127.0.0.1:8780');
    const size = Buffer.byteLength(body);
    expect(size).toBeGreaterThanOrEqual(bytes);
    // The builder counts the end mark first and stops at the block that reaches the target, so the
    // excess is less than one block. Longer sentences in the demo text could push a block past
    // this margin.
    expect(size).toBeLessThan(bytes + 2_000);
    expect(body.endsWith(`<p>${END_OF_BODY}</p>\n`)).toBe(true);
    // First and last position agree only if the mark occurs once; a second one earlier in the body
    // would announce the end too soon.
    expect(body.indexOf(END_OF_BODY)).toBe(body.lastIndexOf(END_OF_BODY));
    // A report's parts, not one paragraph repeated.
    for (const part of ['<h2>', '<figure', '<blockquote', '<ul>', '<a href=', '<strong>']) {
      // The link block comes last of these, at block 49, so a size too small for 50 blocks would
      // fail here.
      expect(body).toContain(part);
    }
  });
});

describe('startBenchServers', () => {
  let servers: BenchServers;

  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log("app");'.repeat(50));
    // Port 0: a test must not need the build's own site port.
    servers = await startBenchServers({ appDir, siteUrl: 'http://127.0.0.1:0' });
  });
  afterAll(() => servers.close());

  // `fetch` unpacks a gzip answer itself but leaves the header readable, so tests can check both
  // the encoding and the plain text.
  const get = (url: string) => fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });

  it('serves the build compressed, with timing open to the pages', async () => {
    const answer = await get(`${servers.appUrl}/main.js`);
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    expect(answer.headers.get('timing-allow-origin')).toBe('*');
    expect(await answer.text()).toContain('console.log("app")');
    expect((await get(`${servers.appUrl}/some/route`)).status).toBe(200);
  });

  it('serves the reference page pointed at the site front', async () => {
    const page = await (await get(servers.referenceUrl)).text();
    expect(page).not.toContain('__SITE__');
    // The page is filled in from the `siteUrl` option, not from the port the front was given,
    // hence port 0 in the expected address.
    expect(page).toContain(`'${new URL('http://127.0.0.1:0').origin}/wp-json/wp/v2/'`);
    expect((await get(`${servers.referenceUrl}/anything-else`)).status).toBe(404);
  });

  it('answers any page number of the home feed, folded onto the seeded posts, and logs it', async () => {
    // The log is shared with the other tests, so it is emptied before the exact comparison below.
    servers.clearLog();
    const first = await (await get(`${servers.siteUrl}${FEED}&page=1`)).json();
    // The front takes the page total from the demo site at startup; page 13 lands on page 1 only
    // if that total divides 12.
    const far = await get(`${servers.siteUrl}${FEED}&page=13`);
    expect(far.status).toBe(200);
    expect(far.headers.get('timing-allow-origin')).toBe('*');
    expect(await far.json()).toEqual(first);
    // The log keeps the number asked for, 13, not the page it was folded onto.
    expect(servers.feedPages()).toEqual([1, 13]);
  });

  it('answers one post with a bench-only body until told to stop, lists unchanged', async () => {
    const list = (await (await get(`${servers.siteUrl}${FEED}&page=1`)).json()) as {
      id: number;
      content: { rendered: string };
    }[];
    const post = list[1];
    const one = async () =>
      (await (await get(`${servers.siteUrl}/wp-json/wp/v2/posts/${post.id}`)).json()) as {
        id: number;
        content: { rendered: string };
      };
    servers.setArticleBody(post.id, '<p>bench body</p>');
    try {
      expect(await one()).toMatchObject({
        id: post.id,
        content: { rendered: '<p>bench body</p>' },
      });
      expect(await (await get(`${servers.siteUrl}${FEED}&page=1`)).json()).toEqual(list);
    } finally {
      // Runs even when an expectation fails, so the replaced body cannot leak into later tests.
      servers.setArticleBody(post.id, undefined);
    }
    expect((await one()).content.rendered).toBe(post.content.rendered);
  });

  it('says so when the site port is taken, so that the run can wait for it', async () => {
    const holder = createServer();
    // The port must be held before the servers start, or the front would simply take it.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const port = (holder.address() as { port: number }).port;
    const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
    try {
      await expect(
        startBenchServers({ appDir, siteUrl: `http://127.0.0.1:${port}` }),
      ).rejects.toBeInstanceOf(SitePortInUse);
    } finally {
      holder.close();
    }
  });

  it('compresses the site’s JSON for a browser that accepts it', async () => {
    // A plain `node:http` request leaves the body compressed, so the bytes themselves can be
    // unzipped and checked.
    const { request } = await import('node:http');
    const raw = await new Promise<{ encoding?: string; body: Buffer }>((done, fail) => {
      request(
        `${servers.siteUrl}${FEED}&page=2`,
        { headers: { 'Accept-Encoding': 'gzip' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        },
      )
        .on('error', fail)
        .end();
    });
    expect(raw.encoding).toBe('gzip');
    expect(JSON.parse(gunzipSync(raw.body).toString('utf8'))).toHaveLength(10);
  });
});
