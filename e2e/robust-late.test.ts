import type { Locator, Page } from '@playwright/test';
import { expect, openApp, snap, test } from './fixtures';
import { homePage, pullToRefresh, requested, scrollTo, scrollToEnd } from './home-steps';
import { activePage, menuRow } from './steps';

/*
 * Answers that come late, out of order, or to a page already left. The feeds keep to their rule:
 * of the requests that replace the list only the latest decides what is shown, and a next page
 * asked for before the list was replaced is dropped. An answer to a left page changes nothing the
 * reader sees and throws nowhere (the fixture fails a journey on any console error).
 */

const REST = '/wp-json/wp/v2';
const LATE_MS = 3_000;

/** Waits out a late answer, so that whatever it does has been done. */
const lateAnswerArrived = (page: Page) => page.waitForTimeout(LATE_MS + 700);

async function idle(feed: Locator): Promise<void> {
  await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  await expect(feed.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
}

test.describe('late and reordered answers', () => {
  test('a refresh overtaking a next page: the late page is dropped, the next scroll asks page 2', async ({
    page,
    site,
  }) => {
    await openApp(page);
    const home = activePage(page);
    const rows = home.locator('app-post-row, .first-card');
    await site.fault({ route: `${homePage(2)}`, delayMs: LATE_MS, times: 1 });
    await scrollToEnd(home);
    await expect(home.locator('ion-infinite-scroll')).toHaveClass(/infinite-scroll-loading/);
    await pullToRefresh(home);
    await expect.poll(() => requested(site, /categories_exclude/)).toHaveLength(3);
    await expect(rows).toHaveCount(10);

    await lateAnswerArrived(page);
    await expect(rows).toHaveCount(10);
    await idle(home);
    await scrollToEnd(home);
    await expect(rows).toHaveCount(20);
    expect(await requested(site, /categories_exclude/)).toEqual([
      homePage(1),
      homePage(2),
      homePage(1),
      homePage(2),
    ]);
  });

  test('a next page overtaking a slow refresh is appended, then the refresh replaces the list', async ({
    page,
    site,
  }) => {
    await openApp(page);
    const home = activePage(page);
    const rows = home.locator('app-post-row, .first-card');
    await site.fault({ route: `${homePage(1)}`, delayMs: LATE_MS, times: 1 });
    await pullToRefresh(home);
    await expect(home.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await scrollToEnd(home);
    await expect(rows).toHaveCount(20);
    // Back up top, where a shorter list leaves the end-of-list control out of reach.
    await scrollTo(home, 0);

    await lateAnswerArrived(page);
    await expect(rows).toHaveCount(10);
    await idle(home);
    await scrollToEnd(home);
    await expect(rows).toHaveCount(20);
  });

  test('two searches answered in reverse order: the later search is what stays', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    // The later term has one page only: the site answers its second with 400.
    allowConsoleErrors(/status of 400|rest_post_invalid_page_number/);
    const first = 'ଓଡ଼ିଶା';
    const second = 'କଟକ';
    await openApp(page);
    await activePage(page).getByRole('button', { name: 'Search', exact: true }).click();
    const search = activePage(page);
    await expect(search).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
    await site.fault({
      route: `${REST}/posts?search=${encodeURIComponent(first)}`,
      delayMs: LATE_MS,
      times: 1,
    });
    const box = search.locator('ion-searchbar input');
    await box.fill(first);
    await box.press('Enter');
    await expect.poll(() => requested(site, /search=/)).toHaveLength(1);
    await box.fill(second);
    await box.press('Enter');
    const rows = search.locator('app-post-row');
    await expect(rows).toHaveCount(7);
    const shown = await rows.locator('.title').allTextContents();

    await lateAnswerArrived(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await rows.locator('.title').allTextContents()).toEqual(shown);
    // The next page is the later term's.
    await scrollToEnd(search);
    await expect
      .poll(() => requested(site, /search=/))
      .toContain(`${REST}/posts?search=${encodeURIComponent(second)}&page=2`);
    await snap(page, 'robust-late-search');
  });

  test('a menu entry tapped while the menu still slides open: its page opens, the menu closes', async ({
    page,
  }) => {
    await openApp(page);
    await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    const entry = menuRow(page, 'menu1', 'ଭିଡ଼ିଓ');
    // As soon as the entry slides into view, without waiting for the menu to come to rest.
    await entry.evaluate(
      (item) =>
        new Promise<void>((resolve) => {
          const look = () =>
            item.getBoundingClientRect().right > 40 ? resolve() : requestAnimationFrame(look);
          look();
        }),
    );
    await entry.click({ force: true });
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
    await expect(page.locator('ion-menu#menu1')).not.toHaveClass(/show-menu/);
    await expect(activePage(page).locator('.video-card').first()).toBeVisible();
  });

  /** Pages left before their answer came: the answer arrives to a page that is gone. */
  const LEFT_PAGES: {
    name: string;
    route: string;
    open: (page: Page) => Promise<void>;
    tag: string;
    /** Whether the late answer holds the page's indicator, which the reader taps away first. */
    indicator: boolean;
  }[] = [
    {
      name: 'an article, before its post',
      route: 'posts/:id',
      tag: 'APP-SINGLE-PAGE',
      // Drawn meanwhile from the record the feed's card handed over: no indicator to tap away.
      indicator: false,
      open: async (page) => {
        await activePage(page).locator('.first-card').click();
        await expect(activePage(page).locator('app-article-card')).toBeVisible();
      },
    },
    {
      name: 'an article, before its comments and related posts',
      route: 'comments',
      tag: 'APP-SINGLE-PAGE',
      indicator: false,
      open: async (page) => {
        await activePage(page).locator('.first-card').click();
        await expect(activePage(page).locator('app-article-card')).toBeVisible();
      },
    },
    {
      // A search's own indicator cannot be tapped away, but the latest posts an emptied box asks
      // for come without one, so the reader can leave before they arrive.
      name: 'search, before the latest posts of its emptied box',
      route: homePage(1),
      tag: 'APP-SEARCH-PAGE',
      indicator: false,
      open: async (page) => {
        await activePage(page).getByRole('button', { name: 'Search', exact: true }).click();
        const box = activePage(page).locator('ion-searchbar input');
        await box.fill('ଓଡ଼ିଶା');
        await box.fill('');
        await page.waitForTimeout(400);
      },
    },
    {
      name: 'a category pushed from an article, before its first page',
      route: `${REST}/posts?categories=`,
      tag: 'APP-CATEGORY-PAGE',
      indicator: true,
      open: async (page) => {
        await activePage(page).locator('.first-card').click();
        await activePage(page).locator('.article-chip').first().click();
      },
    },
    {
      name: 'the video page, before its record',
      route: 'videos/:id',
      tag: 'APP-SINGLEVIDEO-PAGE',
      indicator: true,
      open: async (page) => {
        await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
        await menuRow(page, 'menu1', 'ଭିଡ଼ିଓ').click();
        await expect(activePage(page).locator('.video-card').first()).toBeVisible();
        await activePage(page).locator('.video-card').first().click();
      },
    },
  ];

  for (const left of LEFT_PAGES) {
    test(`leaving ${left.name}: the late answer changes nothing and throws nowhere`, async ({
      page,
      site,
    }) => {
      await openApp(page);
      await site.fault({ route: left.route, delayMs: LATE_MS, times: 1 });
      await left.open(page);
      const leaving = activePage(page);
      await expect(leaving).toHaveJSProperty('tagName', left.tag);
      const below = await page.locator('ion-nav > .ion-page').count();
      // Back at once, from under the indicator where the late answer holds one.
      if (left.indicator) {
        const loading = page.locator('ion-loading:visible');
        await expect(loading).toHaveCount(1);
        await loading.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
      }
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await leaving.locator('ion-back-button').click();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(below - 1);
      const shown = activePage(page);
      const before = await shown.evaluate((el) => el.textContent);

      await lateAnswerArrived(page);
      expect(await shown.evaluate((el) => el.textContent)).toBe(before);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(below - 1);
    });
  }
});
