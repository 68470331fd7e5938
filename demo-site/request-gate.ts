// Every request of the site and the live channel passes here: it is logged, and a fault the
// control interface set for it is applied to the answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault, FaultTable, RequestLog } from './control';
import { CRITICAL_ERROR, send } from './http';
import type { Answer } from './site-handler';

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

export class RequestGate {
  private readonly pending = new Set<NodeJS.Timeout>();

  constructor(
    private readonly faults: FaultTable,
    private readonly requests: RequestLog,
  ) {}

  /** Logs the request, applies a fault if one matches, then sends the answer `answer` builds. */
  async serve(
    server: 'site' | 'live',
    req: IncomingMessage,
    res: ServerResponse,
    answer: () => Promise<Answer>,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    this.requests.add({ method, path, server });
    const fault = this.faults.take(method, path);
    if (fault?.delayMs) await this.wait(fault.delayMs);
    if (fault?.reset) {
      res.destroy();
      return;
    }
    const normal = await answer();
    send(res, fault ? faultAnswer(normal, fault) : normal);
  }

  /** Drops the delays still running, so the servers can close at once. */
  cancelDelays(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((done) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        done();
      }, ms);
      this.pending.add(timer);
    });
  }
}
