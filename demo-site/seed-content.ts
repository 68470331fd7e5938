// The demo site's content: the same posts, videos, breaking items and comments on every start,
// drawn from the fixed word lists with a seeded generator. Only the dates move: they count back
// from the start time so that the feeds always look fresh.
import {
  ASCII_SLUGS,
  BREAKING_TITLES,
  CATEGORIES,
  COMMENTERS,
  COMMENT_TEXTS,
  COMMON_SENTENCES,
  COUNTRIES,
  DAYS,
  FILMS,
  MONTHS,
  OFFICIALS,
  PEOPLE,
  PLACES,
  QUOTES,
  REPLY_TEXTS,
  SPECIAL_SENTENCES,
  SPECIAL_TITLES,
  TWEETS,
  VIDEO_SENTENCES,
  VIDEO_TITLES,
  odiaDigits,
  type CategorySeed,
} from './odia-text';
import { sanitizeTitle, utf8UriEncode } from './wp-format';

export type ItemType = 'post' | 'breaking' | 'videos';

export interface Size {
  width: number;
  height: number;
}

export interface Picture {
  id: number;
  name: string;
  width: number;
  height: number;
  thumbnail: Size;
  /** Absent when the picture is too small for the medium size, as WordPress leaves it out. */
  medium: Size | null;
  alt: string;
  caption: string;
}

export interface Tweet {
  text: string;
  name: string;
  handle: string;
}

export type Block =
  | { kind: 'text'; text: string }
  | { kind: 'youtube'; videoId: string }
  | { kind: 'tweet'; tweet: Tweet; statusId: string }
  | { kind: 'image'; picture: Picture }
  /** Markup an editor's embed left in the post as it is; `{site}` stands for the site's origin. */
  | { kind: 'embed'; html: string };

export interface Item {
  id: number;
  type: ItemType;
  dateMs: number;
  /** The title as stored: straight quotes and a bare "&" (or an entity an editor typed). */
  title: string;
  slug: string;
  blocks: Block[];
  categories: number[];
  format: 'standard' | 'video';
  picture: Picture | null;
  author: number;
  /** Videos only; undefined gives the empty `acf` of a video without an address. */
  videoUrl?: string;
}

export interface SeedComment {
  id: number;
  post: number;
  parent: number;
  authorName: string;
  authorEmail: string;
  dateMs: number;
  text: string;
  /** The avatar is Gravatar's, as WordPress gives it on a site served over http. */
  gravatar?: boolean;
}

export interface SiteContent {
  categories: CategorySeed[];
  pictures: Picture[];
  /** Newest first within each list. */
  posts: Item[];
  breaking: Item[];
  videos: Item[];
  comments: SeedComment[];
}

/** mulberry32: small, fast and the same sequence on every platform. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Draw {
  constructor(private readonly next: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    const value = list[Math.floor(this.next() * list.length)];
    if (value === undefined) throw new Error('pick from an empty list');
    return value;
  }
  fraction(): number {
    return this.next();
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  youtubeId(length = 11): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
    let id = '';
    for (let i = 0; i < length; i++) id += alphabet[this.int(0, alphabet.length - 1)];
    return id;
  }
}

const MINUTE = 60_000;

/**
 * The post (by feed index, past the first page) whose body carries what editors paste from
 * elsewhere: a Vimeo player, a picture from Jetpack's image CDN and a post of the site framed by
 * WordPress's own embed; its one comment has a Gravatar avatar.
 */
export const EMBEDS_POST = 45;

