// The journeys measured: a cold start with a tap into an article, a long read of the home feed,
// the layout shifts a reader sees on the way, first uses against second ones, and long articles.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { END_OF_BODY } from './article-body';
import type { BenchServers } from './bench-server';
import {
  lastTouch,
  memory,
  metric,
  openRun,
  flick,
  setCpuSlowdown,
  tap,
  traceDuring,
  waitForPaints,
  type Network,
  type Run,
} from './browser';
import { mainThreadFrameCosts } from './frames';
import { intervals, layoutShiftScore, percentile, type Shift, type Variant } from './stats';

/** Where each side draws what is measured. */
const SIDES = {
  app: {
    row: 'app-post-row .title',
    back: 'app-single-page ion-back-button',
    search: 'app-home-page .page-fab',
    searchBack: 'app-search-page ion-back-button',
  },
  reference: {
    row: '.row > div',
  },
} as const;

const FEED_POSTS_PER_PAGE = 10;
/** A frame of headless Chromium's 60 Hz. */
const FRAME_MS = 1000 / 60;
const SCROLL_FLICKS = 5;

function address(servers: BenchServers, variant: Variant, query = ''): string {
  return (variant === 'app' ? servers.appUrl : servers.referenceUrl) + '/' + query;
}

async function withRun<T>(
  servers: BenchServers,
  network: Network,
  slowCpu: boolean,
  body: (run: Run) => Promise<T>,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<T> {
  servers.clearLog();
  const run = await openRun(network, servers.siteUrl, slowCpu, serviceWorkers);
  try {
    return await body(run);
  } finally {
    await run.close();
  }
}

export interface Download {
  /** Bytes of the bodies as they came over the wire (gzip where the server compressed them). */
  bytes: number;
  files: number;
}

/**
 * The page's own download that it asked for before `before` (ms from navigation start): the HTML
 * document and the style sheets and scripts of the page's own origin, each counted whole by its
 * encoded body size (compressed as sent, headers left out). Pictures, fonts and the site's
 * answers are not part of it. Resource timing lists a file once it has arrived, so this is read
 * after the page's requests have settled: a script still arriving as the title paints counts.
 */
function ownDownload(page: Page, before: number): Promise<Download> {
  return page.evaluate((limit) => {
    let bytes = 0;
    let files = 0;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((entry) => {
        const url = new URL(entry.name);
        return url.origin === location.origin && /\.(m?js|css)$/.test(url.pathname);
      }),
    ] as PerformanceResourceTiming[];
    for (const entry of entries) {
      if (entry.startTime < limit) {
        bytes += entry.encodedBodySize;
        files++;
      }
    }
    return { bytes, files };
  }, before);
}

/** What the `home-working` mark's check found: when it was set, and what was not in place. */
const HOME_WORKING_READ = `(() => {
  const mark = performance.getEntriesByName('home-working', 'mark')[0];
  if (!mark) return null;
  const bench = window.__bench;
  // Checked as it was set; a mark the page's observer did not see is checked now.
  const missing = bench.working ? bench.working.missing : bench.notWorking();
  return { at: mark.startTime, missing };
})()`;

/**
 * When the app marked its home page fully working (`home-working`), ms from navigation start;
 * Infinity if not within `capMs` of navigation. Throws when, as the mark was set, any part it
 * promises was not there: a mark set early would flatter the app.
 */
export async function homeWorking(page: Page, navigated: number, capMs: number): Promise<number> {
  for (;;) {
    const state = (await page.evaluate(HOME_WORKING_READ)) as {
      at: number;
      missing: string[];
    } | null;
    if (state) {
      if (state.missing.length > 0) {
        throw new Error(
          `bench: the app marked home-working at ${Math.round(state.at)} ms while it lacked ` +
            state.missing.join(', '),
        );
      }
      return state.at <= capMs ? state.at : Number.POSITIVE_INFINITY;
    }
    if (Date.now() - navigated > capMs) return Number.POSITIVE_INFINITY;
    await page.waitForTimeout(50);
  }
}

