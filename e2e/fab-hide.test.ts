/*
 * Drives the home and category feeds in a real page and checks when the floating button hides and
 * returns. Each test opens a feed, scrolls it by script in timed steps, then polls the button's
 * computed opacity and transform until they match the shown or hidden look. Scroll position
 * carries over between steps within a test, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { type ScrollContent } from './home-steps';
import { activePage, menuRow } from './steps';

/** Scroll events of the given size apart, one per frame or so. */
async function scrollInSteps(feed: Locator, step: number, count: number): Promise<void> {
  const content = feed.locator('ion-content');
  for (let n = 0; n < count; n++) {
    // Duration 0 jumps without animation, so each call is one separate move of the given size.
    await content.evaluate((el: ScrollContent, dy: number) => el.scrollByPoint(0, dy, 0), step);
    await feed.page().waitForTimeout(60);
  }
}

/**
 * The selector must match exactly one element in the feed, since evaluate rejects several matches.
 */
const fabLook = (feed: Locator) =>
  feed.locator('ion-fab, .page-fab').evaluate((fab) => {
    const style = getComputedStyle(fab);
    return { opacity: style.opacity, transform: style.transform };
  });

async function expectShown(feed: Locator) {
  await expect
    .poll(() => fabLook(feed))
    .toEqual({ opacity: '1', transform: 'matrix(1, 0, 0, 1, 0, 0)' });
}

/**
 * The matrix is a scale to 0.1 on all three axes; polling rides out values in between.
 */
async function expectHidden(feed: Locator) {
  await expect
    .poll(() => fabLook(feed))
    .toEqual({
      opacity: '0',
      transform: 'matrix3d(0.1, 0, 0, 0, 0, 0.1, 0, 0, 0, 0, 0.1, 0, 0, 0, 0, 1)',
    });
}

async function openCategory(page: Page): Promise<Locator> {
  await openApp(page);
  await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await menuRow(page, 'menu1', 'ମନୋରଞ୍ଜନ').click();
  await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Enetertainment');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return activePage(page);
}

test.describe('floating button auto-hide', () => {
  test('on the home feed: a slow scroll keeps it, a quick one hides it, any upward one brings it back', async ({
    page,
  }) => {
    await openApp(page);
    const home = activePage(page);
    await expect(home.locator('app-post-row').first()).toBeVisible();

    await scrollInSteps(home, 8, 10);
    // The button starts out shown, so an immediate check could pass before a wrongly triggered
    // hide became visible.
    await page.waitForTimeout(600);
    await expectShown(home);

    await scrollInSteps(home, 40, 4);
    await expectHidden(home);
    // Still there and tappable in its place, only its look changes.
    await expect(home.getByRole('button', { name: 'Search', exact: true })).toHaveCount(1);

    // From 80 + 160 = 240 down, this leaves 210, so the button returns well before the top.
    await scrollInSteps(home, -30, 1);
    await expectShown(home);
  });

  test('on the category feed, the same', async ({ page }) => {
    const feed = await openCategory(page);
    await scrollInSteps(feed, 50, 4);
    await expectHidden(feed);
    await scrollInSteps(feed, -20, 1);
    await expectShown(feed);
  });
});