const PASTED_EMBEDS: Block[] = [
  {
    kind: 'embed',
    html:
      '<figure class="wp-block-embed is-type-video is-provider-vimeo wp-block-embed-vimeo wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">\n' +
      '<iframe title="Sambalpuri ikat on the loom" src="https://player.vimeo.com/video/76979871?dnt=1&amp;app_id=122963" width="500" height="281" frameborder="0" allow="autoplay; fullscreen; picture-in-picture" allowfullscreen></iframe>\n' +
      '</div></figure>',
  },
  {
    kind: 'embed',
    html:
      '<figure class="wp-block-image size-large"><img decoding="async" loading="lazy" width="800" height="450" ' +
      'src="https://i0.wp.com/media.ruvela.example/2024/11/loom.jpg?resize=800%2C450&amp;ssl=1" alt="" /></figure>',
  },
  {
    kind: 'embed',
    html:
      '<figure class="wp-block-embed is-type-wp-embed is-provider-ruvela-news wp-block-embed-ruvela-news"><div class="wp-block-embed__wrapper">\n' +
      '<blockquote class="wp-embedded-content" data-secret="Qm4tR8vX2k"><a href="{site}/state-film-awards-announced/">State film awards announced</a></blockquote>' +
      '<iframe class="wp-embedded-content" sandbox="allow-scripts" security="restricted" style="position: absolute; clip: rect(1px, 1px, 1px, 1px);" ' +
      'title="&#8220;State film awards announced&#8221; &#8212; Ruvela News" src="{site}/state-film-awards-announced/embed/#?secret=Qm4tR8vX2k" ' +
      'data-secret="Qm4tR8vX2k" width="500" height="282" frameborder="0" marginwidth="0" marginheight="0" scrolling="no"></iframe>\n' +
      '</div></figure>',
  },
];

const PICTURE_SPECS: [string, number, number, string, string][] = [
  ['sunrise', 800, 450, 'ସକାଳର ଆକାଶ', 'ଫାଇଲ୍ ଫଟୋ'],
  ['lagoon', 800, 450, 'ଚିଲିକା ହ୍ରଦ', 'ଫଟୋ: ରୁଭେଲା ନ୍ୟୁଜ୍'],
  ['forest', 800, 450, 'ଜଙ୍ଗଲ', ''],
  ['dusk', 800, 450, '', 'ପ୍ରତୀକାତ୍ମକ ଫଟୋ'],
  ['coral', 800, 450, '', ''],
  ['harbour', 800, 450, 'ପାରାଦୀପ ବନ୍ଦର', 'ଫାଇଲ୍ ଫଟୋ'],
  ['meadow', 800, 450, '', 'ପ୍ରତୀକାତ୍ମକ ଫଟୋ'],
  ['citrus', 800, 450, '', ''],
  ['plum', 800, 450, '', 'ଫଟୋ: ରୁଭେଲା ନ୍ୟୁଜ୍'],
  ['glacier', 800, 450, '', ''],
  ['ember', 800, 450, 'ଅଗ୍ନିକାଣ୍ଡ', 'ପ୍ରତୀକାତ୍ମକ ଫଟୋ'],
  ['monsoon', 800, 450, 'ବର୍ଷା', ''],
  ['pebble', 220, 140, '', 'ଫାଇଲ୍ ଫଟୋ'],
  ['sprout', 220, 140, '', ''],
];

function makePictures(): Picture[] {
  return PICTURE_SPECS.map(([name, width, height, alt, caption], i) => ({
    id: 37001 + i,
    name,
    width,
    height,
    thumbnail: { width: Math.min(width, 150), height: Math.min(height, 150) },
    medium: width > 300 ? { width: 300, height: Math.round((height * 300) / width) } : null,
    alt,
    caption,
  }));
}

interface Draft {
  type: ItemType;
  minutesAgo: number;
  title: string;
  asciiSlug?: string;
  blocks: Block[];
  categories: number[];
  format: 'standard' | 'video';
  picture: Picture | null;
  videoUrl?: string;
}

function fill(template: string, draw: Draw): string {
  const place = draw.pick(PLACES);
  return template
    .replace(/\{place\}/g, place)
    .replace(/\{place2\}/g, draw.pick(PLACES.filter((p) => p !== place)))
    .replace(/\{country\}/g, draw.pick(COUNTRIES))
    .replace(/\{person\}/g, draw.pick(PEOPLE))
    .replace(/\{film\}/g, draw.pick(FILMS))
    .replace(/\{month\}/g, draw.pick(MONTHS))
    .replace(/\{official\}/g, draw.pick(OFFICIALS))
    .replace(/\{day\}/g, draw.pick(DAYS))
    .replace(/\{quote\}/g, draw.pick(QUOTES))
    .replace(/\{num\}/g, () => odiaDigits(draw.int(3, 95)));
}

function paragraphs(draw: Draw, pool: string[], count: number): Block[] {
  const blocks: Block[] = [];
  for (let p = 0; p < count; p++) {
    const sentences: string[] = [];
    const length = draw.int(2, 4);
    while (sentences.length < length) {
      const sentence = fill(draw.chance(0.5) ? draw.pick(pool) : draw.pick(COMMON_SENTENCES), draw);
      if (!sentences.includes(sentence)) sentences.push(sentence);
    }
    blocks.push({ kind: 'text', text: sentences.join(' ') });
  }
  return blocks;
}