export interface LoadSample {
  title: number;
  picture: number;
  /** The page's own HTML, CSS and JS asked for before the first title painted; web runs only. */
  download?: Download;
  /** The app's home page fully working (its `home-working` mark); Infinity past the cap. */
  working?: number;
  /** The same, asked for before the home page was working (for the log); web runs only. */
  downloadByWorking?: Download;
  /** From the finger touching a row to the article's title painted; web runs only. */
  tapToTitle?: number;
}

/**
 * A cold start: the first card's title and picture, the app's home page fully working (up to
 * `capMs` from navigation; 0: not waited for and recorded as not shown, though a mark already
 * set is still checked), then (web) the page's own download and a tap on the first row.
 */
export function loadRun(
  servers: BenchServers,
  variant: Variant,
  network: 'web' | 'packaged',
  capMs: number,
): Promise<LoadSample> {
  return withRun(servers, network, true, async ({ page, cdp, settle }) => {
    const navigated = Date.now();
    await page.goto(address(servers, variant), { waitUntil: 'commit' });
    const first = await waitForPaints(page, ['first-title', 'first-picture']);
    const sample: LoadSample = { title: first['first-title'], picture: first['first-picture'] };
    if (variant === 'app') sample.working = await homeWorking(page, navigated, capMs);
    if (network !== 'web') return sample;
    // The reader taps once the feed has finished arriving.
    await settle(1000, 20_000);
    sample.download = await ownDownload(page, sample.title);
    if (sample.working !== undefined && Number.isFinite(sample.working))
      sample.downloadByWorking = await ownDownload(page, sample.working);
    await tap(page, cdp, SIDES[variant].row);
    const touched = await lastTouch(page);
    const article = await waitForPaints(page, ['article-title'], touched);
    sample.tapToTitle = article['article-title'] - touched;
    return sample;
  });
}

