/*
 * Stacks something over the root page, such as a menu, a modal, an alert, a loading indicator or
 * an article, then steps back and checks that one press removes one layer. After a press
 * `expectTop` tells which page is left, and `expectBrowsersOwnBack` tells whether the app still
 * holds a history entry. Overlays that announce themselves by an event go through `whenPresented`,
 * which must be called before the tap that opens them and waited for before the press. The
 * articles are chosen from the home feed as read directly from the demo site.
 */
import type { Locator, Page } from '@playwright/test';
import { articleOpened, homePosts, openFromHome, siteGet, type SitePost } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, menuButton, openLeftMenu } from './steps';

/*
 * The browser's back, pressed as a reader does (page.goBack: the browser's own history step).
 * It closes what is open first, then pops the pushed page; on the root page it is the browser's
 * own again.
 */

const top = (page: Page) => activePage(page);

/**
 * Checks the kind of page, not which one: with two articles stacked either would pass, so tests
 * that care also count the pages or check the title. The class check waits until Ionic has stopped
 * hiding the page for its transition.
 */
async function expectTop(page: Page, tagName: string): Promise<Locator> {
  const shown = top(page);
  await expect(shown).toHaveJSProperty('tagName', tagName);
  await expect(shown).not.toHaveClass(/ion-page-invisible/);
  return shown;
}

/** On the root page with nothing open, the app keeps no history entry: back is the browser's. */
async function expectBrowsersOwnBack(page: Page): Promise<void> {
  // Polled, since the entry may go a moment after the page does. An empty state becomes the text
  // "null", which passes.
  await expect
    .poll(() => page.evaluate(() => JSON.stringify(history.state ?? null)))
    .not.toContain('ruvelaBack');
}

/**
 * Starts listening for an overlay's event and hands back a function that waits for it. A function
 * and not the promise itself: an async function's caller would wait for a returned promise too,
 * and so hang before making the tap that causes the event.
 */
async function whenPresented(page: Page, event: string): Promise<() => Promise<void>> {
  // Deliberately not awaited here. The listener lives in the current document, so the app must
  // already be open and must not be reloaded before the event.
  const presented = page.evaluate(
    (name) =>
      new Promise<void>((done) => document.addEventListener(name, () => done(), { once: true })),
    event,
  );
  return async () => void (await presented);
}

