import type { Page, Response } from '@playwright/test';
import { expect, openApp, snap, test } from './fixtures';
import { homePage } from './home-steps';
import { activePage } from './steps';

const CARD_WORD = 'ବନ୍ୟା';
const ROW_WORD = 'ଖରା';

/** The first page as the site answers it, but the first two titles carry formatting. */
async function formattedTitles(page: Page, siteUrl: string): Promise<void> {
  await page.route(
    (url) => url.pathname + url.search === homePage(1),
    async (route) => {
      const { pathname, search } = new URL(route.request().url());
      const answer = await route.fetch({ url: `${siteUrl}${pathname}${search}` });
      const posts = (await answer.json()) as { title: { rendered: string } }[];
      posts[0].title.rendered = `<em>${CARD_WORD}</em> &#8216;ସତର୍କ&#8217;`;
      posts[1].title.rendered = `<b>${ROW_WORD}</b> ପାଇଁ ପ୍ରସ୍ତୁତି`;
      await route.fulfill({ response: answer, json: posts });
    },
  );
}

/** Keeps what the early screen showed as its card's and first row's titles, however briefly. */
async function keepEarlyTitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __earlyTitles: string[] }).__earlyTitles = seen;
    new MutationObserver(() => {
      const card = document.querySelector('#early-paint .ep-card-title');
      const row = document.querySelector('#early-paint .ep-row-title');
      if (card && row && !seen.length) seen.push(card.textContent ?? '', row.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

const earlyTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __earlyTitles: string[] }).__earlyTitles);

/** Whether an answer is the app's own code holding the sanitiser. */
async function isSanitiser(response: Response): Promise<boolean> {
  const url = new URL(response.url());
  if (url.hostname !== '127.0.0.1' || !url.pathname.endsWith('.js')) return false;
  return (await response.text().catch(() => '')).includes('dompurify');
}

test.describe('home feed titles', () => {
  test('titles with formatting show as their words first, then formatted once the sanitiser has come', async ({
    page,
    demo,
  }) => {
    await formattedTitles(page, demo.siteUrl);
    await keepEarlyTitles(page);
    const sanitiser: Promise<boolean>[] = [];
    page.on('response', (response) => sanitiser.push(isSanitiser(response)));
    await openApp(page);
    // The screen drawn before the app showed the words, without the formatting.
    expect(await earlyTitles(page)).toEqual([`${CARD_WORD} ‘ସତର୍କ’`, `${ROW_WORD} ପାଇଁ ପ୍ରସ୍ତୁତି`]);
    const home = activePage(page);
    await expect(home.locator('.first-title em')).toHaveText(CARD_WORD);
    await expect(home.locator('.first-title')).toHaveText(`${CARD_WORD} ‘ସତର୍କ’`);
    const row = home.locator('app-post-row').first();
    await expect(row.locator('.title b')).toHaveText(ROW_WORD);
    await expect(row.locator('img')).toHaveAttribute('alt', `${ROW_WORD} ପାଇଁ ପ୍ରସ୍ତୁତି`);
    await expect(home.locator('.first-card img')).toHaveAttribute('alt', `${CARD_WORD} ‘ସତର୍କ’`);
    // The sanitiser's code was fetched for them: it is not in the first download.
    expect((await Promise.all(sanitiser)).some(Boolean)).toBe(true);
    await snap(page, 'home-formatted-titles');
  });
});
