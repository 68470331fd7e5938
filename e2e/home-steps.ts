import type { Locator, Page } from '@playwright/test';
import { expect, type SiteControl } from './fixtures';

/** Steps the feed journeys share: the page on top, scrolling, pulling and the site's log. */

/** What the journeys use of Ionic's content element. */
export interface ScrollContent extends HTMLElement {
  scrollByPoint(x: number, y: number, durationMs: number): Promise<void>;
  scrollToPoint(x: number, y: number, durationMs: number): Promise<void>;
  scrollToBottom(durationMs: number): Promise<void>;
}

/** Scrolls the page's content to its end, as a reader's fling does, so the next page loads. */
export async function scrollToEnd(feed: Locator): Promise<void> {
  const content = feed.locator('ion-content');
  // Away from the end first: the end-of-list control fires on a scroll event near the end.
  await content.evaluate((el: ScrollContent) => el.scrollByPoint(0, -200, 0));
  await feed.page().waitForTimeout(50);
  await content.evaluate((el: ScrollContent) => el.scrollToBottom(0));
}

export async function scrollTo(feed: Locator, top: number): Promise<void> {
  await feed
    .locator('ion-content')
    .evaluate((el: ScrollContent, y: number) => el.scrollToPoint(0, y, 0), top);
}

/** Pulls the top of the feed down with a finger until the refresher lets go. */
export async function pullToRefresh(feed: Locator): Promise<void> {
  const page = feed.page();
  await scrollTo(feed, 0);
  const box = await feed.locator('ion-content').boundingBox();
  if (!box) throw new Error('the feed has no content area on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 20);
  const touch = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  // Past the refresher's pull minimum (60 px) but short of its maximum, where it would start on
  // its own while the finger still moves and, with a quick answer, start a second time.
  await finger('touchStart', 0);
  for (let step = 1; step <= 10; step++) {
    await finger('touchMove', step * 10);
    await page.waitForTimeout(16);
  }
  await finger('touchEnd', 100);
  await touch.detach();
}

/** The app's requests to the site whose path matches, in the order they were made. */
export async function requested(site: SiteControl, path: RegExp): Promise<string[]> {
  return (await site.requests()).map((r) => r.path).filter((p) => path.test(p));
}

export const homePage = (n: number) => `/wp-json/wp/v2/posts?categories_exclude=9&page=${n}`;

/** The ids of the ad slots on a page, in order. */
export const slotIds = (feed: Locator): Promise<string[]> =>
  feed.locator('app-ad-slot').evaluateAll((slots) => slots.map((slot) => slot.id));

/** The toast that ends a feed. */
export async function expectNoMorePosts(page: Page): Promise<void> {
  await expect(page.locator('ion-toast').getByText('No more posts')).toBeVisible();
}
