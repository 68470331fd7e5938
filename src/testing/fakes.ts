import { Provider } from '@angular/core';
import { AdsAdapter } from '../app/platform/ads';
import { AnalyticsAdapter } from '../app/platform/analytics';
import { InAppBrowser, SystemOpener } from '../app/platform/browser';
import { Device } from '../app/platform/device';
import { IncomingLinks } from '../app/platform/incoming-links';
import { PushAdapter } from '../app/platform/push';
import { ScriptLoader } from '../app/platform/script-loader';
import { ShareAdapter } from '../app/platform/share';
import { StatusBarAdapter } from '../app/platform/status-bar';
import { SystemToast, ToastPosition } from '../app/platform/toast';
import { NativeAds } from '../app/platform/native-ads';
import { Connectivity } from '../app/platform/connectivity';
import { KeepOptions, KeptCopies } from '../app/content/kept-copies';

/*
 * Fakes of the platform adapters for page and shell tests. Each records what it was asked, in
 * order, as short lines in `calls`; give several fakes the same array to see the order across
 * them. Results are settable where the caller acts on them.
 */

export class FakeDevice implements Device {
  phone = false;
  private release!: () => void;
  private readonly whenReady = new Promise<void>((resolve) => (this.release = resolve));

  constructor(readonly calls: string[] = []) {}

  ready(): Promise<void> {
    this.calls.push('device.ready');
    return this.whenReady;
  }

  isPhone(): boolean {
    return this.phone;
  }

  /** The platform reports ready. */
  becomeReady(): void {
    this.release();
  }
}

export class FakeStatusBar implements StatusBarAdapter {
  /** What the next calls answer; a promise that never settles shows a step that hangs. */
  result: () => Promise<void> = () => Promise.resolve();

  constructor(readonly calls: string[] = []) {}

  setDefaultStyle(): Promise<void> {
    this.calls.push('statusBar.setDefaultStyle');
    return this.result();
  }

  hideSplash(): Promise<void> {
    this.calls.push('statusBar.hideSplash');
    return this.result();
  }
}

export class FakeAds implements AdsAdapter {
  result: () => Promise<void> = () => Promise.resolve();

  constructor(readonly calls: string[] = []) {}

  prepareBanner(adUnitId: string): Promise<void> {
    this.calls.push(`ads.prepareBanner ${adUnitId}`);
    return this.result();
  }

  prepareInterstitial(adUnitId: string): Promise<void> {
    this.calls.push(`ads.prepareInterstitial ${adUnitId}`);
    return this.result();
  }
}

export class FakePush implements PushAdapter {
  private onOpened: ((additionalData: unknown) => void) | undefined;
  /** Set to make `setSubscription` fail. */
  subscriptionFailure: unknown = undefined;

  constructor(readonly calls: string[] = []) {}

  start(appId: string, senderId: string, onOpened: (additionalData: unknown) => void): void {
    this.calls.push(`push.start ${appId} ${senderId}`);
    this.onOpened = onOpened;
  }

  setSubscription(enabled: boolean): Promise<void> {
    this.calls.push(`push.setSubscription ${enabled}`);
    return this.subscriptionFailure === undefined
      ? Promise.resolve()
      : Promise.reject(this.subscriptionFailure);
  }

  /** The reader opens a notification carrying this additional data. */
  open(additionalData: unknown): void {
    if (!this.onOpened) throw new Error('FakePush: a notification was opened before start');
    this.onOpened(additionalData);
  }
}

export class FakeAnalytics implements AnalyticsAdapter {
  result: () => Promise<void> = () => Promise.resolve();

  constructor(readonly calls: string[] = []) {}

  start(trackingId: string): Promise<void> {
    this.calls.push(`analytics.start ${trackingId}`);
    return this.result();
  }

  trackView(name: string): void {
    this.calls.push(`analytics.trackView ${name}`);
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  constructor(readonly calls: string[] = []) {}

  async open(url: string): Promise<void> {
    this.calls.push(url);
  }
}

export class FakeSystemOpener implements SystemOpener {
  constructor(readonly calls: string[] = []) {}

  async open(url: string): Promise<void> {
    this.calls.push(url);
  }
}

export class FakeShare implements ShareAdapter {
  /** What `share` answers: true as if the reader shared, false as if they cancelled. */
  result = true;

  constructor(readonly calls: string[] = []) {}

  async share(url: string): Promise<boolean> {
    this.calls.push(url);
    return this.result;
  }
}

export interface ToastCall {
  readonly text: string;
  readonly durationMs: number;
  readonly position: ToastPosition;
}

export class FakeSystemToast implements SystemToast {
  constructor(readonly calls: ToastCall[] = []) {}

