import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from '../demo-site/server';
import deployment from '../src/deployment.json';
import { expect, openApp, prepareContext, snap, test } from './fixtures';
import { homePage, requested } from './home-steps';
import { activePage, appToast } from './steps';
import { type Manifest, workerReady } from './worker-steps';

/*
 * The installable web app: its manifest, and the service worker that keeps the app's own files
 * and pictures. These journeys let the worker run (every other journey blocks it).
 */

const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/ruvela-news/browser';
const SITE = new URL(deployment.siteUrl).origin;

test.use({ serviceWorkers: 'allow' });

/** Every address the worker's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });

/** The shell on screen: the home feed's top bar with its menu button. */
async function expectShell(page: Page): Promise<void> {
  const home = activePage(page);
  await expect(home).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
  await expect(home.locator('ion-header ion-title, .home-title')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
}

/** A browser profile of its own: Chromium offers installing only outside incognito windows. */
const installable = test.extend({
  context: async ({ playwright, launchOptions, demo, outsideRequests }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'ruvela-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-IN',
      timezoneId: 'Asia/Kolkata',
      serviceWorkers: 'allow',
    });
    await prepareContext(context, demo, outsideRequests);
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

installable(
  "passes Chromium's installability check and, installed, starts in its own window",
  async ({ page, context }) => {
    await openApp(page);
    await workerReady(page);
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await devtools.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Ruvela News',
      short_name: 'Ruvela News',
      display: 'standalone',
      theme_color: '#015caa',
    });
    const icons: string[] = [];
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.headers()['content-type']).toBe('image/png');
      expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
      icons.push(`${icon.sizes} ${icon.purpose}`);
    }
    expect(icons.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // Installing and launching as the browser's install button and the launcher icon would.
    const { appId } = (await devtools.send('Page.getAppId')) as { appId: string };
    await devtools.send('PWA.install', { manifestId: appId });
    const [app] = await Promise.all([
      context.waitForEvent('page'),
      devtools.send('PWA.launch', { manifestId: appId }),
    ]);
    expect(app.url()).toBe(new URL(manifest.start_url, url).href);
    // The window's first requests can leave before the test's routing reaches the new window
    // (they would go to the shipped site's address); a second start is routed throughout.
    await app.waitForLoadState();
    await app.reload();
    await expectShell(app);
    await expect(app.locator('ion-loading')).toHaveCount(0);
    await expect(activePage(app).locator('.first-card')).toBeVisible();
    await snap(app, 'pwa-installed');
  },
);

test('a second start opens offline from the worker; content still comes from the site', async ({
  page,
  context,
  demo,
  site,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|Request failed|Failed to load resource/);
  allowConsoleErrors(/Could not load script|Error starting GoogleAnalytics|Native ad script/);
  await openApp(page);
  await workerReady(page);

  // An online second start: the app's files from the worker, the feed from the site.
  await site.reset();
  const answers: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response) =>
    answers.push({ url: response.url(), fromWorker: response.fromServiceWorker() }),
  );
  await page.reload();
  await expectShell(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => requested(site, /^\/wp-json\/wp\/v2\/posts\?/)).toEqual([homePage(1)]);
  // The browser tests send the site's requests on to this worker's demo site.
  const siteOrigins = [SITE, new URL(demo.siteUrl).origin];
  const fromSite = answers.filter((answer) => siteOrigins.includes(new URL(answer.url).origin));
  expect(fromSite.length).toBeGreaterThan(0);
  expect(fromSite.filter((answer) => answer.fromWorker)).toEqual([]);
  const script = answers.find((answer) => /\/main-[\w]+\.js$/.test(answer.url));
  expect(script?.fromWorker).toBe(true);
  const appOrigin = new URL(page.url()).origin;
  expect((await cachedAddresses(page)).filter((url) => !url.startsWith(appOrigin))).toEqual([]);

  // Offline: the shell still opens; only the content is missing.
  await context.setOffline(true);
  await page.reload();
  await expectShell(page);
  await expect(activePage(page).locator('ion-header ion-title, .home-title')).toHaveText(
    'Ruvela News',
  );
  // The feed's request fails offline: no indicator stays, and the reader is told (of the saved
  // news shown instead, once the app keeps some).
  await expect(appToast(page)).toContainText(/could not be loaded|Showing saved news/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snap(page, 'pwa-offline-start');
  await context.setOffline(false);
});

test('a new version of the app is picked up on the next start', async ({ page }) => {
  test.setTimeout(120_000);
  // A copy of the built app of its own, on an app server of its own, to publish a new version.
  const folder = mkdtempSync(join(tmpdir(), 'ruvela-app-'));
  cpSync(APP_DIR, folder, { recursive: true });
  const server = await startDemoSite({ sitePort: 0, livePort: 0, appPort: 0, appDir: folder });
  try {
    const appUrl = server.appUrl ?? '';
    await openApp(page, appUrl);
    const first = await workerReady(page);
    const versionMark = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="app-build"]')?.getAttribute('content'),
      );
    expect(await versionMark()).toBeUndefined();

    // Publishing: a changed index.html, listed under its new hash in a new manifest.
    const index = readFileSync(join(folder, 'index.html'), 'utf8').replace(
      '</head>',
      '<meta name="app-build" content="next"></head>',
    );
    writeFileSync(join(folder, 'index.html'), index);
    const next: Manifest = {
      ...first,
      timestamp: first.timestamp + 1,
      hashTable: {
        ...first.hashTable,
        '/index.html': createHash('sha1').update(index).digest('hex'),
      },
    };
    const nextText = JSON.stringify(next);
    writeFileSync(join(folder, 'ngsw.json'), nextText);
    const nextHash = createHash('sha1').update(nextText).digest('hex');

    // The start during which the new version appears still runs the one it started with...
    await page.reload();
    await expectShell(page);
    expect(await versionMark()).toBeUndefined();
    // ...while the worker fetches the new one in the background.
    await expect
      .poll(() => page.evaluate(async () => (await fetch('ngsw/state')).text()), {
        timeout: 60_000,
        intervals: [1000],
      })
      .toContain(nextHash);

    // The next start is the new version.
    await page.reload();
    await expectShell(page);
    expect(await versionMark()).toBe('next');
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
