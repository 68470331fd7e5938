/*
 * Checks the bookmarks page in a real browser: adding from an article, list order, removal by
 * swipe, mouse press and touch, clearing the whole list, and how stored titles are rendered. Apart
 * from the first test, which adds bookmarks through the article's button, the tests seed the store
 * before the app opens, then reach the page through an article's right menu. The store keeps
 * bookmarks oldest first while the page lists them newest first, so expected titles run opposite
 * to expected records.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import {
  articleOpened,
  homePosts,
  openFromHome,
  seedStore,
  shownTitle,
  stored,
  type SitePost,
} from './article-helpers';
import { activePage, appToast, menuRow, systemToast } from './steps';

/**
 * The stored record keeps the title as the site rendered it, not the text from shownTitle, so
 * comparisons with the store use this and comparisons with the screen use shownTitle.
 */
const bookmarkOf = (post: SitePost) => ({ postId: post.id, postTitle: post.title.rendered });

/** Opens the bookmarks page from the article's right side menu. */
async function openBookmarksFromMenu(page: Page, article: Locator): Promise<Locator> {
  await article.getByRole('button', { name: 'More' }).click();
  const menu = page.locator('ion-menu#menu2');
  // Waiting for the class makes a "More" button that opened nothing fail here, instead of at the
  // menu row.
  await expect(menu).toHaveClass(/show-menu/);
  await menuRow(page, 'menu2', 'Bookmarks').click();
  const bookmarks = activePage(page);
  // The assertion retries until the bookmarks page has become the active one; tagName is upper
  // case for HTML elements.
  await expect(bookmarks).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');
  return bookmarks;
}

/**
 * The title is checked before the button is pressed, so a different alert is never answered by
 * mistake. Waiting for the alert to leave keeps its backdrop from catching the caller's next
 * click.
 */
