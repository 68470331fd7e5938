/*
 * Follows the comment form from an article to the site and back: a comment that is taken, refusals
 * by the site, lost connections, and closing without sending. Failed sends go through saysWhy,
 * which requires the reason in the open form with every typed value kept, and most tests then
 * remove the cause and finish with sentAfterAll. Sends are counted in the site's request log or in
 * a route handler, because the same reason can stay on screen from one failure to the next.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test, type SiteControl } from './fixtures';
import { homePosts, openFromHome, shownTitle } from './article-helpers';
import { seriousViolations } from './a11y-steps';
import { EXPECTED_LOG_LINES, expectNothingRan, setTraps } from './robust-steps';
import { activePage, appToast } from './steps';

/**
 * Fills the native controls inside the Ionic elements. Each fill replaces what the field held, so
 * it can also be used on a form already filled.
 */
async function fill(modal: Locator, name: string, email: string, text: string): Promise<void> {
  await modal.locator('ion-input[name="author_name"] input').fill(name);
  await modal.locator('ion-input[name="author_email"] input').fill(email);
  await modal.locator('ion-textarea[name="content"] textarea').fill(text);
}

/**
 * Resolved again at each use, so it can be created before the form opens and still finds the form
 * after it is reopened.
 */
const commentForm = (page: Page) => page.locator('ion-modal app-comment-page');

interface Typed {
  readonly name: string;
  readonly email: string;
  readonly text: string;
}

/** The reason shown in the form, where the reader's eyes are when they tap the button. */
const reason = (form: Locator) => form.getByRole('alert');

/** The form is still open, holds exactly what was typed, and says why in English. */
async function saysWhy(page: Page, form: Locator, typed: Typed, text: string): Promise<void> {
  await expect(reason(form)).toHaveText(text);
  await expect(reason(form)).toHaveAttribute('lang', 'en');
  await expect(form).toBeVisible();
  await expect(form.locator('ion-input[name="author_name"] input')).toHaveValue(typed.name);
  await expect(form.locator('ion-input[name="author_email"] input')).toHaveValue(typed.email);
  await expect(form.locator('ion-textarea[name="content"] textarea')).toHaveValue(typed.text);
  // A failed send is told in the form only. The check also waits for a toast left from an earlier
  // success to go.
  await expect(appToast(page)).toHaveCount(0);
}

