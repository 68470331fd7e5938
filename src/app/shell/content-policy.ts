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
}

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
  /** WordPress gives comment avatars as Gravatar addresses. */
  avatars: ['https://*.gravatar.com'],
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

/** Directive name to its sources, in the order they are written. */
export function policyDirectives(settings: PolicySettings): [string, string[]][] {
  const site = originOf('siteUrl', settings.siteUrl);
  const options = originOf('optionsUrl', settings.optionsUrl);
  const live = originOf('liveStreamUrl', settings.liveStreamUrl);
  const { adNetwork, analytics, tweetScripts, tweetFrames, youtube, avatars } = OUTSIDE_SERVICES;
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...adNetwork, ...analytics, ...tweetScripts]],
    // Ionic and Angular set styles on elements and insert their components' style sheets.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", site, ...avatars, ...adNetwork, ...analytics])],
    ['font-src', ["'self'"]],
    ['connect-src', unique(["'self'", site, options, live, ...adNetwork, ...analytics])],
    // hls.js plays the live stream through a blob: media source.
    ['media-src', unique(["'self'", site, live, 'blob:'])],
    ['frame-src', [...youtube, ...tweetFrames, ...adNetwork]],
    // The app's service worker, and hls.js's worker, which it starts from a blob:.
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
}

export function contentPolicy(settings: PolicySettings): string {
  return policyDirectives(settings)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
