/*
 * Drives the article page in a real browser against the demo site. Every test first reads the home
 * feed's posts straight from that site, picks one with the trait it needs, opens it through the
 * app's home feed and compares the screen with the record it read. What has to be in place before
 * the app's code runs, such as a seeded store, a font size recorder or a held-back script, is set
 * up before `openFromHome`, because that helper also opens the app. The tests then look at what
 * the app leaves behind: pages stacked in the DOM, values in its store and the demo site's log of
 * requests.
 */
import { expect, snap, test } from './fixtures';
import {
  articleOpened,
  bodySizes,
  fakeTweetWidgets,
  homePosts,
  openFromHome,
  scrollArticle,
  seedStore,
  shownTitle,
  siteGet,
  slowStoreCode,
  stored,
  watchBodySizes,
  type SitePost,
} from './article-helpers';
import { activePage, systemToast } from './steps';

test.describe('reading an article', () => {
  test('opened from the home feed: picture, caption, date, three chips, chain end, related, comments', async ({
    page,
    demo,
    site,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    // Exactly three categories, because the chips are compared one for one below and the second of
    // them is tapped at the end.
    const threeCategories = posts.find((p) => p.post_categories.length === 3);
    if (!threeCategories) throw new Error('the demo site has no post in three categories');
    const article = await openFromHome(page, posts, threeCategories);

    const picture = article.locator('.article-image');
    await expect(picture).toHaveAttribute('src', threeCategories.better_featured_image!.source_url);
    // The `src` attribute is right even when the picture fails to load. `naturalWidth` stays 0
    // until image data has arrived, so this poll shows that a picture is really there.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(article.locator('.article-caption')).not.toBeEmpty();
    await expect(article.locator('.article-date-text')).toHaveText(
      /^[A-Z][a-z]{2} \d{2}, \d{2}:\d{2} (AM|PM)$/,
    );
    // Given an array, `toHaveText` also checks number and order: three names need exactly three
    // chips in the order of `post_categories`.
    await expect(article.locator('.article-chip')).toHaveText(
      threeCategories.post_categories.map((c) => c.name),
    );
    await expect(article.locator('.article-body p').first()).toHaveCSS('font-size', '18px');

    // Related tiles, two to a row (the article itself left out), and the comments with their button.
    const related = await siteGet<SitePost[]>(
      demo.siteUrl,
      `posts?per_page=4&categories=${threeCategories.categories.join(',')}`,
    );
    const tiles = article.locator('.related-tile');
    // The site is asked for four posts. If the article is among them three tiles are expected,
    // otherwise four; the boxes read next need at least three.
    await expect(tiles).toHaveCount(related.filter((p) => p.id !== threeCategories.id).length);
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!),
    );
    // Two to a row means tiles 0 and 1 share a top edge, while tile 2 starts the next row straight
    // below tile 0.
    expect(second.y).toBe(first.y);
    expect(third.y).toBeGreaterThan(first.y);
    expect(third.x).toBe(first.x);
    await expect(article.locator('.comments-heading')).toHaveText('ମତାମତ');
    await expect(article.locator('app-comment-entry').first()).toBeVisible();
    await expect(article.locator('app-comment-entry .comment-date').first()).toHaveText(
      /^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2} (AM|PM)$/,
    );
    await expect(article.locator('.comment-button')).toHaveText('ମତାମତ ଦିଅନ୍ତୁ');
    const requested = (await site.requests()).map((r) => r.path);
    expect(requested).toContain(`/wp-json/wp/v2/posts/${threeCategories.id}`);
    expect(requested).toContain(
      `/wp-json/wp/v2/posts?per_page=4&categories=${threeCategories.categories.join(',')}`,
    );
    await snap(page, 'article-three-categories');

    // A chip opens the category feed with that category's name.
    const chip = threeCategories.post_categories[1];
    // Index 1 is the same category in both lists, since the chips were just shown to follow the
    // order of `post_categories`.
    await article.locator('.article-chip').nth(1).click();
    const category = activePage(page);
    await expect(category).toHaveJSProperty('tagName', 'APP-CATEGORY-PAGE');
    await expect(category.locator('ion-title, .home-title')).toHaveText(chip.name);
  });

  test('the newest post has no next post; previous opens a new article above it', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const newest = posts[0];
    // A check on the demo data: the disabled button below means something only if the site itself
    // reports no newer post.
    expect(newest.next_post).toBeNull();
    const article = await openFromHome(page, posts, newest);
    const [prev, next] = [
      article.locator('app-adjacent-posts ion-button').nth(0),
      article.locator('app-adjacent-posts ion-button').nth(1),
    ];
    await expect(prev).toHaveText('ପୂର୍ବ ଖବର');
    await expect(next).toHaveText('ପର ଖବର');
    await expect(next).toHaveClass(/button-disabled/);
    await expect(prev).not.toHaveClass(/button-disabled/);
    await snap(page, 'article-newest');

    await prev.click();
    const older = await siteGet<SitePost>(demo.siteUrl, `posts/${newest.prev_post!.id}`);
    await articleOpened(page, older);
    // The older article is pushed over the first one, which stays in the DOM beneath it; a page
    // replaced in place would leave a count of 1.
    await expect(page.locator('app-single-page')).toHaveCount(2);
  });

  test('the related posts leave out the article itself; the site is asked as before', async ({
    page,
    demo,
    site,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const newest = posts[0];
    // The site's four newest posts of the article's categories: the newest post is one of them.
    const query = `per_page=4&categories=${newest.categories.join(',')}`;
    const answer = await siteGet<SitePost[]>(demo.siteUrl, `posts?${query}`);
    // Without the article in the site's answer nothing would have to be left out, and the checks
    // below would pass without testing it.
    expect(answer.map((p) => p.id)).toContain(newest.id);

    const article = await openFromHome(page, posts, newest);
    const tiles = article.locator('.related-tile');
    const others = answer.filter((p) => p.id !== newest.id);
    // With four posts answered and the article one of them, three tiles remain. This waits for
    // them to be drawn, which `evaluateAll` below does not do by itself.
    await expect(tiles).toHaveCount(others.length);
    // Compares whole lists, so a tile in the wrong place fails as well as a missing or extra one.
    expect(await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))).toEqual(
      others.map(shownTitle),
    );
    const requested = (await site.requests()).map((r) => r.path);
    expect(requested).toContain(`/wp-json/wp/v2/posts?${query}`);
    await snap(page, 'article-related-without-itself');
  });

  test('a body with a video frame and a tweet: one widgets script, tweets rendered on scroll', async ({
    page,
    demo,
  }) => {
    const tweets = await fakeTweetWidgets(page);
    const posts = await homePosts(demo.siteUrl);
    const withTweet = posts.find((p) => p.content.rendered.includes('twitter-tweet'));
    const withFrame = posts.find((p) => p.content.rendered.includes('<iframe'));
    if (!withTweet || !withFrame)
      throw new Error('the demo site has no body with a tweet or frame');

    let article = await openFromHome(page, posts, withFrame);
    const frame = article.locator('.article-body iframe');
    await expect(frame).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/[\w-]{11}/);
    expect((await frame.boundingBox())!.width).toBeGreaterThan(280);
    await article.locator('ion-back-button').click();

    // Taps the row directly, because `openFromHome` would open the app anew. Both articles have to
    // be read in one run for the script count below to cover them together.
    await activePage(page)
      .locator('app-post-row .title', { hasText: shownTitle(withTweet) })
      .first()
      .click();
    article = await articleOpened(page, withTweet);
    // The quotation is still in its plain form here, which shows that the rendering seen below
    // comes after the scroll and not with the page.
    await expect(article.locator('.article-body blockquote.twitter-tweet')).toHaveCount(1);
    // Six steps of 150 pixels, 900 in all, with a short pause after each so the page can react to
    // scrolling on the way.
    await scrollArticle(article, 6, 150);
    await expect(article.locator('.article-body .twitter-tweet-rendered')).toHaveCount(1);
    await expect(page.locator('#twitter-wjs')).toHaveCount(1);
    // `downloads` is a function because the count grows after the helper has returned; a plain
    // number would have stayed at 0.
    expect(tweets.downloads()).toBe(1);
    await article.locator('.twitter-tweet-rendered').scrollIntoViewIfNeeded();
    await snap(page, 'article-tweet');
  });

  test('text size: four taps with their toasts, and the size kept for the next article', async ({
    page,
    demo,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[0]);
    // What the reader sees is the paragraphs' size, not only the body's.
    const body = article.locator('.article-body p').first();
    await expect(body).toHaveCSS('font-size', '18px');
    // The sizes go round in a circle. From the default 18px the first tap leads to 16px, and three
    // more climb through 18px and 20px to 22px, so four taps visit every size once.
    const steps = [
      ['16px', 'Font Size is Small'],
      ['18px', 'Font Size is Normal'],
      ['20px', 'Font Size is Large'],
      ['22px', 'Font Size is Extra Large'],
    ];
    for (const [size, toast] of steps) {
      await article.getByRole('button', { name: 'Text size' }).click();
      await expect(body).toHaveCSS('font-size', size);
      // Waiting for this tap's toast before the next tap ties each message to its own size.
      await expect(systemToast(page)).toHaveText(toast);
    }
    // The store is read once, without retrying. The value is kept as text with its unit, not as a
    // number.
    expect(await stored(page, 'dynamicFont')).toBe('22px');
    await snap(page, 'article-22px');

    await article.locator('app-adjacent-posts ion-button').first().click();
    const older = await siteGet<SitePost>(demo.siteUrl, `posts/${posts[0].prev_post!.id}`);
    const next = await articleOpened(page, older);
    await expect(next.locator('.article-body p').first()).toHaveCSS('font-size', '22px');
  });

  test('a stored size draws the body at it from its first frame, also when the post comes before the store', async ({
    page,
    demo,
  }) => {
    // The seed and the recorder are init scripts, which run only in documents loaded after they
    // are added, so they must precede the opening of the app.
    await seedStore(page, { dynamicFont: '22px' });
    await watchBodySizes(page);
    // Only scripts that contain the store's key prefix wait the three seconds; the rest of the app
    // starts at its usual pace, so the post can win the race.
    await slowStoreCode(page, 3000);
    const posts = await homePosts(demo.siteUrl);
    // Tapped while the store's code is still on its way; the post is asked for at the tap.
    const article = await openFromHome(page, posts, posts[0]);
    await expect(article.locator('.article-body p').first()).toHaveCSS('font-size', '22px');
    // The recorder keeps each distinct size in the order seen. A body drawn even briefly at the
    // default would give 18px and then 22px, and fail here although the final size is right.
    expect(await bodySizes(page)).toEqual(['22px']);
    await snap(page, 'article-22px-first-frame');
  });

  test('bookmark, then the same post again', async ({ page, demo }) => {
    const posts = await homePosts(demo.siteUrl);
    const post = posts[3];
    const article = await openFromHome(page, posts, post);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('Bookmark Added');
    // The title is kept as the site sends it, markup and entities included, so it is compared with
    // `rendered` and not with `shownTitle`.
    expect(await stored(page, 'bookmarks')).toEqual([
      { postId: post.id, postTitle: post.title.rendered },
    ]);
    await article.getByRole('button', { name: 'Bookmark' }).click();
    await expect(systemToast(page)).toHaveText('You already have this news in Bookmark');
    // The message alone would not show that the second tap left the list as it was; the length
    // still being 1 does.
    expect(await stored(page, 'bookmarks')).toHaveLength(1);
  });

  test('the post failing closes the indicator and says so, with only the text-size button; Try again loads it', async ({
    page,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/posts\/\d+|500/);
    const posts = await homePosts(demo.siteUrl);
    // Opened by its id alone, from the previous button: a feed's row would hand its record over.
    const newest = await openFromHome(page, posts, posts[0]);
    // Read before the fault is set: the fault covers a single request, and this one must not use
    // it up.
    const post = await siteGet<SitePost>(demo.siteUrl, `posts/${posts[0].prev_post!.id}`);
    const askedFor = async () =>
      (await site.requests()).filter((r) => r.path === `/wp-json/wp/v2/posts/${post.id}`).length;
    // Counted after the test's own read of the same address, so that read cannot enter the
    // difference checked at the end.
    const before = await askedFor();
    await site.fault({ route: 'posts/:id', status: 500, times: 1 });
    await newest.locator('app-adjacent-posts ion-button').first().click();
    // Waits for the second article page to exist before `activePage` is asked for the top one.
    await expect(page.locator('app-single-page')).toHaveCount(2);
    const article = activePage(page);
    const notice = article.locator('app-load-notice');
    await expect(notice).toContainText('This article could not be loaded.');
    const tryAgain = notice.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(article.locator('ion-progress-bar')).toHaveCount(0);
    await expect(systemToast(page)).toHaveCount(0);
    // Bookmarking and the other actions need a post, so a page without one keeps a single button
    // at the end of its toolbar.
    await expect(article.locator('ion-toolbar ion-buttons[slot="end"] ion-button')).toHaveCount(1);
    await expect(
      article.locator('app-article-card, app-related-posts, .comments-card'),
    ).toHaveCount(0);
    const requested = (await site.requests()).map((r) => r.path);
    expect(requested).not.toContain(`/wp-json/wp/v2/comments?post=${post.id}`);
    // The first article has already asked for the related posts of its own categories. If both
    // posts share the same list the address is in the log anyway, and its presence would say
    // nothing about the failed one.
    if (post.categories.join(',') !== posts[0].categories.join(',')) {
      expect(requested).not.toContain(
        `/wp-json/wp/v2/posts?per_page=4&categories=${post.categories.join(',')}`,
      );
    }
    await snap(page, 'article-not-loaded');

    // The fault was for one request: the next one is answered.
    await tryAgain.click();
    // Passes on the page that showed the notice, so the retry fills that page.
    await articleOpened(page, post);
    await expect(notice).toHaveCount(0);
    // A relative count: one request from opening the page and one from the button. A hidden
    // automatic retry would make it three.
    await expect(article.locator('.comments-card')).toBeVisible();
    // The failed request and the answered one.
    expect(await askedFor()).toBe(before + 2);
  });
});