/** Where the home feed's scroller is. */
function scrollTop(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const content = document.querySelector('app-home-page ion-content');
    return content?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? -1;
  })()`);
}

/** Scrolls with the reader's gesture until the home feed has `pages` appended pages. */
async function appendPages(run: Run, servers: BenchServers, pages: number): Promise<void> {
  const appended = () => Math.max(1, ...servers.feedPages()) - 1;
  let stalls = 0;
  while (appended() < pages) {
    const before = appended();
    await flick(run.page, run.cdp, -560, 3);
    // The fling carries on until it runs out or the end of the list asks for more.
    let last = -1;
    for (;;) {
      await run.page.waitForTimeout(100);
      const top = await scrollTop(run.page);
      if (appended() !== before || top === last) break;
      last = top;
    }
    if (appended() === before) {
      if (++stalls > 30) throw new Error(`bench: the feed stopped at ${before} appended pages`);
      continue;
    }
    stalls = 0;
    // The answer is on screen once the end-of-list control has stopped its spinner.
    await run.page.waitForFunction(
      () => !document.querySelector('ion-infinite-scroll.infinite-scroll-loading'),
    );
  }
  // The last page's pictures and the fling come to rest before anything is read.
  await run.settle(1000);
  await run.page.waitForTimeout(1000);
}

export interface FeedSample {
  nodes20?: number;
  nodes50?: number;
  heap20?: number;
  heap50?: number;
  /** Posts appended between the two memory readings. */
  postsBetween?: number;
  /** The main thread's work per frame during the flings (ms, from the trace): p95 and largest. */
  frameP95: number;
  frameMax: number;
  /** Frames the trace saw, and animation frames that came a frame or more late (for the log). */
  frames: number;
  lateFrames: number;
  layoutsPerSecond: number;
}

/**
 * A long read of the home feed: the app appends 50 pages by the reader's gesture (the reference
 * draws the same 51 pages at once); then, at 4x CPU, the same fling back up, and a quiet spell.
 */
export function feedRun(servers: BenchServers, variant: Variant): Promise<FeedSample> {
  return withRun(servers, 'fast', false, async (run) => {
    const { page, cdp } = run;
    const sample: Partial<FeedSample> = {};
    if (variant === 'app') {
      await page.goto(address(servers, variant));
      await waitForPaints(page, ['first-title']);
      await appendPages(run, servers, 20);
      const at20 = await memory(cdp);
      await appendPages(run, servers, 50);
      const at50 = await memory(cdp);
      Object.assign(sample, {
        nodes20: at20.nodes,
        nodes50: at50.nodes,
        heap20: at20.heap,
        heap50: at50.heap,
        postsBetween: 30 * FEED_POSTS_PER_PAGE,
      });
    } else {
      await page.goto(address(servers, variant, '?pages=51'));
      await page.waitForSelector('body[data-pages="51"]', { timeout: 60_000 });
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await run.settle(500);
    }
    await setCpuSlowdown(cdp, true);
    await page.waitForTimeout(1000);
    // Both pages ask for a frame at every vsync, so each main-thread frame in the trace stands
    // for one 16.7 ms slot on either side, however little the page itself redraws. As text: the
    // runner's compiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__framesOn = true;
      const loop = (time) => {
        window.__frames.push(time);
        if (window.__framesOn) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    })()`);
    // The same thumb on both: flings back up the feed, each left to run out.
    const trace = await traceDuring(cdp, async () => {
      for (let n = 0; n < SCROLL_FLICKS; n++) {
        await flick(page, cdp, 560);
        await page.waitForTimeout(900);
      }
    });
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framesOn: boolean };
      w.__framesOn = false;
      return w.__frames;
    });
    const costs = mainThreadFrameCosts(trace);
    sample.frames = costs.length;
    sample.frameP95 = percentile(costs, 95);
    sample.frameMax = costs.length > 0 ? Math.max(...costs) : Number.NaN;
    sample.lateFrames = intervals(frames).filter((gap) => gap > 1.5 * FRAME_MS).length;
    await page.waitForTimeout(2000);
    const layoutsBefore = await metric(cdp, 'LayoutCount');
    await page.waitForTimeout(5000);
    sample.layoutsPerSecond = ((await metric(cdp, 'LayoutCount')) - layoutsBefore) / 5;
    return sample as FeedSample;
  });
}

/** Taps the row of feed index `index` (1 = the first row) and reads its article. */
async function openArticle(run: Run, index: number): Promise<void> {
  const { page, cdp } = run;
  await tap(page, cdp, SIDES.app.row, index - 1);
  const touched = await lastTouch(page);
  await waitForPaints(page, ['article-title'], touched);
  await run.settle(1500, 20_000);
  // Reading down the body brings the frame and the tweet into view.
  await flick(page, cdp, -400, 20);
  await run.settle(1000, 10_000);
  await tap(page, cdp, SIDES.app.back);
  await page.waitForFunction(() => !document.querySelector('app-single-page'), undefined, {
    timeout: 20_000,
  });
  await run.settle(500);
}

export interface ShiftSample {
  score: number;
  shifts: number;
}

/**
 * Layout shift over a cold start at Slow 4G and 4x CPU, the two articles of the first page that
 * carry a tweet and a frame, and 20 appended pages.
 */
export function shiftRun(
  servers: BenchServers,
  articles: { tweet: number; frame: number },
): Promise<ShiftSample> {
  return withRun(servers, 'web', true, async (run) => {
    const { page } = run;
    await page.goto(address(servers, 'app'), { waitUntil: 'commit' });
    await waitForPaints(page, ['first-title', 'first-picture']);
    await run.settle(1000, 20_000);
    await openArticle(run, articles.tweet);
    await openArticle(run, articles.frame);
    await appendPages(run, servers, 20);
    await page.waitForTimeout(1000);
    const shifts = await page.evaluate(
      () => (window as unknown as { __bench: { shifts: Shift[] } }).__bench.shifts,
    );
    return { score: layoutShiftScore(shifts), shifts: shifts.length };
  });
}

