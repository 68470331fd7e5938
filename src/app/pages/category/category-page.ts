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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HideFab } from '../../behaviours/hide-fab';
import { ContentApi } from '../../content/content-api';
import { feedRecords } from '../../content/feed-record';
import { ListedRecords } from '../../content/listed-records';
import { JsonObject } from '../../content/records';
import { AdSlot } from '../../platform/ad-slot';
import { APP_CONFIG } from '../../core/app-config';
import { ErrorLog } from '../../core/error-log';
import { NativeAds } from '../../platform/native-ads';
import { Navigation } from '../../core/navigation';
import { listSlotAfter } from '../../ui/ad-placement';
import { FeedPager } from '../../ui/feed-pager';
import { FreshNews } from '../../ui/fresh-news';
import { KeptPictures } from '../../ui/kept-pictures';
import { Loading } from '../../ui/loading';
import { livePlainText } from '../../ui/markup-pipes';
import { MenuButton } from '../../ui/menu-button';
import { drawAdPositionBase } from '../../ui/ad-position-base';
import { PostRow } from '../../ui/post-row';
import {
  IonBackButton,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../../ui/ionic-later';

/** The posts of one category, as uniform rows, paged and refreshed like the home feed. */
@Component({
  selector: 'app-category-page',
  templateUrl: './category-page.html',
  styleUrl: './category-page.scss',
  providers: [KeptPictures],
  imports: [
    AdSlot,
    FreshNews,
    HideFab,
    IonBackButton,
    IonButton,
    IonButtons,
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
    PostRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryPage implements OnInit {
  private readonly api = inject(ContentApi);
  private readonly nav = inject(Navigation);
  private readonly loading = inject(Loading);
  private readonly ads = inject(NativeAds);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(ErrorLog);
  readonly adPositionBase = signal(drawAdPositionBase());
  /** The whole records of the latest answers, which a tap hands to the article page. */
  private readonly listed = new ListedRecords();
  protected readonly pager = new FeedPager<JsonObject>((page) => this.request(page), {
    keeping: {
      key: (keys) => (this.hasId() ? keys.category(this.data as string | number) : undefined),
    },
    replaced: () => this.adPositionBase.set(drawAdPositionBase()),
  });

  readonly cat_id = input<string | number>();
  readonly name = input<string>();
  /** The title as text: a category name from the site may hold references and tags. */
  protected readonly title = computed(() => livePlainText(this.name()));

  /** The category id, from `cat_id`; it never changes for this page. */
  data: string | number | undefined;
  readonly posts = this.pager.entries;

  protected readonly slotNumber = this.config.categoryAdSlot;
  protected readonly slotAfter = listSlotAfter;

  get pagination(): number {
    return this.pager.pagination;
  }

  ngOnInit(): void {
    this.data = this.cat_id();
    void this.pager.start(() => this.loading.show());
  }

  ionViewDidEnter(): void {
    this.ads.update();
  }

  onScroll(): void {
    this.ads.update();
    this.pager.touch();
  }

  protected openSinglePage(id: number): void {
    // The post is asked for at the tap; the article page takes the answer over, and draws the
    // record the feed had meanwhile.
    this.api.prefetchSingle(id, this.listed.of(id));
    void this.nav.push('SinglePage', { data: id });
  }

  protected openSettingsPage(): void {
    void this.nav.push('SettingsPage');
  }

  protected openSearchPage(): void {
    void this.nav.push('SearchPage');
  }

  loadMore(event: Event): void {
    void this.pager.next(event);
  }

  refresh(event: Event): void {
    void this.pager.refresh(event);
  }

  private hasId(): boolean {
    return this.data !== undefined && this.data !== '';
  }

  private request(page: number): Promise<JsonObject[]> {
    if (!this.hasId()) {
      // Without a category the site would answer the latest posts of all of them.
      this.log.error('CategoryPage opened without a category id; nothing requested');
      return Promise.resolve([]);
    }
    return this.api
      .category(this.data as string | number, page)
      .then(this.listed.hold)
      .then(feedRecords);
  }
}
