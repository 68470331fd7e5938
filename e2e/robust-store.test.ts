import type { Page } from '@playwright/test';
import { homePosts, seedStore, stored } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, menuButton, openMenuItem, systemToast } from './steps';

/*
 * A store left damaged (by another version, a full disk, a tampered device): every page still
 * draws with the defaults of what it cannot read, and a bookmark list that can be read is only
 * ever made shorter by the reader.
 */

const bookmark = (id: number) => ({ postId: id, postTitle: `ଖବର ${id} &#8217;` });

/** Keeps the raw text of a key as it is, for values no JSON encoder would write. */
async function plantText(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('planted')) return;
    sessionStorage.setItem('planted', '1');
    for (const [key, text] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, text);
    }
  }, entries);
}

test.describe('a damaged store', () => {
  test('garbage in every key: home, an article, settings and bookmarks draw with their defaults', async ({
    page,
    demo,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Stored value of "\w+"/);
    await plantText(page, {
      bookmarks: '{"postId": 1, "postTitle": "a"',
      dynamicFont: '"99px"',
      toggleStatus: '"yes"',
      alreadyShown: 'ଖବର',
      lastupdateVersion: '{"v": 1}',
    });
    const posts = await homePosts(demo.siteUrl);
    await openApp(page);
    await expect(activePage(page).locator('app-post-row').first()).toBeVisible();

    await activePage(page).locator('.first-card').click();
    const article = activePage(page);
    await expect(article.locator('.article-body')).toHaveCSS('font-size', '18px');
    // The unreadable list is not one a page can add to without losing it; the first bookmark
    // starts a list of its own.
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toContainText('Bookmark Added');
    expect(await stored(page, 'bookmarks')).toEqual([
      { postId: posts[0]?.id, postTitle: posts[0]?.title.rendered },
    ]);
    await article.locator('ion-back-button').click();

    await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await menuButton(page, 'Settings').click();
    const settings = activePage(page);
    await expect(settings).toHaveJSProperty('tagName', 'APP-SETTINGS-PAGE');
    await expect(settings.locator('ion-toggle')).toHaveJSProperty('checked', true);
    await expect(settings.locator('ion-select.text-size-choice')).toHaveJSProperty('value', '18px');
    await snap(page, 'robust-store-garbage-settings');
  });

  test('10,000 bookmarks: the page lists them, a removal keeps the rest, an article adds one more', async ({
    page,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    // Bookmarks made before posts were kept are fetched to be kept, a few a run; the site has
    // none of the old ones.
    allowConsoleErrors(/posts\/\d+: HTTP 404 rest_post_invalid_id|status of 404/);
    const posts = await homePosts(demo.siteUrl);
    const [newest, next] = [posts[0], posts[1]];
    if (!newest || !next) throw new Error('the demo site has fewer than two posts');
    // Years of bookmarks, the newest of them a post the site still has.
    const saved = [
      ...Array.from({ length: 9_999 }, (_, i) => bookmark(i + 1)),
      { postId: newest.id, postTitle: newest.title.rendered },
    ];
    await seedStore(page, { bookmarks: saved });
    await openApp(page);
    await openMenuItem(page, 'ବୁକମାର୍କ');
    const list = activePage(page);
    await expect(list).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');
    await expect(list.locator('.bookmark-count')).toHaveText('You have 10000 bookmarks saved');
    // Only the rows near the view are in the page; scrolling to the end brings the oldest.
    await list.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(list.locator('.bookmark-title').last()).toHaveText('ଖବର 1 ’');
    await list.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await expect(list.locator('.bookmark-title').first()).toBeVisible();

    await list.locator('.bookmark-title').first().click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await activePage(page).locator('ion-back-button').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');

    // A long press on the newest: confirmed, it alone goes.
    const first = list.locator('ion-item').first();
    const box = await first.boundingBox();
    if (!box) throw new Error('the first bookmark is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(list.locator('.bookmark-count')).toHaveText('You have 9999 bookmarks saved');
    await expect
      .poll(async () => ((await stored(page, 'bookmarks')) as unknown[]).length)
      .toBe(9999);

    await openMenuItem(page, 'ହୋମ୍');
    await activePage(page).locator('app-post-row .title').first().click();
    await activePage(page).getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toContainText('Bookmark Added');
    const after = (await stored(page, 'bookmarks')) as { postId: number }[];
    expect(after).toHaveLength(10_000);
    expect(after[after.length - 1]?.postId).toBe(next.id);
    expect(after[0]).toEqual(bookmark(1));
    // The run asked for the newest of them and 19 more, not for years of bookmarks at once.
    const oldOnes = async () =>
      (await site.requests()).filter((r) => /^\/wp-json\/wp\/v2\/posts\/\d{1,4}$/.test(r.path));
    await expect.poll(async () => (await oldOnes()).length).toBe(19);
    expect((await oldOnes()).map((r) => r.path).at(-1)).toBe('/wp-json/wp/v2/posts/9981');
    await snap(page, 'robust-store-ten-thousand');
  });
});
