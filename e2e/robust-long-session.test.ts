import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { pullToRefresh, scrollToEnd } from './home-steps';
import { activePage, openMenuItem } from './steps';

/*
 * A long session, round after round of the same thing. After a forced garbage collection the
 * script's heap after the last round is within 10% of what it was after the first, and so are
 * the document's nodes and listeners: no listener, timer, player or subscription of a page
 * outlives it. The figures go into the test's annotations and its output.
 */

interface Figures {
  /** V8's whole heap, compiled code included. */
  heap: number;
  /** What the page's script holds: every heap object but compiled code and the browser's own. */
  objects: number;
  nodes: number;
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * The size of the heap's script objects, from a snapshot. Compiled code grows for a while as the
 * engine optimises what runs again and again, and the browser keeps its own records (network
 * data for the test's tools, timing entries); neither is something a page left behind.
 */
async function scriptObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type] ?? 0];
    if (kind !== 'code' && kind !== 'native') total += nodes[i + size] ?? 0;
  }
  return total;
}

async function settledFigures(page: Page, cdp: CDPSession): Promise<Figures> {
  // Page transitions and toasts finish first, so that what is measured is what stays.
  await page.waitForTimeout(700);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heap: usedSize,
    objects: await scriptObjects(cdp),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Runs `rounds` rounds of `round`, measuring after the first and the last, and checks the heap
 * came back to within 10% of the first measure.
 */
async function rounds(
  page: Page,
  testInfo: TestInfo,
  what: string,
  count: number,
  round: (n: number) => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await round(0);
  const first = await settledFigures(page, cdp);
  for (let n = 1; n < count; n++) await round(n);
  const last = await settledFigures(page, cdp);
  const change = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)}%`;
  const line =
    `${what}, ${count} rounds: script objects ${mb(first.objects)} → ${mb(last.objects)} ` +
    `(${change(first.objects, last.objects)}); whole heap ${mb(first.heap)} → ${mb(last.heap)} ` +
    `(${change(first.heap, last.heap)}); DOM nodes ${first.nodes} → ${last.nodes}; event ` +
    `listeners ${first.listeners} → ${last.listeners}`;
  testInfo.annotations.push({ type: 'heap', description: line });
  console.log(line);
  expect(last.objects).toBeLessThanOrEqual(first.objects * 1.1);
  // What a left page leaves in the document is counted too: it must not pile up either.
  expect(last.nodes).toBeLessThanOrEqual(first.nodes * 1.1);
  expect(last.listeners).toBeLessThanOrEqual(first.listeners * 1.1);
  await cdp.detach();
}

async function backTo(page: Page, tag: string): Promise<Locator> {
  await activePage(page).locator('ion-back-button').click();
  const shown = activePage(page);
  await expect(shown).toHaveJSProperty('tagName', tag);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  return shown;
}

test.describe('a long session', () => {
  test('100 articles opened and closed, ten rounds of ten', async ({ page }, testInfo) => {
    test.setTimeout(300_000);
    await openApp(page);
    await rounds(page, testInfo, '100 articles', 10, async () => {
      for (let k = 0; k < 10; k++) {
        const home = activePage(page);
        const entry =
          k === 0 ? home.locator('.first-card') : home.locator('app-post-row .title').nth(k - 1);
        await entry.click();
        const article = activePage(page);
        await expect(article.locator('app-article-card')).toBeVisible();
        await expect(article.locator('.comments-card')).toBeVisible();
        // A scroll: the ad script's refresh and the tweet widgets hang on it.
        await article
          .locator('ion-content')
          .evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, 400, 0));
        await backTo(page, 'APP-HOME-PAGE');
      }
    });
  });

  test('30 video pages opened and closed, six rounds of five', async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    await openApp(page);
    await openMenuItem(page, 'ଭିଡ଼ିଓ');
    await expect(activePage(page).locator('.video-card')).toHaveCount(10);
    await rounds(page, testInfo, '30 video pages', 6, async () => {
      for (let k = 0; k < 5; k++) {
        await activePage(page).locator('.video-card').nth(k).click();
        const video = activePage(page);
        await expect(video).toHaveJSProperty('tagName', 'APP-SINGLEVIDEO-PAGE');
        await expect(video.locator('.post-card')).toBeVisible();
        await expect(video.locator('.related-row')).toHaveCount(4);
        await backTo(page, 'APP-VIDEOS-PAGE');
      }
    });
  });

  test('50 feed pages appended, five rounds of ten, each ended by a refresh', async ({
    page,
  }, testInfo) => {
    test.setTimeout(240_000);
    let pagesAsked = 0;
    page.on('requestfinished', (request) => {
      if (/categories_exclude=9&page=(?!1$)/.test(request.url())) pagesAsked++;
    });
    await openApp(page);
    const home = activePage(page);
    const rows = home.locator('app-post-row, .first-card');
    await rounds(page, testInfo, '50 feed pages', 5, async () => {
      for (let n = 2; n <= 11; n++) {
        const before = pagesAsked;
        await scrollToEnd(home);
        await expect.poll(() => pagesAsked).toBeGreaterThan(before);
        await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(
          /infinite-scroll-loading/,
        );
      }
      // Pages 1 to 11 of the site's twelve: 110 posts, of which the page keeps those near the view.
      await expect.poll(() => rows.count()).toBeGreaterThan(40);
      expect(await rows.count()).toBeLessThan(110);
      await pullToRefresh(home);
      await expect(rows).toHaveCount(10);
      await expect(home.locator('ion-refresher')).not.toHaveClass(
        /refresher-(refreshing|completing)/,
      );
    });
  });

  test('the live page left 20 times, playing through hls.js each time', async ({
    page,
  }, testInfo) => {
    test.setTimeout(300_000);
    // As on a browser that cannot play HLS itself: the app brings hls.js, the heavier player.
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    await openApp(page);
    await rounds(page, testInfo, 'live page left 20 times', 5, async () => {
      for (let k = 0; k < 4; k++) {
        await activePage(page).getByRole('button', { name: 'Live TV' }).click();
        const live = activePage(page);
        await expect(live).toHaveJSProperty('tagName', 'APP-LIVE-PAGE');
        const video = live.locator('#html5-video');
        await expect(video).toBeVisible();
        await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));
        await expect
          .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
          .toBeGreaterThan(0);
        await backTo(page, 'APP-HOME-PAGE');
      }
    });
  });
});
