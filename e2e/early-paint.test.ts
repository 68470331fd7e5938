import type { Locator, Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import deployment from '../src/deployment.json';
import { DIGEST_KEY } from '../src/early-paint/digest';
import { HOME_CODE_META } from '../src/early-paint/home-code';
import { articleOpened, homePosts, shownTitle } from './article-helpers';
import { expect, openApp, snap, test, type SiteControl } from './fixtures';
import { homePage, requested, slotIds, type ScrollContent } from './home-steps';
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
  /**
   * The boxes of the bar, its buttons with their icons and its title, the band, the card, its
   * title, and each row with its parts.
   */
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
      boxes: [
        ...fixed,
        ...all(selectors['bar tools']!).map(box),
        ...all(selectors['rows']!).filter(inView).map(box),
        ...titles.map(box),
      ],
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
  'bar tools': '.ep-tool, .ep-tool svg, .ep-title span',
  rows: '.ep-row',
};

const APP = {
  titles: '.first-title, app-post-row .title',
  pictures: '.first-card img, app-post-row img',
  bar: 'app-home-page .home-bar',
  band: 'app-home-page .breaking',
  card: 'app-home-page .first-card img',
  cardTitle: 'app-home-page .first-title',
  search: 'app-home-page .page-fab',
  'bar tools': '.bar-tool, .bar-tool svg, .home-title span',
  rows: 'app-post-row',
};

/** Every picture under `root` has finished loading (or failing). */
const picturesIn = (root: Locator) =>
  expect
    .poll(() =>
      root
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);

/** The home page's start with the app's code held back: the early screen, drawn with its pictures. */
async function earlyScreenHeld(
  page: Page,
): Promise<{ release: () => void; early: Locator; before: Shown }> {
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const early = page.locator('#early-paint');
  await expect(early.locator('.ep-row').first()).toBeVisible();
  await picturesIn(early);
  return { release, early, before: await shown(early, EARLY) };
}

/** The early screen has gone, its search button too: the app's own page is what shows. */
async function handedOver(page: Page): Promise<Locator> {
  await expect(page.locator('#early-paint')).toHaveCount(0);
  await expect(page.locator('#early-paint-fab')).toHaveCount(0);
  return activePage(page);
}

/** Android's look, and the iPhone's (Ionic takes it from the browser's name for itself). */
const LOOKS = [
  { look: 'Android', userAgent: undefined },
  {
    look: 'iPhone',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  },
];

for (const { look, userAgent } of LOOKS) {
  test.describe(`the first screen before the app, ${look} look`, () => {
    if (userAgent) test.use({ userAgent });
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
        const { release, before } = await earlyScreenHeld(page);
        await snap(page, `early-paint-${look}-${dark ? 'dark' : 'light'}-${scale}x`);

        release();
        const home = await handedOver(page);
        const after = await shown(home, APP);
        expect(after.titles).toEqual(before.titles);
        expect(after.pictures).toEqual(before.pictures);
        // To the tenth of a pixel: the bar with its buttons, icons and title, the band, the card,
        // the search button, every row.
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
        await snap(page, `early-paint-handed-over-${look}-${dark ? 'dark' : 'light'}-${scale}x`);
      });
    }
  });
}