/** The send that works: the form closes and says so, as it always has. */
async function sentAfterAll(page: Page, form: Locator): Promise<void> {
  await form.locator('.post-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(appToast(page)).toContainText('Commented Successfully...');
}

/**
 * Counts what reached the site, refused or not; a request cut inside the browser is not in this
 * log.
 */
const posted = async (site: SiteControl) =>
  (await site.requests()).filter((r) => r.method === 'POST').length;

/**
 * One refusal and its way out; each entry becomes a test of its own in the loop below.
 */
interface RefusalCase {
  readonly name: string;
  readonly typed: Typed;
  /** Sets the site up to refuse, before the reader sends. */
  readonly arrange?: (site: SiteControl) => Promise<void>;
  readonly status: number;
  readonly says: string;
  /** What the reader (or the site) changes before the send that works. */
  readonly mend: (form: Locator, site: SiteControl) => Promise<void>;
}

/**
 * Valid in every field, so a case that overrides one field is refused for that field alone.
 */
const RAVI: Typed = { name: 'Ravi', email: 'ravi@example.in', text: 'ଭଲ ଖବର, ଧନ୍ୟବାଦ।' };

/** WordPress's refusals as the demo site answers them, each from what a reader really sends. */
const REFUSALS: readonly RefusalCase[] = [
  {
    name: 'an e-mail that is no address',
    typed: { ...RAVI, email: 'ravi at example.in' },
    status: 400,
    says: 'This e-mail address is not valid. Please check it and send again.',
    mend: (form) => form.locator('ion-input[name="author_email"] input').fill('ravi@example.in'),
  },
  {
    name: 'a name of blanks',
    typed: { ...RAVI, name: '   ' },
    status: 400,
    says: 'Please fill in your name and e-mail address.',
    // Three blanks are enough for the form to send, so it is the site that refuses this name, and
    // the reader mends it in the form.
    mend: (form) => form.locator('ion-input[name="author_name"] input').fill('Ravi'),
  },
  {
    name: 'comments closed',
    typed: RAVI,
    arrange: (site) => site.comments({ closed: true }),
    status: 403,
    says: 'Comments are closed on this post.',
    // Here the typed values were fine, so the site changes and the form is left as it is.
    mend: (_, site) => site.comments({ closed: false }),
  },
  {
    name: 'login required',
    typed: RAVI,
    arrange: (site) => site.comments({ requireLogin: true }),
    status: 401,
    says: 'This site takes comments only from readers who are logged in.',
    mend: (_, site) => site.comments({ requireLogin: false }),
  },
];

test.describe('writing a comment', () => {
  test('the site takes the comment: the form closes, says so, and the comment shows on reopening', async ({
    page,
    demo,
    site,
  }) => {
    const posts = await homePosts(demo.siteUrl);
    const post = posts[2];
    let article = await openFromHome(page, posts, post);
    // Compared twice: the count must stay the same after sending and be one higher after the
    // article is reopened.
    const before = await article.locator('app-comment-entry').count();

    await article.locator('.comment-button').click();
    const form = commentForm(page);
    await expect(form.locator('ion-title, .home-title')).toHaveText('Comment');
    const send = form.locator('.post-button');
    await expect(send).toHaveText('POST COMMENT');
    await expect(send).toHaveClass(/button-disabled/);
    await fill(form, 'ସୁମିତ୍ରା', 'sumitra@example.in', 'ଭଲ ଖବର, ଧନ୍ୟବାଦ।');
    await expect(send).not.toHaveClass(/button-disabled/);
    // Emptying a single field must disable the button again, even with the other two still filled.
    await form.locator('ion-input[name="author_email"] input').fill('');
    await expect(send).toHaveClass(/button-disabled/);
    await form.locator('ion-input[name="author_email"] input').fill('sumitra@example.in');
    await snap(page, 'comment-form');

    // Listening starts before the click, so the request cannot slip by.
    const request = page.waitForRequest((r) => r.method() === 'POST');
    await send.click();
    // What the site gets: the comment as a JSON body, said so in its Content-Type.
    const sent = await request;
    expect(sent.headers()['content-type']).toBe('application/json');
    // A partial match: the body may carry further fields.
    expect(sent.postDataJSON()).toMatchObject({
      author_name: 'ସୁମିତ୍ରା',
      author_email: 'sumitra@example.in',
      content: 'ଭଲ ଖବର, ଧନ୍ୟବାଦ।',
    });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(appToast(page)).toContainText('Commented Successfully...');
    // The list beneath is not reloaded.
    await expect(article.locator('app-comment-entry')).toHaveCount(before);
    // This local list hides the helper of the same name within this test.
    const posted = (await site.requests()).filter((r) => r.method === 'POST');
    // The post's id travels in the query, not in the JSON body checked above, and there is exactly
    // one POST.
    expect(posted.map((r) => r.path)).toEqual([`/wp-json/wp/v2/comments?post=${post.id}`]);

    await article.locator('ion-back-button').click();
    await activePage(page)
      .locator('app-post-row .title', { hasText: shownTitle(post) })
      .first()
      .click();
    article = activePage(page);
    // Reopening loads the comments anew, and the new one must come first.
    await expect(article.locator('app-comment-entry')).toHaveCount(before + 1);
    await expect(article.locator('app-comment-entry').first()).toContainText('ସୁମିତ୍ରା');
    await expect(article.locator('app-comment-entry').first()).toContainText('ଭଲ ଖବର, ଧନ୍ୟବାଦ।');
    await article.locator('app-comment-entry').first().scrollIntoViewIfNeeded();
    await snap(page, 'comment-seen');
  });

  for (const refusal of REFUSALS) {
    test(`${refusal.name}: the form says so, keeps what was typed, and sends once mended`, async ({
      page,
      demo,
      site,
      allowConsoleErrors,
    }) => {
      // The browser logs the failed status and the app logs the failed request; both are expected
      // here and would otherwise count as console errors.
      allowConsoleErrors(new RegExp(`status of ${refusal.status}|Request failed: POST`));
      const posts = await homePosts(demo.siteUrl);
      const article = await openFromHome(page, posts, posts[1]);
      // Set up after the article has opened, so only the sending meets the changed site. The first
      // two cases have no arrange and skip this.
      await refusal.arrange?.(site);
      await article.locator('.comment-button').click();
      const form = commentForm(page);
      // The alert element is there before any failure, only empty.
      await expect(reason(form)).toHaveText('');
      const { name, email, text } = refusal.typed;
      await fill(form, name, email, text);
      await form.locator('.post-button').click();
      await saysWhy(page, form, refusal.typed, refusal.says);
      // Runs of characters other than letters, digits and underscores become one hyphen: "a name
      // of blanks" gives comment-refused-a-name-of-blanks.
      await snap(page, `comment-refused-${refusal.name.replace(/\W+/g, '-')}`);

      // Sent again unchanged, it is refused again, and still nothing typed is lost.
      await form.locator('.post-button').click();
      // The first reason may still be showing, so saysWhy alone could pass before the second send
      // had happened. Waiting for two POSTs rules that out.
      await expect.poll(() => posted(site)).toBe(2);
      await saysWhy(page, form, refusal.typed, refusal.says);

      await refusal.mend(form, site);
      await sentAfterAll(page, form);
      // Two refused sends and the one that worked.
      expect(await posted(site)).toBe(3);
    });
  }

  test('a duplicate, then commenting too fast, are said as such; the site then takes it', async ({
    page,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of (409|400)|Request failed: POST/);
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[0]);
    const form = commentForm(page);
    await article.locator('.comment-button').click();
    await fill(form, RAVI.name, RAVI.email, RAVI.text);
    await sentAfterAll(page, form);

    // The reader writes the same again: the site knows it.
    await article.getByRole('button', { name: 'Comments' }).click();
    // The form closed after the first comment, so all three fields are filled again.
    await fill(form, RAVI.name, RAVI.email, RAVI.text);
    await form.locator('.post-button').click();
    await saysWhy(page, form, RAVI, 'You have already posted this comment.');

    // New words, but seconds after the first comment: the site's throttle refuses them.
    const more = { ...RAVI, text: `${RAVI.text} ଆଉ କିଛି କଥା।` };
    // Only the text changes; name and e-mail must still be there from the refused send, as saysWhy
    // then confirms.
    await form.locator('ion-textarea[name="content"] textarea').fill(more.text);
    await form.locator('.post-button').click();
    await saysWhy(
      page,
      form,
      more,
      'You are commenting too fast. Please wait a moment, then send again.',
    );
    // Checked while the reason is on screen, so that its presentation is covered too.
    expect(await seriousViolations(page)).toEqual([]);
    await snap(page, 'comment-refused-flood');

    // The reader's wait, without a journey that waits: the site lifts its throttle.
    await site.comments({ flood: false });
    // The changed text is what goes out now, so it is not refused as a duplicate.
    await sentAfterAll(page, form);
  });

  test('no connection is said as such, offline or with the request cut; nothing typed is lost', async ({
    page,
    context,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Request failed: POST|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET/);
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[2]);
    await article.locator('.comment-button').click();
    const form = commentForm(page);
    await fill(form, RAVI.name, RAVI.email, RAVI.text);
    const noConnection = 'No connection. Check your internet connection and send again.';

    // Cut off only once the article and the form are loaded, so that sending is what fails.
    await context.setOffline(true);
    await form.locator('.post-button').click();
    await saysWhy(page, form, RAVI, noConnection);
    await snap(page, 'comment-no-connection');

    // Back online, but the request is cut on its way: a second failure, said the same way.
    await context.setOffline(false);
    // The pathname leaves out the query, so ?post= does not prevent a match. Loading the comment
    // list can use the same path, hence the method check in the handler.
    const cut = (url: URL) => /\/wp-json\/wp\/v2\/comments$/.test(url.pathname);
    let cuts = 0;
    await page.route(cut, (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      cuts += 1;
      return route.abort('connectionreset');
    });
    const more = { ...RAVI, text: `${RAVI.text} ଆଉ କିଛି।` };
    await form.locator('ion-textarea[name="content"] textarea').fill(more.text);
    await form.locator('.post-button').click();
    // Both failures give the same words, so the counter is what shows that the second request was
    // made and cut.
    await expect.poll(() => cuts).toBe(1);
    await saysWhy(page, form, more, noConnection);
    // Neither attempt got as far as the site.
    expect(await posted(site)).toBe(0);

    // Removing the route needs the same function object that registered it, which is why the
    // matcher has a name.
    await page.unroute(cut);
    await sentAfterAll(page, form);
    expect(await posted(site)).toBe(1);
  });

  test('any other refusal is said in the site’s own words, as text and cut short', async ({
    page,
    demo,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 403|Request failed: POST/);
    allowConsoleErrors(EXPECTED_LOG_LINES.policy);
    // Set before the app opens, so they are in place when the site's message is shown.
    const traps = await setTraps(page);
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[3]);
    // A plugin of the site refuses, with markup and references in its message.
    const words =
      '<img src="x" onerror="alert(1)"><b>Your comment looks like spam</b> &amp; was held&#8230; ';
    const refuse = (url: URL) => /\/wp-json\/wp\/v2\/comments$/.test(url.pathname);
    // The app's origin is allowed in the answer; without that header the browser would withhold a
    // cross-origin response, and the app would see a failed connection instead of a refusal.
    // Requests other than POST go on as usual.
    await page.route(refuse, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 403,
            headers: {
              'Access-Control-Allow-Origin': new URL(page.url()).origin,
              'Content-Type': 'application/json; charset=UTF-8',
            },
            body: JSON.stringify({
              code: 'spam_guard_refused',
              message: words + 'ଖ'.repeat(400),
              data: { status: 403 },
            }),
          })
        : route.fallback(),
    );
    await article.locator('.comment-button').click();
    const form = commentForm(page);
    await fill(form, RAVI.name, RAVI.email, RAVI.text);
    await form.locator('.post-button').click();

    // The img is gone, the b tags leave their text, &amp; has become & and &#8230; has become an
    // ellipsis.
    const said = 'The site did not take your comment: Your comment looks like spam & was held… ';
    await expect(reason(form)).toContainText(said);
    // Read once, after the assertion above has waited for the text to arrive.
    const shown = (await reason(form).textContent()) ?? '';
    expect(shown.startsWith(said)).toBe(true);
    // The end is one of the 400 repeated letters followed by an ellipsis, so the cut fell inside
    // the long tail.
    expect(shown.endsWith('ଖ…')).toBe(true);
    // Spreading counts code points. The opening words take 36, so at most 236 may be shown, while
    // the cleaned message alone would be 441 characters uncut.
    expect([...shown].length).toBeLessThanOrEqual(
      'The site did not take your comment: '.length + 200,
    );
    // The text could look right even with elements around it, so the reason must hold none.
    await expect(reason(form).locator('*')).toHaveCount(0);
    await saysWhy(page, form, RAVI, shown);
    await snap(page, 'comment-refused-site-words');

    await page.unroute(refuse);
    await sentAfterAll(page, form);
    // Checked once the form is gone: its own form element is one that site markup must not add.
    await expectNothingRan(page, traps);
  });

  test('the close button sends nothing', async ({ page, demo, site }) => {
    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[0]);
    await article.locator('.comment-button').click();
    const form = commentForm(page);
    // All fields are filled, so the button could send; closing alone must keep the comment from
    // going out.
    await fill(form, 'Ravi', 'ravi@example.in', 'Not sent');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect((await site.requests()).filter((r) => r.method === 'POST')).toEqual([]);
  });
});
