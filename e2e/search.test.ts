/*
 * Drives the search page in a browser and compares what it shows with the requests the demo site
 * received. The tests reach the page through openSearch, act on the returned box, and match the
 * site's request log against paths built by searched or homePage. Opening the app already asks the
 * site for posts, so tests about new requests first take a count and look only at what comes after
 * it. The last group repeats the loading case under an iPhone user agent, where Ionic draws other
 * spinners.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, snap, test } from './fixtures';
import { expectNoMorePosts, homePage, pullToRefresh, requested, scrollToEnd } from './home-steps';
import { activePage } from './steps';

/**
 * Gives the path in its encoded form, as the log holds it: "a & b" on page 1 becomes
 * search=a%20%26%20b&page=1. An empty term leaves nothing between "search=" and "&page", which the
 * clear test relies on.
 */
const searched = (term: string, page: number) =>
  `/wp-json/wp/v2/posts?search=${encodeURIComponent(term)}&page=${page}`;

/** From the home feed's floating button to the search page with its box focused. */
async function openSearch(page: Page) {
  await openApp(page);
  await activePage(page).getByRole('button', { name: 'Search', exact: true }).click();
  // Asked for after the click, when the page in front is changing; the tagName check then retries
  // until the search page has taken over.
  const search = activePage(page);
  await expect(search).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
  const box = search.locator('ion-searchbar input');
  await expect(box).toBeFocused();
  return { search, box };
}

test.describe('search', () => {
  test('opens empty and focused, searches an Odia term only on Enter, and pages its results', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    // The term's results fill one page: the site answers page 2 with HTTP 400.
    allowConsoleErrors(/status of 400|rest_post_invalid_page_number/);
    const { search, box } = await openSearch(page);
    await expect(box).toHaveAttribute('placeholder', 'ଓଡ଼ିଆରେ ଖୋଜନ୍ତୁ...');
    await expect(search.locator('ion-back-button')).toBeVisible();
    await expect(search.locator('ion-title, .home-title')).toHaveText('Search');
    await expect(search.locator('app-post-row')).toHaveCount(0);
    await snap(page, 'search-open');
    // Baseline for the typing check below: home's own requests are already in it.
    const before = (await site.requests()).length;

    // Sent key by key, so the box gets an input event for each character as from a keyboard. The
    // pause leaves time for a delayed search to go out; comparing at once would miss one.
    await box.pressSequentially('ପୁରୀ');
    await page.waitForTimeout(600);
    expect((await site.requests()).length).toBe(before);

    await box.press('Enter');
    await expect.poll(() => requested(site, /search=/)).toEqual([searched('ପୁରୀ', 1)]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(search.locator('app-post-row').first()).toBeVisible();
    // count() reads once without retrying, so the first row is awaited before it. The number is
    // kept to show later that the failed second page neither added nor removed rows.
    const rows = await search.locator('app-post-row').count();
    expect(rows).toBeGreaterThan(0);
    expect(await search.locator('app-ad-slot').count()).toBe(0);
    expect(await search.locator('app-post-row .video-mark').count()).toBe(0);

    await scrollToEnd(search);
    await expect.poll(() => requested(site, /search=/)).toContain(searched('ପୁରୀ', 2));
    await expectNoMorePosts(page);
    await expect(search.locator('app-post-row')).toHaveCount(rows);
    await snap(page, 'search-results');
  });

  test('a term holding "&" arrives whole and finds its post', async ({ page, site }) => {
    const { search, box } = await openSearch(page);
    const term = 'ଶିକ୍ଷା & ସ୍ୱାସ୍ଥ୍ୟ';
    await box.fill(term);
    await box.press('Enter');
    await expect.poll(() => requested(site, /search=/)).toEqual([searched(term, 1)]);
    // Guards the expectation itself: a bare "&" would end the search parameter and start another,
    // and the log comparison above would then prove little.
    expect(searched(term, 1)).toContain('%20%26%20');
    // The escape is a zero-width non-joiner inside the word. It cannot be seen on screen, so a
    // title without it looks the same and still fails here.
    await expect(search.locator('app-post-row .title').first()).toHaveText(
      'ଶିକ୍ଷା & ସ୍ୱାସ୍ଥ୍ୟ: ରାଜ୍ୟ ବଜେଟ୍\u200cରେ ବଡ଼ ଘୋଷଣା',
    );
  });

  test('the clear control shows the latest posts; a pull shows them too and empties the box', async ({
    page,
    site,
  }) => {
    const { search, box } = await openSearch(page);
    await box.fill('ପୁରୀ');
    await box.press('Enter');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // With one such request logged by now, slice(1) below starts at the request made by the clear
    // control.
    const latestBefore = (await requested(site, /categories_exclude/)).length;

    await search.locator('ion-searchbar .searchbar-clear-button').click();
    await expect
      .poll(async () => (await requested(site, /categories_exclude/)).slice(latestBefore))
      .toEqual([homePage(1)]);
    await expect(search.locator('app-post-row')).toHaveCount(10);
    // The next page is that of a search with the empty text.
    await scrollToEnd(search);
    await expect.poll(() => requested(site, /search=/)).toContain(searched('', 2));

    // Typed but not submitted, so the pull has some text to empty. The slice still starts at the
    // old baseline, hence two entries: one from the clear control, one from the pull.
    await box.fill('ଖବର');
    await pullToRefresh(search);
    await expect
      .poll(async () => (await requested(site, /categories_exclude/)).slice(latestBefore))
      .toEqual([homePage(1), homePage(1)]);
    await expect(box).toHaveValue('');
    await expect(search.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('back from an article keeps the rows and focuses the box again', async ({ page }) => {
    const { search, box } = await openSearch(page);
    await box.fill('ପୁରୀ');
    await box.press('Enter');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const titles = await search.locator('app-post-row .title').allTextContents();
    await search.locator('app-post-row').first().click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await activePage(page).locator('ion-back-button').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
    await expect(box).toBeFocused();
    await expect(box).toHaveValue('ପୁରୀ');
    // Same titles in the same order as before the article was opened.
    expect(await search.locator('app-post-row .title').allTextContents()).toEqual(titles);
  });
});

test.describe('search on an iPhone', () => {
  // Ionic takes the iOS look from the browser's name for itself; its default spinner there differs.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  test("the search's loading indicator and its pull show the platform's own spinner", async ({
    page,
    site,
  }) => {
    const { search, box } = await openSearch(page);
    // Shows that the user agent took effect; without the iOS look the spinner names below would
    // not apply.
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    // iOS's own spinner is "lines"; one the page named would show instead.
    await expect(
      search.locator('ion-refresher-content .refresher-refreshing-icon ion-spinner'),
    ).toHaveJSProperty('name', 'lines');

    // Holds one answer back for 1.5 seconds so the indicator stays up long enough to inspect. It
    // is set after the app has opened, so that home's own requests for posts cannot use up the
    // single delay.
    await site.fault({ route: 'posts', delayMs: 1500, times: 1 });
    await box.pressSequentially('ପୁରୀ');
    await box.press('Enter');
    const indicator = page.locator('ion-loading');
    await expect(indicator).toBeVisible();
    await expect(indicator.locator('ion-spinner')).toHaveJSProperty('name', 'lines');
    // The indicator carries a spinner and no message text.
    await expect(indicator.locator('.loading-content')).toHaveCount(0);
    await snap(page, 'search-loading-ios');
    await expect(indicator).toHaveCount(0);
    await expect(search.locator('app-post-row').first()).toBeVisible();
  });
});
