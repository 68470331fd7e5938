// The demo site: a WordPress-compatible news site, the live channel's streaming server and,
// when asked, a server for a built copy of the app, all on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { existsSync, statSync } from 'node:fs';
import { CommentStore, DEFAULT_POLICY, type CommentPolicy } from './comments';
import { FaultTable, RequestLog, isLoopback, parseFault, type Fault } from './control';
import { OPEN_CORS_HEADERS } from './cors';
import {
  HOSTILE_VERSION,
  breakUtf8,
  buildHostileContent,
  hostileAnswer,
  withHostileRecords,
  type HostileContent,
} from './hostile';
import { LiveEdge, PLAYLIST_PATH, livePlaylist, loadSegments, segmentFile } from './live-stream';
import { buildRecords } from './records';
import { buildSiteContent } from './seed-content';
import { SiteHandler, splitTarget, type Answer, type SiteRequest } from './site-handler';
import { rangedBody, readAppFile, readStatic } from './static-files';

export interface DemoSiteOptions {
  host?: string;
  /** 0 picks a free port. */
  sitePort?: number;
  livePort?: number;
  /** A folder holding a built single-page app to serve on `appPort`. */
  appDir?: string;
  appPort?: number;
  /** The origins written into records and playlists; by default the listening ones. */
  publicSiteUrl?: string;
  publicLiveUrl?: string;
  /** The app version the options record announces, sent as given (number or text). */
  version?: number | string;
  /** Enables the test control interface under /__control/ (loopback only). */
  control?: boolean;
  /**
   * Puts hostile records (attacks in every field the app shows, see hostile.ts) in front of the
   * seeded ones, and announces a version that is markup.
   */
  hostile?: boolean;
  /** The clock; tests pass their own. */
  now?: () => number;
  /** Where failures inside the server are reported. */
  log?: (line: string) => void;
}

export interface DemoSite {
  siteUrl: string;
  liveUrl: string;
  appUrl?: string;
  sitePort: number;
  livePort: number;
  appPort?: number;
  close(): Promise<void>;
}

/**
 * The committed media folder beside this file. Found without import.meta, which the browser
 * tests' CommonJS loading refuses; an ES-module loader may give no usable __dirname, and then
 * the folder is looked for under the working directory, the repository root.
 */
function findMediaDir(): string {
  const here = typeof __dirname === 'string' ? [join(__dirname, 'media')] : [];
  const candidates = [...here, resolve('demo-site', 'media')];
  const found = candidates.find((dir) => existsSync(join(dir, 'live', 'source.m3u8')));
  if (!found)
    throw new Error(`demo site: no media folder found (looked in ${candidates.join(', ')})`);
  return found;
}
const BODY_LIMIT = 1024 * 1024;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Reads a request body, keeping at most one byte past the limit so the handler can refuse it. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size <= BODY_LIMIT) chunks.push(chunk);
      size += chunk.length;
    });
    req.on('end', () => done(Buffer.concat(chunks).subarray(0, BODY_LIMIT + 1)));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, answer: Answer): void {
  if (res.destroyed) return;
  res.writeHead(answer.status, {
    ...answer.headers,
    'Content-Length': Buffer.byteLength(answer.body),
  });
  res.end(answer.body);
}

