import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, opened, openLeftMenu, recordWindowOpens } from './steps';

/** The home page has no control for the right menu; a menu refuses to open while another moves. */
async function openRightMenu(page: Page): Promise<void> {
  // A menu keeps its open look while it slides shut; wait until it is really closed.
  await expect(page.locator('ion-menu#menu2')).not.toHaveClass(/show-menu/);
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

test.describe('app shell', () => {
  test('boots on the home page with both menus and no console error', async ({ page }) => {
    await openApp(page);
    await expect(activePage(page).locator('ion-title')).toHaveText('Ruvela News');
    await openLeftMenu(page);
    const menu = page.locator('ion-menu#menu1');
    await expect(menu.locator('ion-label')).toHaveText([
      'ହୋମ୍',
      'ଦେଶ ବିଦେଶ',
      'ନ୍ୟୁଜ୍ ବୁଲେଟିନ୍',
      'ମନୋରଞ୍ଜନ',
      'ସାକ୍ଷାତକାର',
      'ସ୍ପେଶାଲ୍ ରିପୋର୍ଟ',
      'ଜୀବନଚର୍ଯ୍ୟା',
      'ରୁଭେଲା ଏକ୍ସକ୍ଲୁସିଭ୍',
      'ଭିଡ଼ିଓ',
      'ବୁକମାର୍କ',
    ]);
    await snap(page, 'shell-left-menu');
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
      await page.locator('ion-menu#menu1 ion-item', { hasText: entry.label }).click();
      await expect(page.locator('ion-menu#menu1')).not.toHaveClass(/show-menu/);
      await expect(activePage(page).locator('ion-title')).toHaveText(entry.title);
      await expect.poll(() => stackDepth(page)).toBe(1);
      await expect(activePage(page).locator('app-menu-button ion-button')).toBeVisible();
      await expect(activePage(page).locator('ion-back-button')).toBeHidden();
    });
  }

  test('the live picture sets the live page as root', async ({ page }) => {
    await openApp(page);
    await openLeftMenu(page);
    await page.locator('ion-menu#menu1 img[alt="Live TV"]').click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Ruvela News Live');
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
      await page
        .locator('ion-menu#menu1 ion-footer')
        .getByRole('button', { name: entry.button, exact: true })
        .click();
      await expect(activePage(page).locator('ion-title')).toHaveText(entry.title);
      await expect.poll(() => stackDepth(page)).toBe(2);
      await expect(activePage(page).locator('ion-back-button')).toBeVisible();
      await activePage(page).locator('ion-back-button').click();
      await expect(activePage(page).locator('ion-title')).toHaveText('Ruvela News');
    });
  }

  test('outside addresses of the menus go to the right handler', async ({ page }) => {
    await recordWindowOpens(page);
    await openApp(page);
    await openLeftMenu(page);
    await page
      .locator('ion-menu#menu1 ion-footer')
      .getByRole('button', { name: 'Facebook' })
      .click();
    for (const label of ['Ruvela Site', 'Rate Our App', 'Try Ostrel App']) {
      await openRightMenu(page);
      await page.locator('ion-menu#menu2 ion-item', { hasText: label }).click();
      await expect(page.locator('ion-menu#menu2')).not.toHaveClass(/show-menu/);
    }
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
    await page.locator('ion-menu#menu2 ion-item', { hasText: 'Settings' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Settings');
    await openRightMenu(page);
    await page.locator('ion-menu#menu2 ion-item', { hasText: 'Bookmarks' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Bookmarks');
    await expect.poll(() => stackDepth(page)).toBe(3);
    await openRightMenu(page);
    await snap(page, 'shell-right-menu');
    await page.locator('ion-menu#menu2 ion-item', { hasText: 'Home' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Ruvela News');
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
    await expect(activePage(page).locator('ion-title')).toHaveText('Ruvela News');
  });

  test('a path of two segments opens nothing but the home page', async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Got a deeplink that didn't match/);
    await openApp(page, '/category/news/');
    await expect(activePage(page).locator('ion-title')).toHaveText('Ruvela News');
    await page.waitForTimeout(300);
    expect(await stackDepth(page)).toBe(1);
  });
});
