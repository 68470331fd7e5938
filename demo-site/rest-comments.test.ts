/*
 * Exercises reading, posting and refusing comments over HTTP against one demo site shared by all
 * tests. The paths of two posts are looked up once at the start, and a reset before each test
 * clears what the one before it left behind. The site takes its time from a variable here, so the
 * tests pass the flood rule's seconds by adding to it and never wait. That variable is not set
 * back by the reset, so time only moves forward from test to test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from './server';
import { call, member, postJson, records } from './test-client';

let demo: DemoSite;
let site: string;
let postId: number;
/**
 * The comment list of the newest post, whose id is postId.
 */
let repliesPath: string;
/**
 * The second post's list, which has to hold more than ten comments for the paging test; elsewhere
 * it serves as another post.
 */
let busyPath: string;
/** The site's clock: the flood rule counts seconds, which the tests pass by moving it on. */
let clock = Date.now();
/**
 * Has to equal the site's own limit, since the tests step to exactly one millisecond before it.
 */
const FLOOD_MS = 15_000;

beforeAll(async () => {
  // The clock is handed over as a function, so later changes to the variable reach the running
  // site. Without the control option the resets and policies below could not be set.
  demo = await startDemoSite({ sitePort: 0, livePort: 0, control: true, now: () => clock });
  site = demo.siteUrl;
  const posts = records((await call(site, '/wp-json/wp/v2/posts?per_page=20')).json());
  // Cuts the site's origin off the address by its length, leaving the path and query. This works
  // because no other public address is given, so links start with the listening one.
  const path = (p: Record<string, unknown>) =>
    String(member(p, '_links.replies.0.href')).slice(site.length);
  postId = Number(posts[0]?.['id']);
  repliesPath = path(posts[0] ?? {});
  busyPath = path(posts[1] ?? {});
});
afterAll(() => demo.close());
// Later tests count on this to drop posted comments, the flood rule's memory and any policy set
// before.
beforeEach(async () => {
  await call(site, '/__control/reset', { method: 'POST' });
});

/**
 * A comment that would be accepted as it stands. The overrides come last and win; JSON has no
 * undefined, so such an override amounts to a missing field.
 */
const comment = (extra: Record<string, unknown> = {}) => ({
  author_name: 'ପ୍ରଭାତ',
  author_email: 'prabhat@example.com',
  content: 'ଭଲ ଖବର।',
  ...extra,
});

describe('reading comments', () => {
  it('lists a post’s comments newest first, ten to a page, replies in the same list', async () => {
    const first = await call(site, busyPath);
    const items = records(first.json());
    expect(items).toHaveLength(10);
    // The header gives the number over all pages, while the body holds ten at most.
    const total = Number(first.header('x-wp-total'));
    expect(total).toBeGreaterThan(10);
    const dates = items.map((c) => String(c['date']));
    // Sorting as text is enough to order dates that are written from year down to second.
    expect([...dates].sort().reverse()).toEqual(dates);
    const second = records((await call(site, `${busyPath}&page=2`)).json());
    // Expects the rest to fit on page two: a total of 13 leaves 3 there, and more than 20 would
    // fail.
    expect(second).toHaveLength(total - 10);
    const all = [...items, ...second];
    expect(all.some((c) => Number(c['parent']) > 0)).toBe(true);
    // A reply's parent may be on the other page, so both are searched together; 0 marks a comment
    // that answers none.
    for (const c of all)
      expect(all.some((p) => p['id'] === c['parent']) || c['parent'] === 0).toBe(true);
    expect(all.every((c) => c['post'] === all[0]?.['post'] && c['status'] === 'approved')).toBe(
      true,
    );
  });

  it('gives each comment avatar addresses the site itself serves', async () => {
    const [first] = records((await call(site, repliesPath)).json());
    const avatars = first?.['author_avatar_urls'] as Record<string, string>;
    expect(Object.keys(avatars).sort()).toEqual(['24', '48', '96']);
    expect(avatars['24']).toMatch(new RegExp(`^${site}/avatar/[0-9a-f]{32}\\?s=24&d=mm&r=g$`));
    const picture = await call(site, String(avatars['24']).slice(site.length));
    expect(picture.status).toBe(200);
    expect(picture.header('content-type')).toBe('image/png');
    // The s flag lets the dot cross line breaks, so comments of several paragraphs match too.
    expect(String(member(first, 'content.rendered'))).toMatch(/^<p>.*<\/p>\n$/s);
  });
});

