/*
 * Starts one demo site for the whole run over a throwaway app folder and checks over HTTP how its
 * app and news servers turn paths into files, pages or 404s. The first two suites share that
 * running site, so it is up before their first request and closed before the folder is deleted.
 * The byte-range suite needs no server and calls rangedBody directly on a ten-byte buffer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from './server';
import { rangedBody } from './static-files';
import { call } from './test-client';

let demo: DemoSite;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'demo-app-'));
  mkdirSync(join(folder, 'assets', 'img'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(folder, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(join(folder, 'styles.css'), 'body{}');
  writeFileSync(join(folder, 'assets', 'img', 'default.png'), 'png');
  // Written next to the app folder, one level above its root, so a path that climbs out by one
  // step would find a real file and return its text.
  writeFileSync(join(tmpdir(), 'outside-the-app.txt'), 'secret');
  // Port 0 lets the system pick free ports, so the tests read the addresses from demo. The folder
  // must exist by now, since startup rejects a missing appDir.
  demo = await startDemoSite({ sitePort: 0, livePort: 0, appPort: 0, appDir: folder });
});
afterAll(async () => {
  await demo.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the app server', () => {
  // A path without a file falls back to index.html only if its last segment has no dot:
  // /post/38727 opens the app, /missing.js is a 404. The 404 rows leave type and content
  // undefined, which skips those checks.
  it.each([
    ['/', 200, 'text/html; charset=UTF-8', 'app'],
    ['/main-ABC123.js', 200, 'text/javascript; charset=UTF-8', 'console.log(1)'],
    ['/styles.css', 200, 'text/css; charset=UTF-8', 'body{}'],
    ['/assets/img/default.png', 200, 'image/png', 'png'],
    ['/post/38727', 200, 'text/html; charset=UTF-8', 'app'],
    ['/deeplink/%e0%ac%93', 200, 'text/html; charset=UTF-8', 'app'],
    ['/missing.js', 404, undefined, undefined],
    ['/assets/img/missing.png', 404, undefined, undefined],
  ])('answers %s with %i', async (path, status, type, content) => {
    const reply = await call(String(demo.appUrl), path);
    expect(reply.status).toBe(status);
    if (type) expect(reply.header('content-type')).toBe(type);
    if (content) expect(reply.text).toContain(content);
  });

  // call sends these paths unnormalised, so the dots reach the server. Decoded, the third is
  // /assets/../../outside-the-app.txt, which resolves to the file beside the folder. Only the
  // leaked text is checked, not the status.
  it.each([
    '/../outside-the-app.txt',
    '/%2e%2e/outside-the-app.txt',
    '/assets/..%2f..%2foutside-the-app.txt',
  ])('keeps %s inside the app folder', async (path) => {
    const reply = await call(String(demo.appUrl), path);
    expect(reply.text).not.toContain('secret');
  });

  it('refuses a folder that does not exist', async () => {
    await expect(
      startDemoSite({ sitePort: 0, livePort: 0, appPort: 0, appDir: join(folder, 'nope') }),
    ).rejects.toThrow(/does not exist/);
  });
});

describe('the site’s own files and pages', () => {
  it('serves pictures and keeps paths inside the uploads', async () => {
    const picture = await call(demo.siteUrl, '/wp-content/uploads/2024/11/pebble-150x140.jpg');
    expect(picture.status).toBe(200);
    expect(picture.header('content-type')).toBe('image/jpeg');
    // The web app reads them to keep them for reading offline.
    expect(picture.header('access-control-allow-origin')).toBe('*');
    expect((await call(demo.siteUrl, '/wp-content/uploads/%2e%2e/%2e%2e/server.ts')).status).toBe(
      404,
    );
  });

  it('opens a post’s page at its link and answers 404 elsewhere', async () => {
    const [post] = JSON.parse(
      (await call(demo.siteUrl, '/wp-json/wp/v2/posts?per_page=1')).text,
    ) as { link: string }[];
    // Only the link's path is requested, as call takes the origin separately. An empty list fails
    // here, because new URL throws on "undefined".
    const page = await call(demo.siteUrl, new URL(String(post?.link)).pathname);
    expect(page.status).toBe(200);
    expect(page.header('content-type')).toBe('text/html; charset=UTF-8');
    expect((await call(demo.siteUrl, '/no-such-story/')).status).toBe(404);
  });

  it('reads odd request targets as paths and keeps answering', async () => {
    // Resolved as a relative URL, the leading "//" would turn wp-json into a host name.
    expect((await call(demo.siteUrl, '//wp-json/wp/v2/posts')).status).toBe(404);
    // decodeURIComponent would throw on both values: a cut-off UTF-8 sequence and a non-hex
    // escape. The plain request afterwards shows the server survived.
    expect((await call(demo.siteUrl, '/wp-json/wp/v2/posts?search=%E0%AC&slug=%zz')).status).toBe(
      200,
    );
    expect((await call(demo.siteUrl, '/wp-json/wp/v2/posts?per_page=1')).status).toBe(200);
  });
});

describe('byte ranges, as media players ask for them', () => {
  const body = Buffer.from('0123456789');
  // With ten bytes, "-3" means the last three, so start is 10 - 3 = 7, and an end of 99 is clamped
  // to 9. Start 10 is already past the last byte, hence 416. Several ranges or another unit do not
  // match the pattern and get the whole body.
  it.each([
    [undefined, 200, '0123456789', undefined],
    ['bytes=0-', 206, '0123456789', 'bytes 0-9/10'],
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=7-99', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=0-1,4-5', 200, '0123456789', undefined],
    ['items=0-1', 200, '0123456789', undefined],
  ])('Range %s gives %i', (range, status, text, contentRange) => {
    const part = rangedBody(body, range);
    expect(part.status).toBe(status);
    expect(part.body.toString()).toBe(text);
    expect(part.headers['Content-Range']).toBe(contentRange);
  });
});
