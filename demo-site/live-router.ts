// The live channel's server: the playlist of the moving live window and its segments, by byte
// range, with WordPress-like open CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { OPEN_CORS_HEADERS } from './cors';
import { failed, type ServerLog } from './http';
import {
  PLAYLIST_PATH,
  livePlaylist,
  segmentFile,
  type LiveEdge,
  type Segment,
} from './live-stream';
import type { RequestGate } from './request-gate';
import { splitTarget } from './site-handler';
import { rangedBody, readStatic } from './static-files';

export interface LiveRouting {
  readonly gate: RequestGate;
  /** Settles once the site is ready, and with it the origin the playlist names. */
  readonly ready: Promise<unknown>;
  /**
   * Used twice: to write the playlist and to map a requested path back to a file.
   */
  readonly segments: Segment[];
  readonly liveEdge: LiveEdge;
  /** The folder of the clip's segment files. */
  readonly liveDir: string;
  /** The origin written into the playlist's segment addresses. */
  readonly liveOrigin: () => string;
  /**
   * The clock is passed in, so the position of the live window depends on the caller's time
   * source.
   */
  readonly now: () => number;
  readonly log: ServerLog;
}

/**
 * The returned handler never writes a normal answer itself: it gives the gate a callback that
 * resolves to one. Anything thrown on the way, a rejected `ready` included, ends in `failed`.
 */
export function liveRouter(
  routing: LiveRouting,
): (req: IncomingMessage, res: ServerResponse) => void {
  const { gate, segments, liveEdge, liveDir, now, log } = routing;
  return (req, res) => {
    void gate
      .serve('live', req, res, async () => {
        // Must come before `liveOrigin()` is called, as the origin is settled only once the site
        // is ready.
        await routing.ready;
        const [path] = splitTarget(req.url ?? '/');
        // Answered ahead of the method check below, which would otherwise turn a preflight into a
        // 405.
        if (req.method === 'OPTIONS')
          return { status: 204, headers: { ...OPEN_CORS_HEADERS }, body: '' };
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          return {
            status: 405,
            headers: { ...OPEN_CORS_HEADERS, Allow: 'GET, HEAD, OPTIONS' },
            body: '',
          };
        }
        // Built anew for each request from the current time, hence `no-cache`: a stored copy would
        // hold the player at an old window.
        if (path === PLAYLIST_PATH) {
          return {
            status: 200,
            headers: {
              ...OPEN_CORS_HEADERS,
              'Content-Type': 'application/vnd.apple.mpegurl',
              'Cache-Control': 'no-cache',
            },
            body: livePlaylist(segments, liveEdge.next(now()), routing.liveOrigin()),
          };
        }
        // An unknown path yields no file name and skips the disk; a listed segment whose file
        // cannot be found gets the same 404.
        const file = segmentFile(segments, path);
        const found = file === undefined ? undefined : await readStatic(liveDir, `/${file}`);
        if (!found) {
          return {
            status: 404,
            headers: { ...OPEN_CORS_HEADERS, 'Content-Type': 'text/plain' },
            body: 'Not found\n',
          };
        }
        // The range decides the status and some headers as well as the bytes. Its headers are
        // spread last, so they win over the defaults.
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
      })
      .catch((error: unknown) => failed(res, error, log));
  };
}
