// The server of a built copy of the app: its files, and index.html for the app's own addresses.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { failed, send, type ServerLog } from './http';
import { splitTarget } from './site-handler';
import { readAppFile } from './static-files';

export function appRouter(
  appDir: string,
  log: ServerLog,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    // Node ignores what a request handler returns, so the async work runs detached and the catch
    // at its end hands any rejection to `failed`; without it an error while reading a file would
    // become an unhandled rejection.
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return send(res, { status: 405, headers: { Allow: 'GET, HEAD' }, body: '' });
      }
      const [path] = splitTarget(req.url ?? '/');
      const found = await readAppFile(appDir, path);
      // `no-cache` lets the browser keep a file but makes it revalidate before reuse, so a rebuilt
      // app shows on the next load.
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
    })().catch((error: unknown) => failed(res, error, log));
  };
}
