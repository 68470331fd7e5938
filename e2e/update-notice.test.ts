import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, opened, recordWindowOpens } from './steps';

const updateButton = (page: Page) =>
  activePage(page).getByRole('button', { name: 'Update the app' });
const alert = (page: Page) => page.locator('ion-alert');

test.describe('update notice', () => {
  test('a newer version prompts once per installation, then only the blinking button shows', async ({
    page,
    site,
  }) => {
    await recordWindowOpens(page);
    await site.setVersion(20005);
    await openApp(page);
    await expect(alert(page)).toContainText('App Update Available');
    await expect(alert(page)).toContainText(
      'A new version of this app is available. Do you want to update?',
    );
    await expect(updateButton(page)).toBeVisible();
    await snap(page, 'update-alert');

    await alert(page).getByRole('button', { name: 'Skip' }).click();
    await expect(alert(page)).toContainText('You have skipped updating the app!');
    await expect(alert(page)).toContainText(
      'You can update the app from Playstore or from settings menu. Stay updated to enjoy latest features.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    const blink = await activePage(page)
      .locator('ion-button.update-button')
      .evaluate((el) => {
        const timing = el.getAnimations()[0]?.effect?.getComputedTiming();
        return { duration: timing?.duration, iterations: timing?.iterations };
      });
    expect(blink).toEqual({ duration: 1500, iterations: Infinity });

    // The next start of the same installation: the button, no alert.
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(updateButton(page)).toBeVisible();
    await page.waitForTimeout(800);
    await expect(alert(page)).toHaveCount(0);
    await snap(page, 'update-button');

    // The button prompts every time; "Update Now" opens the store page.
    await updateButton(page).click();
    await expect(alert(page)).toContainText('App Update Available');
    await alert(page).getByRole('button', { name: 'Update Now' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect
      .poll(() => opened(page))
      .toEqual([`https://play.google.com/store/apps/details?id=${deployment.storePackageId}`]);
  });

  test('the installed version announced shows neither button nor alert', async ({ page, site }) => {
    await site.setVersion('20004');
    await openApp(page);
    await expect
      .poll(async () => (await site.requests()).some((r) => r.path.includes('/acf/v3/options')))
      .toBe(true);
    await page.waitForTimeout(500);
    await expect(updateButton(page)).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
  });
});
