import { Injectable, computed, inject, signal } from '@angular/core';
import { BookmarkCopies } from '../../content/bookmark-copies';
import {
  Bookmark,
  DEFAULT_TEXT_SIZE,
  LocalStore,
  TextSize,
  isTextSize,
} from '../../content/local-store';
import { JsonObject } from '../../content/records';
import { SystemToast } from '../../platform/toast';
import { ErrorLog, alreadyLogged } from '../../core/error-log';

const SIZE_STEPS: Readonly<Record<string, { size: TextSize; toast: string }>> = {
  '16px': { size: '18px', toast: 'Font Size is Normal' },
  '18px': { size: '20px', toast: 'Font Size is Large' },
  '20px': { size: '22px', toast: 'Font Size is Extra Large' },
};
const FIRST_STEP = { size: '16px', toast: 'Font Size is Small' } as const;

/** The size after `current` in the cycle 16, 18, 20, 22, 16; anything else starts it again. */
export function nextTextSize(current: unknown): { size: TextSize; toast: string } {
  return (
    (typeof current === 'string' && Object.hasOwn(SIZE_STEPS, current)
      ? SIZE_STEPS[current]
      : undefined) ?? FIRST_STEP
  );
}

/** Bookmark ids come as numbers or their decimal text; both name the same post. */
export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

const TOAST_MS = 2000;

/**
 * The article pages' own actions: the text size and the bookmark (sharing, the comment form and
 * the right menu are `PostActions`). Each article page provides its own instance, so each page
 * keeps the text size it was built with.
 */
@Injectable()
export class ArticleActions {
  private readonly store = inject(LocalStore);
  private readonly toast = inject(SystemToast);
  private readonly log = inject(ErrorLog);
  private readonly copies = inject(BookmarkCopies);
  private toggled = false;

  /** "16px" stands only until the store answers; absent when nothing is stored. */
  readonly dynamicFont = signal<string | undefined>('16px');
  /**
   * The body's size is settled: the store has answered (or failed), or the reader chose one.
   * The article waits for it, so that its body is never drawn at a size it then leaves.
   */
  readonly sizeKnown = signal(false);
  /** What the body is shown at: a size of the cycle, never a stored oddity. */
  readonly bodyFont = computed(() => {
    const size = this.dynamicFont();
    return isTextSize(size) ? size : DEFAULT_TEXT_SIZE;
  });

  loadTextSize(): void {
    const settle = (size: string | undefined) => {
      // A tap that came before the answer has already chosen and stored the newer size.
      if (!this.toggled) this.dynamicFont.set(size);
      this.sizeKnown.set(true);
    };
    this.store.get('dynamicFont').then(
      (stored) => settle(stored ?? undefined),
      // The store has logged its failure; the body is shown as with nothing stored.
      () => settle(undefined),
    );
  }

  cycleTextSize(): void {
    const next = nextTextSize(this.dynamicFont());
    this.toggled = true;
    this.dynamicFont.set(next.size);
    this.sizeKnown.set(true);
    // Not awaited, and a failed write (logged by the store) still changes this page's size.
    this.store.set('dynamicFont', next.size).catch(alreadyLogged);
    void this.toast.show(next.toast, TOAST_MS, 'bottom');
  }

  /**
   * Bookmarks the post and keeps `record` (the post in full, as the page shows it) pinned on the
   * device, so that it opens offline. Without a record, the next start fetches it.
   */
  async addBookmark(id: number | undefined, title: string, record?: JsonObject): Promise<void> {
    if (id === undefined) {
      this.log.error('Cannot bookmark a post that carries no id');
      return;
    }
    // Store failures are logged by the store; the reader is told nothing.
    let list: readonly Bookmark[] | null;
    try {
      list = await this.store.get('bookmarks');
    } catch {
      return;
    }
    if (list?.some((bookmark) => sameId(bookmark.postId, id))) {
      // A bookmark made before posts were kept gets its copy now, as it is on screen.
      await Promise.all([
        this.toast.show('You already have this news in Bookmark', TOAST_MS, 'bottom'),
        record ? this.copies.keep(id, record) : undefined,
      ]);
      return;
    }
    try {
      await this.store.set('bookmarks', [...(list ?? []), { postId: id, postTitle: title }]);
    } catch {
      return;
    }
    await Promise.all([
      this.toast.show('Bookmark Added', TOAST_MS, 'bottom'),
      record ? this.copies.keep(id, record) : undefined,
    ]);
  }
}
