// The demo site: a WordPress-compatible news site, the live channel's streaming server and,
// when asked, a server for a built copy of the app, all on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { existsSync, statSync } from 'node:fs';
import { appRouter } from './app-router';
import { CommentStore } from './comments';
import { FaultTable, RequestLog } from './control';
import { controlRouter, type ControlState } from './control-router';
import {
  HOSTILE_VERSION,
  buildHostileContent,
  withHostileRecords,
  type HostileContent,
} from './hostile';
import { liveRouter } from './live-router';
import { LiveEdge, loadSegments } from './live-stream';
import { buildRecords } from './records';
import { RequestGate } from './request-gate';
import { buildSiteContent } from './seed-content';
import { SiteHandler } from './site-handler';
import { siteRouter } from './site-router';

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
  const gate = new RequestGate(faults, requests);
  const content = buildSiteContent(now());
  const comments = new CommentStore(content.comments, now);
  const state: ControlState = {
    faults,
    requests,
    comments,
    liveEdge,
    version: startVersion,
    startVersion,
  };
  // The records carry the site's origin, known only once the port is bound; a request that
  // arrives before then waits for them.
  let siteIsReady: (handler: SiteHandler) => void = () => undefined;
  const siteReady = new Promise<SiteHandler>((done) => (siteIsReady = done));
  let liveOrigin = '';
  let hostile: HostileContent | undefined;

  const siteServer = createServer(
    siteRouter({
      gate,
      site: siteReady,
      hostile: () => hostile,
      ...(options.control ? { control: controlRouter(state) } : {}),
      log,
    }),
  );
  const liveServer = createServer(
    liveRouter({
      gate,
      ready: siteReady,
      segments,
      liveEdge,
      liveDir: join(mediaDir, 'live'),
      liveOrigin: () => liveOrigin,
      now,
      log,
    }),
  );
  const appServer = appDir === undefined ? undefined : createServer(appRouter(appDir, log));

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
      version: () => state.version,
    }),
  );

  return {
    siteUrl,
    liveUrl,
    sitePort,
    livePort,
    ...(appPort === undefined ? {} : { appUrl: origin(host, appPort), appPort }),
    close: async () => {
      gate.cancelDelays();
      await closeAll();
    },
  };
}