describe('writing comments', () => {
  it('answers 201 with the approved comment, which the next read lists first', async () => {
    const before = Number((await call(site, repliesPath)).header('x-wp-total'));
    const reply = await postJson(site, repliesPath, comment());
    expect(reply.status).toBe(201);
    const created = reply.json();
    expect(member(created, 'status')).toBe('approved');
    expect(member(created, 'post')).toBe(postId);
    expect(member(created, 'author_name')).toBe('ପ୍ରଭାତ');
    expect(member(created, 'content.rendered')).toBe('<p>ଭଲ ଖବର।</p>\n');
    expect(reply.header('location')).toBe(
      `${site}/wp-json/wp/v2/comments/${String(member(created, 'id'))}`,
    );
    const after = await call(site, repliesPath);
    expect(Number(after.header('x-wp-total'))).toBe(before + 1);
    // The new comment carries the site's present time, which puts it ahead of the older ones.
    expect(records(after.json())[0]?.['id']).toBe(member(created, 'id'));
  });

  // Each row spoils a single field of the valid comment, so the code can only come from that
  // field. An empty e-mail and one of blanks are refused with different codes.
  it.each([
    ['a missing name', { author_name: undefined }, 400, 'rest_comment_author_data_required'],
    ['a name of blanks', { author_name: '   ' }, 400, 'rest_comment_author_data_required'],
    ['a name of tags only', { author_name: '<b></b>' }, 400, 'rest_comment_author_data_required'],
    // PHP's `empty` holds "0" empty too.
    ['the name "0"', { author_name: '0' }, 400, 'rest_comment_author_data_required'],
    ['a missing e-mail', { author_email: undefined }, 400, 'rest_comment_author_data_required'],
    // An empty e-mail skips the address check, to be refused as missing author data.
    ['an empty e-mail', { author_email: '' }, 400, 'rest_comment_author_data_required'],
    ['an e-mail of blanks', { author_email: '   ' }, 400, 'rest_invalid_param'],
    [
      'an e-mail that is no address',
      { author_email: 'prabhat at example' },
      400,
      'rest_invalid_param',
    ],
    ['missing content', { content: undefined }, 400, 'rest_comment_content_invalid'],
    ['blank content', { content: ' \n ' }, 400, 'rest_comment_content_invalid'],
  ])('refuses %s', async (_, change, status, code) => {
    const reply = await postJson(site, repliesPath, comment(change));
    // The status is checked on the response and again inside the body, since both carry it.
    expect(reply.status).toBe(status);
    expect(member(reply.json(), 'code')).toBe(code);
    expect(member(reply.json(), 'data.status')).toBe(status);
    expect(Number((await call(site, repliesPath)).header('x-wp-total'))).toBeGreaterThan(0);
    // A refused comment is not kept, so the next one is not throttled by it.
    expect((await postJson(site, repliesPath, comment())).status).toBe(201);
  });

  it('names the bad address in rest_invalid_param', async () => {
    const reply = await postJson(site, repliesPath, comment({ author_email: 'nobody' }));
    expect(member(reply.json(), 'data.params')).toEqual({ author_email: 'Invalid email address.' });
  });

  it('refuses the same comment twice with 409 comment_duplicate', async () => {
    expect((await postJson(site, repliesPath, comment())).status).toBe(201);
    // The duplicate is found before the throttle looks at the time.
    const again = await postJson(site, repliesPath, comment());
    expect(again.status).toBe(409);
    expect(member(again.json(), 'code')).toBe('comment_duplicate');
    // The same words on another post are a new comment.
    clock += FLOOD_MS;
    expect((await postJson(site, busyPath, comment())).status).toBe(201);
  });

  it('refuses comments on unknown posts and bodies that are not JSON', async () => {
    // No post has the id 1, and the answer is 403, not 404.
    const unknown = await postJson(site, '/wp-json/wp/v2/comments?post=1', comment());
    expect(unknown.status).toBe(403);
    expect(member(unknown.json(), 'code')).toBe('rest_comment_invalid_post_id');
    // Sent with call as raw text, because postJson starts from a value and could not produce JSON
    // that breaks off after a comma.
    const broken = await call(site, repliesPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"author_name": "x",',
    });
    expect(broken.status).toBe(400);
    expect(member(broken.json(), 'code')).toBe('rest_invalid_json');
  });

  it('keeps hostile markup from running', async () => {
    const reply = await postJson(
      site,
      repliesPath,
      comment({
        author_name: '<b>Eve</b>',
        content:
          '<script>alert(1)</script><img src=x onerror=alert(2)> <a href="javascript:x()">hi</a>',
      }),
    );
    expect(reply.status).toBe(201);
    const rendered = String(member(reply.json(), 'content.rendered'));
    // Covers the rendered text as a whole and ignores case, so neither the tags nor the handler
    // may remain in any spelling.
    expect(rendered).not.toMatch(/<script|<img|onerror|javascript:/i);
    // The link element and its words stay while its address is dropped.
    expect(rendered).toContain('<a>hi</a>');
    expect(member(reply.json(), 'author_name')).toBe('Eve');
  });

  it('forgets posted comments on reset', async () => {
    const before = (await call(site, repliesPath)).text;
    expect((await postJson(site, repliesPath, comment())).status).toBe(201);
    await call(site, '/__control/reset', { method: 'POST' });
    const after = await call(site, repliesPath);
    // Compares the full response text, so the list has to return to exactly its earlier state, not
    // just its earlier length.
    expect(after.text).toBe(before);
  });
});

