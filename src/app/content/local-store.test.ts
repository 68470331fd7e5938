/*
 * Drives LocalStore over an in-memory backend that can be filled with raw text, held closed or
 * told to fail, and at the end over the real Capacitor Preferences. Each test builds its own store
 * and log, then checks three things together: what the caller gets, what the backend holds and
 * which lines were logged. An absent value reads as null without a log line, a damaged one as null
 * with a line, and a failed operation rejects.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeStoreBackend, provideFakeStore } from '../../testing/fake-store-backend';
import { ErrorLog } from '../core/error-log';
import { LocalStore, STORE_KEYS, StoreBackend, StoreFailure, StoreKey } from './local-store';

/**
 * Builds a store over the given backend with a log of its own. Passing one backend to two calls
 * gives two stores that share nothing but the stored entries. The console is silenced because many
 * of these tests provoke errors on purpose; they check log.lines instead.
 */
function storeOver(backend: StoreBackend | FakeStoreBackend = new FakeStoreBackend()) {
  const log = new ErrorLog();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const injector = Injector.create({
    providers: [
      ...provideFakeStore(backend as FakeStoreBackend),
      { provide: ErrorLog, useValue: log },
    ],
  });
  // The injection context lets a LocalStore made with plain new resolve its dependencies from this
  // injector, not from TestBed.
  const store = runInInjectionContext(injector, () => new LocalStore());
  return { store, log };
}

const KEYS = Object.values(STORE_KEYS);

describe('LocalStore values', () => {
  it('reads every key as absent on a fresh installation', async () => {
    const { store, log } = storeOver();
    expect(await Promise.all(KEYS.map((key) => store.get(key)))).toEqual(KEYS.map(() => null));
    expect(log.lines).toEqual([]);
  });

  it('gives every value back with its type after the app started again', async () => {
    const backend = new FakeStoreBackend();
    const first = storeOver(backend).store;
    const bookmarks = [
      { postId: 12, postTitle: 'Rain&#8217;s end &amp; <em>after</em>' },
      { postId: 7, postTitle: 'ଖବର' },
    ];
    await first.set('bookmarks', bookmarks);
    await first.set('dynamicFont', '20px');
    await first.set('toggleStatus', false);
    await first.set('alreadyShown', true);
    await first.set('lastupdateVersion', '20005');
    await first.set('theme', 'dark');

    // A second store over the same backend stands for the restart: nothing the first one held in
    // memory can reach it, so each value must come from the stored text.
    const again = storeOver(backend).store;
    expect(await again.get('bookmarks')).toEqual(bookmarks);
    expect(await again.get('dynamicFont')).toBe('20px');
    expect(await again.get('toggleStatus')).toBe(false);
    expect(await again.get('alreadyShown')).toBe(true);
    expect(await again.get('lastupdateVersion')).toBe('20005');
    expect(await again.get('theme')).toBe('dark');
    await again.set('lastupdateVersion', 20006);
    expect(await again.get('lastupdateVersion')).toBe(20006);
    // Kept as JSON text, so a text "20005" and a number 20006 stay apart.
    expect(backend.entries.get('lastupdateVersion')).toBe('20006');
    expect(backend.entries.get('dynamicFont')).toBe('"20px"');
  });

  it('removes a key, and an empty list stays an empty list', async () => {
    const backend = new FakeStoreBackend({ bookmarks: [{ postId: 1, postTitle: 'a' }] });
    const { store } = storeOver(backend);
    await store.remove('bookmarks');
    expect(await store.get('bookmarks')).toBeNull();
    expect(backend.entries.has('bookmarks')).toBe(false);
    await store.set('bookmarks', []);
    expect(await store.get('bookmarks')).toEqual([]);
  });

  // The cast gets past the type, as a caller with a missing field might. JSON has no text for
  // undefined, so the set has to end with the old entry gone, not with '20005' left behind.
  it('treats an undefined value as no value', async () => {
    const backend = new FakeStoreBackend({ lastupdateVersion: '20005' });
    const { store } = storeOver(backend);
    await store.set('lastupdateVersion', undefined as unknown as string);
    expect(backend.entries.has('lastupdateVersion')).toBe(false);
  });
});

describe('LocalStore over damaged values', () => {
  // Two kinds of damage: text that is not JSON (a list cut short, a bare 20px, an empty text) and
  // JSON of the wrong type or outside the accepted values, such as "19px" or "Dark". A stored null
  // counts as damage too, unlike a key that was never written.
  const damaged: [StoreKey, string][] = [
    ['bookmarks', '[{"postId": 1, "postTitle": "a"'],
    ['bookmarks', '{"postId": 1, "postTitle": "a"}'],
    ['bookmarks', '"a list"'],
    ['dynamicFont', '20px'],
    ['dynamicFont', '"19px"'],
    ['dynamicFont', '20'],
    ['toggleStatus', '"true"'],
    ['toggleStatus', '1'],
    ['alreadyShown', 'null'],
    ['alreadyShown', ''],
    ['lastupdateVersion', '{"v": 1}'],
    ['lastupdateVersion', 'undefined'],
    ['theme', 'dark'],
    ['theme', '"Dark"'],
    ['theme', 'true'],
  ];

  it.each(damaged)('%s stored as %s reads as absent with one log line', async (key, text) => {
    const { store, log } = storeOver(new FakeStoreBackend().plant(key, text));
    expect(await store.get(key)).toBeNull();
    expect(log.lines).toEqual([expect.stringContaining(`Stored value of "${key}"`)]);
  });

  // Six entries go in and four come out: null and 'six' are skipped, which gives the count in the
  // log line. The id '4' becomes the number 4, a missing title becomes an empty text, and the
  // unknown member is dropped.
  it('keeps the readable bookmarks of a list with damaged entries, ids as text and no title included', async () => {
    const backend = new FakeStoreBackend().plant(
      'bookmarks',
      JSON.stringify([
        { postId: 3, postTitle: 'three' },
        { postId: '4', postTitle: 'id as text' },
        { postId: 5 },
        null,
        'six',
        { postId: 7, postTitle: '<b>seven</b> &#8217;', extra: true },
      ]),
    );
    const { store, log } = storeOver(backend);
    expect(await store.get('bookmarks')).toEqual([
      { postId: 3, postTitle: 'three' },
      { postId: 4, postTitle: 'id as text' },
      { postId: 5, postTitle: '' },
      { postId: 7, postTitle: '<b>seven</b> &#8217;' },
    ]);
    expect(log.lines).toEqual([expect.stringContaining('skipped 2 entries')]);
  });
});

