import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ErrorLog } from '../core/error-log';
import { AppToast } from '../core/app-toast';

/** The system share sheet, given only an address. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneShare() : new WebShare()),
})
export abstract class ShareAdapter {
  /**
   * True when a share sheet shared the address; false when the reader cancelled, sharing failed,
   * or there was no share sheet (a browser without one copies the address instead, and says so).
   */
  abstract share(url: string): Promise<boolean>;
}

export const LINK_COPIED = 'Link copied';
const LINK_COPIED_MS = 2000;

export class WebShare extends ShareAdapter {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;
  private readonly toast = inject(AppToast);
  private readonly log = inject(ErrorLog);

  async share(url: string): Promise<boolean> {
    const navigator = this.navigator;
    if (typeof navigator?.share === 'function' && (navigator.canShare?.({ url }) ?? true)) {
      try {
        await navigator.share({ url });
        return true;
      } catch {
        return false;
      }
    }
    await this.copy(url);
    // A copied address is no share: nobody has been sent anything yet.
    return false;
  }

  private async copy(url: string): Promise<void> {
    const clipboard = this.navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function') {
      this.log.error('Cannot share: this browser has neither a share sheet nor a clipboard');
      return;
    }
    try {
      await clipboard.writeText(url);
    } catch (error) {
      this.log.error('Cannot share: copying the link was refused', error);
      return;
    }
    void this.toast.show(LINK_COPIED, LINK_COPIED_MS);
  }
}

export class PhoneShare extends ShareAdapter {
  constructor(private readonly plugin: Pick<typeof Share, 'share'> = Share) {
    super();
  }

  async share(url: string): Promise<boolean> {
    try {
      await this.plugin.share({ url });
      return true;
    } catch {
      return false;
    }
  }
}
