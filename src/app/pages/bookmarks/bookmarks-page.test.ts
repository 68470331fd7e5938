/*
 * Checks the bookmarks page against a fake store, a fake set of kept copies and an alert that
 * answers by itself. The store holds bookmarks oldest first and the page shows them reversed, so
 * expected lists appear in both orders. The page starts reading the store in its constructor, so a
 * test lets that read settle before it looks at the list or removes from it. Removals are then
 * followed through the screen, the stored list, the toasts and the pinned copies, which must agree
 * even when the reader declines or a write fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { Bookmark } from '../../content/local-store';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { ArticleActions } from '../../ui/article/article-actions';
import { KEPT } from '../../content/kept-copies';
import { FakeKeptCopies } from '../../../testing/fakes';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { BookmarksPage, countLine } from './bookmarks-page';
import { LongPress } from './long-press';

const A: Bookmark = { postId: 1, postTitle: 'A' };
const B: Bookmark = { postId: 2, postTitle: 'B' };
const C: Bookmark = { postId: 3, postTitle: 'C' };

interface AlertAsked {
  header?: string;
  message?: string;
  buttons: { text: string; role: string }[];
}

/**
 * Builds the page with a reader who gives the same answer to every confirmation. Alerts, toasts
 * and navigation calls are recorded instead of shown.
 */
function setUp(backend: FakeStoreBackend, answer: 'Yes' | 'No' = 'Yes') {
  const alerts: AlertAsked[] = [];
  const toasts: string[] = [];
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true), modal: vi.fn() };
  const alertController = {
    create: async (options: AlertAsked) => {
      alerts.push(options);
      // The answer is matched by button text but handed back as that button's role, because the
      // page decides on the role: "Yes" gives 'destructive' and goes ahead, "No" gives 'cancel'
      // and stops.
      const chosen = options.buttons.find((button) => button.text === answer);
      return { present: async () => undefined, onDidDismiss: async () => ({ role: chosen?.role }) };
    },
  };
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      ArticleActions,
      ...platform.providers,
      ...provideFakeStore(backend),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: nav },
      { provide: AlertController, useValue: alertController },
      {
        provide: AppToast,
        useValue: { show: async (text: string, ms: number) => void toasts.push(`${text} ${ms}`) },
      },
    ],
  });
  // This returns before the constructor's store read has finished, so bookmarkItems is still empty
  // here.
  const page = TestBed.runInInjectionContext(() => new BookmarksPage());
  return { page, alerts, toasts, nav, backend, kept: platform.kept };
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives unawaited work
 * such as the page's first read time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The posts of these bookmarks kept pinned, as bookmarking them left them. */
async function keptPinned(kept: FakeKeptCopies, bookmarks: Bookmark[]): Promise<void> {
  // The tests plant bookmarks straight into the store, which pins no post, so the pins are made
  // here by hand.
  for (const { postId } of bookmarks) {
    await kept.keep(KEPT.post(postId), { record: { id: postId } }, { pinned: true });
  }
}

/**
 * Sorted, so that the order in which posts were pinned does not matter; a null answer counts as no
 * pins.
 */
const pinned = async (kept: FakeKeptCopies) => [...((await kept.pinnedKeys()) ?? [])].sort();

