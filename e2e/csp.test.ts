import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { contentPolicy } from '../src/app/core/content-policy';
import { inlineScriptFaults, inlineScripts, scriptHash } from '../scripts/inline-scripts';
import {
  articleOpened,
  homePosts,
  openFromHome,
  scrollArticle,
  siteGet,
  type SitePost,
} from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { activePage } from './steps';

/** The seeded post whose body holds a Vimeo player, a CDN picture and a framed post of the site. */
const EMBEDS_SLUG = 'handloom-weavers-struggle';

/**
 * Gravatar's http hosts and Jetpack's image CDN answer with pictures (of the demo site's own), so
 * that a picture that shows was let through by the policy.
 */
async function answerOutsidePictures(page: Page): Promise<void> {
  const media = 'demo-site/media';
  await page.route(/^http:\/\/[0-2]\.gravatar\.com\/avatar\//, (route) =>
    route.fulfill({ contentType: 'image/png', path: `${media}/avatars/avatar-1.png` }),
  );
  await page.route(/^https:\/\/i0\.wp\.com\//, (route) =>
    route.fulfill({ contentType: 'image/jpeg', path: `${media}/uploads/2024/11/coral.jpg` }),
  );
}

async function embedsPost(siteUrl: string): Promise<SitePost> {
  const [post] = await siteGet<SitePost[]>(siteUrl, `posts?slug=${EMBEDS_SLUG}`);
  if (!post) throw new Error(`the demo site has no post ${EMBEDS_SLUG}`);
  return post;
}

/** Whether a picture on the page has arrived and been decoded. */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

/**
 * A framed page that tries to take the app's window: by script at once, and by a link to the top
 * that the test taps. What the script met is left on the frame's body.
 */
const FRAME_TAKING_THE_APP = `<!doctype html><html><body>
  <a id="away" href="https://evil.example/tapped" target="_top">Watch elsewhere</a>
  <script>
    const tried = [];
    try { top.location.href = 'https://evil.example/scripted'; tried.push('top navigation went'); }
    catch (error) { tried.push('top navigation refused'); }
    try { tried.push('app read: ' + top.document.title); } catch (error) { tried.push('app out of reach'); }
    document.body.dataset.tried = tried.join('; ');
  </script>
</body></html>`;

/*
 * The web build's Content Security Policy. Every journey runs under it and fails on a violation
 * (fixtures.ts); these check the policy itself: that it is the deployment's, that it is in
 * force, and that it lets through what the app really loads.
 */

