/*
 * Holds the early screen, drawn before the app is up, against the app's own constants and
 * functions, so that the two cannot drift apart unnoticed. Most tests build a window with
 * `fakeWindow`, hand it to `startEarly`, let pending promises run with `settle`, then read the
 * shared document and the returned handle. Requests are answered from a table or held until the
 * test replies, which lets a test decide whether the site, the store's copy or the digest comes
 * first. What is drawn lands in the one document, so it is cleared after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ContentApi } from '../app/content/content-api';
import { AppConfig, APP_CONFIG } from '../app/core/app-config';
import { EARLY_START_KEY, EarlyStart, EarlyTap } from '../app/core/early-start';
import { titleHtml } from '../app/content/records';
import { DEFAULT_CARD_PICTURE } from '../app/pages/home/home-page';
import { plainText } from '../app/ui/markup';
// The app's plain text as the sanitiser makes it, to hold the early words against.
import '../app/ui/purifier';
import { DEFAULT_THUMBNAIL } from '../app/ui/post-row';
import { formatRelative } from '../app/ui/relative-words';
import { titleText } from '../app/ui/title-text';
import { DARK_CLASS as APP_DARK_CLASS, THEME_MIRROR_KEY } from '../app/ui/theme';
import { makeFeaturedImage, makePost, makePosts } from '../testing/record-fixtures';
import { XSS_VECTORS } from '../testing/xss-vectors';
import { FIRST_PAGE_QUERY, apiBase } from './addresses';
import { IDBFactory as FakeIndexedDB } from 'fake-indexeddb';
import { KEPT } from '../app/content/kept-copies';
import { feedPictures } from '../app/content/kept-feed-record';
import { fakeDatabase } from '../testing/kept-database';
import {
  DIGEST_FORM,
  DIGEST_KEY,
  DIGEST_MAX_CHARS,
  type DigestAge,
  digestOf,
  homeDigest,
  readDigest,
} from './digest';
import { CARD_PICTURE, ROW_PICTURE, earlyEntries, entryPictures, keptEntries } from './entries';
import { HOME_KEY, KEPT_DATABASE, Kept, readKept } from './kept';
import { startEarly } from './start';
import { DARK_CLASS, THEME_KEY, startTheme } from './theme';

const SITE = 'https://news.example';
const API = apiBase(SITE);
/**
 * Serves as the key for prepared answers, recorded requests and `take`, all of which compare
 * addresses character for character.
 */
const FIRST_PAGE = API + FIRST_PAGE_QUERY;

/**
 * With no member set this is a 200 with an empty body, which is not valid JSON.
 */
interface FakeAnswer {
  status?: number;
  body?: string;
  /** No answer at all: the request fails as a refused connection does. */
  refused?: boolean;
}

