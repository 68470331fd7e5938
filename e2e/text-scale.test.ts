import type { Locator, Page } from '@playwright/test';
import { seedStore } from './article-helpers';
import { activePage } from './steps';
import { fromLeftMenu, settled } from './a11y-steps';
import { expect, openApp, snap, test } from './fixtures';
import {
  clippedText,
  overlappingText,
  setSystemTextScale,
  sidewaysScrolling,
  transitionsDone,
  unreachableControls,
} from './layout-steps';

/*
 * A reader who has set the system's text to twice its size (the browser's default text size
 * stands in for the phone's font scale): every text of the app grows with it, nothing is cut or
 * drawn over other text, and every control can still be reached.
 */

/** Cut on purpose: a long bar title ends with an ellipsis, the moving headlines run past. */
const MEANT_TO_CUT = [
  'ion-title',
  '.home-title span',
  '.breaking-track',
  '.breaking',
  '.related-title',
];

async function readable(page: Page, region: Locator, name: string): Promise<void> {
  await transitionsDone(page);
  expect(await clippedText(region, MEANT_TO_CUT), `${name}: text cut off`).toEqual([]);
  expect(await overlappingText(region), `${name}: text over text`).toEqual([]);
  expect(await sidewaysScrolling(page), `${name}: sideways scrolling`).toEqual([]);
  expect(
    await unreachableControls(
      region,
      'ion-header ion-button, ion-header ion-back-button, .home-bar button',
    ),
    `${name}: top bar controls`,
  ).toEqual([]);
  await snap(page, `text-200-${name}`);
}

const fontSize = (element: Locator) =>
  element.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('the system text at 200%', () => {
  test.beforeEach(async ({ page }) => {
    await setSystemTextScale(page, 2);
  });

  test('home feed: rows, the strip and the first card grow and stay whole', async ({ page }) => {
    await openApp(page);
    const home = await settled(page, 'APP-HOME-PAGE');
    expect(await fontSize(home.locator('app-post-row .title').first())).toBe(30);
    expect(await fontSize(home.locator('.breaking'))).toBe(28);
    await readable(page, home, 'home');
  });

  test('article: the body at the chosen size on top of the system size', async ({ page }) => {
    await seedStore(page, { dynamicFont: '22px' });
    await openApp(page);
    await activePage(page).locator('.first-card').click();
    const article = await settled(page, 'APP-SINGLE-PAGE');
    await expect(article.locator('.related-tile').first()).toBeVisible();
    // "22px" is 22/16 of the root's size: twice 22 pixels here.
    expect(await fontSize(article.locator('.article-body'))).toBe(44);
    expect(await fontSize(article.locator('.article-title'))).toBe(40);
    await readable(page, article, 'article');
  });

  test('settings: labels and choices whole, every control in reach', async ({ page }) => {
    await fromLeftMenu(page, /^Settings$/);
    const settings = await settled(page, 'APP-SETTINGS-PAGE');
    await readable(page, settings, 'settings');
    expect(
      await unreachableControls(settings, 'ion-toggle, ion-select, ion-item[button], ion-button'),
    ).toEqual([]);
  });
});