describe('BookmarksPage', () => {
  it('lists the stored bookmarks newest first', async () => {
    const { page } = setUp(new FakeStoreBackend({ bookmarks: [A, B, C] }));
    await settle();
    expect(page.bookmarkItems()).toEqual([C, B, A]);
  });

  it.each([
    ['nothing is stored', {}],
    ['an empty list is stored', { bookmarks: [] }],
  ])('shows the empty state when %s', async (_, values) => {
    // With nothing stored the page leaves its initial empty list alone; a stored empty list is
    // reversed and set, with the same result.
    const { page } = setUp(new FakeStoreBackend(values));
    await settle();
    expect(page.bookmarkItems()).toEqual([]);
  });

  it.each([
    [0, 'You have no bookmarks. Add post bookmarks to read later here.'],
    [1, 'You have one bookmark saved'],
    [2, 'You have 2 bookmarks saved'],
    [12, 'You have 12 bookmarks saved'],
  ])('with %i bookmarks the count line reads %j', (count, line) => {
    expect(countLine(count)).toBe(line);
  });

  it('removes B from A, B, C after "Yes": stores A, C and then says "Bookmark Deleted"', async () => {
    const { page, alerts, toasts, backend, kept } = setUp(
      new FakeStoreBackend({ bookmarks: [A, B, C] }),
    );
    await keptPinned(kept, [A, B, C]);
    await settle();
    // The index counts rows on the screen, the id finds the stored record. In C, B, A row 1 is B;
    // had the index been used on the stored A, B, C in another case, such as row 0, it would have
    // hit A instead of C.
    await page.removeBookmark(B, 1);
    expect(alerts).toEqual([
      {
        htmlAttributes: { lang: 'en' },
        header: 'Delete this bookmark?',
        cssClass: 'bookmark-alert',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'destructive' },
        ],
      },
    ]);
    expect(backend.stored('bookmarks')).toEqual([A, C]);
    expect(page.bookmarkItems()).toEqual([C, A]);
    expect(toasts).toEqual(['Bookmark Deleted 2000']);
    // B's kept copy may now be dropped like any other; A's and C's stay.
    expect(await pinned(kept)).toEqual([KEPT.post(1), KEPT.post(3)]);
  });

  it('removes by long press exactly as by the swipe button', async () => {
    const { backend, alerts } = setUp(new FakeStoreBackend({ bookmarks: [A, B, C] }));
    // A second page, this time with its template, since the long press is wired up there. The one
    // setUp built shares the store but takes no part.
    const fixture = TestBed.createComponent(BookmarksPage);
    await settle();
    // Rendering comes after the read has settled, so the rows exist when they are queried.
    fixture.detectChanges();
    // Newest first: the first row is C's.
    const rows = fixture.debugElement.queryAll(By.directive(LongPress));
    expect(rows.map((row) => row.nativeElement.textContent.trim())).toEqual(['C', 'B', 'A']);
    // The directive's output is fired directly, so this covers what the page does with a long
    // press, not how one is recognised.
    rows[0].injector.get(LongPress).longPress.emit();
    // The emit returns no promise to await, so the confirmation and the write are given time to
    // finish.
    await settle();
    expect(alerts.map((alert) => alert.header)).toEqual(['Delete this bookmark?']);
    expect(backend.stored('bookmarks')).toEqual([A, B]);
  });

  it('keeps a bookmark added on an article opened from this page when removing another', async () => {
    const backend = new FakeStoreBackend({ bookmarks: [A, B] });
    const { page } = setUp(backend);
    await settle();
    // The reader opens an article from the list and bookmarks it, then comes back.
    await TestBed.inject(ArticleActions).addBookmark(3, 'C');
    // The page still lists B, A and knows nothing of C. The removal reads the store again, finds
    // A, B, C and writes B, C; writing the page's own copy would have lost C.
    await page.removeBookmark(A, 1);
    expect(backend.stored('bookmarks')).toEqual([B, C]);
    expect(page.bookmarkItems()).toEqual([C, B]);
  });

  it('leaves an empty list when the only bookmark is removed', async () => {
    const { page, backend } = setUp(new FakeStoreBackend({ bookmarks: [A] }));
    await settle();
    await page.removeBookmark(A, 0);
    // Removing the last bookmark writes an empty list and keeps the key, unlike deleting all,
    // which removes the key.
    expect(backend.stored('bookmarks')).toEqual([]);
    expect(page.bookmarkItems()).toEqual([]);
  });

  it('keeps the row off the screen but says nothing when the write fails', async () => {
    const backend = new FakeStoreBackend({ bookmarks: [A, B] });
    const { page, toasts, kept } = setUp(backend);
    await keptPinned(kept, [A, B]);
    await settle();
    // Switched on after the pins are made and the list is read, so that the removal's write is
    // what fails. The row leaves the screen before that write, while the toast and the release of
    // the copy come after it and are skipped.
    backend.failWrites = true;
    await page.removeBookmark(A, 1);
    expect(page.bookmarkItems()).toEqual([B]);
    expect(toasts).toEqual([]);
    // Still stored, so still kept.
    expect(await pinned(kept)).toEqual([KEPT.post(1), KEPT.post(2)]);
  });

  it('changes nothing on "No", in either alert', async () => {
    const { page, backend, toasts, nav, kept } = setUp(
      new FakeStoreBackend({ bookmarks: [A, B] }),
      'No',
    );
    await keptPinned(kept, [A, B]);
    await settle();
    await page.removeBookmark(A, 1);
    await page.deleteAllBookmarks();
    expect(backend.stored('bookmarks')).toEqual([A, B]);
    expect(page.bookmarkItems()).toEqual([B, A]);
    expect(toasts).toEqual([]);
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(await pinned(kept)).toEqual([KEPT.post(1), KEPT.post(2)]);
  });

  it('deletes all on "Yes": removes the key, says so for 3000 ms, and starts a new root page', async () => {
    const { page, alerts, backend, toasts, nav, kept } = setUp(
      new FakeStoreBackend({ bookmarks: [A, B] }),
    );
    await keptPinned(kept, [A, B]);
    await settle();
    await page.deleteAllBookmarks();
    expect(alerts[0]).toMatchObject({
      header: 'Delete all bookmarks?',
      message: 'Once you delete it will clear all bookmarks.',
    });
    // The page does not await the store's removal, so this relies on the fake having dropped the
    // key by the time the new root is set.
    expect(backend.entries.has('bookmarks')).toBe(false);
    expect(toasts).toEqual(['All bookmarks cleared 3000']);
    expect(nav.setRoot).toHaveBeenCalledWith('BookmarksPage');
    // The pins are released in a callback that follows the store's removal and that
    // deleteAllBookmarks does not await.
    await settle();
    expect(await pinned(kept)).toEqual([]);
    // Releasing takes away the pin, not the copy: both posts are still kept.
    expect(kept.entries.size).toBe(2);
  });

  it('opens the article by its stored id', async () => {
    const { page, nav } = setUp(new FakeStoreBackend({ bookmarks: [A] }));
    // No settling is needed, because openArticle uses the id it is given and not the loaded list.
    page.openArticle(1);
    expect(nav.push).toHaveBeenCalledWith('SinglePage', { data: 1 });
  });
});
