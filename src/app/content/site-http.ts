import { Injectable, inject } from '@angular/core';
import { EARLY_START } from '../core/early-start-token';
import { ErrorLog } from '../core/error-log';
import { ContentFailure, ContentFailureKind, RefusalDetail } from './content-failure';
import { JsonObject, isJsonObject } from './records';
import { SiteAnswer, SiteTransport } from './site-transport';

/** Longest piece of an answer or address that goes into a log line. */
const EXCERPT = 200;

type Method = 'GET' | 'POST';

/**
 * The app's one way to the site's JSON. Answers are read as text and parsed here, so an empty or
 * garbled body is a failure rather than a null result. No credentials, cache, retry or time limit
 * are added (see SiteTransport): the site is public and every call is meant to reach it afresh.
 */
@Injectable({ providedIn: 'root' })
export class SiteHttp {
  private readonly transport = inject(SiteTransport);
  private readonly log = inject(ErrorLog);
  private readonly early = inject(EARLY_START);

  getJson(address: string): Promise<unknown> {
    return this.send('GET', address);
  }

  async getList(address: string): Promise<JsonObject[]> {
    const answer = await this.getJson(address);
    if (!Array.isArray(answer))
      throw this.fail('GET', address, 'wrong-shape', 'answer is not a list');
    const records = answer.filter(isJsonObject);
    if (records.length < answer.length) {
      this.log.error(
        `GET ${excerpt(address)}: skipped ${answer.length - records.length} list entries that are not records`,
      );
    }
    return records;
  }

  async getObject(address: string): Promise<JsonObject> {
    const answer = await this.getJson(address);
    if (!isJsonObject(answer)) {
      throw this.fail('GET', address, 'wrong-shape', 'answer is not a record');
    }
    return answer;
  }

  /** Sends `body` as JSON, with its Content-Type. */
  postJson(address: string, body: object): Promise<unknown> {
    return this.send('POST', address, body);
  }

  private async send(method: Method, address: string, body?: object): Promise<unknown> {
    // Addresses also come from records and navigation parameters; only web addresses are asked.
    if (!isWebAddress(address)) {
      throw this.fail(method, address, 'network', 'not a web address, nothing sent');
    }
    // The start before the app asked for this already: its answer is taken, not asked again.
    const early = method === 'GET' ? this.early?.take(address) : undefined;
    let answer: SiteAnswer;
    try {
      answer = await (early ?? this.transport.send(method, address, body));
    } catch {
      throw this.fail(method, address, 'network', 'no answer');
    }
    if (answer.status === 0) throw this.fail(method, address, 'network', 'no answer');
    if (answer.status < 200 || answer.status >= 300) throw this.refused(method, address, answer);
    const text = answer.body;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      const shown = text.trim() === '' ? 'body is empty' : `body is not JSON: ${excerpt(text)}`;
      throw this.fail(method, address, 'not-json', shown);
    }
  }

  private refused(method: Method, address: string, answer: SiteAnswer): ContentFailure {
    const { code, message, params } = wordPressError(answer.body);
    const reason = [
      `HTTP ${answer.status}`,
      code && excerpt(code),
      message && excerpt(message),
    ].filter(Boolean);
    return this.fail(method, address, 'status', reason.join(' '), answer.status, code, {
      siteMessage: message,
      invalidParams: params,
    });
  }

  private fail(
    method: Method,
    address: string,
    kind: ContentFailureKind,
    reason: string,
    status?: number,
    code?: string,
    detail?: RefusalDetail,
  ): ContentFailure {
    const line = `Request failed: ${method} ${excerpt(address)}: ${reason}`;
    this.log.error(line);
    return new ContentFailure(line, address, kind, status, code, detail);
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * WordPress answers refusals with `{ code, message, data: { status } }`; a refused parameter
 * is named in `data.params`, `{ author_email: "Invalid email address." }`.
 */
function wordPressError(body: string): { code?: string; message?: string; params?: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body) as unknown;
  } catch {
    return {};
  }
  if (!isJsonObject(parsed)) return {};
  const code = parsed['code'];
  const message = parsed['message'];
  const data = parsed['data'];
  const params = isJsonObject(data) ? data['params'] : undefined;
  return {
    code: typeof code === 'string' && code !== '' ? code : undefined,
    message: typeof message === 'string' && message !== '' ? message : undefined,
    params: isJsonObject(params) ? Object.keys(params) : undefined,
  };
}

function excerpt(value: string): string {
  const flat = value.replace(/\s+/g, ' ').trim();
  return flat.length > EXCERPT ? `${flat.slice(0, EXCERPT)}…` : flat;
}
