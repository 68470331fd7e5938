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
 *
 * DOMPurify is not in the app's first download (see `purifier.ts`): most texts hold no tag, and
 * for those the sanitiser would hand back what the parser makes of them, so they need none of its
 * code. A text with a tag that is shown before the code has come is shown as its text for the
 * moment (`titleText`, as the early screen shows titles), and the code is fetched; the views
 * draw it again once it is here (`markup-pipes.ts`).
 */
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { embedOrigins } from '../core/content-policy';
import { titleText } from './title-text';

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

export const RICH_CONFIG: Readonly<Config> = {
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
 * What a frame from an outside player's host may do. Without top navigation a framed page cannot
 * replace the app; it keeps its own origin and scripts so players work, and opens its links in a
 * window of its own.
 */
const PLAYER_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-presentation',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-forms',
].join(' ');

/**
 * Any other frame (the site's own embeds, the app's origin, hosts nobody listed) runs its scripts
 * in an opaque origin: with its real origin as well, a frame of the app's origin could lift its
 * own sandbox and reach into the app.
 */
const CONFINED_SANDBOX = 'allow-scripts allow-presentation allow-popups';

const DEFAULT_PLAYERS: ReadonlySet<string> = new Set(embedOrigins(undefined));

/** The player origins of the deployment, for the markup being cleaned now. */
let players = DEFAULT_PLAYERS;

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

function webOrigin(value: string | null): string | undefined {
  if (value === null) return undefined;
  try {
    const { protocol, origin } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    // Relative and protocol-relative sources end up here, as do malformed ones.
    return undefined;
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
  const origin = webOrigin(node.getAttribute('src'));
  if (origin === undefined) {
    node.parentNode?.removeChild(node);
    return;
  }
  const player = players.has(origin) && origin !== globalThis.location?.origin;
  node.setAttribute('sandbox', player ? PLAYER_SANDBOX : CONFINED_SANDBOX);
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

/** DOMPurify, once `purifier.ts` has handed it over. */
let purifier: Purifier | undefined;
const arrivals: (() => void)[] = [];
let fetching: Promise<boolean> | undefined;

/** Hands over DOMPurify (`purifier.ts`, as it loads); what waited for it is told. */
export function usePurifier(given: Purifier): void {
  if (purifier) return;
  purifier = given;
  for (const arrived of arrivals.splice(0)) arrived();
}

/** Whether DOMPurify's code is here. */
export function purifierHere(): boolean {
  return purifier !== undefined;
}

/** Calls `arrived` once DOMPurify's code is here, at once when it is. */
export function whenPurifier(arrived: () => void): void {
  if (purifier) arrived();
  else arrivals.push(arrived);
}

/** How long after a failed fetch of DOMPurify's code (offline, say) it is not asked for again. */
export const PURIFIER_RETRY_MS = 10_000;

/**
 * Fetches DOMPurify's code, once; true when it is here. A failure is logged, and the code is asked
 * for again by the first text that needs it after `PURIFIER_RETRY_MS`, not by every view drawn
 * meanwhile.
 */
export function loadPurifier(): Promise<boolean> {
  fetching ??= import('./purifier').then(
    () => true,
    (error: unknown) => {
      console.error('The sanitiser could not be loaded; texts with markup show as text:', error);
      setTimeout(() => (fetching = undefined), PURIFIER_RETRY_MS);
      return false;
    },
  );
  return fetching;
}

/**
 * Whether `html` needs DOMPurify, whose code is not here yet: it holds a tag. Then the code is
 * asked for, and the text is shown as its text until it comes.
 */
export function waitsForPurifier(html: unknown): boolean {
  if (purifier || typeof html !== 'string' || !html.includes('<')) return false;
  void loadPurifier();
  return true;
}

/**
 * A sanitiser made on first use (when a DOM exists and DOMPurify is here) with its configuration
 * given once: hooks belong to an instance, and a configuration passed with each call is read
 * again every time, which a feed's titles would repeat. Undefined while DOMPurify is not here.
 */
export function lazyPurifier(
  config: Config,
  hook?: (node: Element) => void,
): () => Purifier | undefined {
  let made: Purifier | undefined;
  return () => {
    if (!made && purifier) {
      made = purifier(window);
      made.setConfig(config);
      if (hook) made.addHook('afterSanitizeAttributes', hook);
    }
    return made;
  };
}

/** What rich markup does to each element it keeps. */
export function confineRich(node: Element): void {
  openLinksOutside(node);
  confineFrame(node);
}

const rich = lazyPurifier(RICH_CONFIG, confineRich);
const filtered = lazyPurifier(FILTERED_CONFIG, openLinksOutside);
const plain = lazyPurifier({ ...PLAIN_CONFIG, RETURN_DOM: true });

/** Markup that shows `html`'s text and nothing else, for a text shown before DOMPurify came. */
function asText(html: string): string {
  return titleText(html).replace(/[&<>]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;',
  );
}

/** `embeds`: origins whose frames run as their own sites (`embedOrigins` of the deployment). */
export function richMarkup(html: unknown, embeds: ReadonlySet<string> = DEFAULT_PLAYERS): string {
  players = embeds;
  if (typeof html !== 'string') return '';
  // Without a tag DOMPurify hands the text back as it is.
  if (!html.includes('<')) return html;
  const sanitiser = waitsForPurifier(html) ? undefined : rich();
  return sanitiser ? sanitiser.sanitize(html) : asText(html);
}

export function filteredMarkup(html: unknown): string {
  if (typeof html !== 'string') return '';
  // Without a tag there is nothing to filter: the parser only decodes the references, and no
  // reference makes an element. Most titles are such text, and the first screen shows a dozen.
  if (!html.includes('<')) return html;
  const sanitiser = waitsForPurifier(html) ? undefined : filtered();
  return sanitiser ? sanitiser.sanitize(html) : asText(html);
}

export function plainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a tag the sanitiser has nothing to remove, and its text is the parser's.
  if (!html.includes('<')) return titleText(html);
  const sanitiser = waitsForPurifier(html) ? undefined : plain();
  if (!sanitiser) return titleText(html);
  // Parsed in DOMPurify's detached document, where nothing loads or runs; only text comes out.
  const body = sanitiser.sanitize(html) as unknown as Element | null;
  return body?.textContent ?? '';
}
