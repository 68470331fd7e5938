import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import fc from 'fast-check';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { BookmarksPage } from './bookmarks-page';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { ArticleActions } from '../../ui/article/article-actions';
import { Bookmark, LocalStore } from '../../content/local-store';
import { KEPT, KeptCopies } from '../../content/kept-copies';

/*
 * A model-based test of the bookmarks: random sequences of what a reader does (open articles on
 * top of each other and go back, bookmark the one on top, open the bookmarks page, remove one or
 * all there, restart the app) against a model of what the reader saved. After every step the
 * store holds exactly the model, oldest first, without a repeated postId, a bookmarks page
 * built then lists it newest first, and exactly the saved posts are kept pinned on the device.
 */

interface Model {
  /** What the reader saved, oldest first. */
  saved: Bookmark[];
  /** Posts of the article pages open, bottom to top. */
  articles: number[];
  /** Whether a bookmarks page is open (the one the reader removes from). */
  bookmarksOpen: boolean;
}

/** The app as the commands drive it: one run's store, open pages, and what it showed. */
class App {
  injector!: EnvironmentInjector;
  articles: ArticleActions[] = [];
  bookmarks: BookmarksPage | undefined;
  readonly toasts: string[] = [];

  constructor(
    readonly backend: FakeStoreBackend,
    private readonly root: EnvironmentInjector,
  ) {
    this.start();
  }

  /** A fresh run of the app over the same medium: a new store, no page open. */
  start(): void {
    this.injector = createEnvironmentInjector(
      [{ provide: LocalStore, useClass: LocalStore }, ArticleActions],
      this.root,
    );
    this.articles = [];
    this.bookmarks = undefined;
  }

  build<T>(make: () => T): T {
    // Every page provides its own actions; a child injector gives each its own instance.
    const own = createEnvironmentInjector([ArticleActions], this.injector);
    return runInInjectionContext(own, make);
  }

  /** The stored list decoded, or the stored text where it is no JSON. */
  stored(): unknown {
    const text = this.backend.entries.get('bookmarks');
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));
const title = (id: number) => `ଖବର ${id} &#8217;`;

/** The store holds the model, and a bookmarks page built now lists it newest first. */
async function expectSaved(model: Model, app: App): Promise<void> {
  const stored = app.stored();
  const list = Array.isArray(stored) ? stored : [];
  expect(list).toEqual(model.saved);
  const ids = list.map((b: Bookmark) => b.postId);
  expect(new Set(ids).size).toBe(ids.length);
  const page = app.build(() => new BookmarksPage());
  await settle();
  expect(page.bookmarkItems()).toEqual([...model.saved].reverse());
  const pinned = (await TestBed.inject(KeptCopies).pinnedKeys()) ?? [];
  expect([...pinned].sort()).toEqual(model.saved.map((b) => KEPT.post(b.postId)).sort());
}

type Command = fc.AsyncCommand<Model, App>;

class OpenArticle implements Command {
  constructor(readonly post: number) {}
  check = () => true;
  async run(model: Model, app: App) {
    app.articles.push(app.build(() => inject(ArticleActions)));
    model.articles.push(this.post);
    // An article pushed from the bookmarks page covers it; the page stays beneath.
  }
  toString = () => `open article ${this.post}`;
}

class Back implements Command {
  check = (model: Readonly<Model>) => model.articles.length > 0;
  async run(model: Model, app: App) {
    app.articles.pop();
    model.articles.pop();
  }
  toString = () => 'back';
}

class AddBookmark implements Command {
  check = (model: Readonly<Model>) => model.articles.length > 0;
  async run(model: Model, app: App) {
    const post = model.articles[model.articles.length - 1] as number;
    const page = app.articles[app.articles.length - 1] as ArticleActions;
    const already = model.saved.some((b) => b.postId === post);
    await page.addBookmark(post, title(post), { id: post, title: { rendered: title(post) } });
    if (!already) model.saved.push({ postId: post, postTitle: title(post) });
    await expectSaved(model, app);
  }
  toString = () => 'bookmark the article on top';
}

class OpenBookmarks implements Command {
  check = () => true;
  async run(model: Model, app: App) {
    app.bookmarks = app.build(() => new BookmarksPage());
    await settle();
    expect(app.bookmarks.bookmarkItems()).toEqual([...model.saved].reverse());
    model.bookmarksOpen = true;
  }
  toString = () => 'open the bookmarks page';
}

class RemoveOne implements Command {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.bookmarksOpen;
  async run(model: Model, app: App) {
    const page = app.bookmarks as BookmarksPage;
    const rows = page.bookmarkItems();
    if (rows.length === 0) return;
    const index = this.pick % rows.length;
    const record = rows[index] as Bookmark;
    await page.removeBookmark(record, index);
    model.saved = model.saved.filter((b) => b.postId !== record.postId);
    await expectSaved(model, app);
  }
  toString = () => `remove row ${this.pick}`;
}

