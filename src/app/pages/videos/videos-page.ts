/*
 * Shows the video feed as cards with ad slots between them, and opens a video, the settings or the
 * search from it. A FeedPager fetches pages through ContentApi, and its entries feed a computed
 * list that prepares what each card needs. ngOnInit starts the first load, while loadMore and
 * refresh hand their control's event to the pager. When the pager replaces its entries, a new ad
 * position base is drawn and the position of each card follows from it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContentApi } from '../../content/content-api';
import { videoFeedRecord } from '../../content/kept-feed-record';
import { JsonObject, hasFeaturedImage, thumbnailUrl, titleHtml } from '../../content/records';
import { AdSlot } from '../../platform/ad-slot';
import { APP_CONFIG } from '../../core/app-config';
import { NativeAds } from '../../platform/native-ads';
import { Navigation } from '../../core/navigation';
import { listSlotAfter, slotPosition } from '../../ui/ad-placement';
import { FeedPager } from '../../ui/feed-pager';
import { FreshNews } from '../../ui/fresh-news';
import { KeptPictures } from '../../ui/kept-pictures';
import { Loading } from '../../ui/loading';
import { FilteredMarkupPipe, PlainTextPipe } from '../../ui/markup-pipes';
import { MenuButton } from '../../ui/menu-button';
import { drawAdPositionBase } from '../../ui/ad-position-base';
import { DEFAULT_THUMBNAIL } from '../../ui/post-row';
import { videoPageParams } from '../../ui/video-links';
import {
  IonBackButton,
  IonCard,
  IonCardContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../../ui/ionic-later';

/** The site's videos as cards, paged and refreshed like the other feeds. */
@Component({
  selector: 'app-videos-page',
  templateUrl: './videos-page.html',
  styleUrl: './videos-page.scss',
  providers: [KeptPictures],
  imports: [
    AdSlot,
    FilteredMarkupPipe,
    FreshNews,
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
  private readonly pictures = inject(KeptPictures);
  /**
   * Positions count up from this number: with a base of 5000, the slot after the card at index 3
   * gets 5003.
   */
  readonly adPositionBase = signal(drawAdPositionBase());
  /**
   * Records are reduced before the pager sees them, so a field that a card or the video page needs
   * must survive videoFeedRecord.
   */
  protected readonly pager = new FeedPager<JsonObject>(
    (page) => this.api.videos(page).then((list) => list.map(videoFeedRecord)),
    {
      keeping: { key: (keys) => keys.videos },
      // A failed pull does not come here. The base then stays the same, and with it the id of each
      // slot on the page.
      replaced: () => this.adPositionBase.set(drawAdPositionBase()),
    },
  );

  protected readonly adSlot = inject(APP_CONFIG).videoAdSlot;
  readonly videos = this.pager.entries;

  /**
   * Slots depend on a card's index and the base only, so loading a further page adds cards without
   * renumbering the earlier ones. A new base renumbers them all.
   */
  protected readonly cards = computed(() => {
    const base = this.adPositionBase();
    return this.videos().map((record, index) => ({
      open: videoPageParams(record),
      title: titleHtml(record),
      picture: this.picture(record),
      slotAfter: listSlotAfter(index),
      position: slotPosition(base, index),
    }));
  });

  get pagination(): number {
    return this.pager.pagination;
  }

  ngOnInit(): void {
    // The indicator is passed as a function, because the pager opens it only when it has no kept
    // copy to draw, and closes it through the handle that show returns.
    void this.pager.start(() => this.loading.show());
  }

  /**
   * Ionic calls this each time the page becomes the active one, also on return from a page pushed
   * over it, whereas ngOnInit runs once.
   */
  ionViewDidEnter(): void {
    this.ads.update();
  }

  /** Every scroll event of the content, unthrottled. */
  onScroll(): void {
    this.ads.update();
    this.pager.touch();
  }

  loadMore(event: Event): Promise<void> {
    return this.pager.next(event);
  }

  /**
   * The pager completes the refresher carried by the event. A failed request doesn't reject the
   * promise.
   */
  refresh(event: Event): Promise<unknown> {
    return this.pager.refresh(event);
  }

  /**
   * The link and the video address are undefined for a record that lacks them, and are passed on
   * that way. The property names are what the video page receives, so they must stay in step with
   * it.
   */
  protected openSinglePage(url?: string, data?: number, video_url?: string): void {
    void this.nav.push('SinglevideoPage', { url, data, video_url });
  }

  protected openSettingsPage(): void {
    void this.nav.push('SettingsPage');
  }

  protected openSearchPage(): void {
    void this.nav.push('SearchPage');
  }

  /** The small picture of a video in the list, or the app's own where the video has none. */
  private picture(record: JsonObject): string {
    // An empty address counts as no picture, just like a missing image. For a real one,
    // KeptPictures decides what to draw, which is a local address when it holds a copy.
    const address = hasFeaturedImage(record) ? thumbnailUrl(record) : undefined;
    return address ? this.pictures.at(address) : DEFAULT_THUMBNAIL;
  }
}
