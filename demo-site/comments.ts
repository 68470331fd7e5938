// The comments collection: the seeded comments plus what readers post, in memory only, with the
// checks WordPress makes on an anonymous comment and the filtering it applies to its text.
import { createHash } from 'node:crypto';
import type { WpError } from './rest-query';
import type { SeedComment } from './seed-content';
import { gmtDate, siteDate, texturize } from './wp-format';

export interface CommentPolicy {
  /**
   * A second comment within 15 s from the same address or e-mail is refused. On, as WordPress
   * throttles every writer who is not logged in; a reset forgets the comments it counts.
   */
  flood: boolean;
  /** New comments are held ("hold") and not listed. */
  moderation: boolean;
  /**
   * Comments are closed on every post. The records still say `"comment_status":"open"`, as they
   * do on a site that closes comments on posts past a certain age.
   */
  closed: boolean;
  /** Anonymous comments are refused. */
  requireLogin: boolean;
}

export const DEFAULT_POLICY: CommentPolicy = {
  flood: true,
  moderation: false,
  closed: false,
  requireLogin: false,
};

export interface StoredComment extends SeedComment {
  status: 'approved' | 'hold';
  ip: string;
  /** The rendered text, filtered as for an anonymous writer. */
  html: string;
}

export interface CommentTarget {
  id: number;
  type: string;
  link: string;
}

/** is_email: WordPress's own address test, looser than the standard but the one the site uses. */
export function isEmail(email: string): boolean {
  if (email.length < 6) return false;
  const at = email.indexOf('@', 1);
  if (at === -1) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!/^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/.test(local)) return false;
  if (/\.{2,}/.test(domain)) return false;
  const trimmed = domain.replace(/^[\s.]+|[\s.]+$/g, '');
  if (trimmed !== domain) return false;
  const subs = domain.split('.');
  if (subs.length < 2) return false;
  return subs.every((sub) => !/^-|-$/.test(sub.trim()) && /^[a-z0-9-]+$/i.test(sub));
}

const ALLOWED_TAGS: Record<string, string[]> = {
  a: ['href', 'title'],
  abbr: ['title'],
  acronym: ['title'],
  b: [],
  blockquote: ['cite'],
  cite: [],
  code: [],
  del: ['datetime'],
  em: [],
  i: [],
  q: ['cite'],
  s: [],
  strike: [],
  strong: [],
};

const ENTITY = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/iy;

function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    ENTITY.lastIndex = i;
    if (c === '&') out += ENTITY.test(text) ? '&' : '&amp;';
    else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else out += c;
  }
  return out;
}