async function answerAlert(page: Page, title: string, button: 'Yes' | 'No'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

const titles = (bookmarks: Locator) => bookmarks.locator('.bookmark-title');

test.describe('bookmarks', () => {
  test('bookmarked posts are listed newest first and open their article', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    // The first is bookmarked before the second, so the list must later show posts[4] above
    // posts[2].
    const [a, b] = [posts[2], posts[4]];
    let article = await openFromHome(page, posts, a);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');
    await article.locator('ion-back-button').click();
    // The same title can match several rows on the home page, and a click on a locator with
    // several matches would throw, hence first().
    await activePage(page)
      .locator('app-post-row .title', { hasText: shownTitle(b) })
      .first()
      .click();
    article = await articleOpened(page, b);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');

    const bookmarks = await openBookmarksFromMenu(page, article);
    await expect(bookmarks.locator('.bookmark-count')).toHaveText('You have 2 bookmarks saved');
    await expect(titles(bookmarks)).toHaveText([shownTitle(b), shownTitle(a)]);
    await snap(page, 'bookmarks-two');

    // Index 1 is the older bookmark. Opening that one shows that a row leads to its own post and
    // not simply to the latest.
    await titles(bookmarks).nth(1).click();
    await articleOpened(page, a);
  });

  test('swipe and long press remove one each after "Yes"; "No" keeps it', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const [a, b, c] = [posts[1], posts[2], posts[3]];
    // Seeded oldest first as a, b, c, which the page must show as c, b, a.
    await seedStore(page, { bookmarks: [a, b, c].map(bookmarkOf) });
    const article = await openFromHome(page, posts, posts[0]);
    const bookmarks = await openBookmarksFromMenu(page, article);
    await expect(titles(bookmarks)).toHaveText([c, b, a].map(shownTitle));
    await expect(bookmarks.locator('.bookmark-count')).toHaveText('You have 3 bookmarks saved');

    // Swipe B's row to the left, as a finger would (once the page has settled in). The finger
    // starts inside the row: from the screen's last 50 pixels the same swipe opens the right menu.
    const row = bookmarks.locator('ion-item-sliding').nth(1);
    const remove = row.locator('ion-item-option', { hasText: 'Remove Favorite' });
    // The whole gesture is repeated until the option shows, and the row is measured anew each time
    // because it may still be moving. If the row has no box yet, reading box.y throws, which also
    // just leads to another attempt.
    await expect(async () => {
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 80, y);
      await page.mouse.down();
      // The drag covers 200 pixels: for a row whose right edge is at 400, it runs from 320 to 120.
      // Twenty steps make it a series of 10-pixel moves, a drag the page can follow, where a
      // single jump would give it only one move event.
      await page.mouse.move(box.x + box.width - 280, y, { steps: 20 });
      await page.mouse.up();
      // The short timeout lets a swipe that did not take be tried again soon.
      await expect(remove).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(remove).toHaveCSS('background-color', 'rgb(245, 61, 61)');
    await snap(page, 'bookmarks-swiped');
    await remove.click();
    await answerAlert(page, 'Delete this bookmark?', 'Yes');
    // The deletion is announced by the app's own toast, unlike adding, which uses the system
    // toast.
    await expect(systemToast(page)).toHaveCount(0);
    await expect(appToast(page)).toContainText('Bookmark Deleted');
    await expect(titles(bookmarks)).toHaveText([c, a].map(shownTitle));
    // The store keeps its oldest-first order after b is taken out of the middle: a, c, while the
    // page shows c, a.
    expect(await stored(page, 'bookmarks')).toEqual([a, c].map(bookmarkOf));

    // A long press on C asks the same; "No" first changes nothing.
    const pressOn = async (target: Locator) => {
      const at = (await target.boundingBox())!;
      await page.mouse.move(at.x + 40, at.y + at.height / 2);
      await page.mouse.down();
      // The button must stay down past the long-press time; a shorter hold would count as a click,
      // which opens the article.
      await page.waitForTimeout(800);
      await page.mouse.up();
    };
    // With b gone the first row is c.
    await pressOn(bookmarks.locator('ion-item-sliding').first());
    await answerAlert(page, 'Delete this bookmark?', 'No');
    await expect(titles(bookmarks)).toHaveCount(2);
    // Letting go of the press must not have opened the article as an ordinary click would.
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');
    await pressOn(bookmarks.locator('ion-item-sliding').first());
    await answerAlert(page, 'Delete this bookmark?', 'Yes');
    await expect(titles(bookmarks)).toHaveText([shownTitle(a)]);
    await expect(bookmarks.locator('.bookmark-count')).toHaveText('You have one bookmark saved');
    // Polled, so that a write landing after the list has changed is still seen.
    await expect.poll(() => stored(page, 'bookmarks')).toEqual([bookmarkOf(a)]);
  });

  test('a long press by touch keeps its alert open when the finger lifts, and the alert answers', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const [a, b] = [posts[1], posts[2]];
    await seedStore(page, { bookmarks: [a, b].map(bookmarkOf) });
    const article = await openFromHome(page, posts, posts[0]);
    const bookmarks = await openBookmarksFromMenu(page, article);
    await expect(titles(bookmarks)).toHaveText([b, a].map(shownTitle));

    // A finger rests on B's row past the long-press time and lifts where it lay: the browser's
    // click then lands on whatever lies there now, the alert's backdrop. The page has finished
    // sliding in first, so that the row is where the finger goes.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    // Measured once, with no retry, because the same point is used again for the hit test below.
    // Endless animations are left out of the wait above, since their finished promise would never
    // settle.
    const box = (await bookmarks.locator('ion-item-sliding').first().boundingBox())!;
    // Whole pixels give the touch and elementFromPoint the same spot: a row at y 100 with height
    // 61 has its middle at 130.5, which becomes 131.
    const point = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height / 2) };
    // Playwright's touchscreen can only tap, so holding a finger down takes raw protocol events,
    // which work in Chromium only.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(900);
    // The protocol wants an empty list of points when the last finger lifts.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete this bookmark?');
    // Long enough for a dismissed alert to have faded out and gone.
    await page.waitForTimeout(600);
    // One alert means that it has neither closed nor been opened twice.
    await expect(alert).toHaveCount(1);
    await expect(alert).toBeVisible();
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.tagName.toLowerCase(),
      point,
    );
    // Confirms that the lifted finger's click really had the backdrop under it; otherwise the
    // alert staying open would prove nothing.
    expect(hit).toBe('ion-backdrop');
    await snap(page, 'bookmarks-long-press-touch');

    await alert.locator('button', { hasText: 'Yes' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(appToast(page)).toContainText('Bookmark Deleted');
    await expect(titles(bookmarks)).toHaveText([shownTitle(a)]);
    await expect.poll(() => stored(page, 'bookmarks')).toEqual([bookmarkOf(a)]);
  });

  test('delete all leaves an empty bookmarks page as the only page, with the menu button', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    await seedStore(page, { bookmarks: [posts[1], posts[2]].map(bookmarkOf) });
    const article = await openFromHome(page, posts, posts[0]);
    let bookmarks = await openBookmarksFromMenu(page, article);
    const trash = bookmarks.getByRole('button', { name: 'Delete all bookmarks' });

    await trash.click();
    await answerAlert(page, 'Delete all bookmarks?', 'No');
    await expect(titles(bookmarks)).toHaveCount(2);

    await trash.click();
    // Read before answering, since answerAlert checks only the title and then waits for the alert
    // to vanish.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Once you delete it will clear all bookmarks.',
    );
    await answerAlert(page, 'Delete all bookmarks?', 'Yes');
    await expect(appToast(page)).toContainText('All bookmarks cleared');
    // The article and home pages must have left the stack, which is why the back button is hidden
    // further down.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Taken afresh, because the page now active need not be the element found before the clearing.
    bookmarks = activePage(page);
    await expect(bookmarks).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');
    await expect(bookmarks.locator('.bookmark-count')).toHaveText(
      'You have no bookmarks. Add post bookmarks to read later here.',
    );
    await expect(titles(bookmarks)).toHaveCount(0);
    await expect(bookmarks.getByRole('button', { name: 'Delete all bookmarks' })).toBeDisabled();
    // Without exact, the name would match as a substring, whatever its case.
    await expect(bookmarks.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(bookmarks.locator('ion-back-button')).toBeHidden();
    // Clearing leaves null in the store, not an empty list.
    expect(await stored(page, 'bookmarks')).toBeNull();
    await snap(page, 'bookmarks-empty');
  });

  test('titles show as text, references decoded and tags never made into elements', async ({
    page,
    demo,
    allowConsoleErrors,
  }) => {
    // Parsing the title, even in the sanitiser's inert document, meets the content policy, which
    // refuses its handler; nothing runs either way.
    allowConsoleErrors(/Executing inline event handler|violation: script-src-attr refused inline/);
    const posts = await homePosts(demo.siteUrl);
    await seedStore(page, {
      bookmarks: [
        { postId: posts[1].id, postTitle: 'Rain&#8217;s <b>end</b> <img src=x onerror=alert(1)>' },
      ],
    });
    // Registered before the app opens, so that a dialog raised at the first rendering of the title
    // is caught too.
    page.on('dialog', () => {
      throw new Error('a stored title ran script');
    });
    const article = await openFromHome(page, posts, posts[0]);
    const bookmarks = await openBookmarksFromMenu(page, article);
    // The reference becomes ’, the b tags go but their text stays, and the img adds nothing. The
    // space left before it is dropped when toHaveText normalises white space.
    await expect(titles(bookmarks)).toHaveText('Rain’s end');
    // Real b or img elements would show the same text, so their absence is checked separately.
    await expect(bookmarks.locator('.bookmark-title b, .bookmark-title img')).toHaveCount(0);
  });
});
