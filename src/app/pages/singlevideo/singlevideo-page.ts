import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContentApi } from '../../content/content-api';
import { KEPT, KeptCopies } from '../../content/kept-copies';
import {
  JsonObject,
  contentHtml,
  featuredImageUrl,
  hasFeaturedImage,
  mediumUrl,
  postLink,
  repliesHref,
  titleHtml,
} from '../../content/records';
import { SiteHttp } from '../../content/site-http';
import { YoutubePlayer } from '../../platform/youtube';
import { ErrorLog, alreadyLogged } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { FirstLoad } from '../../ui/article/first-load';
import { CheckedArticle } from '../../ui/article/kept-article';
import {
  KeptPictures,
  NO_KEPT_PICTURES,
  keptPictures,
  shownPicture,
} from '../../ui/article/kept-pictures';
import { LoadNotice } from '../../ui/article/load-notice';
import { CommentEntry } from '../../ui/comment-entry';
import { VIDEO_NOT_LOADED } from '../../ui/load-notices';
import { FilteredMarkupPipe, PlainTextPipe, RichMarkupPipe } from '../../ui/markup-pipes';
import { PostActions } from '../../ui/post-actions';
import { RichMarkup } from '../../ui/rich-markup';
import { videoPageParams, videoThumbnail } from '../../ui/video-links';
import { videoIdOf } from './video-id';
import {
  IonBackButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonProgressBar,
} from '../../ui/ionic-later';

/** The tile's picture: the medium size, or the full picture where the site made no medium size. */
function tileAddress(post: JsonObject | undefined): string | undefined {
  return hasFeaturedImage(post) ? (mediumUrl(post) ?? featuredImageUrl(post)) : undefined;
}

/** One video post: its YouTube tile (or its text), recent videos and its comments. */
@Component({
  selector: 'app-singlevideo-page',
  templateUrl: './singlevideo-page.html',
  styleUrl: './singlevideo-page.scss',
  imports: [
    CommentEntry,
    FilteredMarkupPipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonProgressBar,
    IonToolbar,
    LoadNotice,
    PlainTextPipe,
    RichMarkup,
    RichMarkupPipe,
  ],
  providers: [PostActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinglevideoPage implements OnInit {
  private readonly api = inject(ContentApi);
  private readonly http = inject(SiteHttp);
  private readonly nav = inject(Navigation);
  private readonly log = inject(ErrorLog);
  private readonly kept = inject(KeptCopies);
  private readonly postActions = inject(PostActions);
  private readonly youtube = inject(YoutubePlayer);

  readonly url = input<string>();
  /** Only fills the page's address; the record is read from `url`. */
  readonly data = input<number | string>();
  readonly video_url = input<string>();

  /** The video record; undefined until it arrives. */
  protected readonly post = signal<JsonObject | undefined>(undefined);
  /** The newest videos, which may include this one; empty until they arrive. */
  protected readonly recentVideos = signal<readonly JsonObject[]>([]);
  protected readonly comments = signal<readonly JsonObject[] | undefined>(undefined);
  /** The YouTube id found in `video_url`; without one the post's text is shown. */
  protected readonly videoId = signal<string | undefined>(undefined);

  protected readonly load = new FirstLoad<JsonObject>();
  protected readonly notLoadedText = VIDEO_NOT_LOADED;
  /** Pictures of a kept copy that the device holds; they stay when the answer names the same. */
  private readonly pictures = signal<KeptPictures>(NO_KEPT_PICTURES);

  protected readonly title = computed(() => titleHtml(this.post()));
  protected readonly content = computed(() => contentHtml(this.post()));
  protected readonly commentsAddress = computed(() => repliesHref(this.post()));
  /** Blank until the comments have arrived. */
  protected readonly commentCount = computed(() => this.comments()?.length ?? '');
  /** The medium size, or the full picture where the site made no medium size of a small one. */
  protected readonly tilePicture = computed(() => {
    const address = tileAddress(this.post());
    return address ? shownPicture(this.pictures(), address) : undefined;
  });
  protected readonly recentRows = computed(() =>
    this.recentVideos().map((record) => ({
      open: videoPageParams(record),
      title: titleHtml(record),
      picture: shownPicture(this.pictures(), videoThumbnail(record)),
    })),
  );

  ngOnInit(): void {
    this.post.set(undefined);
    this.recentVideos.set([]);
    const url = this.url();
    if (url) {
      const key = KEPT.video(url);
      this.load.start({
        key,
        send: () => this.http.getObject(url),
        drawKept: (copy) => this.drawKept(copy),
        drawAnswer: (record) => this.showRecord(record),
        keepAs: (record) => ({ record, keys: [key] }),
      });
    } else {
      this.log.error('The video page was opened without the address of its video record');
      this.load.cannotLoad();
    }
    const videoUrl = this.video_url();
    if (videoUrl) {
      const id = videoIdOf(videoUrl);
      this.videoId.set(id);
      this.log.info('Video ID:', id ?? 'none');
    }
  }

  private showRecord(record: JsonObject): void {
    this.post.set(record);
    const comments = repliesHref(record);
    if (comments) {
      this.http.getList(comments).then((list) => {
        this.comments.set(list);
        this.load.keeper.add('comments', list);
      }, alreadyLogged);
    } else {
      this.log.error('Video', this.data(), 'carries no comments address; no comments shown');
    }
    // The recent videos do not depend on the video shown (and may include it).
    this.api.videorelated().then((list) => {
      this.recentVideos.set(list);
      this.load.keeper.add('related', list);
    }, alreadyLogged);
  }

  /** A kept copy, drawn while the record is on its way: the video, its comments, recent videos. */
  private drawKept(copy: CheckedArticle): void {
    this.post.set(copy.record);
    if (copy.comments) this.comments.set(copy.comments);
    if (copy.related) this.recentVideos.set(copy.related);
    const tile = tileAddress(copy.record);
    const addresses = [...(tile ? [tile] : []), ...(copy.related ?? []).map(videoThumbnail)];
    void keptPictures(this.kept, addresses).then((pictures) => {
      if (pictures.size > 0) this.pictures.set(pictures);
    });
  }

  playVideo(): void {
    const id = this.videoId();
    if (!id) return;
    this.youtube
      .play(id)
      .catch((error: unknown) => this.log.error('Cannot play the video:', error));
  }

  async share(): Promise<void> {
    const post = this.post();
    if (!post) return;
    const shared = await this.postActions.share(postLink(post), 'video');
    if (shared === undefined) return;
    this.log.info(shared ? 'shareSheetShare: Success' : 'shareSheetShare: failed');
  }

  openCommentForm(url: string | undefined): void {
    this.postActions.openCommentForm(url, 'video');
  }

  toggleRightMenu(): void {
    this.postActions.toggleRightMenu();
  }

  openVideo(url?: string, data?: number, video_url?: string): void {
    void this.nav.push('SinglevideoPage', { url, data, video_url });
  }
}
