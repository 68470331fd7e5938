/*
 * Checks the record accessors from three sides. The first group runs a table of accessors over
 * malformed records and compares the results with a table of absent readings, so one call covers
 * them together. The second starts from well-formed fixture records, overrides single members and
 * checks what the matching accessors return. The last covers the picture size, which depends on
 * two members at once. Each case builds its own record, so the order of the tests does not matter.
 */
import { makeComment, makeOptions, makePost, makeVideo } from '../../testing/record-fixtures';
import {
  JsonObject,
  announcedVersion,
  avatar24,
  captionHtml,
  categoryIds,
  commentAuthor,
  commentDate,
  commentHtml,
  contentHtml,
  featuredImageSize,
  featuredImageUrl,
  hasFeaturedImage,
  mediumUrl,
  nextPostId,
  postCategories,
  postDate,
  postFormat,
  postId,
  postLink,
  prevPostId,
  repliesHref,
  selfHref,
  thumbnailUrl,
  titleHtml,
  videoUrl,
} from './records';

/**
 * The names must match the keys of ABSENT, because results are compared by name. An accessor added
 * here whose absent reading is '', [] or false fails every odd-record case until ABSENT lists it
 * too.
 */
const ALL_ACCESSORS = {
  postId,
  titleHtml,
  contentHtml,
  captionHtml,
  postDate,
  postLink,
  postFormat,
  hasFeaturedImage,
  featuredImageUrl,
  mediumUrl,
  thumbnailUrl,
  categoryIds,
  postCategories,
  prevPostId,
  nextPostId,
  repliesHref,
  selfHref,
  videoUrl,
  commentAuthor,
  avatar24,
  commentDate,
  commentHtml,
  announcedVersion,
};

/** What every accessor reads from a record that has none of its members. */
const ABSENT: Record<string, unknown> = {
  postId: undefined,
  titleHtml: '',
  contentHtml: '',
  captionHtml: '',
  postDate: undefined,
  postLink: undefined,
  postFormat: undefined,
  hasFeaturedImage: false,
  featuredImageUrl: undefined,
  mediumUrl: undefined,
  thumbnailUrl: undefined,
  categoryIds: [],
  postCategories: [],
  prevPostId: undefined,
  nextPostId: undefined,
  repliesHref: undefined,
  selfHref: undefined,
  videoUrl: undefined,
  commentAuthor: '',
  avatar24: undefined,
  commentDate: undefined,
  commentHtml: '',
  announcedVersion: undefined,
};

/**
 * Keys each result by the accessor's name, so a mismatch shows which accessor gave it. A throw
 * from any one of them fails the whole case.
 */
const readAll = (record: JsonObject | null | undefined) =>
  Object.fromEntries(
    Object.entries(ALL_ACCESSORS).map(([name, read]) => [name, read(record)]),
  ) as Record<string, unknown>;

describe('record accessors over odd records', () => {
  // Puts one value in every top-level member, so longer paths break at their second step. The
  // number used below is 42.5 because a whole number such as 42 would be a valid id and postId
  // would no longer read as absent.
  const odd = (value: unknown): JsonObject => ({
    id: value,
    title: value,
    content: value,
    date: value,
    link: value,
    format: value,
    categories: value,
    better_featured_image: value,
    post_categories: value,
    prev_post: value,
    next_post: value,
    _links: value,
    acf: value,
    author_name: value,
    author_avatar_urls: value,
  });
  // Mostly keeps the outer shape right and spoils the innermost value, so the accessor's last
  // check decides. Some members have the wrong container instead: next_post is a list, self is an
  // object rather than a list, and thumbnail holds the value directly. The version is wrapped in
  // an object because a bare -3.5 is a finite number and would be read as a version.
  const nested = (value: unknown): JsonObject => ({
    title: { rendered: value },
    content: { rendered: value },
    link: value,
    better_featured_image: {
      source_url: value,
      caption: { rendered: value },
      media_details: { sizes: { medium: { source_url: value }, thumbnail: value } },
    },
    categories: [value],
    post_categories: [{ term_id: value, name: 'x' }, value],
    prev_post: { id: value },
    next_post: [value],
    _links: { replies: [{ href: value }], self: { href: value } },
    acf: { video_url: value, ruvela_app_version: value === null ? null : { v: value } },
    author_avatar_urls: { '24': value },
  });

  // Only accessors that take plain text from a top-level member return 'oops'. The title looks for
  // `rendered` inside a string and gives '', while the link does not parse as an absolute address
  // and gives undefined.
  const text = { postDate: 'oops', postFormat: 'oops', commentAuthor: 'oops', commentDate: 'oops' };
  // Third column: the members whose type does match in that record, and what they read.
  const cases: [string, JsonObject | null | undefined, Record<string, unknown>][] = [
    ['null', null, {}],
    ['undefined', undefined, {}],
    ['an empty record', {}, {}],
    ['every member null', odd(null), {}],
    ['every member a number', odd(42.5), {}],
    ['every member a string', odd('oops'), text],
    ['every member a list', odd([1, 'a', null]), { categoryIds: [1] }],
    ['every member true', odd(true), {}],
    ['nested members null', nested(null), {}],
    ['nested members of the wrong type', nested(-3.5), {}],
    ['nested members empty objects', nested({}), {}],
  ];

  // In the list case, categories holds [1, 'a', null] and keeps 1, while post_categories holds the
  // same list and gives [] because none of its entries is an object with a term_id.
  it.each(cases)('%s reads as absent and never throws', (_, record, matching) => {
    // toEqual treats a property that is undefined like a missing one, so the entries that really
    // pin a default are '', [] and false.
    expect(readAll(record)).toEqual({ ...ABSENT, ...matching });
  });
});

