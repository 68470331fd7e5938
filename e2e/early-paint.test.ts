import type { Locator, Page } from '@playwright/test';
import { articleOpened, homePosts, shownTitle } from './article-helpers';
import { expect, snap, test } from './fixtures';
import { homePage, requested } from './home-steps';
import { setSystemTextScale } from './layout-steps';
import { activePage, appToast } from './steps';

/*
 * The first screen index.html draws before the app's code has come: the home page's bar, strip
 * band, first card and rows, from the same answer the app then takes over, in the same places.
 */

/** Holds the app's code back until `release`: what shows meanwhile is the early screen alone. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The layout shifts of the page since it started, summed as the browser reports them (shifts
 * right after a tap or a key do not count). The browser keeps them for a late observer.
 */
function layoutShifts(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const entries = list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[];
          resolve(entries.reduce((sum, e) => sum + (e.hadRecentInput ? 0 : e.value), 0));
        }).observe({ type: 'layout-shift', buffered: true });
        // No shift at all: the observer is never called.
        setTimeout(() => resolve(0), 500);
      }),
  );
}

interface Shown {
  titles: string[];
  pictures: string[];
  /** The boxes of the bar, the band, the card, its title, and each row with its parts. */
  boxes: number[][];
}

/** What a first screen shows: `parts` name its elements, in order, inside `root`. */
async function shown(root: Locator, parts: Record<string, string>): Promise<Shown> {
  return root.evaluate((element, selectors) => {
    const all = (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)];
    const box = (el: Element) => {
      const { x, y, width, height } = el.getBoundingClientRect();
      return [x, y, width, height].map((v) => Math.round(v * 10) / 10);
    };
    const inView = (el: Element) => el.getBoundingClientRect().top < innerHeight;
    const titles = all(selectors['titles']!).filter(inView);
    const pictures = all(selectors['pictures']!).filter(inView) as HTMLImageElement[];
    const fixed = ['bar', 'band', 'card', 'cardTitle', 'search'].map((name) => {
      const el = element.ownerDocument.querySelector(selectors[name]!);
      return el ? box(el) : [];
    });
    return {
      titles: titles.map((el) => (el.textContent ?? '').trim()),
      pictures: pictures.map((img) => img.src),
      boxes: [...fixed, ...all(selectors['rows']!).filter(inView).map(box), ...titles.map(box)],
    };
  }, parts);
}

const EARLY = {
  titles: '.ep-card-title, .ep-row-title',
  pictures: 'img',
  bar: '#early-paint .ep-bar',
  band: '#early-paint .ep-strip',
  card: '#early-paint .ep-card img',
  cardTitle: '#early-paint .ep-card-title',
  search: '#early-paint-fab',
  rows: '.ep-row',
};

const APP = {
  titles: '.first-title, app-post-row .title',
  pictures: '.first-card img, app-post-row img',
  bar: 'app-home-page ion-toolbar',
  band: 'app-home-page .breaking',
  card: 'app-home-page .first-card img',
  cardTitle: 'app-home-page .first-title',
  search: 'app-home-page ion-fab-button',
  rows: 'app-post-row',
};

/** The early screen has gone, its search button too: the app's own page is what shows. */
async function handedOver(page: Page): Promise<Locator> {
  await expect(page.locator('#early-paint')).toHaveCount(0);
  await expect(page.locator('#early-paint-fab')).toHaveCount(0);
  return activePage(page);
}

