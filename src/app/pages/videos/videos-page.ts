import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../ui/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContentApi } from '../../content/content-api';
import { JsonObject, titleHtml } from '../../content/records';
import { AdSlot } from '../../platform/ad-slot';
import { APP_CONFIG } from '../../core/app-config';
import { NativeAds } from '../../platform/native-ads';
import { Navigation } from '../../core/navigation';
import { listSlotAfter, slotPosition } from '../../ui/ad-placement';
import { FeedPager } from '../../ui/feed-pager';
import { Loading } from '../../ui/loading';
import { FilteredMarkupPipe, PlainTextPipe } from '../../ui/markup-pipes';
import { MenuButton } from '../../ui/menu-button';
import { drawMyRand, redrawOnReplace } from '../../ui/my-rand';
import { videoPageParams, videoThumbnail } from '../../ui/video-links';

/** The site's videos as cards, paged and refreshed like the other feeds. */
@Component({
  selector: 'app-videos-page',
  templateUrl: './videos-page.html',
  styleUrl: './videos-page.scss',
  imports: [
    AdSlot,
    FilteredMarkupPipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    MenuButton,
    PlainTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideosPage implements OnInit {
  private readonly api = inject(ContentApi);
  private readonly nav = inject(Navigation);
  private readonly ads = inject(NativeAds);
  private readonly loading = inject(Loading);
  private readonly pager = new FeedPager<JsonObject>((page) => this.api.videos(page));

  protected readonly adSlot = inject(APP_CONFIG).videoAdSlot;
  readonly datas = this.pager.datas;
  readonly myRand = signal(drawMyRand());

  protected readonly cards = computed(() => {
    const base = this.myRand();
    return this.datas().map((record, index) => ({
      open: videoPageParams(record),
      title: titleHtml(record),
      picture: videoThumbnail(record),
      slotAfter: listSlotAfter(index),
      position: slotPosition(base, index),
    }));
  });

  get pagination(): number {
    return this.pager.pagination;
  }

  ngOnInit(): void {
    const loading = this.loading.show();
    // Answer or failure, the indicator goes: a failed first page leaves an empty feed to pull.
    void this.pager.first().then(() => loading.close());
  }

  ionViewDidEnter(): void {
    this.ads.update();
  }

  /** Every scroll event of the content, unthrottled. */
  onScroll(): void {
    this.ads.update();
  }

  infiniteScroll(event: Event): Promise<void> {
    return this.pager.next(event);
  }

  doRefresh(event: Event): Promise<unknown> {
    return this.pager.refresh(event).then((outcome) => redrawOnReplace(outcome, this.myRand));
  }

  openSinglePage(url?: string, data?: number, video_url?: string): void {
    void this.nav.push('SinglevideoPage', { url, data, video_url });
  }

  openSettingsPage(): void {
    void this.nav.push('SettingsPage');
  }

  openAddPage(): void {
    void this.nav.push('SearchPage');
  }
}
