import { Directive, computed, inject, signal } from '@angular/core';
import { ContentApi } from '../../content/content-api';
import { KeptCopies } from '../../content/kept-copies';
import { JsonObject, categoryIds, postId } from '../../content/records';
import { TweetWidgets } from '../../platform/tweet-widgets';
import { APP_CONFIG } from '../../core/app-config';
import { ErrorLog, alreadyLogged } from '../../core/error-log';
import { NativeAds } from '../../platform/native-ads';
import { Navigation } from '../../core/navigation';
import { slotPosition } from '../ad-placement';
import { ARTICLE_NOT_LOADED } from '../load-notices';
import { drawAdPositionBase } from '../ad-position-base';
import { PostActions } from '../post-actions';
import { ArticleActions } from './article-actions';
import { CategoryChip } from './article-card';
import { FirstLoad } from './first-load';
import { CheckedArticle } from './kept-article';
import {
  KeptPictures,
  NO_KEPT_PICTURES,
  cardPictureAddresses,
  keptPictures,
} from './kept-pictures';
import { relatedTileAddress } from './related-posts';

/**
 * What the article page and the deep-link article page share: their state, the text size, the
 * first load with its kept copy (`T` is the answer of the page's own request), the related posts
 * of the first post's categories, the ad script's refresh and the tweet widgets on entry and
 * scrolling, and the pages they open. Each page provides its own `ArticleActions` and
 * `PostActions`.
 */
@Directive()
export abstract class ArticlePage<T> {
  protected readonly api = inject(ContentApi);
  protected readonly nav = inject(Navigation);
  protected readonly log = inject(ErrorLog);
  private readonly kept = inject(KeptCopies);
  private readonly ads = inject(NativeAds);
  private readonly tweets = inject(TweetWidgets);
  protected readonly actions = inject(ArticleActions);
  protected readonly postActions = inject(PostActions);
  protected readonly adSlot = inject(APP_CONFIG).articleAdSlot;

  /** The page's posts as the site (or the kept copy) gave them; one, or a slug's several. */
  protected readonly posts = signal<readonly JsonObject[]>([]);
  /** The categories of the first post, which the related posts are asked by. */
  private readonly categories = signal<readonly number[]>([]);
  /** Undefined until they arrive (or when they fail): no card is shown for them then. */
  protected readonly relatedPosts = signal<readonly JsonObject[] | undefined>(undefined);
  private readonly adPositionBase = drawAdPositionBase();
  /** The posts drawn as cards: none until the body's size is known, so none changes size. */
  protected readonly cards = computed(() => (this.actions.sizeKnown() ? this.posts() : []));
  protected readonly load = new FirstLoad<T>();
  protected readonly notLoadedText = ARTICLE_NOT_LOADED;
  /** Pictures of a kept copy that the device holds; they stay when the answer names the same. */
  protected readonly pictures = signal<KeptPictures>(NO_KEPT_PICTURES);

  /**
   * Related posts follow the categories of the (first) post. The site's answer holds the newest
   * posts of those categories, so often the article itself, which is no news to its reader: it is
   * left out of what is shown (the request stays the same).
   */
  protected loadRelated(post: JsonObject): void {
    this.categories.set(categoryIds(post));
    const own = postId(post);
    this.api.related(this.categories()).then((list) => {
      this.relatedPosts.set(withoutPost(list, own));
      this.load.keeper.add('related', list);
    }, alreadyLogged);
  }

  /** A kept copy, drawn while the answer is on its way: the post, and what came with it. */
  protected drawKept(copy: CheckedArticle): void {
    this.posts.set([copy.record]);
    this.categories.set(categoryIds(copy.record));
    if (copy.related) this.relatedPosts.set(withoutPost(copy.related, postId(copy.record)));
    // Asked once the post is drawn: finding the pictures of its body reads the whole body, and a
    // kept picture is only swapped in when the store has answered in any case.
    setTimeout(() => {
      const addresses = [
        ...cardPictureAddresses(copy.record),
        ...(copy.related ?? []).map(relatedTileAddress).filter((a): a is string => !!a),
      ];
      void keptPictures(this.kept, addresses).then((pictures) => {
        if (pictures.size > 0) this.pictures.set(pictures);
      });
    });
  }

  /** The position number of the ad slot in the card at `index`: no two cards share a slot id. */
  protected adPosition(index: number): number {
    return slotPosition(this.adPositionBase, index);
  }

  ionViewDidEnter(): void {
    this.ads.update();
  }

  /** Every scroll event of the content, unthrottled. */
  protected onScroll(): void {
    this.ads.update();
    this.tweets.render();
  }

  openArticle(id: number): void {
    void this.nav.push('SinglePage', { data: id });
  }

  openCategory(chip: CategoryChip): void {
    void this.nav.push('CategoryPage', { cat_id: chip.term_id, name: chip.name });
  }
}

/** `list` without the post whose id is `own` (all of it when the post has no id). */
function withoutPost(list: readonly JsonObject[], own: number | undefined): readonly JsonObject[] {
  return own === undefined ? list : list.filter((related) => postId(related) !== own);
}