test.describe('content security policy', () => {
  test("the app is served with its deployment's policy, ahead of everything it loads", async ({
    request,
    baseURL,
  }) => {
    const html = await (await request.get(`${baseURL}/`)).text();
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    const tags = [...head.matchAll(/<(meta|link|script|style|base)\b[^>]*>/g)].map((m) => m[0]);
    expect(tags[0]).toMatch(/<meta charset/);
    expect(tags[1], 'the policy tag comes right after the charset').toMatch(
      /http-equiv="Content-Security-Policy"/,
    );
    const policy = /content="([^"]*)"/.exec(tags[1] ?? '')?.[1];
    expect(policy, 'index.html was built without the policy step of npm run build').toBe(
      contentPolicy(deployment, inlineScripts(html).map(scriptHash)),
    );
  });

  test('lets the early script run by its hash, and no changed copy of it', async ({
    page,
    request,
    baseURL,
  }) => {
    const html = await (await request.get(`${baseURL}/`)).text();
    const [script] = inlineScripts(html);
    expect(script, 'index.html carries its early script').toBeTruthy();
    expect(inlineScriptFaults(html)).toEqual([]);
    // The check the build runs on what it wrote fails on a script changed after it was hashed.
    const changed = html.replace(script ?? '', `${script};`);
    expect(inlineScriptFaults(changed)).toEqual([
      `an inline script hashes to ${scriptHash(`${script};`)}, which the policy does not name`,
    ]);
    // And the browser runs it: the early start leaves its handle (a refusal fails the journey).
    await openApp(page);
    expect(
      await page.evaluate(() => typeof (window as { ruvelaEarlyStart?: unknown }).ruvelaEarlyStart),
    ).toBe('object');
  });

  test('refuses scripts, requests and frames from anywhere it does not list', async ({
    page,
    allowConsoleErrors,
    outsideRequests,
  }) => {
    allowConsoleErrors(/evil\.example/);
    await openApp(page);
    const refused = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${new URL(event.blockedURI).host}`),
      );
      const script = document.createElement('script');
      script.src = 'https://script.evil.example/x.js';
      document.head.append(script);
      const frame = document.createElement('iframe');
      frame.src = 'https://frame.evil.example/';
      document.body.append(frame);
      const fetched = await fetch('https://data.evil.example/').then(
        () => 'answered',
        () => 'refused',
      );
      await new Promise((settle) => setTimeout(settle, 300));
      frame.remove();
      return { seen: seen.sort(), fetched };
    });
    expect(refused).toEqual({
      seen: [
        'connect-src data.evil.example',
        'frame-src frame.evil.example',
        'script-src-elem script.evil.example',
      ],
      fetched: 'refused',
    });
    // Refused before any request leaves the page.
    expect(outsideRequests.filter((url) => url.includes('evil.example'))).toEqual([]);
  });

  test('lets through the ad network, analytics, tweet widgets and embedded players', async ({
    page,
    demo,
    outsideRequests,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const withFrame = posts.find((post) => post.content.rendered.includes('<iframe'));
    const withTweet = posts.find((post) => post.content.rendered.includes('twitter-tweet'));
    if (!withFrame || !withTweet)
      throw new Error('the demo site has no body with a frame or tweet');

    let article = await openFromHome(page, posts, withFrame);
    await expect(article.locator('.article-body iframe')).toBeVisible();
    article = await openFromHome(page, posts, withTweet);
    await scrollArticle(article, 6, 150);

    const reached = (pattern: RegExp) => outsideRequests.some((url) => pattern.test(url));
    await expect.poll(() => reached(/^https:\/\/www\.youtube\.com\/embed\//)).toBe(true);
    await expect.poll(() => reached(/^https:\/\/platform\.twitter\.com\/widgets\.js/)).toBe(true);
    expect(reached(/^https:\/\/static\.clmbtech\.com\//)).toBe(true);
    expect(reached(/^https:\/\/www\.googletagmanager\.com\/gtag\/js/)).toBe(true);
  });

  test("a link out of the app opens without a hold on the app's window", async ({
    page,
    context,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[0]);
    await article.getByRole('button', { name: 'More' }).click();
    const menu = page.locator('ion-menu#menu2');
    await expect(menu).toHaveClass(/show-menu/);
    // A window opened without an opener is not this page's popup, only the browser's new page.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      menu.getByText('Ruvela Site').click(),
    ]);
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(`${deployment.siteUrl}/`);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });

  test('shows an http Gravatar avatar and a picture from another https host without a violation', async ({
    page,
    demo,
  }) => {
    await answerOutsidePictures(page);
    const post = await embedsPost(demo.siteUrl);
    const newer = await siteGet<SitePost>(demo.siteUrl, `posts/${post.next_post!.id}`);
    // Its comments show on the ordinary article page, which the newer post's previous button opens.
    await openApp(page, `/${newer.slug}/`);
    await activePage(page).locator('app-adjacent-posts ion-button').first().click();
    const article = await articleOpened(page, post);

    const picture = '.article-body img[src^="https://i0.wp.com/"]';
    await article.locator(picture).scrollIntoViewIfNeeded();
    await expect.poll(() => loaded(page, picture)).toBe(true);
    const avatar = '.comment-avatar img';
    await article.locator(avatar).scrollIntoViewIfNeeded();
    await expect(article.locator(avatar)).toHaveAttribute(
      'src',
      /^http:\/\/[0-2]\.gravatar\.com\//,
    );
    await expect.poll(() => loaded(page, avatar)).toBe(true);
    await snap(page, 'csp-outside-pictures');
  });

  test("frames an embed host's player and the site's own embed, neither able to take the app", async ({
    page,
    demo,
    allowConsoleErrors,
    outsideRequests,
  }) => {
    // Chromium's report of each refused attempt to navigate the top window.
    allowConsoleErrors(/Unsafe attempt to initiate navigation|permission to navigate/);
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await answerOutsidePictures(page);
    await page.route(/^https:\/\/player\.vimeo\.com\/video\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: FRAME_TAKING_THE_APP }),
    );
    // The site's embed card of another post, as a hacked site could serve it.
    await page.route(`${deployment.siteUrl}/state-film-awards-announced/embed/`, (route) =>
      route.fulfill({ contentType: 'text/html', body: FRAME_TAKING_THE_APP }),
    );
    const post = await embedsPost(demo.siteUrl);
    await openApp(page, `/${post.slug}/`);
    const article = activePage(page);
    const player = article.locator('.article-body iframe[src^="https://player.vimeo.com/"]');
    const siteEmbed = article.locator('.article-body iframe.wp-embedded-content');
    await player.scrollIntoViewIfNeeded();
    await expect(player).toBeVisible();

    // The player keeps its own origin and scripts; the site's embed runs in an origin of its own.
    const flags = async (frame: typeof player) =>
      ((await frame.getAttribute('sandbox')) ?? '').split(' ');
    expect(await flags(player)).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-popups']),
    );
    expect(await flags(siteEmbed)).toContain('allow-scripts');
    expect(await flags(siteEmbed)).not.toContain('allow-same-origin');
    for (const frame of [player, siteEmbed]) {
      expect((await flags(frame)).filter((flag) => flag.startsWith('allow-top'))).toEqual([]);
    }

    // Both loaded (the policy let them in) and their scripts ran, and were refused the app.
    const tried = (url: RegExp) => () =>
      page
        .frame({ url })
        ?.evaluate(() => document.body.dataset['tried'])
        .catch(() => undefined);
    const shown = page.url();
    const refused = 'top navigation refused; app out of reach';
    await expect.poll(tried(/^https:\/\/player\.vimeo\.com\//)).toBe(refused);
    await expect.poll(tried(/\/state-film-awards-announced\/embed\//)).toBe(refused);
    // A reader's tap on the player's link to the top window goes nowhere either.
    await page
      .frameLocator('.article-body iframe[src^="https://player.vimeo.com/"]')
      .locator('#away')
      .click();
    await page.waitForTimeout(500);
    await snap(page, 'csp-embedded-player');
    expect(page.url()).toBe(shown);
    expect(navigations.filter((url) => !url.startsWith(new URL(shown).origin))).toEqual([]);
    expect(outsideRequests.filter((url) => url.includes('evil.example'))).toEqual([]);
    await expect(article.locator('.article-title')).toBeVisible();
  });
});
