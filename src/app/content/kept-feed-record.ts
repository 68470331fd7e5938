import { feedRecord } from './feed-record';
import {
  JsonObject,
  hasFeaturedImage,
  isJsonObject,
  mediumUrl,
  selfHref,
  thumbnailUrl,
  videoUrl,
} from './records';

/*
 * The feeds' records as they are kept on the device. Apart from the home feed's own slimming,
 * which comes with the first screen, so that this code follows it.
 */

/** What the video feed keeps of a video record: a feed entry's members, and what its tap opens. */
export function videoFeedRecord(record: JsonObject): JsonObject {
  const slim: Record<string, unknown> = feedRecord(record);
  const self = selfHref(record);
  if (self !== undefined) slim['_links'] = { self: [{ href: self }] };
  const video = videoUrl(record);
  slim['acf'] = video === undefined ? {} : { video_url: video };
  return slim;
}

/** A kept feed, when it is still what was kept: a list of records (a store may be damaged). */
export function recordList(value: unknown): JsonObject[] | undefined {
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}

/**
 * The pictures a feed's entries show, by address: the first entry's `first` size (the home
 * feed's card shows `medium`), every other entry's thumbnail.
 */
export function feedPictures(
  list: readonly JsonObject[],
  first: 'medium' | 'thumbnail' = 'thumbnail',
): string[] {
  return list
    .map((record, i) =>
      !hasFeaturedImage(record)
        ? undefined
        : i === 0 && first === 'medium'
          ? mediumUrl(record)
          : thumbnailUrl(record),
    )
    .filter((address): address is string => address !== undefined);
}