test.describe('the first screen before the app', () => {
  for (const { name, dark, scale } of [
    { name: 'light colours, usual text size', dark: false, scale: 1 },
    { name: 'dark colours, text at 200%', dark: true, scale: 2 },
  ]) {
    test(`shows what the home page then shows, in the same places (${name})`, async ({
      page,
      site,
      demo,
    }) => {
      if (dark) await page.emulateMedia({ colorScheme: 'dark' });
      if (scale !== 1) await setSystemTextScale(page, scale);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });

      const early = page.locator('#early-paint');
      await expect(early.locator('.ep-row').first()).toBeVisible();
      await expect
        .poll(() =>
          early
            .locator('img')
            .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
        )
        .toBe(true);
      const before = await shown(early, EARLY);
      await snap(page, `early-paint-${dark ? 'dark' : 'light'}-${scale}x`);

      release();
      const home = await handedOver(page);
      const after = await shown(home, APP);
      expect(after.titles).toEqual(before.titles);
      expect(after.pictures).toEqual(before.pictures);
      // To the tenth of a pixel: the bar, the band, the card, the search button, every row.
      expect(after.boxes).toEqual(before.boxes);
      // The app asked for nothing the early start had asked for already.
      expect(
        await requested(site, /^\/wp-json\/wp\/v2\/posts\?categories_exclude=9&page=1$/),
      ).toEqual([homePage(1)]);
      // (Read after counting: the test's own reading of the site is a request too.)
      const posts = await homePosts(demo.siteUrl);
      expect(before.titles[0]).toBe(shownTitle(posts[0]!));
      await page.waitForTimeout(500);
      expect(await layoutShifts(page)).toBeLessThanOrEqual(0.02);
      await snap(page, `early-paint-handed-over-${dark ? 'dark' : 'light'}-${scale}x`);
    });
  }

  test('a feed scrolled before the app is up stays where the reader left it', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const feed = page.locator('#early-paint .ep-feed');
    await expect(feed.locator('.ep-row').nth(5)).toBeAttached();
    await feed.evaluate((element) => element.scrollBy(0, 250));
    const rowTop = (row: Locator) => row.evaluate((el) => el.getBoundingClientRect().top);
    const before = await rowTop(feed.locator('.ep-row').nth(2));
    release();
    const home = await handedOver(page);
    expect(await rowTop(home.locator('app-post-row').nth(2))).toBe(before);
  });

  test('a row tapped before the app is up opens that article, asked for once', async ({
    page,
    site,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const post = posts[3]!;
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const row = page.locator('#early-paint .ep-row', { hasText: shownTitle(post) });
    await row.locator('.ep-row-title').click();
    await expect(row).toHaveClass(/ep-pressed/);
    release();
    await articleOpened(page, post);
    await expect(page.locator('#early-paint')).toHaveCount(0);
    await expect(page.locator('#early-paint-fab')).toHaveCount(0);
    // The early start asked for the post at the tap; the article page took that answer.
    expect(await requested(site, new RegExp(`^/wp-json/wp/v2/posts/${post.id}$`))).toHaveLength(1);
    await snap(page, 'early-paint-tapped-row');
  });

  test('a tap on the menu or the search button does what it does in the app', async ({ page }) => {
    let release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#early-paint').getByRole('button', { name: 'Menu' }).click();
    release();
    await expect(page.locator('ion-menu#menu1')).toHaveClass(/show-menu/);
    await expect(page.locator('#early-paint')).toHaveCount(0);
    await snap(page, 'early-paint-menu');

    release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#early-paint-fab').click();
    release();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
    await expect(page.locator('#early-paint, #early-paint-fab')).toHaveCount(0);
  });

  test('with the site failing, the bar alone shows and the app starts as it always has', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Request failed: GET .*posts\?categories_exclude=9&page=1|status of 500/);
    await site.fault({ route: 'posts', status: 500 });
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('#early-paint');
    await expect(early.locator('.ep-bar')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(early.locator('.ep-feed')).toHaveCount(0);
    await expect(page.locator('#early-paint-fab')).toHaveCount(0);
    release();
    // The home page's own start, as without the early screen: it says the news did not come.
    await expect(appToast(page)).toContainText('The news could not be loaded.');
    await expect(early).toHaveCount(0);
    expect(await requested(site, /^\/wp-json\/wp\/v2\/posts\?categories_exclude=9/)).toEqual([
      homePage(1),
    ]);
    await snap(page, 'early-paint-site-failing');
  });

  test("through the phone's request path: the bridge's fetch asks, once", async ({
    page,
    site,
  }) => {
    // With CapacitorHttp on, the bridge replaces the page's fetch before any page script runs.
    await page.addInitScript(() => {
      const sent: string[] = [];
      const pageFetch = window.fetch.bind(window);
      Object.assign(window, { __bridged: sent });
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        sent.push(String(input instanceof Request ? input.url : input));
        return pageFetch(input, { ...init, cache: 'no-store' });
      };
    });
    await page.goto('/');
    const home = await handedOver(page);
    await expect(home.locator('app-post-row').first()).toBeVisible();
    const bridged = await page.evaluate(
      () => (window as unknown as { __bridged: string[] }).__bridged,
    );
    expect(bridged.filter((address) => address.endsWith(homePage(1)))).toHaveLength(1);
    expect(await requested(site, /^\/wp-json\/wp\/v2\/posts\?categories_exclude=9/)).toEqual([
      homePage(1),
    ]);
  });
});

