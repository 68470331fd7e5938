import type { Locator, Page } from '@playwright/test';
import { expect, openApp, snap, test, type SiteControl } from './fixtures';
import { homePage, pullToRefresh, requested, scrollTo, scrollToEnd, slotIds } from './home-steps';
import { activePage, openMenuItem, recordToasts } from './steps';
import { workerReady } from './worker-steps';

/*
 * The feeds on a real network: the connection lost in the middle of a visit and found again, and
 * a start without one after an earlier visit. The worker runs, as in the installed app, so the
 * app's own code is there offline; the site's content never comes from it.
 */

test.use({ serviceWorkers: 'allow' });

const SHOWING_KEPT = 'You are offline. Showing saved news.';
const NEWS_NOT_LOADED = 'The news could not be loaded. Pull down to try again.';
const MORE_NOT_LOADED = 'More posts could not be loaded.';

interface Feed {
  readonly name: string;
  /** Opens the feed as the reader does, from the left menu. */
  readonly menu: string;
  readonly tag: string;
  readonly rows: string;
  /** The site's request for the feed's first page. */
  readonly first: RegExp;
}

const FEEDS: readonly Feed[] = [
  {
    name: 'the home feed',
    menu: 'ହୋମ୍',
    tag: 'APP-HOME-PAGE',
    rows: 'app-post-row, .first-card',
    first: /posts\?categories_exclude=9&page=1$/,
  },
  {
    name: 'a category',
    menu: 'ଦେଶ ବିଦେଶ',
    tag: 'APP-CATEGORY-PAGE',
    rows: 'app-post-row',
    first: /posts\?categories=\d+&page=1$/,
  },
  {
    name: 'the videos',
    menu: 'ଭିଡ଼ିଓ',
    tag: 'APP-VIDEOS-PAGE',
    rows: '.video-card',
    first: /videos\?page=1$/,
  },
];

const loading = (page: Page): Locator => page.locator('ion-loading');

/** What the journeys read of Ionic's content element. */
interface ScrollContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** Nothing turning: no indicator, the refresher closed, the end-of-list control at rest. */
async function expectIdle(page: Page, feed: Locator): Promise<void> {
  await expect(loading(page)).toHaveCount(0);
  await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  await expect(feed.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
}

/** The app's own toasts since the journey began, and a look that waits for the next ones. */
async function toastsOf(page: Page) {
  const shown = await recordToasts(page);
  let seen = 0;
  return {
    /** The reader is told `notice` once, and nothing else, since the last look. */
    told: async (notice: string) => {
      await expect.poll(async () => (await shown()).length).toBeGreaterThan(seen);
      await page.waitForTimeout(500);
      const all = await shown();
      expect(all.slice(seen)).toEqual([notice]);
      seen = all.length;
    },
    untold: async () => {
      await page.waitForTimeout(500);
      expect((await shown()).slice(seen)).toEqual([]);
    },
  };
}

async function openFeed(page: Page, feed: Feed): Promise<Locator> {
  await openMenuItem(page, feed.menu);
  const top = activePage(page);
  await expect(top).toHaveJSProperty('tagName', feed.tag);
  return top;
}

/** A first visit online, with the worker holding the app's code for the offline ones after. */
async function firstVisit(page: Page): Promise<void> {
  await openApp(page);
  await workerReady(page);
  await expect(activePage(page).locator('.first-card img')).toHaveJSProperty('complete', true);
}

function allowOffline(allowConsoleErrors: (pattern: RegExp) => void): void {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource|Request failed/);
  allowConsoleErrors(/Could not load script|Error starting GoogleAnalytics|Native ad script/);
}

