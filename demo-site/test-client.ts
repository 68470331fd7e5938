// A plain HTTP client for the demo site's tests: paths go out exactly as written (no URL
// normalising, any header allowed), and the answer comes back whole.
import { request } from 'node:http';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  json: () => unknown;
  header: (name: string) => string | undefined;
}

export function call(
  origin: string,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** The address the request comes from (any of 127.0.0.0/8 reaches a loopback server). */
    from?: string;
  } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: init.from,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: () => JSON.parse(text) as unknown,
            header: (name) => {
              const value = res.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : value;
            },
          });
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
}

/** POSTs a JSON body. */
export function postJson(
  origin: string,
  path: string,
  value: unknown,
  headers: Record<string, string> = {},
  from?: string,
) {
  return call(origin, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(value),
    from,
  });
}

/** Narrows a parsed answer to a list of records. */
export function records(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value))
    throw new Error(`expected a list, got ${JSON.stringify(value)?.slice(0, 200)}`);
  return value as Record<string, unknown>[];
}

/** Reads a nested member by path ("title.rendered") of a parsed record. */
export function member(record: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => {
    if (typeof value !== 'object' || value === null) return undefined;
    return (value as Record<string, unknown>)[key];
  }, record);
}
