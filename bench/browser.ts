// One cold browser per run, phone-sized, under the conditions a figure is measured in.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import type { TraceEvent } from './frames';

/** Lighthouse's "Slow 4G" devtools throttling, in the protocol's units. */
export const SLOW_4G = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
} as const;

export const CPU_SLOWDOWN = 4;

/**
 * 'web': every request under Slow 4G, as a first visit to the web build.
 * 'packaged': the app's own files are on the phone; only the site's requests are slowed, and the
 *   page's fetches of the site take the phone's path (see `PHONE_REQUESTS`).
 * 'fast': no network throttling (setting up long journeys); the CPU is slowed only when asked.
 */
export type Network = 'web' | 'packaged' | 'fast';

export interface Run {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves once no request has been in flight for `quietMs` (or `maxMs` has passed). */
  settle(quietMs?: number, maxMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * What the home page's `home-working` mark promises, each as the selector that must find it:
 * both side menus, end-of-list paging and pull to refresh, each a live Ionic component (Ionic
 * adds `hydrated` once a component has loaded and drawn itself).
 */
const HOME_WORKING_PARTS = [
  ['ion-menu.hydrated', 2],
  ['app-home-page ion-infinite-scroll.hydrated', 1],
  ['app-home-page ion-refresher.hydrated', 1],
] as const;

/** What the page records of itself, for the figures that only the page can see. */
const OBSERVERS = `(() => {
  const bench = (window.__bench = { elements: [], shifts: [], touches: [] });
  const parts = ${JSON.stringify(HOME_WORKING_PARTS)};
  bench.notWorking = () =>
    parts
      .filter(([selector, count]) => document.querySelectorAll(selector).length < count)
      .map(([selector, count]) => count + ' × ' + selector);
  // The mark's promise is checked as the mark is set: read any later, a part that came after
  // it would pass.
  const mark = performance.mark;
  performance.mark = function (name, ...rest) {
    const entry = mark.call(this, name, ...rest);
    if (name === 'home-working' && !bench.working)
      bench.working = { at: entry.startTime, missing: bench.notWorking() };
    return entry;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.elements.push({ id: e.identifier, renderTime: e.renderTime, loadTime: e.loadTime });
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.shifts.push({ startTime: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput });
  }).observe({ type: 'layout-shift', buffered: true });
  addEventListener('touchstart', (e) => bench.touches.push(e.timeStamp), { capture: true, passive: true });
})();`;

/**
 * The packaged app's request path. With CapacitorHttp on, the phone's bridge replaces the page's
 * `fetch`: the site's requests are made by the phone's own HTTP stack and their answers handed to
 * the page whole, as new responses, so the page's own loader and its cache never serve them.
 * Here the page's replaced `fetch` stands for that stack: it asks past every cache, without the
 * page's credentials, through the same throttled line as the rest of the site's requests, reads
 * the whole answer and hands the page a new response built from it. (A worker stood for the
 * stack before; its start-up, some 150 ms at 4x CPU, held up whichever page asked first, which a
 * phone's HTTP stack, there before the page, does not.) Only `fetch` is replaced: neither the
 * app nor the reference asks the site through XMLHttpRequest.
 */
export function phoneRequests(siteUrl: string): string {
  return `((site) => {
  if (window !== window.top) return;
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const request = new Request(input, init);
    if (!request.url.startsWith(site + '/')) return pageFetch(input, init);
    let answer, bytes;
    try {
      answer = await pageFetch(request, { cache: 'no-store', credentials: 'omit' });
      bytes = await answer.arrayBuffer();
    } catch (error) {
      throw new TypeError('Failed to fetch: ' + String(error));
    }
    // The stack hands the body over decoded, with its own length.
    const headers = [...answer.headers].filter(([name]) => name !== 'content-encoding' && name !== 'content-length');
    const empty = answer.status === 204 || answer.status === 304 || request.method === 'HEAD';
    const response = new Response(empty ? null : bytes, { status: answer.status, statusText: answer.statusText, headers });
    Object.defineProperty(response, 'url', { value: request.url });
    return response;
  };
})(${JSON.stringify(new URL(siteUrl).origin)});`;
}

export function chromePath(): string {
  return process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
}

export async function openRun(
  network: Network,
  siteUrl: string,
  slowCpu: boolean,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // Nothing leaves the machine: outside addresses (ads, tweets, frames) fail at once.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'en-IN',
      timezoneId: 'Asia/Kolkata',
      serviceWorkers,
    });
    await context.addInitScript(OBSERVERS);
    if (network === 'packaged') await context.addInitScript(phoneRequests(siteUrl));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    if (network === 'web') {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    } else if (network === 'packaged') {
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        offline: false,
        matchedNetworkConditions: [{ urlPattern: `${siteUrl}/*`, ...SLOW_4G }],
      });
    }
    if (slowCpu) await setCpuSlowdown(cdp, true);
    const inflight = new Set<string>();
    let lastChange = Date.now();
    const track = (add: boolean) => (event: { requestId: string }) => {
      if (add) inflight.add(event.requestId);
      else inflight.delete(event.requestId);
      lastChange = Date.now();
    };
    cdp.on('Network.requestWillBeSent', track(true));
    cdp.on('Network.loadingFinished', track(false));
    cdp.on('Network.loadingFailed', track(false));
    const settle = async (quietMs = 1000, maxMs = 15_000) => {
      const end = Date.now() + maxMs;
      while (Date.now() < end && (inflight.size > 0 || Date.now() - lastChange < quietMs)) {
        await page.waitForTimeout(50);
      }
    };
    return { browser, context, page, cdp, settle, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export async function setCpuSlowdown(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

export interface ElementPaint {
  id: string;
  renderTime: number;
  loadTime: number;
}

/** The first paint of each marked element, by its `elementtiming` name. */
export async function paints(page: Page): Promise<ElementPaint[]> {
  return page.evaluate(
    () => (window as unknown as { __bench: { elements: ElementPaint[] } }).__bench.elements,
  );
}

/** Waits until every one of `ids` has painted; returns the time of each (ms from the origin). */
export async function waitForPaints(
  page: Page,
  ids: readonly string[],
  after = 0,
  timeoutMs = 60_000,
): Promise<Record<string, number>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const seen: Record<string, number> = {};
    for (const paint of await paints(page)) {
      // Images without a render time report when they loaded.
      const time = paint.renderTime || paint.loadTime;
      if (time > after && !(paint.id in seen)) seen[paint.id] = time;
    }
    if (ids.every((id) => id in seen)) return seen;
    if (Date.now() > end) {
      const missing = ids.filter((id) => !(id in seen));
      throw new Error(`bench: ${missing.join(', ')} did not paint within ${timeoutMs} ms`);
    }
    await page.waitForTimeout(50);
  }
}

