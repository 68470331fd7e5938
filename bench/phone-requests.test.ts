/*
 * Runs a browser page against a loopback server that stands in for the site, and checks what the
 * page's `fetch` sees. The server counts the JSON requests that reach it and puts the count in
 * each body, so the page's answers and the server's tally can be checked against each other. The
 * server starts first because the browser run needs its origin. Both tests share that server, its
 * count and one open page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRun, type Run } from './browser';

/**
 * A site that answers every request with compressed JSON that any cache may keep for an hour,
 * and serves the page the requests are made from at `/app` (a loopback page may ask loopback).
 */
function startSite(): Promise<{ server: Server; origin: string; asked: () => number }> {
  let asked = 0;
  const server = createServer((req, res) => {
    if (req.url === '/app') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>app</title>');
      return;
    }
    if (!req.url?.startsWith('/wp-json/')) {
      res.writeHead(404).end();
      return;
    }
    // Handled before the count goes up, so a dropped request leaves `asked` unchanged.
    if (req.url === '/wp-json/drop') {
      req.socket.destroy();
      return;
    }
    asked++;
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
      'Cache-Control': 'public, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(gzipSync(JSON.stringify({ path: req.url, asked })));
  });
  // Port 0 lets the system pick a free port, which is known once the server is listening.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}`, asked: () => asked });
    }),
  );
}

describe("the phone's request path", () => {
  let run: Run;
  let site: Awaited<ReturnType<typeof startSite>>;

  beforeAll(async () => {
    site = await startSite();
    run = await openRun('packaged', site.origin, false);
    await run.page.goto(`${site.origin}/app`);
  }, 30_000);
  afterAll(async () => {
    // Either may be unset when `beforeAll` failed part way.
    await run?.close();
    site?.server.close();
  });

  it('asks the site past every cache and hands the page the whole answer, decoded, as its own', async () => {
    const answers = await run.page.evaluate(async (origin) => {
      const one = async () => {
        const response = await fetch(`${origin}/wp-json/wp/v2/posts?page=1`);
        return {
          body: (await response.json()) as unknown,
          url: response.url,
          encoding: response.headers.get('content-encoding'),
          type: response.headers.get('content-type'),
        };
      };
      // One after the other: the second request starts with a cacheable answer already received. A
      // cache hit would repeat `asked: 1` and leave the server's count at 1.
      return [await one(), await one()];
    }, site.origin);
    expect(site.asked()).toBe(2);
    expect(answers).toEqual(
      [1, 2].map((asked) => ({
        body: { path: '/wp-json/wp/v2/posts?page=1', asked },
        url: `${site.origin}/wp-json/wp/v2/posts?page=1`,
        encoding: null,
        type: 'application/json',
      })),
    );
  }, 20_000);

  it('fails as the page would, with a TypeError, when the site drops the connection', async () => {
    const failed = await run.page.evaluate(async (origin) => {
      try {
        await fetch(`${origin}/wp-json/drop`);
        return 'answered';
      } catch (error) {
        // Tested inside the page and returned as a string, because the error's class would not
        // survive the trip to Node.
        return error instanceof TypeError ? 'TypeError' : String(error);
      }
    }, site.origin);
    expect(failed).toBe('TypeError');
  }, 20_000);
});
