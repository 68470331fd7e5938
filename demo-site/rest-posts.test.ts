/*
 * Drives a running demo site over HTTP and checks that its REST answers have the status, body and
 * headers a WordPress client would expect. One server is started before the tests and closed after
 * them, and they share its address through `site`. Requests that should succeed go through `list`,
 * which insists on status 200 and hands back both the reply, for its headers, and the parsed
 * records. Requests that should fail, and addresses outside the collections, use `call` directly.
 * Many expectations rest on the seeded content, such as category numbers, slugs and minimum
 * counts, so a change to the seed can break tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from './server';
import { call, member, records } from './test-client';

let demo: DemoSite;
let site: string;
const API = '/wp-json/wp/v2';

// The address is known only once the server has started, so `site` may be read inside tests but
// not while the `describe` blocks are being collected.
beforeAll(async () => {
  demo = await startDemoSite({ sitePort: 0, livePort: 0 });
  site = demo.siteUrl;
});
afterAll(() => demo.close());

/**
 * Appends `path` as it stands, so callers must percent-encode their own values. On a wrong status
 * the failure message shows the path and the first 200 characters of the body, which usually holds
 * the server's error record.
 */
const list = async (path: string) => {
  const reply = await call(site, `${API}/${path}`);
  expect(reply.status, `${path}: ${reply.text.slice(0, 200)}`).toBe(200);
  return { reply, items: records(reply.json()) };
};
const titles = (items: Record<string, unknown>[]) =>
  items.map((p) => String(member(p, 'title.rendered')));

