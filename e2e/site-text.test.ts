/*
 * Puts references and tags into the demo site's answers and checks that the app shows them as
 * readable characters. serveMarkedText catches the app's GET requests, fetches the answer from the
 * demo site, runs it through mark and passes on the result; it has to be installed before openApp,
 * or the first answers arrive unmarked. The tests then walk from page to page and hand titles,
 * names and labels to expectRead, expectPlain or expectLabels, depending on whether elements may
 * be made from the text and whether it sits in an attribute.
 */
import type { Locator, Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, menuRow, systemToast } from './steps';

/*
 * Titles, category names and comment authors as a real site sends them: typographic quotes as
 * numeric references, "&" as "&#038;" or "&amp;", and now and then a tag. Wherever the app shows
 * such text, the reader reads the characters, never the references or the tags; where it is
 * shown as plain text, no element is made from it.
 */

/** What this journey puts in front of every title, category name and comment author. */
const MARKED = '&#8216;ମିଶନ ଶକ୍ତି&#8217; &#038; <b>ଖବର</b> &amp; ';
/** What the reader reads of it. */
const READ = '‘ମିଶନ ଶକ୍ତି’ & ଖବର & ';

const SITE = new URL(deployment.siteUrl).origin;

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out before a value is treated as a
 * record.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Lists are marked entry by entry, records only in the fields named here, and anything else is
 * returned as it came. A record is copied before it changes. A title whose rendered text is 'A'
 * comes back as MARKED + 'A'; a title of another shape, such as a plain string, stays untouched.
 */
function mark(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mark);
  if (!isRecord(value)) return value;
  const record = { ...value };
  const title = record['title'];
  if (isRecord(title) && typeof title['rendered'] === 'string') {
    record['title'] = { ...title, rendered: MARKED + title['rendered'] };
  }
  const categories = record['post_categories'];
  if (Array.isArray(categories)) {
    record['post_categories'] = categories.map((entry: unknown) =>
      isRecord(entry) ? { ...entry, name: `${MARKED}${String(entry['name'])}` } : entry,
    );
  }
  if (typeof record['author_name'] === 'string') {
    record['author_name'] = MARKED + record['author_name'];
  }
  return record;
}

/** For this journey only, the demo site's answers carry the marked text. */
async function serveMarkedText(page: Page, siteUrl: string): Promise<void> {
  await page.route(
    (url) => url.origin === SITE && url.pathname.startsWith('/wp-json/wp/v2/'),
    async (route) => {
      const asked = new URL(route.request().url());
      // Other methods carry no text to mark, so they fall through to the next matching route or
      // the network.
      if (route.request().method() !== 'GET') return route.fallback();
      // The path and query are kept and only the origin changes: /wp-json/wp/v2/videos?page=1 is
      // fetched from siteUrl with that same ending.
      const answer = await route.fetch({ url: siteUrl + asked.pathname + asked.search });
      // An error answer is passed on as it is, without trying to read it as JSON.
      if (!answer.ok()) return route.fulfill({ response: answer });
      const headers = { ...answer.headers() };
      // The marked body is longer than the one fetched, so the old length would no longer match
      // it.
      delete headers['content-length'];
      const body = JSON.stringify(mark(await answer.json()));
      return route.fulfill({ response: answer, headers, body });
    },
  );
}

