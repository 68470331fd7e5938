import { Directive, computed, inject, signal } from '@angular/core';
import { ContentApi } from '../../content/content-api';
import { JsonObject, categoryIds, postId } from '../../content/records';
import { TweetWidgets } from '../../platform/tweet-widgets';
import { APP_CONFIG } from '../../core/app-config';
import { ErrorLog, alreadyLogged } from '../../core/error-log';
import { NativeAds } from '../../platform/native-ads';
import { Navigation } from '../../core/navigation';
import { Loading, LoadingHandle } from '../loading';
import { drawMyRand } from '../my-rand';
import { ArticleActions } from './article-actions';
import { CategoryChip } from './article-card';

/**
 * What the article page and the deep-link article page share: their state, the text size and the
 * loading indicator of construction, the related posts of the first post's categories, the ad
 * script's refresh and the tweet widgets on entry and scrolling, and the pages they open.
 * Each page provides its own `ArticleActions`.
 */
@Directive()
export abstract class ArticlePage {
  protected readonly api = inject(ContentApi);
  protected readonly nav = inject(Navigation);
  protected readonly log = inject(ErrorLog);
  private readonly loadingIndicator = inject(Loading);
  private readonly ads = inject(NativeAds);
  private readonly tweets = inject(TweetWidgets);
  protected readonly actions = inject(ArticleActions);
  protected readonly adSlot = inject(APP_CONFIG).articleAdSlot;

  readonly datas = signal<readonly JsonObject[]>([]);
  readonly categories = signal<readonly number[]>([]);
  readonly relateds = signal<readonly JsonObject[] | undefined>(undefined);
  readonly myRand = drawMyRand();
  /** The posts drawn as cards: none until the body's size is known, so none changes size. */
  protected readonly cards = computed(() => (this.actions.sizeKnown() ? this.datas() : []));

  /** Construction steps shared by both pages: the stored text size, then the indicator. */
  protected startLoading(): LoadingHandle {
    this.actions.loadTextSize();
    return this.loadingIndicator.show();
  }

  /**
   * Related posts follow the categories of the (first) post. The site's answer holds the newest
   * posts of those categories, so often the article itself, which is no news to its reader: it is
   * left out of what is shown (the request stays the same).
   */
  protected loadRelated(post: JsonObject): void {
    this.categories.set(categoryIds(post));
    const own = postId(post);
    this.api.related(this.categories()).then((list) => {
      this.relateds.set(
        own === undefined ? list : list.filter((related) => postId(related) !== own),
      );
    }, alreadyLogged);
  }

  ionViewDidEnter(): void {
    this.ads.update();
  }

  /** Every scroll event of the content, unthrottled. */
  protected onScroll(): void {
    this.ads.update();
    this.twitterCard();
  }

  twitterCard(): void {
    this.tweets.render();
  }

  openSinglePage(id: number): void {
    void this.nav.push('SinglePage', { data: id });
  }

  pushCatpage(chip: CategoryChip): void {
    void this.nav.push('CategoryPage', { cat_id: chip.term_id, name: chip.name });
  }
}
