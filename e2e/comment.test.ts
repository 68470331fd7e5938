import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { homePosts, openFromHome, shownTitle } from './article-helpers';
import { activePage, appToast } from './steps';

async function fill(modal: Locator, name: string, email: string, text: string): Promise<void> {
  await modal.locator('ion-input[name="author_name"] input').fill(name);
  await modal.locator('ion-input[name="author_email"] input').fill(email);
  await modal.locator('ion-textarea[name="content"] textarea').fill(text);
}

const commentForm = (page: Page) => page.locator('ion-modal app-comment-page');

test.describe('writing a comment', () => {
  test('the site takes the comment: the form closes, says so, and the comment shows on reopening', async ({
    page,
    demo,
    site,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const post = posts[2];
    let article = await openFromHome(page, posts, post);
    const before = await article.locator('app-comment-entry').count();

    await article.locator('.comment-button').click();
    const form = commentForm(page);
    await expect(form.locator('ion-title')).toHaveText('Comment');
    const send = form.locator('.post-button');
    await expect(send).toHaveText('POST COMMENT');
    await expect(send).toHaveClass(/button-disabled/);
    await fill(form, 'ସୁମିତ୍ରା', 'sumitra@example.in', 'ଭଲ ଖବର, ଧନ୍ୟବାଦ।');
    await expect(send).not.toHaveClass(/button-disabled/);
    await form.locator('ion-input[name="author_email"] input').fill('');
    await expect(send).toHaveClass(/button-disabled/);
    await form.locator('ion-input[name="author_email"] input').fill('sumitra@example.in');
    await snap(page, 'comment-form');

    await send.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(appToast(page)).toContainText('Commented Successfully...');
    // The list beneath is not reloaded.
    await expect(article.locator('app-comment-entry')).toHaveCount(before);
    const posted = (await site.requests()).filter((r) => r.method === 'POST');
    expect(posted.map((r) => r.path)).toEqual([`/wp-json/wp/v2/comments?post=${post.id}`]);

    await article.locator('ion-back-button').click();
    await activePage(page)
      .locator('app-post-row .title', { hasText: shownTitle(post) })
      .first()
      .click();
    article = activePage(page);
    await expect(article.locator('app-comment-entry')).toHaveCount(before + 1);
    await expect(article.locator('app-comment-entry').first()).toContainText('ସୁମିତ୍ରା');
    await expect(article.locator('app-comment-entry').first()).toContainText('ଭଲ ଖବର, ଧନ୍ୟବାଦ।');
    await article.locator('app-comment-entry').first().scrollIntoViewIfNeeded();
    await snap(page, 'comment-seen');
  });

  test('a comment the site refuses leaves the form open as typed; sending again works', async ({
    page,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/comments\?post=\d+|409|comment_duplicate/);
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[0]);
    await site.fault({ route: 'comments', method: 'POST', status: 409, times: 1 });

    // The top bar's comment button opens the same form.
    await article.getByRole('button', { name: 'Comments' }).click();
    const form = commentForm(page);
    await fill(form, 'Ravi', 'ravi@example.in', 'Same words again');
    await form.locator('.post-button').click();
    await expect
      .poll(async () => (await site.requests()).filter((r) => r.method === 'POST').length)
      .toBe(1);
    await page.waitForTimeout(300);
    await expect(form).toBeVisible();
    await expect(appToast(page)).toHaveCount(0);
    await expect(form.locator('ion-input[name="author_name"] input')).toHaveValue('Ravi');
    await expect(form.locator('ion-textarea[name="content"] textarea')).toHaveValue(
      'Same words again',
    );
    await snap(page, 'comment-refused');

    // The demo site keeps a comment whose answer it was told to fail, as a site whose answer was
    // lost on the way would: the same words again are now a duplicate, so the reader adds to them.
    await form.locator('ion-textarea[name="content"] textarea').fill('Same words again, and more');
    await form.locator('.post-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(appToast(page)).toContainText('Commented Successfully...');
  });

  test('the close button sends nothing', async ({ page, demo, site }) => {
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[0]);
    await article.locator('.comment-button').click();
    const form = commentForm(page);
    await fill(form, 'Ravi', 'ravi@example.in', 'Not sent');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect((await site.requests()).filter((r) => r.method === 'POST')).toEqual([]);
  });
});
