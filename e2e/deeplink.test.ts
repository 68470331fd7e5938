/*
 * Opens the app at an article's own address and checks the page that answers it, from the drawn
 * parts down to the requests it made. Expected titles, ids and categories are read from the demo
 * site, so the tests follow its content. Each test sets up its page first, then calls openApp and
 * takes the active page as the deeplink page. Taps made from there must lead to the ordinary
 * article page, which is told apart by its tag name or its comments heading.
 */
import { expect, openApp, snap, test } from './fixtures';
import {
  articleOpened,
  bodySizes,
  homePosts,
  seedStore,
  shownTitle,
  siteGet,
  slowStoreCode,
  watchBodySizes,
  type SitePost,
} from './article-helpers';
import { activePage } from './steps';

test.describe('a link naming an article by its slug', () => {
  test('"/<slug>/" shows that post as an article, without the comments card', async ({
    page,
    demo,
    site,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    // An Odia slug, as the site's links carry it: percent-encoded.
    const post = posts.find((p) => p.slug.startsWith('%'));
    if (!post) throw new Error('the demo site has no Odia slug on its first page');
    await openApp(page, `/${post.slug}/`);
    const deeplink = activePage(page);
    await expect(deeplink).toHaveJSProperty('tagName', 'APP-DEEPLINK-PAGE');
    await expect(deeplink.locator('.article-title')).toHaveText(shownTitle(post));
    await expect(deeplink.locator('app-article-card')).toHaveCount(1);
    await expect(deeplink.locator('app-adjacent-posts')).toHaveCount(1);
    await expect(deeplink.locator('.related-tile')).not.toHaveCount(0);
    // A count of zero also holds on a page still being drawn, so this comes after the waits for
    // the title and the related tiles.
    await expect(deeplink.locator('.comments-card, .comment-button')).toHaveCount(0);
    const buttons = deeplink.locator('ion-toolbar ion-buttons[slot="end"] ion-button');
    await expect(buttons).toHaveCount(5);
    // Read once, without polling: the related tiles are already showing, so their request is in
    // the list. It must also stay ahead of the tap on Comments, so that only the page's own
    // loading is judged.
    const requested = (await site.requests()).map((r) => r.path);
    expect(requested.filter((path) => path.includes('/comments'))).toEqual([]);
    expect(requested).toContain(
      `/wp-json/wp/v2/posts?per_page=4&categories=${post.categories.join(',')}`,
    );
    await snap(page, 'deeplink-post');

    // The comment icon still opens the form with the post's comments address.
    await deeplink.getByRole('button', { name: 'Comments' }).click();
    await expect(page.locator('ion-modal app-comment-page')).toBeVisible();
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    // The modal has to be gone before the next tap, which is on a tile of the page beneath it.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Its related posts open ordinary article pages, with their comments.
    await deeplink.locator('.related-tile').first().click();
    const article = activePage(page);
    await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
    await expect(article.locator('.comments-heading')).toHaveText('ମତାମତ');
  });

  test('a damaged stored size draws the body at 18 pixels from its first frame, also at a cold start', async ({
    page,
    demo,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Stored value of "dynamicFont"/);
    await seedStore(page, { dynamicFont: '99px' });
    await watchBodySizes(page);
    // At a cold start the store's code may come after the post.
    await slowStoreCode(page, 2000);
    const [post] = await homePosts(demo.siteUrl);
    await openApp(page, `/${post!.slug}/`);
    const deeplink = activePage(page);
    await expect(deeplink).toHaveJSProperty('tagName', 'APP-DEEPLINK-PAGE');
    await expect(deeplink.locator('.article-body p').first()).toHaveCSS('font-size', '18px');
    // The check above sees only the settled size. This one fails if the body was recorded at
    // another size first, even briefly.
    expect(await bodySizes(page)).toEqual(['18px']);
  });

  test('a slug no post has shows an empty page with only the text-size button', async ({
    page,
  }) => {
    await openApp(page, '/no-such-story-here/');
    const deeplink = activePage(page);
    await expect(deeplink).toHaveJSProperty('tagName', 'APP-DEEPLINK-PAGE');
    // Waits for the loading indicator to go, so that the empty page below is the final state and
    // not one still loading.
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    await expect(deeplink.locator('ion-toolbar ion-buttons[slot="end"] ion-button')).toHaveCount(1);
    await expect(deeplink.getByRole('button', { name: 'Text size' })).toBeVisible();
    // Any character other than white space fails this, an error message included.
    await expect(deeplink.locator('ion-content')).not.toContainText(/\S/);
    await snap(page, 'deeplink-unknown');
  });

  test('the previous and next buttons open ordinary article pages', async ({ page, demo }) => {
    const posts = await homePosts(demo.siteUrl);
    const post = posts[1];
    await openApp(page, `/${post.slug}/`);
    const deeplink = activePage(page);
    await expect(deeplink.locator('.article-title')).toHaveText(shownTitle(post));
    // Index 1 is the button to the newer post, the one next_post names; index 0 leads to the
    // previous post.
    await deeplink.locator('app-adjacent-posts ion-button').nth(1).click();
    const newer = await siteGet<SitePost>(demo.siteUrl, `posts/${post.next_post!.id}`);
    const article = await articleOpened(page, newer);
    await expect(article.locator('.comments-heading')).toHaveText('ମତାମତ');
  });
});