function uniqueTitle(draw: Draw, templates: string[], taken: Set<string>): string {
  for (let attempt = 0; attempt < 40; attempt++) {
    const title = fill(draw.pick(templates), draw);
    if (!taken.has(title)) {
      taken.add(title);
      return title;
    }
  }
  // Every combination is used up: a place name keeps the headline distinct.
  const title = `${fill(draw.pick(templates), draw)} (${draw.pick(PLACES)})`;
  taken.add(title);
  return title;
}

function statusId(draw: Draw): string {
  return '18' + String(draw.int(10000000, 99999999)) + String(draw.int(100000000, 999999999));
}

function postDrafts(draw: Draw, pictures: Picture[]): Draft[] {
  const big = pictures.filter((p) => p.medium);
  const small = pictures.filter((p) => !p.medium);
  const byId = new Map(CATEGORIES.map((c) => [c.id, c]));
  const category = (id: number): CategorySeed => {
    const found = byId.get(id);
    if (!found) throw new Error(`unknown category ${id}`);
    return found;
  };
  // The home feed's first page gets every shape the app must show: the big card with a medium
  // picture, the three-category post, a picture without the medium size, the "&" title, the
  // apostrophes, a post without picture and the "&amp;" title.
  const specials: Record<number, Draft> = {
    1: {
      type: 'post',
      minutesAgo: 0,
      title: SPECIAL_TITLES.threeCategories,
      blocks: [
        ...SPECIAL_SENTENCES.threeCategories.map((text): Block => ({ kind: 'text', text })),
        ...paragraphs(draw, category(13).sentences, 2),
      ],
      categories: [15313, 13, 1],
      format: 'standard',
      picture: big[5] ?? null,
    },
    2: {
      type: 'post',
      minutesAgo: 0,
      title: SPECIAL_TITLES.ampersand,
      blocks: [
        ...SPECIAL_SENTENCES.ampersand.map((text): Block => ({ kind: 'text', text })),
        ...paragraphs(draw, category(1822).sentences, 2),
      ],
      categories: [1822],
      format: 'standard',
      picture: big[3] ?? null,
    },
    4: {
      type: 'post',
      minutesAgo: 0,
      title: SPECIAL_TITLES.apostrophes,
      blocks: paragraphs(draw, category(13).sentences, 3),
      categories: [13],
      format: 'standard',
      picture: big[1] ?? null,
    },
    7: {
      type: 'post',
      minutesAgo: 0,
      title: SPECIAL_TITLES.ampEntity,
      blocks: [
        ...SPECIAL_SENTENCES.ampEntity.map((text): Block => ({ kind: 'text', text })),
        ...paragraphs(draw, category(5993).sentences, 2),
      ],
      categories: [5993],
      format: 'standard',
      picture: big[7] ?? null,
    },
  };
  // Weighted so that the busy desks (national, bulletin) have the most stories.
  const rota = [15313, 1822, 5, 15313, 13, 1822, 5993, 9, 15313, 1822, 5, 1, 13, 5993];
  const titles = new Set<string>(Object.values(SPECIAL_TITLES));
  const drafts: Draft[] = [];
  let minutesAgo = 7;
  let asciiIndex = 0;
  for (let i = 0; i < 128; i++) {
    let draft = specials[i];
    if (!draft) {
      const cat = category(rota[i % rota.length] ?? 15313);
      const categories = [cat.id];
      if (draw.chance(0.18)) {
        const second = draw.pick(CATEGORIES.filter((c) => c.id !== cat.id && c.id !== 9)).id;
        categories.push(second);
      }
      const isVideo = i === 6 || (i > 10 && draw.chance(0.1));
      const blocks = paragraphs(draw, cat.sentences, draw.int(3, 6));
      if (isVideo) blocks.splice(1, 0, { kind: 'youtube', videoId: draw.youtubeId() });
      else if (i === 9 || (i > 10 && draw.chance(0.04))) {
        blocks.splice(2, 0, { kind: 'youtube', videoId: draw.youtubeId() });
      }
      let picture: Picture | null = draw.chance(0.12) ? draw.pick(small) : draw.pick(big);
      if (i === 3) picture = small[0] ?? null;
      if (i === 0) picture = big[0] ?? null;
      if (i === 5 || (i > 10 && draw.chance(0.08))) picture = null;
      draft = {
        type: 'post',
        minutesAgo: 0,
        title: uniqueTitle(draw, cat.titles, titles),
        blocks,
        categories,
        format: isVideo ? 'video' : 'standard',
        picture,
      };
      if (i > 0 && i % 7 === 3 && asciiIndex < ASCII_SLUGS.length) {
        draft.asciiSlug = ASCII_SLUGS[asciiIndex++];
      }
    }
    draft.minutesAgo = minutesAgo;
    minutesAgo += draw.int(25, 240);
    drafts.push(draft);
  }
  // Tweets and pictures inside bodies, on posts that are easy to find near the top.
  [8, 15, 31].forEach((index, n) => {
    const tweet = TWEETS[n];
    const draft = drafts[index];
    if (tweet && draft)
      draft.blocks.splice(1, 0, { kind: 'tweet', tweet, statusId: statusId(draw) });
  });
  [10, 22, 40, 57].forEach((index) => {
    const draft = drafts[index];
    if (draft) draft.blocks.splice(2, 0, { kind: 'image', picture: draw.pick(big) });
  });
  drafts[EMBEDS_POST]?.blocks.splice(1, 0, ...PASTED_EMBEDS);
  return drafts;
}

