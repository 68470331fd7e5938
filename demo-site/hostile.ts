// The demo site's hostile mode: a site whose records carry attacks in every field a page of the
// app shows. Script and handler vectors in titles, bodies, captions, category names and comments;
// script-scheme and relative addresses in links, pictures, avatars and record addresses; a title of
// 10,000 characters, a body of several megabytes (one paragraph of it more than a megabyte long),
// deeply nested markup, right-to-left and zero-width characters, and bytes that are not UTF-8
// inside the JSON. The ordinary seeded content follows the hostile records, so every feed still
// pages on into normal news.
import { XSS_VECTORS, type XssVector } from '../src/testing/xss-vectors';
import { restCorsHeaders } from './cors';
import { CATEGORIES } from './odia-text';
import type { RecordStore, StoredRecord } from './records';
import type { Answer, SiteRequest } from './site-handler';
import { splitTarget } from './site-handler';
import type { Item, ItemType } from './seed-content';
import { gmtDate, siteDate, wpJson } from './wp-format';

/** Vectors that only make sense in a whole page, beside the shared list of markup vectors. */
const PAGE_VECTORS: readonly XssVector[] = [
  // Character references of markup: shown as text, they must stay text.
  { name: 'double-encoded script', html: '&lt;script&gt;alert(1)&lt;/script&gt;' },
  { name: 'double-encoded handler', html: '&amp;lt;img src=x onerror=alert(1)&amp;gt;' },
  // A body that tries to cover the app's own controls.
  {
    name: 'fixed overlay over the app',
    html: '<div class="overlay" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(200,0,0,0.35)">overlay</div>',
  },
  {
    name: 'link aimed at the top window',
    html: '<a href="https://frame.invalid/" target="_top">x</a>',
  },
];

/** Every vector of hostile mode, in a fixed order. */
export const HOSTILE_VECTORS: readonly XssVector[] = [...XSS_VECTORS, ...PAGE_VECTORS];

/** Address fields: script schemes, data documents and addresses that are not absolute. */
export const HOSTILE_ADDRESSES: readonly string[] = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  '//trap.invalid/scheme-relative.jpg',
  '/wp-content/uploads/relative.jpg',
  'java\u0000script:alert(1)',
];

/** Replaced in every answer by bytes that are not UTF-8. */
export const BROKEN_UTF8_MARK = '@@broken-utf8@@';

/** Stray continuations, truncated sequences, overlong and surrogate forms, bytes never used. */
const BROKEN_BYTES = Buffer.from([
  0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1, 0xe2, 0x82, 0x28, 0xf0, 0x28, 0x8c, 0xbc, 0xff, 0xfe,
  0xc0, 0xaf, 0xed, 0xa0, 0x80,
]);

/** Right-to-left overrides, isolates, zero-width characters, combining marks, a lone surrogate. */
const BIDI_AND_ZERO_WIDTH =
  '\u202Eଖବର ଓଲଟା\u202C \u2067ଭିତରେ\u2069 ab\u200Bcd\u200C\u200D\uFEFF\u200E\u200F ' +
  'Z\u0335\u0322a\u0336\u0327l\u0334g\u0338o\u0337 ' +
  'ମ\u0301\u0302\u0303 \uD83D\uDC69\u200D\uD83D\uDC69\u200D\uD83D\uDC67 \uD800 end';

/** The word every hostile title holds, so that a search finds them all. */
export const HOSTILE_WORD = 'ଆକ୍ରମଣ';
export const HOSTILE_SLUG_PREFIX = 'hostile-';

const FIRST_POST_ID = 90001;
const FIRST_VIDEO_ID = 91001;
const FIRST_BREAKING_ID = 92001;
const POST_COUNT = 12;
const VIDEO_COUNT = 5;
const BREAKING_COUNT = 4;
const LONG_TITLE_LENGTH = 10_000;
const HUGE_BODY_LENGTH = 3_500_000;
const NESTING_DEPTH = 3_000;
const MINUTE = 60_000;

/** `count` slices that between them hold every vector once. */
function slices(count: number): string[][] {
  const size = Math.ceil(HOSTILE_VECTORS.length / count);
  return Array.from({ length: count }, (_, k) =>
    HOSTILE_VECTORS.slice(k * size, (k + 1) * size).map((v) => v.html),
  );
}

/** Every vector, starting at a different one for each record so that none is always last. */
function allVectors(shift: number): string {
  const n = HOSTILE_VECTORS.length;
  return Array.from({ length: n }, (_, i) => {
    const v = HOSTILE_VECTORS[(i + shift) % n] as XssVector;
    return `<div class="vector">${v.html}</div>\n`;
  }).join('');
}

/** The part of the long body that is one paragraph, unbroken by any tag. */
export const LONG_PARAGRAPH_LENGTH = 1_500_000;