const CRITICAL_ERROR = JSON.stringify({
  code: 'internal_server_error',
  message:
    '<p>There has been a critical error on this website.</p><p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">Learn more about troubleshooting WordPress.</a></p>',
  data: { status: 500 },
  additional_errors: [],
}).replace(/\//g, '\\/');

const DATABASE_ERROR_PAGE =
  '<!DOCTYPE html>\n<html lang="en-US"><head><meta charset="UTF-8"><title>Database Error</title></head>' +
  '<body id="error-page"><div class="wp-die-message"><h1>Error establishing a database connection</h1></div></body></html>\n';

const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Undefined array key "sizes" in <b>/var/www/html/wp-content/plugins/site-fields/fields.php</b> on line <b>88</b><br />\n';

/** What a route answers under a fault, built from the answer it would have given. */
export function faultAnswer(normal: Answer, fault: Fault): Answer {
  const keep: Record<string, string> = {};
  for (const [name, value] of Object.entries(normal.headers)) {
    if (name.startsWith('Access-Control-') || name === 'Vary') keep[name] = value;
  }
  const json = { ...keep, 'Content-Type': 'application/json; charset=UTF-8' };
  const text = normal.body.toString();
  switch (fault.body) {
    case 'garbled':
      return {
        status: fault.status ?? 200,
        headers: json,
        body: PHP_WARNING + text.slice(0, Math.ceil(text.length / 2)),
      };
    case 'html':
      return {
        status: fault.status ?? 200,
        headers: { ...keep, 'Content-Type': 'text/html; charset=UTF-8' },
        body: DATABASE_ERROR_PAGE,
      };
    case 'empty':
      return { status: fault.status ?? 200, headers: json, body: '' };
    case 'wrong-shape': {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      // A list where a record was expected and the other way round: valid JSON the app must survive.
      const body = Array.isArray(parsed) ? { items: parsed, total: parsed.length } : [parsed];
      return { status: fault.status ?? 200, headers: json, body: JSON.stringify(body) };
    }
  }
  if (fault.status === undefined) return normal;
  if (fault.status < 400) return { ...normal, status: fault.status };
  const body =
    fault.status === 500
      ? CRITICAL_ERROR
      : JSON.stringify({
          code: 'demo_fault',
          message: 'The demo site was told to fail this request.',
          data: { status: fault.status },
        });
  return { status: fault.status, headers: json, body };
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const startVersion: number | string =
    options.version ?? (options.hostile ? HOSTILE_VERSION : '20004');
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined && !statSync(appDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`demo site: the app folder ${appDir} does not exist (build the app first)`);
  }
  const mediaDir = findMediaDir();
  const segments = loadSegments(join(mediaDir, 'live'));
  const liveEdge = new LiveEdge(segments);

  const faults = new FaultTable();
  const requests = new RequestLog();
  let version: number | string | null = startVersion;
  const pending = new Set<NodeJS.Timeout>();
  const content = buildSiteContent(now());
  const comments = new CommentStore(content.comments, now);
  // The records carry the site's origin, known only once the port is bound; a request that
  // arrives before then waits for them.
  let siteIsReady: (handler: SiteHandler) => void = () => undefined;
  const siteReady = new Promise<SiteHandler>((done) => (siteIsReady = done));
  let liveOrigin = '';
  let hostile: HostileContent | undefined;

  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        done();
      }, ms);
      pending.add(timer);
    });

  /** Logs the request, applies a fault if one matches, then sends the answer `answer` builds. */
  const serve = async (
    server: 'site' | 'live',
    req: IncomingMessage,
    res: ServerResponse,
    answer: () => Promise<Answer>,
  ): Promise<void> => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    requests.add({ method, path, server });
    const fault = faults.take(method, path);
    if (fault?.delayMs) await wait(fault.delayMs);
    if (fault?.reset) {
      res.destroy();
      return;
    }
    const normal = await answer();
    send(res, fault ? faultAnswer(normal, fault) : normal);
  };

  const control = async (
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
  ): Promise<void> => {
    const reply = (status: number, value: unknown) =>
      send(res, {
        status,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' },
        body: JSON.stringify(value),
      });
    if (!isLoopback(req.socket.remoteAddress)) {
      reply(403, { error: 'the control interface answers only on loopback' });
      return;
    }
    let input: unknown = {};
    if (body.length > 0) {
      try {
        input = JSON.parse(body.toString('utf8'));
      } catch {
        reply(400, { error: 'the body is not JSON' });
        return;
      }
    }
    const fields =
      typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
    const action = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    switch (action) {
      case 'POST /__control/fault': {
        const fault = parseFault(input);
        if (typeof fault === 'string') return reply(400, { error: fault });
        faults.add(fault);
        return reply(200, { ok: true, faults: faults.list() });
      }
      case 'DELETE /__control/fault':
        faults.clear();
        return reply(200, { ok: true, faults: [] });
      case 'POST /__control/reset':
        faults.clear();
        requests.clear();
        version = startVersion;
        comments.reset();
        liveEdge.reset();
        return reply(200, { ok: true });
      case 'POST /__control/options': {
        const v = fields['version'];
        if (!(typeof v === 'number' || typeof v === 'string' || v === null)) {
          return reply(400, { error: '"version" must be a number, a text or null' });
        }
        version = v;
        return reply(200, { ok: true, version });
      }
      case 'POST /__control/comments': {
        const policy: CommentPolicy = { ...comments.policy };
        for (const key of Object.keys(DEFAULT_POLICY) as (keyof CommentPolicy)[]) {
          const value = fields[key];
          if (value === undefined) continue;
          if (typeof value !== 'boolean')
            return reply(400, { error: `"${key}" must be true or false` });
          policy[key] = value;
        }
        comments.policy = policy;
        return reply(200, { ok: true, policy });
      }
      case 'GET /__control/requests':
        return reply(200, requests.list());
      default:
        return reply(404, { error: `no control action ${action}` });
    }
  };

  const siteServer = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      if (options.control && (req.url ?? '').startsWith('/__control/'))
        return control(req, res, body);
      await serve('site', req, res, async () => {
        const site = await siteReady;
        const request: SiteRequest = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          body,
          remoteAddress: req.socket.remoteAddress ?? '',
        };
        if (!hostile) return site.handle(request);
        return breakUtf8(hostileAnswer(request, hostile) ?? (await site.handle(request)));
      });
    })().catch((error: unknown) => failed(res, error));
  });

  const liveServer = createServer((req, res) => {
    void serve('live', req, res, async () => {
      await siteReady;
      const [path] = splitTarget(req.url ?? '/');
      if (req.method === 'OPTIONS')
        return { status: 204, headers: { ...OPEN_CORS_HEADERS }, body: '' };
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return {
          status: 405,
          headers: { ...OPEN_CORS_HEADERS, Allow: 'GET, HEAD, OPTIONS' },
          body: '',
        };
      }
      if (path === PLAYLIST_PATH) {
        return {
          status: 200,
          headers: {
            ...OPEN_CORS_HEADERS,
            'Content-Type': 'application/vnd.apple.mpegurl',
            'Cache-Control': 'no-cache',
          },
          body: livePlaylist(segments, liveEdge.next(now()), liveOrigin),
        };
      }
      const file = segmentFile(segments, path);
      const found =
        file === undefined ? undefined : await readStatic(join(mediaDir, 'live'), `/${file}`);
      if (!found) {
        return {
          status: 404,
          headers: { ...OPEN_CORS_HEADERS, 'Content-Type': 'text/plain' },
          body: 'Not found\n',
        };
      }
      const part = rangedBody(found.body, req.headers.range);
      return {
        status: part.status,
        headers: {
          ...OPEN_CORS_HEADERS,
          'Content-Type': 'video/mp2t',
          'Cache-Control': 'max-age=60',
          ...part.headers,
        },
        body: part.body,
      };
    }).catch((error: unknown) => failed(res, error));
  });

  const appServer =
    appDir === undefined
      ? undefined
      : createServer((req, res) => {
          void (async () => {
            if (req.method !== 'GET' && req.method !== 'HEAD') {
              return send(res, { status: 405, headers: { Allow: 'GET, HEAD' }, body: '' });
            }
            const [path] = splitTarget(req.url ?? '/');
            const found = await readAppFile(appDir, path);
            send(
              res,
              found
                ? {
                    status: 200,
                    headers: { 'Content-Type': found.contentType, 'Cache-Control': 'no-cache' },
                    body: found.body,
                  }
                : {
                    status: 404,
                    headers: { 'Content-Type': 'text/plain; charset=UTF-8' },
                    body: 'Not found\n',
                  },
            );
          })().catch((error: unknown) => failed(res, error));
        });

  function failed(res: ServerResponse, error: unknown): void {
    log(
      `demo site: request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    if (!res.headersSent) {
      send(res, {
        status: 500,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: CRITICAL_ERROR,
      });
    } else {
      res.destroy();
    }
  }

  const servers = [siteServer, liveServer, ...(appServer ? [appServer] : [])];
  const closeAll = () =>
    Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((done) => {
            if (!server.listening) return done();
            server.close(() => done());
            server.closeAllConnections();
          }),
      ),
    ).then(() => undefined);

  let sitePort: number;
  let livePort: number;
  let appPort: number | undefined;
  try {
    [sitePort, livePort, appPort] = await Promise.all([
      listen(siteServer, options.sitePort ?? 8780, host),
      listen(liveServer, options.livePort ?? 8081, host),
      appServer ? listen(appServer, options.appPort ?? 8100, host) : Promise.resolve(undefined),
    ]);
  } catch (error) {
    await closeAll();
    throw error;
  }

  const siteUrl = origin(host, sitePort);
  const liveUrl = origin(host, livePort);
  const publicSite = (options.publicSiteUrl ?? siteUrl).replace(/\/+$/, '');
  liveOrigin = (options.publicLiveUrl ?? liveUrl).replace(/\/+$/, '');
  const records = buildRecords(content, publicSite);
  if (options.hostile) hostile = buildHostileContent(publicSite, now());
  siteIsReady(
    new SiteHandler({
      records: hostile ? withHostileRecords(records, hostile) : records,
      comments,
      siteOrigin: publicSite,
      mediaDir: mediaDir,
      version: () => version,
    }),
  );

  return {
    siteUrl,
    liveUrl,
    sitePort,
    livePort,
    ...(appPort === undefined ? {} : { appUrl: origin(host, appPort), appPort }),
    close: async () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      await closeAll();
    },
  };
}
