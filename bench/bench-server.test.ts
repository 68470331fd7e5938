import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedPage, foldedTarget, startBenchServers, type BenchServers } from './bench-server';

const FEED = '/wp-json/wp/v2/posts?categories_exclude=9';

describe('foldedTarget', () => {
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
    expect(feedPage(FEED)).toBe(1);
    expect(feedPage('/wp-json/wp/v2/posts?search=a&page=2')).toBeUndefined();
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
    expect(page).toContain(`'${new URL('http://127.0.0.1:0').origin}/wp-json/wp/v2/'`);
    expect((await get(`${servers.referenceUrl}/anything-else`)).status).toBe(404);
  });

  it('answers any page number of the home feed, folded onto the seeded posts, and logs it', async () => {
    servers.clearLog();
    const first = await (await get(`${servers.siteUrl}${FEED}&page=1`)).json();
    const far = await get(`${servers.siteUrl}${FEED}&page=13`);
    expect(far.status).toBe(200);
    expect(far.headers.get('timing-allow-origin')).toBe('*');
    expect(await far.json()).toEqual(first);
    expect(servers.feedPages()).toEqual([1, 13]);
  });

  it('compresses the site’s JSON for a browser that accepts it', async () => {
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
