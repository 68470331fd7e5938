import type { Locator, Page } from '@playwright/test';
import { expect, openApp } from './fixtures';
import { activePage } from './steps';

export interface SitePost {
  id: number;
  slug: string;
  link: string;
  title: { rendered: string };
  content: { rendered: string };
  categories: number[];
  post_categories: { term_id: number; name: string }[];
  prev_post: { id: number } | null;
  next_post: { id: number } | null;
  better_featured_image: { source_url: string } | null;
}

/** Reads the demo site directly (not through the app), to know what a page should show. */
export async function siteGet<T>(siteUrl: string, path: string): Promise<T> {
  const answer = await fetch(`${siteUrl}/wp-json/wp/v2/${path}`);
  if (!answer.ok) throw new Error(`demo site ${path}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

/** The home feed's first page, as the app asks for it. */
export const homePosts = (siteUrl: string): Promise<SitePost[]> =>
  siteGet<SitePost[]>(siteUrl, 'posts?categories_exclude=9&page=1');

/** The text a title shows once its markup is read, for finding it on screen. */
export const shownTitle = (post: Pick<SitePost, 'title'>): string =>
  post.title.rendered
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&');

/** Opens the app and taps the home feed's entry of `post` (the big card for the first one). */
export async function openFromHome(
  page: Page,
  posts: SitePost[],
  post: SitePost,
): Promise<Locator> {
  await openApp(page);
  const home = activePage(page);
  if (posts.indexOf(post) === 0) {
    await home.locator('.first-card').click();
  } else {
    await home
      .locator('app-post-row .title', { hasText: shownTitle(post) })
      .first()
      .click();
  }
  return articleOpened(page, post);
}

/** Waits for the article page of `post` to be on top with its post loaded. */
export async function articleOpened(page: Page, post: SitePost): Promise<Locator> {
  const article = activePage(page);
  await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
  await expect(article.locator('.article-title')).toHaveText(shownTitle(post));
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  return article;
}

/** A value the app keeps in its store, decoded (Capacitor Preferences on the web). */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(`CapacitorStorage.${name}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** Puts values in the store before the app starts, as an earlier run would have left them. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load: a reload must see what the app wrote since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/**
 * Stands in for Twitter's widgets script (outside addresses are not reached in tests): like the
 * real one it renders the quotations it finds when it runs, and again on `twttr.widgets.load()`.
 */
export async function fakeTweetWidgets(page: Page): Promise<{ downloads: () => number }> {
  let downloads = 0;
  await page.route('https://platform.twitter.com/widgets.js', (route) => {
    downloads++;
    return route.fulfill({
      contentType: 'text/javascript',
      body: `(() => {
        const render = () => document.querySelectorAll('blockquote.twitter-tweet').forEach((quote) => {
          const tweet = document.createElement('div');
          tweet.className = 'twitter-tweet-rendered';
          tweet.textContent = 'Embedded tweet: ' + quote.textContent;
          quote.replaceWith(tweet);
        });
        window.twttr = { widgets: { load: render } };
        render();
      })();`,
    });
  });
  return { downloads: () => downloads };
}

/** Scrolls the article's content the way a reader's finger does, a little at a time. */
export async function scrollArticle(article: Locator, steps = 3, by = 300): Promise<void> {
  const content = article.locator('ion-content');
  for (let i = 0; i < steps; i++) {
    await content.evaluate(
      (element, dy) =>
        (
          element as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
        ).scrollByPoint(0, dy, 0),
      by,
    );
    await article.page().waitForTimeout(50);
  }
}

/**
 * Records every font size an article body is drawn at, from the moment a body exists: on each
 * change of the page (before it is painted) and on every frame. Read with `bodySizes`.
 */
export async function watchBodySizes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __bodySizes: seen });
    const look = () => {
      for (const body of document.querySelectorAll('.article-body')) {
        // What the reader sees is the paragraphs' size, not only the body's.
        const size = getComputedStyle(body.querySelector('p') ?? body).fontSize;
        // An element not yet laid out in the page has no size to show.
        if (size && !seen.includes(size)) seen.push(size);
      }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

export const bodySizes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __bodySizes: string[] }).__bodySizes);

/**
 * Holds back the code of the store's web medium (a chunk fetched on first use) for `delayMs`,
 * as a slow network does at a cold start: the store answers only after the posts have come.
 */
export async function slowStoreCode(page: Page, delayMs: number): Promise<void> {
  const appCode = (url: URL) => url.hostname === '127.0.0.1' && url.pathname.endsWith('.js');
  await page.route(appCode, async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    if (body.includes('CapacitorStorage')) await new Promise((done) => setTimeout(done, delayMs));
    await route.fulfill({ response: answer, body });
  });
}

/**
 * The related tiles of an article: the site's four newest posts of its categories, the article
 * itself left out when it is one of them.
 */
export async function expectRelatedTiles(article: Locator): Promise<void> {
  const tiles = article.locator('.related-tile');
  await expect(tiles.first()).toBeVisible();
  const labels = await tiles.evaluateAll((all) =>
    all.map((tile) => tile.getAttribute('aria-label')?.trim() ?? ''),
  );
  expect(labels.length).toBeGreaterThanOrEqual(3);
  expect(labels.length).toBeLessThanOrEqual(4);
  const own = (await article.locator('.article-title').textContent())?.trim();
  expect(labels).not.toContain(own);
}
