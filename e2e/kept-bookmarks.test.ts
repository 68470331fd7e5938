import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, snap, test } from './fixtures';
import {
  articleOpened,
  homePosts,
  openFromHome,
  seedStore,
  shownTitle,
  siteGet,
  stored,
  type SitePost,
} from './article-helpers';
import { activePage, menuRow, systemToast } from './steps';
import { builtPageModule } from './built-pages';

interface KeptOnDevice {
  entries: { key: string; pinned: boolean; pictures: string[] }[];
  values: Record<string, unknown>;
  pictures: { address: string; isBlob: boolean; size: number; type: string }[];
}

/**
 * What the app keeps in the browser's IndexedDB, read from the page as the app would; null until
 * the app has made its database (opening it first would make an empty one in its place).
 */
function keptOnDevice(page: Page): Promise<KeptOnDevice | null> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'kept-copies')) return null;
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await answer(indexedDB.open('kept-copies'));
    try {
      const tx = db.transaction(['entries', 'values', 'pictures']);
      const [entries, keys, texts, pictures] = await Promise.all([
        answer(tx.objectStore('entries').getAll()),
        answer(tx.objectStore('values').getAllKeys()),
        answer(tx.objectStore('values').getAll()),
        answer(tx.objectStore('pictures').getAll()),
      ]);
      return {
        entries: entries.map((e: { key: string; pinned: boolean; pictures: string[] }) => ({
          key: e.key,
          pinned: e.pinned,
          pictures: e.pictures,
        })),
        values: Object.fromEntries(
          keys.map((key, i) => [String(key), JSON.parse(String(texts[i]))]),
        ),
        pictures: pictures.map((p: { address: string; blob: Blob }) => ({
          address: p.address,
          isBlob: p.blob instanceof Blob,
          size: p.blob.size,
          type: p.blob.type,
        })),
      };
    } finally {
      db.close();
    }
  });
}

const keptPictures = async (page: Page) =>
  ((await keptOnDevice(page))?.pictures ?? []).map((p) => p.address);

/** The post is kept pinned, in full, with its featured picture as a Blob. */
async function expectKept(page: Page, post: SitePost): Promise<void> {
  const picture = post.better_featured_image?.source_url ?? '';
  // Pictures are fetched one at a time, the feed's first page's too: on a busy machine a while.
  await expect.poll(() => keptPictures(page), { timeout: 30_000 }).toContain(picture);
  const kept = (await keptOnDevice(page)) as KeptOnDevice;
  expect(kept.entries).toContainEqual({
    key: `post:${post.id}`,
    pinned: true,
    pictures: [picture],
  });
  expect(kept.values[`post:${post.id}`]).toMatchObject({
    record: { id: post.id, title: post.title, content: post.content },
  });
  const blob = kept.pictures.find((p) => p.address === picture);
  expect(blob).toMatchObject({ isBlob: true, type: 'image/jpeg' });
  expect(blob?.size).toBeGreaterThan(1000);
}

/**
 * The site's pictures as a host whose CORS headers do not let the app read them. (Playwright
 * gives an answer it fulfils without the header one of its own, so the stand-in names another
 * origin: the browser refuses that as it refuses a missing header.) Counts the app's fetches.
 */
async function picturesWithoutCors(
  context: BrowserContext,
  siteUrl: string,
): Promise<() => number> {
  let fetches = 0;
  await context.route(
    (url) => url.pathname.startsWith('/wp-content/uploads/'),
    async (route) => {
      if (route.request().resourceType() === 'fetch') fetches++;
      const { pathname } = new URL(route.request().url());
      const answer = await route.fetch({ url: siteUrl + pathname });
      const headers = {
        ...answer.headers(),
        'access-control-allow-origin': 'https://elsewhere.example',
      };
      await route.fulfill({ response: answer, headers });
    },
  );
  return () => fetches;
}