test.describe('the first screen before the app', () => {
  test('the home page makes the entries in view first and the others once idle, and nothing moves', async ({
    page,
  }) => {
    // The page's idle moments are held back, as on a slow phone whose first moment to spare
    // comes after the hand-over.
    await page.addInitScript(() => {
      const held: IdleRequestCallback[] = [];
      Object.assign(window, { heldIdle: held });
      window.requestIdleCallback = (callback) => held.push(callback);
    });
    const { release, early, before } = await earlyScreenHeld(page);
    const earlyEntries = await early.locator('.ep-entry').count();

    release();
    const home = await handedOver(page);
    expect(await shown(home, APP)).toEqual(before);
    const entries = home.locator('.feed-entry');
    const made = await entries.count();
    expect(made).toBeLessThan(earlyEntries);
    // No gap below: the last entry made reaches past the bottom of the view.
    const lastBottom = await entries
      .nth(made - 1)
      .evaluate((el) => el.getBoundingClientRect().bottom - innerHeight);
    expect(lastBottom).toBeGreaterThan(0);

    await page.evaluate(() => {
      const held = (window as unknown as { heldIdle: IdleRequestCallback[] }).heldIdle;
      held
        .splice(0)
        .forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 }));
    });
    await expect(entries).toHaveCount(earlyEntries);
    expect(await shown(home, APP)).toEqual(before);
    expect(await layoutShifts(page)).toBeLessThanOrEqual(0.02);
    await snap(page, 'early-paint-entries-in-view-first');
  });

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

  test("the home page's later code is asked for once the first screen is drawn, alongside the app's, once", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname.slice(1)));
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const named = (await page.locator(`meta[name="${HOME_CODE_META}"]`).getAttribute('content'))!;
    const files = named.split(' ');
    expect(files.some((file) => file.startsWith('side-menus-'))).toBe(true);
    await expect(page.locator('#early-paint .ep-row').first()).toBeVisible();
    // Before the app's code has come: the early script asked.
    await expect.poll(() => files.filter((file) => !asked.includes(file))).toEqual([]);

    release();
    await handedOver(page);
    await page.locator('app-home-page').getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu#menu1')).toHaveClass(/show-menu/);
    // The app's own `import()` of the same modules found them there.
    expect(files.filter((file) => asked.filter((seen) => seen === file).length !== 1)).toEqual([]);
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

  test("over a slow line the app's script is asked for once the first screen is drawn, and the app takes over in place", async ({
    page,
    site,
  }) => {
    // The page itself comes slowly, as over a phone's line: its files would come as slowly.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.fallback();
      },
    );
    let answerNow: () => void = () => undefined;
    const answering = new Promise<void>((resolve) => (answerNow = resolve));
    await page.route(/\/wp-json\/wp\/v2\/posts\?categories_exclude=9&page=1$/, async (route) => {
      await answering;
      await route.fallback();
    });
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('#early-paint');
    await expect(early.locator('.ep-bar')).toBeVisible();
    const appScript = page.locator('link[href^="main-"], script[src^="main-"]');
    await expect(appScript).toHaveCount(0);

    answerNow();
    await expect(early.locator('.ep-row').first()).toBeVisible();
    await expect(appScript).toHaveCount(2);
    // The app's style sheet is in the page: the early screen has its fonts and colours already.
    const title = early.locator('.ep-card-title');
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
      'Noto Sans Oriya',
    );
    expect(await early.evaluate((el) => el.ownerDocument.body.getBoundingClientRect().x)).toBe(0);
    release();
    const home = await handedOver(page);
    await expect(home.locator('app-post-row').first()).toBeVisible();
    expect(await layoutShifts(page)).toBeLessThanOrEqual(0.02);
    await home.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu#menu1')).toHaveClass(/show-menu/);
    expect(await requested(site, /^\/wp-json\/wp\/v2\/posts\?categories_exclude=9/)).toEqual([
      homePage(1),
    ]);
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

/** The home feed kept by a visit, with every picture it shows kept on the device too. */
async function keptWithPictures(page: Page): Promise<void> {
  await openApp(page);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('kept-copies');
              // Not made yet: making it is the app's to do, with its stores.
              open.onupgradeneeded = () => open.transaction?.abort();
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const db = open.result;
                const reading = db.transaction(['entries', 'pictures'], 'readonly');
                const home = reading.objectStore('entries').get('home');
                const kept = reading.objectStore('pictures').getAllKeys();
                reading.oncomplete = () => {
                  db.close();
                  const shows = (home.result as { pictures?: string[] } | undefined)?.pictures;
                  const held = new Set(kept.result);
                  resolve(!!shows?.length && shows.every((address) => held.has(address)));
                };
              };
            }),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * From the next load on, the device has no connection: it says so, and the site cannot be
 * reached. The app's own files still come, as the installed app has them on the device.
 */
