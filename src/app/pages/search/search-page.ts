import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContentApi } from '../../content/content-api';
import { JsonObject } from '../../content/records';
import { Navigation } from '../../core/navigation';
import { FeedPager } from '../../ui/feed-pager';
import { NEWS_NOT_LOADED, SEARCH_NOT_DONE } from '../../ui/load-notices';
import { Loading } from '../../ui/loading';
import { MenuButton } from '../../ui/menu-button';
import { PostRow } from '../../ui/post-row';
import {
  IonBackButton,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
} from '../../ui/ionic-later';

/** How long after each entry the box takes the focus, once the page has settled on screen. */
export const FOCUS_DELAY_MS = 150;

/** The search box's own settling delay before it reports an input. */
export const INPUT_SETTLE_MS = 250;

/** What the search box exposes to the page. */
interface SearchBox {
  value?: string | null;
  setFocus(): Promise<void>;
}

/**
 * Searches the site's posts when the reader presses Enter; an emptied box or a pull shows the
 * latest posts instead. The next pages are always those of a search for the box's text.
 */
@Component({
  selector: 'app-search-page',
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    MenuButton,
    PostRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage {
  private readonly api = inject(ContentApi);
  private readonly nav = inject(Navigation);
  private readonly loading = inject(Loading);
  private readonly pager = new FeedPager<JsonObject>((page) =>
    this.api.search(this.searchKeyword(), page),
  );
  private readonly box = viewChild('box', { read: ElementRef });

  readonly searchKeyword = signal('');
  readonly posts = this.pager.entries;

  protected readonly settleMs = INPUT_SETTLE_MS;

  get pagination(): number {
    return this.pager.pagination;
  }

  ionViewDidEnter(): void {
    setTimeout(() => void this.searchBox()?.setFocus(), FOCUS_DELAY_MS);
  }

  /** Enter in the box: page 1 of a search for its text, under an indicator a tap cannot close. */
  search(term: string): void {
    this.searchKeyword.set(term);
    const indicator = this.loading.show({ spinner: 'default', closable: false });
    // Closed on every outcome, and once the reader has been told the answer has not come: an
    // indicator that cannot be tapped away must never outlive the wait.
    void this.pager
      .replace(() => this.api.search(term, 1), { notice: SEARCH_NOT_DONE })
      .then(() => indicator.close());
  }

  /** Every input the box reports; only an emptied box does anything. */
  searchChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.searchKeyword.set(value);
    if (value !== '') return;
    void this.pager.replace(() => this.api.index(1), { notice: NEWS_NOT_LOADED });
  }

  /** `post`: the row's record, whole as the search answered it, which the article page draws. */
  protected openSinglePage(id: number, post?: JsonObject): void {
    // The post is asked for at the tap; the article page takes the answer over.
    this.api.prefetchSingle(id, post);
    void this.nav.push('SinglePage', { data: id });
  }

  loadMore(event: Event): void {
    void this.pager.next(event);
  }

  refresh(event: Event): void {
    void this.pager.refresh(event, () => this.api.index(1), {
      notice: NEWS_NOT_LOADED,
      applied: () => {
        // Emptying the box here is not an input of the reader's, so it starts no request.
        this.searchKeyword.set('');
        const box = this.searchBox();
        if (box) box.value = '';
      },
    });
  }

  protected onEnter(): void {
    this.search(this.searchBox()?.value ?? '');
  }

  private searchBox(): SearchBox | undefined {
    return this.box()?.nativeElement as SearchBox | undefined;
  }
}
