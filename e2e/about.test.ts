/*
 * Opens the About page from the left menu and shares the app from it, with the browser's share
 * sheet replaced by one that completes or fails. fakeShareSheet must be called before openAbout,
 * as it only takes hold when a page loads. What the app hands over is collected in the browser and
 * read back through sharedData; the tests compare it with the store link and check whether a
 * thank-you alert follows.
 */
import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, menuButton, openLeftMenu } from './steps';

/** A share sheet that the reader completes, or one that fails; records what it was given. */
async function fakeShareSheet(page: Page, outcome: 'shared' | 'failed'): Promise<void> {
  // The function runs in the browser, where variables of the test do not exist, so outcome is
  // passed in as an argument.
  await page.addInitScript((result) => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    // An own property on navigator hides the browser's share, so no real sheet opens.
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => {
        // Recorded before the failure is thrown, so a cancelled share still shows that the sheet
        // was asked for.
        shared.push(data);
        if (result === 'failed') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, outcome);
}

const sharedData = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

async function openAbout(page: Page) {
  await openApp(page);
  await openLeftMenu(page);
  await menuButton(page, 'About').click();
  const about = activePage(page);
  await expect(about).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');
  return about;
}

const storePage = `https://play.google.com/store/apps/details?id=${deployment.storePackageId}`;

test.describe('About page', () => {
  test('from the left menu: pushed with the back control, the text, and a thanked share', async ({
    page,
  }) => {
    await fakeShareSheet(page, 'shared');
    const about = await openAbout(page);
    await expect(about.locator('ion-title, .home-title')).toHaveText('About');
    await expect(about.locator('ion-back-button')).toBeVisible();
    await expect(about.getByRole('button', { name: 'Menu', exact: true })).toBeHidden();

    const heading = about.locator('h1.heading');
    await expect(heading).toHaveText('ରୁଭେଲା ନ୍ୟୁଜ୍ ସମ୍ପର୍କରେ');
    await expect(heading).toHaveCSS('text-align', 'center');
    await expect(heading).toHaveCSS('text-decoration-line', 'underline');
    await expect(about.locator('p.paragraph')).toHaveCount(3);
    await expect(about.locator('p.paragraph').first()).toHaveCSS('text-align', 'justify');
    await snap(page, 'about');

    const share = about.locator('ion-button.share');
    await expect(share).toHaveText('ସେୟାର କରନ୍ତୁ');
    await share.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Shared Successfully');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Thanks for sharing our app.');
    await expect(alert.locator('.alert-button')).toHaveText(['OK']);
    expect(await sharedData(page)).toEqual([{ url: storePage }]);
    await snap(page, 'about-shared');
    await alert.locator('.alert-button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await about.locator('ion-back-button').click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News');
  });

  test('a share sheet that fails or is cancelled shows nothing', async ({ page }) => {
    await fakeShareSheet(page, 'failed');
    const about = await openAbout(page);
    await about.locator('ion-button.share').click();
    // Waits for proof that the share was really tried; otherwise a click that did nothing would
    // also leave no alert and pass.
    await expect.poll(() => sharedData(page)).toEqual([{ url: storePage }]);
    // Give a wrongly shown alert the time to appear before saying there is none.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
