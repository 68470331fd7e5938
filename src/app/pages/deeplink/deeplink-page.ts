/*
 * Loads the posts that carry a given slug and shows them with the drawing, loading and keeping
 * inherited from ArticlePage. ngOnInit hands the loader a set of callbacks: one sends the request,
 * two draw the kept copy or the fresh answer, and one says what to keep. Related posts follow from
 * the first post of the answer.
 */
import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KEPT } from '../../content/kept-copies';
import { JsonObject, postId } from '../../content/records';
import { AdjacentPosts } from '../../ui/article/adjacent-posts';
import { ArticleActionButtons } from '../../ui/article/article-action-buttons';
import { ArticleActions } from '../../ui/article/article-actions';
import { ArticleCard } from '../../ui/article/article-card';
import { ArticlePage } from '../../ui/article/article-page';
import { PostActions } from '../../ui/post-actions';
import { LoadNotice } from '../../ui/article/load-notice';
import { RelatedPosts } from '../../ui/article/related-posts';
import { TextSizeButton } from '../../ui/article/text-size-button';
import { IonBackButton, IonProgressBar } from '../../ui/ionic-later';

/** The posts a link into the app names by slug, each shown as the article page shows its post. */
@Component({
  selector: 'app-deeplink-page',
  templateUrl: './deeplink-page.html',
  imports: [
    AdjacentPosts,
    ArticleActionButtons,
    ArticleCard,
    IonBackButton,
    IonButtons,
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
export class DeeplinkPage extends ArticlePage<JsonObject[]> implements OnInit {
  /**
   * Read once, when the page starts, so it must be set before the first change detection.
   */
  readonly slug = input<string>();

  ngOnInit(): void {
    this.actions.loadTextSize();
    const slug = this.slug();
    // An empty slug counts as missing too: no request goes out.
    if (!slug) {
      this.log.error('The deep-link article page was opened without a slug');
      this.load.cannotLoad();
      return;
    }
    this.load.start({
      key: KEPT.slug(slug),
      send: () => this.api.deeplink(slug),
      drawKept: (copy) => this.drawKept(copy),
      drawAnswer: (posts) => {
        this.posts.set(posts);
        // An empty answer clears the page and asks for no related posts.
        if (posts.length > 0) this.loadRelated(posts[0]);
      },
      // The post is kept by its id too, so that opening it by id later finds it.
      keepAs: (posts) => {
        const post = posts[0];
        // Returning undefined keeps nothing for a slug without a post.
        if (!post) return undefined;
        const id = postId(post);
        // A post with id 42 is kept under both keys, one without a usable id under the slug alone.
        return {
          record: post,
          keys: id === undefined ? [KEPT.slug(slug)] : [KEPT.slug(slug), KEPT.post(id)],
        };
      },
    });
  }
}
