/*
 * Checks the order and the conditions of the app's start-up, and what an opened notification leads
 * to. setUp wires a Startup to fakes that write to one shared list of calls, so the order across
 * different services can be compared. A test calls run, makes the fake device ready, flushes
 * pending work and then reads the calls and the log. The last table tests the reading of post ids
 * on its own.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import deployment from '../../deployment.json';
import { AdsAdapter } from '../platform/ads';
import { AnalyticsAdapter } from '../platform/analytics';
import { Device } from '../platform/device';
import { PushAdapter } from '../platform/push';
import { StatusBarAdapter } from '../platform/status-bar';
import {
  FakeAds,
  FakeAnalytics,
  FakeDevice,
  FakeNativeAds,
  FakePush,
  FakeStatusBar,
} from '../../testing/fakes';
import { APP_CONFIG, validateAppConfig } from '../core/app-config';
import { DeepLinks } from './deep-links';
import { ErrorLog } from '../core/error-log';
import { NativeAds } from '../platform/native-ads';
import { Navigation } from '../core/navigation';
import { StartPhase } from '../core/start-phase';
import { Startup, notificationPostId } from './startup';
import { BookmarkCopies } from '../content/bookmark-copies';

/**
 * The expected ids below are read from this same object, so the tests hold for whatever values the
 * deployment file carries.
 */
const config = validateAppConfig(deployment);
/**
 * A timer callback runs only after the promise callbacks already queued, so awaiting this lets
 * chains of settled promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `drawn`: whether the start page has drawn its first content when start-up runs. */
function setUp(phone: boolean, drawn = true) {
  // Shared by all the recording fakes; separate lists could not show that one service was called
  // before another.
  const calls: string[] = [];
  const phase = new StartPhase();
  // Once the phase is marked drawn, work handed to afterDrawn no longer waits, which is why most
  // tests need no further step for it.
  if (drawn) phase.markDrawn();
  const device = new FakeDevice(calls);
  device.phone = phone;
  const statusBar = new FakeStatusBar(calls);
  const ads = new FakeAds(calls);
  const push = new FakePush(calls);
  const analytics = new FakeAnalytics(calls);
  const nativeAds = new FakeNativeAds(calls);
  const nav = { push: vi.fn(async () => true) };
  // Records whether it was given the very object registered as Navigation, so a different stack
  // would show up as "elsewhere" in the list of calls.
  const deepLinks = {
    start: vi.fn(
      (stack: unknown) =>
        void calls.push(`deepLinks.start`, stack === nav ? 'on the root stack' : 'elsewhere'),
    ),
  };
  const log = new ErrorLog();
  const bookmarks = { catchUp: vi.fn() };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const injector = Injector.create({
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: Device, useValue: device },
      { provide: StatusBarAdapter, useValue: statusBar },
      { provide: AdsAdapter, useValue: ads },
      { provide: PushAdapter, useValue: push },
      { provide: AnalyticsAdapter, useValue: analytics },
      { provide: NativeAds, useValue: nativeAds },
      { provide: DeepLinks, useValue: deepLinks },
      { provide: Navigation, useValue: nav },
      { provide: ErrorLog, useValue: log },
      { provide: StartPhase, useValue: phase },
      { provide: BookmarkCopies, useValue: bookmarks },
    ],
  });
  // Startup fills its fields with inject(), which works only inside an injection context.
  const startup = runInInjectionContext(injector, () => new Startup());
  return { startup, calls, device, statusBar, ads, push, analytics, nav, log, phase, bookmarks };
}

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('on the phone runs every step in order once the platform is ready', async () => {
    const { startup, calls, device, log } = setUp(true);
    startup.run();
    // Only the native ads load before the platform is ready; every other recorded step waits for
    // device.ready to resolve.
    expect(calls).toEqual(['nativeAds.load', 'device.ready']);

    device.becomeReady();
    await flush();
    expect(calls).toEqual([
      'nativeAds.load',
      'device.ready',
      'statusBar.setDefaultStyle',
      'statusBar.hideSplash',
      `ads.prepareBanner ${config.bannerAdUnitId}`,
      'deepLinks.start',
      'on the root stack',
      `push.start ${config.pushAppId} ${config.pushSenderId}`,
      `analytics.start ${config.analyticsTrackingId}`,
      'analytics.trackView Home',
    ]);
    expect(log.lines).toEqual(['Google analytics is ready now']);
  });

  it('off the phone skips the banner and push, says why, and still starts links and analytics', async () => {
    const { startup, calls, device, log } = setUp(false);
    startup.run();
    device.becomeReady();
    await flush();
    // Neither ads.prepareBanner nor push.start appears: both depend on isPhone.
    expect(calls).toEqual([
      'nativeAds.load',
      'device.ready',
      'statusBar.setDefaultStyle',
      'statusBar.hideSplash',
      'deepLinks.start',
      'on the root stack',
      `analytics.start ${config.analyticsTrackingId}`,
      'analytics.trackView Home',
    ]);
    expect(log.lines).toEqual([
      'Phone bridge unavailable: push notifications will not work in the browser',
      'Google analytics is ready now',
    ]);
  });

  it('leaves the ad script, analytics and the bookmarks to keep until the start page has drawn its first content', async () => {
    // The second false leaves the start page undrawn, so the work behind afterDrawn is held back
    // even though the platform becomes ready.
    const { startup, calls, device, phase, bookmarks } = setUp(false, false);
    startup.run();
    device.becomeReady();
    await flush();
    expect(calls).toEqual([
      'device.ready',
      'statusBar.setDefaultStyle',
      'statusBar.hideSplash',
      'deepLinks.start',
      'on the root stack',
    ]);
    expect(bookmarks.catchUp).not.toHaveBeenCalled();
    phase.markDrawn();
    await flush();
    // The first five calls were checked above; the slice leaves just those that drawing released.
    expect(calls.slice(5)).toEqual([
      'nativeAds.load',
      `analytics.start ${config.analyticsTrackingId}`,
      'analytics.trackView Home',
    ]);
    // catchUp sits behind a dynamic import, which may take longer than one flush, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(bookmarks.catchUp).toHaveBeenCalledTimes(1));
  });

  it('hides the splash screen only when the platform is ready, and runs only once', async () => {
    const { startup, calls, device } = setUp(true);
    startup.run();
    // The second call returns at the started flag, so neither the ad script nor the platform
    // sequence is started twice.
    startup.run();
    await flush();
    expect(calls).not.toContain('statusBar.hideSplash');
    device.becomeReady();
    await flush();
    expect(calls.filter((call) => call === 'statusBar.hideSplash')).toHaveLength(1);
    expect(calls.filter((call) => call === 'nativeAds.load')).toHaveLength(1);
  });

  it('starts every step without waiting for an earlier one to finish', async () => {
    const { startup, calls, device, statusBar, ads } = setUp(true);
    // A promise that never settles stands for a step that hangs; a sequence that awaited it would
    // never reach push or analytics.
    const never = () => new Promise<void>(() => undefined);
    statusBar.result = never;
    ads.result = never;
    startup.run();
    device.becomeReady();
    await flush();
    expect(calls).toContain(`push.start ${config.pushAppId} ${config.pushSenderId}`);
    expect(calls).toContain('analytics.trackView Home');
  });

  it('logs failing steps without showing them, and tracks no view when analytics fails', async () => {
    const { startup, calls, device, statusBar, ads, analytics, log } = setUp(true);
    // Both status bar calls use this result, so one setting produces two log lines, each with its
    // own failure text.
    statusBar.result = () => Promise.reject(new Error('no status bar'));
    // A rejection need not be an Error: a plain object is logged as JSON, whereas an Error is
    // logged as its name and message.
    ads.result = () => Promise.reject({ code: 3, message: 'No fill' });
    analytics.result = () => Promise.reject(new Error('blocked'));
    startup.run();
    device.becomeReady();
    await flush();
    expect(calls).not.toContain('analytics.trackView Home');
    expect(calls).toContain('deepLinks.start');
    // Both sides are sorted because the order in which the rejections reach the log is not part of
    // what is promised.
    expect([...log.lines].sort()).toEqual(
      [
        'Status bar style failed: Error: no status bar',
        'Hiding the splash screen failed: Error: no status bar',
        'Banner ad failed: {"code":3,"message":"No fill"}',
        'Error starting GoogleAnalytics Error: blocked',
      ].sort(),
    );
  });
});

