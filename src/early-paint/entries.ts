import {
  JsonObject,
  hasFeaturedImage,
  isJsonObject,
  mediumUrl,
  postDate,
  postId,
  thumbnailUrl,
  titleHtml,
} from '../app/content/records';
import { titleText } from '../app/ui/title-text';

/** The pictures the home page shows for a post without one of the size it needs. */
export const CARD_PICTURE = 'assets/img/default-single.png';
export const ROW_PICTURE = 'assets/img/default.png';

/** One entry of the early feed: what the home page shows of the post at that place. */
export interface EarlyEntry {
  readonly id: number | undefined;
  /** The headline as text: references decoded, tags shown as nothing. */
  readonly title: string;
  /** An http(s) address from the record, or one of the app's own pictures. */
  readonly picture: string;
  /** The site's date text, for the rows' relative date. */
  readonly date: string | undefined;
  /** The whole record, from the site's answer, for the article page a tap opens. */
  readonly record?: JsonObject;
}

/** The picture the home page shows for the post at place `i`: the card's medium, a row's thumbnail. */
const pictureAt = (post: JsonObject, i: number): string => {
  const featured = hasFeaturedImage(post);
  return i === 0
    ? ((featured ? mediumUrl(post) : undefined) ?? CARD_PICTURE)
    : ((featured ? thumbnailUrl(post) : undefined) ?? ROW_PICTURE);
};

/** The records of an answer, those that are records, or undefined when it is no list. */
const recordsOf = (answer: unknown): JsonObject[] | undefined =>
  Array.isArray(answer) ? answer.filter(isJsonObject) : undefined;

/**
 * The entries of a first page as the home page shows them: the first as the card, with the
 * medium picture, the others as rows with the thumbnail. Undefined when the answer is not a list
 * of records, the same answers the app refuses; entries that are not records are skipped, as
 * the app skips them.
 */
export function earlyEntries(answer: unknown, whole = true): EarlyEntry[] | undefined {
  return recordsOf(answer)?.map((post, i) => ({
    id: postId(post),
    title: titleText(titleHtml(post)),
    picture: pictureAt(post, i),
    date: postDate(post),
    ...(whole ? { record: post } : {}),
  }));
}

/** The addresses of the pictures the entries of `answer` show. */
export const entryPictures = (answer: unknown): string[] => recordsOf(answer)?.map(pictureAt) ?? [];

/**
 * The entries of a kept first page: as of an answer, but a list holding anything but records is
 * damaged and is not shown, as the app does not show it. Its records are the feed's slim ones.
 */
export const keptEntries = (value: unknown): EarlyEntry[] | undefined =>
  Array.isArray(value) && value.every(isJsonObject) ? earlyEntries(value, false) : undefined;
