/*
 * Checks the policy built from deployment settings by asking whether concrete addresses could load
 * under it. `directive` fetches the sources of one directive and `allows` judges an address
 * against them, so most cases speak of addresses rather than of policy text. They run against the
 * shipped settings and a second, made-up deployment. The closing cases hold that unusable settings
 * throw and that a setting contributes no more than its origin.
 */
import deployment from '../../deployment.json';
import { GTAG_SCRIPT } from '../platform/analytics';
import { TWEET_WIDGETS_SCRIPT } from '../platform/tweet-widgets';
import { youtubeEmbedAddress } from '../platform/youtube';
import { contentPolicy, policyDirectives, type PolicySettings } from '../core/content-policy';
import { COLOMBIA_SCRIPT } from '../platform/native-ads';

const APP_ORIGIN = 'https://app.ruvela.example';

/** Whether a CSP source list lets the page (at APP_ORIGIN) load `address`. */
function allows(sources: readonly string[], address: string): boolean {
  const url = new URL(address);
  return sources.some((source) => {
    if (source === "'self'") return url.origin === APP_ORIGIN;
    if (source.endsWith(':')) return url.protocol === source;
    // What is left must be a bare origin, with `*.` allowed before the host. A source with a path,
    // or a keyword such as 'none', does not fit and so allows nothing.
    const match = /^(https?):\/\/(\*\.)?([^/:]+)(:\d+)?$/.exec(source);
    if (!match) return false;
    const [, scheme, wildcard, host, port] = match;
    if (url.protocol !== `${scheme}:`) return false;
    // `url.port` is empty for the scheme's default port. The live stream on 8081 gives `:8081` on
    // both sides and passes; the same host without a port gives an empty text and is refused.
    if ((port ?? '') !== (url.port ? `:${url.port}` : '')) return false;
    // The dot put before the host limits the wildcard to subdomains: `*.gravatar.com` lets in
    // secure.gravatar.com, but not gravatar.com itself.
    return wildcard ? url.hostname.endsWith(`.${host}`) : url.hostname === host;
  });
}

/**
 * A missing directive throws instead of giving an empty list, which would let the checks that an
 * address is refused pass for the wrong reason.
 */
function directive(settings: PolicySettings, name: string): string[] {
  const found = policyDirectives(settings).find(([directiveName]) => directiveName === name);
  if (!found) throw new Error(`no ${name} in the policy`);
  return found[1];
}

