/*
 * Turns one post record into what its top-bar buttons need and hands each tap to a service.
 * Bookmarking goes to ArticleActions, while comments, sharing and the right menu go to
 * PostActions. The component keeps no state of its own: its values are computed from the post
 * input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { JsonObject, postId, postLink, repliesHref, titleHtml } from '../../content/records';
import { PostActions } from '../post-actions';
import { ArticleActions } from './article-actions';
import { IonIcon } from '../ionic-later';

/** The four top-bar buttons of one loaded post: comments, share, bookmark, right menu. */
@Component({
  selector: 'app-article-action-buttons',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button
      aria-label="Comments"
      [disabled]="!replies()"
      (click)="postActions.openCommentForm(replies(), 'post')"
    >
      <ion-icon slot="icon-only" name="text" aria-hidden="true" />
    </ion-button>
    <ion-button aria-label="Share" (click)="share()">
      <ion-icon slot="icon-only" name="share" aria-hidden="true" />
    </ion-button>
    <ion-button aria-label="Bookmark" (click)="actions.addBookmark(id(), title(), post())">
      <ion-icon slot="icon-only" name="bookmark" aria-hidden="true" />
    </ion-button>
    <ion-button aria-label="More" (click)="postActions.toggleRightMenu()">
      <ion-icon slot="icon-only" name="more" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleActionButtons {
  /**
   * ArticleActions has no root provider, so an enclosing injector, such as the article page's,
   * must supply it.
   */
  protected readonly actions = inject(ArticleActions);
  protected readonly postActions = inject(PostActions);
  readonly post = input.required<JsonObject>();
  protected readonly id = computed(() => postId(this.post()));
  /**
   * Passed on to the bookmark as HTML, with its entities still encoded.
   */
  protected readonly title = computed(() => titleHtml(this.post()));
  protected readonly link = computed(() => postLink(this.post()));
  /**
   * An empty or absent address disables the comments button.
   */
  protected readonly replies = computed(() => repliesHref(this.post()));

  /** Shared, cancelled or failed: the reader is told nothing either way. */
  protected share(): void {
    // Not awaited, since nothing here depends on how the sharing ends.
    void this.postActions.share(this.link(), 'post');
  }
}
