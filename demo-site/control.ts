// The test control interface's state: the faults that routes are told to show, and the log of
// requests the servers received, so browser tests can make the site fail and see what was asked.

export type BodyFault = 'garbled' | 'html' | 'empty' | 'wrong-shape';

export interface Fault {
  /**
   * A route name ("posts", "posts/:id", …) or, starting with "/", a path prefix; a prefix that
   * holds a "?" is matched against the path and query ("/wp-json/wp/v2/posts?slug=").
   */
  route: string;
  /** Only requests of this method; without it every method but OPTIONS. */
  method?: string;
  status?: number;
  delayMs?: number;
  body?: BodyFault;
  /** Destroy the connection without answering. */
  reset?: boolean;
  /** How many requests it applies to; without it, all of them. */
  times?: number;
}

export const ROUTE_NAMES = [
  'posts',
  'posts/:id',
  'breaking',
  'breaking/:id',
  'videos',
  'videos/:id',
  'comments',
  'comments/:id',
  'options',
] as const;

const BODY_FAULTS: BodyFault[] = ['garbled', 'html', 'empty', 'wrong-shape'];
const MAX_DELAY_MS = 120_000;

/** The route name of a request path, as faults name routes. */
export function routeName(path: string): string | undefined {
  const p = path.toLowerCase().replace(/\/+$/, '');
  if (p === '/wp-json/acf/v3/options/options') return 'options';
  const m = /^\/wp-json\/wp\/v2\/(posts|breaking|videos|comments)(\/\d+)?$/.exec(p);
  if (!m) return undefined;
  return m[2] ? `${m[1]}/:id` : m[1];
}

/** Checks a fault sent to the control interface; gives the fault or what is wrong with it. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'a fault is a JSON object';
  }
  const v = value as Record<string, unknown>;
  const { route, method, status, delayMs, body, reset, times } = v;
  if (
    typeof route !== 'string' ||
    !(route.startsWith('/') || ROUTE_NAMES.some((r) => r === route))
  ) {
    return `"route" must be one of ${ROUTE_NAMES.join(', ')} or a path starting with "/"`;
  }
  const fault: Fault = { route };
  if (method !== undefined) {
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))
      return '"method" must be a method name';
    fault.method = method.toUpperCase();
  }
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      return '"status" must be a whole number from 200 to 599';
    }
    fault.status = status as number;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
      return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
    }
    fault.delayMs = delayMs;
  }
  if (body !== undefined) {
    if (!BODY_FAULTS.some((b) => b === body))
      return `"body" must be one of ${BODY_FAULTS.join(', ')}`;
    fault.body = body as BodyFault;
  }
  if (reset !== undefined) {
    if (typeof reset !== 'boolean') return '"reset" must be true or false';
    if (reset) fault.reset = true;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1)
      return '"times" must be a whole number of at least 1';
    fault.times = times as number;
  }
  return fault;
}

export class FaultTable {
  private faults: Fault[] = [];

  /** A new fault for the same route and method replaces the older one. */
  add(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.route !== fault.route || f.method !== fault.method);
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The newest fault that applies to this request (path and query as sent), counted as used. */
  take(method: string, target: string): Fault | undefined {
    const mark = target.indexOf('?');
    const path = mark === -1 ? target : target.slice(0, mark);
    const name = routeName(path);
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i];
      if (!fault) continue;
      const methodMatches = fault.method ? fault.method === method : method !== 'OPTIONS';
      const routeMatches = fault.route.startsWith('/')
        ? (fault.route.includes('?') ? target : path).startsWith(fault.route)
        : fault.route === name;
      if (!methodMatches || !routeMatches) continue;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) this.faults.splice(i, 1);
      }
      return { ...fault };
    }
    return undefined;
  }
}

export interface LoggedRequest {
  method: string;
  /** Path and query exactly as requested. */
  path: string;
  server: 'site' | 'live';
}

const LOG_LIMIT = 10_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    // A demo site left running for days must not grow without end; tests read far fewer.
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  clear(): void {
    this.entries = [];
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }
}

/** Whether a peer address is the machine itself. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
