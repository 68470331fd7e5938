import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../ui/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContentApi } from '../../content/content-api';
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
import { ShareAdapter } from '../../platform/share';
import { YoutubePlayer } from '../../platform/youtube';
import { ErrorLog } from '../../shell/error-log';
import { Navigation } from '../../shell/navigation';
import { CommentEntry } from '../../ui/comment-entry';
import { Loading, LoadingHandle } from '../../ui/loading';
import { FilteredMarkupPipe, PlainTextPipe, RichMarkupPipe } from '../../ui/markup-pipes';
import { RichMarkup } from '../../ui/rich-markup';
import { videoPageParams, videoThumbnail } from '../videos/video-links';
import { videoIdOf } from './video-id';

/** Failures of the site client are logged where they happen; the page just goes without. */
const alreadyLogged = (): void => undefined;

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
    IonToolbar,
    PlainTextPipe,
    RichMarkup,
    RichMarkupPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinglevideoPage implements OnInit {
  private readonly api = inject(ContentApi);
  private readonly http = inject(SiteHttp);
  private readonly nav = inject(Navigation);
  private readonly log = inject(ErrorLog);
  private readonly loading = inject(Loading);
  private readonly shareSheet = inject(ShareAdapter);
  private readonly youtube = inject(YoutubePlayer);

  readonly url = input<string>();
  /** Only fills the page's address; the record is read from `url`. */
  readonly data = input<number | string>();
  readonly video_url = input<string>();

  readonly datas = signal<readonly JsonObject[]>([]);
  readonly relateds = signal<readonly JsonObject[]>([]);
  readonly comments = signal<readonly JsonObject[] | undefined>(undefined);
  readonly videoId = signal<string | undefined>(undefined);

  protected readonly post = computed<JsonObject | undefined>(() => this.datas()[0]);
  protected readonly title = computed(() => titleHtml(this.post()));
  protected readonly content = computed(() => contentHtml(this.post()));
  protected readonly commentsAddress = computed(() => repliesHref(this.post()));
  /** Blank until the comments have arrived. */
  protected readonly commentCount = computed(() => this.comments()?.length ?? '');
  /** The medium size, or the full picture where the site made no medium size of a small one. */
  protected readonly tilePicture = computed(() => {
    const post = this.post();
    return hasFeaturedImage(post) ? (mediumUrl(post) ?? featuredImageUrl(post)) : undefined;
  });
  protected readonly relatedRows = computed(() =>
    this.relateds().map((record) => ({
      open: videoPageParams(record),
      title: titleHtml(record),
      picture: videoThumbnail(record),
    })),
  );

  ngOnInit(): void {
    this.datas.set([]);
    this.relateds.set([]);
    const loading = this.loading.show();
    const url = this.url();
    if (url) {
      this.http.getObject(url).then(
        (record) => this.showRecord(record, loading),
        () => loading.close(),
      );
    } else {
      this.log.error('The video page was opened without the address of its video record');
      loading.close();
    }
    const videoUrl = this.video_url();
    if (videoUrl) {
      const id = videoIdOf(videoUrl);
      this.videoId.set(id);
      this.log.info('Video ID:', id ?? 'none');
    }
  }

  private showRecord(record: JsonObject, loading: LoadingHandle): void {
    this.datas.set([record]);
    loading.close();
    const comments = repliesHref(record);
    if (comments) {
      this.http.getList(comments).then((list) => this.comments.set(list), alreadyLogged);
    } else {
      this.log.error('Video', this.data(), 'carries no comments address; no comments shown');
    }
    // The recent videos do not depend on the video shown (and may include it).
    this.api.videorelated().then((list) => this.relateds.set(list), alreadyLogged);
  }

  openYoutube(): void {
    const id = this.videoId();
    if (!id) return;
    this.youtube
      .play(id)
      .catch((error: unknown) => this.log.error('Cannot play the video:', error));
  }

  async shareSheetShare(): Promise<void> {
    const post = this.post();
    if (!post) return;
    const link = postLink(post);
    if (!link) {
      this.log.error('Cannot share a video that carries no address');
      return;
    }
    const shared = await this.shareSheet.share(link);
    this.log.info(shared ? 'shareSheetShare: Success' : 'shareSheetShare: failed');
  }

  openCommentsPage(url: string | undefined): void {
    if (!url) {
      this.log.error('Cannot open the comment form: the video carries no comments address');
      return;
    }
    void this.nav.modal('CommentPage', { url });
  }

  openMenu(): void {
    void this.nav.toggleMenu('menu2');
  }

  openSinglePage(url?: string, data?: number, video_url?: string): void {
    void this.nav.push('SinglevideoPage', { url, data, video_url });
  }
}