  async show(text: string, durationMs: number, position: ToastPosition): Promise<void> {
    this.calls.push({ text, durationMs, position });
  }
}

export class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners: ((link: string) => void)[] = [];

  constructor(readonly calls: string[] = []) {}

  listen(onLink: (link: string) => void): void {
    this.calls.push('links.listen');
    this.listeners.push(onLink);
  }

  /** A link arrives, as the browser's start address or from the phone. */
  arrive(link: string): void {
    this.listeners.forEach((listener) => listener(link));
  }
}

/** Records script loads without inserting anything; globals are set by the test. */
export class FakeScriptLoader implements Pick<ScriptLoader, 'load' | 'global' | 'setGlobal'> {
  readonly globals = new Map<string, unknown>();
  /** Addresses whose load fails. */
  readonly failing = new Set<string>();

  constructor(readonly calls: string[] = []) {}

  load(src: string): Promise<void> {
    this.calls.push(`load ${src}`);
    return this.failing.has(src)
      ? Promise.reject(new Error(`Could not load script ${src}`))
      : Promise.resolve();
  }

  global(name: string): unknown {
    return this.globals.get(name);
  }

  setGlobal(name: string, value: unknown): void {
    this.globals.set(name, value);
  }
}

export class FakeNativeAds implements Pick<NativeAds, 'load' | 'update'> {
  constructor(readonly calls: string[] = []) {}

  async load(): Promise<void> {
    this.calls.push('nativeAds.load');
  }

  update(): void {
    this.calls.push('nativeAds.update');
  }
}

/** Every platform fake, each recording into its own array, with the providers that install them. */
export function fakePlatform() {
  const fakes = {
    device: new FakeDevice(),
    statusBar: new FakeStatusBar(),
    ads: new FakeAds(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    inAppBrowser: new FakeInAppBrowser(),
    system: new FakeSystemOpener(),
    share: new FakeShare(),
    toast: new FakeSystemToast(),
    links: new FakeIncomingLinks(),
    scripts: new FakeScriptLoader(),
    nativeAds: new FakeNativeAds(),
    connectivity: new FakeConnectivity(),
    kept: new FakeKeptCopies(),
  };
  const providers: Provider[] = [
    { provide: Device, useValue: fakes.device },
    { provide: StatusBarAdapter, useValue: fakes.statusBar },
    { provide: AdsAdapter, useValue: fakes.ads },
    { provide: PushAdapter, useValue: fakes.push },
    { provide: AnalyticsAdapter, useValue: fakes.analytics },
    { provide: InAppBrowser, useValue: fakes.inAppBrowser },
    { provide: SystemOpener, useValue: fakes.system },
    { provide: ShareAdapter, useValue: fakes.share },
    { provide: SystemToast, useValue: fakes.toast },
    { provide: IncomingLinks, useValue: fakes.links },
    { provide: ScriptLoader, useValue: fakes.scripts },
    { provide: NativeAds, useValue: fakes.nativeAds },
    { provide: Connectivity, useValue: fakes.connectivity },
    { provide: KeptCopies, useValue: fakes.kept },
  ];
  return { ...fakes, providers };
}

/** The device's connection, switched by the test; `goOffline` then `comeBack` fires the return. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly returns = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }

  onBackOnline(back: () => void): () => void {
    const entry = () => back();
    this.returns.add(entry);
    return () => this.returns.delete(entry);
  }

  goOffline(): void {
    this.online = false;
  }

  comeBack(): void {
    const returned = !this.online;
    this.online = true;
    if (returned) [...this.returns].forEach((back) => back());
  }

  get listeners(): number {
    return this.returns.size;
  }
}

/** Kept copies in memory, without a bound; `entries` shows what was kept with which options. */
export class FakeKeptCopies implements KeptCopies {
  readonly entries = new Map<string, { value: unknown; options: KeepOptions }>();
  /** Kept pictures by address, and the address each shows offline. */
  readonly pictures = new Map<string, string>();

  async read(key: string): Promise<unknown> {
    // A copy handed out is the reader's own, as one read back from a store would be.
    const entry = this.entries.get(key);
    return entry === undefined ? undefined : structuredClone(entry.value);
  }

  async keep(key: string, value: unknown, options: KeepOptions = {}): Promise<void> {
    const pinned = options.pinned ?? this.entries.get(key)?.options.pinned;
    this.entries.set(key, { value: structuredClone(value), options: { ...options, pinned } });
  }

  async unpin(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (entry) entry.options = { ...entry.options, pinned: false };
  }

  async picture(address: string): Promise<string | undefined> {
    return this.pictures.get(address);
  }

  async pinnedKeys(): Promise<ReadonlySet<string> | undefined> {
    const pinned = [...this.entries].filter(([, entry]) => entry.options.pinned);
    return new Set(pinned.map(([key]) => key));
  }
}