/** A window whose `fetch` the test answers; everything else is the test page's own. */
function fakeWindow(path = '/', answers: Record<string, FakeAnswer> = {}) {
  // Holds each address in call order, repeats included, so an exact comparison also shows that
  // nothing was fetched twice.
  const asked: string[] = [];
  // Resolvers of requests without a prepared answer. They are kept by address, so a second request
  // to the same address would replace the first one's resolver and leave that request pending for
  // good.
  const waiting = new Map<string, (answer: FakeAnswer) => void>();
  const fetch = (address: string) => {
    asked.push(address);
    return new Promise<FakeAnswer>((resolve) => {
      const ready = answers[address];
      if (ready) resolve(ready);
      else waiting.set(address, resolve);
    }).then((answer) => {
      // Thrown inside the chain, so the caller gets a rejected promise as from a real network
      // failure. An HTTP error status does not come this way: it resolves, as `fetch` does.
      if (answer.refused) throw new TypeError('Failed to fetch');
      return { status: answer.status ?? 200, text: async () => answer.body ?? '' };
    });
  };
  // The document is the real one, which is why the tests query it directly. The window has no
  // storage of its own: kept copies and digests enter through the options of `startEarly`.
  const win = {
    document,
    fetch,
    location: new URL(path, document.baseURI),
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile' },
    matchMedia: () => ({ matches: true }),
  } as unknown as Window;
  /** Answers a request still on its way. */
  const answer = async (address: string, reply: FakeAnswer) => {
    // An address nobody asked for is ignored, and a second reply to the same request changes
    // nothing, since a promise settles once. The wait afterwards lets the drawing finish before
    // the test looks.
    waiting.get(address)?.(reply);
    await settle();
  };
  return { win, asked, answer };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one wait covers a whole chain of `then` steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const screen = () => document.getElementById('early-paint');
const fab = () => document.getElementById('early-paint-fab');
/**
 * The selector returns matches in document order, not in the order of its two parts, so the result
 * lines up with the list of posts.
 */
const shownTitles = () =>
  [...document.querySelectorAll('#early-paint .ep-card-title, #early-paint .ep-row-title')].map(
    (element) => element.textContent,
  );

/**
 * For tests where the answer is there from the start. When this returns, the feed has been drawn
 * or turned down. The posts may be any value, as they only pass through JSON.
 */
async function started(posts: unknown, status = 200, path = '/') {
  const fake = fakeWindow(path, { [FIRST_PAGE]: { status, body: JSON.stringify(posts) } });
  const early = startEarly(fake.win, { api: API, firstPage: FIRST_PAGE });
  await settle();
  return { ...fake, early };
}

// The search button is an element apart from the screen and the look classes sit on the root
// element, so removing the screen alone would leak both into the next test.
afterEach(() => {
  screen()?.remove();
  fab()?.remove();
  document.head.querySelectorAll('style').forEach((style) => style.remove());
  document.documentElement.classList.remove('md', 'ios');
  vi.unstubAllGlobals();
});

describe('the early feed shows what the home page shows', () => {
  it('reads the kept copy the home page keeps', () => {
    // Should the keys differ, the early screen would look under a name the app does not write and
    // silently find no kept feed.
    expect(HOME_KEY).toBe(KEPT.homePosts);
  });

  it('uses the pictures the home page falls back on', () => {
    expect(CARD_PICTURE).toBe(DEFAULT_CARD_PICTURE);
    expect(ROW_PICTURE).toBe(DEFAULT_THUMBNAIL);
  });

  // The last two columns are what the card and the row should show: either a size name, looked up
  // in the image below, or the address of a fallback picture.
  it.each([
    ['medium and thumbnail', makeFeaturedImage('coral'), 'medium', 'thumbnail'],
    ['no featured image', null, CARD_PICTURE, ROW_PICTURE],
    [
      'no sizes of the needed kind',
      { source_url: 'https://news.example/full.jpg', media_details: { sizes: {} } },
      CARD_PICTURE,
      ROW_PICTURE,
    ],
    [
      'script-scheme picture addresses',
      {
        source_url: 'https://news.example/full.jpg',
        media_details: {
          sizes: {
            medium: { source_url: 'javascript:alert(1)' },
            thumbnail: { source_url: 'data:image/svg+xml,<svg onload=alert(1)>' },
          },
        },
      },
      CARD_PICTURE,
      ROW_PICTURE,
    ],
  ])('picks the card and row pictures with %s', (_name, image, card, row) => {
    // The first entry is drawn as the card and the second as a row, so giving the same image twice
    // shows both choices.
    const [first, second] = earlyEntries([
      makePost({ better_featured_image: image }),
      makePost({ better_featured_image: image }),
    ])!;
    // Turns "medium" or "thumbnail" into that size's address in the image; a fallback address
    // comes back unchanged.
    const size = (name: string) =>
      name === 'medium' || name === 'thumbnail'
        ? (image as { media_details: { sizes: Record<string, { source_url: string }> } })
            .media_details.sizes[name]!.source_url
        : name;
    // In the third and fourth cases a full-size web address is present and still not used: a size
    // that is missing or refused leads straight to the app's own picture.
    expect(first?.picture).toBe(size(card));
    expect(second?.picture).toBe(size(row));
  });

  it('reads only a list of records, skipping entries that are not records', () => {
    // An error record from the site is valid JSON, so it is the shape that has to rule it out, not
    // the parser.
    expect(earlyEntries({ code: 'rest_error' })).toBeUndefined();
    expect(earlyEntries('posts')).toBeUndefined();
    // Two of the four members are records. The others are dropped without spoiling the list, and
    // the order stays.
    const entries = earlyEntries([makePost({ id: 7 }), null, 'x', makePost({ id: 8 })]);
    expect(entries?.map((entry) => entry.id)).toEqual([7, 8]);
  });

  it.each([
    ['plain text', 'ଓଡ଼ିଶାର ହସ୍ତଶିଳ୍ପ'],
    ['character references', 'Puri&#8217;s &#8216;Nabakalebara&#8217; &#038; more &amp; &lt;b&gt;'],
    ['formatting tags', 'A <strong>bold</strong> and <em>slanted</em> title'],
    ['a bare angle bracket', 'a < b and c > d'],
    ['a style element', '<style>body{display:none}</style>Styled'],
    ['a carriage return', 'one\r\ntwo'],
    ...XSS_VECTORS.map((vector): [string, string] => [vector.name, `${vector.html} title`]),
  ])('words a title with %s as the app does', (_name, html) => {
    // The expected words are not written out: the app's sanitised text is the yardstick. The word
    // "title" after each hostile sample makes sure there is something left to compare once the
    // markup is gone.
    expect(titleText(html)).toBe(plainText(html));
  });
});

describe('the early start', () => {
  // There is no wait before the assertions, so they run before any promise callback can. That is
  // what proves the bar does not depend on the answer.
  it('asks for the first page at once and draws the bar before the answer', () => {
    const { win, asked } = fakeWindow('/');
    startEarly(win, { api: API, firstPage: FIRST_PAGE });
    expect(asked).toEqual([FIRST_PAGE]);
    expect(screen()?.querySelector('.ep-bar')?.textContent).toBe('Ruvela News');
    expect(screen()?.querySelector('.ep-strip')).not.toBeNull();
    expect(screen()?.querySelector('.ep-feed')).toBeNull();
    // Ionic's look is marked at once, so that its colours for that look apply from the start.
    expect(document.documentElement.classList.contains('md')).toBe(true);
  });

  it('draws the card, the rows and the ad slots of the answer, titles as text', async () => {
    const posts = makePosts(10);
    // Were this title parsed as markup in the page, its image would raise the picture count below
    // from ten to eleven.
    posts[2] = makePost({ id: 1003, title: { rendered: '<img src=x onerror=alert(1)>Hostile' } });
    posts[3] = makePost({ id: 1004, date: '2020-01-01T10:00:00' });
    const { early } = await started(posts);
    expect(await early.settled).toBe(true);
    expect(shownTitles()).toEqual(posts.map((post) => plainText(titleHtml(post))));
    // Nothing of a title becomes an element: the only pictures are the entries' own.
    expect(screen()?.querySelectorAll('img')).toHaveLength(10);
    const card = screen()?.querySelector('.ep-card img') as HTMLImageElement;
    // This attribute names the element for the browser's Element Timing entries; without it the
    // first picture could not be picked out when paint times are measured.
    expect(card.getAttribute('elementtiming')).toBe('first-picture');
    // The card is not a row, so the row at index 2 belongs to `posts[3]`, the one given a fixed
    // date.
    const date = screen()?.querySelectorAll('.ep-row')[2]?.querySelector('.ep-date');
    expect(date?.textContent).toBe(formatRelative('2020-01-01T10:00:00', Date.now()));
    // After the rows of indices 3, 6 and 9, as on the home page.
    const slotted = [...screen()!.querySelectorAll('.ep-entry')].flatMap((entry, i) =>
      entry.querySelector('.ep-slot') ? [i] : [],
    );
    expect(slotted).toEqual([3, 6, 9]);
    expect(fab()?.getAttribute('aria-label')).toBe('Search');
  });

  it('hands each answer over once, and none it never asked for', async () => {
    const { early } = await started(makePosts(2));
    const answer = await early.take(FIRST_PAGE);
    expect(answer?.status).toBe(200);
    expect(JSON.parse(answer?.body ?? '')).toHaveLength(2);
    // The result is `undefined` itself, not a promise of it, so a caller can tell at once that it
    // has to make the request on its own. The second call shows that taking an answer uses it up.
    expect(early.take(FIRST_PAGE)).toBeUndefined();
    expect(early.take(`${API}posts/1`)).toBeUndefined();
  });

  // Three of these come with status 200, so a good status is not enough: the body must parse, be a
  // list and hold at least one entry before a feed is drawn.
  it.each<[string, FakeAnswer]>([
    ['the site fails', { status: 500, body: '{"code":"db_error"}' }],
    ['the answer is garbled', { status: 200, body: '<b>Warning</b>: [{"id":1' }],
    ['the answer is no list', { status: 200, body: '{"id":1}' }],
    ['the answer is empty', { status: 200, body: '[]' }],
    ['no answer comes', { refused: true }],
  ])('shows the bar alone when %s, and still hands the answer over', async (_name, reply) => {
    const { win } = fakeWindow('/', { [FIRST_PAGE]: reply });
    const early = startEarly(win, { api: API, firstPage: FIRST_PAGE });
    expect(await early.settled).toBe(false);
    expect(screen()?.querySelector('.ep-feed')).toBeNull();
    expect(fab()).toBeNull();
    // A refused request has no HTTP status and is handed over as 0. The promise resolves rather
    // than rejects, so the taker reads one kind of result for every outcome.
    expect((await early.take(FIRST_PAGE))?.status).toBe(reply.refused ? 0 : (reply.status ?? 200));
  });

  it('draws nothing when the app starts on another page, but asks all the same', async () => {
    const { early, asked } = await started(makePosts(3), 200, '/some-article/');
    expect(await early.settled).toBe(false);
    expect(screen()).toBeNull();
    expect(asked).toEqual([FIRST_PAGE]);
    // Not awaited on purpose: getting a promise at all shows that the answer is still there to be
    // taken, even though no screen was drawn.
    expect(early.take(FIRST_PAGE)).toBeDefined();
  });

  it('keeps the first tap for the app, with the article already asked for', async () => {
    const posts = makePosts(4);
    // The middle post is skipped, so `second` is the id of `posts[2]`, the third post.
    const [first, , second] = posts.map((post) => post.id as number);
    const { early, asked } = await started(posts);
    const titles = screen()!.querySelectorAll<HTMLElement>('.ep-row-title');
    // The card has a title class of its own, so `titles[0]` belongs to `posts[1]` and this one to
    // `posts[2]`.
    titles[1]!.click();
    // A second tap before the app is up is not taken: the app carries out one.
    titles[2]!.click();
    screen()!.querySelector<HTMLElement>('.ep-tool')!.click();
    // Three taps but only one article address: the second row and the toolbar button must start no
    // request while a tap is already held.
    expect(asked).toEqual([FIRST_PAGE, `${API}posts/${second}`]);
    expect(titles[1]!.closest('.ep-row')?.classList.contains('ep-pressed')).toBe(true);
    expect(titles[2]!.closest('.ep-row')?.classList.contains('ep-pressed')).toBe(false);
    const taps: EarlyTap[] = [];
    // The held tap is delivered during this call, which is why the list can be compared without
    // waiting.
    early.listen((tap) => taps.push(tap));
    // With the post's record as the answer listed it, for the article page to draw at once.
    expect(taps).toEqual([{ kind: 'open', id: second, record: posts[2] }]);
    // Once the app listens, every tap goes to it as it comes.
    fab()!.click();
    screen()!.querySelector<HTMLElement>('.ep-card')!.click();
    expect(taps).toEqual([
      { kind: 'open', id: second, record: posts[2] },
      { kind: 'search' },
      { kind: 'open', id: first, record: posts[0] },
    ]);
  });

  // `index` is the button's place among the toolbar elements, so the bar's order is part of what
  // is checked here.
  it.each([
    ['menu', 0, { kind: 'menu' }],
    ['live', 1, { kind: 'live' }],
  ] as const)('reports a tap on the %s button', async (_name, index, tap) => {
    const { early } = await started(makePosts(1));
    screen()!.querySelectorAll<HTMLElement>('.ep-tool')[index]!.click();
    const taps: EarlyTap[] = [];
    // The tap came before anyone listened, so this also shows that toolbar taps are held like row
    // taps.
    early.listen((tapped) => taps.push(tapped));
    expect(taps).toEqual([tap]);
  });

  it('goes when the app has drawn, its search button last', async () => {
    const { early } = await started(makePosts(2));
    // The screen ends in two steps: this takes away the bar and the feed, while the button stays
    // until `endSearchButton` is called.
    early.end();
    expect(screen()).toBeNull();
    expect(fab()).not.toBeNull();
    early.endSearchButton();
    expect(fab()).toBeNull();
    expect(document.head.querySelector('style')).toBeNull();
  });

  it('draws no late answer once the app has taken over', async () => {
    const { win, answer } = fakeWindow('/');
    const early = startEarly(win, { api: API, firstPage: FIRST_PAGE });
    // Ends the screen while the request is still out. The answer below must then build nothing, or
    // an abandoned feed would appear on top of the app's page.
    early.end();
    await answer(FIRST_PAGE, { body: JSON.stringify(makePosts(3)) });
    expect(await early.settled).toBe(false);
    expect(screen()).toBeNull();
    expect(fab()).toBeNull();
  });

  it('leaves its handle on the window', async () => {
    const { win, early } = await started(makePosts(1));
    // Identity matters here: the held tap and the answers not yet taken belong to this one handle,
    // and another object would not share them.
    expect((win as unknown as Record<string, EarlyStart>)[EARLY_START_KEY]).toBe(early);
  });
});

describe('the line kept for the first answer', () => {
  // The app's own files are asked for once the early screen no longer waits on the site.
  function lineStart(path: string, answers: Record<string, FakeAnswer> = {}, digest?: unknown[]) {
    // Leaves `fetch` answers and the digest to the caller. Without a digest list the option is
    // `undefined`, as in a start that has none to read.
    const fake = fakeWindow(path, answers);
    const lineFree = vi.fn();
    const early = startEarly(fake.win, {
      api: API,
      firstPage: FIRST_PAGE,
      lineFree,
      digest: digest && (() => keptEntries(digest)),
    });
    return { ...fake, early, lineFree };
  }

  it('is let go once the answer has come, body and all', async () => {
    // A placeholder until the early start calls `text()`; the executor below then stores the real
    // resolver here.
    let bodyNow: (body: string) => void = () => undefined;
    const fake = fakeWindow('/');
    const lineFree = vi.fn();
    const win = {
      ...fake.win,
      // The status comes at once while the body stays pending, the state a slow line leaves a
      // response in. The shared `fakeWindow` delivers both together, hence this separate window.
      fetch: () =>
        Promise.resolve({
          status: 200,
          text: () => new Promise<string>((resolve) => (bodyNow = resolve)),
        }),
    } as unknown as Window;
    const early = startEarly(win, { api: API, firstPage: FIRST_PAGE, lineFree });
    await settle();
    // The status alone must not free the line, or the app's script would compete with the rest of
    // the body.
    expect(lineFree).not.toHaveBeenCalled();
    bodyNow(JSON.stringify(makePosts(2)));
    await settle();
    expect(lineFree).toHaveBeenCalledTimes(1);
    expect(await early.settled).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ['fails', { status: 500, body: '{}' }],
    ['is refused', { refused: true }],
  ])('is let go when the site %s', async (_name, reply) => {
    const { early, lineFree, answer } = lineStart('/');
    await settle();
    // Checked before the reply, so that the one call counted below can only come from the failure.
    expect(lineFree).not.toHaveBeenCalled();
    await answer(FIRST_PAGE, reply);
    await early.settled;
    expect(lineFree).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, unknown[] | undefined]>([
    ['the app starts on another page', '/some-article/', undefined],
    ['the kept feed is drawn from its digest', '/', makePosts(3, 501)],
  ])('is not kept when %s', async (_name, path, digest) => {
    const { lineFree, answer } = lineStart(path, {}, digest);
    await settle();
    // The site has not replied yet, so this call cannot have been caused by the answer.
    expect(lineFree).toHaveBeenCalledTimes(1);
    await answer(FIRST_PAGE, { body: JSON.stringify(makePosts(2)) });
    // The answer is the other event that frees the line; coming second, it must not run the
    // callback again.
    expect(lineFree).toHaveBeenCalledTimes(1);
  });
});

describe('the early request is the app’s own', () => {
  // If the two addresses differed by a single character, `take` would find nothing under the app's
  // address and the first page would be fetched twice.
  it('asks for the address the content client asks for the first page', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { siteUrl: SITE } as AppConfig },
      ],
    });
    // The call comes first because `expectOne` looks only at requests already made. Awaiting it
    // here would hang, as the promise cannot resolve before the flush below.
    const answer = TestBed.inject(ContentApi).index(1);
    TestBed.inject(HttpTestingController).expectOne(FIRST_PAGE).flush([]);
    await expect(answer).resolves.toEqual([]);
    TestBed.resetTestingModule();
  });
});