async function goOffline(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
  const site = new URL(deployment.siteUrl).origin;
  await page.route(
    (url) => url.origin === site,
    (route) => route.abort('internetdisconnected'),
  );
}

/**
 * What the pictures in view show, each drawn small and read back: the same picture from another
 * address reads the same. Empty for a picture that has not been decoded.
 */
function pictureLooks(root: Locator, selector: string): Promise<string[]> {
  return root.evaluate(
    (element, pictures) =>
      [...element.querySelectorAll<HTMLImageElement>(pictures)]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .map((img) => {
          if (!img.complete || img.naturalWidth === 0) return '';
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 8;
          const context = canvas.getContext('2d')!;
          context.drawImage(img, 0, 0, 8, 8);
          return [...context.getImageData(0, 0, 8, 8).data].join(',');
        }),
    selector,
  );
}

/** Whether each blob: address still gives its picture. */
function stillThere(page: Page, addresses: string[]): Promise<boolean[]> {
  return page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((url) => {
          const img = new Image();
          img.src = url;
          return img.decode().then(
            () => true,
            () => false,
          );
        }),
      ),
    addresses,
  );
}

test.describe('the first screen from the kept copy, as the home page shows it', () => {
  test('offline, the kept pictures come from the device, and stay in their boxes as the app takes over', async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource|Request failed/);
    allowConsoleErrors(/Could not load script|Error starting GoogleAnalytics|Native ad script/);
    await keptWithPictures(page);
    await goOffline(page);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });

    const early = page.locator('#early-paint');
    await expect(early.locator('.ep-row').first()).toBeVisible();
    const looks = () => pictureLooks(early, 'img');
    await expect.poll(async () => (await looks()).every(Boolean)).toBe(true);
    const before = await shown(early, EARLY);
    // The site's addresses cannot load without a connection: each picture is the device's, but
    // for the app's own for a post without one.
    const from = (src: string) => (src.startsWith('blob:') ? 'device' : new URL(src).pathname);
    const kinds = before.pictures.map(from);
    expect(kinds[0]).toBe('device');
    expect(kinds.every((kind) => kind === 'device' || kind === '/assets/img/default.png')).toBe(
      true,
    );
    const beforeLooks = await looks();
    await snap(page, 'early-paint-offline-kept-pictures');

    release();
    const home = await handedOver(page);
    const after = await shown(home, APP);
    expect(after.titles).toEqual(before.titles);
    expect(after.boxes).toEqual(before.boxes);
    expect(after.pictures.map(from)).toEqual(kinds);
    expect(await pictureLooks(home, APP.pictures)).toEqual(beforeLooks);
    await expect(page.locator('ion-toast')).toContainText('You are offline. Showing saved news.');
    await page.waitForTimeout(500);
    expect(await layoutShifts(page)).toBeLessThanOrEqual(0.02);
    // The early screen's own addresses of the pictures are let go of; the page's stay.
    const made = (pictures: string[]) => pictures.filter((src) => src.startsWith('blob:'));
    const each = (there: boolean) => made(before.pictures).map(() => there);
    expect(await stillThere(page, made(before.pictures))).toEqual(each(false));
    expect(await stillThere(page, made(after.pictures))).toEqual(each(true));
    await snap(page, 'early-paint-offline-handed-over');
  });

  for (const appFirst of [false, true]) {
    test(`a reader who scrolls the kept feed keeps it and their place, and is offered the fresh posts (${
      appFirst ? 'the app up before the answer' : 'the answer before the app'
    })`, async ({ page, site, demo }) => {
      const fresh = await homePosts(demo.siteUrl);
      const keptPosts = [...fresh.slice(1), fresh[0]!];
      await site.reset();
      await keepHomeFeed(page, JSON.stringify(keptPosts));
      await site.fault({ route: 'posts', delayMs: 2500, times: 1 });
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });

      const feed = page.locator('#early-paint .ep-feed');
      await expect(feed.locator('.ep-card-title')).toHaveText(shownTitle(keptPosts[0]!));
      // The reader's finger on the feed, as it scrolls.
      const box = (await feed.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 250);
      await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
      const rowTop = (row: Locator) => row.evaluate((el) => el.getBoundingClientRect().top);
      const title = shownTitle(keptPosts[3]!);
      const before = await rowTop(feed.locator('.ep-row', { hasText: title }));
      const answered = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => entry.name.includes('categories_exclude=9&page=1')),
        );
      if (appFirst) release();
      await expect.poll(answered, { timeout: 10_000 }).toBe(true);
      if (!appFirst) {
        // The answer came: the early screen keeps what the reader is reading.
        await expect(feed.locator('.ep-card-title')).toHaveText(shownTitle(keptPosts[0]!));
        expect(await rowTop(feed.locator('.ep-row', { hasText: title }))).toBe(before);
        await snap(page, 'early-paint-kept-scrolled');
        release();
      }

      const home = await handedOver(page);
      const offer = home.getByRole('button', { name: 'New posts' });
      await expect(offer).toBeVisible();
      await expect(home.locator('.first-title')).toHaveText(shownTitle(keptPosts[0]!));
      expect(await rowTop(home.locator('app-post-row', { hasText: title }))).toBe(before);
      expect(await layoutShifts(page)).toBeLessThanOrEqual(0.02);
      const slots = await slotIds(home);
      await snap(page, `early-paint-new-posts-${appFirst ? 'app-first' : 'answer-first'}`);

      await offer.click();
      await expect(offer).toHaveCount(0);
      await expect(home.locator('.first-title')).toHaveText(shownTitle(fresh[0]!));
      await expect
        .poll(() =>
          home
            .locator('ion-content')
            .evaluate(async (el: ScrollContent & { getScrollElement(): Promise<HTMLElement> }) => {
              return (await el.getScrollElement()).scrollTop;
            }),
        )
        .toBe(0);
      // A new list in place of the one shown: its slots have new numbers.
      await expect.poll(() => slotIds(home)).not.toEqual(slots);
      // The early start's one request was all: the offer is that answer.
      expect(await requested(site, /^\/wp-json\/wp\/v2\/posts\?categories_exclude=9/)).toEqual([
        homePage(1),
      ]);
      await snap(page, `early-paint-new-posts-shown-${appFirst ? 'app-first' : 'answer-first'}`);
    });
  }
});

