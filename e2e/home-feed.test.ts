/*
 * Drives the home feed in a browser and holds what it shows, entries and ad slots, against the
 * requests the demo site recorded. The `site` fixture resets that record before each test, so the
 * lists compared here run from the first load and grow with every scroll or pull. Most steps
 * follow one order: act, wait until the request is recorded, wait until the spinner or row count
 * settles, then read the slots. Faults are set only after the first page has loaded, so that they
 * hit the next feed request.
 */
import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import {
  expectNoMorePosts,
  homePage,
  pullToRefresh,
  requested,
  scrollTo,
  scrollToEnd,
  slotIds,
} from './home-steps';
import { activePage } from './steps';

/** The demo site holds 120 posts outside category 9: twelve pages of ten. */
const PAGES = 12;

/** The records of the home feed's first page, as the app received them. */
async function openHome(page: Page): Promise<{ id: number; title: { rendered: string } }[]> {
  // The wait starts before the navigation; begun afterwards, it could miss an answer that had
  // already come.
  const first = page.waitForResponse((r) => r.url().includes(homePage(1)));
  await openApp(page);
  return (await (await first).json()) as { id: number; title: { rendered: string } }[];
}

/** Slot ids follow `adPositionBase` + i after the rows of indices 3, 6, 9, …. */
function slotPositions(ids: string[]): number[] {
  return ids.map((id) => {
    const match = new RegExp(`^div-clmb-ctn-${deployment.homeAdSlot}-(\\d+)$`).exec(id);
    // The id is passed as the message, so a failure shows which slot was malformed.
    expect(match, id).not.toBeNull();
    return Number(match?.[1]);
  });
}

/**
 * Works the base out from the first slot, which sits 3 above it, and requires the rest to follow
 * in steps of 3. With a base of 41 and a `count` of 3, the positions must be 44, 47 and 50.
 * `count` must be at least 1, as the base is read from the first slot. The base is returned so
 * that a test can compare it before and after a refresh.
 */
function expectSlots(ids: string[], count: number): number {
  const positions = slotPositions(ids);
  expect(positions).toHaveLength(count);
  const adPositionBase = positions[0] - 3;
  expect(adPositionBase).toBeGreaterThanOrEqual(1);
  expect(adPositionBase).toBeLessThanOrEqual(9999);
  expect(positions).toEqual(positions.map((_, k) => adPositionBase + 3 * (k + 1)));
  return adPositionBase;
}