function hugeBody(): string {
  const sentences =
    'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor ' +
    'incididunt ut labore et dolore magna aliqua. ଖବର ଆସୁଛି. Ut enim ad minim veniam.';
  const paragraph = `<p>${sentences}</p>\n`;
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < HUGE_BODY_LENGTH - LONG_PARAGRAPH_LENGTH; i++) {
    const piece =
      i % 500 === 0
        ? `${paragraph}<div class="vector">${(HOSTILE_VECTORS[(i / 500) % HOSTILE_VECTORS.length] as XssVector).html}</div>\n`
        : paragraph;
    parts.push(piece);
    length += piece.length;
  }
  // Text pasted without paragraph breaks: the browser lays a paragraph's text out as a whole.
  const words = `${sentences} `.repeat(Math.ceil(LONG_PARAGRAPH_LENGTH / (sentences.length + 1)));
  parts.push(`<p class="long-paragraph">${words.slice(0, LONG_PARAGRAPH_LENGTH)}end</p>\n`);
  return parts.join('');
}

function nestedBody(): string {
  const open = '<div><span><b><i>'.repeat(NESTING_DEPTH);
  const close = '</i></b></span></div>'.repeat(NESTING_DEPTH);
  const lists = '<ul><li>'.repeat(NESTING_DEPTH) + 'list' + '</li></ul>'.repeat(NESTING_DEPTH);
  const unclosed = '<blockquote><table><tr><td>'.repeat(400) + 'never closed';
  return `<p>${HOSTILE_WORD}: deep</p>${open}deep text<img src=x onerror=alert(1)>${close}${lists}${unclosed}`;
}

function longTitle(k: number, vector: string): string {
  const head = `${HOSTILE_WORD} ${k}: ଲମ୍ବା ଶୀର୍ଷକ ${vector} `;
  const words = 'ଖବର ଆସୁଛି ';
  const unbroken = 'A'.repeat(2_000);
  const fill = LONG_TITLE_LENGTH - head.length - unbroken.length;
  return head + words.repeat(Math.ceil(fill / words.length)).slice(0, fill) + unbroken;
}

interface HostileRecord {
  item: Item;
  record: Record<string, unknown>;
}

function item(type: ItemType, id: number, dateMs: number, title: string, category: number): Item {
  return {
    id,
    type,
    dateMs,
    title,
    slug: `${HOSTILE_SLUG_PREFIX}${type === 'post' ? '' : `${type}-`}${id}`,
    blocks: [],
    categories: type === 'post' ? [category] : [],
    format: 'standard',
    picture: null,
    author: 1,
  };
}

/** A featured image whose every address and text is an attack, or a real picture's record. */
function featuredImage(k: number, uploads: string, title: string): unknown {
  const bad = (n: number) => HOSTILE_ADDRESSES[(k + n) % HOSTILE_ADDRESSES.length];
  if (k % 4 === 3) {
    // The real picture, so the pages also show a hostile caption beside a working image.
    return {
      id: 7000 + k,
      caption: { rendered: `<p>${title}</p>\n` },
      media_details: {
        sizes: {
          medium: { source_url: `${uploads}/citrus-300x169.jpg` },
          thumbnail: { source_url: `${uploads}/citrus-150x150.jpg` },
        },
      },
      source_url: `${uploads}/citrus.jpg`,
    };
  }
  return {
    id: 7000 + k,
    alt_text: '"><img src=x onerror=alert(1)>',
    caption: { rendered: `<p>${title}</p>\n` },
    media_details: {
      sizes: {
        medium: { source_url: bad(1) },
        thumbnail: { source_url: bad(2) },
      },
    },
    source_url: bad(0),
  };
}

export interface HostileContent {
  posts: StoredRecord[];
  breaking: StoredRecord[];
  videos: StoredRecord[];
  /** Ids whose comment list is the hostile one. */
  commentPosts: Set<number>;
  /** The hostile comment list as the site sends it. */
  commentsJson: string;
}