interface HeldStore {
  /** Lets the store open; `dropHome`: the home feed's copy is taken out of it first. */
  release(dropHome?: boolean): Promise<void>;
  /** How many openings of the store have gone ahead. */
  opened(): Promise<number>;
}

/**
 * From the next load on, every opening of the device's store of kept copies waits for `release`,
 * as a slow store keeps a fresh page waiting.
 */
async function holdStore(page: Page): Promise<HeldStore> {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    const waiting: (() => void)[] = [];
    let released = false;
    const state = { opened: 0 };
    const go = () => {
      released = true;
      waiting.splice(0).forEach((run) => run());
    };
    Object.assign(window, {
      __store: state,
      __releaseStore: (dropHome: boolean) =>
        new Promise<void>((resolve) => {
          if (!dropHome) return resolve(go());
          const request = open.call(indexedDB, 'kept-copies');
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction(['entries', 'values'], 'readwrite');
            tx.objectStore('entries').delete('home');
            tx.objectStore('values').delete('home');
            tx.oncomplete = () => (db.close(), resolve(go()));
          };
        }),
    });
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      if (released) return open.apply(this, args);
      // A stand-in for the request, whose events and results are the real one's once it is made.
      const request: Record<string, unknown> = {};
      let real: IDBOpenDBRequest | undefined;
      for (const name of ['result', 'error', 'transaction', 'readyState']) {
        Object.defineProperty(request, name, {
          get: () => (real as unknown as Record<string, unknown> | undefined)?.[name],
        });
      }
      waiting.push(() => {
        state.opened++;
        real = open.apply(this, args);
        for (const type of ['success', 'error', 'blocked', 'upgradeneeded']) {
          real.addEventListener(type, (event) =>
            (request[`on${type}`] as ((event: Event) => void) | undefined)?.(event),
          );
        }
      });
      return request as unknown as IDBOpenDBRequest;
    };
  });
  return {
    release: (dropHome = false) =>
      page.evaluate(
        (drop) =>
          (window as unknown as { __releaseStore(drop: boolean): Promise<void> }).__releaseStore(
            drop,
          ),
        dropHome,
      ),
    opened: () =>
      page.evaluate(() => (window as unknown as { __store: { opened: number } }).__store.opened),
  };
}

