// The servers of one benchmark run, all in this process and on loopback: the demo site behind a
// front on the address the production build was made for, the build itself on one origin and the
// reference page on another.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoSite, type DemoSite } from '../demo-site/server';
import { splitTarget } from '../demo-site/site-handler';
import { readAppFile, readStatic } from '../demo-site/static-files';

export interface BenchServers {
  /** The site's origin as the build knows it (the front). */
  siteUrl: string;
  appUrl: string;
  referenceUrl: string;
  /** Home feed page numbers the front has answered, in order. */
  feedPages(): number[];
  clearLog(): void;
  /**
   * From now on the post `id` is answered with `html` as its body (`undefined`: as seeded). Only
   * the one-post route changes; lists keep the seeded record.
   */
  setArticleBody(id: number, html: string | undefined): void;
  close(): Promise<void>;
}

/** A file of this folder; when loaded as an ES module there is no usable __dirname. */
export function benchFile(name: string): string {
  const here = typeof __dirname === 'string' ? [join(__dirname, name)] : [];
  const found = [...here, resolve('bench', name)].find((file) => existsSync(file));
  if (!found) throw new Error(`bench: ${name} not found (run from the repository root)`);
  return found;
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg)/;

/** The home feed's route: page N of the latest posts. */
const FEED_ROUTE = '/wp-json/wp/v2/posts';

/**
 * A page number of the home feed past the seeded posts maps onto the seeded pages again, so the
 * reader can append as many pages as a measurement needs. The records repeat; the app does not
 * compare records, so for it they are new posts.
 */
export function foldedTarget(target: string, pages: number): string {
  const [path, query] = splitTarget(target);
  if (path !== FEED_ROUTE || pages < 1) return target;
  const params = new URLSearchParams(query);
  if (!params.has('categories_exclude')) return target;
  const page = Number(params.get('page') ?? '1');
  if (!Number.isInteger(page) || page <= pages) return target;
  params.set('page', String(((page - 1) % pages) + 1));
  // The query is rebuilt in the order it came, only the page number changed.
  return `${path}?${params.toString()}`;
}

/** The post id of the one-post route (`/wp-json/wp/v2/posts/<id>`), if that is the target. */
export function singlePostId(target: string): number | undefined {
  const [path] = splitTarget(target);
  const match = /^\/wp-json\/wp\/v2\/posts\/(\d+)\/?$/.exec(path);
  return match ? Number(match[1]) : undefined;
}

