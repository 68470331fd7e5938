/*
 * Drives the app as a keyboard or screen-reader user would and checks where focus lands, how its
 * ring looks, what names pictures carry and whether white text stays readable. The focus tests
 * share a pattern: tabTo moves to a control by name, a key opens something, and a poll waits for
 * focus to arrive inside it or back where it started. The other tests read animations, accessible
 * names and measured pixels instead. Routes, media settings and the site's version are set before
 * the app opens, so that they apply from its first load.
 */
import type { Page } from '@playwright/test';
import { homePosts, shownTitle } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { contrast, focused, fromLeftMenu, lightestBehind, settled } from './a11y-steps';
import { activePage } from './steps';

/** Presses Tab (or Shift+Tab) until the focused control is named `name`; fails after `limit`. */
async function tabTo(page: Page, name: string, back = false, limit = 30): Promise<void> {
  // The name is tested before the key is pressed, so a control that already has focus costs no
  // press. With the default limit of 30 there are 30 tests and 30 presses, and the expect after
  // the loop is the test that follows the last press.
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)).text === name) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect((await focused(page)).text, `focus reached by ${back ? 'Shift+' : ''}Tab`).toBe(name);
}

const WHITE = [255, 255, 255];

test.describe('keyboard and screen-reader focus', () => {
  test('a row opened from the keyboard focuses the article; back returns to the row', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    await openApp(page);
    const row = shownTitle(posts[1]);
    await tabTo(page, row);
    // The ring is drawn by the app, not left to the browser's default.
    expect((await focused(page)).outline).toBe('solid 3px');
    await snap(page, 'a11y-focus-row');

    await page.keyboard.press('Enter');
    await settled(page, 'APP-SINGLE-PAGE');
    // Polled, since focus may move after the page has settled. The heading carries the same words
    // as the row, so the h1 tag is what tells the article from the list.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: row });

    await tabTo(page, 'back', true);
    expect((await focused(page)).outline).toBe('solid 2px');
    await snap(page, 'a11y-focus-back');
    await page.keyboard.press('Enter');
    await settled(page, 'APP-HOME-PAGE');
    await expect.poll(() => focused(page)).toMatchObject({ text: row });
  });

  test('a menu takes focus when it opens and gives it back to its button when it closes', async ({
    page,
  }) => {
    await openApp(page);
    await tabTo(page, 'Menu', true);
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu#menu1');
    await expect(menu).toHaveClass(/show-menu/);
    // contains also accepts the menu element itself, and document.activeElement gives the host
    // when focus is inside a shadow root, so this holds wherever in the menu focus lands. It must
    // hold before Tab is pressed, or the key would move on from the page beneath.
    await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Tab');
    // The first row, ringed inside its edges: the list would cut a ring drawn outside.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', outline: 'solid 3px' });
    await expect(menu.getByRole('list').locator('button:focus')).toHaveAccessibleName('Live TV');
    await snap(page, 'a11y-focus-menu');
    // The bottom buttons are ringed inside too: the menu's edges would cut a ring outside them.
    await tabTo(page, 'Settings');
    expect(await focused(page)).toMatchObject({ tag: 'button', outline: 'solid 3px' });
    // focused does not report the offset, so it is read here. A 3px ring at -3px has its inner
    // edge 3px inside the button and its outer edge flush with the button's own edge.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineOffset)).toBe(
      '-3px',
    );
    await snap(page, 'a11y-focus-menu-button');

    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Menu' });
  });

  test('the comment form holds focus while open and hands it back to its button', async ({
    page,
  }) => {
    await openApp(page);
    await activePage(page).locator('.first-card').focus();
    await page.keyboard.press('Enter');
    await settled(page, 'APP-SINGLE-PAGE');
    await tabTo(page, 'Comments', true);
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal');
    await expect(modal.locator('app-comment-page')).toBeVisible();
    await expect.poll(() => modal.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Close' });
    await snap(page, 'a11y-focus-modal');

    // Close still has focus from the check above, so Enter presses it.
    await page.keyboard.press('Enter');
    await expect(modal).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Comments' });
  });
});

