import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HideFab } from '../../behaviours/hide-fab';
import { ContentApi } from '../../content/content-api';
import { feedRecords } from '../../content/feed-record';
import { ListedRecords } from '../../content/listed-records';
import { JsonObject, hasFeaturedImage, mediumUrl, postId, titleHtml } from '../../content/records';
import { AdsAdapter } from '../../platform/ads';
import { Device } from '../../platform/device';
import { AdSlot } from '../../platform/ad-slot';
import { APP_CONFIG } from '../../core/app-config';
import { ErrorLog, alreadyLogged } from '../../core/error-log';
import { NativeAds } from '../../platform/native-ads';
import { NavParams, Navigation } from '../../core/navigation';
import { afterNextPaint } from '../../core/next-paint';
import { StartPhase } from '../../core/start-phase';
import { WHEN_IDLE } from '../../core/when-idle';
import { homeSlotAfter } from '../../ui/ad-placement';
import { FeedPager } from '../../ui/feed-pager';
import {
  FEED_WINDOW_SIZE,
  FeedColumns,
  FeedEntry,
  FeedWindow,
  sameRange,
} from '../../ui/feed-window';
import { FreshNews } from '../../ui/fresh-news';
import { Glyph } from '../../ui/glyph';
import { KeptPictures } from '../../ui/kept-pictures';
import { CONTENT_LOADING, Loading } from '../../ui/loading';
import { FilteredMarkupPipe, PlainTextPipe, livePlainText } from '../../ui/markup-pipes';
import { drawAdPositionBase } from '../../ui/ad-position-base';
import { PostRow } from '../../ui/post-row';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../../ui/ionic-home';
import { EarlyHomeFeed } from '../../core/early-start-token';

export const DEFAULT_CARD_PICTURE = 'assets/img/default-single.png';

/** What an entry not yet measured counts for in the feed's height (the card, a row). */
const CARD_HEIGHT_PX = 230;
const ROW_HEIGHT_PX = 96;

/** Four minutes after each creation of the home feed, one interstitial ad is prepared. */
export const INTERSTITIAL_DELAY_MS = 240_000;

/** The update check and its alert: not needed to draw the feed, so their code follows it. */
const updates = () => import('../../ui/update-check');