describe('record accessors over the site form', () => {
  it('reads every field of a post', () => {
    // Of these categories 5 stays, '13' becomes the number 13, and 'x', -1 and 2.5 are dropped,
    // which leaves [5, 13].
    const post = makePost({ id: 1001, categories: [5, '13', 'x', -1, 2.5] });
    expect(postId(post)).toBe(1001);
    expect(titleHtml(post)).toBe('Headline 1001');
    expect(contentHtml(post)).toBe('<p>Body of post 1001.</p>\n');
    expect(captionHtml(post)).toBe('<p>Picture of picture-1001</p>\n');
    expect(postDate(post)).toBe('2024-11-20T09:15:00');
    expect(postLink(post)).toMatch(/^http:\/\/127\.0\.0\.1:8780\/post-1001\/$/);
    expect(postFormat(post)).toBe('standard');
    expect(hasFeaturedImage(post)).toBe(true);
    expect(mediumUrl(post)).toMatch(/picture-1001-300x169\.jpg$/);
    expect(thumbnailUrl(post)).toMatch(/picture-1001-150x150\.jpg$/);
    expect(categoryIds(post)).toEqual([5, 13]);
    expect(postCategories(post)).toEqual([
      { term_id: 5, name: 'Enetertainment' },
      { term_id: 13, name: 'Special Report' },
    ]);
    expect(prevPostId(post)).toBe(1000);
    expect(nextPostId(post)).toBeUndefined();
    expect(repliesHref(post)).toMatch(/\/wp-json\/wp\/v2\/comments\?post=1001$/);
    expect(selfHref(post)).toMatch(/\/wp-json\/wp\/v2\/posts\/1001$/);
  });

  it('treats a null featured image like one without source_url, and a missing size alone', () => {
    // The spread is shallow: noSource loses only its source_url, while noMedium gets a whole new
    // media_details that has just a thumbnail.
    const image = makePost().better_featured_image as JsonObject;
    const noImage = makePost({ better_featured_image: null });
    const noSource = makePost({ better_featured_image: { ...image, source_url: undefined } });
    const noMedium = makePost({
      better_featured_image: {
        ...image,
        media_details: { sizes: { thumbnail: { source_url: 'https://site.example/t.jpg' } } },
      },
    });
    for (const post of [noImage, noSource]) {
      expect([hasFeaturedImage(post), featuredImageUrl(post)]).toEqual([false, undefined]);
    }
    // A picture counts as present by its source_url alone, and a missing size is not replaced by
    // another one.
    expect(hasFeaturedImage(noMedium)).toBe(true);
    expect(mediumUrl(noMedium)).toBeUndefined();
    expect(thumbnailUrl(noMedium)).toBe('https://site.example/t.jpg');
  });

  it('reads ids given as text of digits, and only whole ones', () => {
    // Zero is a valid id, so a result has to be compared with undefined and not tested for truth.
    // Number() would turn '' into 0 and ' 12' into 12; the digits-only pattern stops both. The
    // twenty nines pass that pattern but exceed the safe integer range once converted.
    const ids: [unknown, number | undefined][] = [
      [7, 7],
      ['15313', 15313],
      [0, 0],
      ['', undefined],
      ['12a', undefined],
      [' 12', undefined],
      [-4, undefined],
      [3.5, undefined],
      [Number.MAX_SAFE_INTEGER + 2, undefined],
      ['99999999999999999999', undefined],
    ];
    expect(ids.map(([id]) => postId({ id }))).toEqual(ids.map(([, expected]) => expected));
  });

  it('skips category terms without a usable term_id and names the nameless ""', () => {
    // A term needs a usable id but not a name: the second and third entries are dropped, '9'
    // becomes 9, and the name 7 reads as '' because it is not text.
    const post = makePost({
      post_categories: [{ term_id: 5 }, { name: 'no id' }, null, { term_id: '9', name: 7 }],
    });
    expect(postCategories(post)).toEqual([
      { term_id: 5, name: '' },
      { term_id: 9, name: '' },
    ]);
  });

  it('disables neither neighbour when both references have ids, and one when null', () => {
    expect([
      prevPostId(makePost({ prev_post: null })),
      nextPostId(makePost({ next_post: { id: 8 } })),
    ]).toEqual([undefined, 8]);
    expect(prevPostId(makePost({ prev_post: { slug: 'no-id' } }))).toBeUndefined();
  });

  it('reads a video with and without its YouTube address', () => {
    const video = makeVideo({ id: 2005 });
    expect(videoUrl(video)).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=/);
    expect(selfHref(video)).toMatch(/\/wp-json\/wp\/v2\/videos\/2005$/);
    expect(videoUrl(makeVideo({ acf: {} }))).toBeUndefined();
    expect(videoUrl(makeVideo({ acf: undefined }))).toBeUndefined();
    expect(videoUrl(makeVideo({ acf: { video_url: '' } }))).toBeUndefined();
  });

  it('reads a comment', () => {
    const comment = makeComment({ id: 3001 });
    expect(commentAuthor(comment)).toBe('Reader 3001');
    expect(avatar24(comment)).toBe('https://secure.gravatar.com/avatar/3001?s=24&d=mm&r=g');
    expect(commentDate(comment)).toBe('2024-11-20T10:05:00');
    expect(commentHtml(comment)).toBe('<p>Comment 3001.</p>\n');
  });

  it('hands the announced version over as it came, text or number', () => {
    // toBe also compares the type, so this fails if the accessor ever converts text to a number or
    // the reverse.
    expect(announcedVersion(makeOptions('20005'))).toBe('20005');
    expect(announcedVersion(makeOptions(20006))).toBe(20006);
    expect(announcedVersion(makeOptions(null))).toBeUndefined();
    expect(announcedVersion({ acf: {} })).toBeUndefined();
    expect(announcedVersion({})).toBeUndefined();
  });

  it('lets only web addresses out of the address accessors', () => {
    // The script, data and file entries parse as URLs and are refused by their protocol, including
    // the one with a leading space, which the URL parser strips. The last three have no scheme, so
    // parsing them without a base throws and the accessor gives undefined.
    const hostile = [
      'javascript:alert(1)',
      ' javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
      'file:///etc/passwd',
      '//evil.example/x.jpg',
      '/wp-content/x.jpg',
      'not an address',
    ];
    // One record can serve the video and avatar accessors too, since they look only at member
    // names and not at the kind of record.
    for (const address of hostile) {
      const post = makePost({
        link: address,
        better_featured_image: {
          source_url: address,
          media_details: {
            sizes: { medium: { source_url: address }, thumbnail: { source_url: address } },
          },
        },
        _links: { replies: [{ href: address }], self: [{ href: address }] },
        acf: { video_url: address },
        author_avatar_urls: { '24': address },
      });
      const addresses = [
        postLink,
        featuredImageUrl,
        mediumUrl,
        thumbnailUrl,
        repliesHref,
        selfHref,
        videoUrl,
        avatar24,
      ];
      // The second argument of expect is the message shown on failure; it names the address that
      // got through.
      expect(
        addresses.map((read) => read(post)),
        address,
      ).toEqual(addresses.map(() => undefined));
      expect(hasFeaturedImage(post)).toBe(false);
    }
    // The protocol is checked on the parsed URL, which is in lower case, but the received string
    // is returned, so its capitals survive.
    expect(postLink(makePost({ link: 'HTTPS://Site.Example/a' }))).toBe('HTTPS://Site.Example/a');
  });
});

describe('featuredImageSize', () => {
  const sized = (width: unknown, height: unknown) =>
    makePost({
      better_featured_image: {
        source_url: 'https://a.example/p.jpg',
        media_details: { width, height },
      },
    });

  // Both sides must be usable or there is no size at all. Zero passes as a whole number, yet the
  // accessor refuses it, so a zero width gives undefined and not a box of 0 by 720.
  it.each<[string, JsonObject, unknown]>([
    ['both sizes', sized(1280, 720), { width: 1280, height: 720 }],
    ['sizes sent as digits', sized('800', '450'), { width: 800, height: 450 }],
    ['a zero width', sized(0, 720), undefined],
    ['a missing height', sized(1280, undefined), undefined],
    ['a size that is no number', sized('wide', 720), undefined],
    ['no picture', makePost({ better_featured_image: null }), undefined],
  ])('%s', (_, post, size) => {
    expect(featuredImageSize(post)).toEqual(size);
  });
});
