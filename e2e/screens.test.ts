import type { Locator, Page } from '@playwright/test';
import { activePage } from './steps';
import { fromLeftMenu, seriousViolations, settled } from './a11y-steps';
import { expect, openApp, snap, test } from './fixtures';
import { scrollTo, scrollToEnd } from './home-steps';
import {
  SCREEN_SIZES,
  charactersPerLine,
  darkShown,
  sidewaysScrolling,
  sizeName,
  transitionsDone,
} from './layout-steps';

/** A screen as the reader sees it once it has settled: axe finds nothing serious, nothing scrolls sideways. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  expect(await seriousViolations(page), `${name}: axe`).toEqual([]);
  expect(await sidewaysScrolling(page), `${name}: sideways scrolling`).toEqual([]);
  await snap(page, name);
}

const boxOf = async (element: Locator) => {
  const box = await element.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
};

/** Whether the first two entries of a feed sit side by side (two columns) or one above the other. */
async function columnsOf(entries: Locator): Promise<number> {
  const [first, second] = [await boxOf(entries.nth(0)), await boxOf(entries.nth(1))];
  return first.y === second.y && second.x > first.x ? 2 : 1;
}

for (const size of SCREEN_SIZES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`at ${sizeName(size)} with the system ${scheme}`, () => {
      test.use({ viewport: size, colorScheme: scheme });
      const wide = size.width >= 768;
      const shot = (what: string) => `screens-${sizeName(size)}-${scheme}-${what}`;

      test('home feed and article: the colours, the columns, the first title on screen', async ({
        page,
      }) => {
        await openApp(page);
        const home = await settled(page, 'APP-HOME-PAGE');
        expect(await darkShown(page)).toBe(scheme === 'dark');
        await expect(home.locator('.first-card img')).toHaveJSProperty('complete', true);

        // The first card's title is on screen under the bars, also on a phone held sideways.
        const title = await boxOf(home.locator('.first-title'));
        const header = await boxOf(home.locator('.home-head'));
        expect(title.y).toBeGreaterThanOrEqual(header.y + header.height);
        expect(title.y + title.height).toBeLessThanOrEqual(size.height);
        expect(await columnsOf(home.locator('app-post-row'))).toBe(wide ? 2 : 1);
        await checkScreen(page, shot('home'));

        await home.locator('.first-card').click();
        const article = await settled(page, 'APP-SINGLE-PAGE');
        const body = article.locator('.article-body');
        await expect(body).toBeVisible();
        await expect(article.locator('.related-tile').first()).toBeVisible();
        // A phone's width is the article's; a wider screen reads in a centred column of
        // comfortable lines.
        // The title shows under the picture, also on a phone held sideways.
        const heading = await boxOf(article.locator('.article-title'));
        expect(heading.y + 32).toBeLessThan(size.height);
        const card = await boxOf(article.locator('app-article-card'));
        expect(Math.abs(card.x - (size.width - card.x - card.width))).toBeLessThanOrEqual(2);
        if (size.width < 600) {
          expect(card.width).toBeGreaterThanOrEqual(size.width - 1);
        } else {
          const perLine = await charactersPerLine(body);
          expect(perLine).toBeGreaterThanOrEqual(60);
          expect(perLine).toBeLessThanOrEqual(80);
        }
        await checkScreen(page, shot('article'));
      });

      test('video feed and video page, settings and About', async ({ page }) => {
        const videos = await fromLeftMenu(page, 'ଭିଡ଼ିଓ');
        await settled(page, 'APP-VIDEOS-PAGE');
        expect(await darkShown(page)).toBe(scheme === 'dark');
        expect(await columnsOf(videos.locator('.video-card'))).toBe(wide ? 2 : 1);
        await checkScreen(page, shot('videos'));

        await videos.locator('.video-card').first().click();
        const video = await settled(page, 'APP-SINGLEVIDEO-PAGE');
        await expect(video.locator('.post-title')).toBeVisible();
        const card = await boxOf(video.locator('.post-card'));
        if (wide) expect(card.width).toBeLessThan(size.width * 0.9);
        await checkScreen(page, shot('video'));

        await activePage(page).locator('ion-back-button').click();
        await settled(page, 'APP-VIDEOS-PAGE');
        await activePage(page).getByRole('button', { name: 'Settings' }).click();
        await settled(page, 'APP-SETTINGS-PAGE');
        await checkScreen(page, shot('settings'));

        await fromLeftMenu(page, /^About$/);
        await settled(page, 'APP-ABOUT-PAGE');
        await checkScreen(page, shot('about'));
      });
    });
  }
}

test.describe('a long home feed in two columns', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('entries keep their column and their place while the window of entries in the page moves', async ({
    page,
    demo,
  }) => {
    // Every page of the feed answers: the first page again under new ids and numbered titles.
    await page.route(
      /\/wp-json\/wp\/v2\/posts\?categories_exclude=9&page=(\d+)$/,
      async (route) => {
        const url = new URL(route.request().url());
        const n = Number(url.searchParams.get('page'));
        url.searchParams.set('page', '1');
        const answer = await route.fetch({ url: `${demo.siteUrl}${url.pathname}${url.search}` });
        const posts = (await answer.json()) as { id: number; title: { rendered: string } }[];
        const renamed = posts.map((post, i) => ({
          ...post,
          id: post.id + n * 1000,
          title: { rendered: `${n}.${i + 1} ${post.title.rendered}` },
        }));
        await route.fulfill({ response: answer, json: renamed });
      },
    );
    await openApp(page);
    const home = await settled(page, 'APP-HOME-PAGE');
    const rows = home.locator('app-post-row');
    for (let pages = 1; pages < 12; pages++) {
      await scrollToEnd(home);
      await expect(home.locator('app-post-row .title').last()).toContainText(`${pages + 1}.`);
    }

    /** Where each entry in the page is: its column, and its top within the whole feed. */
    const places = () =>
      home.locator('ion-content').evaluate(async (content) => {
        const scroller = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        const out: Record<string, { left: number; top: number }> = {};
        content.querySelectorAll('app-post-row').forEach((row) => {
          const box = row.getBoundingClientRect();
          const title = row.querySelector('.title')?.textContent?.split(' ')[0] ?? '';
          out[title] = {
            left: Math.round(box.left),
            top: Math.round(box.top + scroller.scrollTop),
          };
        });
        return out;
      });

    await expect.poll(() => rows.count()).toBeLessThanOrEqual(81);
    const atEnd = await places();
    expect(Object.keys(atEnd)).not.toContain('1.2');
    await scrollTo(home, 0);
    await expect.poll(async () => Object.keys(await places())).toContain('1.2');
    const atTop = await places();
    const both = Object.keys(atEnd).filter((title) => title in atTop);
    expect(both.length).toBeGreaterThan(20);
    for (const title of both) {
      // The same column; the same place, give or take the few pixels by which an entry's size
      // while off screen differs from its measured one (a window counting one column would be
      // off by thousands).
      expect(atTop[title].left, title).toBe(atEnd[title].left);
      expect(Math.abs(atTop[title].top - atEnd[title].top), title).toBeLessThanOrEqual(40);
    }
    // Two columns throughout: each row of the page holds two entries.
    expect(new Set(Object.values(atTop).map((p) => p.left)).size).toBe(2);
    await snap(page, 'screens-800x1280-long-feed');
  });
});
