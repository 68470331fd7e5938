/*
 * Draws the related posts as a grid of buttons and reports a tapped one by its id. The tiles are
 * computed from `posts` and `pictures` together, so a picture table that arrives after the posts
 * swaps the images by itself. An image goes from the record's medium address through that table,
 * and falls back to the default where the record names none. The table is looked up by exact
 * string, so its keys have to be the addresses `relatedTileAddress` gives.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { JsonObject, hasFeaturedImage, mediumUrl, postId, titleHtml } from '../../content/records';
import { FilteredMarkupPipe, PlainTextPipe } from '../markup-pipes';
import { KeptPictures, NO_KEPT_PICTURES, shownPicture } from './kept-pictures';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../ionic-later';

/**
 * A path into the app's own assets, so a tile without a featured picture has something to show
 * without a connection too.
 */
export const DEFAULT_TILE_IMAGE = 'assets/img/default.png';

/** A tile's picture: the `medium` size of the featured picture, where there is one. */
export const relatedTileAddress = (post: JsonObject): string | undefined =>
  hasFeaturedImage(post) ? mediumUrl(post) : undefined;

interface Tile {
  /**
   * Undefined where the record gives no id; such a tile is still drawn, but a tap on it opens
   * nothing.
   */
  readonly id: number | undefined;
  readonly image: string;
  /**
   * Markup, not plain text: the template strips it for the label and the alt text, and filters it
   * for the visible title.
   */
  readonly title: string;
}

/** The related posts, two tiles to a row, each a picture above a title of at most two lines. */
@Component({
  selector: 'app-related-posts',
  imports: [
    FilteredMarkupPipe,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    PlainTextPipe,
  ],
  template: `
    <ion-card class="related-card">
      <ion-card-header>
        <ion-card-title class="related-heading">ସମ୍ବନ୍ଧିତ ଖବର</ion-card-title>
      </ion-card-header>
      <ion-card-content class="related-grid">
        @for (tile of tiles(); track $index) {
          <button
            type="button"
            class="related-tile"
            [attr.aria-label]="tile.title | plainText"
            (click)="openTile(tile)"
          >
            <img class="related-image" [src]="tile.image" [alt]="tile.title | plainText" />
            <span class="related-title" [innerHTML]="tile.title | filteredMarkup"></span>
          </button>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .related-card {
      margin: 8px;
    }
    .related-heading {
      font-size: 1.125rem;
      font-weight: bold;
      color: var(--ion-color-primary);
    }
    .related-grid {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 10px;
    }
    .related-tile {
      display: flex;
      flex-direction: column;
      gap: 6px;
      min-width: 0;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      color: var(--ion-color-dark);
      text-align: left;
      cursor: pointer;
    }
    .related-image {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      border-radius: 4px;
      background: var(--ion-color-light);
    }
    .related-title {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      font-size: 0.875rem;
      line-height: 1.45;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelatedPosts {
  readonly posts = input.required<readonly JsonObject[]>();
  /** Pictures kept on the device, shown in place of the site's (a kept copy offline). */
  readonly pictures = input<KeptPictures>(NO_KEPT_PICTURES);
  /** The id of the post to open. */
  readonly open = output<number>();

  protected readonly tiles = computed<Tile[]>(() =>
    this.posts().map((post) => {
      // With an entry in the table the tile shows the kept address, without one `shownPicture`
      // gives `medium` back unchanged, and an undefined `medium` skips the table.
      const medium = relatedTileAddress(post);
      return {
        id: postId(post),
        image: medium ? shownPicture(this.pictures(), medium) : DEFAULT_TILE_IMAGE,
        title: titleHtml(post),
      };
    }),
  );

  protected openTile(tile: Tile): void {
    // Compared with undefined rather than tested for truth, so an id of 0 would still be sent.
    if (tile.id !== undefined) this.open.emit(tile.id);
  }
}
