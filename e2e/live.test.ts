/*
 * Drives the live TV page in a browser, with and without native HLS support, and judges playback
 * from three sides: the video element's state, the scripts the page fetched and the site's request
 * log. Two ways in are covered, the menu and the home feed's button, and each journey hands over
 * to the same play-and-watch check. Script recording and the HLS override have to be set up before
 * the app opens, since neither reaches back to what has already loaded. Two journeys end by
 * leaving the page and comparing request counts over a quiet spell.
 */
import type { Locator, Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test, type SiteControl } from './fixtures';
import { activePage, menuRow } from './steps';

/** Makes the browser say it cannot play HLS itself, so the app has to bring hls.js. */
async function withoutNativeHls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The original method is kept so other types still get the browser's real answer; `call(this)`
    // is needed because it must run on a media element. An empty string is how canPlayType says
    // no.
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  });
}

interface Script {
  readonly url: string;
  readonly hls: boolean;
}

/** Records every script the app fetches, marking the one that holds hls.js. */
function scriptsFetched(page: Page): Script[] {
  // The array is returned empty and fills as responses arrive, so callers read it later. An entry
  // is added after its body has been read, which can be a little after the script itself ran; an
  // unreadable body counts as not hls.js.
  const scripts: Script[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.text().catch(() => '');
    // Only a playlist parser knows this tag; the app's own code never names it.
    scripts.push({ url: response.url(), hls: body.includes('#EXTM3U') });
  });
  return scripts;
}
const hlsLibrary = (scripts: Script[]) => scripts.filter((script) => script.hls);

/**
 * Opens the app itself, so listeners and init scripts must be in place before this is called.
 */
async function openLiveFromMenu(page: Page): Promise<Locator> {
  await openApp(page);
  await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu#menu1 img[alt="Live TV"]').click();
  const live = activePage(page);
  await expect(live).toHaveJSProperty('tagName', 'APP-LIVE-PAGE');
  return live;
}

const liveRequests = async (site: SiteControl) =>
  (await site.requests()).filter((request) => request.path.startsWith('/live/stream/'));
/**
 * Counts media segments such as `/live/stream/seg-12.ts`; playlist requests do not match, so a
 * playlist read ahead of play does not raise the count.
 */
const segmentsFetched = async (site: SiteControl) =>
  (await liveRequests(site)).filter((request) => /\/seg-\d+\.ts$/.test(request.path)).length;

const position = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/** Presses the player's own play button and checks the live stream advances. */
async function playAndWatch(page: Page, live: Locator, site: SiteControl): Promise<void> {
  const video = live.locator('#html5-video');
  // Nothing starts by itself, and nothing of the stream is fetched while it waits.
  await page.waitForTimeout(2500);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const before = await position(video);
  expect(before).toBe(0);
  expect(await segmentsFetched(site)).toBe(0);

  // The play button sits at the left end of the control bar, along the player's foot.
  const box = await video.boundingBox();
  if (!box) throw new Error('the player has no box');
  // The browser's built-in controls cannot be reached by a locator, so the click goes by position:
  // 24 px from the left and 48 px above the foot, which is y = 452 in a player 500 px high.
  await video.click({ position: { x: 24, y: box.height - 48 } });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await expect.poll(() => position(video), { timeout: 20_000 }).toBeGreaterThan(before);
  const first = await position(video);
  // A first move away from 0 could be a single jump to the stream's live position. Passing a
  // second mark, say 7.2 after reading 6.2, shows that it keeps playing.
  await expect.poll(() => position(video), { timeout: 20_000 }).toBeGreaterThan(first + 1);
}