/**
 * Three different hosts, so that a source entered for one setting cannot pass for another, and a
 * live stream on its own port so that ports count too.
 */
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
      // WordPress frames its own posts into others; the site never serves the app's code.
      expect(allows(directive(settings, 'frame-src'), `${settings.siteUrl}/a-post/embed/`)).toBe(
        true,
      );
      expect(allows(directive(settings, 'script-src'), `${settings.siteUrl}/x.js`)).toBe(false);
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

  // What WordPress sites publish: Gravatar avatars (http ones from a site served over http),
  // media on a CDN or another host, and Jetpack's picture service.
  it.each([
    ['http', deployment, 'http://0.gravatar.com/avatar/ab12?s=24&d=mm&r=g', true],
    ['http', deployment, 'https://secure.gravatar.com/avatar/ab12?s=24', true],
    ['http', deployment, 'https://cdn.news.example/2024/11/a.jpg', true],
    ['http', deployment, 'http://media.news.example/2024/11/a.jpg', true],
    ['https', OTHER_DEPLOYMENT, 'https://i0.wp.com/news.ruvela.example/a.jpg', true],
    ['https', OTHER_DEPLOYMENT, 'https://secure.gravatar.com/avatar/ab12?s=24', true],
    ['https', OTHER_DEPLOYMENT, 'http://0.gravatar.com/avatar/ab12?s=24', false],
    ['https', OTHER_DEPLOYMENT, 'http://media.news.example/a.jpg', false],
    // A picture kept on the device, shown offline.
    ['http', deployment, `blob:${APP_ORIGIN}/4f1c2b7e-0d1a-4c9e-9b1e-2a3f4c5d6e7f`, true],
    ['https', OTHER_DEPLOYMENT, `blob:${APP_ORIGIN}/4f1c2b7e-0d1a-4c9e-9b1e-2a3f4c5d6e7f`, true],
  ] as const)('a site served over %s: picture %s allowed: %s', (_, settings, picture, allowed) => {
    // The scheme of the site decides about http pictures: 0.gravatar.com over http is expected to
    // load for the http site and to be refused for the https one.
    expect(allows(directive(settings, 'img-src'), picture)).toBe(allowed);
  });

  it('frames the common embed providers by default, and nothing the page itself serves', () => {
    const frames = directive(deployment, 'frame-src');
    for (const frame of [
      'https://player.vimeo.com/video/76979871?h=8272103f6e',
      'https://www.facebook.com/plugins/post.php?href=https%3A%2F%2Fwww.facebook.com%2Fx',
      'https://www.instagram.com/p/C1a2b3c4d5e/embed/captioned/',
      'https://www.dailymotion.com/embed/video/x8abcd1',
      'https://geo.dailymotion.com/player.html?video=x8abcd1',
      'https://www.google.com/maps/embed?pb=!1m18!1m12',
      'https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/tracks/1',
      'https://open.spotify.com/embed/track/4uLU6hMCjMI75M1A2tKUQC',
      'https://platform.x.com/embed/Tweet.html?id=1',
    ]) {
      expect(allows(frames, frame), frame).toBe(true);
    }
    // Each address fails for its own reason: the app's own origin must not be frameable, the Vimeo
    // player is listed for https only, a host that merely begins with vimeo.com belongs to another
    // domain, and the last is listed nowhere.
    for (const frame of [
      `${APP_ORIGIN}/post/1`,
      'http://player.vimeo.com/video/1',
      'https://vimeo.com.frame.example/video/1',
      'https://frame.example/',
    ]) {
      expect(allows(frames, frame), frame).toBe(false);
    }
  });

  it.each([
    [
      'a list of its own',
      ['embed.news.example', 'https://video.news.example:8443'],
      ['https://embed.news.example/v/1', 'https://video.news.example:8443/p'],
      ['https://player.vimeo.com/video/1', 'https://video.news.example/p'],
    ],
    [
      'an empty list',
      [],
      [],
      ['https://player.vimeo.com/video/1', 'https://www.facebook.com/plugins/post.php'],
    ],
  ])('frames only the embed hosts a deployment lists (%s)', (_, embedHosts, framed, refused) => {
    // `embedHosts` replaces the default providers, so Vimeo is refused in both cases and an empty
    // list leaves none of them. `allows` needs a scheme in a source, so the bare
    // embed.news.example must come out as an https origin. The video host is listed with port 8443
    // and is refused without it.
    const settings = { ...OTHER_DEPLOYMENT, embedHosts };
    const frames = directive(settings, 'frame-src');
    // The site's embeds, the app's own video player and the framed tweets stay.
    for (const frame of [
      ...framed,
      `${settings.siteUrl}/a-post/embed/`,
      youtubeEmbedAddress('dQw4w9WgXcQ'),
      'https://platform.twitter.com/embed/Tweet.html?id=1',
    ]) {
      expect(allows(frames, frame), frame).toBe(true);
    }
    for (const frame of refused) expect(allows(frames, frame), frame).toBe(false);
    // Being framed is all an embed host gets.
    for (const name of ['script-src', 'connect-src', 'media-src', 'worker-src']) {
      // `framed` is empty in the second case, so these checks run only for the deployment with a
      // list of its own.
      for (const address of framed) expect(allows(directive(settings, name), address)).toBe(false);
    }
  });

  it('lets pictures, and nothing else, come from any https host', () => {
    for (const name of ['script-src', 'connect-src', 'media-src', 'frame-src', 'font-src']) {
      expect(allows(directive(deployment, name), 'https://cdn.news.example/a.js'), name).toBe(
        false,
      );
      expect(allows(directive(deployment, name), 'http://0.gravatar.com/a'), name).toBe(false);
    }
  });

  it('runs no inline or evaluated script and no plugin content', () => {
    const policy = contentPolicy(deployment);
    // Only script-src is searched for 'unsafe-inline', as style-src may need it for inserted
    // styles; 'unsafe-eval' is searched for in the whole policy.
    expect(directive(deployment, 'script-src')).not.toContain("'unsafe-inline'");
    expect(policy).not.toContain("'unsafe-eval'");
    // Finds a star standing alone as a source, which would admit nearly any host. The star in a
    // wildcard host is followed by a dot and does not match.
    expect(policy).not.toMatch(/(^|\s)\*(\s|;|$)/);
    expect(directive(deployment, 'object-src')).toEqual(["'none'"]);
    expect(directive(deployment, 'base-uri')).toEqual(["'self'"]);
  });

  // The first value parses as a URL and fails on its scheme, hence its different message. The
  // other two do not parse at all: one has spaces in its host, the other has no scheme.
  it.each([
    ['siteUrl', 'javascript:alert(1)', /siteUrl is not an http\(s\) address/],
    ['optionsUrl', "https://a.example; script-src 'unsafe-inline'", /optionsUrl is not an address/],
    ['liveStreamUrl', 'stream.example/live', /liveStreamUrl is not an address/],
  ] as const)('refuses a %s that is no web address (%s)', (name, value, message) => {
    expect(() => contentPolicy({ ...OTHER_DEPLOYMENT, [name]: value })).toThrow(message);
  });

  // An entry must be a plain host or an https origin, and anything else is an error rather than
  // being trimmed to fit: even a trailing slash is refused. In the user info row the real host is
  // player.vimeo.com, and the entry is still refused.
  it.each([
    ['a single host name', 'player.vimeo.com'],
    ['null', null],
    ['a number in the list', [42]],
    ['an http origin', ['http://player.vimeo.com']],
    ['an origin with a path', ['https://player.vimeo.com/video']],
    ['an origin with a trailing slash', ['https://player.vimeo.com/']],
    ['a wildcard', ['*.vimeo.com']],
    ['a directive of its own', ["player.vimeo.com; script-src 'unsafe-inline'"]],
    ['two sources in one entry', ['player.vimeo.com https://evil.example']],
    ['user info', ['https://evil.example@player.vimeo.com']],
    ['a script address', ['javascript:alert(1)']],
    ['an empty entry', ['']],
  ])('refuses embedHosts holding %s, naming the setting', (_, embedHosts) => {
    // The cast goes through `unknown` because several rows, such as null and `[42]`, break the
    // declared type on purpose, as a settings file in JSON could.
    const settings = { ...OTHER_DEPLOYMENT, embedHosts } as unknown as PolicySettings;
    expect(() => contentPolicy(settings)).toThrow(/^Content policy: embedHosts /);
  });

  it('takes only the origin of a setting, whatever its path or query carries', () => {
    const withPath = {
      ...OTHER_DEPLOYMENT,
      siteUrl: "https://news.ruvela.example/x;script-src%20'unsafe-inline'?a='b'",
    };
    // Both site addresses share one origin, so the two policies must be the same text, down to the
    // order of directives and sources.
    expect(contentPolicy(withPath)).toBe(contentPolicy(OTHER_DEPLOYMENT));
  });
});
