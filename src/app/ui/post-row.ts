import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import {
  JsonObject,
  hasFeaturedImage,
  postDate,
  postFormat,
  postId,
  thumbnailUrl,
  titleHtml,
} from '../content/records';
import { ErrorLog } from '../core/error-log';
import { KeptPictures } from './kept-pictures';
import { FilteredMarkupPipe, livePlainText } from './markup-pipes';
import { Glyph } from './glyph';
import { RelativeTime } from './relative-time';

export const DEFAULT_THUMBNAIL = 'assets/img/default.png';

let rowsMade = 0;

/**
 * One post of a feed as a row: the thumbnail in the left quarter, the title as filtered markup
 * and the relative date under it. The feeds differ in what can be tapped, in the picture shown
 * for a post without one, and in the video mark and the clock icon; the inputs say which.
 */
@Component({
  selector: 'app-post-row',
  imports: [FilteredMarkupPipe, Glyph],
  templateUrl: './post-row.html',
  styleUrl: './post-row.scss',
  host: {
    '[class.whole-row]': "tapArea() === 'row'",
    '[attr.role]': "tapArea() === 'row' ? 'link' : null",
    '[attr.tabindex]': "tapArea() === 'row' ? 0 : null",
    // The picture repeats the title as its text alternative; the row is named by it only once.
    '[attr.aria-labelledby]': "tapArea() === 'row' ? rowLabel() : null",
    '(click)': "tapArea() === 'row' && openPost()",
    '(keydown.enter)': "tapArea() === 'row' && openPost()",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostRow {
  private readonly time = inject(RelativeTime);
  private readonly log = inject(ErrorLog);
  private readonly kept = inject(KeptPictures, { optional: true });

  readonly post = input.required<JsonObject>();
  /** 'row': the whole row opens the post; 'parts': only its picture and its title do. */
  readonly tapArea = input<'row' | 'parts'>('row');
  /** Shown when the post has no thumbnail; null leaves the picture column empty. */
  readonly fallbackPicture = input<string | null>(DEFAULT_THUMBNAIL);
  /** Marks posts of the "video" format with the YouTube logo under the picture. */
  readonly videoMark = input(false);
  /** Puts a clock icon before the date. */
  readonly clock = input(true);
  /** The post's id, when the reader asks to open it. */
  readonly open = output<number>();

  protected readonly picture = computed(() => {
    const post = this.post();
    const address = hasFeaturedImage(post) ? thumbnailUrl(post) : undefined;
    if (address === undefined) return this.fallbackPicture();
    return this.kept ? this.kept.at(address) : address;
  });
  protected readonly title = computed(() => titleHtml(this.post()));
  protected readonly altText = computed(() => livePlainText(this.title()));
  protected readonly ids = idsFor(++rowsMade);
  protected readonly isVideo = computed(
    () => this.videoMark() && postFormat(this.post()) === 'video',
  );
  protected readonly ago = computed(() => this.time.format(postDate(this.post()) ?? ''));
  protected readonly rowLabel = computed(() =>
    [this.isVideo() && this.ids.video, this.ids.title, this.ago() && this.ids.date]
      .filter(Boolean)
      .join(' '),
  );

  protected openPost(): void {
    const id = postId(this.post());
    if (id === undefined) {
      this.log.error('Post without an id cannot be opened:', this.title());
      return;
    }
    this.open.emit(id);
  }
}

function idsFor(row: number): { video: string; title: string; date: string } {
  const base = `post-row-${row}`;
  return { video: `${base}-video`, title: `${base}-title`, date: `${base}-date` };
}