/**
 * The Search page's title is drawn inside shadow trees, which element timing does not see. So a
 * one-character mark, timed like the first card's title, goes into the page's own element as soon
 * as the page is made; it is painted with the page (not while the page is still hidden).
 */
const SEARCH_PAGE_MARK = `(() => {
  new MutationObserver(() => {
    const page = document.querySelector('app-search-page');
    if (!page || page.querySelector(':scope > [elementtiming]')) return;
    const mark = document.createElement('span');
    mark.setAttribute('elementtiming', 'search-page');
    mark.textContent = '.';
    mark.style.cssText =
      'position:absolute;top:2px;left:2px;z-index:1000;font:8px sans-serif;color:#fff;pointer-events:none';
    page.append(mark);
  }).observe(document, { childList: true, subtree: true });
})();`;

export type FirstUse = 'search' | 'post';

export interface TapSample {
  first: number;
  second: number;
}

/**
 * A cold start at Slow 4G and 4x CPU, then the same tap twice: on the search button (touch to the
 * Search page painted) or on the first row (touch to the article's title painted), going back in
 * between. The first tap may wait for code the start did not need; the second finds it loaded.
 */
export function secondTapRun(servers: BenchServers, use: FirstUse): Promise<TapSample> {
  return withRun(servers, 'web', true, async (run) => {
    const { page, cdp } = run;
    await run.context.addInitScript(SEARCH_PAGE_MARK);
    await page.goto(address(servers, 'app'), { waitUntil: 'commit' });
    await waitForPaints(page, ['first-title', 'first-picture']);
    const [target, shown, back, pageName] =
      use === 'search'
        ? [SIDES.app.search, 'search-page', SIDES.app.searchBack, 'app-search-page']
        : [SIDES.app.row, 'article-title', SIDES.app.back, 'app-single-page'];
    const times: number[] = [];
    for (let n = 0; n < 2; n++) {
      // As the tap on a row in the cold start: once the page has finished its requests.
      await run.settle(1000, 20_000);
      await tap(page, cdp, target);
      const touched = await lastTouch(page);
      const painted = await waitForPaints(page, [shown], touched);
      times.push(painted[shown] - touched);
      await run.settle(500, 20_000);
      await tap(page, cdp, back);
      await page.waitForFunction((name) => !document.querySelector(name), pageName, {
        timeout: 20_000,
      });
    }
    return { first: times[0], second: times[1] };
  });
}

/** DOMPurify as the package publishes it for pages. */
function purifySource(): string {
  const resolve = createRequire(join(__dirname, '..', 'package.json')).resolve;
  return readFileSync(resolve('dompurify/purify.min.js'), 'utf8');
}

/** Milliseconds DOMPurify, on its own in a blank page of `context`, takes to sanitise `html`. */
async function purifyTime(context: BrowserContext, html: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><title>DOMPurify</title>');
    await page.addScriptTag({ content: purifySource() });
    return await page.evaluate((markup) => {
      const purify = (window as unknown as { DOMPurify: { sanitize(html: string): string } })
        .DOMPurify;
      purify.sanitize('<p>a <b>first</b> <a href="https://example.com/">call</a></p>');
      const start = performance.now();
      const clean = purify.sanitize(markup);
      const time = performance.now() - start;
      if (clean.length < markup.length / 2) throw new Error('bench: DOMPurify dropped the body');
      return time;
    }, html);
  } finally {
    await page.close();
  }
}

/**
 * Watches for the end of an article body: once its last paragraph is in the page, the end of the
 * next frame that draws it (a message posted from that frame's animation callback runs after its
 * paint). The whole body counts, however the page puts it in: at once, in pieces, or built apart
 * and attached.
 */
