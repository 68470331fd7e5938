// The news site's answers: the REST routes the app reads, the comments it writes, the options
// record, and the site's own pictures and pages.
import { join } from 'node:path';
import {
  CommentStore,
  commentRecord,
  isEmail,
  phpEmpty,
  type CommentTarget,
  type StoredComment,
} from './comments';
import { restCorsHeaders } from './cors';
import type { RecordStore, StoredRecord } from './records';
import {
  NO_ROUTE,
  checkInteger,
  paginate,
  pagingHeaders,
  phpQuery,
  readParams,
  searchMatcher,
  wpErrorJson,
  type ParamSpec,
  type QueryValue,
  type WpError,
} from './rest-query';
import { readStatic } from './static-files';
import { sanitizeTitle, stripAllTags, wpJson } from './wp-format';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export interface SiteRequest {
  /**
   * Compared as written, so it must arrive in upper case.
   */
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  remoteAddress: string;
}

const JSON_TYPE = 'application/json; charset=UTF-8';
const HTML_TYPE = 'text/html; charset=UTF-8';

/**
 * Shared by all three collections. list() fetches values by these names, so a new entry has no
 * effect until list() reads it.
 */
const PAGING: ParamSpec[] = [
  { name: 'page', kind: 'integer', minimum: 1 },
  { name: 'per_page', kind: 'integer', minimum: 1, maximum: 100 },
  { name: 'search', kind: 'string' },
  { name: 'offset', kind: 'integer' },
  { name: 'slug', kind: 'slug-list' },
];
const POST_PARAMS: ParamSpec[] = [
  ...PAGING,
  { name: 'categories', kind: 'integer-list' },
  { name: 'categories_exclude', kind: 'integer-list' },
];
/**
 * Kept apart from PAGING because commentList() has no search or slug filter.
 */
const COMMENT_PARAMS: ParamSpec[] = [
  { name: 'page', kind: 'integer', minimum: 1 },
  { name: 'per_page', kind: 'integer', minimum: 1, maximum: 100 },
  { name: 'offset', kind: 'integer' },
  { name: 'post', kind: 'integer-list' },
  { name: 'parent', kind: 'integer-list' },
];

const PAST_LAST_POSTS: WpError = {
  status: 400,
  code: 'rest_post_invalid_page_number',
  message: 'The page number requested is larger than the number of pages available.',
};
/**
 * The code comes after the spread so that it replaces the one for posts; status and message stay
 * shared.
 */
const PAST_LAST_COMMENTS: WpError = {
  ...PAST_LAST_POSTS,
  code: 'rest_comment_invalid_page_number',
};
const INVALID_ID: WpError = {
  status: 404,
  code: 'rest_post_invalid_id',
  message: 'Invalid post ID.',
};
const INVALID_COMMENT_ID: WpError = {
  status: 404,
  code: 'rest_comment_invalid_id',
  message: 'Invalid comment ID.',
};
/**
 * 1,048,576 bytes, measured on the raw body before decoding; a body of exactly this size still
 * passes.
 */
const BODY_LIMIT = 1024 * 1024;

type Collection = 'posts' | 'breaking' | 'videos';

/** The path and the query of a request target, as sent. */
export function splitTarget(target: string): [string, string] {
  // Only the first "?" divides: "/a?b=1?c" gives "/a" and "b=1?c". Without one the query is empty.
  const mark = target.indexOf('?');
  return mark === -1 ? [target, ''] : [target.slice(0, mark), target.slice(mark + 1)];
}

export interface SiteHandlerOptions {
  records: RecordStore;
  comments: CommentStore;
  siteOrigin: string;
  /**
   * Must hold the "uploads" and "avatars" folders that handle() and avatar() read from.
   */
  mediaDir: string;
  /** The announced app version; null leaves the field out. */
  version: () => number | string | null;
}

/**
 * Answers one request at a time from the records and the comment store. handle() picks by path
 * between the REST routes, the media files and the HTML pages. The records are only read here; the
 * comment store is what a POST changes.
 */
export class SiteHandler {
  private readonly api: string;

  constructor(private readonly o: SiteHandlerOptions) {
    // Base for the collection URLs given to the paging headers and for the Location of a new
    // comment.
    this.api = `${o.siteOrigin}/wp-json/wp/v2`;
  }

