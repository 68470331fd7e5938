import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Anything else (script or data addresses above all) is never handed on. */
function schemeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match?.[1]?.toLowerCase();
}

function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

function refuse(url: string): Promise<never> {
  return Promise.reject(new Error(`Refusing to open an address of this form: ${url}`));
}

/** A browser window over the app, with its own address bar, for web addresses. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new PhoneInAppBrowser() : new WebInAppBrowser(),
})
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

export class WebInAppBrowser extends InAppBrowser {
  private readonly view = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) return refuse(url);
    this.view?.open(url, '_blank', 'noopener');
  }
}

/** Custom Tabs on Android and the Safari view on iOS both show the address bar. */
export class PhoneInAppBrowser extends InAppBrowser {
  constructor(private readonly plugin: Pick<typeof Browser, 'open'> = Browser) {
    super();
  }

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) return refuse(url);
    await this.plugin.open({ url });
  }
}

/** Hands an address to the system: the store, the Facebook app, the mail app or the browser. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new PhoneSystemOpener() : new WebSystemOpener(),
})
export abstract class SystemOpener {
  abstract open(url: string): Promise<void>;
}

const SYSTEM_SCHEMES = new Set(['http', 'https', 'mailto', 'market', 'fb']);

export type WebTarget =
  | { readonly kind: 'tab'; readonly url: string }
  | { readonly kind: 'mail'; readonly url: string };

/**
 * A browser has no store or Facebook app: their addresses become the matching web pages.
 * Undefined for an address no handler of the browser should get.
 */
export function webTargetFor(url: string): WebTarget | undefined {
  const address = url.trim();
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return { kind: 'tab', url: address };
  if (scheme === 'mailto') return { kind: 'mail', url: address };
  if (scheme === 'market') {
    const store = /^market:\/\/details\?id=([A-Za-z0-9._]+)$/i.exec(address);
    return store
      ? { kind: 'tab', url: `https://play.google.com/store/apps/details?id=${store[1]}` }
      : undefined;
  }
  if (scheme === 'fb') {
    const page = /^fb:\/\/page\/(\d+)\/?$/i.exec(address);
    return page ? { kind: 'tab', url: `https://www.facebook.com/${page[1]}` } : undefined;
  }
  return undefined;
}

export class WebSystemOpener extends SystemOpener {
  private readonly view = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    const target = webTargetFor(url);
    if (!target) return refuse(url);
    if (target.kind === 'mail') {
      this.view?.location.assign(target.url);
    } else {
      this.view?.open(target.url, '_blank', 'noopener');
    }
  }
}

/** The web view passes a window it cannot host to the system, which picks the app. */
export class PhoneSystemOpener extends SystemOpener {
  private readonly view = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (!scheme || !SYSTEM_SCHEMES.has(scheme)) return refuse(url);
    this.view?.open(url.trim(), '_system');
  }
}
