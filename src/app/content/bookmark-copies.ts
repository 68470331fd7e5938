import { Injectable, inject } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { Connectivity } from '../platform/connectivity';
import { ContentApi } from './content-api';
import { ContentFailure } from './content-failure';
import { KEPT, KeptArticle, KeptCopies, OPENED_KEPT_MS } from './kept-copies';
import { LocalStore } from './local-store';
import { JsonObject, contentHtml, featuredImageUrl, isJsonObject, postId } from './records';

/**
 * Bookmarks fetched at most in one run: years of old bookmarks are caught up over several starts,
 * newest first, rather than in one download on a phone's data.
 */
export const MOST_ASKED_PER_RUN = 20;

/** The bookmarked posts the site no longer has: asking for them again would only fail again. */
const GONE = 'bookmarks:gone';

/** More pictures than this in one body are a gallery: the first ones are enough to read by. */
const MOST_BODY_PICTURES = 20;

/**
 * The pictures an article page shows of a post: its featured picture and the pictures of its
 * body, as the browser reads their addresses (character references decoded).
 */
export function articlePictures(record: JsonObject): string[] {
  const pictures: string[] = [];
  const featured = featuredImageUrl(record);
  if (featured) pictures.push(featured);
  const body = contentHtml(record);
  if (body.includes('<img')) {
    // Parsed, not rendered: nothing in it loads or runs.
    const doc = new DOMParser().parseFromString(body, 'text/html');
    for (const img of Array.from(doc.querySelectorAll('img[src]')).slice(0, MOST_BODY_PICTURES)) {
      pictures.push(img.getAttribute('src') ?? '');
    }
  }
  return pictures;
}

const samePost = (copy: unknown, id: number): copy is KeptArticle =>
  isJsonObject(copy) && isJsonObject(copy['record']) && postId(copy['record']) === id;

/**
 * Bookmarked posts kept on the device in full, with their pictures, so that they open offline:
 * pinned while they are bookmarked (never dropped to make room), released when they are not.
 */
@Injectable({ providedIn: 'root' })
export class BookmarkCopies {
  private readonly kept = inject(KeptCopies);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ContentApi);
  private readonly connectivity = inject(Connectivity);
  private readonly log = inject(ErrorLog);
  private caughtUp = false;

  /**
   * Keeps the post pinned, as `record` has it (the post in full, as the article page shows it).
   * What the article page kept with it (comments, related posts) stays. Resolves in any case.
   */
  async keep(id: number, record: JsonObject): Promise<void> {
    const key = KEPT.post(id);
    const held = await this.kept.read(key);
    const copy: KeptArticle = samePost(held, id) ? { ...held, record } : { record };
    // Once it is no longer bookmarked, it goes as an article opened a week ago would.
    await this.kept.keep(key, copy, {
      pinned: true,
      maxAgeMs: OPENED_KEPT_MS,
      pictures: articlePictures(record),
    });
  }

  /** The post is no longer bookmarked. */
  release(id: number): Promise<void> {
    return this.kept.unpin(KEPT.post(id));
  }

  /** No post is bookmarked any more: every pinned post is released. */
  async releaseAll(): Promise<void> {
    const pinned = await this.kept.pinnedKeys();
    const posts = [...(pinned ?? [])].filter((key) => key.startsWith(KEPT.post('')));
    for (const key of posts) await this.kept.unpin(key);
  }

  /**
   * Once per run, after the start page: bookmarks that have no pinned copy (made before copies
   * were kept, or whose keeping failed) are kept, newest first, one request at a time and at most
   * `MOST_ASKED_PER_RUN` a run; offline, once the connection returns. A failure is logged (by
   * the content client) and asked again on a later run; a post the site no longer has is not.
   */
  catchUp(): void {
    if (this.caughtUp) return;
    this.caughtUp = true;
    if (this.connectivity.isOnline()) {
      void this.keepMissing();
      return;
    }
    const stop = this.connectivity.onBackOnline(() => {
      stop();
      void this.keepMissing();
    });
  }

  private async keepMissing(): Promise<void> {
    const pinned = await this.kept.pinnedKeys();
    // Nothing can be kept on this device: asking the site would be for nothing.
    if (!pinned) return;
    let bookmarks;
    try {
      bookmarks = (await this.store.get('bookmarks')) ?? [];
    } catch {
      return;
    }
    const goneBefore = await this.gonePosts();
    const gone = new Set(goneBefore);
    const missing = bookmarks
      .map((bookmark) => bookmark.postId)
      .filter((id) => !pinned.has(KEPT.post(id)) && !gone.has(id))
      .reverse();
    let asked = 0;
    for (const id of missing) {
      // An article opened before it was bookmarked may be kept already: pinning it needs no request.
      const held = await this.kept.read(KEPT.post(id));
      if (samePost(held, id)) {
        await this.keep(id, held.record as JsonObject);
        continue;
      }
      if (asked++ === MOST_ASKED_PER_RUN) break;
      try {
        await this.keep(id, await this.api.single(id));
      } catch (failure) {
        if (!(failure instanceof ContentFailure)) throw failure;
        if (failure.kind === 'network') {
          this.log.error(
            'Bookmarked posts are not all kept for reading offline: the site did not answer; the rest are asked for on the next start',
          );
          break;
        }
        if (failure.code === 'rest_post_invalid_id') gone.add(id);
      }
    }
    // Only posts still bookmarked are remembered as gone.
    const bookmarked = new Set(bookmarks.map((bookmark) => bookmark.postId));
    const stillGone = [...gone].filter((id) => bookmarked.has(id));
    if (stillGone.length > 0 || goneBefore.length > 0) await this.kept.keep(GONE, stillGone);
  }

  /** Bookmarked posts the site answered it does not have. */
  private async gonePosts(): Promise<number[]> {
    const held = await this.kept.read(GONE);
    return Array.isArray(held) ? held.filter((id): id is number => typeof id === 'number') : [];
  }
}