const BODY_WATCH = `(() => {
  const bench = window.__bench;
  performance.setResourceTimingBufferSize(5000);
  const ends = (node) => node && (node.nodeType === 1 || node.nodeType === 3) &&
    (node.textContent ?? '').includes(${JSON.stringify(END_OF_BODY)});
  const watcher = new MutationObserver((records) => {
    for (const record of records) {
      const added = record.addedNodes;
      let last = added.length - 1;
      while (last >= 0 && added[last].nodeType === 3 && !added[last].textContent.trim()) last--;
      if (last < 0 || !ends(added[last])) continue;
      watcher.disconnect();
      bench.bodyInPage = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.bodyDrawn = performance.now());
        channel.port2.postMessage(0);
      });
      return;
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
})()`;

/** A promise's value, or `undefined` once `ms` have passed (a page that hangs never answers). */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((done) => (timer = setTimeout(() => done(undefined), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface BodySample {
  /** From the post's answer received to its body drawn; Infinity if not drawn within the cap. */
  drawn: number;
  /** DOMPurify alone on the same markup, in the same browser. */
  purify: number;
}

/**
 * DOMPurify alone on `html`; then the app, started on the feed, opens the first row, whose post
 * the front answers with `html` as its body. No throttling; the CPU at full speed.
 */
export function articleBodyRun(
  servers: BenchServers,
  post: number,
  html: string,
  capMs: number,
): Promise<BodySample> {
  return withRun(servers, 'fast', false, async (run) => {
    const { page, cdp } = run;
    const purify = await purifyTime(run.context, html);
    await page.goto(address(servers, 'app'));
    await waitForPaints(page, ['first-title']);
    await run.settle(1000, 20_000);
    await page.evaluate(BODY_WATCH);
    servers.setArticleBody(post, html);
    try {
      await tap(page, cdp, SIDES.app.row);
      const end = Date.now() + capMs;
      for (;;) {
        const state = await within(
          page.evaluate((id) => {
            const bench = (window as unknown as { __bench: { bodyDrawn?: number } }).__bench;
            if (bench.bodyDrawn === undefined) return undefined;
            const answer = performance
              .getEntriesByType('resource')
              .find((entry) => new URL(entry.name).pathname.endsWith(`/wp-json/wp/v2/posts/${id}`));
            return {
              drawn: bench.bodyDrawn,
              answered: (answer as PerformanceResourceTiming)?.responseEnd,
            };
          }, post),
          Math.max(1, end - Date.now()),
        );
        if (state) {
          if (state.answered === undefined)
            throw new Error('bench: the post has no resource timing');
          return { drawn: state.drawn - state.answered, purify };
        }
        if (Date.now() >= end) return { drawn: Infinity, purify };
        await page.waitForTimeout(100);
      }
    } finally {
      servers.setArticleBody(post, undefined);
    }
  });
}

/**
 * Resolves once the app has written the home feed's kept copy to IndexedDB (checked for the
 * database before opening it, so the page never creates an empty one the app would then have to
 * upgrade), or throws after `timeoutMs`.
 */
async function homeFeedKept(page: Page, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  const check = `(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('kept-copies')) return false;
    return new Promise((done) => {
      const open = indexedDB.open('kept-copies');
      open.onerror = () => done(false);
      open.onsuccess = () => {
        const db = open.result;
        try {
          if (!db.objectStoreNames.contains('values')) return done(false);
          const read = db.transaction('values').objectStore('values').get('home');
          read.onsuccess = () => done(read.result !== undefined);
          read.onerror = () => done(false);
        } finally {
          db.close();
        }
      };
    });
  })()`;
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error('bench: the app did not keep the home feed');
    await page.waitForTimeout(200);
  }
}

/** The first card's title painted, ms from navigation start; Infinity past `capMs`. */
async function titleWithin(page: Page, capMs: number): Promise<number> {
  try {
    return (await waitForPaints(page, ['first-title'], 0, capMs))['first-title'];
  } catch (error) {
    if (error instanceof Error && error.message.includes('did not paint')) return Infinity;
    throw error;
  }
}

/**
 * A first visit of the app in a new browser, left until the home feed is kept on the device (and,
 * with `worker`, until the app's service worker holds the app's files, as it does for a reader
 * who comes back); then the HTTP cache is emptied so that only what the app keeps can help the
 * start that follows.
 */
async function visitAndKeep(run: Run, servers: BenchServers, worker = false): Promise<void> {
  await run.page.goto(address(servers, 'app'), { waitUntil: 'commit' });
  await waitForPaints(run.page, ['first-title']);
  await homeFeedKept(run.page);
  if (worker) await workerKeepsApp(run.page);
  await run.settle(1000, 20_000);
  await run.cdp.send('Network.clearBrowserCache');
}

/**
 * Resolves once a service worker is active for the page and its caches hold the app's start page
 * (Angular's worker fills its caches after it activates), or throws after `timeoutMs`.
 */
async function workerKeepsApp(page: Page, timeoutMs = 60_000): Promise<void> {
  const kept = await page.evaluate(async (limit) => {
    const end = Date.now() + limit;
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, limit))]);
    while (Date.now() < end) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        if (await cache.match(new URL('index.html', location.href).href)) return true;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    return false;
  }, timeoutMs);
  if (!kept) throw new Error("bench: the app's service worker did not keep its files");
}