test.describe('the breaking strip', () => {
  const strip = (page: Page) => activePage(page).locator('.breaking');
  // Lists the play states of animations on the line element itself, not on its children:
  // ['running'] while it moves, ['paused'] when held, [] when it has no animation.
  const motion = (page: Page) =>
    strip(page)
      .locator('.breaking-line')
      .evaluate((line) => line.getAnimations().map((a) => a.playState));

  test('can be paused and played again from its button', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => motion(page)).toEqual(['running']);
    await strip(page).getByRole('button', { name: 'Pause headlines' }).click();
    await expect.poll(() => motion(page)).toEqual(['paused']);
    const line = strip(page).locator('.breaking-line');
    // Measured only after the state is paused; two equal boxes 400 ms apart then show that the
    // line really stands still, which the play state alone would not.
    const before = await line.boundingBox();
    await page.waitForTimeout(400);
    expect(await line.boundingBox()).toEqual(before);
    await snap(page, 'a11y-strip-paused');

    await strip(page).getByRole('button', { name: 'Play headlines' }).click();
    await expect.poll(() => motion(page)).toEqual(['running']);
  });

  test('stands still, with nothing blinking, for readers who ask for less motion', async ({
    page,
    site,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await site.setVersion(20005);
    await openApp(page);
    // Waits for headlines first: motion and the width check below read once, and a strip without
    // headlines would prove nothing about either.
    await expect(strip(page).locator('.breaking-item')).not.toHaveCount(0);
    expect(await motion(page)).toEqual([]);
    await expect(strip(page).getByRole('button', { name: /headlines/ })).toBeHidden();
    // At rest, every headline stays reachable by swiping the strip.
    const track = strip(page).locator('.breaking-track');
    expect(await track.evaluate((t) => t.scrollWidth > t.clientWidth)).toBe(true);
    const update = activePage(page).locator('.update-button');
    await expect(update).toBeVisible();
    expect(await update.evaluate((button) => button.getAnimations().length)).toBe(0);
  });
});

test.describe('pictures and their text', () => {
  test("a post's picture is named by its title; decorative ones are marked empty", async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    await openApp(page);
    const home = activePage(page);
    await expect(home.locator('.first-card img')).toHaveAttribute('alt', shownTitle(posts[0]));
    const rows = home.locator('app-post-row');
    await expect(rows).not.toHaveCount(0);
    // entries() counts from 0 again after the slice, so rows.nth(0) is compared with posts[1] and
    // rows.nth(3) with posts[4]; posts[0] is the first card, checked above.
    for (const [i, post] of posts.slice(1, 5).entries()) {
      await expect(rows.nth(i).locator('img')).toHaveAttribute('alt', shownTitle(post));
      // The row's picture and title open the same post; the keyboard stops once per row.
      await expect(rows.nth(i).getByRole('link', { name: shownTitle(post) })).toHaveCount(2);
    }

    await home.locator('.first-card').click();
    const article = await settled(page, 'APP-SINGLE-PAGE');
    await expect(article.locator('.article-image')).toHaveAttribute('alt', shownTitle(posts[0]));
    await expect(article.locator('.text-size-icon')).toHaveAttribute('alt', '');
    const tiles = article.locator('.related-tile');
    // all() does not wait and may return an empty list, for which the loop would pass without
    // checking a tile.
    await expect(tiles).not.toHaveCount(0);
    for (const tile of await tiles.all()) {
      const name = await tile.getAttribute('aria-label');
      expect(name).toBeTruthy();
      await expect(tile.locator('img')).toHaveAttribute('alt', name ?? '');
    }
  });

  test('a video row is named by its mark, title and date once, not by its picture again', async ({
    page,
    demo,
  }) => {
    // The first post of the category answer becomes a video post, wherever the seed put them.
    await page.route(/\/wp-json\/wp\/v2\/posts\?categories=15313&page=1$/, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      // The request goes on to the demo site with its path and query unchanged, so the page gets a
      // real answer in which only the first post's format differs.
      const answer = await route.fetch({ url: `${demo.siteUrl}${pathname}${search}` });
      const posts = (await answer.json()) as { format?: string }[];
      posts[0].format = 'video';
      await route.fulfill({ response: answer, json: posts });
    });
    const feed = await fromLeftMenu(page, 'ଦେଶ ବିଦେଶ');
    await settled(page, 'APP-CATEGORY-PAGE');
    const row = feed.locator('app-post-row').first();
    await expect(row.locator('.video-mark')).toBeVisible();
    const title = (await row.locator('.title').textContent())?.trim() ?? '';
    const date = (await row.locator('.date').textContent())?.trim() ?? '';
    // The match is on the whole name: if the picture's alt were counted too, the title would
    // appear twice and this would fail.
    await expect(row).toHaveAccessibleName(`Video ${title} ${date}`);
    await expect(row.locator('img')).toHaveAttribute('alt', title);
  });

  test('white text on pictures and on the top bar keeps AA contrast on the lightest picture', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const picture = posts[0].better_featured_image?.source_url;
    expect(picture).toBeTruthy();
    // The lightest a newsroom photo can be: plain white under the title.
    await page.route(/\/wp-content\/uploads\//, (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="#fff"/></svg>',
      }),
    );
    await openApp(page);
    const home = activePage(page);
    // Waits for the white picture to finish loading, since the measurement photographs whatever is
    // painted at that moment.
    await expect(home.locator('.first-card img')).toHaveJSProperty('complete', true);
    const underTitle = await lightestBehind(home.locator('.first-title'));
    // White has luminance 1, so the ratio is 1.05 / (L + 0.05), and 4.5 needs an L of at most
    // about 0.183. A grey of 118 per channel passes with about 4.54; 119 gives about 4.48 and
    // fails.
    expect(contrast(WHITE, underTitle)).toBeGreaterThanOrEqual(4.5);
    const underBar = await lightestBehind(home.locator('ion-title, .home-title'));
    expect(contrast(WHITE, underBar)).toBeGreaterThanOrEqual(4.5);
  });
});
