import {
  JsonObject,
  hasFeaturedImage,
  postId,
  selfHref,
  thumbnailUrl,
  videoUrl,
} from '../content/records';
import { DEFAULT_THUMBNAIL } from './post-row';

/**
 * What the video page is opened with, all from the tapped record: its own address to load it
 * from, its id for the page's address, and its YouTube address (absent when it has none).
 */
export interface VideoPageParams {
  readonly url: string | undefined;
  readonly data: number | undefined;
  readonly video_url: string | undefined;
}

export function videoPageParams(record: JsonObject): VideoPageParams {
  return { url: selfHref(record), data: postId(record), video_url: videoUrl(record) };
}

/** The small picture of a video in a list, or the app's own where the video has none. */
export function videoThumbnail(record: JsonObject): string {
  return (hasFeaturedImage(record) ? thumbnailUrl(record) : undefined) ?? DEFAULT_THUMBNAIL;
}
