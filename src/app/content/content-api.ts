import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/app-config';
import { ErrorLog, alreadyLogged } from '../core/error-log';
import { ContentFailure } from './content-failure';
import { JsonObject } from './records';
import { SiteHttp } from './site-http';

/** Categories the latest-posts feed leaves out: 9 is "Interviews", which has its own menu entry. */
const EXCLUDED_CATEGORIES: readonly number[] = Object.freeze([9]);

/** Half of a surrogate pair with no other half: text pasted from a broken source. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Every value written into an address is encoded, so no value can add a query key or a path.
 * encodeURIComponent throws on a lone surrogate; it is sent as U+FFFD, as UTF-8 encoders do.
 */
const encode = (value: number | string): string =>
  encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
const ids = (list: readonly (number | string)[]): string => list.map(encode).join(',');

/** How long what a tap handed ahead to the page it opens waits to be taken over by that page. */
export const HANDOVER_MS = 5000;

/** One thing handed to the page a tap opens: taken once, by a page for the same id, in time. */
class Handover<T> {
  private held: { id: string; value: T; at: number } | undefined;

  put(id: number | string, value: T | undefined): void {
    this.held = value === undefined ? undefined : { id: String(id), value, at: Date.now() };
  }

  take(id: number | string): T | undefined {
    const held = this.held;
    this.held = undefined;
    return held && held.id === String(id) && Date.now() - held.at < HANDOVER_MS
      ? held.value
      : undefined;
  }
}

/**
 * The site's REST interface, one operation per kind of content. Each call sends one new request
 * (nothing is cached, merged or retried) and resolves with the parsed answer; a failed request has
 * been logged already and rejects with a ContentFailure.
 */
@Injectable({ providedIn: 'root' })
export class ContentApi {
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(ErrorLog);
  readonly url: string = this.config.siteUrl + '/wp-json/wp/v2/';
  readonly exclude: readonly number[] = EXCLUDED_CATEGORIES;
  readonly http: SiteHttp = inject(SiteHttp);
  private readonly answer = new Handover<Promise<JsonObject>>();
  private readonly listed = new Handover<JsonObject>();

  index(page: number): Promise<JsonObject[]> {
    return this.list(`posts?categories_exclude=${ids(this.exclude)}&page=${encode(page)}`);
  }

  breaking(): Promise<JsonObject[]> {
    return this.list('breaking?per_page=4');
  }

  category(id: number | string, page: number): Promise<JsonObject[]> {
    return this.list(`posts?categories=${encode(id)}&page=${encode(page)}`);
  }

  videos(page: number): Promise<JsonObject[]> {
    return this.list(`videos?page=${encode(page)}`);
  }

  videorelated(): Promise<JsonObject[]> {
    return this.list('videos?per_page=4&offset=1');
  }

  related(categories: readonly (number | string)[]): Promise<JsonObject[]> {
    return this.list(`posts?per_page=4&categories=${ids(categories)}`);
  }

  search(term: string, page: number): Promise<JsonObject[]> {
    return this.list(`posts?search=${encode(term)}&page=${encode(page)}`);
  }

  /**
   * Sends for the post a tap is opening, before the article page exists; that page's own
   * `single` for the same id, made within `HANDOVER_MS`, takes this answer instead of asking
   * again. The answer is handed over once: every later call goes to the site. `listed` is the
   * post's whole record as the list the reader tapped in had it, which the page draws while the
   * answer is on its way (`listedSingle`), by the same rules.
   */
  prefetchSingle(id: number | string, listed?: JsonObject): void {
    const answer = this.single(id);
    // The page that takes it over reports a failure (it is logged where it happened).
    answer.catch(alreadyLogged);
    this.answer.put(id, answer);
    this.listed.put(id, listed);
  }

  /** The record handed over with `prefetchSingle` for `id`, once; undefined for any other. */
  listedSingle(id: number | string): JsonObject | undefined {
    return this.listed.take(id);
  }

  single(id: number | string): Promise<JsonObject> {
    const held = this.answer.take(id);
    if (held) return held;
    const segment = encode(id);
    // Encoding leaves dots alone, and "." or ".." as a path segment would climb out of "posts/".
    if (segment === '' || segment === '.' || segment === '..') {
      return Promise.reject(this.refuse(`posts/${segment}`, 'no post id'));
    }
    return this.http.getObject(this.url + `posts/${segment}`);
  }

  deeplink(slug: string): Promise<JsonObject[]> {
    return this.list(`posts?slug=${encode(slug)}`);
  }

  options(): Promise<JsonObject> {
    return this.http.getObject(this.config.optionsUrl);
  }

  private list(request: string): Promise<JsonObject[]> {
    return this.http.getList(this.url + request);
  }

  private refuse(request: string, reason: string): ContentFailure {
    const address = this.url + request;
    const failure = new ContentFailure(
      `Request failed: GET ${address}: ${reason}, nothing sent`,
      address,
      'network',
    );
    this.log.error(failure.message);
    return failure;
  }
}
