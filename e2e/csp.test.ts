import deployment from '../src/deployment.json';
import { contentPolicy } from '../src/app/shell/content-policy';
import { homePosts, openFromHome, scrollArticle } from './article-helpers';
import { expect, openApp, test } from './fixtures';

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
      contentPolicy(deployment),
    );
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
});