/** A device store of kept copies laid out as the app lays it out, holding `entries`. */
async function keptStore(
  entries: Record<string, { meta?: Record<string, unknown>; value?: unknown }>,
  pictures: readonly unknown[] = [],
): Promise<IDBFactory> {
  const factory = fakeDatabase();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(KEPT_DATABASE, 1);
    // Object stores can be created only during an upgrade. A new database goes from version 0 to
    // 1, so this handler is sure to run.
    request.onupgradeneeded = () => {
      // Records in "entries" and "pictures" carry their key inside. The "values" store has no key
      // path, which is why its `put` below takes the key as a second argument.
      request.result.createObjectStore('entries', { keyPath: 'key' });
      request.result.createObjectStore('values');
      request.result.createObjectStore('pictures', { keyPath: 'address' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // One transaction spans the three stores, so waiting for its completion covers every write.
  const writing = db.transaction(['entries', 'values', 'pictures'], 'readwrite');
  for (const [key, { meta, value }] of Object.entries(entries)) {
    // Either half may be left out, which is how the tests make an entry without its value or a
    // value without its entry record.
    if (meta) writing.objectStore('entries').put({ key, ...meta });
    if (value !== undefined) writing.objectStore('values').put(value, key);
  }
  for (const picture of pictures) writing.objectStore('pictures').put(picture);
  // Nothing is awaited between opening the transaction and setting this handler, so the completion
  // cannot slip by unnoticed.
  await new Promise((resolve) => (writing.oncomplete = resolve));
  // A connection left open would block the later test that opens the database at version 2.
  db.close();
  return factory;
}

const META = { size: 10, keptAt: 1000, usedAt: 1000, order: 1, pinned: false, pictures: [] };

/**
 * The shape `readKept` resolves with: a value already parsed, and pictures by address. Tests that
 * use it skip the database altogether.
 */
const keptCopy = (value: unknown, pictures = new Map<string, Blob>()): Kept => ({
  value,
  pictures,
});

describe('the kept copy of the first page', () => {
  // The columns are the entry record, the stored text, the time of reading and the expected value.
  // Age counts from 1000: at 6000 the age is 5000, equal to the limit and still good; at 6001 it
  // is past it. A pinned copy is read whatever its age.
  it.each<[string, Record<string, unknown> | undefined, unknown, number, unknown]>([
    ['as kept', META, '[{"id":1}]', 2000, [{ id: 1 }]],
    ['within its age', { ...META, maxAgeMs: 5000 }, '[{"id":1}]', 6000, [{ id: 1 }]],
    ['past its age', { ...META, maxAgeMs: 5000 }, '[{"id":1}]', 6001, undefined],
    ['pinned past its age', { ...META, maxAgeMs: 5, pinned: true }, '[1]', 9999, [1]],
    ['with a value that is not JSON', META, '[{"id":1', 2000, undefined],
    ['with its value missing', META, undefined, 2000, undefined],
    ['with no entry record', undefined, '[{"id":1}]', 2000, undefined],
    ['with a damaged entry record', { ...META, usedAt: 'yesterday' }, '[]', 2000, undefined],
    ['with a value that is no text', META, { id: 1 }, 2000, undefined],
  ])('is read %s', async (_name, meta, value, now, expected) => {
    const factory = await keptStore({ [HOME_KEY]: { meta, value } });
    // Turning a copy down means resolving with `undefined`, not rejecting, so damaged entries need
    // no error handling by the caller.
    expect((await readKept(factory, HOME_KEY, now))?.value).toEqual(expected);
  });

  it('is not there where the app never made its store, and no store is made', async () => {
    const factory = new FakeIndexedDB();
    expect(await readKept(factory, HOME_KEY, 0)).toBeUndefined();
    expect(await readKept(undefined, HOME_KEY, 0)).toBeUndefined();
    // The app's own first opening still finds no database and makes its stores.
    const created = await new Promise<number>((resolve) => {
      // Opening a missing database creates it. Had the reading left an empty one at version 1, no
      // upgrade would run here and the app would find itself without stores; an `oldVersion` of 0
      // rules that out.
      const request = factory.open(KEPT_DATABASE, 1);
      request.onupgradeneeded = (event) => resolve(event.oldVersion);
    });
    expect(created).toBe(0);
  });

  it('lets go of the store, so that a newer version of the app can open it', async () => {
    const factory = await keptStore({ [HOME_KEY]: { meta: META, value: '[]' } });
    await readKept(factory, HOME_KEY, 2000);
    // A version change has to wait until other connections are closed. A connection the reading
    // left open would fire `onblocked` first and settle this with false.
    const upgraded = await new Promise<boolean>((resolve) => {
      const request = factory.open(KEPT_DATABASE, 2);
      request.onblocked = () => resolve(false);
      request.onsuccess = () => {
        request.result.close();
        resolve(true);
      };
    });
    expect(upgraded).toBe(true);
  });

  it('fills the screen until the answer comes and replaces it in place', async () => {
    const keptPosts = makePosts(3, 501);
    const freshPosts = makePosts(4, 601);
    const { win, answer } = fakeWindow('/');
    const early = startEarly(win, {
      api: API,
      firstPage: FIRST_PAGE,
      kept: async () => keptCopy(keptPosts),
    });
    await settle();
    // The site has not answered yet: drawing the kept copy is enough to settle the start with
    // true.
    expect(await early.settled).toBe(true);
    expect(shownTitles()).toEqual(keptPosts.map((post) => plainText(titleHtml(post))));
    const taps: EarlyTap[] = [];
    early.listen((tap) => taps.push(tap));
    // Looks the row up on each call, because the fresh answer replaces the elements. The first row
    // title is the post at index 1, after the card.
    const tapRow = () => screen()!.querySelector<HTMLElement>('.ep-row-title')!.click();
    tapRow();
    await answer(FIRST_PAGE, { body: JSON.stringify(freshPosts) });
    expect(shownTitles()).toEqual(freshPosts.map((post) => plainText(titleHtml(post))));
    tapRow();
    // A kept feed holds only what its rows show: no record goes with a tap on it.
    expect(taps).toEqual([
      { kind: 'open', id: keptPosts[1]!.id },
      { kind: 'open', id: freshPosts[1]!.id, record: freshPosts[1] },
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['the site fails', { status: 503 }],
    ['no answer comes', { refused: true }],
  ])('stays when %s', async (_name, reply) => {
    const keptPosts = makePosts(2, 501);
    const { win, answer } = fakeWindow('/');
    startEarly(win, { api: API, firstPage: FIRST_PAGE, kept: async () => keptCopy(keptPosts) });
    await settle();
    await answer(FIRST_PAGE, reply);
    expect(shownTitles()).toEqual(keptPosts.map((post) => plainText(titleHtml(post))));
  });

  it('when the site fails before the copy is read, shows the copy all the same', async () => {
    const keptPosts = makePosts(2, 501);
    let read: (copy: Kept) => void = () => undefined;
    const { win, answer } = fakeWindow('/');
    const early = startEarly(win, {
      api: API,
      firstPage: FIRST_PAGE,
      // Hands the resolver to the test, so that the site's failure can come before the copy.
      kept: () => new Promise((resolve) => (read = resolve)),
    });
    // With the copy still being read, the failure must leave the start unsettled; settling with
    // false here would give up a screen that is about to fill.
    await answer(FIRST_PAGE, { refused: true });
    read(keptCopy(keptPosts));
    // Settled with the copy: the app's start does not take the screen away from under it.
    expect(await early.settled).toBe(true);
    expect(shownTitles()).toEqual(keptPosts.map((post) => plainText(titleHtml(post))));
  });

  it('draws nothing of a damaged copy: the bar alone, and the app starts as it does', async () => {
    const { win, answer } = fakeWindow('/');
    const early = startEarly(win, {
      api: API,
      firstPage: FIRST_PAGE,
      kept: async () => keptCopy({ posts: 'not a list' }),
    });
    await settle();
    expect(screen()?.querySelector('.ep-feed')).toBeNull();
    await answer(FIRST_PAGE, { refused: true });
    // False comes only after both sources have failed: the copy was no list, and then the site
    // gave no answer.
    expect(await early.settled).toBe(false);
  });

  it('goes back to the bar alone when the fresh first page is empty', async () => {
    const { win, answer } = fakeWindow('/');
    const early = startEarly(win, {
      api: API,
      firstPage: FIRST_PAGE,
      kept: async () => keptCopy(makePosts(2)),
    });
    await settle();
    await answer(FIRST_PAGE, { body: '[]' });
    expect(screen()?.querySelector('.ep-feed')).toBeNull();
    expect(fab()).toBeNull();
    // Still true although the feed is gone: the promise resolved when the kept copy was drawn and
    // keeps its first result.
    expect(await early.settled).toBe(true);
  });
});

describe('the reader moving on in the kept copy', () => {
  const keptPosts = makePosts(3, 501);
  const freshPosts = makePosts(4, 601);
  const titlesOf = (posts: typeof keptPosts) => posts.map((post) => plainText(titleHtml(post)));

  it.each([
    ['scrolls the feed', '.ep-feed', 'scroll', true],
    ['touches a row', '.ep-row-title', 'pointerdown', true],
    ['touches the top bar only', '.ep-bar', 'pointerdown', false],
  ])(
    'when the reader %s, the answer replaces the kept copy: %s',
    async (_name, target, event, keeps) => {
      const { win, answer } = fakeWindow('/');
      const early = startEarly(win, {
        api: API,
        firstPage: FIRST_PAGE,
        kept: async () => keptCopy(keptPosts),
      });
      await settle();
      expect(early.feed()).toEqual({ kept: true, touched: false, keptPictures: false });
      // The event bubbles, so one sent to a row's title also reaches the elements around it.
      screen()!
        .querySelector(target)!
        .dispatchEvent(new Event(event, { bubbles: true }));
      await answer(FIRST_PAGE, { body: JSON.stringify(freshPosts) });
      // A scroll or a touch in the feed holds the kept titles in place when the answer comes. A
      // touch on the bar is no sign of reading, so there the fresh titles take over.
      expect(shownTitles()).toEqual(titlesOf(keeps ? keptPosts : freshPosts));
      const feed = { kept: keeps, touched: keeps, keptPictures: false };
      expect(early.feed()).toEqual(feed);
      // Either way the answer is the app's to take, once: it offers what the early screen kept.
      expect(JSON.parse((await early.take(FIRST_PAGE))!.body)).toHaveLength(4);
      early.end();
      // The state outlives the screen, so the app can still ask after the takeover what the reader
      // had before them.
      expect(early.feed()).toEqual(feed);
    },
  );
});

describe('the entries the early feed has in view', () => {
  /** A feed 700 pixels high at 100; the card 230 pixels high, then rows of 100. */
  const layOut = () =>
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      if (this.classList.contains('ep-feed'))
        return { top: 100, bottom: 800, height: 700 } as DOMRect;
      // Position comes from the place among siblings: entry 0 has its top at 100, entry 1 at 330,
      // entry 2 at 430, and entry 9 at 330 + 8 × 100 = 1130.
      const i = [...(this.parentElement?.children ?? [])].indexOf(this);
      return { top: i === 0 ? 100 : 330 + (i - 1) * 100 } as DOMRect;
    });
  // The spy sits on the shared `Element` prototype and would go on faking measurements in later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('counts those from the first whose top is above the bottom of the view', async () => {
    const { early } = await started(makePosts(10));
    layOut();
    // Tops 100, 330, 430, …, 730 are in the 700 pixels from 100; 830 is not.
    expect(early.entriesInView()).toBe(6);
  });

  it.each([
    [
      'the reader scrolled it',
      () => screen()!.querySelector('.ep-feed')!.dispatchEvent(new Event('scroll')),
    ],
    ['the screen ended', (early: EarlyStart) => early.end()],
  ])('says nothing once %s', async (_, after) => {
    const { early } = await started(makePosts(10));
    layOut();
    // The made-up layout is still in force, so `undefined` comes from this step and not from
    // missing measurements.
    after(early);
    expect(early.entriesInView()).toBeUndefined();
  });

  it('says nothing of a feed not laid out, or without one', async () => {
    // The layout spy is not set yet, so this feed is drawn but has no measured place.
    expect((await started(makePosts(10))).early.entriesInView()).toBeUndefined();
    // `afterEach` runs only when the whole test is over, so the first screen has to go by hand
    // before the second start.
    screen()?.remove();
    layOut();
    expect((await started([], 500)).early.entriesInView()).toBeUndefined();
  });
});

describe('the kept pictures', () => {
  const posts = makePosts(3, 501);
  // The addresses come in entry order, the card's first. The third is left out of the kept
  // pictures below, so each drawing mixes the device's pictures with the site's.
  const [card, row, missing] = entryPictures(posts) as [string, string, string];
  const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });
  const srcs = () =>
    [...screen()!.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');

  /** The browser's object URLs, made and let go of as the early screen asks. */
  function objectUrls() {
    const made: string[] = [];
    const revoked: string[] = [];
    // The replacement extends the real class because `fakeWindow` still builds its location with
    // `new URL`; only the two object URL functions differ.
    vi.stubGlobal(
      'URL',
      Object.assign(class extends URL {}, {
        createObjectURL: (blob: Blob) => {
          // Size and running number tell the addresses apart: "card" has 4 bytes and comes first,
          // "a row" has 5 and comes second, giving 4-0 and 5-1.
          const url = `blob:early/${blob.size}-${made.length}`;
          made.push(url);
          return url;
        },
        revokeObjectURL: (url: string) => void revoked.push(url),
      }),
    );
    return { made, revoked };
  }

  const kept = () =>
    keptCopy(
      posts,
      new Map([
        [card, picture('card')],
        [row, picture('a row')],
      ]),
    );

  it('are those the home page shows, read with the copy; a damaged or missing one is not', async () => {
    // Pictures are looked up by exact address, so the early list has to name the same ones the app
    // keeps, in the same medium size for the card.
    expect(entryPictures(posts)).toEqual(feedPictures(posts, 'medium'));
    const cardPicture = picture('card');
    const factory = await keptStore({ [HOME_KEY]: { meta: META, value: JSON.stringify(posts) } }, [
      { address: card, blob: cardPicture, size: 4 },
      { address: row, blob: 'no picture', size: 10 },
    ]);
    // The last argument picks the addresses to read from the value. Only the card's comes back:
    // the row's record holds text where a Blob belongs, and the third has no record.
    const read = await readKept(factory, HOME_KEY, 2000, entryPictures);
    expect(read?.value).toEqual(posts);
    expect([...read!.pictures]).toEqual([[card, cardPicture]]);
  });

  it('show offline from the device, the site’s address where none is kept; let go of at the end', async () => {
    const urls = objectUrls();
    const { win, answer } = fakeWindow('/');
    // Set before the start, so that the feed is already drawn as offline the first time.
    Object.assign(win.navigator, { onLine: false });
    const early = startEarly(win, { api: API, firstPage: FIRST_PAGE, kept: async () => kept() });
    await settle();
    expect(srcs()).toEqual([...urls.made, missing]);
    expect(urls.made).toEqual(['blob:early/4-0', 'blob:early/5-1']);
    expect(early.feed()).toEqual({ kept: true, touched: false, keptPictures: true });
    await answer(FIRST_PAGE, { refused: true });
    // The failed request leaves the kept feed on screen, so its object URLs are still in use and
    // must not be revoked yet.
    expect(urls.revoked).toEqual([]);
    early.end();
    expect(urls.revoked).toEqual(urls.made);
  });

  it('online, the site’s pictures show until the site fails, then the kept ones', async () => {
    const urls = objectUrls();
    const { win, answer } = fakeWindow('/');
    const early = startEarly(win, { api: API, firstPage: FIRST_PAGE, kept: async () => kept() });
    await settle();
    expect(srcs()).toEqual([card, row, missing]);
    // Object URLs hold on to their blobs until revoked, so none is made while the site's own
    // pictures are showing.
    expect(urls.made).toEqual([]);
    await answer(FIRST_PAGE, { status: 503 });
    expect(srcs()).toEqual([...urls.made, missing]);
    expect(urls.made).toHaveLength(2);
    expect(early.feed()?.keptPictures).toBe(true);
  });

  it('are not those of the fresh answer that replaces the copy offline', async () => {
    const urls = objectUrls();
    const { win, answer } = fakeWindow('/');
    Object.assign(win.navigator, { onLine: false });
    const early = startEarly(win, { api: API, firstPage: FIRST_PAGE, kept: async () => kept() });
    await settle();
    // The answer lists the same posts, and their pictures still come from the site: kept pictures
    // belong to the kept feed, not to an address.
    await answer(FIRST_PAGE, { body: JSON.stringify(posts) });
    expect(srcs()).toEqual([card, row, missing]);
    expect(early.feed()).toEqual({ kept: false, touched: false, keptPictures: false });
    early.end();
    // The feed that used them was replaced before the end, yet every URL made must be let go of by
    // now.
    expect(urls.revoked).toEqual(urls.made);
  });
});

