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
}

/**
 * The entries of a first page as the home page shows them: the first as the card, with the
 * medium picture, the others as rows with the thumbnail. Undefined when the answer is not a list
 * of records, the same answers the app refuses; entries that are not records are skipped, as
 * the app skips them.
 */
export function earlyEntries(answer: unknown): EarlyEntry[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(isJsonObject).map((post: JsonObject, i) => {
    const featured = hasFeaturedImage(post);
    const picture =
      i === 0
        ? ((featured ? mediumUrl(post) : undefined) ?? CARD_PICTURE)
        : ((featured ? thumbnailUrl(post) : undefined) ?? ROW_PICTURE);
    return {
      id: postId(post),
      title: titleText(titleHtml(post)),
      picture,
      date: postDate(post),
    };
  });
}
