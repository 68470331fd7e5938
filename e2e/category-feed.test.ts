/*
 * Checks a category's feed, reached from the left menu, against the posts the site answered with.
 * The first test follows rows, video marks and ad slots over three pages of ten; the second
 * follows the ways out of the feed and a refresh. Both start from openWorldFromMenu, and the
 * request log they compare with keeps growing during a test, so its expected lists include the
 * request made on opening.
 */
import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import { pullToRefresh, requested, scrollToEnd, slotIds } from './home-steps';
import { activePage, menuRow, openLeftMenu } from './steps';

/**
 * A page number is appended, both to recognise a response and to build the expected requests.
 */
const WORLD = '/wp-json/wp/v2/posts?categories=15313&page=';

interface Post {
  id: number;
  format?: string;
}

/** Opens "ଦେଶ ବିଦେଶ" from the left menu; gives the posts of its first page. */
async function openWorldFromMenu(page: Page): Promise<Post[]> {
  await openApp(page);
  await openLeftMenu(page);
  // The wait starts before the click, or a quick response could pass unnoticed.
  const first = page.waitForResponse((r) => r.url().includes(`${WORLD}1`));
  await menuRow(page, 'menu1', 'ଦେଶ ବିଦେଶ').click();
  const posts = (await (await first).json()) as Post[];
  // Callers get the page only once the loading overlay is gone and cannot catch their clicks.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return posts;
}

test.describe('category feed', () => {
  test('a category from the menu: English title, uniform rows, video marks and slots from the first row', async ({
    page,
    site,
  }) => {
    const posts = await openWorldFromMenu(page);
    const feed = activePage(page);
    await expect(feed).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');
    await expect(feed.locator('ion-title, .home-title')).toHaveText('World & Nation');
    await expect(feed.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(feed.locator('app-post-row')).toHaveCount(posts.length);
    await expect(feed.locator('app-post-row .date app-glyph[name="time"]').first()).toBeVisible();

    // The first slot follows the very first row.
    const order = await feed
      .locator('.feed-entry > app-post-row, .feed-entry > app-ad-slot')
      .evaluateAll((els) => els.slice(0, 3).map((el) => el.tagName));
    expect(order).toEqual(['APP-POST-ROW', 'APP-AD-SLOT', 'APP-POST-ROW']);
    const ids = await slotIds(feed);
    // Slot ids end in a position number. The base is read from the first slot, so only the
    // distances are fixed: with base 5, the first page must give 5, 8, 11 and 14.
    const adPositionBase = Number(ids[0].split('-').pop());
    expect(ids).toEqual(
      [0, 3, 6, 9].map((i) => `div-clmb-ctn-${deployment.categoryAdSlot}-${adPositionBase + i}`),
    );

    const marks = await feed
      .locator('app-post-row')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('.video-mark') !== null));
    // Compared row by row, so a missing mark fails as well as one on a post of another format or
    // of none.
    expect(marks).toEqual(posts.map((post) => post.format === 'video'));

    // Three pages: slots stop after the row of index 24.
    await scrollToEnd(feed);
    // The second page must be in place before scrolling again, or both scrolls could fall on the
    // same page end.
    await expect(feed.locator('app-post-row')).toHaveCount(20);
    await scrollToEnd(feed);
    await expect(feed.locator('app-post-row')).toHaveCount(30);
    // Thirty rows would leave room for a slot at 27; the list ending at 24 shows the limit.
    expect((await slotIds(feed)).map((id) => Number(id.split('-').pop()) - adPositionBase)).toEqual(
      [0, 3, 6, 9, 12, 15, 18, 21, 24],
    );
    // One request for each page, in order, with no repeats.
    expect(await requested(site, /categories=15313/)).toEqual([1, 2, 3].map((n) => WORLD + n));
    await snap(page, 'category-feed');
  });

  test('a row opens its article; a refresh reloads page 1; the buttons lead to settings and search', async ({
    page,
    site,
  }) => {
    const posts = await openWorldFromMenu(page);
    const feed = activePage(page);
    await feed.locator('app-post-row').nth(2).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expect
      .poll(() => requested(site, /\/posts\/\d+$/))
      .toEqual([`/wp-json/wp/v2/posts/${posts[2].id}`]);
    await activePage(page).locator('ion-back-button').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');

    await pullToRefresh(feed);
    // The first entry is from opening the feed, the second from the refresh; page 2 must not be
    // asked for.
    await expect
      .poll(() => requested(site, /categories=15313&page/))
      .toEqual([WORLD + 1, WORLD + 1]);
    await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

    await feed.getByRole('button', { name: 'Settings' }).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SETTINGS-PAGE');
    await activePage(page).locator('ion-back-button').click();
    await feed.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
  });
});
