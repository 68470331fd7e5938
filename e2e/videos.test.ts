/*
 * Scrolls the video feed page by page in the browser and checks the cards, the toasts and the
 * requests behind them. Each test reaches the feed through the left menu; `scrollToEnd` then
 * triggers the next page, and `videoPagesAsked` turns the site's request log into an ordered list
 * such as page=1, page=2. The three cases are a full run past the last page, a failed second page
 * and a failed first page. Faults are set once the app has opened and before the request they are
 * to hit.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, appToast, menuRow } from './steps';

/** Opens the video feed from the left menu and waits for its first page. */
async function openVideos(page: Page): Promise<Locator> {
  await openApp(page);
  await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await menuRow(page, 'menu1', 'ଭିଡ଼ିଓ').click();
  // Looked up afresh at each use: after a further page opens, the returned locator points to that
  // page until the reader is back.
  const feed = activePage(page);
  await expect(feed).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
  await expect(feed.locator('.video-card')).toHaveCount(10);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return feed;
}

/** Scrolls the feed to its end, where the end-of-list control asks for the next page. */
async function scrollToEnd(feed: Locator): Promise<void> {
  const content = feed.locator('ion-content');
  // From a little above, so that a feed already at its end sees the reader scroll into it anew.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, -300, 0));
  // A pause between the two jumps, so the move away from the end is noticed before the move back.
  await feed.page().waitForTimeout(50);
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** The video feed requests the app sent, in order, as their query text. */
async function videoPagesAsked(site: { requests(): Promise<{ path: string }[]> }) {
  // Only addresses ending in the page number count: `/wp-json/wp/v2/videos?page=2` gives `page=2`,
  // while anything after the number drops the request.
  return (await site.requests())
    .map((request) => /\/wp-json\/wp\/v2\/videos\?(page=\d+)$/.exec(request.path)?.[1])
    .filter((query): query is string => query !== undefined);
}

test.describe('video feed', () => {
  test('pages through every video to "No more posts", with slots and a button that stays', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    // The site answers a page past the last with 400 rest_post_invalid_page_number.
    allowConsoleErrors(/status of 400|videos\?page=6: HTTP 400 rest_post_invalid_page_number/);
    const feed = await openVideos(page);
    await expect(feed.locator('ion-title, .home-title')).toHaveText('Videos');
    await expect(feed.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(feed.locator('ion-back-button')).toBeHidden();
    await snap(page, 'videos-first');

    // The demo site has 44 videos, ten to a page.
    for (const shown of [20, 30, 40, 44]) {
      // Each count is awaited before the next scroll, so one scroll stands for one page; the fifth
      // page brings the last 4.
      await scrollToEnd(feed);
      await expect(feed.locator('.video-card')).toHaveCount(shown);
    }
    // Five pages hold everything, yet the app learns of the end only from asking for a sixth.
    await scrollToEnd(feed);
    await expect(appToast(page)).toContainText('No more posts');
    await expect(feed.locator('.video-card')).toHaveCount(44);
    expect(await videoPagesAsked(site)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `page=${n}`));

    // Nine slots, after cards 0, 3, … 24, numbered from one adPositionBase.
    const slots = feed.locator('app-ad-slot');
    await expect(slots).toHaveCount(9);
    const positions = await slots.evaluateAll((all) =>
      all.map((slot) => Number(slot.getAttribute('data-position'))),
    );
    const base = positions[0];
    // Compared with the first position, whose own value is left open: a base of 100 would have to
    // give 100, 103 and so on to 124.
    expect(positions).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24].map((i) => base + i));
    await expect(slots.first()).toHaveAttribute('id', `div-clmb-ctn-318403-${base}`);
    await expect(slots.first()).toHaveAttribute('data-slot', '318403');

    // Cards of videos without a picture show the app's own with the play mark.
    const plain = feed.locator('.video-card', {
      has: page.locator('img[src="assets/img/default.png"]'),
    });
    expect(await plain.count()).toBeGreaterThan(0);
    await expect(plain.first().locator('.play-mark')).toBeVisible();
    await expect(feed.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    await snap(page, 'videos-end');
  });

  test('a failed page is told once and asked for again on the next scroll', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 500|Request failed: GET .*videos\?page=2/);
    const feed = await openVideos(page);
    // Set after the first page has loaded and for one request only, so page 2 fails once and then
    // works.
    await site.fault({ route: 'videos', status: 500, times: 1 });
    await scrollToEnd(feed);
    await expect.poll(() => videoPagesAsked(site)).toEqual(['page=1', 'page=2']);
    await expect(appToast(page)).toContainText('More posts could not be loaded.');
    await expect(appToast(page)).toHaveCount(1);
    await expect(feed.locator('.video-card')).toHaveCount(10);
    await scrollToEnd(feed);
    await expect(feed.locator('.video-card')).toHaveCount(20);
    // Page 2 twice and no page 3: a failure doesn't move the feed on.
    expect(await videoPagesAsked(site)).toEqual(['page=1', 'page=2', 'page=2']);
  });

  test('a first page that fails leaves an empty feed that says so, and whose buttons work', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 503|Request failed: GET .*videos\?page=1/);
    // `openVideos` can't serve here, since it waits for ten cards and this feed stays empty.
    await openApp(page);
    await site.fault({ route: 'videos', status: 503, times: 1 });
    await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await menuRow(page, 'menu1', 'ଭିଡ଼ିଓ').click();
    const feed = activePage(page);
    await expect(feed).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
    await expect(appToast(page)).toContainText(
      'The news could not be loaded. Pull down to try again.',
    );
    // Zero cards is also true while loading, so the loading sign has to be gone first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(feed.locator('.video-card')).toHaveCount(0);

    await feed.getByRole('button', { name: 'Settings' }).click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Settings');
    await activePage(page).locator('ion-back-button').click();
    await feed.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
  });
});
