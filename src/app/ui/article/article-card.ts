import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '../ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import {
  JsonObject,
  captionHtml,
  contentHtml,
  featuredImageSize,
  featuredImageUrl,
  hasFeaturedImage,
  postCategories,
  postDate,
  titleHtml,
} from '../../content/records';
import { AdSlot } from '../../shell/ad-slot';
import { ArticleDatePipe } from '../dates';
import { FilteredMarkupPipe, PlainTextPipe, RichMarkupPipe } from '../markup-pipes';
import { RichMarkup } from '../rich-markup';

export const DEFAULT_ARTICLE_IMAGE = 'assets/img/default-single.png';
const DEFAULT_ARTICLE_IMAGE_SIZE = { width: 800, height: 450 } as const;

export interface CategoryChip {
  readonly term_id: number;
  readonly name: string;
}

/** One post in full: picture, caption, title, date and categories, body, and its ad slot. */
@Component({
  selector: 'app-article-card',
  imports: [
    AdSlot,
    ArticleDatePipe,
    FilteredMarkupPipe,
    IonCard,
    IonCardContent,
    IonChip,
    IonIcon,
    IonLabel,
    PlainTextPipe,
    RichMarkup,
    RichMarkupPipe,
  ],
  templateUrl: './article-card.html',
  styleUrl: './article-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleCard {
  readonly post = input.required<JsonObject>();
  /** The body's font size, a CSS length. */
  readonly fontSize = input.required<string>();
  readonly adSlot = input.required<string>();
  readonly adPosition = input.required<number>();
  readonly category = output<CategoryChip>();

  protected readonly image = computed(() =>
    hasFeaturedImage(this.post())
      ? (featuredImageUrl(this.post()) ?? DEFAULT_ARTICLE_IMAGE)
      : DEFAULT_ARTICLE_IMAGE,
  );
  /** The picture's box is kept from the start, so the text under it does not move when it loads. */
  protected readonly imageSize = computed(() =>
    hasFeaturedImage(this.post()) ? featuredImageSize(this.post()) : DEFAULT_ARTICLE_IMAGE_SIZE,
  );
  protected readonly caption = computed(() =>
    hasFeaturedImage(this.post()) ? captionHtml(this.post()) : '',
  );
  protected readonly title = computed(() => titleHtml(this.post()));
  protected readonly date = computed(() => postDate(this.post()));
  protected readonly categories = computed(() => postCategories(this.post()));
  protected readonly body = computed(() => contentHtml(this.post()));
}
