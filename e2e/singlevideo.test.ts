/*
 * Follows a video from the feed to its own page and checks what that page shows for records of
 * different kinds, including one that fails to load. The tests read the expected records straight
 * from the demo site and reach the feed through the left menu with openFeedAt; openVideo then taps
 * the matching card and waits for the loaded page, which is compared with those records. Whatever
 * must exist before the app starts, such as the stubbed share call, is set up before openFeedAt,
 * because that is what loads the app.
 */
import type { Locator, Page } from '@playwright/test';
import { shownTitle, siteGet } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import { activePage, menuRow } from './steps';

interface SiteVideo {
  id: number;
  link: string;
  title: { rendered: string };
  content: { rendered: string };
  acf: { video_url?: string };
  /**
   * May be null, and the medium size may be absent; the tile test asserts with ! that both are
   * there, so it needs a first video that has them.
   */
  better_featured_image: {
    source_url: string;
    media_details: { sizes: { medium?: { source_url: string } } };
  } | null;
}

interface SiteComment {
  author_name: string;
}

const stackDepth = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** Opens the video feed from the left menu, scrolled until the card of `index` is there. */
async function openFeedAt(page: Page, index: number): Promise<Locator> {
  await openApp(page);
  await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await menuRow(page, 'menu1', 'ଭିଡ଼ିଓ').click();
  const feed = activePage(page);
  await expect(feed).toHaveJSProperty('tagName', 'APP-VIDEOS-PAGE');
  await expect(feed.locator('.video-card')).toHaveCount(10);
  // The feed grows ten cards at a time. Index 0 needs no scrolling; index 10 takes one pass, since
  // 10 <= 10, and ends with 20 cards. Each pass waits for its ten before scrolling again, and the
  // exact count means a feed with fewer videos left fails here.
  for (let shown = 10; shown <= index; shown += 10) {
    await feed
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(feed.locator('.video-card')).toHaveCount(shown + 10);
  }
  return feed;
}

/** Taps the feed's card of `video` and waits for its video page with the record loaded. */
async function openVideo(page: Page, feed: Locator, video: SiteVideo): Promise<Locator> {
  // hasText matches part of a card's text, so first() settles the case where several cards contain
  // the same title.
  await feed
    .locator('.video-card', { hasText: shownTitle(video) })
    .first()
    .click();
  const view = activePage(page);
  await expect(view).toHaveJSProperty('tagName', 'APP-SINGLEVIDEO-PAGE');
  await expect(view.locator('.post-title')).toHaveText(shownTitle(video));
  // The title alone is not enough: a loading overlay still on screen would take the taps that
  // follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return view;
}