  async handle(req: SiteRequest): Promise<Answer> {
    // Split by hand: a URL parser would read a path starting with "//" as a host name.
    const [path = '/', query = ''] = splitTarget(req.url);
    // The slash in the prefix matters: "/wp-jsonx" is not a REST path and goes on to the page
    // lookup.
    if (path === '/wp-json' || path.startsWith('/wp-json/')) {
      // Trailing slashes are dropped so that the anchored patterns in rest() match:
      // "/wp-json/wp/v2/posts/" becomes "/wp/v2/posts", and "/wp-json/" becomes the empty route,
      // the index.
      const route = path.slice('/wp-json'.length).replace(/\/+$/, '');
      return this.rest(req, route, new URLSearchParams(query));
    }
    // Must stay below the REST branch, which also takes POST and OPTIONS. Everything after this
    // point is read-only.
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.notFound();
    if (path.startsWith('/wp-content/uploads/')) {
      // As a site set up for the web app's offline pictures sends them (the app's README): a
      // page of another origin may read them, so the app can keep them.
      return this.file(join(this.o.mediaDir, 'uploads'), path.slice('/wp-content/uploads'.length), {
        'Cache-Control': 'max-age=31536000',
        'Access-Control-Allow-Origin': '*',
      });
    }
    // Exactly 32 lower-case hex digits; any other avatar path falls through to page().
    const avatar = /^\/avatar\/([0-9a-f]{32})$/.exec(path);
    if (avatar) return this.avatar(avatar[1] ?? '');
    return this.page(path);
  }

  private rest(req: SiteRequest, route: string, search: URLSearchParams): Answer {
    // Header values may be arrays; anything but a single string counts as no origin.
    const origin = typeof req.headers['origin'] === 'string' ? req.headers['origin'] : undefined;
    const cors = restCorsHeaders(origin, req.method);
    // Extra headers are spread last, so a route's own value wins over the defaults and the CORS
    // headers.
    const answer = (status: number, body: string, extra: Record<string, string> = {}): Answer => ({
      status,
      headers: {
        'Content-Type': JSON_TYPE,
        'X-Robots-Tag': 'noindex',
        'X-Content-Type-Options': 'nosniff',
        Link: `<${this.o.siteOrigin}/wp-json/>; rel="https://api.w.org/"`,
        ...cors,
        ...extra,
      },
      body,
    });
    const fail = (error: WpError) => answer(error.status, wpErrorJson(error));
    // Routes match whatever their letter case; the ids in them are digits, so lower-casing cannot
    // change them.
    const r = route.toLowerCase();
    // HEAD takes the GET path in full and its answer still has the body; this class does not
    // remove it.
    const method = req.method === 'HEAD' ? 'GET' : req.method;

    // The captured name doubles as the key into the record store, which is why the cast to
    // Collection holds.
    const collection = /^\/wp\/v2\/(posts|breaking|videos)$/.exec(r)?.[1] as Collection | undefined;
    const single = /^\/wp\/v2\/(posts|breaking|videos)\/(\d+)$/.exec(r);
    const comments = r === '/wp/v2/comments';
    const comment = /^\/wp\/v2\/comments\/(\d+)$/.exec(r);
    const options = r === '/acf/v3/options/options';
    const index = r === '' || r === '/wp/v2';
    // Only the comment collection accepts writes; a single comment is read-only here.
    const methods = comments ? ['GET', 'POST'] : ['GET'];
    const known = Boolean(collection || single || comments || comment || options || index);

    // Describes the route without running it, so it comes before the method check, which would
    // refuse OPTIONS.
    if (method === 'OPTIONS') {
      if (!known) return fail(NO_ROUTE);
      const body = wpJson({
        namespace: options ? 'acf/v3' : 'wp/v2',
        methods,
        endpoints: methods.map((m) => ({ methods: [m], args: {} })),
      });
      return answer(200, body, { Allow: methods.join(', ') });
    }
    // A known route with an unlisted method gets the same error as an unknown route, for example
    // DELETE on "/wp/v2/comments/5".
    if (!known || !methods.includes(method)) return fail(NO_ROUTE);
    const allow = { Allow: methods.join(', ') };

    if (collection) {
      const specs = collection === 'posts' ? POST_PARAMS : PAGING;
      const result = this.list(
        this.o.records[collection],
        specs,
        phpQuery(search),
        `${this.api}/${collection}`,
      );
      // Errors carry a "code" field and page results do not, so its presence tells the two apart.
      return 'code' in result
        ? fail(result)
        : answer(200, result.body, { ...allow, ...result.headers });
    }
    if (single) {
      // byId covers all item types, so the type is checked too: a post's id asked for under
      // "/videos/" is an invalid id. The route says "posts" where the item says "post".
      const record = this.o.records.byId.get(Number(single[2]));
      const type = single[1] === 'posts' ? 'post' : single[1];
      if (!record || record.item.type !== type) return fail(INVALID_ID);
      return answer(200, record.json, allow);
    }
    if (comments && method === 'POST') {
      // Has to come before the plain comments branch below, which would answer a POST with the
      // list.
      const result = this.postComment(req, search);
      if ('code' in result) return fail(result);
      return answer(201, result.body, { ...allow, Location: `${this.api}/comments/${result.id}` });
    }
    if (comments) {
      const result = this.commentList(phpQuery(search));
      return 'code' in result
        ? fail(result)
        : answer(200, result.body, { ...allow, ...result.headers });
    }
    if (comment) {
      const found = this.o.comments.get(Number(comment[1]));
      return found ? answer(200, wpJson(this.commentJson(found)), allow) : fail(INVALID_COMMENT_ID);
    }
    if (options) {
      // Asked on each request, so a version changed while the server runs shows in the next
      // answer.
      const version = this.o.version();
      return answer(
        200,
        wpJson({ acf: version === null ? {} : { ruvela_app_version: version } }),
        allow,
      );
    }
    // Only the index routes are left here, since unknown ones were refused above.
    return answer(
      200,
      wpJson({
        name: 'Ruvela News',
        description: 'ଓଡ଼ିଶାର ଖବର',
        url: this.o.siteOrigin,
        home: this.o.siteOrigin,
        gmt_offset: '5.5',
        timezone_string: 'Asia/Kolkata',
        namespaces: ['wp/v2', 'acf/v3'],
        authentication: [],
        routes: {},
      }),
      allow,
    );
  }

