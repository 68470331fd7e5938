// Turns the seeded content into the JSON records the REST interface sends, once per start, in
// the field order and form of a WordPress 6.1 site with the news site's own plugin fields.
import type { CategorySeed } from './odia-text';
import type { Block, Item, ItemType, Picture, SiteContent } from './seed-content';
import { escapeHtml, excerptOf, gmtDate, siteDate, texturize, wpJson } from './wp-format';

/**
 * Used both in the picture addresses and in the file field of the media details, so the two stay
 * in step.
 */
export const UPLOADS_FOLDER = '2024/11';

/** A record ready to send, with what the queries filter on. */
export interface StoredRecord {
  item: Item;
  /** The record as JSON text, as the site sends it. */
  json: string;
  link: string;
  renderedTitle: string;
  /** post_title and post_content as stored, lowercased: what a search looks through. */
  searchText: string;
}

/**
 * The lists and the map hold the same StoredRecord objects, not copies.
 */
export interface RecordStore {
  posts: StoredRecord[];
  breaking: StoredRecord[];
  videos: StoredRecord[];
  /**
   * One map covers all three types, so an id has to be unique across them; buildRecords lets the
   * later entry win.
   */
  byId: Map<number, StoredRecord>;
}

/**
 * Only the post type differs from its route name. Page addresses use the type itself, not this
 * table.
 */
const REST_BASE: Record<ItemType, string> = {
  post: 'posts',
  breaking: 'breaking',
  videos: 'videos',
};

/**
 * Gives a block as stored, before paragraphs and typography are added. Pictures carry the
 * {uploads} placeholder, which buildList fills in afterwards. The result feeds the search text,
 * and renderBlock reuses it for tweets. A new kind of block needs a case in both functions.
 */
function rawBlock(block: Block): string {
  switch (block.kind) {
    case 'text':
      return block.text;
    case 'youtube':
      return youtubeFrame(block.videoId, '');
    case 'tweet':
      return tweetQuote(block.tweet.text, block.tweet.name, block.tweet.handle, block.statusId);
    case 'image':
      return `<img class="aligncenter size-full wp-image-${block.picture.id}" src="{uploads}/${block.picture.name}.jpg" alt="${escapeHtml(block.picture.alt)}" width="${block.picture.width}" height="${block.picture.height}" />`;
    case 'embed':
      return block.html;
  }
}

/**
 * The lazy text is placed directly before src, so an attribute passed in has to end with a space.
 */
function youtubeFrame(videoId: string, lazy: string): string {
  return (
    `<iframe ${lazy}src="https://www.youtube.com/embed/${videoId}" width="560" height="315" ` +
    'title="YouTube video player" frameborder="0" allow="accelerometer; autoplay; clipboard-write; ' +
    'encrypted-media; gyroscope; picture-in-picture" allowfullscreen></iframe>'
  );
}

/**
 * The date is fixed text, the same for every tweet whatever the item's own date.
 */
function tweetQuote(text: string, name: string, handle: string, statusId: string): string {
  return (
    `<blockquote class="twitter-tweet"><p lang="en" dir="ltr">${text}</p>&mdash; ${name} ` +
    `(@${handle}) <a href="https://twitter.com/${handle}/status/${statusId}?ref_src=twsrc%5Etfw">` +
    'November 12, 2024</a></blockquote>'
  );
}

// Pasted tweet embeds bring the widgets script along; the site keeps it in the body.
const WIDGETS_SCRIPT =
  '<p><script async src="https://platform.twitter.com/widgets.js" charset="utf-8"></script></p>\n';

/**
 * Gives a block as a page shows it. Each result ends with a newline, which is why buildList can
 * join them with nothing in between. Embeds pass through without texturize.
 */
function renderBlock(block: Block, uploads: string): string {
  switch (block.kind) {
    case 'text':
      return `<p>${texturize(block.text)}</p>\n`;
    case 'youtube':
      return `<p>${youtubeFrame(block.videoId, 'loading="lazy" ')}</p>\n`;
    case 'tweet':
      // The script is added after texturize has run, so it stays as written. It comes with each
      // tweet block, so two tweets in one item bring it twice.
      return `${texturize(rawBlock(block))}\n${WIDGETS_SCRIPT}`;
    case 'image': {
      const p = block.picture;
      const full = `${uploads}/${p.name}.jpg`;
      // A picture 1200 wide with a 300x200 medium size lists the full file as 1200w and
      // name-300x200.jpg as 300w; without a medium size the attribute is left out. The leading
      // space belongs to the string because it follows the height attribute directly.
      const srcset = p.medium
        ? ` srcset="${full} ${p.width}w, ${uploads}/${p.name}-${p.medium.width}x${p.medium.height}.jpg ${p.medium.width}w" sizes="(max-width: ${p.width}px) 100vw, ${p.width}px"`
        : '';
      return (
        `<p><img loading="lazy" decoding="async" class="aligncenter size-full wp-image-${p.id}" ` +
        `src="${full}" alt="${escapeHtml(p.alt)}" width="${p.width}" height="${p.height}"${srcset} /></p>\n`
      );
    }
    case 'embed':
      return `${block.html}\n`;
  }
}