test.describe('bookmarked posts kept for reading offline', () => {
  test('bookmarking an article keeps it on the device with its picture, there offline too', async ({
    page,
    context,
    demo,
    allowConsoleErrors,
  }) => {
    // The feed's pictures may still be on their way to the device when the connection goes.
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    const posts = await homePosts(demo.siteUrl);
    const post = posts.find((p, i) => i > 0 && p.better_featured_image) as SitePost;
    const article = await openFromHome(page, posts, post);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');
    await expectKept(page, post);

    await context.setOffline(true);
    await expectKept(page, post);
    // The stored list keeps the form it always had.
    expect(await stored(page, 'bookmarks')).toEqual([
      { postId: post.id, postTitle: post.title.rendered },
    ]);
    await snap(page, 'kept-bookmark-offline');
  });

  test('offline, a bookmarked post opens from the bookmarks page with its picture', async ({
    page,
    context,
    demo,
    allowConsoleErrors,
  }) => {
    // The article page still asks the site for the post; that request fails offline.
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|^Request failed: GET .*: no answer$/);
    const posts = await homePosts(demo.siteUrl);
    const post = posts.find((p, i) => i > 0 && p.better_featured_image) as SitePost;
    const article = await openFromHome(page, posts, post);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');
    await expectKept(page, post);

    // A returning reader has the app's code on the device (its worker keeps it; the journeys run
    // without one): the bookmarks page's code is in before the line goes, not left to the race
    // of what is fetched ahead.
    await page.evaluate(
      (file) => import(`/${file}`).then(() => undefined),
      builtPageModule('app-bookmarks-page'),
    );
    await context.setOffline(true);
    await article.getByRole('button', { name: 'More' }).click();
    const menu = page.locator('ion-menu#menu2');
    await expect(menu).toHaveClass(/show-menu/);
    await menuRow(page, 'menu2', 'Bookmarks').click();
    const bookmarks = activePage(page);
    await expect(bookmarks).toHaveJSProperty('tagName', 'APP-BOOKMARKS-PAGE');
    await bookmarks.locator('.bookmark-title', { hasText: shownTitle(post) }).click();

    const reopened = activePage(page);
    await expect(reopened).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expect(reopened.locator('.article-title')).toHaveText(shownTitle(post));
    await expect(reopened.locator('app-load-notice')).toHaveCount(0);
    // The picture is the one kept on the device, drawn whole though the network is gone.
    const picture = reopened.locator('.article-image');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(systemToast(page)).toHaveText('You are offline. Showing saved news.');
    await snap(page, 'kept-bookmark-opened-offline');
  });

  test('a bookmark made before posts were kept is fetched and kept once the first page is in, and not again', async ({
    page,
    demo,
    site,
  }) => {
    const post = await siteGet<SitePost>(demo.siteUrl, 'posts?page=3&per_page=1').then(
      (list) => (list as unknown as SitePost[])[0] as SitePost,
    );
    const bookmarks = [{ postId: post.id, postTitle: post.title.rendered }];
    await seedStore(page, { bookmarks });
    await openApp(page);
    await expectKept(page, post);
    const asked = async () =>
      (await site.requests()).filter((r) => r.path === `/wp-json/wp/v2/posts/${post.id}`).length;
    expect(await asked()).toBe(1);
    expect(await stored(page, 'bookmarks')).toEqual(bookmarks);

    // The next start finds it kept and asks nothing more.
    await page.reload();
    await expect(activePage(page).locator('app-post-row').first()).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await asked()).toBe(1);
    await snap(page, 'kept-old-bookmark');
  });

  test('an old bookmark the site did not give is logged and asked again on the next start', async ({
    page,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    const [post] = await siteGet<SitePost[]>(demo.siteUrl, 'posts?page=4&per_page=1');
    const target = post as SitePost;
    const failed = new RegExp(`Request failed: GET .*/posts/${target.id}: HTTP 500`);
    allowConsoleErrors(failed);
    allowConsoleErrors(/Failed to load resource: the server responded with a status of 500/);
    await seedStore(page, { bookmarks: [{ postId: target.id, postTitle: target.title.rendered }] });
    await site.fault({ route: 'posts/:id', status: 500, times: 1 });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openApp(page);
    await expect.poll(() => lines.some((line) => failed.test(line))).toBe(true);
    // The feed's first page is kept as well; of posts, none.
    const entries = (await keptOnDevice(page))?.entries ?? [];
    expect(entries.filter((entry) => entry.key.startsWith('post:'))).toEqual([]);

    await page.reload();
    await expectKept(page, target);
  });

  test('pictures of a host without CORS headers are not kept, said once, and show online', async ({
    page,
    context,
    demo,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/CORS policy|Failed to load resource: net::ERR_FAILED/);
    const fetches = await picturesWithoutCors(context, demo.siteUrl);
    const notes: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Pictures from')) notes.push(message.text());
    });
    const posts = await homePosts(demo.siteUrl);
    const [a, b] = posts.filter((p, i) => i > 0 && p.better_featured_image) as SitePost[];
    let article = await openFromHome(page, posts, a as SitePost);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');
    await expect.poll(() => notes.length).toBe(1);
    // Back on the home feed, in the same run, the reader bookmarks another.
    await article.locator('ion-back-button').click();
    await activePage(page)
      .locator('app-post-row .title', { hasText: shownTitle(b as SitePost) })
      .first()
      .click();
    article = await articleOpened(page, b as SitePost);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');
    await expect
      .poll(async () => (await keptOnDevice(page))?.entries.filter((e) => e.pinned).length)
      .toBe(2);

    expect(notes).toEqual([
      'Pictures from 127.0.0.1:8780 are not kept for reading offline: the host sent nothing the app may read (no CORS header, or no answer)',
    ]);
    expect(fetches()).toBe(1);
    expect(await keptPictures(page)).toEqual([]);
    // The article shows its picture from the site, as it always did.
    const picture = article.locator('.article-image');
    await expect(picture).toHaveAttribute(
      'src',
      (b as SitePost).better_featured_image?.source_url ?? '',
    );
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, 'kept-bookmark-no-cors');
  });
});
