// The test control interface under /__control/ (loopback only): faults, the announced version,
// the comment rules, the request log and a reset to the seeded state.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_POLICY, type CommentPolicy, type CommentStore } from './comments';
import { isLoopback, parseFault, type FaultTable, type RequestLog } from './control';
import { send } from './http';
import type { LiveEdge } from './live-stream';

/** What the control interface changes. */
export interface ControlState {
  readonly faults: FaultTable;
  readonly requests: RequestLog;
  readonly comments: CommentStore;
  readonly liveEdge: LiveEdge;
  /** The version the options record announces (null: the field is left out). */
  version: number | string | null;
  /** The version a reset goes back to. */
  readonly startVersion: number | string;
}

export function controlRouter(
  state: ControlState,
): (req: IncomingMessage, res: ServerResponse, body: Buffer) => Promise<void> {
  // These four objects are changed in place, so local names for them stay valid. `version` is
  // replaced as a value, which is why it is written through `state`, where other holders of the
  // object see it.
  const { faults, requests, comments, liveEdge } = state;
  return async (req, res, body) => {
    const reply = (status: number, value: unknown) =>
      send(res, {
        status,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' },
        body: JSON.stringify(value),
      });
    // Checked before the body is parsed, so a caller from another machine gets 403 whatever it
    // sent.
    if (!isLoopback(req.socket.remoteAddress)) {
      reply(403, { error: 'the control interface answers only on loopback' });
      return;
    }
    // An empty body counts as `{}`, so a reset or a DELETE needs none.
    let input: unknown = {};
    if (body.length > 0) {
      try {
        input = JSON.parse(body.toString('utf8'));
      } catch {
        reply(400, { error: 'the body is not JSON' });
        return;
      }
    }
    // JSON that is no object, such as `5` or `null`, is read as having no fields: the options
    // action then answers 400, the comments action 200 with the policy unchanged.
    const fields =
      typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
    // The query is cut off, so `/__control/reset?x=1` still resets; the rest must match a case
    // exactly, and a trailing slash ends in the 404.
    const action = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    switch (action) {
      case 'POST /__control/fault': {
        // Takes the raw `input`, not `fields`, so that `parseFault` itself can refuse arrays and
        // other non-objects; a string result is the reason for the refusal.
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
        state.version = state.startVersion;
        comments.reset();
        liveEdge.reset();
        return reply(200, { ok: true });
      case 'POST /__control/options': {
        // A missing field is `undefined` and refused, while an explicit `null` is accepted.
        const v = fields['version'];
        if (!(typeof v === 'number' || typeof v === 'string' || v === null)) {
          return reply(400, { error: '"version" must be a number, a text or null' });
        }
        state.version = v;
        return reply(200, { ok: true, version: state.version });
      }
      case 'POST /__control/comments': {
        // Changes go to a copy that is stored only after every key has passed. `{"flood": false,
        // "closed": "yes"}` sets `flood` on the copy, then fails at `closed` with 400, and the
        // policy in force keeps its old `flood`. Keys outside `DEFAULT_POLICY` are ignored.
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
}
