// The news site's server: the control interface when enabled, else every request through the
// gate to the site's answers (hostile records first, in hostile mode).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { breakUtf8, hostileAnswer, type HostileContent } from './hostile';
import { failed, readBody, type ServerLog } from './http';
import type { RequestGate } from './request-gate';
import type { SiteHandler, SiteRequest } from './site-handler';

export interface SiteRouting {
  readonly gate: RequestGate;
  /** The site's answers, once the port is bound and the records carry its origin. */
  readonly site: Promise<SiteHandler>;
  /** The hostile records, in hostile mode. */
  readonly hostile: () => HostileContent | undefined;
  /** The control interface, when enabled. */
  readonly control?: (req: IncomingMessage, res: ServerResponse, body: Buffer) => Promise<void>;
  readonly log: ServerLog;
}

export function siteRouter(
  routing: SiteRouting,
): (req: IncomingMessage, res: ServerResponse) => void {
  const { gate, control, log } = routing;
  return (req, res) => {
    void (async () => {
      const body = await readBody(req);
      if (control && (req.url ?? '').startsWith('/__control/')) return control(req, res, body);
      await gate.serve('site', req, res, async () => {
        const site = await routing.site;
        const request: SiteRequest = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          body,
          remoteAddress: req.socket.remoteAddress ?? '',
        };
        const hostile = routing.hostile();
        if (!hostile) return site.handle(request);
        return breakUtf8(hostileAnswer(request, hostile) ?? (await site.handle(request)));
      });
    })().catch((error: unknown) => failed(res, error, log));
  };
}
