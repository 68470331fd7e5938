/*
 * Checks how the early script asks for the app's own script and how it judges whether that script
 * is close at hand. The first suite writes names into a meta tag, drives the handle returned for
 * it and reads the resulting elements back from the head. The second passes hand-made window
 * objects to the origin check. The head is shared, so the first suite empties it after each test.
 */
import { APP_FILES_META, FAR_PAGE_MS, appFiles, filesOnDevice } from './app-files';

function name(content: string): void {
  const meta = document.createElement('meta');
  meta.name = APP_FILES_META;
  meta.content = content;
  document.head.append(meta);
}

/**
 * Gives "rel href" or "type src" in document order, so one comparison covers kind, order and
 * number of requests. The meta tag is not matched.
 */
const asked = () =>
  [...document.head.querySelectorAll('link, script')].map(
    (element) =>
      `${element.getAttribute('rel') ?? element.getAttribute('type')} ${element.getAttribute('href') ?? element.getAttribute('src')}`,
  );

describe("the app's own files, asked for by the early script", () => {
  afterEach(() => document.head.replaceChildren());

  it('asks for nothing where the page links them itself', () => {
    expect(appFiles(document)).toBeUndefined();
    expect(asked()).toEqual([]);
  });

  it('asks for the script the page names, once, and runs it only when told', () => {
    name('main-B_2.js');
    const files = appFiles(document)!;
    expect(asked()).toEqual([]);
    files.ask();
    files.ask();
    expect(asked()).toEqual(['modulepreload main-B_2.js']);
    files.run();
    files.run();
    expect(asked()).toEqual(['modulepreload main-B_2.js', 'module main-B_2.js']);
  });

  it('asks for the script on its way when it runs it first', () => {
    name('main-B_2.js');
    appFiles(document)!.run();
    expect(asked()).toEqual(['modulepreload main-B_2.js', 'module main-B_2.js']);
  });

  it('asks only for plain script names beside the page', () => {
    // The pattern must fit the whole name, so a slash, a colon, a query or another ending rules a
    // name out; only the last of the six passes.
    name(
      'https://elsewhere.example/x.js //elsewhere.example/y.js ../up.js javascript:alert(1) a.js?b styles.css ok-1.js',
    );
    appFiles(document)!.run();
    expect(asked()).toEqual(['modulepreload ok-1.js', 'module ok-1.js']);
  });
});

describe('where the app’s script comes from', () => {
  /** A page whose last byte came at `responseEnd` (0 while still coming), its script run at `now`. */
  const page = (responseEnd: number, now = responseEnd + 50) => ({
    performance: {
      // A `responseEnd` of 0 is falsy, so the check falls back on this clock: 240 is under 400 and
      // counts as near. With 12 and 600, the 12 decides.
      now: () => now,
      getEntriesByType: () =>
        [{ responseStart: 9, responseEnd }] as unknown as PerformanceEntryList,
    },
  });

  it.each([
    ['the phone’s app', { Capacitor: { isNativePlatform: () => true }, ...page(900) }, true],
    [
      'a service worker’s copies',
      { navigator: { serviceWorker: { controller: {} } }, ...page(900) },
      true,
    ],
    ['a page that came at once, to a busy device', page(12, 600), true],
    ['a page that came at once', page(FAR_PAGE_MS - 1), true],
    ['a page whose body a slow line held back', page(FAR_PAGE_MS), false],
    ['a page still coming, to a busy device', page(0, 240), true],
    ['a page still coming over a slow line', page(0, FAR_PAGE_MS), false],
    [
      'the web, with Capacitor’s web side loaded',
      { Capacitor: { isNativePlatform: () => false }, ...page(700) },
      false,
    ],
    ['a browser without a clock', {}, true],
  ])('%s: on the device %s', (_case, win, onDevice) => {
    expect(filesOnDevice(win)).toBe(onDevice);
  });
});
