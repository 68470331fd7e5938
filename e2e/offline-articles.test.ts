/*
 * Takes the connection away and gives it back with setOffline, then checks both what the active
 * page shows and how many requests reached the demo site. The tests allow the expected console
 * errors first, do their online reading next, and go offline after that, because the later steps
 * rest on page code or copies gathered online. Helpers open a feed or article and wait until it is
 * drawn, so the next step starts from a settled page. Request counts are compared with a baseline,
 * or with an absolute number where the path has not been asked for before.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, snap, test, type SiteControl } from './fixtures';
import { articleOpened, homePosts, shownTitle, siteGet, type SitePost } from './article-helpers';
import { activePage, openMenuItem, systemToast } from './steps';

/*
 * The article, deep-link and video pages on a connection that comes and goes: with nothing kept
 * a failed load says so in the page, asks again on "Try again", and asks once more by itself when
 * the connection returns; a copy kept from an earlier reading fills the page at once.
 */

const SAVED = 'You are offline. Showing saved news.';
/**
 * Serves both as the address opened and as part of the request path counted at the end, so it has
 * to be the slug of a post the demo site serves.
 */
const LINKED = 'winter-skin-care-tips';

const top = (page: Page): Locator => activePage(page);

/** The browser's lines for requests that could not go out, and the app's own for them. */
function allowOffline(allow: (pattern: RegExp) => void): void {
  // The second pattern is anchored at both ends: it covers a GET that got no answer, and does not
  // match an app message that ends in anything else.
  allow(/Failed to load resource/);
  allow(/^Request failed: GET .*: no answer$/);
}

/** How many times the site was asked for exactly this path (with its query). */
async function askedFor(site: SiteControl, path: string): Promise<number> {
  // The comparison is on the whole path, so asking for posts/12 counts neither posts/123 nor
  // posts/12 with a query. A request stopped in the browser never reaches the site and adds
  // nothing.
  return (await site.requests()).filter((r) => r.path === `/wp-json/wp/v2/${path}`).length;
}

/**
 * Waits for the text before looking for spinners: a count of zero would also hold before the load
 * had begun. The loading overlay is sought in the whole page, the progress bar inside the view
 * alone. The notice is returned so that a caller can press its button.
 */
async function notLoaded(view: Locator, text: string): Promise<Locator> {
  const notice = view.locator('app-load-notice');
  await expect(notice.locator('.load-notice-text')).toHaveText(text);
  await expect(view.page().locator('ion-loading')).toHaveCount(0);
  await expect(view.locator('ion-progress-bar')).toHaveCount(0);
  return notice;
}

/**
 * Waits for a card as well as the page, so the feed has content to click when this returns.
 */
async function openVideoFeed(page: Page): Promise<Locator> {
  await openMenuItem(page, 'ଭିଡ଼ିଓ');
  const feed = top(page);
  await expect(feed).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
  await expect(feed.locator('.video-card').first()).toBeVisible();
  return feed;
}

/** Opens the article of `post` from the home feed and waits for it to be drawn. */
async function openArticle(page: Page, post: SitePost): Promise<Locator> {
  // The search covers app-post-row titles, while the home feed draws its first record as
  // .first-card. Callers therefore pass a later post, such as posts[1].
  await top(page)
    .locator('app-post-row .title', { hasText: shownTitle(post) })
    .first()
    .click();
  return articleOpened(page, post);
}

/**
 * The tag is given in capitals, as tagName reports it for HTML elements. Waiting for it keeps the
 * next step from acting on the page being left.
 */
async function back(page: Page, tag: string): Promise<void> {
  await top(page).locator('ion-back-button').click();
  await expect(top(page)).toHaveJSProperty('tagName', tag);
}

