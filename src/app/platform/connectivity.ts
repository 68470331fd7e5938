import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { ErrorLog } from '../core/error-log';

/**
 * Whether the device has a connection, and the moment it comes back. A page whose first load
 * failed retries once when it does; nothing else waits for it, since a request is always sent.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new PhoneConnectivity() : new WebConnectivity(),
})
export abstract class Connectivity {
  /** False only when the device knows it has no connection; a site that fails is another matter. */
  abstract isOnline(): boolean;

  /**
   * Calls `back` each time the connection returns after being lost, until the returned function
   * is called (a page calls it when it is left).
   */
  abstract onBackOnline(back: () => void): () => void;
}

/** Listeners of a connection that returns; one loss followed by one return calls each once. */
class ReturnListeners {
  private readonly listeners = new Set<() => void>();

  add(back: () => void): () => void {
    // The same callback given twice is two subscriptions, each with its own way out.
    const entry = () => back();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  call(log: ErrorLog): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('A page failed to act on the returning connection:', error);
      }
    }
  }
}

/** The browser's own view: `navigator.onLine` and its `online` event. */
export class WebConnectivity extends Connectivity {
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly log = inject(ErrorLog);
  private readonly returns = new ReturnListeners();

  constructor() {
    super();
    this.view?.addEventListener('online', () => this.returns.call(this.log));
  }

  isOnline(): boolean {
    return this.view?.navigator.onLine ?? true;
  }

  onBackOnline(back: () => void): () => void {
    return this.returns.add(back);
  }
}

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/** The phone's own report, through Capacitor's Network plugin; the plugin is a parameter for tests. */
export class PhoneConnectivity extends Connectivity {
  private readonly log = inject(ErrorLog);
  private readonly returns = new ReturnListeners();
  /** Until the plugin first answers, the app assumes a connection and simply sends. */
  private connected = true;
  private changed = false;

  constructor(plugin: NetworkPlugin = Network) {
    super();
    void this.listen(plugin);
  }

  isOnline(): boolean {
    return this.connected;
  }

  onBackOnline(back: () => void): () => void {
    return this.returns.add(back);
  }

  private async listen(plugin: NetworkPlugin): Promise<void> {
    try {
      await plugin.addListener('networkStatusChange', (status) => this.change(status.connected));
      const status = await plugin.getStatus();
      // A change reported while the status was on its way is newer than the status.
      if (!this.changed) this.connected = status.connected;
    } catch (error) {
      this.log.error('The phone does not report its connection:', error);
    }
  }

  private change(connected: boolean): void {
    const returned = connected && !this.connected;
    this.changed = true;
    this.connected = connected;
    if (returned) this.returns.call(this.log);
  }
}
