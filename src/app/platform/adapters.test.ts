/*
 * Exercises the phone and browser adapters for the status bar, sharing, toasts, the ready signal,
 * incoming links, script loading and analytics. Phone adapters that use a plugin get a stub
 * through their constructor, and adapters that inject services are built by inContext, where a
 * plain object can take the place of the document. The stubs are shared by all tests, so their
 * recorded calls are cleared before each one. The real document and window are shared too, and the
 * groups that change them clean up afterwards.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';

// The phone adapters take their plugins as parameters: these stand in for them.
const plugins = {
  StatusBar: { setStyle: vi.fn(async (_options: unknown) => undefined) },
  SplashScreen: { hide: vi.fn(async () => undefined) },
  Share: { share: vi.fn(async (_options: unknown) => ({})) },
  Toast: { show: vi.fn(async (_options: unknown) => undefined) },
  App: {
    addListener: vi.fn(async (_event: string, _listener: (event: { url: string }) => void) => ({
      remove: async () => undefined,
    })),
  },
};

import { GTAG_SCRIPT, GtagAnalytics } from './analytics';
import { PhoneDevice, WebDevice } from './device';
import { PhoneIncomingLinks, WebIncomingLinks } from './incoming-links';
import { ScriptLoader } from './script-loader';
import { PhoneShare, WebShare } from './share';
import { PhoneStatusBar } from './status-bar';
import { PhoneToast, WebToast } from './toast';
import { ErrorLog } from '../core/error-log';
import { AppToast } from '../core/app-toast';

/**
 * Runs make where inject() works. The injector holds just the providers listed here, so an adapter
 * that begins to inject another service needs it added. Each call creates a new injector and with
 * it a new ScriptLoader, so a script requested in one test is requested afresh in the next.
 */
function inContext<T>(make: () => T, doc: unknown = document): T {
  const injector = Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: doc },
      { provide: ScriptLoader, useClass: ScriptLoader },
      // The browser's share copies the address where it has no share sheet (share.test.ts).
      { provide: AppToast, useValue: { show: async () => undefined } },
      { provide: ErrorLog, useValue: { info: () => undefined, error: () => undefined } },
    ],
  });
  return runInInjectionContext(injector, make);
}

