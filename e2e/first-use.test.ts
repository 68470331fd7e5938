import type { Page } from '@playwright/test';
import { activePage, appToast, menuButton, openMenu } from './steps';
import { homePage, pullToRefresh, requested, scrollToEnd } from './home-steps';
import { builtModuleExporting, builtPageModule } from './built-pages';
import { expect, openApp, snap, test } from './fixtures';

/*
 * Once the start page has drawn, the code of what one tap opens comes on its own: the pages of the
 * home page and of both side menus, and the overlays. A first use then waits for no code.
 */

const ONE_TAP_PAGES = [
  'app-single-page',
  'app-search-page',
  'app-live-page',
  'app-category-page',
  'app-videos-page',
  'app-bookmarks-page',
  'app-settings-page',
  'app-about-page',
];
const OVERLAYS = [
  'ToastController',
  'AlertController',
  'LoadingController',
  'ModalController',
  'menuController',
];

/** The app's own modules the page has received, by file name, and those asked for from now on. */
function watchModules(page: Page): { received: Set<string>; askedFrom: () => () => string[] } {
  const received = new Set<string>();
  const asked: string[] = [];
  page.on('response', (answer) => {
    if (answer.ok()) received.add(new URL(answer.url()).pathname.slice(1));
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) asked.push(request.url());
  });
  return {
    received,
    askedFrom: () => {
      const start = asked.length;
      return () => asked.slice(start);
    },
  };
}

test('after start, with no tap, the code of every page one tap away and of the overlays has come', async ({
  page,
  context,
  baseURL,
}) => {
  // Sharing without a share sheet copies the link and says so in a toast.
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const modules = watchModules(page);
  await openApp(page);
  const wanted = [...ONE_TAP_PAGES.map(builtPageModule), ...OVERLAYS.map(builtModuleExporting)];
  await expect
    .poll(() => wanted.filter((file) => !modules.received.has(file)), { timeout: 20_000 })
    .toEqual([]);
  // Nothing was opened for it: the feed is still the only page, with no overlay over it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-toast, ion-alert, ion-modal, ion-loading')).toHaveCount(0);

  // The first search, the first menu and the first toast then ask for no code at all.
  const asked = modules.askedFrom();
  await activePage(page).getByRole('button', { name: 'Search' }).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
  await activePage(page).locator('ion-back-button').click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
  await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.locator('ion-menu#menu1')).toHaveClass(/show-menu/);
  await menuButton(page, 'About').click();
  const about = activePage(page);
  await expect(about).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');
  await about.locator('ion-button.share').click();
  await expect(appToast(page)).toHaveText('Link copied');
  expect(asked()).toEqual([]);
  await snap(page, 'first-use-toast');
});

test('the home page is marked working once its menus, paging and pull answer; what later taps need waits for it', async ({
  page,
  site,
}) => {
  await page.goto('/');
  const home = activePage(page);
  const marked = await page.waitForFunction(
    () => performance.getEntriesByName('home-working')[0]?.startTime,
    null,
    { timeout: 20_000 },
  );
  const working = (await marked.jsonValue()) as number;
  const modules = (files: string[]) =>
    page.evaluate(
      (names) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => names.some((name) => entry.name.endsWith(`/${name}`)))
          .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
      files,
    );
  // What the mark stands for had all come by then; the code fetched ahead for later taps, but for
  // the article page, the likeliest first, was asked after it.
  const needed = [
    'SideMenus',
    'menuController',
    'FeedActions',
    'IonInfiniteScroll',
    'IonRefresher',
  ];
  const files = [...new Set(needed.map(builtModuleExporting))];
  const came = await modules(files);
  expect(came).toHaveLength(files.length);
  for (const module of came) expect(module.end).toBeLessThanOrEqual(working);
  const laterFiles = ['app-search-page', 'app-settings-page'].map(builtPageModule);
  await expect.poll(async () => (await modules(laterFiles)).length, { timeout: 20_000 }).toBe(2);
  for (const module of await modules(laterFiles)) {
    expect(module.start).toBeGreaterThanOrEqual(working);
  }
  expect(
    await page.evaluate(() => ({
      menus: document.querySelectorAll('ion-menu.hydrated').length,
      paging: document.querySelectorAll('app-home-page ion-infinite-scroll.hydrated').length,
      pull: document.querySelectorAll('app-home-page ion-refresher.hydrated').length,
    })),
  ).toEqual({ menus: 2, paging: 1, pull: 1 });

  // And they answer.
  const menu = await openMenu(page, 'menu1');
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  await scrollToEnd(home);
  await expect.poll(() => requested(site, /categories_exclude/)).toContain(homePage(2));
  await pullToRefresh(home);
  await expect
    .poll(async () =>
      (await requested(site, /categories_exclude/)).filter((ask) => ask === homePage(1)),
    )
    .toHaveLength(2);
});

test('with the first picture slow to come, the home page works meanwhile', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/wp-content/uploads/**', async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/', { waitUntil: 'commit' });
  // No tap: the menus, paging and pull were built while the page waited for its picture.
  await page.waitForFunction(
    () => performance.getEntriesByName('home-working').length === 1,
    null,
    {
      timeout: 20_000,
    },
  );
  const card = page.locator('app-home-page .first-card img').first();
  // Still on its way, not failed.
  expect(await card.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
  const menu = await openMenu(page, 'menu1');
  await snap(page, 'first-use-menu-before-picture');
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  release();
  await expect
    .poll(() => card.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});