class DeleteAll implements Command {
  check = (model: Readonly<Model>) => model.bookmarksOpen;
  async run(model: Model, app: App) {
    const page = app.bookmarks as BookmarksPage;
    if (page.bookmarkItems().length === 0) return;
    await page.deleteAllBookmarks();
    model.saved = [];
    // "Delete all" leaves a new bookmarks page as the only page.
    app.articles = [];
    model.articles = [];
    app.bookmarks = app.build(() => new BookmarksPage());
    await expectSaved(model, app);
  }
  toString = () => 'delete all';
}

class Restart implements Command {
  check = () => true;
  async run(model: Model, app: App) {
    await settle();
    app.start();
    model.articles = [];
    model.bookmarksOpen = false;
    await expectSaved(model, app);
  }
  toString = () => 'restart the app';
}

const commands = [
  fc.integer({ min: 1, max: 8 }).map((post) => new OpenArticle(post)),
  fc.constant(new Back()),
  fc.constant(new AddBookmark()),
  fc.constant(new AddBookmark()),
  fc.constant(new OpenBookmarks()),
  fc.nat({ max: 20 }).map((pick) => new RemoveOne(pick)),
  fc.constant(new DeleteAll()),
  fc.constant(new Restart()),
];

function setUpApp(backend: FakeStoreBackend): App {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform().providers,
      ...provideFakeStore(backend),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: { setRoot: async () => true, push: async () => true } },
      {
        provide: AlertController,
        useValue: {
          create: async () => ({
            present: async () => undefined,
            onDidDismiss: async () => ({ role: 'destructive' }),
          }),
        },
      },
      { provide: AppToast, useValue: { show: async () => undefined } },
    ],
  });
  return new App(backend, TestBed.inject(EnvironmentInjector));
}

describe('bookmarks against a model of what the reader saved', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('adds, removals, delete-all and restarts lose nothing and repeat nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40 }), async (steps) => {
        const backend = new FakeStoreBackend();
        const app = setUpApp(backend);
        await fc.asyncModelRun(
          () => ({ model: { saved: [], articles: [], bookmarksOpen: false }, real: app }),
          steps,
        );
      }),
      { numRuns: 150 },
    );
  });
});

describe('stored bookmarks that are damaged', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const good = (id: number): Bookmark => ({ postId: id, postTitle: title(id) });
  const many = Array.from({ length: 10_000 }, (_, i) => good(i + 1));
  // What was stored, and the bookmarks the page can list from it, oldest first.
  const cases: [string, string, Bookmark[]][] = [
    ['garbage text', 'ଖବର{not json', []],
    ['a number', '42', []],
    ['a record instead of a list', JSON.stringify(good(5)), []],
    ['a list of values that are no records', JSON.stringify([1, 'two', null, [3]]), []],
    [
      'a list with damaged entries among readable ones',
      JSON.stringify([
        good(3),
        { postId: '4', postTitle: 'id as text' },
        null,
        { postId: 5 },
        good(7),
      ]),
      [good(3), { postId: 4, postTitle: 'id as text' }, { postId: 5, postTitle: '' }, good(7)],
    ],
    ['10,000 bookmarks', JSON.stringify(many), many],
  ];

  it.each(cases)('%s: the page lists what it can read', async (_, text, readable) => {
    const app = setUpApp(new FakeStoreBackend().plant('bookmarks', text));
    const page = app.build(() => new BookmarksPage());
    await settle();
    expect(page.bookmarkItems()).toEqual([...readable].reverse());
  });

  it.each(cases)(
    '%s: a bookmark added keeps every stored entry and comes last',
    async (_, text, readable) => {
      const backend = new FakeStoreBackend().plant('bookmarks', text);
      const app = setUpApp(backend);
      const before = app.stored();
      const article = app.build(() => inject(ArticleActions));
      await article.addBookmark(99_999, 'new');
      const after = app.stored() as unknown[];
      expect(after[after.length - 1]).toEqual({ postId: 99_999, postTitle: 'new' });
      // A list the store could read is never written back shorter than it was.
      if (Array.isArray(before)) expect(after.length).toBe(before.length + 1);
      const page = app.build(() => new BookmarksPage());
      await settle();
      expect(page.bookmarkItems()).toEqual([
        { postId: 99_999, postTitle: 'new' },
        ...[...readable].reverse(),
      ]);
      expect(
        TestBed.inject(ErrorLog).lines.some((line) => /Stored value of "bookmarks"/.test(line)),
      ).toBe(text !== JSON.stringify(many));
    },
  );

  it('removing one of a damaged list leaves the entries it could not read', async () => {
    const text = JSON.stringify([good(3), null, { postId: 5 }, good(7)]);
    // Newest first, the page lists 7, 5 and 3; the reader removes 7.
    const app = setUpApp(new FakeStoreBackend().plant('bookmarks', text));
    const page = app.build(() => new BookmarksPage());
    await settle();
    await page.removeBookmark(good(7), 0);
    expect(app.stored()).toEqual([null, good(3), { postId: 5, postTitle: '' }]);
  });
});