describe('the flood rule', () => {
  // Takes the request's promise and awaits it here. The body is compared whole, since other
  // refusals also answer 400.
  const flood = async (reply: Promise<{ status: number; json: () => unknown }>) => {
    const answer = await reply;
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      code: 'comment_flood',
      message: 'You are posting comments too quickly. Slow down.',
      data: { status: 400 },
    });
  };

  it('refuses a second comment within 15 s from the same address, on any post', async () => {
    expect((await postJson(site, repliesPath, comment({ content: 'one' }))).status).toBe(201);
    // Tests the limit from both sides: 14,999 ms after the first comment is refused, and 15,000 is
    // accepted. The refused one uses another e-mail, so only the shared address can be the cause.
    clock += FLOOD_MS - 1;
    await flood(
      postJson(site, busyPath, comment({ author_email: 'other@example.com', content: 'two' })),
    );
    clock += 1;
    // Accepted one millisecond after a refusal, so a refused attempt does not start the wait
    // again.
    expect((await postJson(site, busyPath, comment({ content: 'two' }))).status).toBe(201);
  });

  it('refuses a second comment within 15 s with the same e-mail, from any address', async () => {
    expect((await postJson(site, repliesPath, comment({ content: 'one' }))).status).toBe(201);
    // Sent from a second loopback address, which leaves the e-mail as the only thing in common
    // with the first comment.
    await flood(postJson(site, busyPath, comment({ content: 'two' }), {}, '127.0.0.2'));
    const stranger = comment({ author_email: 'stranger@example.com', content: 'two' });
    // The clock has not moved, so this also shows that the refusal just before did not count
    // against 127.0.0.2.
    expect((await postJson(site, busyPath, stranger, {}, '127.0.0.2')).status).toBe(201);
  });

  it('counts held comments, and not the ones it refused', async () => {
    await postJson(site, '/__control/comments', { moderation: true });
    expect((await postJson(site, repliesPath, comment({ content: 'one' }))).status).toBe(201);
    // Half the limit, 7.5 s, comes before the refused attempt and half after it. The last comment
    // is then 15 s from the held one but only 7.5 s from the refusal, so it passes only if
    // refusals do not count.
    clock += FLOOD_MS / 2;
    await flood(postJson(site, repliesPath, comment({ content: 'two' })));
    clock += FLOOD_MS / 2;
    expect((await postJson(site, repliesPath, comment({ content: 'two' }))).status).toBe(201);
  });

  it('is forgotten on reset, and can be switched off', async () => {
    expect((await postJson(site, repliesPath, comment({ content: 'one' }))).status).toBe(201);
    await call(site, '/__control/reset', { method: 'POST' });
    // The clock stands still throughout this test, so the reset alone lets this comment through.
    // The contents differ so that the duplicate check cannot answer first.
    expect((await postJson(site, repliesPath, comment({ content: 'two' }))).status).toBe(201);
    await postJson(site, '/__control/comments', { flood: false });
    // Follows the previous comment at the same instant, which the rule would refuse if it were
    // still on.
    expect((await postJson(site, repliesPath, comment({ content: 'three' }))).status).toBe(201);
  });
});

describe('comment policies set through the control interface', () => {
  // A policy stays in force until the reset before the next test.
  const setPolicy = (policy: Record<string, boolean>) =>
    postJson(site, '/__control/comments', policy);

  it('holds comments under moderation and does not list them', async () => {
    await setPolicy({ moderation: true });
    // Read after the policy is set, so the comparison below isolates the effect of the held
    // comment.
    const before = (await call(site, repliesPath)).text;
    const reply = await postJson(site, repliesPath, comment());
    // A held comment is still created and answers 201; only its status tells it from an approved
    // one.
    expect(reply.status).toBe(201);
    expect(member(reply.json(), 'status')).toBe('hold');
    expect((await call(site, repliesPath)).text).toBe(before);
  });

  // The comment sent is otherwise valid, so the refusal comes from the policy: 403 when comments
  // are closed, 401 when a login is needed.
  it.each([
    [{ closed: true }, 403, 'rest_comment_closed'],
    [{ requireLogin: true }, 401, 'rest_comment_login_required'],
  ])('refuses comments with %j', async (policy, status, code) => {
    await setPolicy(policy);
    const reply = await postJson(site, repliesPath, comment());
    expect(reply.status).toBe(status);
    expect(member(reply.json(), 'code')).toBe(code);
  });
});
