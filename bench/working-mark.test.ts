/*
 * Checks how `homeWorking` reads the `home-working` performance mark, using hand-built pages in a
 * real page object instead of the app. The tests share one run; each loads its page through
 * `open`, sets the mark itself or leaves it out, then expects the mark's time, a rejection naming
 * what was lacking, or Infinity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRun, type Run } from './browser';
import { homeWorking } from './journeys';

/** A page with the parts the `home-working` mark promises, those of `missing` left out. */
function homePage(missing: string[] = []): string {
  const part = (name: string, html: string) => (missing.includes(name) ? '' : html);
  // The bare menu and the refresher outside `app-home-page` are decoys: a check that ignores the
  // `hydrated` class or the parent element would count them and miss a part left out.
  return `<!doctype html><title>home</title>
    ${part('start menu', '<ion-menu class="hydrated"></ion-menu>')}
    ${part('end menu', '<ion-menu class="hydrated"></ion-menu>')}
    <ion-menu></ion-menu>
    <app-home-page>
      ${part('paging', '<ion-infinite-scroll class="hydrated"></ion-infinite-scroll>')}
      ${part('refresher', '<ion-refresher class="hydrated"></ion-refresher>')}
    </app-home-page>
    <ion-refresher class="hydrated"></ion-refresher>`;
}

describe('the home-working mark', () => {
  let run: Run;

  beforeAll(async () => {
    run = await openRun('fast', 'http://127.0.0.1:9', false);
  }, 30_000);
  // `run` is still undefined here if `openRun` failed, hence the optional call.
  afterAll(() => run?.close());

  async function open(html: string): Promise<number> {
    // The route must be in place before `goto`, as it supplies the body for the made-up host. It
    // is removed afterwards so that handlers do not pile up on the shared page.
    await run.page.route('http://home.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    const navigated = Date.now();
    await run.page.goto('http://home.test/');
    await run.page.unroute('http://home.test/');
    return navigated;
  }

  it('is read once every part it promises is in place, at the time the app set it', async () => {
    const navigated = await open(homePage());
    const set = await run.page.evaluate(() => performance.mark('home-working').startTime);
    await expect(homeWorking(run.page, navigated, 10_000)).resolves.toBe(set);
  });

  it.each<[string, string[], RegExp]>([
    ['a hydrated menu short', ['end menu'], /2 × ion-menu\.hydrated/],
    ['no end-of-list paging', ['paging'], /app-home-page ion-infinite-scroll\.hydrated/],
    ['pull to refresh outside the home page only', ['refresher'], /app-home-page ion-refresher/],
  ])('fails the run when set with %s', async (_, missing, lacked) => {
    const navigated = await open(homePage(missing));
    await run.page.evaluate(() => performance.mark('home-working'));
    await expect(homeWorking(run.page, navigated, 10_000)).rejects.toThrow(lacked);
  });

  it('holds the app to the moment it set the mark, not to when the mark is read', async () => {
    const navigated = await open(homePage(['refresher']));
    // Mark and late refresher come from one synchronous script, so the page is complete by the
    // time `homeWorking` looks; a check made only then would find nothing lacking.
    await run.page.evaluate(`(() => {
      performance.mark('home-working');
      const late = document.createElement('ion-refresher');
      late.className = 'hydrated';
      document.querySelector('app-home-page').append(late);
    })()`);
    await expect(homeWorking(run.page, navigated, 10_000)).rejects.toThrow(/lacked/);
  });

  it('records a home page never marked working as past the cap', async () => {
    const navigated = await open(homePage());
    // The short cap keeps the wait brief. Running out of time resolves to Infinity and does not
    // reject, so the run still counts as the slowest.
    await expect(homeWorking(run.page, navigated, 300)).resolves.toBe(Number.POSITIVE_INFINITY);
  });
});