/** The root page: the latest posts under the moving strip of breaking headlines. */
@Component({
  selector: 'app-home-page',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  providers: [KeptPictures],
  imports: [
    AdSlot,
    FeedColumns,
    FeedEntry,
    FilteredMarkupPipe,
    FreshNews,
    Glyph,
    HideFab,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    PlainTextPipe,
    PostRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly api = inject(ContentApi);
  private readonly nav = inject(Navigation);
  private readonly loading = inject(Loading);
  private readonly ads = inject(NativeAds);
  private readonly interstitial = inject(AdsAdapter);
  private readonly device = inject(Device);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(ErrorLog);
  private readonly injector = inject(Injector);
  private readonly pictures = inject(KeptPictures);
  private readonly whenIdle = inject(WHEN_IDLE);
  private left = false;
  /**
   * The page is the one the reader sees: from its entry until it starts to leave, or until the
   * reader asks for another page over it. What waits to be shown on it waits in `onTopWaiting`.
   */
  private onTop = false;
  /** Counts the times the page began to leave. */
  private leaves = 0;
  private readonly onTopWaiting: ((onTop: boolean) => void)[] = [];
  protected readonly phase = inject(StartPhase);
  /** The whole records of the latest answers, which a tap hands to the article page. */
  private readonly listed = new ListedRecords();
  readonly adPositionBase = signal(drawAdPositionBase());
  private readonly early = inject(EarlyHomeFeed).take();
  /**
   * Made under the early screen, the page first makes only the entries that screen has in view,
   * and one more should the app's font set a title on more lines: every further row would hold
   * up the moment the page works. The others follow once it is idle, or at once when the reader
   * scrolls or touches the feed.
   */
  private readonly firstScreen = signal(firstScreenEntries(this.early?.entriesInView()));
  protected readonly pager = new FeedPager<JsonObject>(
    (page) => this.api.index(page).then(this.listed.hold).then(feedRecords),
    {
      keeping: {
        key: (keys) => keys.homePosts,
        firstPicture: 'medium',
        early: this.early?.feed,
      },
      replaced: () => this.adPositionBase.set(drawAdPositionBase()),
    },
  );
  /** Where the reader is in the feed: the window of entries kept in the page follows it. */
  private readonly scrollTop = signal(0);
  private readonly viewport = signal(0);
  /** A next page is on its way: the end-of-list spinner shows, and takes room, only meanwhile. */
  protected readonly loadingMore = signal(false);

  readonly posts = this.pager.entries;
  readonly breakingNews = signal<readonly JsonObject[]>([]);
  readonly appUpdate = signal(false);
  /** Moving text must be stoppable: the reader may pause the headlines and read them at rest. */
  protected readonly stripPaused = signal(false);

  protected readonly slotNumber = this.config.homeAdSlot;
  protected readonly slotAfter = homeSlotAfter;
  /** The strip's headlines as text: references decoded, tags shown as nothing. */
  protected readonly breakingTitles = computed(() =>
    this.breakingNews().map((item) => livePlainText(titleHtml(item))),
  );
  // The first card spans the feed's width, also where the feed has two columns.
  protected readonly feedWindow = new FeedWindow<JsonObject>(
    (i) => (i === 0 ? CARD_HEIGHT_PX : ROW_HEIGHT_PX),
    FEED_WINDOW_SIZE,
    1,
  );
  protected readonly range = computed(
    () => {
      const posts = this.posts();
      const columns = this.feedWindow.columns();
      const range = this.feedWindow.range(posts, this.scrollTop(), this.viewport(), columns);
      const first = this.firstScreen();
      return first === undefined
        ? range
        : this.feedWindow.firstEntries(posts, range, first, columns);
    },
    { equal: sameRange },
  );
  protected readonly shown = computed(() => {
    const { start, end } = this.range();
    return this.posts().slice(start, end);
  });
  protected readonly first = computed(() => {
    const post = this.posts()[0];
    if (!post) return undefined;
    const picture = hasFeaturedImage(post) ? mediumUrl(post) : undefined;
    return {
      post,
      picture: picture ? this.pictures.at(picture) : DEFAULT_CARD_PICTURE,
      title: titleHtml(post),
    };
  });

  get pagination(): number {
    return this.pager.pagination;
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.onTop = false;
      this.onTopWaiting.splice(0).forEach((resume) => resume(false));
    });
  }

  ngOnInit(): void {
    if (this.firstScreen() !== undefined) {
      this.phase.afterDrawn(() => this.whenIdle(() => this.showWholeFeed()));
    }
    // Once the reader can reach the feed, its paging and pulling controls must be there; with a
    // first card on screen (kept or fresh) they follow its picture.
    const indicator = () =>
      this.loading.show({
        ...CONTENT_LOADING,
        onGone: () => {
          if (!this.first()) this.phase.markDrawn();
        },
      });
    void this.pager.start(indicator).then(() => {
      // Without a first card there is no picture to wait for (see `firstPictureShown`).
      if (!this.first()) afterNextRender(() => this.phase.markDrawn(), { injector: this.injector });
      // With one, the page is often idle while the picture is on its way (its bytes come from
      // the site, the code from the device or the cache): what waits is built then.
      else
        afterNextRender(() => this.whenIdle(() => this.phase.markDrawn()), {
          injector: this.injector,
        });
    });
    // The last record that came announces the version while the site cannot be reached.
    const options = this.api.options();
    void this.pager
      .actions()
      .then((actions) => actions.options(options, (record) => this.checkUpdate(record)));
    this.loadBreaking(true);
    setTimeout(() => this.showInterstitial(), INTERSTITIAL_DELAY_MS);
  }

  ionViewDidEnter(): void {
    this.backOnTop();
    this.ads.update();
  }

  ionViewWillLeave(): void {
    this.leaves++;
    this.onTop = false;
  }

  onScroll(event?: Event): void {
    this.ads.update();
    this.touchFeed();
    const detail: unknown = (event as CustomEvent | undefined)?.detail;
    const top = (detail as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    if (typeof top !== 'number') return;
    this.scrollTop.set(top);
    const content = event?.target;
    if (content instanceof HTMLElement) this.viewport.set(content.clientHeight);
  }

  /** The reader moved on in the feed: the whole feed is there for them. */
  protected touchFeed(): void {
    this.pager.touch();
    this.showWholeFeed();
  }

  private showWholeFeed(): void {
    if (this.firstScreen() === undefined) return;
    this.firstScreen.set(undefined);
    // The ad script looks for slots only when asked: those of the entries made now are new.
    afterNextRender(() => this.ads.update(), { injector: this.injector });
  }

  openSinglePage(id: number): void {
    // The post is asked for at the tap; the article page takes the answer over, and draws the
    // record the feed had meanwhile.
    this.api.prefetchSingle(id, this.listed.of(id));
    this.leaveFor('SinglePage', { data: id });
  }

  protected openMenu(): void {
    void this.nav.toggleMenu('menu1');
  }

  protected openSearchPage(): void {
    this.leaveFor('SearchPage');
  }

  protected openLivePage(): void {
    this.leaveFor('LivePage');
  }

  protected toggleStrip(): void {
    this.stripPaused.update((paused) => !paused);
  }

  /** Shows the update alert now, or once the reader is back on this page. */
  updateApp(): void {
    void this.whenOnTop().then(async (onTop) => {
      if (!onTop) return;
      const { UpdateAlert } = await updates();
      const shown = await this.injector.get(UpdateAlert).show(() => !this.onTop);
      // Left while the alert was being made: it waits for the reader's return.
      if (!shown) this.updateApp();
    });
  }

  protected loadMore(event: Event): void {
    this.loadingMore.set(true);
    // Settled in the same pass as the rows it brings, so the spinner goes as they come.
    void this.pager.next(event).finally(() => this.loadingMore.set(false));
  }

  refresh(event: Event): void {
    void this.pager.refresh(event);
  }

  /**
   * The feed is on screen, its first picture too (or the picture failed): what waited for the
   * start page, unless the page was idle before (see `ngOnInit`), is built once the picture has
   * been drawn, so that it does not hold up the picture, and the article page's code comes, so
   * that a tap on a post waits only for the post.
   */
  protected firstPictureShown(): void {
    afterNextPaint(() => this.phase.markDrawn());
  }

  protected openFirst(post: JsonObject): void {
    const id = postId(post);
    if (id === undefined) this.log.error('Post without an id cannot be opened:', titleHtml(post));
    else this.openSinglePage(id);
  }

  /**
   * The page stops counting as on top at the tap, not when the next page starts to slide in:
   * that page's code may take a while to come, and an alert arriving meanwhile would cover it.
   */
  private leaveFor(name: string, params?: NavParams): void {
    this.onTop = false;
    const leaves = this.leaves;
    // A page that did not open, and so never covered this one, gives it back.
    const stayed = () => {
      if (this.leaves === leaves) this.backOnTop();
    };
    void this.nav.push(name, params).then((opened) => {
      if (!opened) stayed();
    }, stayed);
  }

  private backOnTop(): void {
    if (this.left) return;
    this.onTop = true;
    this.onTopWaiting.splice(0).forEach((resume) => resume(true));
  }

  private whenOnTop(): Promise<boolean> {
    if (this.left) return Promise.resolve(false);
    if (this.onTop) return Promise.resolve(true);
    return new Promise((resume) => this.onTopWaiting.push(resume));
  }

  private async checkUpdate(options: JsonObject): Promise<void> {
    const { UpdateCheck } = await updates();
    // A page left meanwhile checks no more; the next home page asks the site again.
    if (this.left) return;
    const prompt = () => this.updateApp();
    if (this.injector.get(UpdateCheck).check(options, prompt, () => this.whenOnTop())) {
      this.appUpdate.set(true);
    }
  }

  /**
   * The strip's headlines, the kept ones while the site's are on their way or when they fail
   * (a failure is only logged, and asked for again once the connection comes back).
   */
  private loadBreaking(first: boolean): void {
    const answer = this.api.breaking();
    answer.then((list) => this.breakingNews.set(list), alreadyLogged);
    const again = first ? () => this.loadBreaking(false) : undefined;
    void this.pager
      .actions()
      .then((actions) => actions.strip(answer, (list) => this.breakingNews.set(list), again));
  }

  private showInterstitial(): void {
    if (!this.device.isPhone()) return;
    this.interstitial
      .prepareInterstitial(this.config.interstitialAdUnitId)
      .catch((error: unknown) => {
        this.log.info('Interstitial ad not shown:', error);
      });
  }
}

/** The entries to make first, for `inView` entries in the early screen's view; undefined: all. */
function firstScreenEntries(inView: number | undefined): number | undefined {
  return inView === undefined || inView <= 0 ? undefined : inView + 1;
}