  private list(
    records: StoredRecord[],
    specs: ParamSpec[],
    query: Map<string, QueryValue>,
    collectionUrl: string,
  ): { body: string; headers: Record<string, string> } | WpError {
    // Parameters are checked before any filtering, so a bad one gives an error even when nothing
    // would match.
    const read = readParams(query, specs);
    if ('error' in read) return read.error;
    const v = read.values;
    const matches = searchMatcher(
      typeof v.get('search') === 'string' ? String(v.get('search')) : '',
    );
    // The casts rely on the kinds declared in the specs. Breaking items and videos have no
    // category specs, so those two filters stay undefined and are skipped for them.
    const slugs = v.get('slug') as string[] | undefined;
    const include = v.get('categories') as number[] | undefined;
    const exclude = v.get('categories_exclude') as number[] | undefined;
    // All filters must hold, and a missing or empty list filters nothing. One shared category is
    // enough either way: a post in 15313, 13 and 1 passes categories=13 but is dropped by
    // categories_exclude=1. The order of the records is kept.
    const matching = records.filter(
      (r) =>
        (!matches || matches(r.searchText)) &&
        (!slugs?.length || slugs.includes(r.item.slug)) &&
        (!include?.length || r.item.categories.some((c) => include.includes(c))) &&
        (!exclude?.length || !r.item.categories.some((c) => exclude.includes(c))),
    );
    // Paging runs on the filtered list, so totals count matches only. Defaults are page 1 with 10
    // items.
    const page = paginate(
      matching,
      (v.get('page') as number | undefined) ?? 1,
      (v.get('per_page') as number | undefined) ?? 10,
      v.get('offset') as number | undefined,
      PAST_LAST_POSTS,
    );
    if ('code' in page) return page;
    // Each record already holds its JSON text, so the array is joined by hand instead of
    // serialised again; no matches give "[]".
    return {
      body: `[${page.items.map((r) => r.json).join(',')}]`,
      headers: pagingHeaders(collectionUrl, query, page),
    };
  }

  /**
   * Undefined when no record has this id; callers pass that on instead of failing.
   */
  private target(postId: number): CommentTarget | undefined {
    const record = this.o.records.byId.get(postId);
    return record && { id: postId, type: record.item.type, link: record.link };
  }

  /**
   * Built afresh for each answer, because a later reply changes whether a comment has children.
   */
  private commentJson(c: StoredComment): Record<string, unknown> {
    return commentRecord(
      c,
      this.o.siteOrigin,
      this.target(c.post),
      this.o.comments.hasChildren(c.id),
    );
  }

  private commentList(
    query: Map<string, QueryValue>,
  ): { body: string; headers: Record<string, string> } | WpError {
    const read = readParams(query, COMMENT_PARAMS);
    if ('error' in read) return read.error;
    const v = read.values;
    // An absent post or parent filter is passed as an empty list.
    const list = this.o.comments.list(
      (v.get('post') as number[] | undefined) ?? [],
      (v.get('parent') as number[] | undefined) ?? [],
    );
    const page = paginate(
      list,
      (v.get('page') as number | undefined) ?? 1,
      (v.get('per_page') as number | undefined) ?? 10,
      v.get('offset') as number | undefined,
      PAST_LAST_COMMENTS,
    );
    if ('code' in page) return page;
    return {
      body: wpJson(page.items.map((c) => this.commentJson(c))),
      headers: pagingHeaders(`${this.api}/comments`, query, page),
    };
  }

