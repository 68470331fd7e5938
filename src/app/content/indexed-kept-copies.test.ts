/*
 * Exercises the store of kept copies on a fake IndexedDB, first directly through
 * `IndexedKeptCopies.open`, then as the app gets it by injecting `KeptCopies`. The direct tests
 * share `setUp`, whose clock, picture answers and log arrays a test changes or reads while the
 * store runs. Picture fetching goes on after `keep` resolves, so a test awaits `idle()` before it
 * looks at pictures. A restart is played by `close()` and a second `open()` on the same factory,
 * and `plant` and `contents` write and read the database behind the store's back. The middle group
 * follows the home feed's mirror, a copy held outside the database.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { ErrorLog } from '../core/error-log';
import { StartPhase } from '../core/start-phase';
import {
  IndexedKeptCopies,
  IndexedKeptCopiesOptions,
  KEPT_DATABASE,
  KeptMirror,
} from './indexed-kept-copies';
import { KEPT, KeptCopies, OPENED_KEPT_MS } from './kept-copies';
import { fakePlatform } from '../../testing/fakes';
import { DIGEST_KEY, readDigest } from '../../early-paint/digest';
import { keptEntries } from '../../early-paint/entries';
import { contents, fakeDatabase, pictureAnswer, plant } from '../../testing/kept-database';

const SITE = 'http://127.0.0.1:8780';
const picture = (name: string) => `${SITE}/wp-content/uploads/2024/11/${name}.jpg`;

/**
 * Builds the surroundings of a store without opening it. The factory, clock and arrays outlive a
 * single store, so a store opened later sees what an earlier one wrote, and its log lines are
 * added to the same lists.
 */
function setUp(factory: IDBFactory = fakeDatabase()) {
  const clock = { now: 1_700_000_000_000 };
  const errors: string[] = [];
  const notes: string[] = [];
  const fetched: string[] = [];
  const answers = new Map<string, () => Promise<Response>>();
  // `extra` is spread last, so a test overrides just the options it is about, such as a `maxBytes`
  // small enough to push copies out.
  const options = (extra: Partial<IndexedKeptCopiesOptions> = {}): IndexedKeptCopiesOptions => ({
    factory: factory as unknown as globalThis.IDBFactory,
    maxBytes: 10_000,
    log: {
      error: (...parts: unknown[]) => void errors.push(parts.join(' ')),
      info: (...parts: unknown[]) => void notes.push(parts.join(' ')),
    },
    // Read through the object at each call, so moving `clock.now` ages copies in a store that is
    // already open.
    now: () => clock.now,
    fetchPicture: (address) => {
      fetched.push(address);
      // A picture without a planned answer succeeds with 100 bytes; the size sums further down
      // count on that number.
      return answers.get(address)?.() ?? Promise.resolve(pictureAnswer(100));
    },
    picturesAfter: Promise.resolve(),
    // The random part makes two calls for one blob give different addresses, so equal addresses
    // prove that the store made the address once and reused it.
    objectUrl: (blob) => `blob:${blob.size}:${Math.random()}`,
    ...extra,
  });
  const open = (extra?: Partial<IndexedKeptCopiesOptions>) =>
    IndexedKeptCopies.open(options(extra));
  return { factory, clock, errors, notes, fetched, answers, open };
}

