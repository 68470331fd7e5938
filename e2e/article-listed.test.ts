import type { Locator, Page } from '@playwright/test';
import { shownTitle, siteGet, type SitePost } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { requested } from './home-steps';
import { activePage, menuRow, openLeftMenu, systemToast } from './steps';

/*
 * A post tapped in a list is drawn from the record that list came with while the post's own
 * answer is on its way, and the answer then takes its place without moving anything.
 */

const SINGLE_POST = /\/wp-json\/wp\/v2\/posts\/(\d+)$/;

/** Holds every request for a single post until `release`; `held` lists the ids asked for. */
async function holdPosts(page: Page): Promise<{ held: number[]; release: () => void }> {
  const held: number[] = [];
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(SINGLE_POST, async (route) => {
    held.push(Number(SINGLE_POST.exec(route.request().url())![1]));
    await released;
    // On to the context's own route, which sends it to this worker's demo site.
    await route.fallback();
  });
  return { held, release };
}

/** Every layout shift of the page, with when it happened; kept from before the app starts. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { at: number; value: number }[] = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        shifts.push({ at: entry.startTime, value: entry.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const now = (page: Page) => page.evaluate(() => performance.now());
const shiftsSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __shifts: { at: number; value: number }[] }).__shifts.filter(
        (shift) => shift.at >= t,
      ),
    since,
  );

/** What the article's card shows: each part's text or picture and its box on screen. */
function card(article: Locator) {
  return article.locator('app-article-card').evaluate((element) => {
    const part = (selector: string) => {
      const el = element.querySelector<HTMLElement>(selector);
      if (!el) return null;
      const { x, y, width, height } = el.getBoundingClientRect();
      return {
        box: [x, y, width, height].map((v) => Math.round(v * 10) / 10),
        text: el instanceof HTMLImageElement ? el.currentSrc : el.innerText,
      };
    };
    return {
      image: part('.article-image'),
      caption: part('.article-caption'),
      title: part('.article-title'),
      meta: part('.article-meta'),
      body: part('.article-body'),
    };
  });
}

/** The body's text as a reader sees it, from the site's markup. */
const bodyWords = (post: SitePost) =>
  post.content.rendered
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#?\w+;/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 3)
    .slice(0, 6);

/** Each list a post is tapped in: how to open it, and the address of its first page. */
const SOURCES = {
  home: {
    list: 'posts?categories_exclude=9&page=1',
    open: async (page: Page) => {
      await openApp(page);
      return activePage(page);
    },
  },
  category: {
    list: 'posts?categories=15313&page=1',
    open: async (page: Page) => {
      await openApp(page);
      await openLeftMenu(page);
      await menuRow(page, 'menu1', 'ଦେଶ ବିଦେଶ').click();
      const feed = activePage(page);
      await expect(feed).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return feed;
    },
  },
  search: {
    list: `posts?search=${encodeURIComponent('ପୁରୀ')}&page=1`,
    open: async (page: Page) => {
      await openApp(page);
      await activePage(page).getByRole('button', { name: 'Search', exact: true }).click();
      const search = activePage(page);
      await expect(search).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
      const box = search.locator('ion-searchbar input');
      await box.fill('ପୁରୀ');
      await box.press('Enter');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return search;
    },
  },
} as const;

test.describe('an article opened from a list', () => {
  for (const [from, { list, open }] of Object.entries(SOURCES)) {
    test(`from a ${from} row is drawn before its answer, which then changes nothing on screen`, async ({
      page,
      site,
      demo,
    }) => {
      await recordShifts(page);
      const feed = await open(page);
      const { held, release } = await holdPosts(page);
      await feed.locator('app-post-row .title').nth(1).click();

      const article = activePage(page);
      await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
      await expect.poll(() => held.length).toBe(1);
      // Read from the list, as the app had it: the post's own address is the app's alone.
      const post = (await siteGet<SitePost[]>(demo.siteUrl, list)).find((p) => p.id === held[0])!;
      // All of it while the answer is held: title, picture, body, with the thin bar only.
      await expect(article.locator('.article-title')).toHaveText(shownTitle(post));
      await expect(article.locator('.article-image')).toHaveAttribute(
        'src',
        post.better_featured_image?.source_url ?? 'assets/img/default-single.png',
      );
      await expect(article.locator('ion-progress-bar')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(article.locator('app-adjacent-posts ion-button')).toHaveCount(2);
      // Once the page has slid in (the shot waits for it), where each part stands.
      await snap(page, `article-listed-${from}-before-answer`);
      const before = await card(article);
      for (const word of bodyWords(post)) expect(before.body?.text).toContain(word);
      expect(held).toEqual([post.id]);

      const releasedAt = await now(page);
      release();
      await expect(article.locator('ion-progress-bar')).toHaveCount(0);
      // Comments and related posts follow the answer as they always have.
      await expect(article.locator('.comments-card')).toBeVisible();
      await expect(article.locator('app-related-posts')).toBeVisible();
      expect(await card(article)).toEqual(before);
      expect(await shiftsSince(page, releasedAt)).toEqual([]);
      expect(await requested(site, new RegExp(`^/wp-json/wp/v2/posts/${post.id}$`))).toHaveLength(
        1,
      );
      expect(held).toEqual([post.id]);
      await snap(page, `article-listed-${from}-answered`);
    });
  }

  test('from a row of the screen drawn before the app is drawn so once the app is up', async ({
    page,
    site,
    demo,
  }) => {
    // The app's code waits until the row is tapped on the early screen.
    let appCode: () => void = () => undefined;
    const codeHeld = new Promise<void>((resolve) => (appCode = resolve));
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await codeHeld;
      await route.continue();
    });
    const { held, release } = await holdPosts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const row = page.locator('#early-paint .ep-row-title').nth(1);
    const title = await row.innerText();
    await row.click();
    appCode();

    const article = activePage(page);
    await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expect(article.locator('.article-title')).toHaveText(title);
    await expect(article.locator('.article-body p').first()).toBeVisible();
    await expect(article.locator('ion-progress-bar')).toBeVisible();
    const post = (await siteGet<SitePost[]>(demo.siteUrl, SOURCES.home.list)).find(
      (p) => p.id === held[0],
    )!;
    expect(shownTitle(post)).toBe(title);
    await snap(page, 'article-listed-early-before-answer');
    release();
    await expect(article.locator('.comments-card')).toBeVisible();
    await expect(article.locator('ion-progress-bar')).toHaveCount(0);
    await expect(article.locator('.article-title')).toHaveText(title);
    // The early screen's request at the tap is the one the article page took over.
    expect(await requested(site, new RegExp(`^/wp-json/wp/v2/posts/${post.id}$`))).toHaveLength(1);
    expect(held).toEqual([post.id]);
  });

  test('stays on screen when the site fails, and the reader is told once', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/posts\/\d+|500/);
    await openApp(page);
    await site.fault({ route: 'posts/:id', status: 500 });
    const row = activePage(page).locator('app-post-row .title').nth(1);
    const title = await row.innerText();
    await row.click();
    const article = activePage(page);
    await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expect(article.locator('.article-title')).toHaveText(title);
    await expect(systemToast(page)).toHaveText('You are offline. Showing saved news.');
    await expect(article.locator('ion-progress-bar')).toHaveCount(0);
    await expect(article.locator('app-load-notice')).toHaveCount(0);
    await expect(article.locator('.article-body p').first()).toBeVisible();
    await snap(page, 'article-listed-site-failing');
    await expect(systemToast(page)).toHaveCount(0, { timeout: 10_000 });
    await page.waitForTimeout(500);
    await expect(systemToast(page)).toHaveCount(0);
  });
});
