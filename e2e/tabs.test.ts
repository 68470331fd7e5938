/*
 * Drives a page of three tabs in the browser and checks that each tab keeps its own stack of
 * pages. The first test walks round the tabs and compares the scroll offset, the number of feed
 * requests and the list of toasts before and after; the second opens an article inside a tab and
 * goes back. Both start the app first and then push the tabs page onto the root stack. Locators
 * are looked up afresh at each use, so one made early follows whatever page is on top later.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, snap, test } from './fixtures';
import { pushBuiltPage } from './built-pages';
import { activePage, recordToasts } from './steps';

/** The page on top of a tab's own stack. */
const tabPage = (page: Page, tab: string) =>
  page.locator(`ion-tab[tab="${tab}"] ion-nav > .ion-page:not(.ion-page-hidden)`).last();

test.describe('tabs page', () => {
  test('three tabs, each with its own page kept while switching', async ({ page, site }) => {
    // Has to come before the app opens: the recorder is an init script, which runs only when a
    // page loads.
    const toasts = await recordToasts(page);
    await openApp(page);
    await pushBuiltPage(page, 'app-tabs-page');
    const tabs = activePage(page);
    await expect(tabs).toHaveJSProperty('tagName', 'APP-TABS-PAGE');
    await expect(tabs.locator('ion-tab-button')).toHaveText(['Home', 'About', 'Categories']);
    expect(
      await tabs
        .locator('ion-tab-button ion-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('name'))),
    ).toEqual(['home', 'information-circle', 'apps']);

    // The first tab is selected and holds a home feed of its own.
    const home = tabPage(page, 'tab1');
    await expect(home.locator('ion-title, .home-title')).toHaveText('Ruvela News');
    await expect(home.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(home.locator('.first-card')).toBeVisible();
    // The feed requests are counted only once loading has ended, so a late first request can't be
    // taken for a reload.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const feedRequests = async () =>
      (await site.requests()).filter((r) => r.path.includes('categories_exclude')).length;
    const feedsLoaded = await feedRequests();
    // If the element lacked `scrollToPoint`, the optional call would do nothing and the check for
    // 400 further down would fail.
    await home
      .locator('ion-content')
      .evaluate(
        (content: HTMLElement & { scrollToPoint?: (x: number, y: number) => Promise<void> }) =>
          content.scrollToPoint?.(0, 400),
      );
    await snap(page, 'tabs-home');

    await tabs.locator('ion-tab-button', { hasText: 'Categories' }).click();
    const categories = tabPage(page, 'tab3');
    await expect(categories).toHaveJSProperty('tagName', 'APP-CAT-PAGE');
    await expect(categories.locator('ion-title, .home-title')).toHaveText('Categories');
    await expect(categories.locator('ion-row')).toHaveCount(2);
    await expect(categories.locator('ion-col')).toHaveCount(4);
    await expect(page.locator('ion-toast')).toContainText('Select the category you want to view');
    await snap(page, 'tabs-categories');

    // Back to Home: the same feed, where it was left, not loaded again.
    await tabs.locator('ion-tab-button', { hasText: 'Home' }).click();
    await expect(home).toBeVisible();
    await expect(home.locator('.first-card')).toBeVisible();
    // `ion-content` doesn't scroll itself; its inner scroll element holds the offset, hence the
    // detour through `getScrollElement`.
    expect(
      await home
        .locator('ion-content')
        .evaluate(
          async (content: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) =>
            (await content.getScrollElement?.())?.scrollTop,
        ),
    ).toBe(400);
    expect(await feedRequests()).toBe(feedsLoaded);

    // And back to Categories: the same page object, so no second toast.
    await tabs.locator('ion-tab-button', { hasText: 'Categories' }).click();
    await expect(categories).toBeVisible();
    // The recorder keeps toasts that have already gone, so a second one that came and went would
    // still lengthen this list.
    expect(await toasts()).toEqual(['Select the category you want to view']);

    await tabs.locator('ion-tab-button', { hasText: 'About' }).click();
    const about = tabPage(page, 'tab2');
    await expect(about).toHaveJSProperty('tagName', 'APP-ABOUT-PAGE');
    await expect(about.locator('ion-title, .home-title')).toHaveText('About');
    // The tab's root: the menu button, not the back control.
    await expect(about.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    // `toBeHidden` also passes when the tab has no such element at all.
    await expect(about.locator('ion-back-button')).toBeHidden();
    await snap(page, 'tabs-about');
  });

  test("a page opened inside a tab goes onto that tab's own stack", async ({ page }) => {
    await openApp(page);
    await pushBuiltPage(page, 'app-tabs-page');
    const tabs = activePage(page);
    const home = tabPage(page, 'tab1');
    await expect(home.locator('.first-card')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await home.locator('.first-card').click();

    // The same lookup as `home`: after the tap it finds the article, now on top of the first tab's
    // stack.
    const article = tabPage(page, 'tab1');
    await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The tab bar stays; the article's back control returns within the tab.
    await expect(tabs.locator('ion-tab-bar')).toBeVisible();
    await tabs.locator('ion-tab-button', { hasText: 'About' }).click();
    await tabs.locator('ion-tab-button', { hasText: 'Home' }).click();
    await expect(article).toBeVisible();
    await article.locator('ion-back-button').click();
    // Going back took one page off the tab's stack only; the root stack still has the tabs page on
    // top.
    await expect(tabPage(page, 'tab1')).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-TABS-PAGE');
  });
});
