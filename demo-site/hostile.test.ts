/*
 * Starts two demo sites side by side, one in hostile mode and one plain, and checks over HTTP what
 * the hostile one sends. The plain site supplies the reference: its records show which ids are
 * seeded, so the tests can tell where the hostile records end and ordinary content begins. Bodies
 * of the hostile site that may hold malformed bytes go through a forgiving decoder before JSON
 * parsing, and values are then picked out by dotted paths. Both sites are shared by the whole
 * suite, and the requests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BROKEN_UTF8_MARK,
  HOSTILE_ADDRESSES,
  HOSTILE_VECTORS,
  LONG_PARAGRAPH_LENGTH,
} from './hostile';
import { startDemoSite, type DemoSite } from './server';
import { call, member, records } from './test-client';

const REST = '/wp-json/wp/v2';
/** The browser's reading of a body: bytes that are not UTF-8 become U+FFFD. */
const lossy = (body: Buffer) => JSON.parse(new TextDecoder().decode(body)) as unknown;
/**
 * Scheme-relative and root-relative addresses fail this test too, as does a value that is missing
 * or not a string.
 */
const isWeb = (value: unknown) => typeof value === 'string' && /^https?:\/\//.test(value);

describe('the hostile demo site', () => {
  let hostile: DemoSite;
  let plain: DemoSite;

  beforeAll(async () => {
    [hostile, plain] = await Promise.all([
      startDemoSite({ sitePort: 0, livePort: 0, hostile: true }),
      startDemoSite({ sitePort: 0, livePort: 0 }),
    ]);
  });
  afterAll(() => Promise.all([hostile.close(), plain.close()]));

  it('carries a wide set of attacks', () => {
    expect(HOSTILE_VECTORS.length).toBeGreaterThanOrEqual(60);
    // One joined string, so each pattern has to match somewhere in the set, not in every vector.
    const all = HOSTILE_VECTORS.map((v) => v.html).join('\n');
    for (const kind of [
      /<script/i,
      /onerror=/,
      /javascript:/,
      /data:text\/html/,
      /<svg/,
      /<math/,
      /srcdoc/,
      /<base /,
      /http-equiv/,
      /formaction/,
      /expression\(/,
      /&#x6A;/,
    ]) {
      expect(all).toMatch(kind);
    }
  });

  it('puts its records in front of every feed, and the seeded ones follow', async () => {
    const feeds: [string, number][] = [
      [`${REST}/posts?categories_exclude=9&page=1`, 10],
      [`${REST}/videos?page=1`, 5],
      [`${REST}/breaking?per_page=4`, 4],
    ];
    // The numbers are how many hostile records open each list: ten of the twelve posts, all five
    // videos and all four breaking items. Excluding category 9 drops none of the posts, because
    // they are built from the other categories.
    for (const [path, count] of feeds) {
      const list = records(lossy((await call(hostile.siteUrl, path)).body));
      const titles = list.map((r) => String(member(r, 'title.rendered')));
      // Raw or escaped markup marks a hostile title, since each one carries a slice of the
      // vectors. The path is the message shown on failure, naming the feed.
      expect(
        titles.slice(0, count).every((t) => /<|&lt;/.test(t)),
        path,
      ).toBe(true);
      const seeded = records((await call(plain.siteUrl, path)).json());
      expect(seeded.map((r) => r['id'])).not.toContain(list[0]?.['id']);
    }
    // Five hostile videos, then the seeded ones from their first.
    const videos = records(lossy((await call(hostile.siteUrl, `${REST}/videos?page=1`)).body));
    const seeded = records((await call(plain.siteUrl, `${REST}/videos?page=1`)).json());
    expect(videos[5]?.['id']).toBe(seeded[0]?.['id']);
  });

  it('holds a title of 10,000 characters, a body of megabytes and deep nesting', async () => {
    const list = records(
      lossy((await call(hostile.siteUrl, `${REST}/posts?categories_exclude=9&page=1`)).body),
    );
    const titles = list.map((r) => String(member(r, 'title.rendered')).length);
    const bodies = list.map((r) => String(member(r, 'content.rendered')));
    // An exact match works because longTitle computes its filler from what the head and the 2,000
    // unbroken letters leave over. Being the maximum, it also proves no other title is longer.
    expect(Math.max(...titles)).toBe(10_000);
    expect(Math.max(...bodies.map((b) => b.length))).toBeGreaterThan(3_000_000);
    // One paragraph of it is a megabyte and more of text with no tag inside.
    const paragraphs = bodies.flatMap((b) => b.match(/<p[^>]*>[^<]*<\/p>/g) ?? []);
    // The match includes the tags and the closing word, so the long paragraph measures 26 +
    // 1,500,000 + 3 + 4 = 1,500,033, just above the constant.
    expect(Math.max(...paragraphs.map((p) => p.length))).toBeGreaterThan(LONG_PARAGRAPH_LENGTH);
    expect(bodies.some((b) => b.includes('<div><span><b><i>'.repeat(1000)))).toBe(true);
    expect(list.some((r) => /\u202E/.test(String(member(r, 'title.rendered'))))).toBe(true);
  });

  it('sends bytes that are not UTF-8 inside JSON that still parses', async () => {
    const answer = await call(hostile.siteUrl, `${REST}/posts?categories_exclude=9&page=1`);
    // A fatal decoder throws on malformed input, which proves the raw bytes reached the client;
    // the next check proves the placeholder mark did not.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(answer.body)).toThrow();
    expect(answer.text).not.toContain(BROKEN_UTF8_MARK);
    const titles = records(lossy(answer.body)).map((r) => String(member(r, 'title.rendered')));
    expect(titles.some((t) => t.includes('\uFFFD'))).toBe(true);
  });

  it('gives attacks, never a web address, in the address fields of its records', async () => {
    const list = records(
      lossy((await call(hostile.siteUrl, `${REST}/posts?categories_exclude=9&page=1`)).body),
    );
    const image = (r: unknown) => member(r, 'better_featured_image.source_url');
    // Every fourth record keeps a working picture, so indexes 3 and 7 drop out and eight of the
    // ten posts remain.
    const attacked = list.filter((r) => !isWeb(image(r)));
    expect(attacked.length).toBeGreaterThan(5);
    for (const r of attacked) {
      expect(HOSTILE_ADDRESSES).toContain(image(r));
      // The medium size takes the next entry of the address list, not the same one as the full
      // picture.
      expect(isWeb(member(r, 'better_featured_image.media_details.sizes.medium.source_url'))).toBe(
        false,
      );
    }
    expect(list.map((r) => r['link'])).toContain('javascript:alert(1)');
  });

  it('answers the comments of its records with hostile comments, and others as the site does', async () => {
    const list = records(
      lossy((await call(hostile.siteUrl, `${REST}/posts?categories_exclude=9&page=1`)).body),
    );
    // The first record keeps a genuine replies address; the post at index 6 has a script there,
    // which would give no usable path.
    const replies = String(member(list[0], '_links.replies.0.href'));
    const comments = records(
      lossy(
        (await call(hostile.siteUrl, new URL(replies).pathname + new URL(replies).search)).body,
      ),
    );
    // The vectors are cut into nine slices, one per comment. The first comment takes the first
    // avatar address, which is the script checked below.
    expect(comments.length).toBeGreaterThan(5);
    expect(comments.map((c) => String(member(c, 'content.rendered'))).join('')).toMatch(/onerror/);
    expect(comments.map((c) => member(c, 'author_avatar_urls.24'))).toContain(
      'javascript:alert(1)',
    );

    // The id comes from the plain site because hostile records fill the hostile site's first page.
    // The hostile site still holds that post, and hostileAnswer leaves its comments to the
    // ordinary handler.
    const seededPost = records((await call(plain.siteUrl, `${REST}/posts?page=1`)).json())[0];
    const seeded = await call(
      hostile.siteUrl,
      `${REST}/comments?post=${String(seededPost?.['id'])}`,
    );
    expect(seeded.status).toBe(200);
    expect(seeded.text).not.toMatch(/onerror/);
  });

  it('announces markup where a version belongs; the plain site announces 20004', async () => {
    const path = '/wp-json/acf/v3/options/options';
    expect(member((await call(hostile.siteUrl, path)).json(), 'acf.ruvela_app_version')).toMatch(
      /^20005<img/,
    );
    // Equality over the whole body, so an extra option would fail here too.
    expect((await call(plain.siteUrl, path)).json()).toEqual({
      acf: { ruvela_app_version: '20004' },
    });
  });

  it('finds its records by search and by slug', async () => {
    const search = records(
      lossy(
        (await call(hostile.siteUrl, `${REST}/posts?search=${encodeURIComponent('ଆକ୍ରମଣ')}`)).body,
      ),
    );
    // All twelve hostile posts hold the word in their titles; the first page shows ten.
    expect(search.length).toBe(10);
    const bySlug = records(
      lossy((await call(hostile.siteUrl, `${REST}/posts?slug=hostile-90001`)).body),
    );
    // A slug ends in the record's own id, so exactly one post matches.
    expect(bySlug.map((r) => r['id'])).toEqual([90001]);
  });
});
