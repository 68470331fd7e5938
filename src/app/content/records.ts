/**
 * The site's records as parsed JSON. Every member is optional and untyped because the site (and
 * any plugin on it) may send it absent, null or of another type; pages read members only through
 * the accessors below, which never throw and hand back clean values.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Answers of `index`, `breaking`, `category`, `related`, `search`, `single` and `deeplink`. */
export interface PostRecord extends JsonObject {
  readonly id?: unknown;
  /** `{ rendered }`: the headline as the site's HTML. */
  readonly title?: unknown;
  /** Local site time, ISO 8601 without a zone. */
  readonly date?: unknown;
  /** `{ rendered }`: the body as the site's HTML. */
  readonly content?: unknown;
  readonly link?: unknown;
  readonly categories?: unknown;
  readonly format?: unknown;
  /** `{ source_url, caption: { rendered }, media_details: { sizes: { medium, thumbnail } } }` or null. */
  readonly better_featured_image?: unknown;
  /** `{ replies: [{ href }], self: [{ href }] }`. */
  readonly _links?: unknown;
  /** `[{ term_id, name }]`. */
  readonly post_categories?: unknown;
  /** `{ id }` or null. */
  readonly prev_post?: unknown;
  readonly next_post?: unknown;
}

/** Answers of `videos`, `videorelated` and of a video record's own address. */
export interface VideoRecord extends JsonObject {
  readonly id?: unknown;
  readonly title?: unknown;
  readonly content?: unknown;
  readonly link?: unknown;
  /** `{ video_url }`, or `{}` when the video has none. */
  readonly acf?: unknown;
  readonly better_featured_image?: unknown;
  readonly _links?: unknown;
}

/** Members of the list a read of a `replies` address gives. */
export interface CommentRecord extends JsonObject {
  readonly author_name?: unknown;
  /** Pixel size written as text (`"24"`) to an image address. */
  readonly author_avatar_urls?: unknown;
  readonly date?: unknown;
  readonly content?: unknown;
}

/** The remote options record: `{ acf: { ruvela_app_version } }`. */
export interface OptionsRecord extends JsonObject {
  readonly acf?: unknown;
}

/** What an accessor may be handed: a record, or whatever a page happens to hold instead. */
type Held = JsonObject | null | undefined;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Follows a path of member names; anything that is not an object on the way reads as absent. */
function at(record: unknown, ...path: string[]): unknown {
  let current: unknown = record;
  for (const key of path) {
    if (!isJsonObject(current) || !Object.prototype.hasOwnProperty.call(current, key)) {
      return undefined;
    }
    current = current[key];
  }
  return current;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Ids arrive as numbers, and from some plugins as text of digits. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * Addresses end up in src attributes and requests, so only absolute web addresses pass; a
 * script-scheme or relative value reads as absent. The value is returned as received.
 */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? value : undefined;
}

/** `href` of the first link object of a relation in `_links`. */
function firstLink(record: Held, relation: string): string | undefined {
  const links = at(record, '_links', relation);
  return Array.isArray(links) ? webAddress(at(links[0], 'href')) : undefined;
}

function imageSize(record: Held, size: string): string | undefined {
  return webAddress(
    at(record, 'better_featured_image', 'media_details', 'sizes', size, 'source_url'),
  );
}

export function postId(record: Held): number | undefined {
  return wholeNumber(at(record, 'id'));
}

export function titleHtml(record: Held): string {
  return text(at(record, 'title', 'rendered')) ?? '';
}

export function contentHtml(record: Held): string {
  return text(at(record, 'content', 'rendered')) ?? '';
}

export function captionHtml(record: Held): string {
  return text(at(record, 'better_featured_image', 'caption', 'rendered')) ?? '';
}

export function postDate(record: Held): string | undefined {
  return text(at(record, 'date'));
}

export function postLink(record: Held): string | undefined {
  return webAddress(at(record, 'link'));
}

export function postFormat(record: Held): string | undefined {
  return text(at(record, 'format'));
}

/** The full-size picture; its presence is what "the post has a featured image" means. */
export function featuredImageUrl(record: Held): string | undefined {
  return webAddress(at(record, 'better_featured_image', 'source_url'));
}

export function hasFeaturedImage(record: Held): boolean {
  return featuredImageUrl(record) !== undefined;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The full picture's size in pixels, when the site gives both; it reserves the picture's box. */
export function featuredImageSize(record: Held): PictureSize | undefined {
  const width = wholeNumber(at(record, 'better_featured_image', 'media_details', 'width'));
  const height = wholeNumber(at(record, 'better_featured_image', 'media_details', 'height'));
  return width && height ? { width, height } : undefined;
}

export function mediumUrl(record: Held): string | undefined {
  return imageSize(record, 'medium');
}

export function thumbnailUrl(record: Held): string | undefined {
  return imageSize(record, 'thumbnail');
}

export function categoryIds(record: Held): number[] {
  const ids = at(record, 'categories');
  if (!Array.isArray(ids)) return [];
  return ids.map(wholeNumber).filter((id): id is number => id !== undefined);
}

export interface CategoryTerm {
  readonly term_id: number;
  readonly name: string;
}

export function postCategories(record: Held): CategoryTerm[] {
  const terms = at(record, 'post_categories');
  if (!Array.isArray(terms)) return [];
  const result: CategoryTerm[] = [];
  for (const term of terms) {
    const termId = wholeNumber(at(term, 'term_id'));
    if (termId !== undefined) result.push({ term_id: termId, name: text(at(term, 'name')) ?? '' });
  }
  return result;
}

export function prevPostId(record: Held): number | undefined {
  return wholeNumber(at(record, 'prev_post', 'id'));
}

export function nextPostId(record: Held): number | undefined {
  return wholeNumber(at(record, 'next_post', 'id'));
}

/** The comments collection: read it for the comments, post to it to add one. */
export function repliesHref(record: Held): string | undefined {
  return firstLink(record, 'replies');
}

/** The record's own address in the REST interface. */
export function selfHref(record: Held): string | undefined {
  return firstLink(record, 'self');
}

/** The video's YouTube address, absent when the video has none. */
export function videoUrl(record: Held): string | undefined {
  return webAddress(at(record, 'acf', 'video_url'));
}

export function commentAuthor(comment: Held): string {
  return text(at(comment, 'author_name')) ?? '';
}

export function avatar24(comment: Held): string | undefined {
  return webAddress(at(comment, 'author_avatar_urls', '24'));
}

export function commentDate(comment: Held): string | undefined {
  return text(at(comment, 'date'));
}

export function commentHtml(comment: Held): string {
  return text(at(comment, 'content', 'rendered')) ?? '';
}

/** The latest published version exactly as the options record carries it (text or number). */
export function announcedVersion(options: Held): number | string | undefined {
  const version = at(options, 'acf', 'ruvela_app_version');
  if (typeof version === 'string') return version;
  return typeof version === 'number' && Number.isFinite(version) ? version : undefined;
}
