// Text rules WordPress applies on its way out: typographic replacement in rendered text, slug
// sanitising, its JSON and URL encodings and its dates. Reproduced here so that what the app sees
// from the demo site is byte for byte what a real site would send.

/** WordPress's wp_json_encode without flags: "/" as "\/", every non-ASCII unit as \uXXXX. */
export function wpJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** PHP's urlencode: everything but letters, digits and "-_." escaped, a space as "+". */
export function phpUrlencode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

const ENTITY = /^&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/**
 * wptexturize for the text between tags: curly quotes and apostrophes, "&" as "&#038;", the
 * ellipsis and the spaced dash. Existing character references are left as they are.
 */
export function texturize(html: string): string {
  let out = '';
  let inRaw = false; // inside script or style, whose text WordPress never touches
  for (const part of html.split(/(<[^>]*>)/)) {
    if (part.startsWith('<')) {
      const tag = /^<(\/?)(script|style|pre|code)\b/i.exec(part);
      if (tag) inRaw = tag[1] !== '/';
      out += part;
    } else {
      out += inRaw ? part : texturizeText(part);
    }
  }
  return out;
}

function texturizeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] ?? '';
    const before = i === 0 ? '' : (text[i - 1] ?? '');
    const opening = before === '' || /[\s([{\-\u2014]/.test(before);
    if (c === "'") out += opening ? '&#8216;' : '&#8217;';
    else if (c === '"') out += opening ? '&#8220;' : '&#8221;';
    else if (c === '&') out += ENTITY.test(text.slice(i)) ? '&' : '&#038;';
    else if (c === '.' && text.startsWith('...', i)) {
      out += '&#8230;';
      i += 2;
    } else if (c === ' ' && text.startsWith(' - ', i)) {
      out += ' &#8211; ';
      i += 2;
    } else out += c;
  }
  return out;
}

/** Escapes text for an HTML text node or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** wp_strip_all_tags: script and style go with their text, every other tag alone. */
export function stripAllTags(html: string): string {
  return html
    .replace(/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/[\r\n\t ]+/g, ' ')
    .trim();
}

/** The automatic excerpt: the first 55 words of the body, then " [&hellip;]". */
export function excerptOf(renderedContent: string): string {
  const words = stripAllTags(renderedContent).split(' ').filter(Boolean);
  const text = words.length > 55 ? words.slice(0, 55).join(' ') + ' [&hellip;]' : words.join(' ');
  return text ? `<p>${text}</p>\n` : '';
}

/** utf8_uri_encode: each byte of a non-ASCII letter as lowercase %xx, cut at `limit` characters. */
export function utf8UriEncode(text: string, limit: number): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) {
      if (limit && out.length >= limit) break;
      out += ch;
    } else {
      const encoded = Array.from(Buffer.from(ch, 'utf8'), (b) => '%' + b.toString(16)).join('');
      if (limit && out.length + encoded.length > limit) break;
      out += encoded;
    }
  }
  return out;
}

// Characters sanitize_title drops entirely when it saves a slug (soft hyphen, inverted marks,
// angle and curly quotes, bullet, symbols, combining accents, zero-width and direction marks).
// prettier-ignore
const DROPPED_OCTETS = [
  '%c2%ad', '%c2%a1', '%c2%bf', '%c2%ab', '%c2%bb', '%e2%80%b9', '%e2%80%ba', '%e2%80%98',
  '%e2%80%99', '%e2%80%9c', '%e2%80%9d', '%e2%80%9a', '%e2%80%9b', '%e2%80%9e', '%e2%80%9f',
  '%e2%80%a2', '%c2%a9', '%c2%ae', '%c2%b0', '%e2%80%a6', '%e2%84%a2', '%c2%b4', '%cb%8a',
  '%cc%81', '%cd%81', '%cc%80', '%cc%84', '%cc%8c', '%e2%80%8b', '%e2%80%8c', '%e2%80%8d',
  '%e2%80%8e', '%e2%80%8f', '%e2%80%aa', '%e2%80%ab', '%e2%80%ac', '%e2%80%ad', '%e2%80%ae',
  '%ef%bb%bf', '%ef%bf%bc',
];
// Spaces of other widths, which become hyphens like a plain space.
// prettier-ignore
const SPACE_OCTETS = [
  '%c2%a0', '%e2%80%93', '%e2%80%94', '%e2%80%80', '%e2%80%81', '%e2%80%82', '%e2%80%83',
  '%e2%80%84', '%e2%80%85', '%e2%80%86', '%e2%80%87', '%e2%80%88', '%e2%80%89', '%e2%80%8a',
  '%e2%80%a8', '%e2%80%a9', '%e2%80%af',
];

/**
 * sanitize_title_with_dashes in its "save" context: the form in which WordPress stores a slug and
 * to which it reduces a slug asked for in a query. Percent octets already in the text survive
 * (lowercased), so a slug sent once-encoded and a slug sent as letters reduce to the same text.
 */
export function sanitizeTitle(title: string): string {
  let slug = title.replace(/<[^>]*>/g, '');
  slug = slug.replace(/%([a-fA-F0-9]{2})/g, '---$1---').replace(/%/g, '');
  slug = slug.replace(/---([a-fA-F0-9]{2})---/g, '%$1');
  slug = utf8UriEncode(slug.toLowerCase(), 200).toLowerCase();
  for (const octet of SPACE_OCTETS) slug = slug.split(octet).join('-');
  slug = slug.replace(/&(?:nbsp|#160|ndash|#8211|mdash|#8212);/g, '-').replace(/\//g, '-');
  for (const octet of DROPPED_OCTETS) slug = slug.split(octet).join('');
  slug = slug.split('%c3%97').join('x');
  slug = slug.replace(/&.+?;/g, '').replace(/\./g, '-');
  slug = slug.replace(/[^%a-z0-9 _-]/g, '');
  slug = slug
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug;
}

/** wp_parse_list: a list given as text is split at commas and white space. */
export function parseList(value: string): string[] {
  return value.split(/[\s,]+/).filter(Boolean);
}

const SITE_OFFSET_MS = (5 * 60 + 30) * 60 * 1000; // the site's zone, Asia/Kolkata, has no DST

function isoNoZone(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/** `date` as the REST interface sends it: the site's local time, without a zone. */
export function siteDate(utcMs: number): string {
  return isoNoZone(utcMs + SITE_OFFSET_MS);
}

/** `date_gmt`: the same moment in UTC, also without a zone. */
export function gmtDate(utcMs: number): string {
  return isoNoZone(utcMs);
}