describe('IndexedKeptCopies', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The values mix Odia text, an HTML reference, null and a boolean, so a loss in writing or
  // reading the text would show. A key that was not kept reads as undefined, not as an error.
  it('gives back what it kept, after a restart too, each value with its type', async () => {
    const { open } = setUp();
    const store = await open();
    const record = { id: 7, title: { rendered: 'ଓଡ଼ିଆ &#8217;' }, list: [1, null, true] };
    await store.keep(KEPT.post(7), { record });
    await store.keep(KEPT.homePosts, [record]);
    await store.close();
    const again = await open();
    expect(await again.read(KEPT.post(7))).toEqual({ record });
    expect(await again.read(KEPT.homePosts)).toEqual([record]);
    expect(await again.read(KEPT.videos)).toBeUndefined();
  });

  describe('age', () => {
    const DAY = 24 * 3600 * 1000;
    // The columns are the name, whether the article is still there, whether it is pinned, the
    // times it is read, and its full age at the restart, counted from when it was kept. The third
    // row is as old as the first but was read three days in, so a read has to start the age anew.
    // The pinned row shows that a pin sets the age limit aside.
    it.each([
      ['kept a week ago, never read since', false, false, [], OPENED_KEPT_MS + 1],
      ['kept just under a week ago', true, false, [], OPENED_KEPT_MS - 1],
      ['read three days after it was kept, a week ago', true, false, [3 * DAY], OPENED_KEPT_MS + 1],
      ['pinned and unread for a month', true, true, [], 30 * DAY],
    ])('an opened article %s: still kept %s', async (_, kept, pinned, readsAfter, ageMs) => {
      const { open, clock } = setUp();
      const store = await open();
      await store.keep(KEPT.post(1), { record: {} }, { maxAgeMs: OPENED_KEPT_MS, pinned });
      for (const after of readsAfter) {
        clock.now += after;
        await store.read(KEPT.post(1));
      }
      // Moves the clock by what the reads have not used up. With a read at three days and an age
      // of `OPENED_KEPT_MS` + 1, the clock has gone three days already, so only the rest is added.
      clock.now += ageMs - readsAfter.reduce((sum, after) => sum + after, 0);
      await store.close();
      const again = await open();
      expect((await again.read(KEPT.post(1))) !== undefined).toBe(kept);
    });
  });

  describe('damaged entries', () => {
    it('drops, each with a log line, what this version did not write, and keeps the rest', async () => {
      const { open, factory, errors } = setUp();
      const store = await open();
      await store.keep('good', { fine: true }, { pictures: [picture('a')] });
      await store.idle();
      await store.close();
      // A well-formed description that the planted entries start from, so that each of those
      // spreading it is wrong in one respect only. "not-meta" leaves it out to lack everything but
      // its key.
      const meta = { size: 4, keptAt: 1, usedAt: 1, order: 1, pinned: false, pictures: [] };
      // Planted while the store is closed, so the next `open` meets the damage the way a new run
      // would.
      await plant(factory, {
        entries: [
          { ...meta, key: 'no-pin', pinned: 'yes' },
          { ...meta, key: 'no-value' },
          { key: 'not-meta' },
          { ...meta, key: 'not-json' },
          { ...meta, key: 'not-text' },
        ],
        values: [
          ['no-pin', '1'],
          ['not-meta', '1'],
          ['not-json', '{"record": '],
          ['not-text', 42],
          ['orphan', '"left behind"'],
        ],
        pictures: [{ address: picture('b'), blob: 'not a blob', size: 3 }],
      });

      const again = await open();
      // Opening checks the descriptions and that a value exists, without parsing values, so
      // "not-json" and "not-text" are not named yet. The value "orphan", which has no entry, goes
      // without a line of its own.
      expect(errors).toEqual([
        'Kept copy "no-pin" is damaged (no pin) and is dropped',
        'Kept copy "no-value" is damaged (its value is missing) and is dropped',
        'Kept copy "not-meta" is damaged (no size) and is dropped',
        `Kept picture ${picture('b')} is damaged and is dropped`,
      ]);
      // Reading is what uncovers a value that cannot be used. The reader gets undefined, as for a
      // copy that was not kept, and does not have to catch anything.
      expect(await again.read('not-json')).toBeUndefined();
      expect(await again.read('not-text')).toBeUndefined();
      // Skips the four lines logged while opening, leaving those the two reads added.
      expect(errors.slice(4)).toEqual([
        'Kept copy "not-json" is damaged (its value is not JSON) and is dropped',
        'Kept copy "not-text" is damaged (its value is missing) and is dropped',
      ]);
      expect(await again.read('good')).toEqual({ fine: true });
      // Looks into the database itself, since a damaged entry that was merely hidden from readers
      // would still take up room there.
      const held = await contents(factory);
      expect(held.entries.map((e) => e.key)).toEqual(['good']);
      expect([...held.values.keys()]).toEqual(['good']);
      expect([...held.pictures.keys()]).toEqual([picture('a')]);
    });

    it('drops a picture whose kept record is damaged when it is asked for', async () => {
      const { open, factory, errors } = setUp();
      const store = await open();
      await store.keep('home', [], { pictures: [picture('a')] });
      await store.idle();
      // Replaces the blob under the open store, which has already counted the picture as held. The
      // damage can therefore come to light only when the picture is asked for.
      await plant(factory, { pictures: [{ address: picture('a'), blob: null, size: 100 }] });
      expect(await store.picture(picture('a'))).toBeUndefined();
      expect(errors).toEqual([`Kept picture ${picture('a')} is damaged and is dropped`]);
      expect((await contents(factory)).pictures.size).toBe(0);
    });
  });

  describe('a device out of room', () => {
    // Makes the next `times` writes fail as a full device does, then lets writes through. The
    // count covers the object stores together, because the method is replaced on their shared
    // prototype. With infinity the count never runs down, so writes fail until the spy is
    // restored.
    const refuse = (times: number) => {
      let left = times;
      // Taken before the spy replaces it; reading it inside the replacement would give the spy and
      // recurse without end.
      const put = FakeObjectStore.prototype.put;
      return vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
        this: InstanceType<typeof FakeObjectStore>,
        ...args: Parameters<typeof put>
      ) {
        if (left-- > 0)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // A plain function and `apply` pass on the object store the write was meant for; an arrow
        // function would lose it.
        return put.apply(this, args);
      });
    };

    it('logs it, drops older copies and keeps the new one when there is room then', async () => {
      const { open, factory, errors } = setUp();
      const store = await open();
      for (const key of ['a', 'b', 'c', 'd']) await store.keep(key, 'x'.repeat(1000));
      await store.keep('pinned', 'p'.repeat(1000), { pinned: true });
      refuse(1);
      // As JSON a copy is 1002 bytes, its quotes included, so five make 5010 and three quarters of
      // that is about 3757. Two old copies and the new one come to 3006 and fit; a third old one
      // would make 4008.
      await store.keep('new', 'n'.repeat(1000));
      expect(errors).toEqual([
        'Kept copies: the device has no room for more; older copies are dropped',
      ]);
      const kept = (await contents(factory)).entries.map((e) => e.key).sort();
      // With 5 kB kept the device refused more: the bound is lowered to three quarters of that
      // for the run, and the oldest three make room for the new one.
      expect(kept).toEqual(['d', 'new', 'pinned']);
    });

    it('gives up quietly when it is refused again, and goes on working', async () => {
      const { open, factory, errors } = setUp();
      const store = await open();
      for (const key of ['a', 'b', 'c']) await store.keep(key, 'x'.repeat(1000));
      const spy = refuse(Number.POSITIVE_INFINITY);
      // Three copies make 3006 bytes, so the bound falls to about 2254, which has room for one old
      // copy beside the new one: "a" and "b" go. The second attempt fails as well, and `keep`
      // still resolves, because a caller must not break over a copy that could not be kept.
      await expect(store.keep('new', 'n'.repeat(1000))).resolves.toBeUndefined();
      // A further refusal in the same run neither logs again nor costs another copy: "c" is still
      // there below.
      await expect(store.keep('newer', 'n'.repeat(10))).resolves.toBeUndefined();
      expect(errors).toEqual([
        'Kept copies: the device has no room for more; older copies are dropped',
      ]);
      spy.mockRestore();
      // What was dropped to make room stays dropped; what is left still reads.
      const kept = (await contents(factory)).entries.map((e) => e.key).sort();
      expect(kept).toEqual(['c']);
      expect(await store.read('c')).toBe('x'.repeat(1000));
      await store.keep('later', 'l');
      expect(await store.read('later')).toBe('l');
    });
  });

  describe('pictures', () => {
    it('keeps a picture two copies show once, and gives one address for it per run', async () => {
      const { open, fetched } = setUp();
      // The bound of 400 leaves room for the picture and both copies, so nothing is pushed out and
      // the sums below show only what is shared.
      const store = await open({ maxBytes: 400 });
      await store.keep('home', [1], { pictures: [picture('a')] });
      await store.keep(KEPT.post(1), { record: {} }, { pictures: [picture('a'), 'javascript:1'] });
      await store.idle();
      // One fetch for two copies. The `javascript:` address in the second list is passed over
      // without a request.
      expect(fetched).toEqual([picture('a')]);
      // The picture counts once, at 100 bytes, beside the JSON text of the two copies: `[1]` is 3
      // characters and `{"record":{}}` is 13.
      expect(store.keptBytes).toBe(100 + 3 + 13);
      const first = await store.picture(picture('a'));
      expect(first).toMatch(/^blob:100:/);
      expect(await store.picture(picture('a'))).toBe(first);
      expect(await store.picture(picture('b'))).toBeUndefined();
      // Dropping one of the two copies leaves the picture; dropping both takes it.
      await store.keep('home', [1], { pictures: [] });
      expect(store.keptBytes).toBe(100 + 3 + 13);
      // An empty list takes the copy's pictures away, unlike a list left out, which keeps them.
      // With no copy naming it any more, the picture's 100 bytes are given back.
      await store.keep(KEPT.post(1), { record: {} }, { pictures: [] });
      expect(store.keptBytes).toBe(3 + 13);
    });

    it('keeps the pictures it had when a copy is kept again without naming them', async () => {
      const { open, fetched } = setUp();
      const store = await open();
      await store.keep(KEPT.post(1), { record: 1 }, { pinned: true, pictures: [picture('a')] });
      // Leaves out both `pictures` and `pinned`. An article opened again is kept this way, and
      // must not lose the pin or the pictures it was given before.
      await store.keep(KEPT.post(1), { record: 2 }, { maxAgeMs: OPENED_KEPT_MS });
      await store.idle();
      expect(fetched).toEqual([picture('a')]);
      expect(await store.picture(picture('a'))).toBeDefined();
      expect(await store.pinnedKeys()).toEqual(new Set([KEPT.post(1)]));
    });

    it.each([
      ['a 404', () => Promise.resolve(pictureAnswer(10, 'text/html', 404)), 'answered HTTP 404'],
      ['an empty page', () => Promise.resolve(pictureAnswer(0, 'text/html')), 'is not a picture'],
    ])('keeps nothing for %s', async (_, answer, note) => {
      const { open, answers, notes } = setUp();
      answers.set(picture('a'), answer);
      const store = await open();
      await store.keep('home', [], { pictures: [picture('a')] });
      await store.idle();
      expect(await store.picture(picture('a'))).toBeUndefined();
      // Goes to the info lines, not the errors, and exactly once: a missing picture is no fault of
      // the store.
      expect(notes).toEqual([expect.stringContaining(note)]);
    });

    it('in a browser, says once per host that a host without CORS headers cannot be kept, and stops asking it', async () => {
      const { open, answers, notes, fetched } = setUp();
      const cdn = (n: number) => `https://cdn.example/${n}.jpg`;
      // `fetch` rejects with a bare TypeError both for a missing CORS header and for a host that
      // does not answer, so the store cannot tell them apart and its note names both.
      for (const n of [1, 2])
        answers.set(cdn(n), () => Promise.reject(new TypeError('Failed to fetch')));
      const store = await open({ corsApplies: true });
      await store.keep('home', [], { pictures: [cdn(1), cdn(2), picture('a')] });
      await store.keep('videos', [], { pictures: [cdn(2)] });
      await store.idle();
      // The first refusal settles it for the host: picture 2 is not asked for, neither for "home"
      // nor for "videos", while the site's own picture still is.
      expect(fetched).toEqual([cdn(1), picture('a')]);
      expect(notes).toEqual([
        'Pictures from cdn.example are not kept for reading offline: the host sent nothing the app may read (no CORS header, or no answer)',
      ]);
      expect(await store.picture(cdn(1))).toBeUndefined();
      expect(await store.picture(picture('a'))).toBeDefined();
    });

    it('fetches none from a host it may not reach, and none while offline; those are asked on the next open', async () => {
      const { open, notes, fetched } = setUp();
      let online = false;
      // `isOnline` reads the variable at the time of the call, so the same options serve for the
      // offline run and the later one.
      const options = {
        fetchable: (address: string) => address.startsWith(SITE),
        isOnline: () => online,
      };
      const store = await open(options);
      await store.keep('home', [], { pictures: ['https://i0.wp.com/x.jpg', picture('a')] });
      await store.idle();
      expect(fetched).toEqual([]);
      // Only the forbidden host is noted. Being offline passes, so the site's picture is left out
      // without a line and stays due.
      expect(notes).toEqual([
        'Pictures from i0.wp.com are not kept for reading offline: the app may fetch pictures only from the site',
      ]);
      await store.close();
      online = true;
      // Nothing is kept again here: the addresses come from the stored "home" entry, and opening
      // alone has to resume the fetch that was put off.
      const again = await open(options);
      await again.idle();
      expect(fetched).toEqual([picture('a')]);
      expect(await again.picture(picture('a'))).toBeDefined();
    });

    it('waits for the start page before it fetches', async () => {
      const { open, fetched } = setUp();
      let drawn!: () => void;
      // The promise runs its function at once, so `drawn` is set before `open` is called.
      const store = await open({ picturesAfter: new Promise((resolve) => (drawn = resolve)) });
      await store.keep('home', [], { pictures: [picture('a')] });
      // A real pause, long enough for a fetch that did not wait to show up in `fetched`. That
      // `keep` has resolved by now also shows it does not wait for pictures.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(fetched).toEqual([]);
      drawn();
      await store.idle();
      expect(fetched).toEqual([picture('a')]);
    });
  });
});