/**
 * Builds names the same way as the srcset in renderBlock, for example name-300x200.jpg. Both have
 * to change together or they would point to different files.
 */
function sizeEntry(uploads: string, p: Picture, width: number, height: number) {
  const file = `${p.name}-${width}x${height}.jpg`;
  return { file, width, height, 'mime-type': 'image/jpeg', source_url: `${uploads}/${file}` };
}

/**
 * An item without a picture gets null here, to go with the featured_media of 0 in its record.
 */
function featuredImage(p: Picture | null, postId: number, uploads: string): unknown {
  if (!p) return null;
  const sizes: Record<string, unknown> = {};
  // Medium is set before thumbnail because the object keeps its keys in the order they are added;
  // it is absent when the picture has no such size.
  if (p.medium) sizes['medium'] = sizeEntry(uploads, p, p.medium.width, p.medium.height);
  sizes['thumbnail'] = sizeEntry(uploads, p, p.thumbnail.width, p.thumbnail.height);
  return {
    id: p.id,
    alt_text: p.alt,
    caption: { rendered: p.caption ? `<p>${texturize(p.caption)}</p>\n` : '' },
    description: '',
    media_type: 'image',
    media_details: {
      width: p.width,
      height: p.height,
      file: `${UPLOADS_FOLDER}/${p.name}.jpg`,
      sizes,
      image_meta: {
        aperture: '0',
        credit: '',
        camera: '',
        caption: '',
        created_timestamp: '0',
        copyright: '',
        focal_length: '0',
        iso: '0',
        shutter_speed: '0',
        title: '',
        orientation: '0',
        keywords: [],
      },
    },
    post: postId,
    source_url: `${uploads}/${p.name}.jpg`,
  };
}

/**
 * The same id, name, slug and count appear under two sets of keys, so a change to one has to be
 * made in its twin.
 */
function categoryTerm(c: CategorySeed, count: number) {
  return {
    term_id: c.id,
    name: c.name,
    slug: c.slug,
    term_group: 0,
    term_taxonomy_id: c.id,
    taxonomy: 'category',
    description: '',
    parent: 0,
    count,
    filter: 'raw',
    cat_ID: c.id,
    category_count: count,
    category_description: '',
    cat_name: c.name,
    category_nicename: c.slug,
    category_parent: 0,
  };
}

/** The public address of an item's page on the site. */
export function itemLink(site: string, item: Item): string {
  // Posts sit directly under the site, as in site/slug/, while the others get their type in front,
  // as in site/breaking/slug/.
  return item.type === 'post' ? `${site}/${item.slug}/` : `${site}/${item.type}/${item.slug}/`;
}

/**
 * Expects the items newest first, because neighbours are found by index alone. It is called once
 * per type, so an item's neighbours are of its own type.
 */