/**
 * A timeout runs only after the promise callbacks already queued, so a check placed after this can
 * show that something has not happened yet, not merely that it was looked at too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Clears the recorded calls but keeps the stubs' implementations, so call counts and mock.calls[0]
// refer to the running test.
beforeEach(() => vi.clearAllMocks());

const phoneStatusBar = () => new PhoneStatusBar(plugins.StatusBar, plugins.SplashScreen);

describe('status bar and splash screen on the phone', () => {
  it('sets the default style and hides the splash screen through their plugins', async () => {
    const bar = phoneStatusBar();
    await bar.setDefaultStyle();
    await bar.hideSplash();
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('treats a platform without the status bar plugin as nothing to do, but passes other failures on', async () => {
    // Capacitor rejects with this code where a plugin has no implementation on the platform. The
    // rejection applies to the next call only.
    plugins.StatusBar.setStyle.mockRejectedValueOnce({ code: 'UNIMPLEMENTED' });
    await expect(phoneStatusBar().setDefaultStyle()).resolves.toBeUndefined();
    // Any other code has to reach the caller, with the same code and message, instead of being
    // swallowed along with the missing plugin.
    plugins.StatusBar.setStyle.mockRejectedValueOnce({ code: 'OTHER', message: 'broken' });
    await expect(phoneStatusBar().setDefaultStyle()).rejects.toEqual({
      code: 'OTHER',
      message: 'broken',
    });
  });
});

describe('sharing an address', () => {
  it('answers true when shared and false when cancelled, on the phone', async () => {
    expect(await new PhoneShare(plugins.Share).share('https://ruvela.example/a/')).toBe(true);
    expect(plugins.Share.share).toHaveBeenCalledWith({ url: 'https://ruvela.example/a/' });
    // The plugin reports a cancelled share as a rejection, which the adapter must turn into the
    // answer false.
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await new PhoneShare(plugins.Share).share('https://ruvela.example/a/')).toBe(false);
  });

  it('uses the Web Share API in a browser, false on cancel or where it is missing', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // The adapter reaches navigator through the injected document's defaultView, so this short
    // chain is all the fake document needs.
    const withShare = { defaultView: { navigator: { share } } };
    expect(
      await inContext(() => new WebShare(), withShare).share('https://ruvela.example/a/'),
    ).toBe(true);
    expect(share).toHaveBeenCalledWith({ url: 'https://ruvela.example/a/' });

    // The Web Share API rejects with an AbortError when the user dismisses the share sheet.
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    expect(await inContext(() => new WebShare(), withShare).share('https://x.example/')).toBe(
      false,
    );

    // A navigator without a share function must lead to false, not to an exception from calling
    // something undefined.
    const without = { defaultView: { navigator: {} } };
    expect(await inContext(() => new WebShare(), without).share('https://x.example/')).toBe(false);
  });
});

describe('system toasts', () => {
  // Toasts are looked up in the whole document, so one whose timer has not run out would be found
  // by the next test. The real clock is restored for tests that wait on actual timeouts.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    [2000, 'short'],
    [3000, 'long'],
  ])('on the phone shows %i ms as a %s toast at the bottom', async (ms, duration) => {
    // The plugin takes a named duration instead of milliseconds. These rows fix 2000 as short and
    // 3000 as long, and leave open where between them the change happens.
    await inContext(() => new PhoneToast(plugins.Toast)).show('Bookmark Added', ms, 'bottom');
    expect(plugins.Toast.show).toHaveBeenCalledWith({
      text: 'Bookmark Added',
      duration,
      position: 'bottom',
    });
  });

  it('in a browser shows a status message at the bottom that removes itself', async () => {
    // The fake clock must be in place before show() schedules the removal, or advancing it would
    // have no effect on that timer.
    vi.useFakeTimers();
    const toast = inContext(() => new WebToast());
    await toast.show('Bookmark Deleted', 2000, 'bottom');
    const shown = document.querySelector('[role="status"]');
    expect(shown?.textContent).toBe('Bookmark Deleted');
    expect((shown as HTMLElement).style.position).toBe('fixed');
    // At 1999 ms the message must still be there, and one more millisecond makes the full 2000 at
    // which it goes.
    vi.advanceTimersByTime(1999);
    expect(document.querySelector('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('shows hostile text as text', async () => {
    // Text set as markup would create an img element. Its absence, together with the literal tag
    // in the text content, shows that the message was inserted as plain text.
    await inContext(() => new WebToast()).show('<img src=x onerror=alert(1)>', 2000, 'bottom');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[role="status"]')?.textContent).toContain('<img');
  });

  it('falls back to the page toast where the phone lacks the toast plugin', async () => {
    // After this rejection the message must appear as an element in the page, under the same
    // status role that the browser toast uses. That is why this phone adapter needs a document as
    // well.
    plugins.Toast.show.mockRejectedValueOnce({ code: 'UNAVAILABLE' });
    await inContext(() => new PhoneToast(plugins.Toast)).show('Bookmark Added', 2000, 'bottom');
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Bookmark Added');
  });
});

describe('the ready signal', () => {
  it('in a browser is ready once the document has been parsed', async () => {
    // Listeners are collected instead of run, so the test itself decides when parsing is over.
    const listeners: (() => void)[] = [];
    const loading = {
      readyState: 'loading',
      // The event's name is ignored here, so the test proves that the device waits for an event
      // but not which one.
      addEventListener: (_event: string, listener: () => void) => listeners.push(listener),
    };
    let ready = false;
    // Left unawaited on purpose: the promise cannot settle until the collected listeners are
    // called further down.
    void inContext(() => new WebDevice(), loading)
      .ready()
      .then(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    listeners.forEach((listener) => listener());
    await flush();
    expect(ready).toBe(true);
  });

  it('on the phone waits for the Cordova bridge when Cordova is present', async () => {
    const events: string[] = [];
    const listeners = new Map<string, () => void>();
    // The document already counts as complete, so the only thing left to wait for is the bridge,
    // whose presence is signalled by the cordova property on the window.
    const doc = {
      readyState: 'complete',
      defaultView: { cordova: {} },
      addEventListener: (event: string, listener: () => void) => {
        events.push(event);
        listeners.set(event, listener);
      },
    };
    const device = inContext(() => new PhoneDevice(), doc);
    let ready = false;
    void device.ready().then(() => (ready = true));
    await flush();
    // Exactly one listener is expected, for deviceready. Asking for any other event would fail
    // here.
    expect(events).toEqual(['deviceready']);
    expect(ready).toBe(false);
    // Plays the part of Cordova announcing its bridge, and only then may ready() resolve.
    listeners.get('deviceready')?.();
    await flush();
    expect(ready).toBe(true);
    expect(device.isPhone()).toBe(true);
  });
});

describe('links into the app', () => {
  // The address belongs to the whole test page, so it goes back to the root for the tests that
  // follow.
  afterEach(() => history.replaceState(null, '', '/'));

  it('in a browser reports the start address once and puts the address bar back to the root', () => {
    history.replaceState(null, '', '/%e0%ac%95/?utm=x#top');
    const links: string[] = [];
    inContext(() => new WebIncomingLinks()).listen((link) => links.push(link));
    // Path, query and fragment arrive together and still percent-encoded. The check follows
    // listen() without a wait, so the report has to be made synchronously.
    expect(links).toEqual(['/%e0%ac%95/?utm=x#top']);
    // With the address bar back at the root, reloading the page would not report the same link a
    // second time.
    expect(location.pathname + location.search + location.hash).toBe('/');
  });

  it('in a browser at the root reports nothing', () => {
    const links: string[] = [];
    // The root address is the ordinary start of the app and doesn't count as a link.
    inContext(() => new WebIncomingLinks()).listen((link) => links.push(link));
    expect(links).toEqual([]);
  });

  it('on the phone reports every address the system opens the app with', async () => {
    const links: string[] = [];
    new PhoneIncomingLinks(plugins.App).listen((link) => links.push(link));
    // Takes the listener that the adapter registered from the recorded call, so the test can call
    // it in place of the system. If nothing was registered, event is undefined and the next check
    // fails plainly.
    const [event, listener] = plugins.App.addListener.mock.calls[0] ?? [];
    expect(event).toBe('appUrlOpen');
    // Two addresses in a row show that the phone's listener stays active, unlike the browser's
    // single report at the start.
    listener?.({ url: 'https://ruvela.example/some-post/' });
    listener?.({ url: 'https://ruvela.example/category/news/' });
    expect(links).toEqual([
      'https://ruvela.example/some-post/',
      'https://ruvela.example/category/news/',
    ]);
  });
});

describe('outside scripts and analytics', () => {
  // Script tags and the two globals outlive a test. Left in place, querySelector('script') could
  // return an earlier tag, and the queue would still hold earlier commands.
  afterEach(() => {
    document.head.querySelectorAll('script').forEach((script) => script.remove());
    const view = window as unknown as Record<string, unknown>;
    delete view['dataLayer'];
    delete view['gtag'];
  });

  it('inserts a script once, asynchronously, and settles with its load or failure', async () => {
    const scripts = inContext(() => new ScriptLoader());
    // Three calls for two addresses, made before anything has loaded, must leave two script tags
    // in the head.
    const first = scripts.load('https://ads.example/a.js');
    const second = scripts.load('https://ads.example/a.js');
    const failing = scripts.load('https://ads.example/b.js');
    const inserted = [...document.head.querySelectorAll('script')];
    expect(inserted.map((s) => [s.src, s.async])).toEqual([
      ['https://ads.example/a.js', true],
      ['https://ads.example/b.js', true],
    ]);
    // The second caller gets the very same promise, so it waits for the load already under way.
    expect(second).toBe(first);
    // The events are dispatched by hand, one success and one failure, and each may settle only the
    // promise of its own address.
    inserted[0]?.dispatchEvent(new Event('load'));
    inserted[1]?.dispatchEvent(new Event('error'));
    await expect(first).resolves.toBeUndefined();
    await expect(failing).rejects.toThrow('Could not load script https://ads.example/b.js');
  });

  it('starts gtag.js with the tracking id and tracks screen views only once started', async () => {
    const analytics = inContext(() => new GtagAnalytics());
    // This view comes before start() and has to be dropped, not saved for later: the commands
    // compared at the end contain "Home" but no "Early".
    analytics.trackView('Early');
    const started = analytics.start('UA-123456789-1');
    // The tag is already in the head before the promise is awaited. It has to be, because awaiting
    // first would never end without the load event dispatched below.
    const script = document.head.querySelector('script');
    expect(script?.src).toBe(`${GTAG_SCRIPT}?id=UA-123456789-1`);
    expect(script?.async).toBe(true);
    script?.dispatchEvent(new Event('load'));
    await started;
    analytics.trackView('Home');

    const queue = (window as unknown as { dataLayer: IArguments[] }).dataLayer;
    // gtag.js only reads arguments objects, never arrays.
    expect(
      queue.every((entry) => Object.prototype.toString.call(entry) === '[object Arguments]'),
    ).toBe(true);
    const commands = queue.map((entry) => [...entry]);
    // Only the name of the first command is checked. The ones after it are compared in full, so an
    // additional or reordered command would fail. Turning send_page_view off stops gtag.js from
    // counting a page view by itself, which leaves trackView as the source of views.
    expect(commands[0]?.[0]).toBe('js');
    expect(commands.slice(1)).toEqual([
      ['config', 'UA-123456789-1', { send_page_view: false }],
      ['event', 'screen_view', { screen_name: 'Home' }],
    ]);
  });

  it('reports a tracker whose script fails to load, and tracks nothing then', async () => {
    const analytics = inContext(() => new GtagAnalytics());
    const started = analytics.start('UA-123456789-1');
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(started).rejects.toThrow(/Could not load script/);
    analytics.trackView('Home');
    const queue = (window as unknown as { dataLayer: IArguments[] }).dataLayer;
    // Calling some() needs the queue to exist, so it must have been created although the script
    // failed. It may hold set-up commands, but the view requested after the failure must not have
    // added an event.
    expect(queue.some((entry) => entry[0] === 'event')).toBe(false);
  });
});