describe('the colours before the first paint', () => {
  afterEach(() => document.documentElement.classList.remove(DARK_CLASS));

  it('reads the copy the app keeps of the choice', () => {
    // Different keys would make the early script miss the reader's choice, and different classes
    // would leave a mark the app does not know how to change.
    expect(THEME_KEY).toBe(THEME_MIRROR_KEY);
    expect(DARK_CLASS).toBe(APP_DARK_CLASS);
  });

  // Only "light" and "dark" overrule the system. No stored choice, "system" and an unknown word
  // all follow it.
  it.each<[string | null, boolean, boolean]>([
    [null, false, false],
    [null, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    ['garbled', true, true],
  ])('choice %s under a dark system %s: dark %s', (choice, systemDark, dark) => {
    // This storage gives the same choice for any key, so the key itself is covered only by the
    // test above.
    const win = {
      document,
      localStorage: { getItem: () => choice },
      matchMedia: () => ({ matches: systemDark }),
    } as unknown as Window;
    startTheme(win);
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(dark);
  });

  it('follows the system when the storage refuses', () => {
    const win = {
      document,
      // The property access throws, not `getItem`, as browsers do where storage is blocked.
      // Reading `localStorage` therefore has to be guarded too.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
      matchMedia: () => ({ matches: true }),
    } as unknown as Window;
    startTheme(win);
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true);
  });
});

