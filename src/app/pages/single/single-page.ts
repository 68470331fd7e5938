/*
 * Loads one post by the id in `data` and shows it with its comments. On init the page hands `load`
 * a set of callbacks: how to request the post, how to draw a kept copy, how to draw the answer and
 * what to keep. The inherited `posts` signal is the shared state: the answer goes into it as a
 * one-item list, and `post` and `commentsAddress` are derived from it. Comments and related posts
 * are started only from the answer, because they need the record itself.
 */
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
import { KEPT } from '../../content/kept-copies';
import { JsonObject, repliesHref } from '../../content/records';
import { SiteHttp } from '../../content/site-http';
import { alreadyLogged } from '../../core/error-log';
import { AdjacentPosts } from '../../ui/article/adjacent-posts';
import { ArticleActionButtons } from '../../ui/article/article-action-buttons';
import { ArticleActions } from '../../ui/article/article-actions';
import { ArticleCard } from '../../ui/article/article-card';
import { ArticlePage } from '../../ui/article/article-page';
import { PostActions } from '../../ui/post-actions';
import { RelatedPosts } from '../../ui/article/related-posts';
import { TextSizeButton } from '../../ui/article/text-size-button';
import { CheckedArticle, checkListedRecord } from '../../ui/article/kept-article';
import { LoadNotice } from '../../ui/article/load-notice';
import { CommentEntry } from '../../ui/comment-entry';
import {
  IonBackButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonProgressBar,
} from '../../ui/ionic-later';

/** One post in full, fetched by its id, with its neighbours, related posts and comments. */
@Component({
  selector: 'app-single-page',
  templateUrl: './single-page.html',
  styleUrl: './single-page.scss',
  imports: [
    AdjacentPosts,
    ArticleActionButtons,
    ArticleCard,
    CommentEntry,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonProgressBar,
    IonToolbar,
    LoadNotice,
    RelatedPosts,
    TextSizeButton,
  ],
  providers: [ArticleActions, PostActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinglePage extends ArticlePage<JsonObject> implements OnInit {
  private readonly http = inject(SiteHttp);

  readonly data = input<number | string>();

  /**
   * Undefined means that no list has come yet, which differs from an empty list: a post known to
   * have no comments.
   */
  protected readonly comments = signal<readonly JsonObject[] | undefined>(undefined);
  protected readonly post = computed<JsonObject | undefined>(() => this.posts()[0]);
  protected readonly commentsAddress = computed(() => {
    const post = this.post();
    return post ? repliesHref(post) : undefined;
  });

  ngOnInit(): void {
    this.actions.loadTextSize();
    const id = this.data();
    // Only a missing or empty id stops here. A plain falsy test would also turn away a numeric 0.
    if (id === undefined || id === '') {
      this.log.error('The article page was opened without a post id');
      this.load.cannotLoad();
      return;
    }
    const key = KEPT.post(id);
    // The tap that opened the page may have asked for the post already; `single` takes that over.
    // It may also have handed over the post's record from its list, which is drawn meanwhile.
    const listed = checkListedRecord(this.api.listedSingle(id), id, this.log);
    // The same `key` goes in for the kept copy and again in `keepAs`, so the answer is stored
    // under the key this page looks up.
    this.load.start({
      key,
      listed,
      send: () => this.api.single(id),
      drawKept: (copy) => this.drawKept(copy),
      drawAnswer: (post) => {
        // The post is set before the comments are requested, so the article can show without
        // waiting for them.
        this.posts.set([post]);
        this.loadComments(post);
        this.loadRelated(post);
      },
      keepAs: (post) => ({ record: post, keys: [key] }),
    });
  }

  protected override drawKept(copy: CheckedArticle): void {
    super.drawKept(copy);
    // A copy kept without comments leaves the signal as it is, so the page does not claim zero
    // comments.
    if (copy.comments) this.comments.set(copy.comments);
  }

  private loadComments(post: JsonObject): void {
    const address = repliesHref(post);
    if (!address) {
      this.log.error('Post', this.data(), 'carries no comments address; no comments shown');
      return;
    }
    // Nothing waits for this request. If it fails, `alreadyLogged` takes the rejection and
    // comments drawn from a kept copy stay in place.
    this.http.getList(address).then((list) => {
      this.comments.set(list);
      // Adds the list to what is kept for this post, so that a later `drawKept` can find it in
      // `copy.comments`.
      this.load.keeper.add('comments', list);
    }, alreadyLogged);
  }
}
