import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { alreadyLogged } from '../../core/error-log';
import { AdjacentPosts } from '../../ui/article/adjacent-posts';
import { ArticleActionButtons } from '../../ui/article/article-action-buttons';
import { ArticleActions } from '../../ui/article/article-actions';
import { ArticleCard } from '../../ui/article/article-card';
import { ArticlePage } from '../../ui/article/article-page';
import { RelatedPosts } from '../../ui/article/related-posts';
import { TextSizeButton } from '../../ui/article/text-size-button';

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
    IonToolbar,
    RelatedPosts,
    TextSizeButton,
  ],
  providers: [ArticleActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeeplinkPage extends ArticlePage implements OnInit {
  readonly slug = input<string>();

  ngOnInit(): void {
    const loading = this.startLoading();
    const slug = this.slug();
    if (!slug) {
      this.log.error('The deep-link article page was opened without a slug');
      return;
    }
    this.api.deeplink(slug).then((posts) => {
      this.datas.set(posts);
      loading.close();
      if (posts.length > 0) this.loadRelated(posts[0]);
    }, alreadyLogged);
  }
}
