import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** The system share sheet, given only an address. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneShare() : new WebShare()),
})
export abstract class ShareAdapter {
  /** True when the address was shared; false when the reader cancelled or sharing failed. */
  abstract share(url: string): Promise<boolean>;
}

export class WebShare extends ShareAdapter {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  async share(url: string): Promise<boolean> {
    if (typeof this.navigator?.share !== 'function') return false;
    try {
      await this.navigator.share({ url });
      return true;
    } catch {
      return false;
    }
  }
}

export class PhoneShare extends ShareAdapter {
  async share(url: string): Promise<boolean> {
    try {
      await Share.share({ url });
      return true;
    } catch {
      return false;
    }
  }
}
