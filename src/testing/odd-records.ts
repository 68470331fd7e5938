import fc from 'fast-check';
import deployment from '../deployment.json';

/*
 * Records as a careless or hostile site could send them, for property-based tests: every member
 * the app reads is either well formed, absent, null, or a value of another JSON type, at every
 * level of nesting. Only JSON values: the records reach the app as JSON text.
 */

const SITE = deployment.siteUrl;

/** A web address of the site, as a well-formed record carries it. */
const webAddress = fc
  .constantFrom('medium', 'thumbnail', 'full', 'avatar')
  .chain((kind) =>
    fc.nat({ max: 999 }).map((n) => `${SITE}/wp-content/uploads/2024/11/${kind}-${n}.jpg`),
  );

/** Text a page may show; plain words, so what a page shows of it can be read back. */
export const plainWords = fc
  .array(fc.constantFrom('ଖବର', 'news', 'ଓଡ଼ିଶା', 'today', '42'), { minLength: 1, maxLength: 4 })
  .map((words) => words.join(' '));

/** Values of every JSON type but the one expected. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 5 }),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  fc.constantFrom('', ' ', 'javascript:alert(1)', '/relative/path', '0', '-1', '1.5', 'null'),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(fc.constant(null), fc.integer(), fc.string({ maxLength: 3 })), {
    maxLength: 3,
  }),
);

/**
 * A member that is well formed (`good`), or odd: absent (undefined, left out of the JSON), null,
 * or a value of another type. Mostly well formed, so that members deep in a record (a picture's
 * size under its featured image) are reached, and found odd, often enough.
 */
function member<T>(good: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: good },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: wrongValue },
  );
}

/** An object of members that are each odd or not; absent ones are left out. */
function record(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  return fc
    .record(members)
    .map((value) => Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)));
}

const rendered = member(record({ rendered: member(plainWords) }));
const id = member(fc.oneof(fc.nat({ max: 99_999 }), fc.nat({ max: 99_999 }).map(String)));
const date = member(
  fc.oneof(
    fc.constant('2024-11-20T09:15:00'),
    fc.constantFrom('2024-02-31T10:00:00', 'yesterday', '2024-11-20', '20241120T091500'),
  ),
);
const sized = member(record({ source_url: member(webAddress) }));
const featuredImage = member(
  record({
    source_url: member(webAddress),
    caption: rendered,
    media_details: member(record({ sizes: member(record({ medium: sized, thumbnail: sized })) })),
  }),
);
const linkList = member(fc.array(member(record({ href: member(webAddress) })), { maxLength: 2 }));
const links = member(record({ self: linkList, replies: linkList }));

export const oddPost = record({
  id,
  title: rendered,
  date,
  content: rendered,
  link: member(webAddress),
  categories: member(fc.array(member(fc.nat({ max: 20_000 })), { maxLength: 3 })),
  format: member(fc.constantFrom('standard', 'video', 'gallery')),
  better_featured_image: featuredImage,
  post_categories: member(
    fc.array(member(record({ term_id: id, name: member(plainWords) })), { maxLength: 3 }),
  ),
  prev_post: member(record({ id })),
  next_post: member(record({ id })),
  _links: links,
});

export const oddVideo = record({
  id,
  title: rendered,
  content: rendered,
  link: member(webAddress),
  acf: member(
    record({
      video_url: member(
        fc.constantFrom(
          'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
          'https://youtu.be/dQw4w9WgXcQ?t=3',
          'https://www.youtube.com/watch?v=short',
        ),
      ),
    }),
  ),
  better_featured_image: featuredImage,
  _links: links,
});

export const oddComment = record({
  author_name: member(plainWords),
  author_avatar_urls: member(record({ '24': member(webAddress), '48': member(webAddress) })),
  date,
  content: rendered,
});

export const oddOptions = record({
  acf: member(
    record({
      ruvela_app_version: member(
        fc.oneof(
          fc.constantFrom('20004', '20005', '2.0.5', ''),
          fc.integer({ min: 0, max: 30000 }),
        ),
      ),
    }),
  ),
});

/** A list answer: mostly records, sometimes with entries that are not records at all. */
export function oddList(item: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown[]> {
  return fc.array(fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: wrongValue }), {
    maxLength,
  });
}

/** Reads a member path of a generated value, absent where anything on the way is no object. */
export function memberAt(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** The address a page may show for a member: a web address, or nothing. */
export const isWeb = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//.test(value);
