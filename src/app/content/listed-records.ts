import { JsonObject, postId } from './records';

/** How many of a feed's latest answers keep their whole records. */
export const LISTED_ANSWERS = 3;

/**
 * The whole records of a feed's latest answers, by post id, for a tap on a row to hand to the
 * article page it opens, which draws the post from it at once. A feed itself keeps only what its
 * rows show of each post (`feedRecord`), so that a long read does not hold every body it paged
 * past; here only the latest few answers are held, so what is held does not grow with the read.
 * A row of an older page opens as it would without: from the post's own answer.
 */
export class ListedRecords {
  private answers: (readonly JsonObject[])[] = [];

  /** Holds `list`, an answer of the feed, and hands it on unchanged. */
  readonly hold = <L extends readonly JsonObject[]>(list: L): L => {
    this.answers = [list, ...this.answers].slice(0, LISTED_ANSWERS);
    return list;
  };

  /** The whole record of post `id` from the newest answer that lists it. */
  of(id: number | string): JsonObject | undefined {
    for (const list of this.answers) {
      const record = list.find((entry) => String(postId(entry)) === String(id));
      if (record) return record;
    }
    return undefined;
  }
}
