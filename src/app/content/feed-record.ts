import {
  JsonObject,
  featuredImageUrl,
  mediumUrl,
  postDate,
  postFormat,
  postId,
  thumbnailUrl,
  titleHtml,
} from './records';

/**
 * What a feed keeps of a post record: the members a feed entry shows or opens, in the record's
 * own layout, so the accessors read it as they read the full record. A page of the site's answer
 * carries every post's whole body and more; a reader who pages far down the feed would otherwise
 * hold all of that for posts long scrolled past.
 */
export function feedRecord(record: JsonObject): JsonObject {
  const slim: Record<string, unknown> = { title: { rendered: titleHtml(record) } };
  const id = postId(record);
  if (id !== undefined) slim['id'] = id;
  const date = postDate(record);
  if (date !== undefined) slim['date'] = date;
  const format = postFormat(record);
  if (format !== undefined) slim['format'] = format;
  const picture = featuredImageUrl(record);
  if (picture !== undefined) {
    const sizes: Record<string, unknown> = {};
    const medium = mediumUrl(record);
    if (medium !== undefined) sizes['medium'] = { source_url: medium };
    const thumbnail = thumbnailUrl(record);
    if (thumbnail !== undefined) sizes['thumbnail'] = { source_url: thumbnail };
    slim['better_featured_image'] = { source_url: picture, media_details: { sizes } };
  }
  return slim;
}

export const feedRecords = (list: readonly JsonObject[]): JsonObject[] => list.map(feedRecord);
