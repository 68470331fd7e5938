// What the demo site's servers share of HTTP: reading a body, sending an answer, and the page a
// request that failed inside the server gets.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Answer } from './site-handler';

const BODY_LIMIT = 1024 * 1024;

/** Reads a request body, keeping at most one byte past the limit so the handler can refuse it. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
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

export function send(res: ServerResponse, answer: Answer): void {
  if (res.destroyed) return;
  res.writeHead(answer.status, {
    ...answer.headers,
    'Content-Length': Buffer.byteLength(answer.body),
  });
  res.end(answer.body);
}

export const CRITICAL_ERROR = JSON.stringify({
  code: 'internal_server_error',
  message:
    '<p>There has been a critical error on this website.</p><p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">Learn more about troubleshooting WordPress.</a></p>',
  data: { status: 500 },
  additional_errors: [],
}).replace(/\//g, '\\/');

/** Where failures inside the server are reported. */
export type ServerLog = (line: string) => void;

/** Reports a request that failed inside the server, and answers it as WordPress would. */
export function failed(res: ServerResponse, error: unknown, log: ServerLog): void {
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
