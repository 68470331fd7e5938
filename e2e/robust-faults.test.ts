import type { Locator, Page } from '@playwright/test';
import { expectRelatedTiles } from './article-helpers';
import { expect, snap, test, type SiteControl } from './fixtures';
import { pullToRefresh, scrollToEnd } from './home-steps';
import { activePage, appToast, menuButton, openMenuItem, recordToasts } from './steps';

/*
 * Every route the app reads (and the comment it writes) failing in every way a site fails: each
 * page that uses the route keeps working, no refresher or end-of-list control is left spinning,
 * the loading indicators end as their pages say (the feeds' by themselves, once the reader is
 * told), only the failure is logged, and the reader's next action works once the site is back.
 * The feeds tell each failed action once, in a toast; a site that does not answer at all is told
 * once the reader has waited long enough.
 */

const NEWS_NOT_LOADED = 'The news could not be loaded. Pull down to try again.';
const MORE_NOT_LOADED = 'More posts could not be loaded.';
const SEARCH_NOT_DONE = 'Search could not be done. Try again.';
/** Past the feeds' wait for an answer that does not come (with room for a slow machine). */
const TOLD_LATE_MS = 25_000;

const REST = '/wp-json/wp/v2';

interface FaultCase {
  readonly name: string;
  readonly fault: Readonly<Record<string, unknown>>;
  /** No answer at all while the journey looks: nothing fails, the request just waits. */
  readonly slow?: true;
}

/** The ways a site fails; "no answer" keeps its request waiting past the journey's end. */
const FAULTS: readonly FaultCase[] = [
  { name: 'HTTP 500', fault: { status: 500 } },
  { name: 'HTTP 404', fault: { status: 404 } },
  { name: 'HTTP 400', fault: { status: 400 } },
  { name: 'an HTML error page', fault: { body: 'html' } },
  { name: 'an empty body', fault: { body: 'empty' } },
  { name: 'garbled JSON', fault: { body: 'garbled' } },
  { name: 'JSON of the wrong shape', fault: { body: 'wrong-shape' } },
  { name: 'no answer for 30 seconds', fault: { delayMs: 30_000 }, slow: true },
  { name: 'a connection reset', fault: { reset: true } },
];

interface Journey {
  readonly page: Page;
  readonly site: SiteControl;
  readonly failure: FaultCase;
  /**
   * Makes the route fail until `recover`. Not for one request only: the browser sends a GET
   * again by itself when a kept-open connection is reset, and that second try must fail too.
   */
  fail(extra?: Record<string, unknown>): Promise<void>;
  /** The site is back: every fault is gone (a request already waiting still waits). */
  recover(): Promise<void>;
  /** Returns once the request has failed (or, for a slow answer, has been sent). */
  outcome(): Promise<void>;
  /** The reader is told `notice` once, and nothing else, since the last look. */
  told(notice: string): Promise<void>;
  /** No toast since the last look. */
  untold(): Promise<void>;
}

interface RouteCase {
  readonly name: string;
  /** The fault's route: a route name or a path prefix, with its query where one list is meant. */
  readonly route: string;
  readonly method?: 'GET' | 'POST';
  /** The requests of the route as the site's request log shows them. */
  readonly path: RegExp;
  readonly run: (journey: Journey) => Promise<void>;
}

/** What the comment form says about a send that failed this way. */
function commentFailureSays({ fault, slow }: FaultCase): string {
  const refused = 'The site did not take your comment: ';
  // Still waiting for its answer, the form has nothing to say yet.
  if (slow) return '';
  if (fault['reset']) return 'No connection. Check your internet connection and send again.';
  if (fault['body']) return 'The site’s answer could not be read. Please send again.';
  if (fault['status'] === 500) {
    return `${refused}There has been a critical error on this website. Learn more about troubleshooting WordPress.`;
  }
  return `${refused}The demo site was told to fail this request.`;
}

const top = (page: Page): Locator => activePage(page);
const loading = (page: Page): Locator => page.locator('ion-loading');

async function openAppNow(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
}