test.describe('video page', () => {
  test('a video with an id: its tile opens the in-app player of that id, loaded only then', async ({
    page,
    demo,
    outsideRequests,
  }) => {
    const videos = await siteGet<SiteVideo[]>(demo.siteUrl, 'videos?page=1');
    const video = videos[0];
    const id = new URL(video.acf.video_url ?? '').searchParams.get('v');
    expect(id).toHaveLength(11);
    const comments = await siteGet<SiteComment[]>(demo.siteUrl, `comments?post=${video.id}`);
    // At least one comment is needed, because comments[0] is read below and the case with none is
    // covered by the next test.
    expect(comments.length).toBeGreaterThan(0);

    const view = await openVideo(page, await openFeedAt(page, 0), video);
    const tile = view.locator('.video-tile');
    await expect(tile.locator('.tile-picture')).toHaveAttribute(
      'src',
      video.better_featured_image!.media_details.sizes.medium!.source_url,
    );
    await expect(tile.locator('.yt-mark')).toHaveAttribute('src', 'assets/img/yt.png');
    await expect(view.locator('.post-text')).toHaveCount(0);
    await expect(view.locator('.comments-heading')).toHaveText(
      `ମତାମତ - ${comments.length} comments`,
    );
    await expect(view.locator('app-comment-entry')).toHaveCount(comments.length);
    await expect(view.locator('app-comment-entry').first()).toContainText(comments[0].author_name);
    await expect(view.locator('.no-comments')).toHaveCount(0);
    await expect(view.locator('.related-row')).toHaveCount(4);
    await snap(page, 'singlevideo-tile');

    // The order matters: no request may name youtube before the tap, and afterwards the list must
    // hold the embed address and nothing else, which shows that the player is loaded on demand.
    expect(outsideRequests.filter((url) => /youtube/.test(url))).toEqual([]);
    await tile.click();
    const frame = page.locator('app-youtube-embed iframe');
    await expect(frame).toHaveAttribute(
      'src',
      `https://www.youtube-nocookie.com/embed/${id}?autoplay=1`,
    );
    await expect
      .poll(() => outsideRequests.filter((url) => /youtube/.test(url)))
      .toEqual([`https://www.youtube-nocookie.com/embed/${id}?autoplay=1`]);
    await expect(page.locator('ion-modal.youtube-player')).toHaveClass(/show-modal/);
    await page.waitForTimeout(600);
    await snap(page, 'singlevideo-player');
    await page.locator('app-youtube-embed').getByRole('button', { name: 'Close' }).click();
    // Closing must remove the player element, not just hide it, and leave the video page in place.
    await expect(page.locator('app-youtube-embed')).toHaveCount(0);
    await expect(view.locator('.video-tile')).toBeVisible();
  });

  test('a video without video_url shows its text, and no comments yet', async ({ page, demo }) => {
    // The eleventh video of the demo site carries its clip in the body instead.
    const videos = await siteGet<SiteVideo[]>(demo.siteUrl, 'videos?page=2');
    // With ten videos a page, the first of page 2 has index 10 in the feed, the index given to
    // openFeedAt below.
    const video = videos[0];
    expect(video.acf.video_url).toBeUndefined();

    const view = await openVideo(page, await openFeedAt(page, 10), video);
    await expect(view.locator('.video-tile')).toHaveCount(0);
    const text = view.locator('.post-text');
    await expect(text).toBeVisible();
    await expect(text).toHaveCSS('font-size', '18px');
    await expect(text).toHaveCSS('text-align', 'justify');
    // The body's frame, kept as rich markup, at full width and 200 pixels high on a phone.
    const frame = text.locator('iframe');
    await expect(frame).toHaveCount(1);
    await expect(frame).toHaveCSS('height', '200px');
    expect(await frame.evaluate((f) => f.clientWidth)).toBe(
      await text.evaluate((t) => t.clientWidth),
    );
    await expect(view.locator('.comments-heading')).toHaveText('ମତାମତ - 0 comments');
    await expect(view.locator('.no-comments')).toHaveText(
      'No comments till now. Be the first one to comment.',
    );
    await snap(page, 'singlevideo-text');
    await view.locator('.no-comments').scrollIntoViewIfNeeded();
    await snap(page, 'singlevideo-text-comments');
  });

  test('a recent video is pushed on top, and back returns to the first unchanged', async ({
    page,
    demo,
  }) => {
    const videos = await siteGet<SiteVideo[]>(demo.siteUrl, 'videos?page=1');
    // offset=1 skips the first record, so these are the four that follow the video being opened,
    // and recent[1] is the second of them.
    const recent = await siteGet<SiteVideo[]>(demo.siteUrl, 'videos?per_page=4&offset=1');
    const first = await openVideo(page, await openFeedAt(page, 0), videos[0]);
    // Kept to compare after coming back: an equal heading shows the first page still has its
    // comment count.
    const heading = await first.locator('.comments-heading').textContent();
    await expect(first.locator('.related-row')).toHaveCount(4);

    await first.locator('.related-row', { hasText: shownTitle(recent[1]) }).click();
    const second = activePage(page);
    await expect(second.locator('.post-title')).toHaveText(shownTitle(recent[1]));
    // The left menu set the feed as root, so the stack is feed, first video, recent video: 3.
    // Going back leaves 2.
    await expect.poll(() => stackDepth(page)).toBe(3);
    await expect(second.locator('.related-row')).toHaveCount(4);
    await snap(page, 'singlevideo-recent');

    await second.locator('ion-back-button').click();
    await expect.poll(() => stackDepth(page)).toBe(2);
    const back = activePage(page);
    await expect(back.locator('.post-title')).toHaveText(shownTitle(videos[0]));
    await expect(back.locator('.comments-heading')).toHaveText(heading ?? '');
    await expect(back.locator('.video-tile')).toBeVisible();
  });

  test('shares the post address, opens the comment form and the right menu', async ({
    page,
    demo,
  }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      // The stub is defined on navigator itself, where it shadows the browser's own share. It
      // records its argument in the array that the test later reads as __shared and then resolves,
      // so the app takes its success path and logs the line awaited below.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const videos = await siteGet<SiteVideo[]>(demo.siteUrl, 'videos?page=1');
    const view = await openVideo(page, await openFeedAt(page, 0), videos[0]);

    await view.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => logs).toContain('shareSheetShare: Success');
    expect(
      await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared),
    ).toEqual([{ url: videos[0].link }]);

    await view.locator('.comment-button').click();
    await expect(page.locator('ion-modal app-comment-page')).toBeVisible();
    // Dismissed through the element's own method, then awaited until no modal is left, because it
    // would cover the More button.
    await page.locator('ion-modal').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await view.getByRole('button', { name: 'More' }).click();
    await expect(page.locator('ion-menu#menu2')).toHaveClass(/show-menu/);
  });

  test('a record that fails says so in place of the cards, with no indicator and a dead share; Try again loads it', async ({
    page,
    demo,
    site,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 500|Request failed: GET .*videos\/\d+/);
    const videos = await siteGet<SiteVideo[]>(demo.siteUrl, 'videos?page=1');
    const feed = await openFeedAt(page, 0);
    // Set after the feed has loaded and limited to one answer: the first request for the record
    // gets the 500, and the one made by Try again goes through.
    await site.fault({ route: 'videos/:id', status: 500, times: 1 });
    await feed
      .locator('.video-card', { hasText: shownTitle(videos[1]) })
      .first()
      .click();
    const view = activePage(page);
    await expect(view).toHaveJSProperty('tagName', 'APP-SINGLEVIDEO-PAGE');
    const notice = view.locator('app-load-notice');
    await expect(notice).toContainText('This video could not be loaded.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(view.locator('ion-progress-bar')).toHaveCount(0);
    await expect(view.locator('.related-card, .comments-card, .no-comments')).toHaveCount(0);
    await expect(view.getByRole('button', { name: 'More' })).toHaveCount(0);
    await view.getByRole('button', { name: 'Share' }).click();
    // The comments and the recent videos (the request with offset=1) must not be asked for when
    // the record itself failed.
    const asked = (await site.requests()).map((request) => request.path);
    expect(asked.filter((path) => /comments|offset=1/.test(path))).toEqual([]);
    await snap(page, 'singlevideo-failed');

    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(view.locator('.post-title')).toHaveText(shownTitle(videos[1]));
    await expect(notice).toHaveCount(0);
    await expect(view.locator('.related-row')).toHaveCount(4);
  });
});