describe('paging', () => {
  it('sends ten newest-first posts with totals and prev/next links', async () => {
    const first = await list('posts?categories_exclude=9&page=1');
    expect(first.items).toHaveLength(10);
    const total = Number(first.reply.header('x-wp-total'));
    expect(total).toBeGreaterThanOrEqual(110);
    // A part-filled last page counts as a page: 110 posts make 11 pages, and 111 make 12.
    expect(first.reply.header('x-wp-totalpages')).toBe(String(Math.ceil(total / 10)));
    // The first page has no "prev" link, and the request's other parameters must survive in the
    // "next" one.
    expect(first.reply.header('link')).toBe(
      `<${site}${API}/posts?categories_exclude=9&page=2>; rel="next"`,
    );
    const dates = first.items.map((p) => String(p['date']));
    // Sorts a copy, because `sort` works in place and would otherwise change the array it is
    // compared with. Equal dates are equal strings, so ties cannot upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(first.items.every((p) => !(p['categories'] as number[]).includes(9))).toBe(true);

    const second = await list('posts?categories_exclude=9&page=2');
    expect(second.reply.header('link')).toBe(
      `<${site}${API}/posts?categories_exclude=9&page=1>; rel="prev", ` +
        `<${site}${API}/posts?categories_exclude=9&page=3>; rel="next"`,
    );
    const seen = new Set(first.items.map((p) => p['id']));
    expect(second.items.some((p) => seen.has(p['id']))).toBe(false);
    // The page boundary must also fall in date order: the newest post of page two is strictly
    // older than the tenth post of page one.
    expect(String(second.items[0]?.['date']) < String(first.items[9]?.['date'])).toBe(true);
  });

  it('refuses a page past the last with WordPress error 400', async () => {
    const head = await list('posts?categories=1822');
    const last = Number(head.reply.header('x-wp-totalpages'));
    // The last page itself must still answer 200, which `list` checks, so the refusal below starts
    // exactly one page later.
    await list(`posts?categories=1822&page=${last}`);
    for (const path of [
      `posts?categories=1822&page=${last + 1}`,
      'videos?page=99',
      `posts?search=${encodeURIComponent('ଓଡ଼ିଶା')}&page=99`,
    ]) {
      const reply = await call(site, `${API}/${path}`);
      expect(reply.status, path).toBe(400);
      expect(reply.json()).toEqual({
        code: 'rest_post_invalid_page_number',
        message: 'The page number requested is larger than the number of pages available.',
        data: { status: 400 },
      });
    }
  });

  it('answers a query matching nothing with [] on every page', async () => {
    // With no matches there are zero pages, so page 3 is past the end too, yet `paginate` refuses
    // such a page only when the total is above zero.
    for (const page of [1, 3]) {
      const { reply, items } = await list(`posts?search=qqqnothing&page=${page}`);
      expect(items).toEqual([]);
      expect(reply.header('x-wp-total')).toBe('0');
    }
  });

  // A parameter with both bounds gets the "between" wording, one with only a minimum the "greater
  // than or equal" wording. The type is checked before the range, so "ten" never reaches the
  // bounds. List positions count from zero: in "5,news" the 5 passes and the error names
  // `categories[1]`.
  it.each([
    ['per_page=0', 'per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['per_page=101', 'per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['per_page=ten', 'per_page', 'per_page is not of type integer.'],
    ['page=0', 'page', 'page must be greater than or equal to 1'],
    ['categories=5,news', 'categories', 'categories[1] is not of type integer.'],
  ])('refuses %s with rest_invalid_param', async (query, name, message) => {
    const reply = await call(site, `${API}/posts?${query}`);
    expect(reply.status).toBe(400);
    expect(member(reply.json(), 'code')).toBe('rest_invalid_param');
    expect(member(reply.json(), 'message')).toBe(`Invalid parameter(s): ${name}`);
    expect(member(reply.json(), `data.params.${name}`)).toBe(message);
  });

  it('honours per_page from 1 to 100', async () => {
    expect((await list('posts?per_page=1')).items).toHaveLength(1);
    const { reply, items } = await list('posts?per_page=100');
    expect(items).toHaveLength(100);
    expect(Number(reply.header('x-wp-total'))).toBeGreaterThanOrEqual(120);
  });

  it('skips with offset but counts the totals without it', async () => {
    const all = await list('videos?per_page=5');
    const related = await list('videos?per_page=4&offset=1');
    // Offset 1 with four per page must give the records at positions 1 to 4 of the unshifted list,
    // hence `slice(1, 5)`.
    expect(related.items.map((v) => v['id'])).toEqual(all.items.slice(1, 5).map((v) => v['id']));
    expect(related.reply.header('x-wp-total')).toBe(all.reply.header('x-wp-total'));
    expect(Number(all.reply.header('x-wp-total'))).toBeGreaterThanOrEqual(40);
  });
});

describe('filters', () => {
  it('gives the posts of any of the listed categories', async () => {
    const { items } = await list('posts?per_page=100&categories=5,13');
    // `every` is true for an empty list, so the length is checked first to give the next check
    // something to prove.
    expect(items.length).toBeGreaterThan(10);
    expect(items.every((p) => (p['categories'] as number[]).some((c) => c === 5 || c === 13))).toBe(
      true,
    );
    const cats = new Set(items.flatMap((p) => p['categories'] as number[]));
    // Both categories must turn up, which shows that neither number in the list was ignored.
    expect(cats.has(5) && cats.has(13)).toBe(true);
  });

  it('finds Odia words in titles and bodies, all of them', async () => {
    const one = await list('posts?per_page=100&search=' + encodeURIComponent('ଚିଲିକାରେ'));
    expect(one.items.length).toBeGreaterThan(0);
    const both = await list('posts?per_page=100&search=' + encodeURIComponent('ଶିକ୍ଷା ସ୍ୱାସ୍ଥ୍ୟ'));
    expect(both.items.length).toBeGreaterThan(0);
    // A term may stand in the title or in the body, so the two are joined before looking for each
    // word.
    for (const p of both.items) {
      const text = `${String(member(p, 'title.rendered'))} ${String(member(p, 'content.rendered'))}`;
      expect(text).toContain('ଶିକ୍ଷା');
      expect(text).toContain('ସ୍ୱାସ୍ଥ୍ୟ');
    }
  });

  it('keeps "&" in a search only when it is sent as %26', async () => {
    const term = 'ଶିକ୍ଷା & ସ୍ୱାସ୍ଥ୍ୟ';
    const escaped = await list('posts?per_page=100&search=' + encodeURIComponent(term));
    expect(titles(escaped.items)).toContain(
      'ଶିକ୍ଷା &#038; ସ୍ୱାସ୍ଥ୍ୟ: ରାଜ୍ୟ ବଜେଟ୍\u200cରେ ବଡ଼ ଘୋଷଣା',
    );
    // Here the bare "&" ends the `search` parameter, and the second word becomes a separate key
    // without a value. Only the first word is searched for, so more posts match than with the
    // escaped term.
    const bare = await list(
      `posts?per_page=100&search=${encodeURIComponent('ଶିକ୍ଷା ')}&${encodeURIComponent(' ସ୍ୱାସ୍ଥ୍ୟ')}`,
    );
    expect(bare.items.length).toBeGreaterThan(escaped.items.length);
  });

  it('finds a post by its Odia slug in every form the app may send it', async () => {
    const { items } = await list('posts?per_page=100');
    // Slugs are stored percent-encoded in lower case, and the UTF-8 form of every Odia letter
    // begins with the byte E0, so this picks a post with an Odia slug.
    const post = items.find((p) => String(p['slug']).startsWith('%e0'));
    const slug = String(post?.['slug']);
    expect(String(post?.['link'])).toBe(`${site}/${slug}/`);
    // The server undoes one layer of encoding. The first form then arrives as Odia letters, the
    // second as the stored "%e0..." text and the third as "%E0...", and all three must lead to the
    // same single post.
    const forms = {
      'the decoded slug, encoded once': encodeURIComponent(decodeURIComponent(slug)),
      'the stored form, encoded once': encodeURIComponent(slug),
      'the stored form in capitals': encodeURIComponent(slug.toUpperCase()),
    };
    for (const [form, value] of Object.entries(forms)) {
      const found = await list(`posts?slug=${value}`);
      expect(
        found.items.map((p) => p['id']),
        form,
      ).toEqual([post?.['id']]);
    }
    expect((await list('posts?slug=no-such-story')).items).toEqual([]);
  });
});

describe('single records', () => {
  it('answers one post by id and 404 rest_post_invalid_id otherwise', async () => {
    const { items } = await list('posts?per_page=1');
    const id = Number(items[0]?.['id']);
    const one = await call(site, `${API}/posts/${id}`);
    expect(member(one.json(), 'id')).toBe(id);
    const video = (await list('videos?per_page=1')).items[0];
    // The second path uses an id that exists but belongs to a video, so the posts route must check
    // the record's type as well as its number.
    for (const path of ['posts/1', `posts/${String(video?.['id'])}`]) {
      const missing = await call(site, `${API}/${path}`);
      expect(missing.status).toBe(404);
      expect(missing.json()).toEqual({
        code: 'rest_post_invalid_id',
        message: 'Invalid post ID.',
        data: { status: 404 },
      });
    }
    const self = String(member(video, '_links.self.0.href'));
    expect(self).toBe(`${site}${API}/videos/${String(video?.['id'])}`);
    // `self` is a full address while `call` takes the site and a path separately, so the site part
    // is cut off first.
    expect(member((await call(site, self.slice(site.length))).json(), 'id')).toBe(video?.['id']);
  });

  it('chains posts by date with null at both ends', async () => {
    const { items } = await list('posts?per_page=100');
    const [newest, second] = items;
    // The list runs newest first, so its first post has no `next_post`, and its `prev_post` is the
    // older one after it.
    expect(newest?.['next_post']).toBeNull();
    expect(member(newest, 'prev_post.id')).toBe(second?.['id']);
    expect(member(second, 'next_post.id')).toBe(newest?.['id']);
    expect(member(newest, 'prev_post.link')).toBe(second?.['link']);
    const total = Number((await list('posts')).reply.header('x-wp-total'));
    // The oldest post is the last item of the last page. With 123 posts that is the third item of
    // page 13.
    const lastPage = await list(`posts?per_page=10&page=${Math.ceil(total / 10)}`);
    expect(lastPage.items.at(-1)?.['prev_post']).toBeNull();
  });

  it('serves the featured picture sizes that the records name', async () => {
    const { items } = await list('posts?per_page=1');
    for (const path of [
      'better_featured_image.source_url',
      'better_featured_image.media_details.sizes.thumbnail.source_url',
    ]) {
      const url = String(member(items[0], path));
      const picture = await call(site, url.slice(site.length));
      expect(picture.status, url).toBe(200);
      expect(picture.header('content-type')).toBe('image/jpeg');
    }
  });
});

describe('seeded content', () => {
  it('holds every record shape the app must cope with', async () => {
    // One request gives at most 100 records, so two pages are joined. The second request succeeds
    // only if there are more than 100 posts.
    const posts = [
      ...(await list('posts?per_page=100')).items,
      ...(await list('posts?per_page=100&page=2')).items,
    ];
    expect(posts.length).toBeGreaterThanOrEqual(120);
    const body = (p: Record<string, unknown>) => String(member(p, 'content.rendered'));
    const cats = new Set(posts.flatMap((p) => p['categories'] as number[]));
    // The comparator is needed because the default sort compares numbers as text and would put
    // 15313 before 5. The set must match exactly, so seeding a post in a new category means
    // extending this list.
    expect([...cats].sort((a, b) => a - b)).toEqual([1, 5, 9, 13, 1822, 5993, 15313]);
    const three = posts.find((p) => (p['categories'] as number[]).length === 3);
    expect((three?.['post_categories'] as unknown[]).map((t) => member(t, 'term_id'))).toEqual(
      three?.['categories'],
    );
    // Titles must arrive with their HTML entities intact, including the ampersand in both its
    // numeric and its named spelling.
    expect(posts.some((p) => String(member(p, 'title.rendered')).includes('&#8217;'))).toBe(true);
    expect(posts.some((p) => String(member(p, 'title.rendered')).includes('&#038;'))).toBe(true);
    expect(posts.some((p) => String(member(p, 'title.rendered')).includes('&amp;'))).toBe(true);
    expect(posts.some((p) => p['better_featured_image'] === null)).toBe(true);
    // Looks for a post that has a picture but no medium size. The thumbnail must still be there
    // for a client to fall back on.
    const noMedium = posts.find(
      (p) =>
        p['better_featured_image'] &&
        member(p, 'better_featured_image.media_details.sizes.medium') === undefined,
    );
    expect(
      member(noMedium, 'better_featured_image.media_details.sizes.thumbnail.source_url'),
    ).toBeTruthy();
    expect(posts.some((p) => p['format'] === 'video')).toBe(true);
    expect(
      posts.some((p) =>
        /<p><iframe loading="lazy" src="https:\/\/www\.youtube\.com\/embed\/[\w-]{11}"/.test(
          body(p),
        ),
      ),
    ).toBe(true);
    expect(
      posts.some((p) =>
        body(p).includes('<blockquote class="twitter-tweet"><p lang="en" dir="ltr">'),
      ),
    ).toBe(true);
    expect(posts.some((p) => /^[a-z0-9-]+$/.test(String(p['slug'])))).toBe(true);
    // Comparing the set's size with the list's length proves slugs unique, and would also expose a
    // post repeated on both pages.
    expect(new Set(posts.map((p) => p['slug'])).size).toBe(posts.length);
    expect(member(posts[0], '_links.replies.0')).toEqual({
      embeddable: true,
      href: `${site}${API}/comments?post=${String(posts[0]?.['id'])}`,
    });
  });

  it('gives videos every address form and some none', async () => {
    const videos = [...(await list('videos?per_page=100')).items];
    expect(videos.length).toBeGreaterThanOrEqual(40);
    const urls = videos
      .map((v) => member(v, 'acf.video_url'))
      .filter((u): u is string => typeof u === 'string');
    // Each pattern needs at least one matching address. The `$` endings keep a plain form from
    // being satisfied by an address with extra parameters, and the last pattern wants an id of ten
    // characters, one short of the eleven the other forms use.
    for (const form of [
      /watch\?v=[\w-]{11}$/,
      /watch\?v=[\w-]{11}&t=/,
      /watch\?v=[\w-]{11}#/,
      /youtu\.be\/[\w-]{11}$/,
      /youtu\.be\/[\w-]{11}\?t=/,
      /embed\/[\w-]{11}$/,
      /\/v\/[\w-]{11}/,
      /\/u\/\w\/[\w-]{11}$/,
      /watch\?feature=[^&]+&v=/,
      /watch\?v=[\w-]{10}$/,
    ]) {
      expect(
        urls.some((u) => form.test(u)),
        String(form),
      ).toBe(true);
    }
    // Comparing the JSON text tells an empty object from an empty array, which would give "[]".
    expect(videos.some((v) => JSON.stringify(v['acf']) === '{}')).toBe(true);
    expect(videos.some((v) => v['better_featured_image'] === null)).toBe(true);
  });

  it('has one post past the first page with what editors paste from other hosts', async () => {
    const { items } = await list('posts?slug=handloom-weavers-struggle');
    const [post] = items;
    const body = String(member(post, 'content.rendered'));
    expect(body).toContain(
      '<iframe title="Sambalpuri ikat on the loom" src="https://player.vimeo.com/',
    );
    expect(body).toContain('src="https://i0.wp.com/');
    // Captures the frame's address up to "embed/", leaving out the "#?secret=" part. If nothing
    // matches, the empty string makes the next expectation fail instead of throwing.
    const framed = /src="([^"]+\/embed\/)#\?secret=/.exec(body)?.[1] ?? '';
    expect(framed).toBe(`${site}/state-film-awards-announced/embed/`);
    const card = await call(site, framed.slice(site.length));
    expect(card.status).toBe(200);
    // The link needs `target="_top"` because the card is shown in a frame, and the story should
    // open in the whole window.
    expect(card.text).toMatch(/<a href="[^"]+\/state-film-awards-announced\/" target="_top">/);
    // WordPress gives Gravatar's http addresses on a site served over http.
    const comments = records(
      (await call(site, `${API}/comments?post=${String(post?.['id'])}`)).json(),
    );
    expect(member(comments[0], 'author_avatar_urls.24')).toMatch(
      /^http:\/\/[0-2]\.gravatar\.com\/avatar\/[0-9a-f]{32}\?s=24&d=mm&r=g$/,
    );
    const firstPage = (await list('posts?categories_exclude=9')).items;
    expect(firstPage.some((p) => p['id'] === post?.['id'])).toBe(false);
  });

  it('has breaking news, honouring per_page', async () => {
    expect((await list('breaking?per_page=4')).items).toHaveLength(4);
    // The default answer holds six or more items, so the four above come from `per_page` and not
    // from a shortage of records.
    expect((await list('breaking')).items.length).toBeGreaterThanOrEqual(6);
  });

  it('announces the app version as text by default', async () => {
    const reply = await call(site, '/wp-json/acf/v3/options/options');
    expect(reply.header('content-type')).toBe('application/json; charset=UTF-8');
    // Compares the raw text, which also fixes the version as a quoted string rather than a number.
    expect(reply.text).toBe('{"acf":{"ruvela_app_version":"20004"}}');
  });
});
