/*
 * Holds `feedRecord` to its contract from both sides. Reading the shortened record through the
 * accessors in `FEED_READS` has to give what the full record gives, and a full post has to come
 * out with just five members. An accessor the feed starts to use belongs in `FEED_READS`, or the
 * first check does not cover it.
 */
import { makeFeaturedImage, makePost } from '../../testing/record-fixtures';
import { feedRecord } from './feed-record';
import {
  JsonObject,
  hasFeaturedImage,
  mediumUrl,
  postDate,
  postFormat,
  postId,
  thumbnailUrl,
  titleHtml,
} from './records';

/** Everything a feed entry reads of a post. */
const FEED_READS = {
  postId,
  titleHtml,
  postDate,
  postFormat,
  hasFeaturedImage,
  mediumUrl,
  thumbnailUrl,
} as const;

const readAll = (record: JsonObject) =>
  Object.fromEntries(Object.entries(FEED_READS).map(([name, read]) => [name, read(record)]));

describe('feedRecord', () => {
  it.each<[string, JsonObject]>([
    ['a post with every member', makePost({ format: 'video' })],
    ['a post without a picture', makePost({ better_featured_image: null })],
    [
      'a picture too small for medium',
      makePost({ better_featured_image: makeFeaturedImage('a', ['thumbnail']) }),
    ],
    ['an id sent as digits', makePost({ id: '4711' })],
    ['a title that is not an object', makePost({ title: 'plain' })],
    [
      'a picture address of a script scheme',
      makePost({ better_featured_image: { source_url: 'javascript:alert(1)' } }),
    ],
    ['a record of nothing the feed reads', { content: { rendered: '<p>x</p>' } }],
  ])('%s reads the same through every feed accessor', (_, record) => {
    // Compares what the accessors return, not the records themselves: a member may be missing from
    // the slim record as long as both read alike.
    expect(readAll(feedRecord(record))).toEqual(readAll(record));
  });

  it('keeps nothing of the body, the excerpt, the links or the categories', () => {
    const slim = feedRecord(makePost({ excerpt: { rendered: '<p>Summary</p>' } }));
    // Sorted, because the order in which `feedRecord` adds members does not matter.
    expect(Object.keys(slim).sort()).toEqual([
      'better_featured_image',
      'date',
      'format',
      'id',
      'title',
    ]);
    expect(JSON.stringify(slim)).not.toContain('Body of post');
    expect(JSON.stringify(slim)).not.toContain('caption');
  });
});
