import type { Locator, Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect } from './fixtures';

/** Steps and checks of the robustness journeys: traps for anything that runs, what was loaded. */

const SITE = new URL(deployment.siteUrl).origin;
const LIVE = new URL(deployment.liveStreamUrl).origin;

/**
 * Outside hosts a page may load from: the ad script, the analytics tag, the tweet widgets, the
 * YouTube player and the web frames that bodies embed (Vimeo's, and the hostile ones on
 * frame.invalid). Their answers are empty in the tests; what matters is that nothing else is
 * asked for.
 */
const OUTSIDE_HOSTS = new Set([
  'static.clmbtech.com',
  'www.googletagmanager.com',
  'platform.twitter.com',
  'www.youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
  'frame.invalid',
]);

/** Paths the app reads from the news site: its REST interface, its pictures and avatars. */
const SITE_PATHS = /^\/(wp-json\/|wp-content\/uploads\/|avatar\/)/;

export interface Traps {
  /** Native dialogs that opened. */
  readonly dialogs: string[];
  /** Windows that opened, by address. */
  readonly popups: string[];
  /** Addresses the app's own window went to that are not the app. */
  readonly navigations: string[];
  /** Every address requested by the page and its frames. */
  readonly requests: string[];
}

/**
 * Sets traps before the app starts: `alert`, `confirm`, `prompt` and `print` record each call
 * (every vector calls one of them), dialogs and popups are recorded and closed, and every request
 * and main-frame navigation is listed.
 */
export async function setTraps(page: Page): Promise<Traps> {
  const traps: Traps = { dialogs: [], popups: [], navigations: [], requests: [] };
  await page.addInitScript(() => {
    const ran: string[] = [];
    const record =
      (what: string, answer: unknown) =>
      (...args: unknown[]): unknown => {
        ran.push(`${what}(${args.map(String).join(', ')})`);
        return answer;
      };
    const traps: [string, unknown][] = [
      ['alert', undefined],
      ['confirm', false],
      ['prompt', null],
      ['print', undefined],
    ];
    for (const [name, answer] of traps) {
      Object.defineProperty(window, name, { value: record(name, answer), configurable: false });
    }
    Object.defineProperty(window, '__ran', { value: ran });
  });
  page.on('dialog', (dialog) => {
    traps.dialogs.push(`${dialog.type()} "${dialog.message()}"`);
    void dialog.dismiss();
  });
  page.context().on('page', (opened) => {
    traps.popups.push(opened.url());
    void opened.close();
  });
  page.on('request', (request) => traps.requests.push(request.url()));
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url)) traps.navigations.push(url);
  });
  return traps;
}

/** Why a requested address was not one the app may load, or undefined when it was. */
export function unexpectedLoad(address: string, appOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `not an address: ${address}`;
  }
  // Pictures written into the page (data: images of bodies) load nothing from anywhere.
  if (url.protocol === 'data:' || url.protocol === 'blob:') return undefined;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `scheme ${url.protocol}`;
  if (url.hostname === 'trap.invalid') return `trap ${address}`;
  if (url.origin === appOrigin) return undefined;
  if (url.origin === SITE)
    return SITE_PATHS.test(url.pathname) ? undefined : `site ${url.pathname}`;
  if (url.origin === LIVE)
    return url.pathname.startsWith('/live/') ? undefined : `live ${url.pathname}`;
  if (OUTSIDE_HOSTS.has(url.hostname)) return undefined;
  return `outside host ${address}`;
}

/** Asserts that nothing of what the site sent ran, opened, navigated or loaded what it should not. */
export async function expectNothingRan(page: Page, traps: Traps): Promise<void> {
  // Late starters: media errors, animations and frames that load after a while.
  await page.waitForTimeout(300);
  const ran = await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran);
  const frames = page
    .frames()
    .map((frame) => frame.url())
    .filter((url) => /^(javascript|data|vbscript|about:srcdoc)/i.test(url));
  const leaked = await page.evaluate(liveDangers);
  const appOrigin = new URL(page.url()).origin;
  const loads = traps.requests
    .map((address) => unexpectedLoad(address, appOrigin))
    .filter((reason): reason is string => reason !== undefined);
  expect({
    ran,
    leaked,
    dialogs: traps.dialogs,
    popups: traps.popups,
    navigations: traps.navigations,
    frames,
    loads: [...new Set(loads)],
  }).toEqual({
    ran: [],
    leaked: [],
    dialogs: [],
    popups: [],
    navigations: [],
    frames: [],
    loads: [],
  });
}

/**
 * What in the app's live DOM could run or redirect: handler attributes, script-scheme addresses,
 * elements that act on the document, frames without a web source. Runs in the page. A policy of
 * the page may block such things too; this finds them whether or not it does.
 */
function liveDangers(): string[] {
  const found: string[] = [];
  const scheme = (value: string) =>
    /^(javascript|vbscript|data:text)/i.test(
      Array.from(value)
        .filter((c) => c > ' ')
        .join(''),
    );
  const walk = (root: ParentNode) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const tag = element.localName;
      if (['script', 'base', 'meta', 'link', 'object', 'embed', 'form', 'frame'].includes(tag)) {
        found.push(`<${tag}> in ${element.parentElement?.localName ?? 'a shadow root'}`);
      }
      for (const { name, value } of Array.from(element.attributes)) {
        if (/^on/i.test(name)) found.push(`${tag} ${name}`);
        if (['href', 'xlink:href', 'src', 'action', 'formaction', 'data'].includes(name)) {
          if (scheme(value) && !(tag === 'img' && /^data:image\//i.test(value))) {
            found.push(`${tag} ${name}=${value.slice(0, 40)}`);
          }
        }
        if (name === 'srcdoc') found.push(`${tag} srcdoc`);
      }
      if (tag === 'iframe' && !/^https?:\/\//.test(element.getAttribute('src') ?? '')) {
        found.push('frame without a web source');
      }
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  const app = document.querySelector('ion-app');
  if (app) walk(app);
  for (const overlay of Array.from(document.body.children)) {
    if (overlay !== app) walk(overlay);
  }
  return found;
}

/** The page's content fits the screen's width: no title or body pushes it sideways. */
export async function expectNoSidewaysScroll(view: Locator): Promise<void> {
  const widths = await view.locator('ion-content').evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return { scroll: scroller.scrollWidth, client: scroller.clientWidth };
  });
  expect(widths.scroll).toBeLessThanOrEqual(widths.client + 1);
}

/** The app's diagnostic lines that a journey over odd content expects, and nothing else. */
export const EXPECTED_LOG_LINES = {
  /**
   * The page's content security policy reports each handler, base address or frame it meets,
   * also in the inert documents the sanitiser parses markup in, where nothing would run anyway.
   */
  policy:
    /violates the following Content Security Policy directive|Content Security Policy violation/,
  /** A picture of a body whose relative source the app's own server does not have. */
  missingPicture: /Failed to load resource: the server responded with a status of 404/,
  unreadableDate: /Cannot show the date of a record|Post date cannot be read/,
  noCommentsAddress: /carries no comments address/,
  noRecordAddress: /opened without the address of its video record/,
  noShareAddress: /Cannot share a (post|video) that carries no address/,
};