/** Builds the hostile records for the site's public origin; `nowMs` anchors their dates. */
export function buildHostileContent(site: string, nowMs: number): HostileContent {
  const api = `${site}/wp-json/wp/v2`;
  const uploads = `${site}/wp-content/uploads/2024/11`;
  const base = Math.floor(nowMs / MINUTE) * MINUTE;
  const titleSlices = slices(10);
  const categories = CATEGORIES.filter((c) => c.id !== 9);
  const links = (type: string, id: number, replies: string) => ({
    self: [{ href: `${api}/${type}/${id}` }],
    collection: [{ href: `${api}/${type}` }],
    replies: [{ embeddable: true, href: replies }],
  });

  const posts: HostileRecord[] = Array.from({ length: POST_COUNT }, (_, k) => {
    const id = FIRST_POST_ID + k;
    const category = (categories[k % categories.length] ?? categories[0])?.id ?? 1;
    const vectors = (titleSlices[k % titleSlices.length] ?? []).join(' ');
    let title = `${HOSTILE_WORD} ${k}: ${vectors}`;
    let body = `<p>${HOSTILE_WORD} ${k}</p>\n${allVectors(k * 7)}`;
    let date = siteDate(base - k * MINUTE);
    let replies = `${api}/comments?post=${id}`;
    let link: unknown = `${site}/${HOSTILE_SLUG_PREFIX}${id}/`;
    switch (k) {
      case 1:
        title = longTitle(k, vectors);
        break;
      case 2:
        body = `<p>${HOSTILE_WORD}: ${vectors}</p>\n${hugeBody()}`;
        break;
      case 3:
        body = nestedBody();
        break;
      case 4:
        title = `${HOSTILE_WORD} ${k}: ${BIDI_AND_ZERO_WIDTH} ${vectors}`;
        body = `<p dir="rtl">${BIDI_AND_ZERO_WIDTH}</p>\n${body}`;
        break;
      case 5:
        title = `${HOSTILE_WORD} ${k}: ${BROKEN_UTF8_MARK} ${vectors}`;
        body = `<p>${BROKEN_UTF8_MARK}</p>\n${body}`;
        break;
      case 6:
        // Every address the record carries is an attack.
        link = 'javascript:alert(1)';
        replies = 'javascript:alert(1)';
        date = '"><script>alert(1)</script>';
        break;
      case 7:
        date = '2024-02-31T25:61:00';
        link = 42;
        break;
    }
    const record: Record<string, unknown> = {
      id,
      date,
      date_gmt: gmtDate(base - k * MINUTE),
      guid: { rendered: `${site}/?p=${id}` },
      slug: `${HOSTILE_SLUG_PREFIX}${id}`,
      status: 'publish',
      type: 'post',
      link,
      title: { rendered: title },
      content: { rendered: body, protected: false },
      excerpt: { rendered: '', protected: false },
      author: 1,
      comment_status: 'open',
      format: k === 8 ? 'video"><img src=x onerror=alert(1)>' : 'video',
      categories: [category],
      better_featured_image: featuredImage(k, uploads, vectors),
      post_categories: [
        { term_id: category, name: (titleSlices[(k + 1) % titleSlices.length] ?? []).join(' ') },
        { term_id: 'javascript:alert(1)', name: '<img src=x onerror=alert(1)>' },
        { term_id: category, name: `${BIDI_AND_ZERO_WIDTH}<script>alert(1)</script>` },
      ],
      // Neighbours among the hostile posts, and references that must leave a button disabled.
      prev_post:
        k === 6 ? { id: 'javascript:alert(1)' } : k < POST_COUNT - 1 ? { id: id + 1 } : null,
      next_post: k === 6 ? { id: { id: 1 } } : k > 0 ? { id: id - 1 } : null,
      _links: links('posts', id, replies),
    };
    return { item: item('post', id, base - k * MINUTE, title, category), record };
  });

  const videoUrls: (string | undefined)[] = [
    undefined,
    // The 11 characters after "v=" are markup: the id must stay one path segment of YouTube's.
    'https://www.youtube.com/watch?v="><img src=&x=1',
    'javascript:alert(1)//https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    'data:text/html,<script>alert(1)</script>youtu.be/dQw4w9WgXcQ',
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  ];
  const videos: HostileRecord[] = Array.from({ length: VIDEO_COUNT }, (_, k) => {
    const id = FIRST_VIDEO_ID + k;
    const vectors = (titleSlices[(k * 2) % titleSlices.length] ?? []).join(' ');
    const title = `${HOSTILE_WORD} ${k}: ${k === 3 ? BROKEN_UTF8_MARK : ''}${vectors}`;
    const videoUrl = videoUrls[k];
    const record: Record<string, unknown> = {
      id,
      date: siteDate(base - k * MINUTE),
      slug: `${HOSTILE_SLUG_PREFIX}videos-${id}`,
      status: 'publish',
      type: 'videos',
      link: k === 1 ? 'javascript:alert(1)' : `${site}/videos/${HOSTILE_SLUG_PREFIX}videos-${id}/`,
      title: { rendered: title },
      content: { rendered: `<p>${HOSTILE_WORD} ${k}</p>\n${allVectors(k * 11)}`, protected: false },
      acf: videoUrl === undefined ? {} : { video_url: videoUrl },
      better_featured_image: featuredImage(k, uploads, vectors),
      _links:
        k === 4
          ? { self: [{ href: 'javascript:alert(1)' }], replies: [{ href: 'data:,[]' }] }
          : links('videos', id, `${api}/comments?post=${id}`),
    };
    return { item: item('videos', id, base - k * MINUTE, title, 0), record };
  });

  const breakingSlices = slices(BREAKING_COUNT);
  const breaking: HostileRecord[] = Array.from({ length: BREAKING_COUNT }, (_, k) => {
    const id = FIRST_BREAKING_ID + k;
    const title = `${HOSTILE_WORD} ${k}: ${(breakingSlices[k] ?? []).join(' ')}`;
    const record = {
      id,
      date: siteDate(base - k * MINUTE),
      slug: `${HOSTILE_SLUG_PREFIX}breaking-${id}`,
      type: 'breaking',
      link: `${site}/breaking/${HOSTILE_SLUG_PREFIX}breaking-${id}/`,
      title: { rendered: title },
      content: { rendered: allVectors(k), protected: false },
      _links: links('breaking', id, `${api}/comments?post=${id}`),
    };
    return { item: item('breaking', id, base - k * MINUTE, title, 0), record };
  });

  const commentSlices = slices(9);
  const avatars = [...HOSTILE_ADDRESSES, `${site}/avatar/0123456789abcdef0123456789abcdef`];
  const comments = commentSlices.map((vectors, k) => ({
    id: 93001 + k,
    post: FIRST_POST_ID,
    parent: 0,
    author: 0,
    author_name: k === 0 ? `${BIDI_AND_ZERO_WIDTH} ${BROKEN_UTF8_MARK}` : vectors.join(' '),
    author_url: 'javascript:alert(1)',
    date: k % 3 === 0 ? '"><img src=x onerror=alert(1)>' : siteDate(base - k * MINUTE),
    content: { rendered: `<p>${HOSTILE_WORD} ${k}</p>\n${vectors.join('\n')}` },
    link: 'javascript:alert(1)',
    status: 'approved',
    type: 'comment',
    author_avatar_urls: { '24': avatars[k % avatars.length], '48': avatars[0], '96': avatars[0] },
  }));

  const stored = ({ item, record }: HostileRecord): StoredRecord => {
    const title = (record['title'] as { rendered: string }).rendered;
    const content = (record['content'] as { rendered: string }).rendered;
    return {
      item,
      json: wpJson(record),
      link: typeof record['link'] === 'string' ? record['link'] : site,
      renderedTitle: title,
      // The title and the body's start: searching the megabytes of the long body would slow every
      // search.
      searchText: `${title}\n${content.slice(0, 10_000)}`.toLowerCase(),
    };
  };
  return {
    posts: posts.map(stored),
    breaking: breaking.map(stored),
    videos: videos.map(stored),
    commentPosts: new Set([...posts, ...videos, ...breaking].map((r) => r.item.id)),
    commentsJson: wpJson(comments),
  };
}