/** A finger's tap at the middle of an element, as the touch screen reports it. */
export async function tap(page: Page, cdp: CDPSession, selector: string, nth = 0): Promise<void> {
  const target = page.locator(selector).nth(nth);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`bench: nothing to tap at ${selector}`);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The time stamp of the latest touch the page received. */
export async function lastTouch(page: Page): Promise<number> {
  return page.evaluate(() => {
    const touches = (window as unknown as { __bench: { touches: number[] } }).__bench.touches;
    return touches[touches.length - 1] ?? Number.NaN;
  });
}

/**
 * The reader's thumb: a quick drag of `dy` pixels (negative: the finger moves up and the content
 * towards its end), let go while moving so the content flings on. Made of touch events, as a
 * touch screen reports them; at most the height of the screen.
 */
export async function flick(page: Page, cdp: CDPSession, dy: number, steps = 6): Promise<void> {
  const reach = Math.max(-560, Math.min(560, dy));
  const from = reach < 0 ? 720 : 140;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y: Math.round(y) }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from + (reach * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from + reach);
}

export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? Number.NaN;
}

/** DOM nodes and used JS heap after the garbage the page left has been collected. */
export async function memory(cdp: CDPSession): Promise<{ nodes: number; heap: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes: dom.nodes, heap: heap.usedSize };
}

/**
 * The browser's own trace while `during` runs: every task of every thread (`toplevel`) and the
 * frame events (`…timeline.frame`), both timed in microseconds. Nothing more is recorded, so
 * that the trace weighs as little as it can on what it measures.
 */
export async function traceDuring(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        recordMode: 'recordUntilFull',
        traceBufferSizeInKb: 100 * 1024,
        includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline.frame'],
      },
    });
    await during();
    const complete = new Promise<{ dataLossOccurred?: boolean }>((done) =>
      cdp.once('Tracing.tracingComplete', done),
    );
    await cdp.send('Tracing.end');
    if ((await complete).dataLossOccurred) throw new Error('bench: the frame trace lost events');
    return events;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