describe('opened notifications', () => {
  // Notifications reach Startup only through the callback handed to push.start, so the whole phone
  // sequence must run before push.open can have an effect.
  async function started() {
    const context = setUp(true);
    context.startup.run();
    context.device.becomeReady();
    await flush();
    return context;
  }

  it('push the article of the notification on top of what is showing, every time', async () => {
    const { push, nav } = await started();
    push.open({ postid: 101 });
    push.open({ postid: '202' });
    // The repeated id is deliberate: opening the same post again pushes another page instead of
    // being dropped as a duplicate.
    push.open({ postid: 101 });
    // The text '202' arrives as the number 202, since the id is converted before it is passed on.
    expect(nav.push.mock.calls).toEqual([
      ['SinglePage', { data: 101 }],
      ['SinglePage', { data: 202 }],
      ['SinglePage', { data: 101 }],
    ]);
  });

  it('open nothing and log it when the notification names no post', async () => {
    const { push, nav, log } = await started();
    push.open({ title: 'no post here' });
    push.open(undefined);
    expect(nav.push).not.toHaveBeenCalled();
    // Start-up has already logged a line of its own, so only the last two are compared.
    expect(log.lines.slice(-2)).toEqual([
      'Opened notification names no post to open: {"title":"no post here"}',
      'Opened notification names no post to open: undefined',
    ]);
  });

  // Each row is the notification's data and the id expected from it. Spaces around digits are
  // accepted, but '42abc' fails the digits-only pattern, 4.5 is not whole, and 0 and -3 are not
  // positive. The twenty-digit text matches the pattern yet exceeds the largest safe integer, so
  // it would lose precision as a number and is refused. The bare text '42' is not an object and so
  // has no postid to read.
  it.each([
    [{ postid: 42 }, 42],
    [{ postid: '42' }, 42],
    [{ postid: ' 42 ' }, 42],
    [{ postid: 0 }, undefined],
    [{ postid: -3 }, undefined],
    [{ postid: 4.5 }, undefined],
    [{ postid: '42abc' }, undefined],
    [{ postid: '../users/1' }, undefined],
    [{ postid: '' }, undefined],
    [{ postid: null }, undefined],
    [{ postid: '99999999999999999999' }, undefined],
    [{}, undefined],
    [null, undefined],
    ['42', undefined],
  ])('reads %j as post id %s', (data, id) => {
    expect(notificationPostId(data)).toBe(id);
  });
});