/**
 * Slow 4G and 4x CPU. The app: a second start in the same browser profile, its home feed kept on
 * the device by a first visit and the HTTP cache emptied; with `worker`, its files served by the
 * service worker that visit installed (the page was served by it: checked), without it, asked
 * again over the network. The reference: a cold start. Both give the first card's title painted;
 * `Infinity` past `capMs`.
 */
export function warmStartRun(
  servers: BenchServers,
  variant: Variant,
  capMs: number,
  worker: boolean,
): Promise<StartSample> {
  return withRun(
    servers,
    'web',
    true,
    async (run) => {
      if (variant === 'app') await visitAndKeep(run, servers, worker);
      await run.page.goto(address(servers, variant), { waitUntil: 'commit' });
      const title = await titleWithin(run.page, capMs);
      if (variant === 'app' && worker) await servedByWorker(run.page);
      return { title, feedAnswered: await feedAnswered(run.page) };
    },
    worker && variant === 'app' ? 'allow' : 'block',
  );
}

/** A start meant to come from the worker's caches that came from the network fails the run. */
async function servedByWorker(page: Page): Promise<void> {
  const delivery = await page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
      deliveryType?: string;
    };
    return { workerStart: entry.workerStart, transferSize: entry.transferSize };
  });
  if (!(delivery.workerStart > 0) || delivery.transferSize > 0)
    throw new Error(
      `bench: the warm start was not served by the worker: ${JSON.stringify(delivery)}`,
    );
}

export interface StartSample {
  /** The first card's title painted; Infinity past the cap. */
  title: number;
  /**
   * When the home feed's first page arrived (its resource timing `responseEnd`), NaN if it had
   * not: a title painted before it was drawn from the kept copy.
   */
  feedAnswered: number;
}

function feedAnswered(page: Page): Promise<number> {
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => /\/wp-json\/wp\/v2\/posts\?/.test(entry.name)) as
      | PerformanceResourceTiming
      | undefined;
    return answer ? answer.responseEnd : Number.NaN;
  });
}

/**
 * After a visit that kept the home feed, a start with the site unreachable: every request to the
 * site's origin fails (the app's own files are still served; the service worker is off here, so
 * going wholly offline would leave nothing to start). The first card's title painted, ms from
 * navigation start; `Infinity` when it is not shown within `capMs`.
 */
export function offlineStartRun(servers: BenchServers, capMs: number): Promise<number> {
  return withRun(servers, 'web', true, async (run) => {
    await visitAndKeep(run, servers);
    await run.cdp.send('Network.setBlockedURLs', {
      urls: [`${new URL(servers.siteUrl).origin}/*`],
    });
    await run.page.goto(address(servers, 'app'), { waitUntil: 'commit' });
    return titleWithin(run.page, capMs);
  });
}