/** Every address form a video's `video_url` comes in on the real site, in turn. */
function videoUrl(form: number, draw: Draw): string | undefined {
  const id = draw.youtubeId();
  switch (form) {
    case 0:
      return `https://www.youtube.com/watch?v=${id}`;
    case 1:
      return `https://www.youtube.com/watch?v=${id}&t=42s`;
    case 2:
      return `https://www.youtube.com/watch?v=${id}#t=1m05s`;
    case 3:
      return `https://youtu.be/${id}`;
    case 4:
      return `https://youtu.be/${id}?t=30`;
    case 5:
      return `https://www.youtube.com/embed/${id}`;
    case 6:
      return `https://www.youtube.com/v/${id}?version=3`;
    case 7:
      return `https://www.youtube.com/user/RuvelaNews#p/u/3/${id}`;
    case 8:
      return `https://www.youtube.com/watch?feature=player_embedded&v=${id}`;
    case 9:
      return `https://www.youtube.com/watch?v=${draw.youtubeId(10)}`;
    case 10:
      return undefined;
    default:
      return `https://m.youtube.com/watch?v=${id}&list=PL${draw.youtubeId(16)}`;
  }
}

function videoDrafts(draw: Draw, pictures: Picture[]): Draft[] {
  const titles = new Set<string>();
  const drafts: Draft[] = [];
  let minutesAgo = 30;
  for (let i = 0; i < 44; i++) {
    const form = i % 12;
    const url = videoUrl(form, draw);
    const blocks = paragraphs(draw, VIDEO_SENTENCES, draw.int(1, 2));
    // A video without an address carries its clip in the body, which the video page shows.
    if (url === undefined) blocks.push({ kind: 'youtube', videoId: draw.youtubeId() });
    drafts.push({
      type: 'videos',
      minutesAgo,
      title: uniqueTitle(draw, VIDEO_TITLES, titles),
      blocks,
      categories: [],
      format: 'standard',
      picture: i % 7 === 4 ? null : draw.pick(pictures),
      videoUrl: url,
    });
    minutesAgo += draw.int(60, 600);
  }
  return drafts;
}

function breakingDrafts(draw: Draw): Draft[] {
  let minutesAgo = 3;
  return BREAKING_TITLES.map((template): Draft => {
    const draft: Draft = {
      type: 'breaking',
      minutesAgo,
      title: fill(template, draw),
      blocks: paragraphs(draw, COMMON_SENTENCES, 1),
      categories: [],
      format: 'standard',
      picture: null,
    };
    minutesAgo += draw.int(10, 50);
    return draft;
  });
}

/** wp_unique_post_slug: a taken slug gets "-2", "-3", … within its post type. */
function uniqueSlug(slug: string, taken: Set<string>): string {
  let candidate = slug;
  for (let n = 2; taken.has(candidate); n++) {
    const suffix = `-${n}`;
    const room = 200 - suffix.length;
    const base =
      slug.length > room ? utf8UriEncode(decodeURIComponent(slug), room).toLowerCase() : slug;
    candidate = base + suffix;
  }
  taken.add(candidate);
  return candidate;
}