describe('LocalStore opening and failures', () => {
  it('holds operations issued before the store is open until it is', async () => {
    const backend = new FakeStoreBackend({ dynamicFont: '22px' }).holdOpen();
    const { store } = storeOver(backend);
    const seen: string[] = [];
    const read = store.get('dynamicFont').then((value) => seen.push(`read ${value}`));
    const write = store.set('toggleStatus', true).then(() => seen.push('written'));
    void store.ready().then(() => seen.push('ready'));
    // A timer runs after the promise callbacks already queued, so an operation that did not wait
    // for the opening would have shown itself in seen by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    expect(backend.entries.has('toggleStatus')).toBe(false);
    backend.open();
    await Promise.all([read, write]);
    // The order in which the three finish is not part of the contract, so only their presence is
    // checked.
    expect(seen).toEqual(expect.arrayContaining(['ready', 'read 22px', 'written']));
    expect(backend.stored('toggleStatus')).toBe(true);
  });

  it('rejects a refused write or removal, logged, and keeps the old value', async () => {
    const backend = new FakeStoreBackend({ bookmarks: [{ postId: 1, postTitle: 'a' }] });
    const { store, log } = storeOver(backend);
    backend.failWrites = true;
    const written = store.set('bookmarks', [
      { postId: 1, postTitle: 'a' },
      { postId: 2, postTitle: 'b' },
    ]);
    // The same promise is examined twice, so there is one write and one log line for it. The
    // logged flag tells a caller that the failure is already in the log.
    await expect(written).rejects.toBeInstanceOf(StoreFailure);
    await expect(written).rejects.toMatchObject({ logged: true, key: 'bookmarks' });
    await expect(store.remove('bookmarks')).rejects.toBeInstanceOf(StoreFailure);
    expect(log.lines).toEqual([
      expect.stringContaining('Store write of "bookmarks" failed'),
      expect.stringContaining('Store remove of "bookmarks" failed'),
    ]);
    backend.failWrites = false;
    expect(await store.get('bookmarks')).toEqual([{ postId: 1, postTitle: 'a' }]);
  });

  // A null here would be taken for an empty list, and the next save could then overwrite bookmarks
  // that are still stored.
  it('rejects a refused read instead of reading it as absent', async () => {
    const backend = new FakeStoreBackend({ bookmarks: [{ postId: 1, postTitle: 'a' }] });
    backend.failReads = true;
    const { store, log } = storeOver(backend);
    await expect(store.get('bookmarks')).rejects.toBeInstanceOf(StoreFailure);
    expect(log.lines).toHaveLength(1);
  });

  // Only ready fails in this backend; its get and set would succeed. The rejections of the store's
  // own get and set therefore come from the failed opening, and three rejected calls share one log
  // line.
  it('reports a medium that cannot open to every operation, logged once', async () => {
    const broken: StoreBackend = {
      ready: () => Promise.reject(new Error('storage disabled')),
      get: async () => null,
      set: async () => undefined,
      remove: async () => undefined,
    };
    const { store, log } = storeOver(broken);
    await expect(store.ready()).rejects.toBeInstanceOf(StoreFailure);
    await expect(store.get('dynamicFont')).rejects.toBeInstanceOf(StoreFailure);
    await expect(store.set('dynamicFont', '16px')).rejects.toBeInstanceOf(StoreFailure);
    expect(log.lines).toEqual(['Store open of "(all)" failed: storage disabled']);
  });
});

describe('LocalStore over Capacitor Preferences', () => {
  afterEach(() => localStorage.clear());

  // TestBed supplies the default backend here, so this fixes the real key prefix and JSON text
  // that an installed web build already has in its storage.
  it('keeps its values in the browser storage of the web build', async () => {
    const store = TestBed.inject(LocalStore);
    await store.ready();
    await store.set('bookmarks', [{ postId: 5, postTitle: 'Five' }]);
    expect(localStorage.getItem('CapacitorStorage.bookmarks')).toBe(
      '[{"postId":5,"postTitle":"Five"}]',
    );
    // Written past the store, this text is not JSON. The damaged key reads as absent while
    // bookmarks, under its own key, is unaffected.
    localStorage.setItem('CapacitorStorage.dynamicFont', 'not json');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await store.get('dynamicFont')).toBeNull();
    expect(await store.get('bookmarks')).toEqual([{ postId: 5, postTitle: 'Five' }]);
  });
});