function safeAttribute(name: string, value: string): string | undefined {
  if (name === 'href' || name === 'cite') {
    const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
    if (scheme !== undefined && !['http', 'https', 'mailto'].includes(scheme)) return undefined;
  }
  return value
    .replace(/&(?!(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);)/gi, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;');
}

/**
 * wp_filter_kses for a writer without the right to post HTML: the few inline tags comments may
 * hold stay, with only their harmless attributes; every other tag goes (its text stays, as
 * text), and a stray "<" or "&" is written as a character reference.
 */
export function filterCommentHtml(text: string): string {
  let out = '';
  const tags = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s>]+)*)\s*\/?>/g;
  let last = 0;
  for (const match of text.matchAll(tags)) {
    out += escapeText(text.slice(last, match.index));
    last = match.index + match[0].length;
    const [, closing, rawName, attributes = ''] = match;
    const name = rawName?.toLowerCase();
    const allowed = name === undefined ? undefined : ALLOWED_TAGS[name];
    if (name === undefined || allowed === undefined) continue;
    if (closing) {
      out += `</${name}>`;
      continue;
    }
    let kept = '';
    for (const attr of attributes.matchAll(
      /([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g,
    )) {
      const attrName = attr[1]?.toLowerCase() ?? '';
      const value = safeAttribute(attrName, attr[2] ?? attr[3] ?? attr[4] ?? '');
      if (allowed.includes(attrName) && value !== undefined) kept += ` ${attrName}="${value}"`;
    }
    out += `<${name}${kept}>`;
  }
  return out + escapeText(text.slice(last));
}

/** The comment text as the site renders it: wpautop's paragraphs and line breaks, typography. */
export function renderCommentText(filtered: string): string {
  return filtered
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${texturize(p).replace(/\n/g, '<br />\n')}</p>\n`)
    .join('');
}

/** sanitize_text_field and the name filters: no tags, no line breaks, no octets, specials escaped. */
export function sanitizeAuthorName(name: string): string {
  let text = name.replace(/<[^>]*>?/g, '').replace(/[\r\n\t ]+/g, ' ');
  while (/%[a-f0-9]{2}/i.test(text)) text = text.replace(/%[a-f0-9]{2}/gi, '');
  return escapeText(text.trim());
}

export function avatarHash(email: string): string {
  return createHash('md5').update(email.trim().toLowerCase()).digest('hex');
}

export interface NewComment {
  post: number;
  authorName: string;
  authorEmail: string;
  content: string;
  ip: string;
}

const FLOOD_MS = 15_000;

/** PHP's `empty` of a text, with which WordPress tests a comment's name and e-mail. */
export const phpEmpty = (text: string): boolean => text === '' || text === '0';

export class CommentStore {
  private comments: StoredComment[] = [];
  private nextId = 1;
  policy: CommentPolicy = { ...DEFAULT_POLICY };

  constructor(
    private readonly seed: SeedComment[],
    private readonly now: () => number,
  ) {
    this.reset();
  }

  /** Back to the seeded comments and the default policy. */
  reset(): void {
    this.comments = this.seed.map((c) => ({
      ...c,
      status: 'approved' as const,
      ip: '127.0.0.1',
      html: renderCommentText(filterCommentHtml(c.text)),
    }));
    this.nextId = Math.max(9000, ...this.seed.map((c) => c.id)) + 1;
    this.policy = { ...DEFAULT_POLICY };
  }

  /** Approved comments, newest first, of the given posts (all posts when none is given). */
  list(posts: number[], parents: number[]): StoredComment[] {
    return this.comments
      .filter(
        (c) =>
          c.status === 'approved' &&
          (posts.length === 0 || posts.includes(c.post)) &&
          (parents.length === 0 || parents.includes(c.parent)),
      )
      .sort((a, b) => b.dateMs - a.dateMs || b.id - a.id);
  }

  get(id: number): StoredComment | undefined {
    return this.comments.find((c) => c.id === id && c.status === 'approved');
  }

  hasChildren(id: number): boolean {
    return this.comments.some((c) => c.parent === id && c.status === 'approved');
  }

  /**
   * The checks of an anonymous comment after its parameters passed, in WordPress's order:
   * permission, content, name and e-mail, column lengths, then duplicate and flood.
   */
  add(
    input: NewComment,
    target: CommentTarget | undefined,
    postGiven: boolean,
  ): StoredComment | WpError {
    if (this.policy.requireLogin) {
      return {
        status: 401,
        code: 'rest_comment_login_required',
        message: 'Sorry, you must be logged in to comment.',
      };
    }
    if (!postGiven) {
      return {
        status: 403,
        code: 'rest_comment_invalid_post_id',
        message: 'Sorry, you are not allowed to create this comment without a post.',
      };
    }
    if (!target) {
      return {
        status: 403,
        code: 'rest_comment_invalid_post_id',
        message: 'Sorry, you are not allowed to create a comment on this post.',
      };
    }
    if (this.policy.closed) {
      return {
        status: 403,
        code: 'rest_comment_closed',
        message: 'Sorry, comments are closed for this item.',
      };
    }
    const content = input.content.trim();
    if (content === '') {
      return {
        status: 400,
        code: 'rest_comment_content_invalid',
        message: 'Invalid comment content.',
      };
    }
    const name = sanitizeAuthorName(input.authorName);
    const email = input.authorEmail;
    if (phpEmpty(name) || phpEmpty(email)) {
      return {
        status: 400,
        code: 'rest_comment_author_data_required',
        message: 'Creating a comment requires valid author name and email values.',
      };
    }
    if (name.length > 245)
      return {
        status: 400,
        code: 'comment_author_column_length',
        message: 'Your name is too long.',
      };
    if (email.length > 100) {
      return {
        status: 400,
        code: 'comment_author_email_column_length',
        message: 'Your email address is too long.',
      };
    }
    if (content.length > 65525)
      return {
        status: 400,
        code: 'comment_content_column_length',
        message: 'Your comment is too long.',
      };
    const duplicate = this.comments.some(
      (c) =>
        c.post === target.id &&
        c.parent === 0 &&
        (c.authorName === name || c.authorEmail === email) &&
        c.text === content,
    );
    if (duplicate) {
      return {
        status: 409,
        code: 'comment_duplicate',
        message: 'Duplicate comment detected; it looks as though you&#8217;ve already said that!',
      };
    }
    const now = this.now();
    if (this.policy.flood) {
      const recent = this.comments.some(
        (c) => (c.ip === input.ip || c.authorEmail === email) && now - c.dateMs < FLOOD_MS,
      );
      if (recent) {
        return {
          status: 400,
          code: 'comment_flood',
          message: 'You are posting comments too quickly. Slow down.',
        };
      }
    }
    const comment: StoredComment = {
      id: this.nextId++,
      post: target.id,
      parent: 0,
      authorName: name,
      authorEmail: email,
      dateMs: now,
      text: content,
      status: this.policy.moderation ? 'hold' : 'approved',
      ip: input.ip,
      html: renderCommentText(filterCommentHtml(content)),
    };
    this.comments.push(comment);
    return comment;
  }
}

/** A comment record as the REST interface sends it. */
export function commentRecord(
  c: StoredComment,
  site: string,
  target: CommentTarget | undefined,
  hasChildren: boolean,
): Record<string, unknown> {
  const api = `${site}/wp-json/wp/v2`;
  const hash = avatarHash(c.authorEmail);
  // get_avatar_url over http spreads Gravatar's hosts by the hash's first digit.
  const gravatar = `http://${parseInt(hash[0] ?? '0', 16) % 3}.gravatar.com`;
  const avatar = (size: number) =>
    `${c.gravatar ? gravatar : site}/avatar/${hash}?s=${size}&d=mm&r=g`;
  const links: Record<string, unknown[]> = {
    self: [{ href: `${api}/comments/${c.id}` }],
    collection: [{ href: `${api}/comments` }],
    up: [
      {
        embeddable: true,
        post_type: target?.type ?? 'post',
        href: `${api}/${target?.type === 'post' || !target ? 'posts' : target.type}/${c.post}`,
      },
    ],
  };
  if (c.parent) links['in-reply-to'] = [{ embeddable: true, href: `${api}/comments/${c.parent}` }];
  if (hasChildren) links['children'] = [{ href: `${api}/comments?parent=${c.id}` }];
  return {
    id: c.id,
    post: c.post,
    parent: c.parent,
    author: 0,
    author_name: c.authorName,
    author_url: '',
    date: siteDate(c.dateMs),
    date_gmt: gmtDate(c.dateMs),
    content: { rendered: c.html },
    link: `${target?.link ?? `${site}/?p=${c.post}`}#comment-${c.id}`,
    status: c.status,
    type: 'comment',
    author_avatar_urls: { '24': avatar(24), '48': avatar(48), '96': avatar(96) },
    meta: [],
    _links: links,
  };
}