function buildList(
  items: Item[],
  site: string,
  content: SiteContent,
  counts: Map<number, number>,
): StoredRecord[] {
  const uploads = `${site}/wp-content/uploads/${UPLOADS_FOLDER}`;
  const api = `${site}/wp-json/wp/v2`;
  // Prepared for the whole list up front, since a title is used in its own record and again in
  // those of its neighbours.
  const titles = items.map((item) => texturize(item.title));
  // An index before the start or past the end finds no item and gives null. In a list of three,
  // the newest has no next post and the oldest no previous one.
  const adjacent = (index: number) => {
    const item = items[index];
    if (!item) return null;
    return {
      id: item.id,
      slug: item.slug,
      title: titles[index],
      link: itemLink(site, item),
      date: siteDate(item.dateMs),
    };
  };
  return items.map((item, index): StoredRecord => {
    const base = REST_BASE[item.type];
    // Placeholders are filled in after the blocks are joined, so those inside text and embeds are
    // covered along with the rest.
    const rendered = item.blocks
      .map((b) => renderBlock(b, uploads))
      .join('')
      .replace(/\{uploads\}/g, uploads)
      .replace(/\{site\}/g, site);
    // Serves only the search text; the record itself carries the rendered form.
    const rawContent = item.blocks
      .map(rawBlock)
      .join('\n\n')
      .replace(/\{uploads\}/g, uploads)
      .replace(/\{site\}/g, site);
    const link = itemLink(site, item);
    const dateGmt = gmtDate(item.dateMs);
    const record: Record<string, unknown> = {
      id: item.id,
      date: siteDate(item.dateMs),
      date_gmt: dateGmt,
      guid: {
        rendered:
          item.type === 'post'
            ? `${site}/?p=${item.id}`
            : `${site}/?post_type=${item.type}&#038;p=${item.id}`,
      },
      modified: siteDate(item.dateMs),
      modified_gmt: dateGmt,
      slug: item.slug,
      status: 'publish',
      type: item.type,
      link,
      title: { rendered: titles[index] },
      content: { rendered, protected: false },
      excerpt: { rendered: excerptOf(rendered), protected: false },
      author: item.author,
      featured_media: item.picture?.id ?? 0,
      comment_status: 'open',
      ping_status: item.type === 'post' ? 'open' : 'closed',
    };
    // Fields that only some types have are added between the others, not at the end, because an
    // object keeps its string keys in insertion order. Moving one of these lines moves the field
    // in the record.
    if (item.type === 'post') record['sticky'] = false;
    record['template'] = '';
    if (item.type === 'post') record['format'] = item.format;
    record['meta'] = [];
    if (item.type === 'post') {
      record['categories'] = item.categories;
      record['tags'] = [];
    }
    // A video without an address still gets the field, as an empty object; the other types do not
    // have it at all.
    if (item.type === 'videos') record['acf'] = item.videoUrl ? { video_url: item.videoUrl } : {};
    record['better_featured_image'] = featuredImage(item.picture, item.id, uploads);
    if (item.type === 'post') {
      // Follows the order of the item's own category list. An id missing from the content's
      // categories throws and stops the whole build, so a mistake in the seeds shows at once.
      record['post_categories'] = item.categories.map((id) => {
        const c = content.categories.find((cat) => cat.id === id);
        if (!c) throw new Error(`post ${item.id}: unknown category ${id}`);
        return categoryTerm(c, counts.get(id) ?? 0);
      });
    }
    // Lists are newest first, so the older neighbour is the next index.
    record['prev_post'] = adjacent(index + 1);
    // For the newest item this asks for index -1, which gives null.
    record['next_post'] = adjacent(index - 1);
    // The replies address carries the post id in its query; rest-comments.test.ts takes its
    // comment paths from here.
    const links: Record<string, unknown[]> = {
      self: [{ href: `${api}/${base}/${item.id}` }],
      collection: [{ href: `${api}/${base}` }],
      about: [{ href: `${api}/types/${item.type}` }],
      author: [{ embeddable: true, href: `${api}/users/${item.author}` }],
      replies: [{ embeddable: true, href: `${api}/comments?post=${item.id}` }],
      'version-history': [{ count: 0, href: `${api}/${base}/${item.id}/revisions` }],
    };
    // Added only when there is a picture, and at this point so that it comes before the attachment
    // link.
    if (item.picture) {
      links['wp:featuredmedia'] = [{ embeddable: true, href: `${api}/media/${item.picture.id}` }];
    }
    links['wp:attachment'] = [{ href: `${api}/media?parent=${item.id}` }];
    if (item.type === 'post') {
      links['wp:term'] = [
        { taxonomy: 'category', embeddable: true, href: `${api}/categories?post=${item.id}` },
        { taxonomy: 'post_tag', embeddable: true, href: `${api}/tags?post=${item.id}` },
      ];
    }
    links['curies'] = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];
    record['_links'] = links;
    // The JSON text is made here once, so later changes to the item do not reach it.
    return {
      item,
      json: wpJson(record),
      link,
      renderedTitle: titles[index] ?? '',
      searchText: `${item.title}\n${rawContent}`.toLowerCase(),
    };
  });
}

/** Builds every record for the site's public origin. */
export function buildRecords(content: SiteContent, site: string): RecordStore {
  // Counted over the posts before any list is built, because each post's record states the full
  // number for its categories. Posts with categories 3 and 5, and 3 alone, give 2 for category 3
  // and 1 for category 5.
  const counts = new Map<number, number>();
  for (const post of content.posts) {
    for (const id of post.categories) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const posts = buildList(content.posts, site, content, counts);
  const breaking = buildList(content.breaking, site, content, counts);
  const videos = buildList(content.videos, site, content, counts);
  const byId = new Map<number, StoredRecord>();
  // Spread in the order posts, breaking, videos; for a shared id the last of these would replace
  // the others.
  for (const r of [...posts, ...breaking, ...videos]) byId.set(r.item.id, r);
  return { posts, breaking, videos, byId };
}