  /** Parameters come from the query and the body, the JSON body winning, as WP_REST_Request merges them. */
  private postComment(
    req: SiteRequest,
    search: URLSearchParams,
  ): { body: string; id: number } | WpError {
    if (req.body.length > BODY_LIMIT) {
      return {
        status: 413,
        code: 'rest_request_too_large',
        message: 'The request body is too large.',
      };
    }
    // The query goes in first and the body is assigned over it, key by key: "?post=1" with a body
    // naming post 2 gives 2, while a body without post keeps 1. Form bodies override the query in
    // the same way.
    const params: Record<string, unknown> = Object.fromEntries(phpQuery(search));
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    const text = req.body.toString('utf8');
    // A prefix test, so "application/json; charset=utf-8" counts too. A blank JSON body is treated
    // as no body rather than as a syntax error.
    if (type.startsWith('application/json') && text.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // PHP's json_decode reports every malformed body as error 4, "Syntax error".
        return {
          status: 400,
          code: 'rest_invalid_json',
          message: 'Invalid JSON body passed.',
          data: { json_error_code: 4, json_error_message: 'Syntax error' },
        };
      }
      // Valid JSON that is an array, a plain value or null has no named parameters and is ignored,
      // leaving those of the query.
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        Object.assign(params, parsed);
    } else if (type.startsWith('application/x-www-form-urlencoded')) {
      Object.assign(params, Object.fromEntries(phpQuery(new URLSearchParams(text))));
    }

    // Parameter name to error code and message. Problems are collected rather than returned at
    // once, so that one answer can name them all.
    const invalid: Record<string, [string, string]> = {};
    // Numbers become text, so 42 is read as "42". Booleans, null, arrays and objects are noted as
    // invalid; undefined just means not sent.
    const asText = (name: string): string | undefined => {
      const value = params[name];
      if (value === undefined || typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
      invalid[name] = ['rest_invalid_type', `${name} is not of type string.`];
      return undefined;
    };
    let post: number | undefined;
    if (params['post'] !== undefined) {
      // Gives either the number or a code and message pair in the shape that invalid stores.
      const checked = checkInteger('post', params['post'], {});
      if (typeof checked === 'number') post = checked;
      else invalid['post'] = checked;
    }
    const name = asText('author_name');
    const email = asText('author_email');
    // An empty e-mail passes the parameter check and is refused later as missing author data.
    if (email !== undefined && !phpEmpty(email) && !isEmail(email)) {
      invalid['author_email'] = ['rest_invalid_email', 'Invalid email address.'];
    }
    // Content may be plain text or an object with a "raw" field, whose value is turned into text.
    // An object without "raw" goes to asText() and is refused there.
    const rawContent = params['content'];
    const content =
      typeof rawContent === 'object' && rawContent !== null && 'raw' in rawContent
        ? String((rawContent as { raw: unknown }).raw)
        : asText('content');
    // Names come out in the order of the checks above: post, author_name, author_email, content.
    const names = Object.keys(invalid);
    if (names.length) {
      return {
        status: 400,
        code: 'rest_invalid_param',
        message: `Invalid parameter(s): ${names.join(', ')}`,
        data: {
          params: Object.fromEntries(names.map((n) => [n, invalid[n]?.[1]])),
          details: Object.fromEntries(
            names.map((n) => [n, { code: invalid[n]?.[0], message: invalid[n]?.[1], data: null }]),
          ),
        },
      };
    }
    // The last two arguments separate two cases: no post given (or 0) passes no target and false,
    // while an id without a record passes no target and true. Missing fields become empty strings,
    // and it is left to the store to accept or refuse them.
    const result = this.o.comments.add(
      {
        post: post ?? 0,
        authorName: name ?? '',
        authorEmail: email ?? '',
        content: content ?? '',
        ip: req.remoteAddress,
      },
      post ? this.target(post) : undefined,
      Boolean(post),
    );
    if ('code' in result) return result;
    // Formatted only after the store has accepted the comment, because the id comes from there.
    return { body: wpJson(this.commentJson(result)), id: result.id };
  }

