/*
 * Drives the About page's popover menu in a real browser: where it opens, what its two entries do,
 * and what a tap outside does. Each test starts from a shared helper that walks from app start to
 * an open, fully presented popover, and then checks that the popover element is gone and which
 * page is on top.
 */
import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, menuButton, opened, openLeftMenu, recordWindowOpens } from './steps';

/** Opens the About page from the left menu, then its popover menu from the top bar's button. */
async function openPopover(page: Page) {
  await openApp(page);
  await openLeftMenu(page);
  await menuButton(page, 'About').click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');
  // Taps reach the popover's backdrop only once it has finished opening.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionPopoverDidPresent', () => done(), { once: true }),
      ),
  );
  // The wait above is started but not awaited, because it settles only after this click; awaiting
  // it first would hang.
  await activePage(page).locator('ion-header').getByRole('button', { name: 'More' }).click();
  await presented;
  const popover = page.locator('ion-popover');
  // An array makes this check the number of entries and their order too.
  await expect(popover.locator('app-popover-page ion-item')).toHaveText(['Setting', 'Ruvela Site']);
  return popover;
}

test.describe('popover menu', () => {
  test('opens beside its button; "Setting" leaves the settings page on top and no popover', async ({
    page,
  }) => {
    const popover = await openPopover(page);
    // Anchored at the tapped button: the panel opens below the top bar, at its right end.
    const button = await activePage(page)
      .locator('ion-header')
      .getByRole('button', { name: 'More' })
      .boundingBox();
    const panel = await popover.locator('.popover-content').boundingBox();
    // A box is null when its element is not visible, and the chain then fails the check. One pixel
    // of overlap is allowed: a button at y 10, 40 high, accepts a panel from y 49.
    expect(button && panel && panel.y >= button.y + button.height - 1).toBe(true);
    expect(button && panel && panel.x + panel.width >= button.x).toBe(true);
    await expect(popover.locator('ion-icon')).toHaveCount(0);
    await snap(page, 'popover');

    await popover.locator('ion-item', { hasText: 'Setting' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    const settings = activePage(page);
    await expect(settings).toHaveJSProperty('tagName', 'APP-SETTINGS-PAGE');
    // Going back to About shows that settings was stacked over it, not put in its place.
    await settings.locator('ion-back-button').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');
  });

  test('"Ruvela Site" opens the site in the in-app browser and leaves the page as it was', async ({
    page,
  }) => {
    await recordWindowOpens(page);
    const popover = await openPopover(page);
    await popover.locator('ion-item', { hasText: 'Ruvela Site' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Comparing the whole list also fails on a second opening.
    await expect.poll(() => opened(page)).toEqual([deployment.siteUrl]);
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');
  });

  test('a tap outside closes it and changes nothing', async ({ page }) => {
    await openPopover(page);
    await page.touchscreen.tap(20, 600);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');
  });
});
