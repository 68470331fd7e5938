import { Injectable } from '@angular/core';

/** One answer of the site: its HTTP status and its body as text, whatever the status. */
export interface SiteAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * How a request reaches the site. It resolves with any answer the site gave, a refusal or an
 * error page included, and rejects only when no answer came (no connection, refused, cut off
 * before the body ended): what an answer means is for SiteHttp to say.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchTransport() })
export abstract class SiteTransport {
  /** Sends `body`, for a POST, as JSON. */
  abstract send(method: 'GET' | 'POST', address: string, body?: object): Promise<SiteAnswer>;
}

/** What the app has always sent for a JSON request: JSON preferred, text or anything else taken. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * The page's own `fetch`. On the phone Capacitor puts its native request path in its place, so
 * this is the phone's path too. No credentials, cache or other headers are set: the site is
 * public and every call is meant to reach it afresh.
 */
@Injectable()
export class FetchTransport extends SiteTransport {
  async send(method: 'GET' | 'POST', address: string, body?: object): Promise<SiteAnswer> {
    const init: RequestInit =
      method === 'GET'
        ? { method, headers: { Accept: ACCEPT } }
        : {
            method,
            headers: { Accept: ACCEPT, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          };
    const response = await fetch(address, init);
    return { status: response.status, body: await response.text() };
  }
}
