/*
 * Turns one comment record into a list row. The record comes in through a single input, and
 * computed values pick the avatar, author, date and text out of it, so a new record redraws the
 * row without any further call. The author is reduced to plain text while the body is drawn as
 * filtered markup, which is why the sanitiser is imported here for its side effect alone.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { JsonObject, avatar24, commentAuthor, commentDate, commentHtml } from '../content/records';
import { CommentDatePipe } from './dates';
import { FilteredMarkupPipe, PlainTextPipe } from './markup-pipes';
import { IonAvatar, IonItem, IonLabel } from './ionic-later';
// Comments are markup as a rule: the sanitiser comes with their code.
import './purifier';

/** One comment: the 24-pixel avatar, the author as a heading, the date, and the text. */
@Component({
  selector: 'app-comment-entry',
  imports: [CommentDatePipe, FilteredMarkupPipe, IonAvatar, IonItem, IonLabel, PlainTextPipe],
  template: `
    <ion-item lines="full" class="comment-entry">
      <ion-avatar slot="start" class="comment-avatar">
        @if (avatar(); as avatar) {
          <img [src]="avatar" alt="" width="24" height="24" />
        }
      </ion-avatar>
      <ion-label class="ion-text-wrap">
        <h3 class="comment-author">{{ author() | plainText }}</h3>
        <p class="comment-date">{{ date() | commentDate }}</p>
        <div class="comment-text" [innerHTML]="text() | filteredMarkup"></div>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .comment-entry {
      --padding-start: 0;
      --inner-padding-end: 0;
    }
    .comment-avatar {
      width: 24px;
      height: 24px;
      align-self: flex-start;
      margin-top: 12px;
      background: var(--ion-color-light);
    }
    /* Under the card's heading; at the size of the label's own second-level heading. */
    .comment-author {
      font-size: 1rem;
      font-weight: bold;
    }
    .comment-date {
      font-size: 0.75rem;
    }
    .comment-text {
      margin-top: 4px;
      font-size: 0.875rem;
      color: var(--ion-color-dark);
      overflow-wrap: break-word;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentEntry {
  /**
   * Has to be bound by the parent: Angular throws when a required input is read before it has a
   * value.
   */
  readonly comment = input.required<JsonObject>();
  /**
   * When this is empty the template leaves the image out and the avatar's background shows in its
   * place.
   */
  protected readonly avatar = computed(() => avatar24(this.comment()));
  protected readonly author = computed(() => commentAuthor(this.comment()));
  /**
   * Still the raw value: the `commentDate` pipe formats it, and logs it and shows nothing when it
   * is not a date-time text.
   */
  protected readonly date = computed(() => commentDate(this.comment()));
  protected readonly text = computed(() => commentHtml(this.comment()));
}
