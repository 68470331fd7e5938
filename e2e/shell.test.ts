/*
 * Drives the app's frame as a user would: the two side menus, the page stack behind them, and
 * addresses opened directly. The tests load the app, open a menu through a helper, tap a row and
 * then check the title of the active page and how deep the stack is. A depth of 1 means the page
 * was set as root, and a higher one means pages were pushed on top. The last group opens both
 * menus under an iPhone user agent to measure the logo.
 */
import type { Locator, Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import {
  activePage,
  menuButton,
  menuList,
  menuRow,
  openMenu,
  opened,
  openLeftMenu,
  recordWindowOpens,
} from './steps';

/** The home page has no control for the right menu; a menu refuses to open while another moves. */
async function openRightMenu(page: Page): Promise<void> {
  // A menu keeps its open look while it slides shut; wait until it is really closed.
  await expect(page.locator('ion-menu#menu2')).not.toHaveClass(/show-menu/);
  // A single call to open can come back with the menu still shut, so the whole block is tried
  // again until isOpen is true. A menu element that is not there yet gives undefined, which fails
  // the check and also leads to another try.
  await expect(async () => {
    const open = await page.evaluate(async () => {
      const menu = document.querySelector<HTMLIonMenuElement>('ion-menu#menu2');
      await menu?.open();
      return menu?.isOpen();
    });
    expect(open).toBe(true);
  }).toPass();
}

const stackDepth = (page: Page) => page.locator('ion-nav > .ion-page').count();

/**
 * The element in the page behind each button of a menu's list: a native button, or the component
 * whose shadow root holds the button.
 */
const rowTags = (list: Locator) =>
  list.getByRole('button').evaluateAll((rows) =>
    rows.map((row) => {
      // A button inside a component has that component's ShadowRoot as its root node, so the
      // host's tag is reported, such as ION-ITEM; a button in the plain document reports BUTTON.
      const root = row.getRootNode();
      return (root instanceof ShadowRoot ? root.host : row).tagName;
    }),
  );

test.describe('app shell', () => {
  test('boots on the home page with both menus and no console error', async ({ page }) => {
    await openApp(page);
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News');
    await openLeftMenu(page);
    const list = menuList(page, 'menu1');
    // Each row is one native button named by what it shows: the live picture, then the labels.
    await expect(list).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - button "Live TV":
            - img "Live TV"
        - listitem:
          - button "ହୋମ୍"
        - listitem:
          - button "ଦେଶ ବିଦେଶ"
        - listitem:
          - button "ନ୍ୟୁଜ୍ ବୁଲେଟିନ୍"
        - listitem:
          - button "ମନୋରଞ୍ଜନ"
        - listitem:
          - button "ସାକ୍ଷାତକାର"
        - listitem:
          - button "ସ୍ପେଶାଲ୍ ରିପୋର୍ଟ"
        - listitem:
          - button "ଜୀବନଚର୍ଯ୍ୟା"
        - listitem:
          - button "ରୁଭେଲା ଏକ୍ସକ୍ଲୁସିଭ୍"
        - listitem:
          - button "ଭିଡ଼ିଓ"
        - listitem:
          - button "ବୁକମାର୍କ"
    `);
    // Eleven is the live picture's row plus the ten labelled rows; one row built from a component
    // would put its host's tag in the list and fail the comparison.
    expect(await rowTags(list)).toEqual(Array(11).fill('BUTTON'));
    // Labels in semi-bold type, 18 pixels, on rows of Ionic's item height and its line below.
    const home = menuRow(page, 'menu1', 'ହୋମ୍');
    await expect(home).toHaveCSS('font-weight', '600');
    await expect(home).toHaveCSS('font-size', '18px');
    await expect(home).toHaveCSS('border-bottom-width', '1px');
    expect((await home.boundingBox())?.height).toBe(49);
    await snap(page, 'shell-left-menu');
  });

  test('the left menu ends in a row of four native buttons, each a large touch target', async ({
    page,
  }) => {
    await openApp(page);
    // Measured once the menu has slid fully open.
    await openMenu(page, 'menu1');
    const row = page.locator('ion-menu#menu1 .menu-buttons');
    await expect(row).toHaveAttribute('lang', 'en');
    const buttons = row.getByRole('button');
    expect(
      await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Settings', 'Facebook', 'About', 'Bookmarks']);
    expect(await rowTags(row)).toEqual(Array(4).fill('BUTTON'));
    // Side by side across the menu's 304 pixels, at the foot of the window, under a 1-pixel line.
    const boxes = await buttons.evaluateAll((all) =>
      all.map((b) => {
        const { x, y, width, height } = b.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    // Four buttons share 304 pixels, so each is 304 / 4 = 76 wide and they start at 0, 76, 152 and
    // 228. With a window 740 high and buttons 50 high, their top is at 690.
    expect(boxes).toEqual(
      [0, 76, 152, 228].map((x) => ({ x, y: 740 - 50, width: 76, height: 50 })),
    );
    // Each icon in the middle of its button, at the size of a large button's icon.
    const icons = await row.locator('svg').evaluateAll((all) =>
      all.map((icon) => {
        const { x, y, width, height } = icon.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    // A 28-pixel icon centred in 76 leaves (76 - 28) / 2 = 24 on each side, then 76 more for every
    // next button. Down the page it is 690 + (50 - 28) / 2 = 701.
    expect(icons).toEqual([24, 100, 176, 252].map((x) => ({ x, y: 701, width: 28, height: 28 })));
  });

  test('in a short window the left menu scrolls its rows and keeps its head and buttons', async ({
    page,
  }) => {
    // The size is set before the app loads; at 400 pixels high the rows no longer fit between head
    // and buttons, which is the case under test.
    await page.setViewportSize({ width: 360, height: 400 });
    await openApp(page);
    await openMenu(page, 'menu1');
    const head = page.locator('ion-menu#menu1 .menu-head');
    const buttons = page.locator('ion-menu#menu1 .menu-buttons');
    const last = menuRow(page, 'menu1', 'ବୁକମାର୍କ');
    const buttonsTop = (await buttons.boundingBox())!.y;
    // The row of buttons is 50 pixels plus its 1-pixel top line, so it starts at 349.
    expect(buttonsTop).toBe(400 - 51);
    // The last row starts out below the top of the buttons, which proves there is something to
    // scroll; without this the check after scrolling could pass on a menu that fits.
    expect((await last.boundingBox())!.y).toBeGreaterThan(buttonsTop);

    await last.scrollIntoViewIfNeeded();
    const reached = (await last.boundingBox())!;
    expect(reached.y + reached.height).toBeLessThanOrEqual(buttonsTop);
    expect(await head.boundingBox()).toMatchObject({ y: 0, height: 72 });
    expect((await buttons.boundingBox())!.y).toBe(buttonsTop);
    await snap(page, 'shell-left-menu-short');
    // Nothing covers the row: the tap reaches it.
    await last.click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Bookmarks');
  });

  const leftEntries = [
    { label: 'ଦେଶ ବିଦେଶ', title: 'World & Nation' },
    { label: 'ମନୋରଞ୍ଜନ', title: 'Enetertainment' },
    { label: 'ସ୍ପେଶାଲ୍ ରିପୋର୍ଟ', title: 'Special Report' },
    { label: 'ରୁଭେଲା ଏକ୍ସକ୍ଲୁସିଭ୍', title: 'Ruvela Exclusive' },
    { label: 'ଭିଡ଼ିଓ', title: 'Videos' },
    { label: 'ବୁକମାର୍କ', title: 'Bookmarks' },
    { label: 'ହୋମ୍', title: 'Ruvela News' },
  ];
  for (const entry of leftEntries) {
    test(`left menu "${entry.label}" sets its page as root`, async ({ page }) => {
      await openApp(page);
      await openLeftMenu(page);
      await menuRow(page, 'menu1', entry.label).click();
      await expect(page.locator('ion-menu#menu1')).not.toHaveClass(/show-menu/);
      await expect(activePage(page).locator('ion-title, .home-title')).toHaveText(entry.title);
      // Polled because the old page may still be leaving the nav while the new one is already
      // active. Staying at 2 would mean the page was pushed rather than set as root.
      await expect.poll(() => stackDepth(page)).toBe(1);
      await expect(
        activePage(page).getByRole('button', { name: 'Menu', exact: true }),
      ).toBeVisible();
      await expect(activePage(page).locator('ion-back-button')).toBeHidden();
    });
  }

  test('the live picture sets the live page as root', async ({ page }) => {
    await openApp(page);
    await openLeftMenu(page);
    await page.locator('ion-menu#menu1 img[alt="Live TV"]').click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News Live');
    await expect.poll(() => stackDepth(page)).toBe(1);
  });

  const pushedFromLeft = [
    { button: 'Settings', title: 'Settings' },
    { button: 'About', title: 'About' },
    { button: 'Bookmarks', title: 'Bookmarks' },
  ];
  for (const entry of pushedFromLeft) {
    test(`left menu ${entry.button} button pushes its page`, async ({ page }) => {
      await openApp(page);
      await openLeftMenu(page);
      await menuButton(page, entry.button).click();
      await expect(activePage(page).locator('ion-title, .home-title')).toHaveText(entry.title);
      // Home stays underneath, so the depth is 2 and the back button has somewhere to return to;
      // the last lines go back to it.
      await expect.poll(() => stackDepth(page)).toBe(2);
      await expect(activePage(page).locator('ion-back-button')).toBeVisible();
      await activePage(page).locator('ion-back-button').click();
      await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News');
    });
  }

  test('outside addresses of the menus go to the right handler', async ({ page }) => {
    await recordWindowOpens(page);
    await openApp(page);
    await openLeftMenu(page);
    await menuButton(page, 'Facebook').click();
    for (const label of ['Ruvela Site', 'Rate Our App', 'Try Ostrel App']) {
      await openRightMenu(page);
      await menuRow(page, 'menu2', label).click();
      await expect(page.locator('ion-menu#menu2')).not.toHaveClass(/show-menu/);
    }
    // toEqual compares order as well: Facebook from the left menu first, then the three right-menu
    // rows in the order of the loop. Polling allows for an address that is recorded a moment after
    // the tap.
    await expect
      .poll(() => opened(page))
      .toEqual([
        `https://www.facebook.com/${deployment.facebookPageId}`,
        deployment.siteUrl,
        `https://play.google.com/store/apps/details?id=${deployment.storePackageId}`,
        `https://play.google.com/store/apps/details?id=${deployment.sisterStorePackageId}`,
      ]);
  });

  test('right menu pushes settings and bookmarks, and Home sets a fresh root', async ({ page }) => {
    await openApp(page);
    await openRightMenu(page);
    await menuRow(page, 'menu2', 'Settings').click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Settings');
    await openRightMenu(page);
    await menuRow(page, 'menu2', 'Bookmarks').click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Bookmarks');
    // Home, Settings and Bookmarks: each right-menu row pushed a page on the one before. This
    // depth of 3 is what makes the later drop to 1 show that Home cleared the stack.
    await expect.poll(() => stackDepth(page)).toBe(3);
    await openRightMenu(page);
    const list = menuList(page, 'menu2');
    await expect(list).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - button "Home"
        - listitem:
          - button "Settings"
        - listitem:
          - button "Bookmarks"
        - listitem:
          - button "Ruvela Site"
        - listitem:
          - button "Rate Our App"
        - listitem:
          - button "Try Ostrel App"
    `);
    expect(await rowTags(list)).toEqual(Array(6).fill('BUTTON'));
    // Every row shows its icon at its end.
    await expect(list.locator('button svg')).toHaveCount(6);
    await snap(page, 'shell-right-menu');
    await menuRow(page, 'menu2', 'Home').click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News');
    await expect.poll(() => stackDepth(page)).toBe(1);
  });

  test('an address naming a slug opens the deep-link page on top of the home page', async ({
    page,
  }) => {
    // The home page is hidden under the deep-link page as soon as that one is pushed.
    await page.goto('/some-slug/');
    await expect.poll(() => stackDepth(page)).toBe(2);
    await expect(page.locator('ion-nav > .ion-page').first()).toHaveJSProperty(
      'tagName',
      'APP-HOME-PAGE',
    );
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-DEEPLINK-PAGE');
    await activePage(page).locator('ion-back-button').click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News');
  });

  test('a path of two segments opens nothing but the home page', async ({
    page,
    allowConsoleErrors,
  }) => {
    // The app logs this error for a path it cannot match, here /category/news/, so the test
    // declares it as expected.
    allowConsoleErrors(/Got a deeplink that didn't match/);
    await openApp(page, '/category/news/');
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News');
    // A push that came late would be missed by a check that passes at once, so the test waits 300
    // ms and then reads the depth a single time instead of polling.
    await page.waitForTimeout(300);
    expect(await stackDepth(page)).toBe(1);
  });
});

test.describe('side menus on an iPhone', () => {
  // Ionic takes the iOS look from the browser's name for itself.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  for (const id of ['menu1', 'menu2'] as const) {
    test(`${id} shows the whole logo, unsqueezed, in the middle of its head`, async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
      if (id === 'menu1') await openLeftMenu(page);
      else await openRightMenu(page);
      const img = page.locator(`ion-menu#${id} .menu-logo`);
      // naturalWidth is 0 until the picture has loaded, and the ratio below would then be 0 / 0.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
        .toBeGreaterThan(0);
      const logo = await img.evaluate((el: HTMLImageElement) => {
        const box = el.getBoundingClientRect();
        const head = el.parentElement!.getBoundingClientRect();
        // Ratios are rounded to two decimals, so a logo drawn 200 by 50 from a 400 by 100 picture
        // gives 4 for both. The centre is the whole-pixel distance between the middles of logo and
        // head: a logo at x 52, 200 wide, in a head from 0 to 304 gives 152 - 152 = 0.
        return {
          shape: Math.round((box.width / box.height) * 100) / 100,
          natural: Math.round((el.naturalWidth / el.naturalHeight) * 100) / 100,
          centre: Math.abs(Math.round(box.x + box.width / 2 - (head.x + head.width / 2))),
        };
      });
      expect(logo).toEqual({ shape: logo.natural, natural: logo.natural, centre: 0 });
    });
  }
});
