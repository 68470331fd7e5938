import deployment from '../../deployment.json';
import { GTAG_SCRIPT } from '../platform/analytics';
import { TWEET_WIDGETS_SCRIPT } from '../platform/tweet-widgets';
import { youtubeEmbedAddress } from '../platform/youtube';
import { contentPolicy, policyDirectives, type PolicySettings } from './content-policy';
import { COLOMBIA_SCRIPT } from '../platform/native-ads';

const APP_ORIGIN = 'https://app.ruvela.example';

/** Whether a CSP source list lets the page (at APP_ORIGIN) load `address`. */
function allows(sources: readonly string[], address: string): boolean {
  const url = new URL(address);
  return sources.some((source) => {
    if (source === "'self'") return url.origin === APP_ORIGIN;
    if (source.endsWith(':')) return url.protocol === source;
    const match = /^(https?):\/\/(\*\.)?([^/:]+)(:\d+)?$/.exec(source);
    if (!match) return false;
    const [, scheme, wildcard, host, port] = match;
    if (url.protocol !== `${scheme}:`) return false;
    if ((port ?? '') !== (url.port ? `:${url.port}` : '')) return false;
    return wildcard ? url.hostname.endsWith(`.${host}`) : url.hostname === host;
  });
}

function directive(settings: PolicySettings, name: string): string[] {
  const found = policyDirectives(settings).find(([directiveName]) => directiveName === name);
  if (!found) throw new Error(`no ${name} in the policy`);
  return found[1];
}

const OTHER_DEPLOYMENT: PolicySettings = {
  siteUrl: 'https://news.ruvela.example',
  optionsUrl: 'https://apps.ostrel.example/wp-json/acf/v3/options/options',
  liveStreamUrl: 'https://stream.ruvela.example:8081/live/stream/playlist.m3u8',
};

describe('the content policy', () => {
  it.each([
    ['the shipped deployment', deployment],
    ['a deployment on other hosts', OTHER_DEPLOYMENT],
  ])(
    'lets %s reach its site, options record and live stream, and nothing else of theirs',
    (_, settings) => {
      const site = `${settings.siteUrl}/wp-json/wp/v2/posts?page=1`;
      const picture = `${settings.siteUrl}/wp-content/uploads/2024/11/a.jpg`;
      expect(allows(directive(settings, 'connect-src'), site)).toBe(true);
      expect(allows(directive(settings, 'connect-src'), settings.optionsUrl)).toBe(true);
      expect(allows(directive(settings, 'connect-src'), settings.liveStreamUrl)).toBe(true);
      expect(allows(directive(settings, 'media-src'), settings.liveStreamUrl)).toBe(true);
      expect(allows(directive(settings, 'img-src'), picture)).toBe(true);
      // The site serves data and pictures, never the app's code or frames.
      expect(allows(directive(settings, 'script-src'), `${settings.siteUrl}/x.js`)).toBe(false);
      expect(allows(directive(settings, 'frame-src'), `${settings.siteUrl}/`)).toBe(false);
      expect(allows(directive(settings, 'connect-src'), 'https://elsewhere.example/')).toBe(false);
    },
  );

  it('lets in every outside script and frame the app loads', () => {
    const scripts = directive(deployment, 'script-src');
    for (const script of [COLOMBIA_SCRIPT, `${GTAG_SCRIPT}?id=UA-1`, TWEET_WIDGETS_SCRIPT]) {
      expect(allows(scripts, script), script).toBe(true);
    }
    const frames = directive(deployment, 'frame-src');
    for (const frame of [
      youtubeEmbedAddress('dQw4w9WgXcQ'),
      'https://www.youtube.com/embed/dQw4w9WgXcQ',
      'https://platform.twitter.com/embed/Tweet.html?id=1',
    ]) {
      expect(allows(frames, frame), frame).toBe(true);
    }
    expect(allows(directive(deployment, 'img-src'), 'https://secure.gravatar.com/avatar/a')).toBe(
      true,
    );
  });

  it('runs no inline or evaluated script and no plugin content', () => {
    const policy = contentPolicy(deployment);
    expect(directive(deployment, 'script-src')).not.toContain("'unsafe-inline'");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toMatch(/(^|\s)\*(\s|;|$)/);
    expect(directive(deployment, 'object-src')).toEqual(["'none'"]);
    expect(directive(deployment, 'base-uri')).toEqual(["'self'"]);
  });

  it.each([
    ['siteUrl', 'javascript:alert(1)', /siteUrl is not an http\(s\) address/],
    ['optionsUrl', "https://a.example; script-src 'unsafe-inline'", /optionsUrl is not an address/],
    ['liveStreamUrl', 'stream.example/live', /liveStreamUrl is not an address/],
  ] as const)('refuses a %s that is no web address (%s)', (name, value, message) => {
    expect(() => contentPolicy({ ...OTHER_DEPLOYMENT, [name]: value })).toThrow(message);
  });

  it('takes only the origin of a setting, whatever its path or query carries', () => {
    const withPath = {
      ...OTHER_DEPLOYMENT,
      siteUrl: "https://news.ruvela.example/x;script-src%20'unsafe-inline'?a='b'",
    };
    expect(contentPolicy(withPath)).toBe(contentPolicy(OTHER_DEPLOYMENT));
  });
});
