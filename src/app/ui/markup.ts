/**
 * The three ways the app shows the site's rendered text. Pure functions over DOMPurify with no
 * framework imports, so the same code can be loaded alone into a bare browser page and proved
 * against hostile input there.
 *
 * - rich markup: an article's title and body. Structure, images, frames with web sources and
 *   quotations (the tweet embeds the widgets script later upgrades) are kept; nothing that runs
 *   is.
 * - filtered markup: titles in lists, captions and comments. Plain inline formatting only.
 * - plain text: character references decoded, tags shown as nothing, handed out as text to be
 *   interpolated, never as markup.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const FILTERED_TAGS = [
  'a',
  'abbr',
  'acronym',
  'b',
  'bdi',
  'bdo',
  'br',
  'cite',
  'code',
  'del',
  'dfn',
  'em',
  'i',
  'ins',
  'kbd',
  'mark',
  'p',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
  'wbr',
];

const RICH_CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: [
    'allow',
    'allowfullscreen',
    'frameborder',
    'marginheight',
    'marginwidth',
    'referrerpolicy',
    'scrolling',
  ],
  // Style sheets would restyle the whole app and forms would submit the app's own window away.
  FORBID_TAGS: ['script', 'style', 'object', 'embed', 'form', 'frame', 'frameset'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'sandbox'],
};

const FILTERED_CONFIG: Config = {
  ALLOWED_TAGS: FILTERED_TAGS,
  ALLOWED_ATTR: ['href', 'title', 'lang', 'dir', 'datetime'],
};

const PLAIN_CONFIG: Config = { ALLOWED_TAGS: ['#text'], KEEP_CONTENT: true };

/**
 * What an embedded frame may do. Without top navigation a framed page cannot replace the app; it
 * keeps its own origin and scripts so players work, and opens its links in a window of its own.
 */
const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-presentation',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-forms',
].join(' ');

/** Player features a frame may ask for; camera, microphone, location and the like are dropped. */
const FRAME_FEATURES = new Set([
  'accelerometer',
  'autoplay',
  'clipboard-write',
  'encrypted-media',
  'fullscreen',
  'gyroscope',
  'picture-in-picture',
  'web-share',
]);

function isWebAddress(value: string | null): boolean {
  if (value === null) return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // Relative and protocol-relative sources end up here, as do malformed ones.
    return false;
  }
}

/** Remaining links open outside, with no handle back to the app's window. */
function openLinksOutside(node: Element): void {
  if (node.localName !== 'a' && node.localName !== 'area') return;
  if (!node.hasAttribute('href') && !node.hasAttribute('xlink:href')) return;
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
}

function confineFrame(node: Element): void {
  if (node.localName !== 'iframe') return;
  if (!isWebAddress(node.getAttribute('src'))) {
    node.parentNode?.removeChild(node);
    return;
  }
  node.setAttribute('sandbox', FRAME_SANDBOX);
  const asked = node.getAttribute('allow');
  if (asked !== null) {
    const kept = asked
      .split(';')
      .map((feature) => feature.trim())
      .filter((feature) => FRAME_FEATURES.has(feature.split(/\s+/)[0].toLowerCase()));
    if (kept.length) node.setAttribute('allow', kept.join('; '));
    else node.removeAttribute('allow');
  }
}

let purifiers: { rich: Purifier; filtered: Purifier; plain: Purifier } | undefined;

/** Hooks belong to an instance, so each level has its own; made on first use, when a DOM exists. */
function purifier(level: 'rich' | 'filtered' | 'plain'): Purifier {
  if (!purifiers) {
    const rich = DOMPurify(window);
    rich.addHook('afterSanitizeAttributes', (node) => {
      openLinksOutside(node);
      confineFrame(node);
    });
    const filtered = DOMPurify(window);
    filtered.addHook('afterSanitizeAttributes', openLinksOutside);
    purifiers = { rich, filtered, plain: DOMPurify(window) };
  }
  return purifiers[level];
}

export function richMarkup(html: unknown): string {
  return typeof html === 'string' ? purifier('rich').sanitize(html, RICH_CONFIG) : '';
}

export function filteredMarkup(html: unknown): string {
  return typeof html === 'string' ? purifier('filtered').sanitize(html, FILTERED_CONFIG) : '';
}

export function plainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Parsed in DOMPurify's detached document, where nothing loads or runs; only text comes out.
  const body = purifier('plain').sanitize(html, { ...PLAIN_CONFIG, RETURN_DOM: true });
  return body?.textContent ?? '';
}
