/*
 * The web build's Content Security Policy. It is written into index.html at build time
 * (scripts/content-policy.ts) from the deployment settings, so a deployment that points at
 * another site gets a policy for that site. Kept free of Angular so the build step can run it.
 */

/** The deployment settings whose origins the app reaches. */
export interface PolicySettings {
  readonly siteUrl: string;
  readonly optionsUrl: string;
  readonly liveStreamUrl: string;
  /** Hosts whose players article bodies may frame; absent: `DEFAULT_EMBED_HOSTS`. */
  readonly embedHosts?: readonly string[];
}

/**
 * The players and posts that editors paste into articles most, by the hosts their embed codes
 * frame: YouTube, Twitter/X, Facebook, Instagram, Vimeo, Dailymotion, Google Maps, SoundCloud and
 * Spotify.
 */
export const DEFAULT_EMBED_HOSTS: readonly string[] = [
  'www.youtube.com',
  'www.youtube-nocookie.com',
  'platform.twitter.com',
  'syndication.twitter.com',
  'platform.x.com',
  'www.facebook.com',
  'www.instagram.com',
  'player.vimeo.com',
  'www.dailymotion.com',
  'geo.dailymotion.com',
  'www.google.com',
  'maps.google.com',
  'w.soundcloud.com',
  'open.spotify.com',
];

/**
 * The outside services the app loads into its own page, by the addresses their publishers give
 * for their scripts and what those scripts load. An origin trusted to run a script in the page
 * can already do anything there, so it is allowed its pictures, requests and frames as well.
 */
export const OUTSIDE_SERVICES = {
  /** The native ad network's script (static.clmbtech.com) and its ads. */
  adNetwork: ['https://*.clmbtech.com'],
  /** gtag.js and the analytics collection endpoints. */
  analytics: [
    'https://www.googletagmanager.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
  ],
  /** widgets.js and the data it reads, which turn tweet quotations into framed tweets. */
  tweetScripts: ['https://platform.twitter.com', 'https://cdn.syndication.twimg.com'],
  tweetFrames: ['https://platform.twitter.com', 'https://syndication.twitter.com'],
  /** Players of the video page and of videos embedded in article bodies. */
  youtube: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
} as const;

/**
 * The origin of a setting, or an error naming it: only an http(s) origin may enter the policy,
 * so no setting can add a source or a directive of its own.
 */
function originOf(name: keyof PolicySettings, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Content policy: ${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Content policy: ${name} is not an http(s) address: ${value}`);
  }
  return url.origin;
}

const unique = (sources: readonly string[]) => [...new Set(sources)];

const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * The https origin of one entry of `embedHosts` (a host name, or an https origin with no path), or
 * undefined when it has neither form: an entry becomes a source of the policy, so nothing but a
 * plain origin may pass.
 */
export function embedHostOrigin(entry: unknown): string | undefined {
  if (typeof entry !== 'string') return undefined;
  if (HOST_NAME.test(entry)) return `https://${entry.toLowerCase()}`;
  if (!/^https:\/\//i.test(entry)) return undefined;
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    return undefined;
  }
  return url.origin.toLowerCase() === entry.toLowerCase() && HOST_NAME.test(url.hostname)
    ? url.origin
    : undefined;
}

/** Why `embedHosts` has not the form of the setting, or undefined when it has. */
export function embedHostsFault(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return 'must be a list of host names or https origins';
  const bad = value.find((entry) => embedHostOrigin(entry) === undefined);
  return bad === undefined
    ? undefined
    : `holds an entry that is no host name or https origin: ${JSON.stringify(bad)}`;
}

/**
 * The origins of outside players that frames in article bodies come from: the deployment's embed
 * hosts, and the players and tweets the app frames itself, which the policy lets in anyway. These
 * frames run as their own sites; any other frame is confined further (ui/markup.ts).
 */
export function embedOrigins(embedHosts: unknown): string[] {
  const fault = embedHostsFault(embedHosts);
  if (fault) throw new Error(`Content policy: embedHosts ${fault}`);
  const hosts = (embedHosts as readonly string[] | undefined) ?? DEFAULT_EMBED_HOSTS;
  const { youtube, tweetFrames } = OUTSIDE_SERVICES;
  const origins = hosts.flatMap((host) => embedHostOrigin(host) ?? []);
  return unique([...youtube, ...tweetFrames, ...origins]);
}

/** The form of a script's hash source: its SHA-256 in base64, quoted. */
const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * Directive name to its sources, in the order they are written. `inlineScripts` are the hash
 * sources of the scripts index.html carries in itself (the start before the app's code): those
 * scripts and no other inline one may run.
 */
export function policyDirectives(
  settings: PolicySettings,
  inlineScripts: readonly string[] = [],
): [string, string[]][] {
  const bad = inlineScripts.find((hash) => !SCRIPT_HASH.test(hash));
  if (bad !== undefined) throw new Error(`Content policy: not a script hash source: ${bad}`);
  const site = originOf('siteUrl', settings.siteUrl);
  const options = originOf('optionsUrl', settings.optionsUrl);
  const live = originOf('liveStreamUrl', settings.liveStreamUrl);
  const embeds = embedOrigins(settings.embedHosts);
  const { adNetwork, analytics, tweetScripts } = OUTSIDE_SERVICES;
  // Articles show pictures from wherever the site keeps them (a CDN, another host, Gravatar for
  // comment avatars); a site served over http gives http addresses for them.
  const pictures = new URL(site).protocol === 'http:' ? ['https:', 'http:'] : ['https:'];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts, ...adNetwork, ...analytics, ...tweetScripts]],
    // Ionic and Angular set styles on elements and insert their components' style sheets.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Pictures kept for reading offline are shown from blob: addresses of the app's own.
    ['img-src', unique(["'self'", site, ...pictures, 'blob:'])],
    ['font-src', ["'self'"]],
    ['connect-src', unique(["'self'", site, options, live, ...adNetwork, ...analytics])],
    // hls.js plays the live stream through a blob: media source.
    ['media-src', unique(["'self'", site, live, 'blob:'])],
    // The site's own embeds and the players of the embed hosts; the ad network frames its ads.
    ['frame-src', unique([site, ...embeds, ...adNetwork])],
    // The app's service worker, and hls.js's worker, which it starts from a blob:.
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
}

export function contentPolicy(
  settings: PolicySettings,
  inlineScripts: readonly string[] = [],
): string {
  return policyDirectives(settings, inlineScripts)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