test.describe('article pages offline, with nothing kept', () => {
  test('an article opened offline says so; Try again fails quietly; it loads by itself when the connection returns', async ({
    page,
    context,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    const posts = await homePosts(demo.siteUrl);
    await openApp(page);
    // A first article online, so the page's code is in the app before the connection goes. Its
    // previous post is opened by its id alone: a feed's row would hand its record over.
    const first = await openArticle(page, posts[1]);
    const previous = await siteGet<SitePost>(demo.siteUrl, `posts/${posts[1].prev_post!.id}`);
    // Read after the test's own fetch of the same path, so that fetch cannot be mistaken for one
    // the app made.
    const before = await askedFor(site, `posts/${previous.id}`);

    await context.setOffline(true);
    await first.locator('app-adjacent-posts ion-button').first().click();
    const article = top(page);
    // Both pages are the same component, so a tag name could not tell them apart; two in the
    // document show that the second was opened over the first.
    await expect(page.locator('app-single-page')).toHaveCount(2);
    const notice = await notLoaded(article, 'This article could not be loaded.');
    await expect(systemToast(page)).toHaveCount(0);
    await snap(page, 'offline-article-not-loaded');

    // Still offline: the reader's try fails too, and the page says the same, no spinner left.
    await notice.getByRole('button', { name: 'Try again' }).click();
    await notLoaded(article, 'This article could not be loaded.');
    // Neither the first load nor the retry got out of the browser, so the site's count has not
    // moved.
    expect(await askedFor(site, `posts/${previous.id}`)).toBe(before);

    await context.setOffline(false);
    await articleOpened(page, previous);
    await expect(article.locator('app-load-notice, ion-progress-bar')).toHaveCount(0);
    await expect(article.locator('.comments-card')).toBeVisible();
    await expect(article.locator('.related-tile').first()).toBeVisible();
    // Two failed tries and one automatic load add up to a single request at the site: a baseline
    // of 0 becomes 1.
    expect(await askedFor(site, `posts/${previous.id}`)).toBe(before + 1);

    // Once only: another return asks nothing more.
    await context.setOffline(true);
    await context.setOffline(false);
    // A fixed wait, because an unwanted request can't be polled for: the unchanged count would
    // match at once, before a late request arrived.
    await page.waitForTimeout(300);
    expect(await askedFor(site, `posts/${previous.id}`)).toBe(before + 1);
  });

  test('a video opened offline says so, and loads by itself when the connection returns', async ({
    page,
    context,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    const videos = await siteGet<SitePost[]>(demo.siteUrl, 'videos?page=1');
    await openApp(page);
    let feed = await openVideoFeed(page);
    await feed.locator('.video-card').first().click();
    // The first video is fully opened online before going back, and the second is kept for the
    // offline step, so it has not been opened earlier in this test.
    await expect(top(page).locator('.post-title')).toHaveText(shownTitle(videos[0]));
    await back(page, 'APP-VIDEOS-PAGE');
    feed = top(page);

    await context.setOffline(true);
    await feed
      .locator('.video-card', { hasText: shownTitle(videos[1]) })
      .first()
      .click();
    const video = top(page);
    await expect(video).toHaveJSProperty('tagName', 'APP-SINGLEVIDEO-PAGE');
    await notLoaded(video, 'This video could not be loaded.');
    await snap(page, 'offline-video-not-loaded');

    await context.setOffline(false);
    await expect(video.locator('.post-title')).toHaveText(shownTitle(videos[1]));
    await expect(video.locator('app-load-notice, ion-progress-bar')).toHaveCount(0);
    await expect(video.locator('.related-row')).toHaveCount(4);
    // No baseline is needed: the list came from videos?page=1, a different path, and the offline
    // try never arrived, which leaves the automatic load as the one request.
    expect(await askedFor(site, `videos/${videos[1].id}`)).toBe(1);
  });

  test('a link opened while its post cannot be fetched says so, and loads when the connection returns', async ({
    page,
    context,
    site,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    // The app itself comes from the network; only the post's request finds no connection.
    await page.route(/\/wp-json\/wp\/v2\/posts\?slug=/, (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto(`/${LINKED}/`);
    const article = top(page);
    await expect(article).toHaveJSProperty('tagName', 'APP-DEEPLINK-PAGE');
    await notLoaded(article, 'This article could not be loaded.');

    // Until now the browser itself was online, so it has to go offline for there to be a return.
    // The block is lifted in between; lifted after the return, it could still catch the automatic
    // request.
    await context.setOffline(true);
    await page.unroute(/\/wp-json\/wp\/v2\/posts\?slug=/);
    await context.setOffline(false);
    await expect(article.locator('app-article-card')).toBeVisible();
    await expect(article.locator('app-load-notice')).toHaveCount(0);
    // The aborted request was ended in the browser, so the one counted here is the load after the
    // return.
    expect(await askedFor(site, `posts?slug=${LINKED}`)).toBe(1);
  });
});

/* The device's store of kept copies (IndexedDB) at work behind the article pages. */
test.describe('article pages from their kept copies', () => {
  test('an article read online opens offline from its copy, says so once, and is replaced when the connection returns', async ({
    page,
    context,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    const posts = await homePosts(demo.siteUrl);
    await openApp(page);
    await openArticle(page, posts[1]);
    // The comments and related posts are kept as they come.
    await expect(top(page).locator('.comments-card')).toBeVisible();
    await expect(top(page).locator('.related-tile').first()).toBeVisible();
    // Leaving before the comments and related posts were drawn could leave them out of the copy,
    // and the offline checks below look for both.
    await back(page, 'APP-HOME-PAGE');

    await context.setOffline(true);
    await top(page)
      .locator('app-post-row .title', { hasText: shownTitle(posts[1]) })
      .first()
      .click();
    const article = await articleOpened(page, posts[1]);
    await expect(article.locator('.comments-card')).toBeVisible();
    await expect(article.locator('.related-tile').first()).toBeVisible();
    await expect(article.locator('app-load-notice, ion-progress-bar')).toHaveCount(0);
    await expect(systemToast(page)).toHaveText(SAVED);
    await snap(page, 'offline-article-kept');

    const before = await askedFor(site, `posts/${posts[1].id}`);
    await context.setOffline(false);
    // Polled because the kept copy already fills the page, so nothing in the title or text shows
    // when the new request goes out.
    await expect.poll(() => askedFor(site, `posts/${posts[1].id}`)).toBe(before + 1);
    await expect(article.locator('ion-progress-bar')).toHaveCount(0);
    await expect(article.locator('.article-title')).toHaveText(shownTitle(posts[1]));
  });

  test('a kept article is drawn at once under a thin bar while a slow answer comes, and the reader keeps their place', async ({
    page,
    demo,
    site,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    await openApp(page);
    await openArticle(page, posts[1]);
    await back(page, 'APP-HOME-PAGE');

    // Set after the first reading, so the single delayed answer falls on the second opening.
    await site.fault({ route: 'posts/:id', delayMs: 3000, times: 1 });
    await top(page)
      .locator('app-post-row .title', { hasText: shownTitle(posts[1]) })
      .first()
      .click();
    const article = top(page);
    await expect(article.locator('.article-title')).toHaveText(shownTitle(posts[1]));
    // A visible bar means the delayed answer is still on its way, so the title checked just before
    // came from the copy.
    await expect(article.locator('ion-progress-bar')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const content = article.locator('ion-content');
    // A duration of 0 jumps without animation, which lets the position be read as 400 straight
    // away.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 400, 0));
    const scrolled = () =>
      content.evaluate(
        async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
      );
    expect(await scrolled()).toBe(400);
    await snap(page, 'kept-article-refreshing');

    // The longer timeout leaves room for the 3000 ms delay. The position is read again after the
    // bar goes, once the fresh answer has had its chance to move the page.
    await expect(article.locator('ion-progress-bar')).toHaveCount(0, { timeout: 8000 });
    expect(await scrolled()).toBe(400);
    await expect(systemToast(page)).toHaveCount(0);
  });

  test('a post opened by a link opens offline later by its id', async ({
    page,
    context,
    demo,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    const posts = await homePosts(demo.siteUrl);
    // Skips the first record, which openArticle would not find among the rows, and slugs that
    // begin with a percent-encoded character, so the address is plain text.
    const linked = posts.slice(1).find((post) => !post.slug.startsWith('%'));
    if (!linked) throw new Error('the demo site has no plain slug on its first page');
    await openApp(page, `/${linked.slug}/`);
    await expect(top(page).locator('.related-tile').first()).toBeVisible();
    // The article page's code, fetched once online, from another post.
    await top(page).locator('.related-tile').first().click();
    await expect(top(page)).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await back(page, 'APP-DEEPLINK-PAGE');
    // The visit began at the link, yet going back from it leads to the home feed, where the same
    // post is then opened from its row.
    await back(page, 'APP-HOME-PAGE');
    await expect(top(page).locator('app-post-row').first()).toBeVisible();

    await context.setOffline(true);
    const article = await openArticle(page, linked);
    await expect(article.locator('.related-tile').first()).toBeVisible();
    await expect(systemToast(page)).toHaveText(SAVED);
  });

  test('a video watched online opens offline from its copy', async ({
    page,
    context,
    demo,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    const videos = await siteGet<SitePost[]>(demo.siteUrl, 'videos?page=1');
    await openApp(page);
    const feed = await openVideoFeed(page);
    await feed.locator('.video-card').first().click();
    // The related rows must have arrived before leaving, since the offline opening expects the
    // same four from the copy.
    await expect(top(page).locator('.related-row')).toHaveCount(4);
    await back(page, 'APP-VIDEOS-PAGE');

    await context.setOffline(true);
    await top(page).locator('.video-card').first().click();
    const video = top(page);
    await expect(video.locator('.post-title')).toHaveText(shownTitle(videos[0]));
    await expect(video.locator('.related-row')).toHaveCount(4);
    await expect(video.locator('app-load-notice, ion-progress-bar')).toHaveCount(0);
    await expect(systemToast(page)).toHaveText(SAVED);
    await snap(page, 'offline-video-kept');
  });
});
