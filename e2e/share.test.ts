/*
 * Checks what sharing does when the browser offers no share sheet: the address lands on the
 * clipboard and a toast says so. The hook strips the share API from the page and grants clipboard
 * access, and both must be in place before the app is opened. Each test then taps a share button,
 * waits for the toast and reads the clipboard back through the page to compare the address.
 */
import type { Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { homePosts, openFromHome } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, appToast, menuButton, openLeftMenu } from './steps';

/*
 * A browser without a share sheet (desktop Chromium on Linux has none; it is removed here so
 * the journeys do not depend on the build): the address goes to the clipboard instead.
 */
test.beforeEach(async ({ page, context, baseURL }) => {
  await page.addInitScript(() => {
    // Both methods live on the prototype, so deleting them there makes even 'share' in navigator
    // false; the init script runs ahead of the page's own scripts.
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
});

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The app's toast saying the link was copied, shown for 2000 ms. */
async function expectLinkCopied(page: Page): Promise<void> {
  const toast = appToast(page);
  await expect(toast).toHaveText('Link copied');
  await expect(toast).toHaveJSProperty('duration', 2000);
  await expect(toast).toHaveCount(0, { timeout: 4000 });
}

test.describe('sharing where the browser has no share sheet', () => {
  test('the About page copies the store page, says so, and thanks nobody', async ({ page }) => {
    await openApp(page);
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await openLeftMenu(page);
    await menuButton(page, 'About').click();
    const about = activePage(page);
    await expect(about).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');

    await about.locator('ion-button.share').click();
    // The toast is awaited here and again in expectLinkCopied below, so the picture and the
    // clipboard read must fit within its 2000 ms.
    await expect(appToast(page)).toHaveText('Link copied');
    await snap(page, 'share-link-copied');
    expect(await clipboard(page)).toBe(
      `https://play.google.com/store/apps/details?id=${deployment.storePackageId}`,
    );
    await expectLinkCopied(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test("an article's share button copies the article's address", async ({ page, demo }) => {
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[3]);
    await article.getByRole('button', { name: 'Share' }).first().click();
    await expectLinkCopied(page);
    expect(await clipboard(page)).toBe(posts[3].link);
  });
});