/** The indicator stays until the reader taps its backdrop, as a failed first load leaves it. */
async function indicatorStaysUntilTapped(page: Page): Promise<void> {
  // Exactly one: the home page's own, under a page pushed at start, closes with its answer.
  const shown = page.locator('ion-loading:visible');
  await expect(shown).toHaveCount(1);
  await page.waitForTimeout(300);
  await expect(shown).toHaveCount(1);
  await shown.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(loading(page)).toHaveCount(0);
}

/** Both controls at rest: the refresher closed (it takes no pull while it closes), no spinner. */
async function expectIdle(feed: Locator): Promise<void> {
  await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  await expect(feed.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
}

/** A page with nothing to show says so in its content, with its button; nothing spins. */
async function notLoadedSaid(view: Locator, text: string): Promise<void> {
  const notice = view.locator('app-load-notice');
  await expect(notice.locator('.load-notice-text')).toHaveText(text);
  await expect(notice.getByRole('button', { name: 'Try again' })).toBeEnabled();
  await expect(loading(view.page())).toHaveCount(0);
  await expect(view.locator('ion-progress-bar, ion-spinner')).toHaveCount(0);
}

/** Once the site is back, "Try again" loads the page's content in place of the message. */
async function tryAgainWhenBack(journey: Journey, view: Locator, content: string): Promise<void> {
  await journey.recover();
  await view.getByRole('button', { name: 'Try again' }).click();
  await expect(view.locator(content).first()).toBeVisible();
  await expect(view.locator('app-load-notice, ion-progress-bar')).toHaveCount(0);
  await expect(loading(journey.page)).toHaveCount(0);
}

/**
 * A first answer that keeps the reader waiting: the indicator stays until they tap it away, the
 * thin bar then shows that the answer is still due, and the late answer fills the page.
 */
async function lateFirstAnswer(journey: Journey, view: Locator, content: string): Promise<void> {
  await indicatorStaysUntilTapped(journey.page);
  await expect(view.locator('ion-progress-bar')).toBeVisible();
  await journey.recover();
  await expect(view.locator(content).first()).toBeVisible({ timeout: 40_000 });
  await expect(view.locator('ion-progress-bar, app-load-notice')).toHaveCount(0);
}

async function openArticle(page: Page, entry = '.first-card'): Promise<Locator> {
  await top(page).locator(entry).first().click();
  const article = top(page);
  await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
  return article;
}

async function openVideo(page: Page): Promise<Locator> {
  await top(page).locator('.video-card').first().click();
  const video = top(page);
  await expect(video).toHaveJSProperty('tagName', 'APP-SINGLEVIDEO-PAGE');
  return video;
}

async function back(page: Page, tag: string): Promise<void> {
  await top(page).locator('ion-back-button').click();
  await expect(top(page)).toHaveJSProperty('tagName', tag);
}

/**
 * A feed whose first page fails, then a next page, then a refresh: each is told once, the list
 * stays as it was, the indicator and both controls stop by themselves, and once the site is
 * back a refresh and the next page load.
 */
function feedJourney(open: (page: Page) => Promise<Locator>, rows: string) {
  return async ({ page, failure, fail, recover, outcome, told }: Journey) => {
    await fail();
    const feed = await open(page);
    await outcome();
    await told(NEWS_NOT_LOADED);
    await expect(loading(page)).toHaveCount(0);
    await expect(feed.locator(rows)).toHaveCount(0);
    await expectIdle(feed);

    // The site is back, and the reader pulls.
    await recover();
    await pullToRefresh(feed);
    await expect(feed.locator(rows)).toHaveCount(10);
    await expectIdle(feed);

    if (failure.slow) {
      // A late next page: the spinner turns until it arrives, then the page is appended.
      await fail({ delayMs: 2_000 });
      await scrollToEnd(feed);
      await expect(feed.locator('ion-infinite-scroll')).toHaveClass(/infinite-scroll-loading/);
      await recover();
      await expect(feed.locator(rows)).toHaveCount(20, { timeout: 15_000 });
      await expectIdle(feed);
      return;
    }
    await fail();
    await scrollToEnd(feed);
    await outcome();
    await told(MORE_NOT_LOADED);
    await pullToRefresh(feed);
    await outcome();
    await told(NEWS_NOT_LOADED);
    await expectIdle(feed);
    await expect(feed.locator(rows)).toHaveCount(10);

    await recover();
    await scrollToEnd(feed);
    await expect(feed.locator(rows)).toHaveCount(20);
    await expectIdle(feed);
  };
}

const openHome = async (page: Page) => {
  await openAppNow(page);
  const home = top(page);
  await expect(home).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
  return home;
};
const homeRows = 'app-post-row, .first-card';

const ROUTES: readonly RouteCase[] = [
  {
    name: 'the latest posts (home feed)',
    route: `${REST}/posts?categories_exclude=`,
    path: /posts\?categories_exclude=/,
    run: async (journey) => {
      await feedJourney(openHome, homeRows)(journey);
      // The strip never depended on the feed.
      await expect(top(journey.page).locator('.breaking-item')).toHaveCount(4);
    },
  },
  {
    name: 'a category',
    route: `${REST}/posts?categories=`,
    path: /posts\?categories=/,
    run: feedJourney(async (page) => {
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      await openMenuItem(page, 'ଦେଶ ବିଦେଶ');
      const feed = top(page);
      await expect(feed).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');
      return feed;
    }, 'app-post-row'),
  },
  {
    name: 'the videos',
    route: `${REST}/videos?page=`,
    path: /videos\?page=/,
    run: feedJourney(async (page) => {
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      await openMenuItem(page, 'ଭିଡ଼ିଓ');
      const feed = top(page);
      await expect(feed).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
      return feed;
    }, '.video-card'),
  },
  {
    name: 'search',
    route: `${REST}/posts?search=`,
    path: /posts\?search=/,
    run: async ({ page, failure, fail, recover, outcome, told }) => {
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      await top(page).getByRole('button', { name: 'Search', exact: true }).click();
      const search = top(page);
      await expect(search).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
      const box = search.locator('ion-searchbar input');
      await box.fill('ଓଡ଼ିଶା');
      await fail();
      await box.press('Enter');
      await outcome();
      // Search's indicator cannot be tapped away; it ends once the reader is told.
      await told(SEARCH_NOT_DONE);
      await expect(loading(page)).toHaveCount(0);
      const rows = search.locator('app-post-row');
      await recover();
      if (failure.slow) {
        // The late answer is the latest search: it is shown when it comes.
        await expect(rows).toHaveCount(10, { timeout: TOLD_LATE_MS });
      } else {
        await expect(rows).toHaveCount(0);
        await box.press('Enter');
        await expect(rows).toHaveCount(10);
      }
      await expect(loading(page)).toHaveCount(0);
      if (failure.slow) return;
      await fail();
      await scrollToEnd(search);
      await outcome();
      await told(MORE_NOT_LOADED);
      await expectIdle(search);
      await expect(rows).toHaveCount(10);
      await recover();
      await scrollToEnd(search);
      await expect.poll(() => rows.count()).toBeGreaterThan(10);
    },
  },
  {
    name: 'the latest posts on the search page (its refresh and emptied box)',
    route: `${REST}/posts?categories_exclude=`,
    path: /posts\?categories_exclude=/,
    run: async ({ page, failure, fail, recover, outcome, told }) => {
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      await top(page).getByRole('button', { name: 'Search', exact: true }).click();
      const search = top(page);
      await expect(search).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
      const box = search.locator('ion-searchbar input');
      const rows = search.locator('app-post-row');
      await box.fill('କଟକ');
      await box.press('Enter');
      await expect(rows).toHaveCount(7);
      // A pull over the indicator while it fades out would reach the indicator, not the page,
      // and one while the page still slides in is not taken: the search may be quicker than both.
      await expect(loading(page)).toHaveCount(0);
      await expect(page.locator('app-home-page')).toHaveClass(/ion-page-hidden/);
      await fail();
      await pullToRefresh(search);
      await outcome();
      if (failure.slow) {
        // The refresh waits on; a new search meanwhile is what the reader gets.
        await recover();
        await box.fill('ଓଡ଼ିଶା');
        await box.press('Enter');
        await expect(rows).toHaveCount(10);
        return;
      }
      // A failed refresh leaves the rows and the box as they were.
      await told(NEWS_NOT_LOADED);
      await expectIdle(search);
      await expect(rows).toHaveCount(7);
      await expect(box).toHaveValue('କଟକ');
      await box.fill('');
      await outcome();
      await told(NEWS_NOT_LOADED);
      await expect(rows).toHaveCount(7);
      await recover();
      await pullToRefresh(search);
      await expect(rows).toHaveCount(10);
      await expect(box).toHaveValue('');
      await expectIdle(search);
    },
  },
  {
    name: 'the breaking news',
    route: 'breaking',
    path: /\/breaking\?/,
    run: async ({ page, fail, recover, outcome, untold }) => {
      await fail();
      const home = await openHome(page);
      await outcome();
      await expect(home.locator('app-post-row')).toHaveCount(9);
      await expect(loading(page)).toHaveCount(0);
      await expect(home.locator('.breaking-item')).toHaveCount(0);
      await expect(home.locator('.breaking')).toBeVisible();
      // Not an action of the reader's: the strip fails without a word.
      await untold();
      // A new home page asks again.
      await recover();
      await openMenuItem(page, 'ହୋମ୍');
      await expect(top(page).locator('.breaking-item')).toHaveCount(4);
    },
  },
  {
    name: 'the options record',
    route: 'options',
    path: /\/options\/options/,
    run: async ({ page, site, fail, recover, outcome, untold }) => {
      await site.setVersion(20005);
      // Home and settings each ask once: both fail.
      await fail();
      const home = await openHome(page);
      await outcome();
      await expect(home.locator('app-post-row')).toHaveCount(9);
      await untold();
      await expect(home.locator('.update-button')).toHaveCount(0);
      await top(page).getByRole('button', { name: 'Menu', exact: true }).click();
      await menuButton(page, 'Settings').click();
      const settings = top(page);
      await expect(settings).toHaveJSProperty('tagName', 'APP-SETTINGS-PAGE');
      await expect(settings.locator('ion-toggle')).toBeVisible();
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // Once the record comes through, a new home page offers the update.
      await recover();
      await site.setVersion(20005);
      await back(page, 'APP-HOME-PAGE');
      await openMenuItem(page, 'ହୋମ୍');
      await expect(top(page).locator('.update-button')).toBeVisible();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('App Update Available');
      await alert.getByRole('button', { name: 'Skip' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    name: 'one post (article page)',
    route: 'posts/:id',
    path: /\/posts\/\d+$/,
    run: async (journey) => {
      const { page, site, failure, fail, outcome } = journey;
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      // Opened by its id alone, from the previous button of a first article: a feed's row hands
      // its record over, and the article would be drawn from it.
      const first = await openArticle(page);
      await expect(first.locator('.comments-card')).toBeVisible();
      await expect(first.locator('app-related-posts')).toBeVisible();
      const askedBefore = (await site.requests()).length;
      await fail();
      await first.locator('app-adjacent-posts ion-button').first().click();
      await expect(page.locator('app-single-page')).toHaveCount(2);
      const article = top(page);
      await outcome();
      if (failure.slow) return lateFirstAnswer(journey, article, 'app-article-card');
      await notLoadedSaid(article, 'This article could not be loaded.');
      await expect(article.locator('ion-toolbar ion-buttons[slot="end"] ion-button')).toHaveCount(
        1,
      );
      await expect(
        article.locator('app-article-card, app-related-posts, .comments-card'),
      ).toHaveCount(0);
      const asked = (await site.requests()).slice(askedBefore).map((r) => r.path);
      expect(asked.filter((p) => /comments|per_page=4&categories/.test(p))).toEqual([]);
      // The site is back, and the reader asks again.
      await tryAgainWhenBack(journey, article, 'app-article-card');
      await expect(article.locator('.comments-card')).toBeVisible();
      await expect(article.locator('.related-tile').first()).toBeVisible();
    },
  },
  {
    name: 'the related posts',
    route: `${REST}/posts?per_page=4&categories=`,
    path: /posts\?per_page=4&categories=/,
    run: async ({ page, fail, recover, outcome }) => {
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      await fail();
      const article = await openArticle(page, 'app-post-row .title');
      await outcome();
      await expect(article.locator('app-article-card')).toBeVisible();
      await expect(article.locator('.comments-card')).toBeVisible();
      await expect(loading(page)).toHaveCount(0);
      await expect(article.locator('app-related-posts')).toHaveCount(0);
      await recover();
      await article.locator('app-adjacent-posts ion-button').first().click();
      const next = top(page);
      await expectRelatedTiles(next);
    },
  },
  {
    name: 'a post by slug (deep link)',
    route: `${REST}/posts?slug=`,
    path: /posts\?slug=/,
    run: async (journey) => {
      const { page, failure, fail, outcome } = journey;
      await fail();
      await openAppNow(page, '/winter-skin-care-tips/');
      const article = top(page);
      await expect(article).toHaveJSProperty('tagName', 'APP-DEEPLINK-PAGE');
      await outcome();
      if (failure.slow) return lateFirstAnswer(journey, article, 'app-article-card');
      await notLoadedSaid(article, 'This article could not be loaded.');
      await expect(article.locator('ion-toolbar ion-buttons[slot="end"] ion-button')).toHaveCount(
        1,
      );
      await expect(article.locator('app-article-card')).toHaveCount(0);
      await tryAgainWhenBack(journey, article, 'app-article-card');
      await expect(article.locator('.related-tile').first()).toBeVisible();
      // The home page beneath works.
      await back(page, 'APP-HOME-PAGE');
      await expect(top(page).locator('app-post-row')).toHaveCount(9);
    },
  },
  {
    name: 'the comments (article and video pages)',
    route: 'comments',
    method: 'GET',
    path: /\/comments\?post=/,
    run: async ({ page, fail, recover, outcome }) => {
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      await fail();
      const article = await openArticle(page, 'app-post-row .title');
      await outcome();
      await expect(article.locator('app-article-card')).toBeVisible();
      await expect(article.locator('.related-tile').first()).toBeVisible();
      await expect(article.locator('.comments-card')).toHaveCount(0);
      // The comment button of the top bar still opens the form.
      await article.getByRole('button', { name: 'Comments' }).click();
      await expect(page.locator('ion-modal app-comment-page')).toBeVisible();
      await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await recover();
      await article.locator('app-adjacent-posts ion-button').first().click();
      await expect(top(page).locator('.comments-card')).toBeVisible();

      await openAppNow(page);
      await openMenuItem(page, 'ଭିଡ଼ିଓ');
      await expect(top(page).locator('.video-card').first()).toBeVisible();
      await fail();
      const video = await openVideo(page);
      await outcome();
      await expect(video.locator('.post-card')).toBeVisible();
      await expect(video.locator('.no-comments')).toBeVisible();
      await expect(video.locator('.related-row')).toHaveCount(4);
      await recover();
      await back(page, 'APP-VIDEOS-PAGE');
      const again = await openVideo(page);
      await expect(again.locator('app-comment-entry').first()).toBeVisible();
    },
  },
  {
    name: 'sending a comment',
    route: 'comments',
    method: 'POST',
    path: /\/comments\?post=/,
    run: async ({ page, failure, fail, recover, outcome }) => {
      await openHome(page);
      await expect(loading(page)).toHaveCount(0);
      const article = await openArticle(page);
      await article.locator('.comment-button').click();
      const form = page.locator('ion-modal app-comment-page');
      await form.locator('ion-input[name="author_name"] input').fill('ସୁମିତ୍ରା');
      await form.locator('ion-input[name="author_email"] input').fill('sumitra@example.in');
      const text = form.locator('ion-textarea[name="content"] textarea');
      await text.fill('ଭଲ ଖବର');
      await fail();
      await form.locator('.post-button').click();
      if (failure.fault['body'] === 'wrong-shape') {
        // A success status with JSON of another shape still says the site took the comment.
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(appToast(page)).toContainText('Commented Successfully...');
        return;
      }
      await outcome();
      await page.waitForTimeout(300);
      await expect(form).toBeVisible();
      await expect(appToast(page)).toHaveCount(0);
      await expect(form.getByRole('alert')).toHaveText(commentFailureSays(failure));
      await expect(text).toHaveValue('ଭଲ ଖବର');
      // A refused send may still have reached the site, which then refuses the same text again as
      // a duplicate; the reader adds a word and sends again.
      await recover();
      await text.fill(`ଭଲ ଖବର, ଧନ୍ୟବାଦ (${failure.name})`);
      await form.locator('.post-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(appToast(page)).toContainText('Commented Successfully...');
    },
  },
  {
    name: 'a video record by its own address',
    route: 'videos/:id',
    path: /\/videos\/\d+$/,
    run: async (journey) => {
      const { page, failure, fail, outcome } = journey;
      await openHome(page);
      await openMenuItem(page, 'ଭିଡ଼ିଓ');
      await expect(top(page).locator('.video-card').first()).toBeVisible();
      await fail();
      const video = await openVideo(page);
      await outcome();
      if (failure.slow) return lateFirstAnswer(journey, video, '.post-card');
      await notLoadedSaid(video, 'This video could not be loaded.');
      await expect(video.locator('.post-card, .related-card, .comments-card')).toHaveCount(0);
      await video.getByRole('button', { name: 'Share' }).click();
      await tryAgainWhenBack(journey, video, '.post-card');
      await expect(video.locator('.related-row')).toHaveCount(4);
    },
  },
  {
    name: 'the recent videos',
    route: `${REST}/videos?per_page=4&offset=1`,
    path: /videos\?per_page=4&offset=1/,
    run: async ({ page, fail, recover, outcome }) => {
      await openHome(page);
      await openMenuItem(page, 'ଭିଡ଼ିଓ');
      await expect(top(page).locator('.video-card').first()).toBeVisible();
      await fail();
      const video = await openVideo(page);
      await outcome();
      await expect(video.locator('.post-card')).toBeVisible();
      await expect(video.locator('app-comment-entry').first()).toBeVisible();
      await expect(video.locator('.related-row')).toHaveCount(0);
      await recover();
      await back(page, 'APP-VIDEOS-PAGE');
      const again = await openVideo(page);
      await expect(again.locator('.related-row')).toHaveCount(4);
    },
  },
];

test.describe('a faulty site', () => {
  for (const route of ROUTES) {
    for (const failure of FAULTS) {
      test(`${route.name}: ${failure.name}`, async ({ page, site, allowConsoleErrors }) => {
        test.setTimeout(failure.slow ? 90_000 : 60_000);
        // Only the failure: the browser's own line for the answer and the app's for the request.
        allowConsoleErrors(/Failed to load resource/);
        const method = route.method ?? 'GET';
        allowConsoleErrors(
          new RegExp(
            `^Request failed: ${method} http://127\\.0\\.0\\.1:8780[^ ]*${route.path.source.replace(/\$$/, '')}[^ ]*: `,
          ),
        );
        const failures: string[] = [];
        page.on('console', (message) => {
          if (/^Request failed:/.test(message.text())) failures.push(message.text());
        });
        const asked = async () =>
          (await site.requests()).filter((r) => r.method === method && route.path.test(r.path))
            .length;
        /** Failures logged, or for a slow answer requests sent, already accounted for. */
        let seen = 0;
        const toasts = await recordToasts(page);
        /** Toasts already looked at. */
        let toastsSeen = 0;
        const newToasts = async () => (await toasts()).slice(toastsSeen);
        const journey: Journey = {
          page,
          site,
          failure,
          fail: (extra = {}) =>
            site.fault({
              route: route.route,
              ...(route.method ? { method: route.method } : {}),
              ...failure.fault,
              ...extra,
            }),
          recover: async () => {
            // The reset clears the request log too, from which a slow answer's count starts anew.
            await site.reset();
            if (failure.slow) seen = 0;
          },
          outcome: async () => {
            const count = failure.slow ? asked : async () => failures.length;
            await expect.poll(count).toBeGreaterThan(seen);
            seen = await count();
          },
          told: async (notice) => {
            await expect
              .poll(async () => (await newToasts()).length, {
                timeout: failure.slow ? TOLD_LATE_MS : 10_000,
              })
              .toBeGreaterThan(0);
            // A second word for the same action would come right after the first.
            await page.waitForTimeout(500);
            expect(await newToasts()).toEqual([notice]);
            toastsSeen = (await toasts()).length;
          },
          untold: async () => {
            await page.waitForTimeout(500);
            expect(await newToasts()).toEqual([]);
          },
        };
        await route.run(journey);
        await snap(
          page,
          `robust-fault-${route.route.replace(/\W+/g, '-')}-${failure.name.replace(/\W+/g, '-')}`,
        );
      });
    }
  }
});