/** A page's local storage holding `items`. */
function storageWith(items: Record<string, string> = {}) {
  // Returned next to the storage, so a test can see what was written or removed without going
  // through the code it checks.
  const held = new Map(Object.entries(items));
  return {
    held,
    storage: {
      getItem: (key: string) => held.get(key) ?? null,
      setItem: (key: string, value: string) => void held.set(key, value),
      removeItem: (key: string) => void held.delete(key),
    } as unknown as Storage,
  };
}

describe('the digest of the kept home feed', () => {
  const posts = makePosts(10, 501);
  // Brings a fallback picture and a character reference into the list, so the digest is compared
  // on those as well as on ordinary entries.
  posts[4] = makePost({ id: 505, better_featured_image: null, title: { rendered: 'A &amp; B' } });
  const AGE = { usedAt: 1000, pinned: false };
  // The `!` holds only for values that do give a digest; tests that expect none call `digestOf`
  // directly.
  const digest = (value: unknown = posts, age: DigestAge = AGE) =>
    digestOf(JSON.stringify(value), age)!;

  it('holds what the early screen draws of the copy in the store: the same entries, small', async () => {
    const text = digest();
    // A first page of ten titles takes a few KB.
    expect(text.length).toBeLessThan(4000);
    const factory = await keptStore({
      [HOME_KEY]: { meta: META, value: JSON.stringify(posts) },
    });
    const stored = await readKept(factory, HOME_KEY, 2000);
    const { storage } = storageWith({ [DIGEST_KEY]: text });
    const entries = readDigest(() => storage, 2000);
    expect(entries).toEqual(keptEntries(stored?.value));
    // Compared as the early screen compares them, member by member in order.
    expect(JSON.stringify(entries)).toBe(JSON.stringify(keptEntries(stored?.value)));
  });

  // The last case is stricter than a fresh answer, where `earlyEntries` skips a member that is no
  // record: in a kept value one such member spoils the whole list.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', { posts: [] }],
    ['a list holding what is not a record', [makePost(), 'x']],
  ])('is none for %s, of which nothing is drawn', (_name, value) => {
    expect(digestOf(JSON.stringify(value), AGE)).toBeUndefined();
  });

  it('is none for titles beyond a first page’s size', () => {
    // Ten titles of 2,000 characters make 20,000, beyond the limit of 16,384 even before the other
    // members are counted.
    const long = makePosts(10).map((post) => ({ ...post, title: { rendered: 'ଓ'.repeat(2000) } }));
    expect(digestOf(JSON.stringify(long), AGE)).toBeUndefined();
  });

  const good = JSON.parse(digest()) as Record<string, unknown> & { entries: object[] };
  // The new entry follows ten good ones, so these cases show that a single bad entry turns the
  // whole digest down.
  const withEntry = (entry: Record<string, unknown>) =>
    JSON.stringify({ ...good, entries: [...good.entries, entry] });
  // Valid as it stands: a later test reads it as the eleventh entry. Each refusal below is thus
  // due to the one member changed.
  const row = { id: 9, title: 'Row', picture: ROW_PICTURE, date: '2024-01-01T10:00:00' };

  // The third column is the time of reading, 1000 unless given. At 1501 the age is 501, one past
  // the limit of 500. A member set to `undefined` is left out by `JSON.stringify`.
  it.each<[string, string | null, number?]>([
    ['none kept', null],
    ['an empty value', ''],
    ['text that is not JSON', '{"form":1,"entries":[{"id":1'],
    ['JSON that is no record', '[1,2,3]'],
    ['another program’s value', '{"theme":"dark"}'],
    ['an older layout', JSON.stringify({ ...good, form: 0 })],
    ['a newer layout', JSON.stringify({ ...good, form: 2 })],
    ['no age', JSON.stringify({ ...good, usedAt: undefined })],
    ['a copy past its age', JSON.stringify({ ...good, maxAgeMs: 500 }), 1501],
    ['no entries', JSON.stringify({ ...good, entries: [] })],
    ['entries that are no list', JSON.stringify({ ...good, entries: { 0: row } })],
    ['an entry that is no record', withEntry(null as unknown as Record<string, unknown>)],
    ['an entry without a title', withEntry({ ...row, title: undefined })],
    ['an entry with a title that is no text', withEntry({ ...row, title: 42 })],
    ['a script-scheme picture', withEntry({ ...row, picture: 'javascript:alert(1)' })],
    ['a data: picture', withEntry({ ...row, picture: 'data:image/svg+xml,<svg onload=alert(1)>' })],
    ['a relative picture', withEntry({ ...row, picture: '../secret.png' })],
    ['an id that is no whole number', withEntry({ ...row, id: 1.5 })],
    ['an id that is text', withEntry({ ...row, id: '9' })],
    ['a date that is no text', withEntry({ ...row, date: 20240101 })],
    ['a value far too long', JSON.stringify({ ...good, pad: 'x'.repeat(DIGEST_MAX_CHARS) })],
  ])('is not read with %s', (_name, value, now = 1000) => {
    const { storage } = storageWith(value === null ? {} : { [DIGEST_KEY]: value });
    expect(readDigest(() => storage, now)).toBeUndefined();
  });

  it('is read within its age, and pinned past it; not where the storage refuses', () => {
    const within = JSON.stringify({ ...good, maxAgeMs: 500 });
    const pinned = JSON.stringify({ ...good, maxAgeMs: 5, pinned: true });
    // The age is 1500 − 1000 = 500, equal to the limit, which still counts as within it.
    expect(readDigest(() => storageWith({ [DIGEST_KEY]: within }).storage, 1500)).toHaveLength(10);
    expect(readDigest(() => storageWith({ [DIGEST_KEY]: pinned }).storage, 9999)).toHaveLength(10);
    expect(
      readDigest(() => storageWith({ [DIGEST_KEY]: withEntry(row) }).storage, 1000),
    ).toHaveLength(11);
    // Throws when the storage is fetched, before any read. `readDigest` takes a function rather
    // than the storage itself so that it can catch this.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(readDigest(refusing, 1000)).toBeUndefined();
  });

  it('is kept in step with the copy by the store: written with the copy, taken away with it', () => {
    const { held, storage } = storageWith();
    const mirror = homeDigest(() => storage);
    expect(mirror.key).toBe(KEPT.homePosts);
    mirror.write(JSON.stringify(posts), { ...AGE, maxAgeMs: 60_000 });
    expect(readDigest(() => storage, 1000)).toEqual(keptEntries(posts));
    expect(JSON.parse(held.get(DIGEST_KEY)!)).toMatchObject({
      form: DIGEST_FORM,
      maxAgeMs: 60_000,
    });
    // A copy of which the early screen would draw nothing leaves no digest of the one before.
    mirror.write('[]', AGE);
    expect(held.has(DIGEST_KEY)).toBe(false);
    mirror.write(JSON.stringify(posts), AGE);
    mirror.remove();
    expect(held.has(DIGEST_KEY)).toBe(false);
  });
});