function seedComments(draw: Draw, posts: Item[], videos: Item[], nowMs: number): SeedComment[] {
  // The newest post shows comments at once; one post has more than a page of them.
  const targets: { item: Item; count: number }[] = [
    { item: posts[0], count: 4 },
    { item: posts[1], count: 13 },
    { item: posts[2], count: 2 },
    { item: videos[0], count: 3 },
    { item: videos[2], count: 1 },
  ].filter((t): t is { item: Item; count: number } => t.item !== undefined);
  for (let i = 6; i < posts.length; i += draw.int(4, 9)) {
    const item = posts[i];
    if (item) targets.push({ item, count: draw.int(1, 5) });
  }
  const comments: SeedComment[] = [];
  let id = 9001;
  for (const { item, count } of targets) {
    const own: SeedComment[] = [];
    // Spread over the time between the story and now, which is only minutes for the newest.
    const span = Math.min(nowMs - 30_000, item.dateMs + 3 * 24 * 60 * MINUTE) - item.dateMs;
    const times = Array.from(
      { length: count },
      () => item.dateMs + Math.floor(draw.fraction() * span),
    );
    times.sort((a, b) => a - b);
    for (const dateMs of times) {
      const parent = own.length > 0 && draw.chance(0.35) ? draw.pick(own) : undefined;
      const who = draw.pick(COMMENTERS);
      const comment: SeedComment = {
        id: id++,
        post: item.id,
        parent: parent?.id ?? 0,
        authorName: who.name,
        authorEmail: who.email,
        dateMs,
        text: parent ? draw.pick(REPLY_TEXTS) : draw.pick(COMMENT_TEXTS),
      };
      own.push(comment);
      comments.push(comment);
    }
  }
  const embeds = posts[EMBEDS_POST];
  const who = COMMENTERS[0];
  if (embeds && who) {
    comments.push({
      id: id++,
      post: embeds.id,
      parent: 0,
      authorName: who.name,
      authorEmail: who.email,
      dateMs: Math.min(embeds.dateMs + 90 * MINUTE, nowMs - 30_000),
      text: COMMENT_TEXTS[0] ?? '',
      gravatar: true,
    });
  }
  return comments;
}

/** Builds the whole content; `nowMs` only anchors the dates. */
export function buildSiteContent(nowMs: number): SiteContent {
  const draw = new Draw(seededRandom(0x52757665));
  const pictures = makePictures();
  const base = Math.floor(nowMs / MINUTE) * MINUTE;
  const drafts = [
    ...postDrafts(draw, pictures),
    ...videoDrafts(draw, pictures),
    ...breakingDrafts(draw),
  ];
  // Ids grow with the date across all types, as WordPress hands them out.
  const ordered = [...drafts].sort((a, b) => b.minutesAgo - a.minutesAgo);
  const slugs: Record<ItemType, Set<string>> = {
    post: new Set(),
    breaking: new Set(),
    videos: new Set(),
  };
  let id = 38000;
  const items = ordered.map((draft): Item => {
    id += draw.int(1, 7);
    const slug = uniqueSlug(
      draft.asciiSlug ?? (sanitizeTitle(draft.title) || String(id)),
      slugs[draft.type],
    );
    const item: Item = {
      id,
      type: draft.type,
      dateMs: base - draft.minutesAgo * MINUTE - draw.int(0, 59) * 1000,
      title: draft.title,
      slug,
      blocks: draft.blocks,
      categories: draft.categories,
      format: draft.format,
      picture: draft.picture,
      author: draw.int(2, 4),
    };
    if (draft.type === 'videos' && draft.videoUrl !== undefined) item.videoUrl = draft.videoUrl;
    return item;
  });
  const newestFirst = (type: ItemType) =>
    items.filter((i) => i.type === type).sort((a, b) => b.dateMs - a.dateMs);
  const posts = newestFirst('post');
  const videos = newestFirst('videos');
  return {
    categories: CATEGORIES,
    pictures,
    posts,
    breaking: newestFirst('breaking'),
    videos,
    comments: seedComments(draw, posts, videos, nowMs),
  };
}