/**
 * Puts the home feed's first page in the device's store of kept copies before the app starts,
 * laid out as the app keeps it, as an earlier run would have left it; `value` is the stored text.
 */
async function keepHomeFeed(page: Page, value: string): Promise<void> {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('kept-seeded')) return;
    sessionStorage.setItem('kept-seeded', '1');
    const request = indexedDB.open('kept-copies', 1);
    // Written in the store's own creation, so that nothing opening it after can miss them.
    request.onupgradeneeded = () => {
      const db = request.result;
      const entries = db.createObjectStore('entries', { keyPath: 'key' });
      const values = db.createObjectStore('values');
      db.createObjectStore('pictures', { keyPath: 'address' });
      const now = Date.now();
      entries.put({
        key: 'home',
        size: text.length,
        keptAt: now,
        usedAt: now,
        order: 1,
        pinned: false,
        pictures: [],
      });
      values.put(text, 'home');
    };
    request.onsuccess = () => request.result.close();
  }, value);
}

test.describe('the first screen from the kept copy', () => {
  test('shows the kept first page at once, then the fresh one in its place', async ({
    page,
    site,
    demo,
  }) => {
    const fresh = await homePosts(demo.siteUrl);
    // Kept an hour ago: the same posts but the first, older ones after them.
    const keptPosts = [...fresh.slice(1), fresh[0]!];
    // The test's own reading of the site out of the count below.
    await site.reset();
    await keepHomeFeed(page, JSON.stringify(keptPosts));
    await site.fault({ route: 'posts', delayMs: 1500 });
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('#early-paint');
    await expect(early.locator('.ep-card-title')).toHaveText(shownTitle(keptPosts[0]!));
    await snap(page, 'early-paint-kept');
    await expect(early.locator('.ep-card-title')).toHaveText(shownTitle(fresh[0]!));
    const before = await shown(early, EARLY);
    release();
    const home = await handedOver(page);
    expect((await shown(home, APP)).titles).toEqual(before.titles);
    expect(await requested(site, /^\/wp-json\/wp\/v2\/posts\?categories_exclude=9/)).toEqual([
      homePage(1),
    ]);
  });

  test('a damaged kept copy and a failing site leave the app its own start', async ({
    page,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Request failed: GET .*posts\?categories_exclude=9&page=1|status of 500/);
    // The app's store finds the damage too, and drops the copy.
    allowConsoleErrors(/^Kept copy "home" is damaged/);
    await keepHomeFeed(page, '[{"id": 1, "title": {"rendered": "Half a rec');
    await site.fault({ route: 'posts', status: 500 });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#early-paint .ep-bar')).toBeVisible();
    await expect(appToast(page)).toContainText('The news could not be loaded.');
    await expect(page.locator('#early-paint')).toHaveCount(0);
    await expect(page.locator('#early-paint-fab')).toHaveCount(0);
    await snap(page, 'early-paint-kept-damaged');
  });
});
