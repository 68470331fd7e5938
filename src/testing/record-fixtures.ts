import deployment from '../deployment.json';
import type {
  CommentRecord,
  JsonObject,
  OptionsRecord,
  PostRecord,
  VideoRecord,
} from '../app/content/records';

/*
 * Records shaped as the site sends them (WordPress 6 with the site's own fields), small enough
 * to read in a test. Overrides replace whole top-level members: pass `better_featured_image: null`
 * for a post without a picture, `acf: {}` for a video without a YouTube address.
 */

const SITE = deployment.siteUrl;
const REST = `${SITE}/wp-json/wp/v2`;

function idOf(overrides: JsonObject, fallback: number): number {
  const id = overrides['id'];
  return typeof id === 'number' ? id : fallback;
}

/** The featured image record; without `sizes` members for sizes the picture is too small for. */
export function makeFeaturedImage(
  name: string,
  sizes: readonly ('medium' | 'thumbnail')[] = ['medium', 'thumbnail'],
): JsonObject {
  const upload = `${SITE}/wp-content/uploads/2024/11/${name}`;
  const all: Record<string, JsonObject> = {
    thumbnail: {
      file: `${name}-150x150.jpg`,
      width: 150,
      height: 150,
      source_url: `${upload}-150x150.jpg`,
    },
    medium: {
      file: `${name}-300x169.jpg`,
      width: 300,
      height: 169,
      source_url: `${upload}-300x169.jpg`,
    },
  };
  return {
    id: 7000,
    alt_text: '',
    caption: { rendered: `<p>Picture of ${name}</p>\n` },
    media_type: 'image',
    media_details: {
      width: 1280,
      height: 720,
      file: `2024/11/${name}.jpg`,
      sizes: Object.fromEntries(sizes.map((size) => [size, all[size]])),
    },
    source_url: `${upload}.jpg`,
  };
}

export function makePost(overrides: JsonObject = {}): PostRecord {
  const id = idOf(overrides, 1001);
  return {
    id,
    date: '2024-11-20T09:15:00',
    date_gmt: '2024-11-20T03:45:00',
    slug: `post-${id}`,
    status: 'publish',
    type: 'post',
    link: `${SITE}/post-${id}/`,
    title: { rendered: `Headline ${id}` },
    content: { rendered: `<p>Body of post ${id}.</p>\n`, protected: false },
    format: 'standard',
    categories: [5, 13],
    better_featured_image: makeFeaturedImage(`picture-${id}`),
    post_categories: [
      { term_id: 5, name: 'Enetertainment', slug: 'entertainment' },
      { term_id: 13, name: 'Special Report', slug: 'special-report' },
    ],
    prev_post: {
      id: id - 1,
      slug: `post-${id - 1}`,
      title: `Headline ${id - 1}`,
      link: `${SITE}/post-${id - 1}/`,
      date: '2024-11-19T18:00:00',
    },
    next_post: null,
    _links: {
      self: [{ href: `${REST}/posts/${id}` }],
      replies: [{ embeddable: true, href: `${REST}/comments?post=${id}` }],
    },
    ...overrides,
  };
}

/** `count` posts with ids counting down from `firstId`, newest first as the feeds answer. */
export function makePosts(count: number, firstId = 1001): PostRecord[] {
  return Array.from({ length: count }, (_, i) => makePost({ id: firstId - i }));
}

export function makeVideo(overrides: JsonObject = {}): VideoRecord {
  const id = idOf(overrides, 2001);
  return {
    id,
    date: '2024-11-18T20:00:00',
    slug: `video-${id}`,
    type: 'videos',
    link: `${SITE}/videos/video-${id}/`,
    title: { rendered: `Video ${id}` },
    content: { rendered: `<p>About video ${id}.</p>\n` },
    acf: { video_url: `https://www.youtube.com/watch?v=dQw4w9WgXc${id % 10}` },
    better_featured_image: makeFeaturedImage(`video-${id}`),
    _links: {
      self: [{ href: `${REST}/videos/${id}` }],
      replies: [{ embeddable: true, href: `${REST}/comments?post=${id}` }],
    },
    ...overrides,
  };
}

export function makeVideos(count: number, firstId = 2001): VideoRecord[] {
  return Array.from({ length: count }, (_, i) => makeVideo({ id: firstId - i }));
}

export function makeComment(overrides: JsonObject = {}): CommentRecord {
  const id = idOf(overrides, 3001);
  return {
    id,
    post: 1001,
    parent: 0,
    author_name: `Reader ${id}`,
    date: '2024-11-20T10:05:00',
    content: { rendered: `<p>Comment ${id}.</p>\n` },
    status: 'approved',
    author_avatar_urls: {
      '24': `https://secure.gravatar.com/avatar/${id}?s=24&d=mm&r=g`,
      '48': `https://secure.gravatar.com/avatar/${id}?s=48&d=mm&r=g`,
      '96': `https://secure.gravatar.com/avatar/${id}?s=96&d=mm&r=g`,
    },
    ...overrides,
  };
}

/** The options record, with the version as text the way the options plugin keeps it. */
export function makeOptions(version: unknown = '20005'): OptionsRecord {
  return { acf: { ruvela_app_version: version } };
}
