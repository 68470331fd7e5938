/*
 * Checks when a version announced by the site leads to an alert, a blinking button or neither.
 * Each test sets the announced version, starts or reloads the app and reads the page on top: 20005
 * counts as newer, 20004 as the installed one. An earlier prompt, real or seeded, keeps the alert
 * from coming by itself; a tap on the button brings it up regardless. The window recorder and the
 * wait for the response have to be set up before the app opens.
 */
import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import { seedStore } from './article-helpers';
import { activePage, opened, recordWindowOpens } from './steps';

const updateButton = (page: Page) =>
  activePage(page).getByRole('button', { name: 'Update the app' });
const alert = (page: Page) => page.locator('ion-alert');

test.describe('update notice', () => {
  test('a newer version prompts once per installation, then only the blinking button shows', async ({
    page,
    site,
  }) => {
    // Runs again on each page load, so the reload further down starts an empty list.
    await recordWindowOpens(page);
    await site.setVersion(20005);
    await openApp(page);
    await expect(alert(page)).toContainText('App Update Available');
    await expect(alert(page)).toContainText(
      'A new version of this app is available. Do you want to update?',
    );
    await expect(updateButton(page)).toBeVisible();
    await snap(page, 'update-alert');

    // Skip closes the first alert and brings up a second; the same locator finds both.
    await alert(page).getByRole('button', { name: 'Skip' }).click();
    await expect(alert(page)).toContainText('You have skipped updating the app!');
    await expect(alert(page)).toContainText(
      'You can update the app from Playstore or from settings menu. Stay updated to enjoy latest features.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    const blink = await activePage(page)
      .locator('.update-button')
      .evaluate((el) => {
        // Without an animation both values are undefined and the comparison fails; the duration is
        // in milliseconds.
        const timing = el.getAnimations()[0]?.effect?.getComputedTiming();
        return { duration: timing?.duration, iterations: timing?.iterations };
      });
    expect(blink).toEqual({ duration: 1500, iterations: Infinity });

    // The next start of the same installation: the button, no alert.
    await page.reload();
    // A reload keeps the browser's storage, which is how the app can tell that it has prompted
    // before.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(updateButton(page)).toBeVisible();
    // An absence check passes at once, so a late alert gets time to appear first.
    await page.waitForTimeout(800);
    await expect(alert(page)).toHaveCount(0);
    await snap(page, 'update-button');

    // The button prompts every time; "Update Now" opens the store page.
    await updateButton(page).click();
    await expect(alert(page)).toContainText('App Update Available');
    await alert(page).getByRole('button', { name: 'Update Now' }).click();
    await expect(alert(page)).toHaveCount(0);
    // One entry: the reload began a new list, and only Update Now has opened a window since.
    await expect
      .poll(() => opened(page))
      .toEqual([`https://play.google.com/store/apps/details?id=${deployment.storePackageId}`]);
  });

  test('an announcement that comes while an article is open waits for the reader back home', async ({
    page,
    site,
  }) => {
    await site.setVersion(20005);
    // Four seconds give the test time to open an article before the answer arrives.
    await site.fault({ route: 'options', delayMs: 4000 });
    // Begun before the app opens and awaited later, so an early answer isn't missed.
    const announced = page.waitForResponse((r) => r.url().includes('/acf/v3/options'));
    await openApp(page);
    await activePage(page).locator('app-post-row .title').first().click();
    const article = activePage(page);
    await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');

    await announced;
    // The answer is in; a second more lets an alert show if the open article didn't hold it off.
    await page.waitForTimeout(1000);
    await expect(alert(page)).toHaveCount(0);
    await expect(article.locator('ion-back-button')).toBeVisible();
    await snap(page, 'update-alert-waits');

    await article.locator('ion-back-button').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
    await expect(alert(page)).toContainText('App Update Available');
    await expect(updateButton(page)).toBeVisible();
    await snap(page, 'update-alert-back-home');
    await alert(page).getByRole('button', { name: 'Skip' }).click();
    await expect(alert(page)).toContainText('You have skipped updating the app!');
  });

  test('the title stands at the centre of the bar, with the update button beside it or without', async ({
    page,
    site,
  }) => {
    /** How far the title's text sits from the middle of the bar, in CSS pixels. */
    const offCentre = () =>
      activePage(page)
        .locator('.home-bar')
        .evaluate((toolbar) => {
          const title = toolbar.querySelector('.home-title');
          const text = title?.querySelector('span');
          if (!title || !text) throw new Error('the home page has no title');
          // The text's own extent: the box around it may be as wide as the bar.
          const range = document.createRange();
          range.selectNodeContents(text);
          const words = range.getBoundingClientRect();
          const bar = toolbar.getBoundingClientRect();
          // Where a long title would be cut: clear of the buttons at either side.
          const room = text.getBoundingClientRect();
          // The first two tool groups in document order: the left one, then the right one.
          const [start, end] = [...toolbar.querySelectorAll('.bar-tools')].map((tools) =>
            tools.getBoundingClientRect(),
          );
          // With a bar from 0 to 400 and words from 150 to 252, `offset` is 201 - 200 = 1. `cut`
          // holds when the words are wider than their box. `clear` holds when the box, say from 60
          // to 340, lies between buttons ending at 56 and starting at 344. `room` only feeds the
          // failure message.
          return {
            offset: words.left + words.width / 2 - (bar.left + bar.width / 2),
            cut: text.scrollWidth > text.clientWidth,
            clear: room.left >= start!.right && room.right <= end!.left,
            room: [room.left, room.right, start!.right, end!.left],
          };
        });

    // Marks the prompt as already shown, so the newer version set below brings the button without
    // an alert over it.
    await seedStore(page, { alreadyShown: true });
    await openApp(page);
    await expect(updateButton(page)).toHaveCount(0);
    const without = await offCentre();
    expect(Math.abs(without.offset)).toBeLessThanOrEqual(1.5);

    await site.setVersion(20005);
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(updateButton(page)).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    const beside = await offCentre();
    expect(Math.abs(beside.offset)).toBeLessThanOrEqual(1.5);
    expect(beside.cut).toBe(false);
    expect(beside.clear, `title's room against the buttons: ${beside.room}`).toBe(true);
    // The buttons beside it still take their taps.
    await updateButton(page).click();
    await expect(alert(page)).toContainText('App Update Available');
    await alert(page).getByRole('button', { name: 'Skip' }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await snap(page, 'update-button-title-centred');
  });

  test('the installed version announced shows neither button nor alert', async ({ page, site }) => {
    await site.setVersion('20004');
    await openApp(page);
    await expect
      .poll(async () => (await site.requests()).some((r) => r.path.includes('/acf/v3/options')))
      .toBe(true);
    // The request is out, but its answer may still be on the way; without this pause the checks
    // below could pass too early.
    await page.waitForTimeout(500);
    await expect(updateButton(page)).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
  });
});
