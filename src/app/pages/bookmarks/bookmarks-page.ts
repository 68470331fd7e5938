import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BookmarkCopies } from '../../content/bookmark-copies';
import { Bookmark, LocalStore } from '../../content/local-store';
import { alreadyLogged } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { sameId } from '../../ui/article/article-actions';
import { FeedEntry, FeedWindow, sameRange } from '../../ui/feed-window';
import { PlainTextPipe } from '../../ui/markup-pipes';
import { MenuButton } from '../../ui/menu-button';
import { LongPress } from './long-press';
import { IN_ENGLISH } from '../../core/in-english';
import {
  IonBackButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
} from '../../ui/ionic-later';

/** The line above the list, by the number of bookmarks. */
export function countLine(count: number): string {
  if (count === 0) return 'You have no bookmarks. Add post bookmarks to read later here.';
  if (count === 1) return 'You have one bookmark saved';
  return `You have ${count} bookmarks saved`;
}

const newestFirst = (stored: readonly Bookmark[]): Bookmark[] => [...stored].reverse();

/** A one-line title's row; rows are measured once in the page. */
const ROW_HEIGHT_PX = 49;

/** The bookmarked posts, newest first, by title; removed one by one or all at once. */
@Component({
  selector: 'app-bookmarks-page',
  templateUrl: './bookmarks-page.html',
  styleUrl: './bookmarks-page.scss',
  // The confirmations are drawn outside the page; their "Yes" takes the danger colour from here.
  encapsulation: ViewEncapsulation.None,
  imports: [
    FeedEntry,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    LongPress,
    MenuButton,
    PlainTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarksPage {
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(AlertController);
  private readonly toast = inject(AppToast);
  private readonly nav = inject(Navigation);
  private readonly copies = inject(BookmarkCopies);

  /** Newest first: index i is the stored record n − 1 − i. */
  readonly bookmarkItems = signal<readonly Bookmark[]>([]);
  protected readonly countLine = computed(() => countLine(this.bookmarkItems().length));
  /**
   * A list kept for years can hold thousands of bookmarks; building a row for each at once would
   * stall the page for many seconds. Only the rows near the reader's view are in the page.
   */
  protected readonly rows = new FeedWindow<Bookmark>(() => ROW_HEIGHT_PX);
  private readonly scrollTop = signal(0);
  private readonly viewport = signal(0);
  protected readonly range = computed(
    () => this.rows.range(this.bookmarkItems(), this.scrollTop(), this.viewport()),
    { equal: sameRange },
  );
  protected readonly shown = computed(() => {
    const { start, end } = this.range();
    return this.bookmarkItems().slice(start, end);
  });

  constructor() {
    this.store
      .ready()
      .then(() => this.store.get('bookmarks'))
      .then(
        (stored) => {
          if (stored) this.bookmarkItems.set(newestFirst(stored));
        },
        // The store has logged its failure; the page shows the empty state.
        alreadyLogged,
      );
  }

  protected onScroll(event: Event): void {
    const detail: unknown = (event as CustomEvent | undefined)?.detail;
    const top = (detail as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    if (typeof top !== 'number') return;
    this.scrollTop.set(top);
    const content = event.target;
    if (content instanceof HTMLElement) this.viewport.set(content.clientHeight);
  }

  openArticle(postId: number): void {
    void this.nav.push('SinglePage', { data: postId });
  }

  /** The row's swiped-open button, or a long press on the row. */
  async removeBookmark(record: Bookmark, index: number): Promise<void> {
    const confirmed = await this.confirm({ header: 'Delete this bookmark?' });
    if (confirmed) await this.remove(record, index);
  }

  async deleteAllBookmarks(): Promise<void> {
    const confirmed = await this.confirm({
      header: 'Delete all bookmarks?',
      message: 'Once you delete it will clear all bookmarks.',
    });
    if (!confirmed) return;
    // Not awaited: the store runs its operations in order, so the new page reads after it. The
    // kept posts are released once the list is gone (a list that stays keeps them).
    this.store.remove('bookmarks').then(() => this.copies.releaseAll(), alreadyLogged);
    void this.toast.show('All bookmarks cleared', 3000);
    await this.nav.setRoot('BookmarksPage');
  }

  /**
   * The stored list is read again rather than written from this page's copy: a bookmark added on
   * an article opened from here since this page was built must survive the removal.
   */
  private async remove(record: Bookmark, index: number): Promise<void> {
    this.bookmarkItems.update((items) => items.filter((item, i) => i !== index));
    // Store failures are logged by the store; the row stays removed until the page is built again.
    let stored: readonly Bookmark[] | null;
    try {
      stored = await this.store.get('bookmarks');
    } catch {
      return;
    }
    const remaining = (stored ?? []).filter((item) => !sameId(item.postId, record.postId));
    this.bookmarkItems.set(newestFirst(remaining));
    try {
      await this.store.set('bookmarks', remaining);
    } catch {
      return;
    }
    await Promise.all([
      this.toast.show('Bookmark Deleted', 2000),
      this.copies.release(record.postId),
    ]);
  }

  /** True when the reader chose "Yes". */
  private async confirm(texts: { header: string; message?: string }): Promise<boolean> {
    const alert = await this.alerts.create({
      ...IN_ENGLISH,
      ...texts,
      cssClass: 'bookmark-alert',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
