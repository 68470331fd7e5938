import { Injectable, inject } from '@angular/core';
import { ShareAdapter } from '../platform/share';
import { ErrorLog } from '../core/error-log';
import { Navigation } from '../core/navigation';

/** What a page shows: the log lines name it when a record lacks what an action needs. */
export type PostKind = 'post' | 'video';

/**
 * What the top bars of the article and video pages do with the record they show. Each page
 * provides its own, so that it acts through the navigation of the stack the page is on.
 */
@Injectable()
export class PostActions {
  private readonly shareSheet = inject(ShareAdapter);
  private readonly nav = inject(Navigation);
  private readonly log = inject(ErrorLog);

  /**
   * Opens the share sheet with the record's public address alone. Resolves with whether the
   * sheet shared it, or with undefined when the record carries no address to share.
   */
  async share(link: string | undefined, kind: PostKind): Promise<boolean | undefined> {
    if (!link) {
      this.log.error(`Cannot share a ${kind} that carries no address`);
      return undefined;
    }
    return this.shareSheet.share(link);
  }

  /** Presents the comment form over the page, for the record's comments address. */
  openCommentForm(url: string | undefined, kind: PostKind): void {
    if (!url) {
      this.log.error(`Cannot open the comment form: the ${kind} carries no comments address`);
      return;
    }
    void this.nav.modal('CommentPage', { url });
  }

  toggleRightMenu(): void {
    void this.nav.toggleMenu('menu2');
  }
}