/**
 * The app's files through a server of the test's own on loopback which, once told to `hold`,
 * sends the page only up to its body's opening and keeps the rest back until `release`, as a slow
 * line keeps back a page's last bytes.
 */
async function pageEndHeld(appUrl: string): Promise<{
  url: string;
  hold(): void;
  release(): void;
  close(): Promise<void>;
}> {
  let held: Promise<void> | undefined;
  let release: () => void = () => undefined;
  const server = createServer((req, res) => {
    void (async () => {
      const answer = await fetch(new URL(req.url ?? '/', appUrl));
      const body = Buffer.from(await answer.arrayBuffer());
      const type = answer.headers.get('content-type') ?? 'application/octet-stream';
      res.writeHead(answer.status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      const opened = body.indexOf('<body>');
      if (!held || !type.startsWith('text/html') || opened < 0) return void res.end(body);
      const end = opened + '<body>'.length;
      res.write(body.subarray(0, end));
      await held;
      res.end(body.subarray(end));
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    release: () => release(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The home feed kept by a visit, with the digest of it the early screen draws from. */
async function keptWithDigest(page: Page): Promise<void> {
  await openApp(page);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), DIGEST_KEY))
    .not.toBeNull();
}

/**
 * Starts the app again with its kept feed, the site's first page held back for 2.5 s, and the
 * store and the app's code held until released: the early screen alone draws what it can.
 */
async function startHeld(
  page: Page,
  site: SiteControl,
): Promise<{ store: HeldStore; release: () => void }> {
  await site.reset();
  await site.fault({ route: 'posts', delayMs: 2500, times: 1 });
  const store = await holdStore(page);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  return { store, release };
}

/** The site's first page has come to the page (as a resource the page loaded). */
const answered = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes('categories_exclude=9&page=1')),
  );

test.describe('the first screen from the digest of the kept copy', () => {
  test('draws the kept feed before the store has opened, and the app takes it over in place', async ({
    page,
    site,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    await keptWithDigest(page);
    const { store, release } = await startHeld(page, site);

    const early = page.locator('#early-paint');
    await expect(early.locator('.ep-card-title')).toHaveText(shownTitle(posts[0]!));
    // Neither the store nor the site has answered: the digest alone drew the feed.
    expect(await store.opened()).toBe(0);
    expect(await answered(page)).toBe(false);
    await picturesIn(early);
    const before = await shown(early, EARLY);
    expect(before.titles).toEqual(posts.slice(0, before.titles.length).map(shownTitle));
    await snap(page, 'early-paint-digest');

    await store.release();
    release();
    const home = await handedOver(page);
    const after = await shown(home, APP);
    expect(after.titles).toEqual(before.titles);
    expect(after.pictures).toEqual(before.pictures);
    expect(after.boxes).toEqual(before.boxes);
    await page.waitForTimeout(500);
    expect(await layoutShifts(page)).toBe(0);
    expect(await requested(site, /^\/wp-json\/wp\/v2\/posts\?categories_exclude=9/)).toEqual([
      homePage(1),
    ]);
    await snap(page, 'early-paint-digest-handed-over');
  });

  for (const { store: held, name } of [
    { store: 'another copy', name: 'the digest is not of the copy kept' },
    { store: 'none', name: 'the store has lost its copy' },
  ] as const) {
    test(`shows what the app will show when ${name}`, async ({ page, site, demo }) => {
      const posts = await homePosts(demo.siteUrl);
      await keptWithDigest(page);
      // A digest of the same posts the other way round: drawn first, then not the store's.
      await page.evaluate((key) => {
        const digest = JSON.parse(localStorage.getItem(key)!) as { entries: unknown[] };
        digest.entries.reverse();
        localStorage.setItem(key, JSON.stringify(digest));
      }, DIGEST_KEY);
      const { store, release } = await startHeld(page, site);

      const early = page.locator('#early-paint');
      const card = early.locator('.ep-card-title');
      await expect(card).toHaveText(shownTitle(posts.at(-1)!));
      await store.release(held === 'none');
      if (held === 'none') {
        // Nothing the app will not show: the bar alone until the answer comes.
        await expect(early.locator('.ep-feed')).toHaveCount(0);
        await expect(page.locator('#early-paint-fab')).toHaveCount(0);
        await snap(page, 'early-paint-digest-store-lost');
        expect(await answered(page)).toBe(false);
      } else {
        await expect(card).toHaveText(shownTitle(posts[0]!));
      }
      await expect(card).toHaveText(shownTitle(posts[0]!), { timeout: 10_000 });
      const before = await shown(early, EARLY);
      release();
      const home = await handedOver(page);
      expect((await shown(home, APP)).titles).toEqual(before.titles);
      expect(before.titles).toEqual(posts.slice(0, before.titles.length).map(shownTitle));
      await snap(
        page,
        `early-paint-digest-${held === 'none' ? 'store-lost' : 'other'}-handed-over`,
      );
    });
  }

  test('draws the kept feed while the end of the page is still on its way, and the app waits for it', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const line = await pageEndHeld(demo.appUrl!);
    try {
      await page.goto(line.url);
      await expect(activePage(page)).toBeVisible();
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), DIGEST_KEY))
        .not.toBeNull();
      line.hold();
      await page.reload({ waitUntil: 'commit' });

      const early = page.locator('#early-paint');
      await expect(early.locator('.ep-card-title')).toHaveText(shownTitle(posts[0]!));
      expect(await page.evaluate(() => document.readyState)).toBe('loading');
      await expect(page.locator('app-shell')).toHaveCount(0);
      await picturesIn(early);
      const before = await shown(early, EARLY);
      await snap(page, 'early-paint-page-end-held');

      line.release();
      const home = await handedOver(page);
      const after = await shown(home, APP);
      expect(after.titles).toEqual(before.titles);
      expect(after.boxes).toEqual(before.boxes);
      await page.waitForTimeout(500);
      expect(await layoutShifts(page)).toBe(0);
    } finally {
      line.release();
      await line.close();
    }
  });

  test('a damaged digest leaves the early screen to the store, as before', async ({
    page,
    site,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    await keptWithDigest(page);
    await page.evaluate(
      (key) => localStorage.setItem(key, '{"form":1,"usedAt":1,"pinned":false,"entries":[{"id'),
      DIGEST_KEY,
    );
    const { store, release } = await startHeld(page, site);

    const early = page.locator('#early-paint');
    await expect(early.locator('.ep-bar')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(early.locator('.ep-feed')).toHaveCount(0);
    await store.release();
    // The kept copy from the store, before the site's answer.
    await expect(early.locator('.ep-card-title')).toHaveText(shownTitle(posts[0]!));
    expect(await answered(page)).toBe(false);
    await snap(page, 'early-paint-digest-damaged');
    const before = await shown(early, EARLY);
    release();
    const home = await handedOver(page);
    expect((await shown(home, APP)).titles).toEqual(before.titles);
    // The app kept the home feed again when the answer came: the digest is whole once more.
    await expect
      .poll(() =>
        page.evaluate((key) => {
          try {
            return (JSON.parse(localStorage.getItem(key)!) as { entries: unknown[] }).entries
              .length;
          } catch {
            return 0;
          }
        }, DIGEST_KEY),
      )
      .toBe(posts.length);
  });
});
