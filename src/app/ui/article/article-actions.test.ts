/*
 * Exercises ArticleActions against a fake store and a fake platform, so that stored values, toasts
 * and kept posts can be read back after each action. Each test prepares its backend first, then
 * calls setUp, acts, and lets pending promises run before checking what was stored. The text size
 * tests centre on the race between the store's answer and a reader's tap; the bookmark tests
 * centre on the order of write, toast and kept copy, and on what a failure or a duplicate leaves
 * behind.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KEPT } from '../../content/kept-copies';
import { Bookmark } from '../../content/local-store';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { makePost } from '../../../testing/record-fixtures';
import { ArticleActions, sameId } from './article-actions';

/** A store whose writes complete only when the test lets them. */
class GatedStoreBackend extends FakeStoreBackend {
  private gates: (() => void)[] = [];

  /**
   * Each write parks its resolver in the list and reaches the fake store only after finishWrites
   * has called it.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.set(key, value);
  }

  finishWrites(): void {
    // Taking the resolvers out of the list while releasing them means a write that starts later
    // waits for the next call.
    this.gates.splice(0).forEach((finish) => finish());
  }
}

/**
 * A backend passed in should already hold its values or failure flags if the first read is to meet
 * them. Without one, the test starts from an empty store.
 */
function setUp(backend: FakeStoreBackend = new FakeStoreBackend()) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      ArticleActions,
      ...platform.providers,
      ...provideFakeStore(backend),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const actions = TestBed.inject(ArticleActions);
  // A function rather than a list, so each call sees the toasts shown up to that moment.
  const toasts = () => platform.toast.calls.map((call) => call.text);
  return { actions, backend, platform, toasts };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of store calls that
 * resolve at once has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ArticleActions', () => {
  describe('text size', () => {
    // The size shown and the size a tap starts from can differ. With nothing stored, dynamicFont
    // becomes undefined and the body falls back to 18px, yet the tap finds no step for undefined
    // and restarts the cycle at 16px, not 20px.
    it.each([
      ['nothing stored', undefined, 18, ['16px', 'Font Size is Small']],
      ['"16px"', '"16px"', 16, ['18px', 'Font Size is Normal']],
      ['"18px"', '"18px"', 18, ['20px', 'Font Size is Large']],
      ['"20px"', '"20px"', 20, ['22px', 'Font Size is Extra Large']],
      ['"22px"', '"22px"', 22, ['16px', 'Font Size is Small']],
      ['a size outside the cycle', '"19px"', 18, ['16px', 'Font Size is Small']],
      ['damaged text', '{"16px', 18, ['16px', 'Font Size is Small']],
    ])('with %s (%s): body at %spx, one tap gives %j', async (_, planted, shown, [size, toast]) => {
      const backend = new FakeStoreBackend();
      // Plants the raw stored text, quotes included, which is how the damaged row can hold text
      // that does not parse.
      if (planted !== undefined) backend.plant('dynamicFont', planted);
      const { actions, toasts, platform } = setUp(backend);
      actions.loadTextSize();
      await settle();
      expect(actions.bodyFont()).toBe(`${shown}px`);

      actions.cycleTextSize();
      expect(actions.bodyFont()).toBe(size);
      await settle();
      expect(backend.stored('dynamicFont')).toBe(size);
      expect(toasts()).toEqual([toast]);
      expect(platform.toast.calls[0]).toMatchObject({ durationMs: 2000, position: 'bottom' });
    });

    it('cycles 16, 18, 20, 22, 16 with its four toasts', () => {
      const { actions, toasts } = setUp();
      // The comma expression taps first and then reads the size. loadTextSize is never called
      // here, so the cycle starts from the signal's initial 16px and the first tap gives 18px.
      const sizes = [1, 2, 3, 4].map(() => (actions.cycleTextSize(), actions.dynamicFont()));
      expect(sizes).toEqual(['18px', '20px', '22px', '16px']);
      expect(toasts()).toEqual([
        'Font Size is Normal',
        'Font Size is Large',
        'Font Size is Extra Large',
        'Font Size is Small',
      ]);
    });

    it.each([
      ['22px stored', (b: FakeStoreBackend) => b.plant('dynamicFont', '"22px"'), '22px'],
      ['nothing stored', () => undefined, '18px'],
      ['a corrupt value', (b: FakeStoreBackend) => b.plant('dynamicFont', '22'), '18px'],
      ['a failing store', (b: FakeStoreBackend) => (b.failReads = true), '18px'],
    ])(
      'the size is unsettled until the store answers; with %s it is %s',
      async (_, plant, size) => {
        const backend = new FakeStoreBackend().holdOpen();
        plant(backend);
        const { actions } = setUp(backend);
        actions.loadTextSize();
        await settle();
        // The held store has not answered yet, so dynamicFont still has its placeholder of 16px,
        // and sizeKnown keeps the article from drawing a body at it.
        expect(actions.sizeKnown()).toBe(false);
        backend.open();
        await settle();
        expect(actions.sizeKnown()).toBe(true);
        expect(actions.bodyFont()).toBe(size);
      },
    );

    it('keeps a size chosen before the store answered', async () => {
      const backend = new FakeStoreBackend({ dynamicFont: '22px' }).holdOpen();
      const { actions } = setUp(backend);
      actions.loadTextSize();
      // The tap moves the placeholder 16px to 18px and marks the size as chosen. When the store
      // then answers 22px, that late value is ignored.
      actions.cycleTextSize();
      // The reader's choice settles the size at once.
      expect(actions.sizeKnown()).toBe(true);
      backend.open();
      await settle();
      expect(actions.dynamicFont()).toBe('18px');
      expect(backend.stored('dynamicFont')).toBe('18px');
    });

    it('still shows its toast when the write fails', async () => {
      const backend = new FakeStoreBackend();
      backend.failWrites = true;
      const { actions, toasts } = setUp(backend);
      actions.cycleTextSize();
      await settle();
      expect(toasts()).toEqual(['Font Size is Normal']);
    });
  });