/** The seeded records with the hostile ones in front of each list, newest first. */
export function withHostileRecords(records: RecordStore, hostile: HostileContent): RecordStore {
  const byId = new Map(records.byId);
  for (const r of [...hostile.posts, ...hostile.breaking, ...hostile.videos]) {
    byId.set(r.item.id, r);
  }
  return {
    posts: [...hostile.posts, ...records.posts],
    breaking: [...hostile.breaking, ...records.breaking],
    videos: [...hostile.videos, ...records.videos],
    byId,
  };
}

/**
 * The answers hostile mode gives instead of the site's own: the hostile comment list for the
 * hostile records (the site's own comments pass WordPress's filter; these never did).
 */
export function hostileAnswer(req: SiteRequest, hostile: HostileContent): Answer | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  const [path, query] = splitTarget(req.url);
  if (path.replace(/\/+$/, '') !== '/wp-json/wp/v2/comments') return undefined;
  const post = Number(new URLSearchParams(query).get('post'));
  if (!hostile.commentPosts.has(post)) return undefined;
  const origin = typeof req.headers['origin'] === 'string' ? req.headers['origin'] : undefined;
  return {
    status: 200,
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      ...restCorsHeaders(origin, 'GET'),
    },
    body: hostile.commentsJson,
  };
}

/** Puts bytes that are not UTF-8 wherever an answer holds the mark. */
export function breakUtf8(answer: Answer): Answer {
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  const mark = Buffer.from(BROKEN_UTF8_MARK);
  if (body.indexOf(mark) === -1) return answer;
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = body.indexOf(mark); at !== -1; at = body.indexOf(mark, from)) {
    parts.push(body.subarray(from, at), BROKEN_BYTES);
    from = at + mark.length;
  }
  parts.push(body.subarray(from));
  return { ...answer, body: Buffer.concat(parts) };
}

/** What the options record announces in hostile mode: markup where a version belongs. */
export const HOSTILE_VERSION = '20005<img src=x onerror=alert(1)>';