test.describe('home feed', () => {
  test('pages through every page to its end, then says so on each further scroll', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    // The site answers a page past the last with HTTP 400, which the browser reports itself.
    allowConsoleErrors(/status of 400|rest_post_invalid_page_number/);
    await openHome(page);
    const home = activePage(page);
    await expect(home.locator('.first-card')).toBeVisible();
    // Ten posts make one first card and nine rows, with slots after rows 3, 6 and 9.
    await expect(home.locator('app-post-row')).toHaveCount(9);
    const adPositionBase = expectSlots(await slotIds(home), 3);

    // The page keeps the entries near the view (80), so past that the oldest leave it.
    const rows = home.locator('app-post-row');
    for (let n = 2; n <= PAGES; n++) {
      await scrollToEnd(home);
      // The request is awaited before the spinner is looked at: before loading starts the class is
      // absent as well, and the check would pass too early.
      await expect.poll(() => requested(site, /categories_exclude/)).toContain(homePage(n));
      await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
      // Exact counts hold up to page 8, with 79 rows. From page 9 on the oldest entries leave, so
      // only the upper limit is checked, after the loop.
      if (n * 10 <= 80) await expect(rows).toHaveCount(n * 10 - 1);
    }
    await scrollToEnd(home);
    await expectNoMorePosts(page);
    expect(await rows.count()).toBeLessThanOrEqual(80);
    // Slots after 3, 6, … 117: no upper bound on the home feed, each with its own position.
    const positions = slotPositions(await slotIds(home));
    // The last of the 120 posts has index 119, so the last slot follows row 117. The early slots
    // may have left the page by now, so the base comes from the first load, and the next check
    // starts at whichever slot is still first.
    expect(positions.at(-1)).toBe(adPositionBase + (PAGES * 10 - 3));
    expect(positions).toEqual(positions.map((_, k) => positions[0] + 3 * k));

    await scrollToEnd(home);
    // Fourteen requests, pages 1 to 14 once each: the two scrolls past the end ask for pages 13
    // and 14, so an answer of 400 does not hold the page number back.
    await expect
      .poll(() => requested(site, /categories_exclude/))
      .toEqual(Array.from({ length: PAGES + 2 }, (_, i) => homePage(i + 1)));
    await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    await snap(page, 'home-feed-end');
  });

  test('a refresh after paging shows page 1 only with new slots, and the next scroll asks page 2', async ({
    page,
    site,
  }) => {
    await openHome(page);
    const home = activePage(page);
    await scrollToEnd(home);
    await expect(home.locator('app-post-row')).toHaveCount(19);
    const strip = await home.locator('.breaking-item').allTextContents();
    expect(strip).toHaveLength(4);
    // Twenty posts give rows 1 to 19, and so slots after 3, 6, 9, 12, 15 and 18.
    const before = expectSlots(await slotIds(home), 6);
    // The pull shows its arrow: one of the app's named icons, known before the pull is built.
    await expect(
      home.locator('ion-refresher-content .refresher-pulling-icon ion-icon svg'),
    ).toBeAttached();

    await pullToRefresh(home);
    // Pages 1 and 2 were asked before the pull; the third request is the pull's own.
    await expect.poll(() => requested(site, /categories_exclude/)).toHaveLength(3);
    await expect(home.locator('app-post-row')).toHaveCount(9);
    await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    const after = expectSlots(await slotIds(home), 3);
    // A refresh takes a new base, so no slot id from before the pull is used again for the new
    // entries.
    expect(after).not.toBe(before);
    expect(await home.locator('.breaking-item').allTextContents()).toEqual(strip);
    // Counted from the start of the test: the pull renews the feed but leaves the strip's requests
    // at the two already made.
    expect(await requested(site, /breaking|options/)).toHaveLength(2);

    await scrollToEnd(home);
    await expect(home.locator('app-post-row')).toHaveCount(19);
    // After the refresh paging starts over, so the scroll asks for page 2 and not page 3.
    expect(await requested(site, /categories_exclude/)).toEqual([
      homePage(1),
      homePage(2),
      homePage(1),
      homePage(2),
    ]);
    await snap(page, 'home-feed-refreshed');
  });

  test('a pull that fails keeps every slot as it was; the next pull that succeeds renumbers them', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 503|HTTP 503/);
    await openHome(page);
    const home = activePage(page);
    const before = await slotIds(home);
    expectSlots(before, 3);

    // `times: 1` spends the fault on the first pull, which lets the second one succeed without a
    // reset.
    await site.fault({ route: 'posts', status: 503, times: 1 });
    await pullToRefresh(home);
    await expect.poll(() => requested(site, /categories_exclude/)).toHaveLength(2);
    // Closed again, so that the next pull can start it.
    await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await expect(home.locator('app-post-row')).toHaveCount(9);
    expect(await slotIds(home)).toEqual(before);
    await snap(page, 'home-feed-pull-failed');

    await pullToRefresh(home);
    await expect.poll(() => requested(site, /categories_exclude/)).toHaveLength(3);
    await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // Polled, because the new slots may be drawn a moment after the refresher has closed.
    await expect.poll(() => slotIds(home)).not.toEqual(before);
    expectSlots(await slotIds(home), 3);
  });

  test('once the ad script has come, it looks for the slots of the first screen, unscrolled', async ({
    page,
  }) => {
    // The ad network's script, standing in: it notes the slots it finds on each look.
    await page.route(/^https:\/\/static\.clmbtech\.com\//, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.__adLooks = [];
          window.colombia = { update: () => window.__adLooks.push(
            Array.from(document.querySelectorAll('app-home-page .colombia'), (slot) => slot.id)) };`,
      }),
    );
    await openHome(page);
    const home = activePage(page);
    await expect(home.locator('.first-card img')).toHaveJSProperty('complete', true);
    // The first page's entries all made: those below the first screen may follow it.
    await expect(home.locator('app-post-row')).toHaveCount(9);
    const looks = () =>
      page.evaluate(() => (window as unknown as { __adLooks?: string[][] }).__adLooks ?? null);
    // Looked for once the script came, and again if entries with slots were made after that.
    await expect.poll(async () => (await looks())?.at(-1)).toEqual(await slotIds(home));
    // One look when the script comes and at most one more for entries made later; a look for each
    // entry would exceed this.
    expect((await looks())?.length).toBeLessThanOrEqual(2);
    expectSlots((await looks())?.at(-1) ?? [], 3);
    await snap(page, 'home-feed-ad-look');
  });

  test('the first card and a row open the article of their own post', async ({ page, site }) => {
    const posts = await openHome(page);
    const home = activePage(page);
    await expect(home.locator('.first-title')).toHaveText(
      posts[0].title.rendered.replace('&#038;', '&'),
    );

    // The first card takes `posts[0]`, so row `nth(1)` is the third post, `posts[2]`.
    await home.locator('app-post-row').nth(1).locator('.title').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    // The pattern ends right after the number, so only requests for a single post match, not those
    // for the feed's lists.
    await expect
      .poll(() => requested(site, /\/posts\/\d+$/))
      .toEqual([`/wp-json/wp/v2/posts/${posts[2].id}`]);
    await activePage(page).locator('ion-back-button').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-HOME-PAGE');

    await home.locator('.first-card').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expect
      .poll(() => requested(site, /\/posts\/\d+$/))
      .toEqual([`/wp-json/wp/v2/posts/${posts[2].id}`, `/wp-json/wp/v2/posts/${posts[0].id}`]);
  });

  test('the breaking strip stays put, shows its titles as text and moves right to left', async ({
    page,
  }) => {
    await openHome(page);
    const home = activePage(page);
    const items = home.locator('.breaking-item');
    await expect(items).toHaveCount(4);
    // The site sends the quotes as character references; the strip shows the quotes, as the feed does.
    await expect(items.nth(3)).toContainText('‘କାର୍ତ୍ତିକ ପୂର୍ଣ୍ଣିମା’');
    await expect(items.nth(3)).not.toContainText('&#');
    await expect(home.locator('app-post-row .title').getByText('‘ନବକଳେବର’')).toBeVisible();

    const line = home.locator('.breaking-line');
    const timing = await line.evaluate((el) => {
      const [animation] = el.getAnimations();
      const t = animation.effect?.getComputedTiming();
      return { duration: t?.duration, iterations: t?.iterations };
    });
    // One pass lasts 70 seconds and repeats without end. The 700 ms between the two readings below
    // are a hundredth of a pass, enough to see the line move left.
    expect(timing).toEqual({ duration: 70_000, iterations: Infinity });
    const x1 = (await line.boundingBox())?.x ?? 0;
    await page.waitForTimeout(700);
    const x2 = (await line.boundingBox())?.x ?? 0;
    expect(x2).toBeLessThan(x1);

    const stripTop = (await home.locator('.breaking').boundingBox())?.y;
    await scrollTo(home, 600);
    await page.waitForTimeout(100);
    // An unchanged top after scrolling by 600 shows that the strip does not move with the feed.
    expect((await home.locator('.breaking').boundingBox())?.y).toBe(stripTop);
    await snap(page, 'home-feed');
  });

  test('a failing next page stops its spinner and loads on the next scroll', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 503|HTTP 503/);
    await openHome(page);
    const home = activePage(page);
    // Set after the first page has loaded, so the single failure falls on page 2.
    await site.fault({ route: 'posts', status: 503, times: 1 });
    await scrollToEnd(home);
    await expect.poll(() => requested(site, /categories_exclude/)).toHaveLength(2);
    await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    await expect(home.locator('app-post-row')).toHaveCount(9);

    await scrollToEnd(home);
    await expect(home.locator('app-post-row')).toHaveCount(19);
    // Page 2 is asked twice: unlike the 400 past the end, a 503 leaves the page number where it
    // was, so no posts are skipped.
    expect(await requested(site, /categories_exclude/)).toEqual([
      homePage(1),
      homePage(2),
      homePage(2),
    ]);
  });

  // Two neighbouring widths pin the exact limit: the date is hidden at 350 and shown from 351. The
  // loop registers a separate test for each.
  for (const [width, dated] of [
    [350, false],
    [351, true],
  ] as const) {
    test(`at ${width} pixels wide the rows ${dated ? 'show' : 'hide'} their date`, async ({
      page,
    }) => {
      // The width is set before the page opens, so the rows are laid out at it from the start.
      await page.setViewportSize({ width, height: 740 });
      await openHome(page);
      const date = activePage(page).locator('app-post-row .date').first();
      if (dated) await expect(date).toBeVisible();
      else await expect(date).toBeHidden();
      // Asks for some text before " ago", so a date that came out empty would fail.
      if (dated) await expect(date).toHaveText(/^\s*\S.* ago\s*$/);
      await snap(page, `home-feed-${width}`);
    });
  }
});
