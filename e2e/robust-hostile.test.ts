import type { Locator, Page } from '@playwright/test';
import { HOSTILE_WORD } from '../demo-site/hostile';
import { expectRelatedTiles, stored } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { pushBuiltPage } from './built-pages';
import { scrollToEnd } from './home-steps';
import {
  EXPECTED_LOG_LINES,
  expectNoSidewaysScroll,
  expectNothingRan,
  setTraps,
  type Traps,
} from './robust-steps';
import { activePage, appToast, openMenuItem, systemToast } from './steps';

/*
 * The app over a site whose every shown field attacks it (the demo site's hostile mode): each
 * page draws, shows the attacks as text or formatting only, runs nothing, opens no dialog or
 * window, stays in the app and loads nothing it was not meant to.
 */
test.use({ hostile: true });

const FIRST_POST = 90001;
const DEFAULT_SINGLE = 'assets/img/default-single.png';
const DEFAULT_THUMB = 'assets/img/default.png';

/** Elements that filtered markup never lets through. */
const NOT_FORMATTING = 'img, svg, math, iframe, script, style, form, input, video, audio, object';

test.beforeEach(({ allowConsoleErrors }) => {
  for (const line of Object.values(EXPECTED_LOG_LINES)) allowConsoleErrors(line);
});

async function openTrapped(page: Page, path = '/'): Promise<Traps> {
  const traps = await setTraps(page);
  await openApp(page, path);
  return traps;
}