  describe('bookmarks', () => {
    const existing: Bookmark[] = [{ postId: 7, postTitle: 'Seven' }];

    it.each([
      ['the first bookmark ever', undefined],
      ['the first after all were deleted (list emptied)', []],
    ])('%s creates a list of one record', async (_, stored) => {
      // An empty array is truthy, so the second row really stores an empty list, while the first
      // leaves the key absent.
      const backend = new FakeStoreBackend(stored ? { bookmarks: stored } : {});
      const { actions, toasts } = setUp(backend);
      await actions.addBookmark(42, 'Title &#8217;42&#8217;');
      expect(backend.stored('bookmarks')).toEqual([
        { postId: 42, postTitle: 'Title &#8217;42&#8217;' },
      ]);
      expect(toasts()).toEqual(['Bookmark Added']);
    });

    it('appends a new post at the end, oldest first', async () => {
      const backend = new FakeStoreBackend({ bookmarks: existing });
      const { actions } = setUp(backend);
      await actions.addBookmark(42, 'Forty-two');
      expect(backend.stored('bookmarks')).toEqual([
        ...existing,
        { postId: 42, postTitle: 'Forty-two' },
      ]);
    });

    it('refuses a post already bookmarked, whatever the title, and writes nothing', async () => {
      const backend = new FakeStoreBackend({ bookmarks: existing });
      const { actions, toasts } = setUp(backend);
      // The raw entry is compared before and after, so even a rewrite that changed only the title
      // would show.
      const before = backend.entries.get('bookmarks');
      await actions.addBookmark(7, 'A newer title');
      expect(backend.entries.get('bookmarks')).toBe(before);
      expect(toasts()).toEqual(['You already have this news in Bookmark']);
    });

    it.each([
      [7, 7, true],
      [7, '7', true],
      ['7', 7, true],
      [7, 70, false],
      [7, '07', false],
    ])('counts %j and %j as the same post: %s', (a, b, same) => {
      // Both ids are compared as text: 7 and "7" match, but "07" stays different because nothing
      // is parsed as a number.
      expect(sameId(a, b)).toBe(same);
    });

    it('shows "Bookmark Added" only once the write has completed', async () => {
      const backend = new GatedStoreBackend();
      const { actions, toasts } = setUp(backend);
      // Not awaited here, because the promise cannot finish while the gate is shut.
      const adding = actions.addBookmark(42, 'Forty-two');
      // Lets the read of the existing list finish so that the write is waiting at the gate.
      // Without this pause finishWrites could find nothing to release, and the later await would
      // hang.
      await settle();
      expect(toasts()).toEqual([]);
      backend.finishWrites();
      await adding;
      expect(toasts()).toEqual(['Bookmark Added']);
    });

    it('shows nothing when the write fails', async () => {
      const backend = new FakeStoreBackend();
      backend.failWrites = true;
      const { actions, toasts } = setUp(backend);
      await actions.addBookmark(42, 'Forty-two');
      expect(toasts()).toEqual([]);
    });

    it('keeps the post it shows pinned on the device, once the bookmark is stored', async () => {
      const { actions, platform } = setUp();
      const post = makePost({ id: 42 });
      await actions.addBookmark(42, 'Forty-two', post);
      // The copy is looked up under the key made from the post's id, the same key the failure
      // cases below check.
      const copy = platform.kept.entries.get(KEPT.post(42));
      expect(copy?.value).toEqual({ record: post });
      expect(copy?.options).toMatchObject({
        pinned: true,
        pictures: ['http://127.0.0.1:8780/wp-content/uploads/2024/11/picture-42.jpg'],
      });
    });

    // A failed write returns before the copy is made, so nothing is kept. A duplicate skips the
    // write but still keeps the post, which gives older bookmarks their copy.
    it.each([
      ['the write fails', false, { failWrites: true }],
      [
        'it was bookmarked before posts were kept',
        true,
        { bookmarks: [{ postId: 42, postTitle: 'x' }] },
      ],
    ])('when %s, the post is kept: %s', async (_, kept, stored) => {
      // Splits the row's last value: failWrites becomes the backend's flag, and whatever remains
      // is the store's starting content.
      const { failWrites = false, ...values } = stored as { failWrites?: boolean };
      const backend = new FakeStoreBackend(values);
      backend.failWrites = failWrites;
      const { actions, platform } = setUp(backend);
      await actions.addBookmark(42, 'Forty-two', makePost({ id: 42 }));
      expect(platform.kept.entries.has(KEPT.post(42))).toBe(kept);
    });

    it('stores nothing for a post without an id', async () => {
      const backend = new FakeStoreBackend();
      const { actions, toasts } = setUp(backend);
      // A missing id ends the call before the store is read, so neither a bookmark nor a toast can
      // follow.
      await actions.addBookmark(undefined, 'No id');
      expect(backend.stored('bookmarks')).toBeUndefined();
      expect(toasts()).toEqual([]);
    });
  });
});