describe('the copy of the home feed beside the store', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** A mirror of the home feed's entry that notes each change. */
  function noting() {
    const changes: string[] = [];
    const mirror: KeptMirror = {
      key: KEPT.homePosts,
      write: (json) => void changes.push(`write ${json}`),
      remove: () => void changes.push('remove'),
    };
    return { mirror, changes };
  }

  // Fails writes until the mocks are restored after the test, unlike `refuse`, which can be given
  // a number.
  const refusePuts = () =>
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

  it('writes its copy once the store holds the entry, and none of an entry the device refused', async () => {
    const { open, factory } = setUp();
    const held: Promise<unknown>[] = [];
    const store = await open({
      mirror: {
        key: KEPT.homePosts,
        write: (json) => {
          // Looks into the database at the moment the mirror is written. Were the mirror written
          // first, the second half of the pair would lack the value.
          held.push(contents(factory).then((now) => [json, now.values.get(KEPT.homePosts)]));
        },
        remove: () => undefined,
      },
    });
    await store.keep('home', [1]);
    expect(await Promise.all(held)).toEqual([['[1]', '[1]']]);
    refusePuts();
    await store.keep('home', [2]);
    expect(held).toHaveLength(1);
  });

  // What a case does to an open store. `reopen` may first plant damage in the database, and passes
  // the same mirror again so that the changes run on in one list.
  type Steps = (
    store: IndexedKeptCopies,
    clock: { now: number },
    reopen: (plantFirst?: Parameters<typeof plant>[1]) => Promise<IndexedKeptCopies>,
  ) => Promise<unknown>;

  // The columns are the name, the byte bound, the steps, and the mirror's changes after the store
  // has opened. The bound is 10,000 where room plays no part, and small where a case is about
  // being pushed out.
  it.each<[string, number, Steps, string[]]>([
    ['kept', 10_000, (store) => store.keep('home', [1]), ['write [1]']],
    [
      'kept again',
      10_000,
      async (store) => {
        await store.keep('home', [1]);
        await store.keep('home', [2]);
      },
      ['write [1]', 'write [2]'],
    ],
    [
      'only read, or kept when another copy is',
      10_000,
      async (store) => {
        await store.keep('home', [1]);
        await store.read('home');
        await store.keep('post:1', [2]);
      },
      ['write [1]'],
    ],
    [
      'dropped to make room on a device out of room',
      10_000,
      async (store) => {
        await store.keep('home', [1]);
        refusePuts();
        // The refused copy `[2]` is not written, and making room has cost the old `[1]`, so the
        // mirror must go too or it would show a feed the store no longer has.
        await store.keep('home', [2]);
      },
      ['write [1]', 'remove'],
    ],
    [
      'pushed out by later copies',
      30,
      async (store) => {
        await store.keep('home', [1]);
        // With its quotes this is 30 bytes, the whole bound. Together with the 3 bytes of `[1]` it
        // would be 33, so the older copy goes.
        await store.keep('post:1', 'x'.repeat(28));
      },
      ['write [1]', 'remove'],
    ],
    [
      'too large to be kept, over the copy before',
      30,
      async (store) => {
        await store.keep('home', [1]);
        // As JSON 44 bytes, over the bound of 30 even on its own. The copy before it is dropped as
        // well, since it has been superseded.
        await store.keep('home', ['x'.repeat(40)]);
      },
      ['write [1]', 'remove'],
    ],
    [
      'pushed out to make room for a picture of another copy',
      120,
      async (store) => {
        await store.keep('home', 'x'.repeat(10));
        // The two copies take 12 and 13 bytes. The picture's 100 bring that to 125, over the bound
        // of 120; without "home" it is 113.
        await store.keep('post:1', { record: {} }, { pictures: [picture('a')] });
        await store.idle();
      },
      ['write "xxxxxxxxxx"', 'remove'],
    ],
    [
      'read past its age',
      10_000,
      async (store, clock) => {
        await store.keep('home', [1], { maxAgeMs: 10 });
        // One past the allowed age of 10. The copy is found to be too old by the read itself, with
        // no restart in between.
        clock.now += 11;
        await store.read('home');
      },
      ['write [1]', 'remove'],
    ],
    [
      'found damaged when the store opens',
      10_000,
      async (store, _clock, reopen) => {
        await store.keep('home', [1]);
        await store.close();
        // Overwrites the entry with one that has only a key. The opening store drops it as damaged
        // and removes the mirror once, not a second time for finding the entry absent.
        await reopen({ entries: [{ key: 'home' }] });
      },
      ['write [1]', 'remove'],
    ],
  ])('follows the entry %s', async (_name, maxBytes, steps, expected) => {
    const { open, factory, clock } = setUp();
    const { mirror, changes } = noting();
    const store = await open({ maxBytes, mirror });
    // A store that opens without the entry takes away a copy an earlier run may have left (the
    // browser cleared the database, say).
    expect(changes).toEqual(['remove']);
    // Emptied in place, because the mirror goes on adding to this very array.
    changes.length = 0;
    await steps(store, clock, async (planted) => {
      if (planted) await plant(factory, planted);
      return open({ maxBytes, mirror });
    });
    expect(changes).toEqual(expected);
  });

  it('leaves no copy, and says so once, where the storage refuses it; the entry is kept', async () => {
    const { open, factory, notes } = setUp();
    const changes: string[] = [];
    const mirror: KeptMirror = {
      key: KEPT.homePosts,
      write: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      remove: () => void changes.push('remove'),
    };
    const store = await open({ mirror });
    await store.keep('home', [1]);
    await store.keep('home', [2]);
    // The first is from opening without the entry, the others follow the two failed writes: a
    // mirror that could not be renewed would otherwise go on showing the older feed.
    expect(changes).toEqual(['remove', 'remove', 'remove']);
    expect(notes).toEqual([
      'Kept copies: the copy of "home" beside the store is not kept: QuotaExceededError: The quota has been exceeded.',
    ]);
    expect(await store.read('home')).toEqual([2]);
    expect((await contents(factory)).values.get('home')).toBe('[2]');
  });
});