/** Every one of `items` reads the marked text as characters; none shows a reference or a tag. */
async function expectRead(items: Locator): Promise<void> {
  // allTextContents does not wait, and a loop over no items would pass, so one visible item is
  // awaited first.
  await expect(items.first()).toBeVisible();
  const texts = await items.allTextContents();
  for (const text of texts) {
    expect(text).toContain(READ);
    // Finds a leftover reference such as &#8216; or &amp; and the start of an opening or closing
    // tag. The bare & in READ does not match, because a space follows it.
    expect(text).not.toMatch(/&#?\w+;|<\/?\w+/);
  }
}

/** As `expectRead`, and shown as text: no element made from what the site sent. */
async function expectPlain(items: Locator): Promise<void> {
  await expectRead(items);
  await expect(items.locator('b')).toHaveCount(0);
}

async function expectLabels(items: Locator, attribute: 'alt' | 'aria-label'): Promise<void> {
  // Attributes can be read from elements that are not visible, so being attached is enough.
  // evaluateAll does not wait by itself.
  await expect(items.first()).toBeAttached();
  const labels = await items.evaluateAll(
    (elements, name) => elements.map((element) => element.getAttribute(name) ?? ''),
    attribute,
  );
  expect(labels.length).toBeGreaterThan(0);
  for (const label of labels) {
    expect(label).toContain(READ);
    expect(label).not.toMatch(/&#?\w+;|<\/?\w+/);
  }
}

test.describe('text from the site', () => {
  test('home, an article, its category and the bookmarks read references and tags as text', async ({
    page,
    demo,
  }) => {
    await serveMarkedText(page, demo.siteUrl);
    await openApp(page);
    const home = activePage(page);
    await expect(home.locator('.breaking-item')).toHaveCount(4);
    await expectPlain(home.locator('.breaking-item'));
    await expectRead(home.locator('.first-title'));
    await expectRead(home.locator('app-post-row .title'));
    await expectLabels(home.locator('.first-card'), 'aria-label');
    await expectLabels(home.locator('.first-card img, app-post-row img'), 'alt');
    // The headlines held where the first of them has crossed the screen, for the picture.
    await home.locator('.breaking-line').evaluate((line) => {
      // With no animation running nothing is changed. Pausing first keeps the line where the set
      // time, 10 seconds in, puts it.
      const [pass] = line.getAnimations();
      pass?.pause();
      if (pass) pass.currentTime = 10_000;
    });
    await snap(page, 'site-text-home');

    await home.locator('.first-card').click();
    const article = activePage(page);
    await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expectRead(article.locator('.article-title'));
    await expectLabels(article.locator('.article-image'), 'alt');
    await expectPlain(article.locator('.article-chip ion-label'));
    await expectRead(article.locator('.related-title'));
    await expectLabels(article.locator('.related-tile'), 'aria-label');
    await expectPlain(article.locator('.comment-author'));
    await snap(page, 'site-text-article');

    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');
    const chip = article.locator('.article-chip').first();
    // Read before the tap, because the category page must show this same name as its title.
    const chipName = (await chip.textContent())?.trim() ?? '';
    await chip.click();
    const category = activePage(page);
    await expect(category).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');
    const title = category.locator('ion-header ion-title, .home-title');
    await expect(title).toHaveText(chipName);
    await expectPlain(title);
    await expectRead(category.locator('app-post-row .title'));
    await snap(page, 'site-text-category');

    await category.locator('ion-back-button').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await article.getByRole('button', { name: 'More' }).click();
    await expect(page.locator('ion-menu#menu2')).toHaveClass(/show-menu/);
    await menuRow(page, 'menu2', 'Bookmarks').click();
    const bookmarks = activePage(page);
    await expect(bookmarks).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');
    await expectPlain(bookmarks.locator('.bookmark-title'));
    await snap(page, 'site-text-bookmarks');
  });

  test('search results read references and tags as text', async ({ page, demo }) => {
    await serveMarkedText(page, demo.siteUrl);
    await openApp(page);
    await activePage(page).getByRole('button', { name: 'Search', exact: true }).click();
    const search = activePage(page);
    await expect(search).toHaveJSProperty('tagName', 'APP-SEARCH-PAGE');
    const box = search.locator('ion-searchbar input');
    await expect(box).toBeFocused();
    await box.pressSequentially('ପୁରୀ');
    await box.press('Enter');
    await expectRead(search.locator('app-post-row .title'));
    await expectLabels(search.locator('app-post-row img'), 'alt');
    await snap(page, 'site-text-search');
  });

  test('the video feed and a video page read references and tags as text', async ({
    page,
    demo,
  }) => {
    await serveMarkedText(page, demo.siteUrl);
    await openApp(page);
    await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await menuRow(page, 'menu1', 'ଭିଡ଼ିଓ').click();
    const feed = activePage(page);
    await expect(feed).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
    await expectRead(feed.locator('.video-card .title'));
    await expectLabels(feed.locator('.video-card img'), 'alt');
    await snap(page, 'site-text-videos');

    await feed.locator('.video-card').first().click();
    const video = activePage(page);
    await expect(video).toHaveJSProperty('tagName', 'APP-SINGLEVIDEO-PAGE');
    // Titles on a video page go through expectRead, which lets a bold element made from the text
    // stand, while comment authors must be plain text with none.
    await expectRead(video.locator('.post-title'));
    await expectRead(video.locator('.related-title'));
    await expectLabels(video.locator('.related-row'), 'aria-label');
    await expectPlain(video.locator('.comment-author'));
    await snap(page, 'site-text-video');
  });
});
