import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Links into the app: the address it was opened at, or links the phone hands over. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new PhoneIncomingLinks() : new WebIncomingLinks(),
})
export abstract class IncomingLinks {
  /** `onLink` gets each link's address (a full address, or a path from the app's root). */
  abstract listen(onLink: (link: string) => void): void;
}

/**
 * In a browser the only link is the address the app was opened at. Once it has been handled the
 * address bar goes back to the app's root, so that a reload does not open the link again.
 */
export class WebIncomingLinks extends IncomingLinks {
  private readonly doc = inject(DOCUMENT);

  listen(onLink: (link: string) => void): void {
    const view = this.doc.defaultView;
    if (!view) return;
    // The app's root is its base address (absent from a bare test document: the host's root).
    const baseHref = this.doc.querySelector('base')?.href;
    const base = (baseHref ? new URL(baseHref).pathname : '/').replace(/\/?$/, '/');
    const { pathname, search, hash } = view.location;
    if (!pathname.startsWith(base)) return;
    const path = '/' + pathname.slice(base.length);
    if (path === '/') return;
    onLink(path + search + hash);
    view.history.replaceState(view.history.state, '', base);
  }
}

/** What the phone's links come from: Capacitor App's `appUrlOpen` (a parameter for tests). */
interface LinkSource {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
}

export class PhoneIncomingLinks extends IncomingLinks {
  constructor(private readonly plugin: LinkSource = App) {
    super();
  }

  listen(onLink: (link: string) => void): void {
    void this.plugin.addListener('appUrlOpen', (event) => onLink(event.url));
  }
}