describe("the app's kept copies", () => {
  // Builds the app's own `KeptCopies` over the given browser parts. The fake platform's provider
  // for it is filtered out, or the tests would run against that one instead.
  const start = (indexedDB: unknown, localStorage?: Storage) => {
    const platform = fakePlatform();
    const log = new ErrorLog();
    const lines = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers.filter((p) => (p as { provide?: unknown }).provide !== KeptCopies),
        { provide: ErrorLog, useValue: log },
        {
          provide: DOCUMENT,
          useValue: {
            defaultView: { indexedDB, localStorage, location: { origin: 'http://app.example' } },
          },
        },
      ],
    });
    TestBed.inject(StartPhase).markDrawn();
    return { kept: TestBed.inject(KeptCopies), lines };
  };

  afterEach(() => vi.unstubAllGlobals());

  it('opens the database only when a copy is first asked for, and keeps in it', async () => {
    const factory = fakeDatabase();
    const opening = vi.spyOn(factory, 'open');
    const { kept } = start(factory);
    expect(opening).not.toHaveBeenCalled();
    // Both calls have to share one connection: the database is opened once for the `keep` and the
    // `read` together.
    await kept.keep(KEPT.homePosts, [{ id: 1 }]);
    expect(await kept.read(KEPT.homePosts)).toEqual([{ id: 1 }]);
    expect(opening).toHaveBeenCalledTimes(1);
    expect((await contents(factory)).entries.map((e) => e.key)).toEqual([KEPT.homePosts]);
  });

  it('keeps the early screen’s digest of the home feed beside it, none where it will not open', async () => {
    const posts = [{ id: 1, title: { rendered: 'ଓଡ଼ିଆ &amp; more' } }];
    localStorage.setItem(DIGEST_KEY, 'left by an earlier run');
    const { kept } = start(fakeDatabase(), localStorage);
    await kept.keep(KEPT.homePosts, posts);
    expect(readDigest(() => localStorage, Date.now())).toEqual(keptEntries(posts));
    // Allows `start` to set up a second app. The digest just written stays in `localStorage`, so
    // it plays the part of one left by an earlier run.
    TestBed.resetTestingModule();

    const refused = start(
      {
        open: () => {
          throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
        },
      },
      localStorage,
    );
    await refused.kept.keep(KEPT.homePosts, posts);
    // A store that did not open cannot vouch for the digest, so the one from the first run is
    // taken away and not left to grow old.
    expect(localStorage.getItem(DIGEST_KEY)).toBeNull();
  });

  it.each([
    ['there is no IndexedDB', () => undefined, 'this browser has no IndexedDB'],
    [
      'the browser refuses it (private mode)',
      () => ({
        open: () => {
          throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
        },
      }),
      'InvalidStateError',
    ],
    [
      'a newer version of the app made it',
      async () => {
        const factory = fakeDatabase();
        await new Promise<void>((resolve) => {
          // IndexedDB refuses to open a database at a version below the one it has, which gives
          // the VersionError expected here.
          const request = factory.open(KEPT_DATABASE, 5);
          // Closed before the factory is handed over, so that the failure comes from the version
          // and not from a connection left open.
          request.onsuccess = () => (request.result.close(), resolve());
        });
        return factory;
      },
      'VersionError',
    ],
    [
      'an older version holds it open',
      () => ({
        open: () => {
          const request = {} as IDBOpenDBRequest;
          // Put off by a timer, since the store can set `onblocked` only after `open` has returned
          // the request. No success or error follows, so a store waiting for those alone would
          // hang.
          setTimeout(() => request.onblocked?.({} as IDBVersionChangeEvent));
          return request;
        },
      }),
      'blocked',
    ],
  ])('works on without kept copies when %s, saying so once', async (_, make, reason) => {
    const { kept, lines } = start(await make());
    await expect(kept.keep(KEPT.homePosts, [1])).resolves.toBeUndefined();
    expect(await kept.read(KEPT.homePosts)).toBeUndefined();
    expect(await kept.picture(picture('a'))).toBeUndefined();
    // Undefined and not an empty set, so a caller can tell that nothing is known from nothing
    // being pinned.
    expect(await kept.pinnedKeys()).toBeUndefined();
    await expect(kept.unpin(KEPT.post(1))).resolves.toBeUndefined();
    // Five operations have met the same failure by now, and it is logged only the first time.
    expect(lines).toHaveBeenCalledTimes(1);
    expect(lines.mock.calls[0]?.[0]).toBe(
      'Kept copies are off: the store on the device did not open:',
    );
    expect(String(lines.mock.calls[0]?.[1])).toContain(reason);
  });
});