test.describe('back', () => {
  test('closes a side menu over an article, then pops the article; on the root page it stays with the browser', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[1]);
    await article.getByRole('button', { name: 'More' }).click();
    const menu = page.locator('ion-menu#menu2');
    await expect(menu).toHaveClass(/show-menu/);
    // The menu has its open class while still moving; the press is made only once the animation
    // has ended.
    await expect(menu).not.toHaveClass(/menu-animating/);

    await page.goBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expectTop(page, 'APP-SINGLE-PAGE');

    await page.goBack();
    const home = await expectTop(page, 'APP-HOME-PAGE');
    // Popped means removed from the DOM, not just covered by the home page.
    await expect(page.locator('app-single-page')).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expectBrowsersOwnBack(page);

    await snap(page, 'back-root');
    // Back is the browser's own again: it returns to where the reader was before the app, here
    // the tab's blank start page.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('pops a page that opened with nothing over it', async ({ page }) => {
    await openApp(page);
    await openLeftMenu(page);
    await menuButton(page, 'About').click();
    // The menu has to be closed by the time of the press, or back would have the menu to close
    // instead of the page.
    await expect(page.locator('ion-menu#menu1')).not.toHaveClass(/show-menu/);
    await expectTop(page, 'APP-ABOUT-PAGE');
    await page.goBack();
    await expectTop(page, 'APP-HOME-PAGE');
    await expect(page.locator('app-about-page')).toHaveCount(0);
    await expectBrowsersOwnBack(page);
  });

  test('closes the left menu on the root page and leaves the page as it is', async ({ page }) => {
    await openApp(page);
    await top(page).getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.locator('ion-menu#menu1');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu).not.toHaveClass(/menu-animating/);
    await page.goBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    // One press is used up by the menu, so the reader is still in the app.
    await expectTop(page, 'APP-HOME-PAGE');
    await expectBrowsersOwnBack(page);
  });

  test('closes the comment form over its article, then pops the article', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[2]);
    const presented = await whenPresented(page, 'ionModalDidPresent');
    await article.locator('.comment-button').click();
    // Waits for the end of the modal's entrance, so the press meets a form that is fully open.
    await presented();
    await expect(page.locator('ion-modal app-comment-page')).toBeVisible();

    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The form and the article beneath it are separate layers; a press that took both would
    // already show the home page here.
    await expectTop(page, 'APP-SINGLE-PAGE');
    await page.goBack();
    await expectTop(page, 'APP-HOME-PAGE');
  });

  test("closes the About page's popover, then its thank-you alert, then pops the page", async ({
    page,
  }) => {
    // Replaces the browser's share function with one that succeeds at once, since a system share
    // sheet could not be answered from the test. It must be in place before the app loads.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { value: async () => undefined }),
    );
    await openApp(page);
    await openLeftMenu(page);
    await menuButton(page, 'About').click();
    const about = await expectTop(page, 'APP-ABOUT-PAGE');

    const popoverShown = await whenPresented(page, 'ionPopoverDidPresent');
    await about.locator('ion-header').getByRole('button', { name: 'More' }).click();
    await popoverShown();
    await page.goBack();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expectTop(page, 'APP-ABOUT-PAGE');

    // Called only now because each call serves one event: the listener removes itself after the
    // first.
    const alertShown = await whenPresented(page, 'ionAlertDidPresent');
    await about.locator('ion-button.share').click();
    await alertShown();
    await expect(page.locator('ion-alert')).toContainText('Shared Successfully');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectTop(page, 'APP-ABOUT-PAGE');

    await page.goBack();
    await expectTop(page, 'APP-HOME-PAGE');
    await expectBrowsersOwnBack(page);
  });

  test('closes the loading indicator of a slow article and keeps the article; then pops it', async ({
    page,
    demo,
    site,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    // Opened by its id alone, from the previous button: a feed's row hands its record over, and
    // the article is drawn from it at once without an indicator.
    const newest = await openFromHome(page, posts, posts[0]);
    // Read ahead of the fault, which delays a single request and must be left for the app's own.
    const previous = await siteGet<SitePost>(demo.siteUrl, `posts/${posts[0].prev_post!.id}`);
    // Four seconds leave room to see the indicator and press back before the answer comes.
    await site.fault({ route: 'posts/:id', delayMs: 4000, times: 1 });
    const loadingShown = await whenPresented(page, 'ionLoadingDidPresent');
    await newest.locator('app-adjacent-posts ion-button').first().click();
    await loadingShown();

    await page.goBack();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const article = await expectTop(page, 'APP-SINGLE-PAGE');
    // Both articles are still stacked, so the press took the indicator and no page.
    await expect(page.locator('app-single-page')).toHaveCount(2);
    // The answer still arrives and fills the page.
    await expect(article.locator('.article-title')).not.toBeEmpty({ timeout: 8000 });
    await articleOpened(page, previous);

    await page.goBack();
    // The page left is the newest article, from which the slow one was opened; hence the same tag
    // as before the press.
    await expectTop(page, 'APP-SINGLE-PAGE');
  });

  test("closes search's loading indicator, which a tap cannot close", async ({ page, site }) => {
    await openApp(page);
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    const search = await expectTop(page, 'APP-SEARCH-PAGE');
    const box = search.locator('ion-searchbar input');
    await expect(box).toBeFocused();
    // Set after the home feed has been opened, whose request goes to the same route and could
    // otherwise take the one delay meant for the search.
    await site.fault({ route: 'posts', delayMs: 3000, times: 1 });
    const loadingShown = await whenPresented(page, 'ionLoadingDidPresent');
    await box.pressSequentially('ପୁରୀ');
    await box.press('Enter');
    await loadingShown();
    // `force` skips Playwright's own checks on whether the element can be clicked. The count of 1
    // that follows shows the tap left the indicator open.
    await page.locator('ion-loading ion-backdrop').click({ force: true });
    await expect(page.locator('ion-loading')).toHaveCount(1);

    await page.goBack();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectTop(page, 'APP-SEARCH-PAGE');
    // Closing the indicator does not cancel the search: its answer, held for three seconds, still
    // fills the list within the eight allowed.
    await expect(search.locator('app-post-row').first()).toBeVisible({ timeout: 8000 });
  });

  test('two quick presses over two stacked articles close both, not one twice', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const newest = posts[0];
    const article = await openFromHome(page, posts, newest);
    await article.locator('app-adjacent-posts ion-button').nth(0).click();
    await articleOpened(
      page,
      await siteGet<SitePost>(demo.siteUrl, `posts/${newest.prev_post!.id}`),
    );
    await expect(page.locator('app-single-page')).toHaveCount(2);

    // The second press while the first article is still sliding away.
    await page.goBack();
    // A round trip to the page, giving it a turn between the presses without waiting for the
    // animation to finish.
    await page.evaluate(() => undefined);
    await page.goBack();
    // Two presses have to remove two articles. If both had acted on the upper one, the newest
    // article would still be on top here.
    await expectTop(page, 'APP-HOME-PAGE');
    await expect(page.locator('app-single-page')).toHaveCount(0);
    await expectBrowsersOwnBack(page);
  });
});