/** A post record's JSON with its rendered body replaced; the answer unchanged if it is not one. */
export function withBody(json: Buffer, html: string): Buffer {
  let record: unknown;
  try {
    record = JSON.parse(json.toString('utf8'));
  } catch {
    return json;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return json;
  const post = record as { content?: unknown };
  post.content = { ...(typeof post.content === 'object' ? post.content : {}), rendered: html };
  return Buffer.from(JSON.stringify(post), 'utf8');
}

export function feedPage(target: string): number | undefined {
  const [path, query] = splitTarget(target);
  if (path !== FEED_ROUTE) return undefined;
  const params = new URLSearchParams(query);
  if (!params.has('categories_exclude')) return undefined;
  const page = Number(params.get('page') ?? '1');
  return Number.isInteger(page) ? page : undefined;
}

function accepts(req: IncomingMessage, encoding: string): boolean {
  const header = req.headers['accept-encoding'];
  return typeof header === 'string' && header.split(',').some((e) => e.trim().startsWith(encoding));
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/** Files as a web server sends them: compressed when the browser accepts it, compressed once. */
function fileSender() {
  const compressed = new Map<string, Buffer>();
  return (
    req: IncomingMessage,
    res: import('node:http').ServerResponse,
    key: string,
    body: Buffer,
    contentType: string,
  ) => {
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      'Cache-Control': 'no-cache',
      'Timing-Allow-Origin': '*',
    };
    let sent = body;
    if (COMPRESSIBLE.test(contentType) && accepts(req, 'gzip')) {
      let zipped = compressed.get(key);
      if (!zipped) {
        zipped = gzipSync(body);
        compressed.set(key, zipped);
      }
      sent = zipped;
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(sent.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : sent);
  };
}

/** The site front could not take the build's site port: another server holds it. */
export class SitePortInUse extends Error {}

const notFound = (res: import('node:http').ServerResponse) => {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
  res.end('Not found\n');
};

export async function startBenchServers(options: {
  appDir: string;
  /** The site origin the build was made for; its port must be free. */
  siteUrl: string;
}): Promise<BenchServers> {
  const site = new URL(options.siteUrl);
  if (site.hostname !== '127.0.0.1' && site.hostname !== 'localhost') {
    throw new Error(`bench: the build's site ${options.siteUrl} is not on loopback`);
  }
  const demo: DemoSite = await startDemoSite({
    sitePort: 0,
    livePort: 0,
    publicSiteUrl: site.origin,
    log: (line) => console.error(line),
  });
  const servers: Server[] = [];
  const log: number[] = [];
  const bodies = new Map<number, string>();
  try {
    const probe = await fetch(`${demo.siteUrl}${FEED_ROUTE}?categories_exclude=9&page=1`);
    const seededPages = Number(probe.headers.get('X-WP-TotalPages') ?? '0');
    await probe.arrayBuffer();

    const front = createServer((req, res) => {
      const target = req.url ?? '/';
      const page = feedPage(target);
      if (page !== undefined) log.push(page);
      const postId = singlePostId(target);
      const body = postId === undefined ? undefined : bodies.get(postId);
      const upstream = httpRequest(
        `${demo.siteUrl}${foldedTarget(target, seededPages)}`,
        { method: req.method, headers: { ...req.headers, host: new URL(demo.siteUrl).host } },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const headers = { ...answer.headers, 'timing-allow-origin': '*' };
            let sent: Buffer = Buffer.concat(chunks);
            const type = String(answer.headers['content-type'] ?? '');
            if (body !== undefined && answer.statusCode === 200) sent = withBody(sent, body);
            // A WordPress site behind an ordinary web server sends its JSON compressed.
            if (COMPRESSIBLE.test(type) && accepts(req, 'gzip') && sent.length > 0) {
              sent = gzipSync(sent);
              headers['content-encoding'] = 'gzip';
              headers['vary'] = 'Origin, Accept-Encoding';
            }
            headers['content-length'] = String(sent.length);
            res.writeHead(answer.statusCode ?? 502, headers);
            res.end(sent);
          });
        },
      );
      upstream.on('error', (error) => {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end(String(error));
      });
      req.pipe(upstream);
    });
    servers.push(front);
    let frontPort: number;
    try {
      frontPort = await listen(front, Number(site.port || 80));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'EADDRINUSE') {
        throw new SitePortInUse(`bench: port ${site.port} (the build's site address) is in use`);
      }
      throw new Error(`bench: the site front did not start: ${String(error)}`);
    }

    const sendApp = fileSender();
    const app = createServer((req, res) => {
      void (async () => {
        const [path] = splitTarget(req.url ?? '/');
        const found = await readAppFile(options.appDir, path);
        if (!found) return notFound(res);
        sendApp(req, res, path, found.body, found.contentType);
      })();
    });
    servers.push(app);
    const appPort = await listen(app, 0);

    const sendReference = fileSender();
    const referencePage = Buffer.from(
      readFileSync(benchFile('reference.html'), 'utf8').replaceAll('__SITE__', site.origin),
    );
    const reference = createServer((req, res) => {
      void (async () => {
        const [path] = splitTarget(req.url ?? '/');
        if (path === '/' || path === '/index.html') {
          return sendReference(req, res, '/', referencePage, 'text/html; charset=UTF-8');
        }
        // The same default pictures as the app's, from the build.
        if (!path.startsWith('/assets/img/')) return notFound(res);
        const found = await readStatic(options.appDir, path);
        if (!found) return notFound(res);
        sendReference(req, res, path, found.body, found.contentType);
      })();
    });
    servers.push(reference);
    const referencePort = await listen(reference, 0);

    return {
      siteUrl: `http://${site.hostname}:${frontPort}`,
      appUrl: `http://127.0.0.1:${appPort}`,
      referenceUrl: `http://127.0.0.1:${referencePort}`,
      feedPages: () => [...log],
      clearLog: () => void log.splice(0),
      setArticleBody: (id, html) => {
        if (html === undefined) bodies.delete(id);
        else bodies.set(id, html);
      },
      close: () => closeAll(servers, demo),
    };
  } catch (error) {
    await closeAll(servers, demo);
    throw error;
  }
}

async function closeAll(servers: Server[], demo: DemoSite): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((done) => {
          if (!server.listening) return done();
          server.close(() => done());
          server.closeAllConnections();
        }),
    ),
  );
  await demo.close();
}