  /**
   * The given headers go out only with a found file; a missing one gets the plain 404 page without
   * them.
   */
  private async file(root: string, path: string, headers: Record<string, string>): Promise<Answer> {
    const found = await readStatic(root, path);
    if (!found) return this.notFound();
    return {
      status: 200,
      headers: { 'Content-Type': found.contentType, ...headers },
      body: found.body,
    };
  }

  /** Gravatar's answer for an address: one of the site's avatar pictures, picked by the hash. */
  private async avatar(hash: string): Promise<Answer> {
    // Eight hex digits fit exactly in a number. The remainder plus one is 1 to 5, so the folder
    // needs avatar-1.png to avatar-5.png. A hash starting "0000000c" is 12, remainder 2, and gives
    // avatar-3.png. The same hash gets the same picture each time.
    const n = (parseInt(hash.slice(0, 8), 16) % 5) + 1;
    return this.file(join(this.o.mediaDir, 'avatars'), `/avatar-${n}.png`, {
      'Cache-Control': 'max-age=300',
      'Access-Control-Allow-Origin': '*',
    });
  }

  /** The site's own pages: the front page and each post's page at its `link`. */
  private page(path: string): Answer {
    // Title and body are inserted as they are, so callers must pass text that is already HTML,
    // entities included.
    const html = (status: number, title: string, body: string): Answer => ({
      status,
      headers: {
        'Content-Type': HTML_TYPE,
        Link: `<${this.o.siteOrigin}/wp-json/>; rel="https://api.w.org/"`,
      },
      body: `<!DOCTYPE html>\n<html lang="or"><head><meta charset="UTF-8"><title>${title}</title></head><body>${body}</body></html>\n`,
    });
    if (path === '/') {
      // Takes the first ten in the order of the record list, without sorting.
      const items = this.o.records.posts
        .slice(0, 10)
        .map((r) => `<li><a href="${r.link}">${r.renderedTitle}</a></li>`)
        .join('');
      return html(200, 'Ruvela News', `<h1>Ruvela News</h1><ul>${items}</ul>`);
    }
    // Empty parts are dropped, so leading, doubled and trailing slashes make no difference.
    const parts = path.split('/').filter(Boolean);
    // A post's embed card (`/<slug>/embed/`), which other posts frame as WordPress embeds.
    const embed = parts.length === 2 && parts[1] === 'embed';
    // Removing "embed" leaves one part, so the card is looked up as a post: "/loom/embed/" looks
    // for the post "loom". Videos and breaking items have no card, because "/videos/x/embed/" has
    // three parts and ends as a 404.
    if (embed) parts.pop();
    // A single part is a post at the site's root; two parts are the item type and the slug.
    const [type, slug] = parts.length === 1 ? ['post', parts[0]] : [parts[0], parts[1]];
    if (parts.length <= 2 && slug !== undefined) {
      let wanted: string;
      try {
        // Seeded slugs are made by sanitizeTitle() as well, so decoding and sanitizing again
        // brings the requested slug into the stored form before the exact comparison below.
        wanted = sanitizeTitle(decodeURIComponent(slug));
      } catch {
        // decodeURIComponent() throws on broken escapes such as "%zz". Caught here, the request
        // goes on with an empty slug instead of rejecting the promise from handle().
        wanted = '';
      }
      const lists = this.o.records;
      const list =
        type === 'post'
          ? lists.posts
          : type === 'videos'
            ? lists.videos
            : type === 'breaking'
              ? lists.breaking
              : [];
      const record = list.find((r) => r.item.slug === wanted);
      if (record && embed) {
        // The card is shown inside another page's frame, so its link targets "_top" to open in the
        // whole window.
        return html(
          200,
          `${stripAllTags(record.renderedTitle)} &#8211; Ruvela News`,
          `<div class="wp-embed"><p class="wp-embed-heading"><a href="${record.link}" target="_top">${record.renderedTitle}</a></p></div>`,
        );
      }
      if (record) {
        // A title element shows tags as literal text, so they are stripped there, while the
        // heading keeps the rendered title.
        const title = stripAllTags(record.renderedTitle);
        return html(
          200,
          `${title} &#8211; Ruvela News`,
          `<article><h1>${record.renderedTitle}</h1></article>`,
        );
      }
    }
    return this.notFound();
  }

  /**
   * Used for paths outside the REST routes; those report their errors as JSON through fail().
   */
  private notFound(): Answer {
    return {
      status: 404,
      headers: { 'Content-Type': HTML_TYPE },
      body: '<!DOCTYPE html>\n<html lang="or"><head><meta charset="UTF-8"><title>Page not found &#8211; Ruvela News</title></head><body><h1>Page not found</h1></body></html>\n',
    };
  }
}