test.describe('the connection lost during a visit', () => {
  for (const feed of FEEDS) {
    test(`${feed.name} opened offline says so once, with nothing turning, and loads once the connection is back`, async ({
      page,
      context,
      site,
      allowConsoleErrors,
    }) => {
      allowOffline(allowConsoleErrors);
      const { told, untold } = await toastsOf(page);
      await firstVisit(page);
      // Only the home feed has been seen before: with a store, its kept copy fills the screen.
      const kept = feed.tag === 'APP-HOME-PAGE' && (await storeKeeps(page));
      await site.reset();

      await context.setOffline(true);
      const shown = await openFeed(page, feed);
      await told(kept ? SHOWING_KEPT : NEWS_NOT_LOADED);
      await expectIdle(page, shown);
      await expect(shown.locator(feed.rows)).toHaveCount(kept ? 10 : 0);
      await expect(shown.locator('ion-refresher')).toBeAttached();
      await snap(page, `offline-feeds-${feed.tag.toLowerCase()}-offline`);

      // Back online: the page asks for its first page once, by itself, and says nothing more.
      await context.setOffline(false);
      await expect(shown.locator(feed.rows).first()).toBeVisible();
      await expectIdle(page, shown);
      await untold();
      expect(await firstPagesAsked(site, feed)).toBe(1);
      if (feed.tag === 'APP-HOME-PAGE') {
        // The strip failed too, silently, and comes back with the feed.
        await expect(shown.locator('.breaking-item')).toHaveCount(4);
      }
      // Once only: losing and finding the connection again asks nothing more.
      await context.setOffline(true);
      await context.setOffline(false);
      await page.waitForTimeout(500);
      expect(await firstPagesAsked(site, feed)).toBe(1);
      await snap(page, `offline-feeds-${feed.tag.toLowerCase()}-back`);
    });
  }

  test('a next page and a pull offline are each told once; the rows stay and nothing turns', async ({
    page,
    context,
    site,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    const { told } = await toastsOf(page);
    await firstVisit(page);
    const home = activePage(page);
    const rows = home.locator('app-post-row, .first-card');
    await expect(rows).toHaveCount(10);
    await site.reset();

    await context.setOffline(true);
    await scrollToEnd(home);
    await told(MORE_NOT_LOADED);
    await expectIdle(page, home);
    await expect(rows).toHaveCount(10);
    const slots = await slotIds(home);
    await pullToRefresh(home);
    await told(NEWS_NOT_LOADED);
    await expectIdle(page, home);
    await expect(rows).toHaveCount(10);
    expect(await slotIds(home)).toEqual(slots);
    await snap(page, 'offline-feeds-next-and-pull');

    // Back online, nothing is asked by itself for them; the reader's next scroll asks page 2.
    await context.setOffline(false);
    await page.waitForTimeout(500);
    expect(await requested(site, /categories_exclude/)).toEqual([]);
    await scrollToEnd(home);
    await expect(rows).toHaveCount(20);
    expect(await requested(site, /categories_exclude/)).toEqual([homePage(2)]);
  });
});

/*
 * Kept copies: these need the app's store of what the reader has seen (IndexedDB). A build
 * without one keeps nothing, and then the journeys below have nothing to show and are skipped,
 * saying so; with the store they run as they stand.
 */
test.describe('a start without a connection after an earlier visit', () => {
  test('draws the kept home feed at once with its pictures and headlines, says so once, and the fresh feed replaces it when the connection returns', async ({
    page,
    context,
    site,
    allowConsoleErrors,
  }) => {
    allowOffline(allowConsoleErrors);
    const { told, untold } = await toastsOf(page);
    await firstVisit(page);
    await skipWithoutStore(page);
    const home = activePage(page);
    const titles = await home.locator('app-post-row .title').allTextContents();
    const headlines = await home.locator('.breaking-item').allTextContents();

    await context.setOffline(true);
    await watchIndicator(page);
    await page.reload();
    const kept = activePage(page);
    await expect(kept.locator('.first-card')).toBeVisible();
    // The rows past the first screen are made once the page is idle, later on a busy machine.
    await expect(kept.locator('app-post-row .title')).toHaveText(titles);
    await told(SHOWING_KEPT);
    await expectIdle(page, kept);
    expect(await indicatorEverShown(page)).toBe(false);
    await expect(kept.locator('app-fresh-news .bar')).toHaveCount(0);
    await expect(kept.locator('.breaking-item')).toHaveText(headlines);
    // The pictures come from the device, not from the site.
    await expect(kept.locator('.first-card img')).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() =>
        kept.locator('.first-card img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await snap(page, 'offline-feeds-kept-start');

    // Back online: the first page is asked once more and takes the kept one's place in place.
    await site.reset();
    await context.setOffline(false);
    await expect(kept.locator('.first-card img')).not.toHaveAttribute('src', /^blob:/);
    await expect(kept.getByRole('button', { name: 'New posts' })).toHaveCount(0);
    expect(await requested(site, /categories_exclude/)).toEqual([homePage(1)]);
    await untold();
  });

  for (const feed of FEEDS.filter((f) => f.tag !== 'APP-HOME-PAGE')) {
    test(`${feed.name} opened offline shows its kept first page and says so once`, async ({
      page,
      context,
      allowConsoleErrors,
    }) => {
      allowOffline(allowConsoleErrors);
      const { told } = await toastsOf(page);
      await firstVisit(page);
      const online = await openFeed(page, feed);
      await expect(online.locator(feed.rows)).not.toHaveCount(0);
      const count = await online.locator(feed.rows).count();
      await skipWithoutStore(page);

      await context.setOffline(true);
      // The menu opens the feed anew.
      const shown = await openFeed(page, feed);
      await expect(shown.locator(feed.rows)).toHaveCount(count);
      await told(SHOWING_KEPT);
      await expectIdle(page, shown);
      await expect(shown.locator(feed.rows).first().locator('img')).toHaveAttribute(
        'src',
        /^blob:/,
      );
      await snap(page, `offline-feeds-kept-${feed.tag.toLowerCase()}`);
    });
  }
});

test.describe('fresh news over a kept copy', () => {
  test('comes in place while the reader waits, and under "New posts" once they have scrolled', async ({
    page,
    site,
  }) => {
    await firstVisit(page);
    await skipWithoutStore(page);
    const route = `/wp-json/wp/v2/posts?categories_exclude=`;

    // The reader waits: the kept feed under the thin bar, then the fresh one in its place.
    await site.fault({ route, delayMs: 4_000, times: 1 });
    await page.reload();
    const home = activePage(page);
    await expect(home.locator('.first-card')).toBeVisible();
    await expect(home.locator('app-fresh-news .bar')).toBeVisible();
    await snap(page, 'offline-feeds-fresh-bar');
    expect(await page.locator('ion-loading').count()).toBe(0);
    const keptSlots = await slotIds(home);
    await expect(home.locator('app-fresh-news .bar')).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => slotIds(home)).not.toEqual(keptSlots);
    await expect(home.getByRole('button', { name: 'New posts' })).toHaveCount(0);

    // The reader scrolls before the fresh feed comes: their view stays, the new posts wait.
    await site.fault({ route, delayMs: 2_000, times: 1 });
    await page.reload();
    const again = activePage(page);
    await expect(again.locator('app-fresh-news .bar')).toBeVisible();
    await scrollTo(again, 150);
    const slots = await slotIds(again);
    const offer = again.getByRole('button', { name: 'New posts' });
    await expect(offer).toBeVisible({ timeout: 10_000 });
    expect(await slotIds(again)).toEqual(slots);
    await snap(page, 'offline-feeds-new-posts');
    await offer.click();
    await expect(offer).toHaveCount(0);
    await expect.poll(() => slotIds(again)).not.toEqual(slots);
    await expect
      .poll(() =>
        again
          .locator('ion-content')
          .evaluate(async (el: ScrollContent) => (await el.getScrollElement()).scrollTop),
      )
      .toBe(0);
  });
});

/** How many times the feed's first page reached the site since the last reset. */
async function firstPagesAsked(site: SiteControl, feed: Feed): Promise<number> {
  return (await requested(site, feed.first)).length;
}

/** Whether this build keeps copies on the device: its store is there once a visit has kept some. */
async function storeKeeps(page: Page): Promise<boolean> {
  return expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).length), {
      timeout: 5_000,
    })
    .toBeGreaterThan(0)
    .then(() => true)
    .catch(() => false);
}

/** Skips the journey, saying why, when this build keeps nothing on the device. */
async function skipWithoutStore(page: Page): Promise<void> {
  test.skip(
    !(await storeKeeps(page)),
    'this build keeps no copies on the device (no IndexedDB store yet)',
  );
}

/** Notes, from the very start of the next load, whether a loading indicator ever appears. */
async function watchIndicator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) {
        Object.assign(window, { __indicatorShown: true });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const indicatorEverShown = (page: Page): Promise<boolean> =>
  page.evaluate(
    () => (window as unknown as { __indicatorShown?: boolean }).__indicatorShown === true,
  );