describe('the kept feed drawn from its digest', () => {
  const keptPosts = makePosts(3, 501);
  const otherPosts = makePosts(3, 701);
  const freshPosts = makePosts(4, 601);
  const titlesOf = (posts: unknown[]) =>
    posts.map((post) => plainText(titleHtml(post as Parameters<typeof titleHtml>[0])));

  /** An early start with the digest of `digested`, and the store's copy given when the test says. */
  function digestStart(digested: unknown[], online = true) {
    // Does nothing until `startEarly` asks for the kept copy; from then on it resolves that
    // request.
    let read: (copy: Kept | undefined) => void = () => undefined;
    const fake = fakeWindow('/');
    if (!online) Object.assign(fake.win.navigator, { onLine: false });
    const early = startEarly(fake.win, {
      api: API,
      firstPage: FIRST_PAGE,
      kept: () => new Promise((resolve) => (read = resolve)),
      // Hands over entries directly, without local storage; reading and checking the stored text
      // is covered by the suite above.
      digest: () => keptEntries(digested),
    });
    const storeAnswers = async (copy: Kept | undefined) => {
      read(copy);
      await settle();
    };
    return { ...fake, early, storeAnswers };
  }

  it('draws the kept feed at once, before the store is read, and keeps it when the store agrees', async () => {
    const { early, storeAnswers, answer } = digestStart(keptPosts);
    // Nothing has been awaited yet, so the feed was drawn within the call to `startEarly`.
    expect(shownTitles()).toEqual(titlesOf(keptPosts));
    expect(await early.settled).toBe(true);
    expect(early.feed()).toEqual({ kept: true, touched: false, keptPictures: false });
    const feed = screen()!.querySelector('.ep-feed');
    await storeAnswers(keptCopy(keptPosts));
    // Not drawn again: the same elements.
    expect(screen()!.querySelector('.ep-feed')).toBe(feed);
    await answer(FIRST_PAGE, { body: JSON.stringify(freshPosts) });
    expect(shownTitles()).toEqual(titlesOf(freshPosts));
  });

  // The last column is the titles expected once the store has answered; `undefined` means that the
  // feed drawn from the digest is taken away again.
  it.each<[string, Kept | undefined, string[] | undefined]>([
    ['another copy', keptCopy(otherPosts), titlesOf(otherPosts)],
    ['a damaged copy', keptCopy({ posts: 'not a list' }), undefined],
    ['no copy', undefined, undefined],
  ])(
    'shows what the app will show when the store holds %s: its copy, or none',
    async (_name, copy, titles) => {
      const { early, storeAnswers, answer } = digestStart(keptPosts);
      await storeAnswers(copy);
      if (titles) {
        expect(shownTitles()).toEqual(titles);
        expect(early.feed()?.kept).toBe(true);
      } else {
        // The bar alone, as before any feed: the app's page draws none either until the answer.
        expect(screen()?.querySelector('.ep-feed')).toBeNull();
        expect(fab()).toBeNull();
        expect(early.feed()).toBeUndefined();
      }
      // Whatever the store said, the page's answer must still be drawn, also where the feed had
      // just been removed.
      await answer(FIRST_PAGE, { body: JSON.stringify(freshPosts) });
      expect(shownTitles()).toEqual(titlesOf(freshPosts));
    },
  );

  it('shows the answer the reader was offered, when the store holds none of what they read', async () => {
    const { early, storeAnswers, answer } = digestStart(keptPosts);
    screen()!.querySelector('.ep-feed')!.dispatchEvent(new Event('scroll'));
    await answer(FIRST_PAGE, { body: JSON.stringify(freshPosts) });
    expect(shownTitles()).toEqual(titlesOf(keptPosts));
    // The store has no copy behind the feed being read, so holding on to it ends here and the
    // answer that was waiting is drawn.
    await storeAnswers(undefined);
    expect(shownTitles()).toEqual(titlesOf(freshPosts));
    // `touched` is false again because it speaks of the feed now shown, and the scroll belonged to
    // the one before it.
    expect(early.feed()).toEqual({ kept: false, touched: false, keptPictures: false });
  });

  it('keeps what the reader reads, with the answer offered, when the store agrees', async () => {
    const { early, storeAnswers, answer } = digestStart(keptPosts);
    screen()!.querySelector('.ep-feed')!.dispatchEvent(new Event('scroll'));
    await answer(FIRST_PAGE, { body: JSON.stringify(freshPosts) });
    // The same steps as in the test above, except that the store confirms the copy; the feed then
    // stays and the answer remains on offer.
    await storeAnswers(keptCopy(keptPosts));
    expect(shownTitles()).toEqual(titlesOf(keptPosts));
    expect(early.feed()).toEqual({ kept: true, touched: true, keptPictures: false });
  });

  it('offline, leaves the site’s pictures out until the device’s come with the copy', async () => {
    const [card, row, missing] = entryPictures(keptPosts) as [string, string, string];
    const cardPicture = new Blob(['card'], { type: 'image/jpeg' });
    vi.stubGlobal(
      'URL',
      Object.assign(class extends URL {}, {
        createObjectURL: () => 'blob:early/card',
        revokeObjectURL: () => undefined,
      }),
    );
    const { early, storeAnswers } = digestStart(keptPosts, false);
    const imgs = () => [...screen()!.querySelectorAll('img')];
    // Empty boxes in their places, not broken pictures.
    expect(imgs().map((img) => [img.getAttribute('src'), img.style.visibility])).toEqual([
      [null, 'hidden'],
      [null, 'hidden'],
      [null, 'hidden'],
    ]);
    // Only the card's picture is on the device. Once that is known the other two get the site's
    // address and become visible, even offline.
    await storeAnswers(keptCopy(keptPosts, new Map([[card, cardPicture]])));
    expect(imgs().map((img) => [img.getAttribute('src'), img.style.visibility])).toEqual([
      ['blob:early/card', ''],
      [row, ''],
      [missing, ''],
    ]);
    // One picture from the device is enough for `keptPictures` to be true.
    expect(early.feed()).toEqual({ kept: true, touched: false, keptPictures: true });
  });

  it('online, a failing site swaps in the device’s pictures once the store is read', async () => {
    const [card, row] = entryPictures(keptPosts) as [string, string, string];
    vi.stubGlobal(
      'URL',
      Object.assign(class extends URL {}, {
        createObjectURL: (blob: Blob) => `blob:early/${blob.size}`,
        revokeObjectURL: () => undefined,
      }),
    );
    const { storeAnswers, answer } = digestStart(keptPosts);
    const srcs = () => [...screen()!.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The site fails while the store is still being read, so it is not yet known which pictures
    // the device holds.
    await answer(FIRST_PAGE, { status: 503 });
    // The site's pictures may well show: nothing is taken away before the device's are known.
    expect(srcs().slice(0, 2)).toEqual([card, row]);
    // The blob "card" has 4 bytes, hence the address ending in 4. The row has no kept picture and
    // keeps the site's address.
    await storeAnswers(keptCopy(keptPosts, new Map([[card, new Blob(['card'])]])));
    expect(srcs().slice(0, 2)).toEqual(['blob:early/4', row]);
  });
});
