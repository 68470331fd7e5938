import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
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
import { AdSlot } from '../../platform/ad-slot';
import { ArticleDatePipe } from '../dates';
import { FilteredMarkupPipe, PlainTextPipe, RichMarkupPipe } from '../markup-pipes';
import { KeptPictures, NO_KEPT_PICTURES, shownPicture, swapBodyPictures } from './kept-pictures';
import { RichMarkup } from '../rich-markup';
import { IonCard, IonCardContent, IonChip, IonIcon, IonLabel } from '../ionic-later';

export const DEFAULT_ARTICLE_IMAGE = 'assets/img/default-single.png';

/** The browser's text size that the app's pixel sizes were chosen at. */
const ROOT_PX = 16;

/** A size in pixels as the same size at the usual root text size, in rem; other lengths as given. */
export function relativeToRoot(size: string): string {
  const px = /^(\d+(?:\.\d+)?)px$/.exec(size.trim());
  return px ? `${Number(px[1]) / ROOT_PX}rem` : size;
}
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
export class ArticleCard implements AfterViewChecked {
  readonly post = input.required<JsonObject>();
  /**
   * The body's font size: a text size as stored ("18px"), shown relative to the root's size
   * ("1.125rem"), so that the system's text size scales it too.
   */
  readonly fontSize = input.required<string, string>({ transform: relativeToRoot });
  readonly adSlot = input.required<string>();
  readonly adPosition = input.required<number>();
  /** Pictures kept on the device, shown in place of the site's (a kept copy offline). */
  readonly pictures = input<KeptPictures>(NO_KEPT_PICTURES);
  readonly category = output<CategoryChip>();
  private readonly bodyElement = viewChild.required<ElementRef<HTMLElement>>('bodyText');

  protected readonly image = computed(() => {
    const featured = featuredImageUrl(this.post());
    return featured ? shownPicture(this.pictures(), featured) : DEFAULT_ARTICLE_IMAGE;
  });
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

  /** After each drawing of the body, its pictures are pointed at the kept ones. */
  ngAfterViewChecked(): void {
    swapBodyPictures(this.bodyElement().nativeElement, this.pictures());
  }
}