/** The article on top, with its card drawn. */
async function articleOnTop(page: Page, tag = 'APP-SINGLE-PAGE'): Promise<Locator> {
  const article = activePage(page);
  await expect(article).toHaveJSProperty('tagName', tag);
  await expect(article.locator('app-article-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return article;
}

async function scrollArticle(article: Locator): Promise<void> {
  const content = article.locator('ion-content');
  for (const y of [400, 1200, 0]) {
    await content.evaluate((el: HTMLIonContentElement, top) => el.scrollToPoint(0, top, 0), y);
    await article.page().waitForTimeout(30);
  }
}

test.describe('a hostile site', () => {
  test('the home feed shows hostile titles as formatting only and the strip as text', async ({
    page,
  }) => {
    const traps = await openTrapped(page);
    const home = activePage(page);
    await expect(home.locator('.first-card')).toBeVisible();
    await expect(home.locator('app-post-row')).toHaveCount(9);
    // The first post's pictures are script and data addresses: the card shows the app's own.
    await expect(home.locator('.first-card img')).toHaveAttribute('src', DEFAULT_SINGLE);
    const pictures = await home
      .locator('app-post-row img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    for (const src of pictures) expect(src).toMatch(/^(assets\/img\/default\.png|http:\/\/)/);
    expect(pictures).toContain(DEFAULT_THUMB);
    await expect(
      home.locator(`.first-title, app-post-row .title`).locator(NOT_FORMATTING),
    ).toHaveCount(0);
    // The strip shows its titles as text: the words, and nothing of the tags around them.
    const strip = home.locator('.breaking-item');
    await expect(strip).toHaveCount(4);
    await expect(strip.first()).toContainText(`${HOSTILE_WORD} 0:`);
    await expect(strip.first()).not.toContainText('<script');
    await expect(home.locator('.breaking').locator(NOT_FORMATTING)).toHaveCount(0);
    await expectNoSidewaysScroll(home);

    // The feed pages on past the hostile posts into the seeded news.
    await scrollToEnd(home);
    await expect(home.locator('app-post-row')).toHaveCount(19);
    await expect(home.locator('app-post-row .title').nth(12)).not.toContainText(HOSTILE_WORD);
    await expectNothingRan(page, traps);
    await home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await snap(page, 'robust-hostile-home');
  });

  /**
   * Opens each hostile post from its entry in the home feed, checks its article and goes back.
   * Every page left on the stack would slow the browser's tooling for the rest of the journey
   * (the 3.5 MB body above all), so each article is left before the next is opened.
   */
  async function readEach(page: Page, traps: Traps, posts: number[]) {
    const home = activePage(page);
    for (const k of posts) {
      if (k >= 10 && (await home.locator('app-post-row').count()) < 11) {
        await scrollToEnd(home);
        await expect(home.locator('app-post-row')).toHaveCount(19);
      }
      const entry =
        k === 0 ? home.locator('.first-card') : home.locator('app-post-row .title').nth(k - 1);
      await entry.scrollIntoViewIfNeeded();
      await entry.click();
      const article = await articleOnTop(page);
      // Read by hand: a failure would otherwise print all 10,000 characters of the long title.
      const title = await article.locator('.article-title').evaluate((h) => h.textContent ?? '');
      expect(title.startsWith(`${HOSTILE_WORD} ${k}:`), title.slice(0, 40)).toBe(true);
      await expectNoSidewaysScroll(article);
      await scrollArticle(article);
      // The overlay a body carries covers nothing of the app: the top bar still takes taps.
      await article.locator('ion-back-button').click({ trial: true });
      const prev = article.locator('app-adjacent-posts ion-button').first();
      const next = article.locator('app-adjacent-posts ion-button').last();
      if (k === 6) {
        // Neighbour references without a usable id leave both buttons disabled, and a script
        // address for the comments leaves the page without its comments card.
        await expect(prev).toHaveClass(/button-disabled/);
        await expect(next).toHaveClass(/button-disabled/);
        await expect(article.locator('.comments-card')).toHaveCount(0);
      } else {
        // The last hostile post has no previous one.
        if (k < 11) await expect(prev).not.toHaveClass(/button-disabled/);
        else await expect(prev).toHaveClass(/button-disabled/);
        await expect(article.locator('app-comment-entry').first()).toBeVisible();
        await expect(
          article.locator('.comment-text, .comment-author').locator(NOT_FORMATTING),
        ).toHaveCount(0);
        const avatars = await article
          .locator('app-comment-entry img')
          .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
        for (const src of avatars) expect(src).toMatch(/^http:\/\/127\.0\.0\.1:8780\/avatar\//);
        await expectRelatedTiles(article);
      }
      await expectNothingRan(page, traps);
      await snap(page, `robust-hostile-article-${k}`);
      await article.locator('ion-back-button').click();
      await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
    }
  }

  const groups = [
    ['the long title, the megabytes and the deep nesting', [0, 1, 2, 3]],
    ['right-to-left text, broken UTF-8 and attacking addresses', [4, 5, 6, 7]],
    ["the rest, on into the feed's second page", [8, 9, 10, 11]],
  ] as const;
  for (const [what, posts] of groups) {
    test(`hostile posts ${posts.join(', ')} read as articles: ${what}`, async ({ page }) => {
      test.setTimeout(90_000);
      const traps = await openTrapped(page);
      await readEach(page, traps, [...posts]);
    });
  }

  test('"previous" and "next" lead from hostile post to hostile post', async ({ page }) => {
    const traps = await openTrapped(page);
    await activePage(page).locator('app-post-row .title').nth(3).click();
    let article = await articleOnTop(page);
    await article.locator('app-adjacent-posts ion-button').first().click();
    article = await articleOnTop(page);
    expect(await article.locator('.article-title').textContent()).toMatch(`${HOSTILE_WORD} 5:`);
    await article.locator('app-adjacent-posts ion-button').last().click();
    article = await articleOnTop(page);
    expect(await article.locator('.article-title').textContent()).toMatch(`${HOSTILE_WORD} 4:`);
    await expectNothingRan(page, traps);
  });

  test("a category feed, a chip's category and search show hostile titles as formatting only", async ({
    page,
  }) => {
    const traps = await openTrapped(page);
    await openMenuItem(page, 'ଦେଶ ବିଦେଶ');
    const feed = activePage(page);
    await expect(feed).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');
    await expect(feed.locator('app-post-row').first()).toContainText(`${HOSTILE_WORD} 0:`);
    await expect(feed.locator('app-post-row .title').locator(NOT_FORMATTING)).toHaveCount(0);
    // A post format that is markup is no video mark, and "video" is one.
    await expect(feed.locator('app-post-row').first().locator('.video-mark')).toHaveCount(1);
    await expectNoSidewaysScroll(feed);

    // A chip named by markup opens its category, titled with the text of the markup, as the chip.
    await feed.locator('app-post-row').first().click();
    const article = await articleOnTop(page);
    const chip = article.locator('.article-chip').first();
    const chipName = (await chip.textContent())?.trim() ?? '';
    expect(chipName).not.toBe('');
    await chip.click();
    const chipFeed = activePage(page);
    await expect(chipFeed).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');
    await expect(chipFeed.locator('ion-title, .home-title')).toHaveText(chipName);
    await expect(chipFeed.locator('ion-title, .home-title')).not.toContainText('<');
    await expect(chipFeed.locator('ion-title, .home-title').locator(NOT_FORMATTING)).toHaveCount(0);
    await expect(chipFeed.locator('app-post-row').first()).toBeVisible();

    await chipFeed.getByRole('button', { name: 'Search', exact: true }).click();
    const search = activePage(page);
    await expect(search).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
    await search.locator('ion-searchbar input').fill(HOSTILE_WORD);
    await search.locator('ion-searchbar input').press('Enter');
    await expect(search.locator('app-post-row')).toHaveCount(10, { timeout: 20_000 });
    await expect(search.locator('app-post-row .title').locator(NOT_FORMATTING)).toHaveCount(0);
    await expectNoSidewaysScroll(search);
    await expectNothingRan(page, traps);
    await snap(page, 'robust-hostile-search');
  });

  test('a link naming a hostile post shows it as the deep-link page', async ({ page }) => {
    const traps = await openTrapped(page, `/hostile-${FIRST_POST}/`);
    const article = await articleOnTop(page, 'APP-DEEPLINK-PAGE');
    await expect(article.locator('.article-title')).toContainText(`${HOSTILE_WORD} 0:`);
    await expect(article.locator('.article-image')).toHaveAttribute('src', DEFAULT_SINGLE);
    await expectRelatedTiles(article);
    await scrollArticle(article);
    await expectNoSidewaysScroll(article);
    await expectNothingRan(page, traps);
    await snap(page, 'robust-hostile-deeplink');
  });

  test('the comment form over a hostile post sends what the reader typed', async ({ page }) => {
    const traps = await openTrapped(page);
    await activePage(page).locator('.first-card').click();
    const article = await articleOnTop(page);
    await article.locator('.comment-button').click();
    const form = page.locator('ion-modal app-comment-page');
    // The site strips the markup of a name and takes what is left.
    await form
      .locator('ion-input[name="author_name"] input')
      .fill('ସୁମିତ୍ରା <img src=x onerror=alert(1)>');
    await form.locator('ion-input[name="author_email"] input').fill('reader@example.in');
    await form
      .locator('ion-textarea[name="content"] textarea')
      .fill('<script>alert(1)</script> ଭଲ ଖବର');
    await form.locator('.post-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(appToast(page)).toContainText('Commented Successfully...');
    await expectNothingRan(page, traps);
  });

  test('videos: hostile cards, the video page with markup for an id, and records without addresses', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const traps = await openTrapped(page);
    await openMenuItem(page, 'ଭିଡ଼ିଓ');
    const feed = activePage(page);
    await expect(feed).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
    await expect(feed.locator('.video-card')).toHaveCount(10);
    await expect(feed.locator('.video-card .title').locator(NOT_FORMATTING)).toHaveCount(0);
    const pictures = await feed
      .locator('.video-card img')
      .evaluateAll((imgs) => imgs.slice(0, 5).map((img) => img.getAttribute('src')));
    expect(pictures.filter((src) => src === DEFAULT_THUMB).length).toBeGreaterThanOrEqual(3);
    await expectNoSidewaysScroll(feed);

    const open = async (k: number) => {
      await feed.locator('.video-card').nth(k).click();
      const video = activePage(page);
      await expect(video).toHaveJSProperty('tagName', 'APP-SINGLEVIDEO-PAGE');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return video;
    };
    const back = async (video: Locator) => {
      await video.locator('ion-back-button').click();
      await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
    };

    // No YouTube address: the record's hostile text shows instead of a player.
    let video = await open(0);
    await expect(video.locator('.post-text .vector').first()).toBeAttached();
    await expect(video.locator('.video-tile')).toHaveCount(0);
    await expect(video.locator('app-comment-entry').first()).toBeVisible();
    await expect(video.locator('.related-row')).toHaveCount(4);
    await expectNoSidewaysScroll(video);
    await back(video);

    // Eleven characters of markup after "v=": a tile whose player asks YouTube for them encoded.
    video = await open(1);
    await video.locator('.video-tile').click();
    const frame = page.locator('ion-modal app-youtube-embed iframe');
    await expect(frame).toHaveAttribute(
      'src',
      'https://www.youtube-nocookie.com/embed/%22%3E%3Cimg%20src%3D?autoplay=1',
    );
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Its link is a script address: sharing it is refused.
    await video.getByRole('button', { name: 'Share' }).click();
    await back(video);

    // Script and data addresses in place of a YouTube address: the text shows.
    for (const k of [2, 3]) {
      video = await open(k);
      await expect(video.locator('.video-tile')).toHaveCount(0);
      await expect(video.locator('.post-text')).toBeVisible();
      await back(video);
    }

    // The record's own address is a script: nothing is asked for, the page says it has nothing
    // and stays usable.
    video = await open(4);
    await expect(video.locator('.post-card')).toHaveCount(0);
    await expect(video.locator('app-load-notice')).toContainText('This video could not be loaded.');
    await video.getByRole('button', { name: 'Share' }).click();
    await expectNothingRan(page, traps);
    await snap(page, 'robust-hostile-video-without-address');
    await back(video);
    await expectNothingRan(page, traps);
  });

  test('bookmarked hostile titles are listed as text and survive a restart', async ({ page }) => {
    const traps = await openTrapped(page);
    const home = activePage(page);
    for (const k of [0, 1, 4, 5]) {
      const entry =
        k === 0 ? home.locator('.first-card') : home.locator('app-post-row .title').nth(k - 1);
      await entry.click();
      const article = await articleOnTop(page);
      await article.getByRole('button', { name: 'Bookmark' }).click();
      await expect(systemToast(page)).toContainText('Bookmark Added');
      await article.locator('ion-back-button').click();
      await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
    }
    const saved = (await stored(page, 'bookmarks')) as { postId: number; postTitle: string }[];
    expect(saved.map((b) => b.postId)).toEqual([0, 1, 4, 5].map((k) => FIRST_POST + k));
    expect(saved[0]?.postTitle).toContain('<script>alert(1)</script>');

    // A restart reads back the titles as they were stored, broken characters and all.
    await page.reload();
    await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
    expect(await stored(page, 'bookmarks')).toEqual(saved);
    await openMenuItem(page, 'ବୁକମାର୍କ');
    const list = activePage(page);
    await expect(list).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');
    await expect(list.locator('.bookmark-title')).toHaveCount(4);
    await expect(list.locator('.bookmark-title').locator('*')).toHaveCount(0);
    await expect(list.locator('.bookmark-count')).toContainText('You have 4 bookmarks saved');
    await expectNoSidewaysScroll(list);
    await expectNothingRan(page, traps);
    await snap(page, 'robust-hostile-bookmarks');
  });

  test('settings, About with its popover, live, tabs and the category list draw as usual', async ({
    page,
  }) => {
    const traps = await openTrapped(page);
    // The options record announces markup: no update button on the home page.
    await expect(activePage(page).locator('.update-button')).toHaveCount(0);
    await activePage(page).getByRole('button', { name: 'Live TV' }).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-LIVE-PAGE');
    await expect(activePage(page).locator('video#html5-video')).toBeVisible();
    await activePage(page).locator('ion-back-button').click();

    await openMenuItem(page, 'ଭିଡ଼ିଓ');
    await activePage(page).getByRole('button', { name: 'Settings' }).click();
    const settings = activePage(page);
    await expect(settings).toHaveJSProperty('tagName', 'APP-SETTINGS-PAGE');
    await expect(settings.locator('ion-toggle')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await settings.locator('ion-back-button').click();

    await pushBuiltPage(page, 'app-about-page');
    const about = activePage(page);
    await expect(about.locator('.heading')).toBeVisible();
    await about.getByRole('button', { name: 'More' }).click();
    await expect(page.locator('ion-popover app-popover-page ion-item')).toHaveCount(2);
    // A popover still sliding in lets the key pass; the reader presses it again.
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0, { timeout: 1000 });
    }).toPass();

    await pushBuiltPage(page, 'app-cat-page');
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Categories');
    await pushBuiltPage(page, 'app-tabs-page');
    await expect(page.locator('app-tabs-page app-home-page app-post-row').first()).toContainText(
      HOSTILE_WORD,
    );
    await expectNothingRan(page, traps);
    await snap(page, 'robust-hostile-tabs');
  });
});
