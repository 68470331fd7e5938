import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import deployment from '../src/deployment.json';
import { startDemoSite, type DemoSite } from '../demo-site/server';
import { activePage } from './steps';

/** The origins the shipped build talks to; each worker's demo site answers for them. */
const SHIPPED_SITE = new URL(deployment.siteUrl).origin;
const SHIPPED_LIVE = new URL(deployment.liveStreamUrl).origin;
const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/ruvela-news/browser';
const SCREENS = 'test-results/screens';

export interface SiteControl {
  /** Makes a route fail; see the demo site's control interface. */
  fault(fault: Record<string, unknown>): Promise<void>;
  setVersion(version: number | string): Promise<void>;
  /** Sets the comment rules: `flood`, `moderation`, `closed`, `requireLogin`. */
  comments(rules: Record<string, boolean>): Promise<void>;
  /** Paths with queries that the app requested from the site since the last reset. */
  requests(): Promise<{ method: string; path: string }[]>;
  reset(): Promise<void>;
}

interface WorkerFixtures {
  demo: DemoSite;
  /** `test.use({ hostile: true })`: the worker's demo site serves its hostile records. */
  hostile: boolean;
}

interface TestFixtures {
  site: SiteControl;
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
  /** Errors matching these are expected by the test and do not fail it. */
  allowConsoleErrors: (pattern: RegExp) => void;
  /** Addresses outside loopback the app tried to reach (answered empty, never sent). */
  outsideRequests: string[];
}

const isLoopback = (url: URL) =>
  url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';

function emptyAnswerFor(url: URL): { status: number; contentType: string; body: string } {
  const script = /\.js$|gtag|widgets|colombia/.test(url.pathname + url.search);
  return { status: 200, contentType: script ? 'text/javascript' : 'text/html', body: '' };
}

/**
 * Sends the shipped site's and live stream's requests to this worker's demo site, answers every
 * other outside request empty (listing it in `outsideRequests`), and reports each violation of
 * the app's Content Security Policy as a console error, which fails the journey. Also for
 * contexts that a test makes itself.
 */
export async function prepareContext(
  context: BrowserContext,
  demo: Pick<DemoSite, 'siteUrl' | 'liveUrl'>,
  outsideRequests: string[],
): Promise<void> {
  const site = new URL(demo.siteUrl).origin;
  const live = new URL(demo.liveUrl).origin;
  await context.route(
    (url) => !isLoopback(url),
    (route) => {
      outsideRequests.push(route.request().url());
      return route.fulfill(emptyAnswerFor(new URL(route.request().url())));
    },
  );
  await context.route(
    (url) => url.origin === SHIPPED_SITE || url.origin === SHIPPED_LIVE,
    (route) => {
      const url = route.request().url();
      const target = url.startsWith(SHIPPED_SITE)
        ? site + url.slice(SHIPPED_SITE.length)
        : live + url.slice(SHIPPED_LIVE.length);
      return route.continue({ url: target });
    },
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy violation: ${event.effectiveDirective} refused ${event.blockedURI}`,
      );
    });
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  hostile: [false, { scope: 'worker', option: true }],

  demo: [
    // One demo site per worker, so one test's faults never reach another's.
    async ({ hostile }, use) => {
      const demo = await startDemoSite({
        hostile,
        sitePort: 0,
        livePort: 0,
        appPort: 0,
        appDir: APP_DIR,
        publicSiteUrl: SHIPPED_SITE,
        publicLiveUrl: SHIPPED_LIVE,
        control: true,
      });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],

  // Every test starts from the seeded site, also one that never touches the controls: a version
  // or a fault left by the previous test in this worker would otherwise leak into it.
  site: [
    async ({ demo }, use) => {
      const call = async (path: string, body?: unknown) => {
        const answer = await fetch(`${demo.siteUrl}/__control/${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!answer.ok) throw new Error(`demo site control ${path}: HTTP ${answer.status}`);
        return answer;
      };
      const control: SiteControl = {
        fault: async (fault) => void (await call('fault', fault)),
        setVersion: async (version) => void (await call('options', { version })),
        comments: async (rules) => void (await call('comments', rules)),
        requests: async () =>
          (await (await call('requests')).json()) as { method: string; path: string }[],
        reset: async () => void (await call('reset', {})),
      };
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],

  consoleErrors: async ({}, use) => use([]),
  outsideRequests: async ({}, use) => use([]),

  allowConsoleErrors: [
    async ({ page, consoleErrors }, use, testInfo) => {
      const allowed: RegExp[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      page.on('pageerror', (error) => consoleErrors.push(`Uncaught: ${error.message}`));
      await use((pattern) => allowed.push(pattern));
      if (testInfo.status === testInfo.expectedStatus) {
        const unexpected = consoleErrors.filter((line) => !allowed.some((p) => p.test(line)));
        expect(unexpected, 'console errors during the journey').toEqual([]);
      }
    },
    { auto: true },
  ],

  context: async ({ context, demo, outsideRequests }, use) => {
    await prepareContext(context, demo, outsideRequests);
    await use(context);
  },

  baseURL: async ({ demo }, use) => {
    if (!demo.appUrl) throw new Error('The demo site serves no app: build it first (ng build).');
    await use(demo.appUrl);
  },
});

export { expect };

/** Saves a phone-sized screenshot under test-results/screens for a reader's look. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  // A page or menu still sliding would be caught half-way: finite animations end first (the
  // strip's endless one is left running).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** Waits until the app shell and its top page (the root, or a page a link opened) are on screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(activePage(page)).toBeVisible();
  // The first feed answer closes the loading indicator that covers the page meanwhile.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