test.describe('live page', () => {
  test('from the menu: the root page with its menu button, playing natively on play', async ({
    page,
    site,
  }) => {
    const scripts = scriptsFetched(page);
    const live = await openLiveFromMenu(page);
    await expect(live.locator('ion-title, .home-title')).toHaveText('Ruvela News Live');
    await expect(live.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(live.locator('ion-back-button')).toBeHidden();

    const video = live.locator('video#html5-video');
    await expect(video).toHaveAttribute('src', deployment.liveStreamUrl);
    await expect(video).toHaveAttribute('controls', '');
    for (const absent of ['poster', 'autoplay', 'muted', 'loop']) {
      await expect(video).not.toHaveAttribute(absent);
    }
    const box = await video.boundingBox();
    expect(box?.width).toBe(360);
    expect(box?.height).toBe(500);

    const slot = live.locator('app-ad-slot');
    await expect(slot).toHaveCount(1);
    // This local `position` hides the helper of the same name inside this test; playAndWatch still
    // uses the helper. A missing attribute gives null, which Number turns into 0, so the lower
    // bound below fails.
    const position = await slot.getAttribute('data-position');
    expect(Number(position)).toBeGreaterThanOrEqual(1);
    expect(Number(position)).toBeLessThanOrEqual(9999);
    await expect(slot).toHaveAttribute('id', `div-clmb-ctn-${deployment.liveAdSlot}-${position}`);

    await playAndWatch(page, live, site);
    // Checked after playback, so a library fetched as late as the press on play would show up too.
    expect(hlsLibrary(scripts)).toEqual([]);
    await snap(page, 'live-native');
  });

  test('from the home feed: pushed with a back control; leaving stops the stream', async ({
    page,
    site,
  }) => {
    await openApp(page);
    await activePage(page).getByRole('button', { name: 'Live TV' }).click();
    const live = activePage(page);
    await expect(live).toHaveJSProperty('tagName', 'APP-LIVE-PAGE');
    await expect(live.locator('ion-back-button')).toBeVisible();
    await expect(live.getByRole('button', { name: 'Menu', exact: true })).toBeHidden();
    await playAndWatch(page, live, site);
    await snap(page, 'live-from-home');

    await live.locator('ion-back-button').click();
    await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Ruvela News');
    // A count of zero means the page has left the DOM, not merely been hidden beneath another.
    await expect(page.locator('app-live-page')).toHaveCount(0);
    // Whatever was under way may still land; after that the stream is no longer fetched.
    await page.waitForTimeout(1000);
    const after = (await liveRequests(site)).length;
    await page.waitForTimeout(5000);
    // The count takes in the log so far, so an equal number five seconds later means no stream
    // request was made in between.
    expect((await liveRequests(site)).length).toBe(after);
  });

  test('where the browser cannot play HLS, hls.js is fetched on this page only and plays', async ({
    page,
    site,
  }) => {
    await withoutNativeHls(page);
    const scripts = scriptsFetched(page);
    await openApp(page);
    await page.waitForTimeout(500);
    // The app is opened here rather than through openLiveFromMenu, which would go straight on to
    // the live page and leave no moment to check that hls.js is still absent.
    expect(hlsLibrary(scripts)).toEqual([]);

    await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('ion-menu#menu1 img[alt="Live TV"]').click();
    const live = activePage(page);
    await expect(live).toHaveJSProperty('tagName', 'APP-LIVE-PAGE');
    // Polled because the script's body is read after its response arrives; exactly one script may
    // hold the library.
    await expect.poll(() => hlsLibrary(scripts).length).toBe(1);
    const video = live.locator('#html5-video');
    // hls.js feeds the player through Media Source Extensions.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc))
      .toMatch(/^blob:/);
    await playAndWatch(page, live, site);
    // playAndWatch found no segments before the press, so those counted here were fetched after
    // it.
    expect(await segmentsFetched(site)).toBeGreaterThan(0);
    await snap(page, 'live-hlsjs');

    // Leaving (the menu's home entry makes a new root) destroys the hls.js player.
    await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await menuRow(page, 'menu1', 'ହୋମ୍').click();
    await expect(page.locator('app-live-page')).toHaveCount(0);
    await page.waitForTimeout(1000);
    const after = (await liveRequests(site)).length;
    await page.waitForTimeout(5000);
    expect((await liveRequests(site)).length).toBe(after);
  });
});
