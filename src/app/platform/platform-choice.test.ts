/*
 * Checks that dependency injection hands out the browser or the phone class for each adapter in
 * the table, depending on what Capacitor.isNativePlatform answers. One parameterised test resolves
 * every token twice, switching that answer in between. Covering another adapter that is chosen in
 * the same way takes only a new row.
 */
import { AbstractType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AdsAdapter, PhoneAds, WebAds } from './ads';
import { BackButton, PhoneBackButton, WebBackButton } from './back-button';
import {
  InAppBrowser,
  PhoneInAppBrowser,
  PhoneSystemOpener,
  SystemOpener,
  WebInAppBrowser,
  WebSystemOpener,
} from './browser';
import { Device, PhoneDevice, WebDevice } from './device';
import { IncomingLinks, PhoneIncomingLinks, WebIncomingLinks } from './incoming-links';
import { PhonePush, PushAdapter, WebPush } from './push';
import { PhoneShare, ShareAdapter, WebShare } from './share';
import { PhoneStatusBar, StatusBarAdapter, WebStatusBar } from './status-bar';
import { PhoneToast, SystemToast, WebToast } from './toast';

/**
 * Each row holds a label, the injection token, the browser class and the phone class; swapping the
 * last two would still compile.
 */
const ADAPTERS: [string, AbstractType<unknown>, Type<unknown>, Type<unknown>][] = [
  ['Device', Device, WebDevice, PhoneDevice],
  ['StatusBarAdapter', StatusBarAdapter, WebStatusBar, PhoneStatusBar],
  ['AdsAdapter', AdsAdapter, WebAds, PhoneAds],
  ['PushAdapter', PushAdapter, WebPush, PhonePush],
  ['InAppBrowser', InAppBrowser, WebInAppBrowser, PhoneInAppBrowser],
  ['SystemOpener', SystemOpener, WebSystemOpener, PhoneSystemOpener],
  ['ShareAdapter', ShareAdapter, WebShare, PhoneShare],
  ['SystemToast', SystemToast, WebToast, PhoneToast],
  ['IncomingLinks', IncomingLinks, WebIncomingLinks, PhoneIncomingLinks],
  ['BackButton', BackButton, WebBackButton, PhoneBackButton],
];

describe('each adapter picks its implementation by where the app runs', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(ADAPTERS)('%s', (_name, adapter, web, phone) => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform');
    // The factory asks for the platform when the token is resolved, so the answer must be set
    // before inject.
    native.mockReturnValue(false);
    expect(TestBed.inject(adapter)).toBeInstanceOf(web);
    // The injector keeps the instance it made; without this reset the second inject would return
    // the browser class again.
    TestBed.resetTestingModule();
    native.mockReturnValue(true);
    expect(TestBed.inject(adapter)).toBeInstanceOf(phone);
  });
});
