/*
 * Covers the way from a link to an opened article in two parts. The first calls `matchDeepLink`
 * alone on paths; the second starts `DeepLinks` with a fake link source and a fake navigation,
 * lets links arrive, and compares the pushed pages and the log lines.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { IncomingLinks } from '../platform/incoming-links';
import { FakeIncomingLinks } from '../../testing/fakes';
import { DeepLinks, matchDeepLink } from './deep-links';
import { ErrorLog } from '../core/error-log';
import { Navigation } from '../core/navigation';

describe('matching a link against the article route', () => {
  it.each([
    ['/some-post/', 'some-post'],
    ['/some-post', 'some-post'],
    ['/some-post/?utm_source=x', 'some-post'],
    ['/some-post#comments', 'some-post'],
    ['/%e0%ac%93%e0%ac%a1%e0%ac%bc%e0%ac%bf%e0%ac%b6%e0%ac%be/', 'ଓଡ଼ିଶା'],
    // Decoded once only: a doubly encoded slug keeps its second layer.
    ['/a%2520b/', 'a%20b'],
  ])('%s names the slug %s', (path, slug) => {
    expect(matchDeepLink(path)).toEqual({ slug });
  });

  it.each([
    ['/', 'the root'],
    ['', 'an empty path'],
    ['/category/news/', 'two segments'],
    ['/category/news', 'two segments without the final slash'],
    ['//', 'an empty segment'],
    ['some-post/', 'no leading slash'],
    ['/%e0%ac/', 'a broken percent sequence'],
    ['/%20/', 'a blank slug'],
    ['/?p=12', 'only a query'],
  ])('%s (%s) matches nothing', (path) => {
    // The slug can fail at different steps: `//` has nothing between its slashes, `/?p=12` is cut
    // down to `/`, `/%e0%ac/` makes the decoding throw, and `/%20/` decodes to a space that trims
    // to nothing.
    expect(matchDeepLink(path)).toBeUndefined();
  });
});

describe('routing incoming links', () => {
  function setUp() {
    const links = new FakeIncomingLinks();
    const nav = { push: vi.fn(async () => true) };
    const log = new ErrorLog();
    // Keeps the test output quiet; the log still collects its `lines`, and the spy on
    // `console.error` lets a test count the calls.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const injector = Injector.create({
      providers: [
        { provide: IncomingLinks, useValue: links },
        { provide: ErrorLog, useValue: log },
      ],
    });
    // The class fills its fields with `inject`, which works only inside an injection context.
    // Navigation needs no provider, as `start` receives it.
    const deepLinks = runInInjectionContext(injector, () => new DeepLinks());
    deepLinks.start(nav as unknown as Navigation);
    return { links, nav, log };
  }

  afterEach(() => vi.restoreAllMocks());

  it('pushes the article of every matching link, from a path or a full address, and logs the match', () => {
    const { links, nav, log } = setUp();
    links.arrive('/first-post/');
    links.arrive('https://ruvela.example/%e0%ac%95/');
    // Comparing the whole list of calls also proves the order and that nothing else was pushed.
    // The slug arrives decoded, while the log keeps the link as it came.
    expect(nav.push.mock.calls).toEqual([
      ['DeeplinkPage', { slug: 'first-post' }],
      ['DeeplinkPage', { slug: 'କ' }],
    ]);
    expect(log.lines).toEqual([
      'Successfully matched route {"$route":"/:slug/","$args":{"slug":"first-post"},"$link":"/first-post/"}',
      'Successfully matched route {"$route":"/:slug/","$args":{"slug":"କ"},"$link":"https://ruvela.example/%e0%ac%95/"}',
    ]);
  });

  it('opens nothing for a link of two segments and logs only the error line', () => {
    const { links, nav, log } = setUp();
    links.arrive('https://ruvela.example/category/news/');
    expect(nav.push).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'Got a deeplink that didn\'t match {"$link":"https://ruvela.example/category/news/"}',
    ]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
