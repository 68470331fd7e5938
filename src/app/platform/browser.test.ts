/*
 * Checks which addresses the openers pass on, in which form, and which they refuse. `fakeWindow`
 * supplies a window whose `open` and `location.assign` only record, and builds the opener inside
 * an injector that provides it. The phone's in-app browser goes through a recording plugin
 * instead. Refusals are checked twice over: the promise rejects, and nothing has been recorded.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';

const plugin = { Browser: { open: vi.fn(async (_options: unknown) => undefined) } };

import {
  PhoneInAppBrowser as RealPhoneInAppBrowser,
  PhoneSystemOpener,
  WebInAppBrowser,
  WebSystemOpener,
  webTargetFor,
} from './browser';

/** The phone's in-app browser over a recording stand-in for the Browser plugin. */
class PhoneInAppBrowser extends RealPhoneInAppBrowser {
  /**
   * The plugin is handed to the real constructor, which would otherwise default to Capacitor's
   * `Browser`.
   */
  constructor() {
    super(plugin.Browser);
  }
}

/** A window that records what it was asked to open, instead of opening anything. */
function fakeWindow() {
  // Whole argument lists are kept, so the tests also see the target and the `noopener` feature.
  const opened: unknown[][] = [];
  const assigned: string[] = [];
  const view = {
    open: (...args: unknown[]) => void opened.push(args),
    location: { assign: (url: string) => void assigned.push(url) },
  };
  // The openers read nothing but `defaultView` from the document, so this one property is enough.
  const injector = Injector.create({
    providers: [{ provide: DOCUMENT, useValue: { defaultView: view } }],
  });
  const build = <T>(make: () => T) => runInInjectionContext(injector, make);
  return { opened, assigned, build };
}

// `plugin` is shared by the whole file, and the last test relies on `open` having no calls left
// over from the one before.
beforeEach(() => vi.clearAllMocks());

describe('handing an address to the system in a browser', () => {
  it.each([
    [
      'market://details?id=com.ruvela.news',
      'https://play.google.com/store/apps/details?id=com.ruvela.news',
    ],
    ['fb://page/123456789012345/', 'https://www.facebook.com/123456789012345'],
    ['fb://page/123456789012345', 'https://www.facebook.com/123456789012345'],
    ['https://www.youtube.com/channel/UC123', 'https://www.youtube.com/channel/UC123'],
    ['http://example.org/a?b=c', 'http://example.org/a?b=c'],
  ])('opens %s as %s in a new tab', async (address, page) => {
    expect(webTargetFor(address)).toEqual({ kind: 'tab', url: page });
    const { opened, assigned, build } = fakeWindow();
    await build(() => new WebSystemOpener()).open(address);
    expect(opened).toEqual([[page, '_blank', 'noopener']]);
    expect(assigned).toEqual([]);
  });

  it('gives a mail address to the mail handler', async () => {
    const { opened, assigned, build } = fakeWindow();
    await build(() => new WebSystemOpener()).open('mailto:desk@ruvela.example');
    // Mail goes through `location.assign`, not a new tab.
    expect(assigned).toEqual(['mailto:desk@ruvela.example']);
    expect(opened).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'market://search?q=news',
    'market://details?id=com.x&url=javascript:alert(1)',
    'fb://profile/123',
    'fb://page/abc',
    'intent://scan/#Intent;end',
    '/relative/path',
  ])('refuses %s and opens nothing', async (address) => {
    expect(webTargetFor(address)).toBeUndefined();
    const { opened, assigned, build } = fakeWindow();
    await expect(build(() => new WebSystemOpener()).open(address)).rejects.toThrow(/Refusing/);
    expect([...opened, ...assigned]).toEqual([]);
  });
});

describe('handing an address to the system on the phone', () => {
  it.each([
    'market://details?id=com.ruvela.news',
    'fb://page/123456789012345/',
    'mailto:desk@ruvela.example',
    'https://ruvela.example/',
  ])('lets the system open %s as given', async (address) => {
    const { opened, build } = fakeWindow();
    await build(() => new PhoneSystemOpener()).open(address);
    // Unlike in the browser, `market:` and `fb:` are not rewritten as web pages here; `_system`
    // leaves the choice of app to the phone.
    expect(opened).toEqual([[address, '_system']]);
  });

  it('refuses script addresses', async () => {
    const { opened, build } = fakeWindow();
    await expect(
      build(() => new PhoneSystemOpener()).open('javascript:alert(1)'),
    ).rejects.toThrow();
    expect(opened).toEqual([]);
  });
});

describe('the in-app browser', () => {
  it('opens a web address in a new tab in a browser, and in the Browser plugin on the phone', async () => {
    const { opened, build } = fakeWindow();
    await build(() => new WebInAppBrowser()).open('https://ruvela.example');
    expect(opened).toEqual([['https://ruvela.example', '_blank', 'noopener']]);

    await new PhoneInAppBrowser().open('https://ruvela.example/about/');
    expect(plugin.Browser.open).toHaveBeenCalledWith({ url: 'https://ruvela.example/about/' });
  });

  it('opens only web addresses', async () => {
    const { opened, build } = fakeWindow();
    await expect(build(() => new WebInAppBrowser()).open('javascript:alert(1)')).rejects.toThrow();
    // `file` is a well-formed scheme, yet the in-app browser takes only http and https, a shorter
    // list than the system opener's.
    await expect(new PhoneInAppBrowser().open('file:///etc/passwd')).rejects.toThrow();
    expect(opened).toEqual([]);
    expect(plugin.Browser.open).not.toHaveBeenCalled();
  });
});
