import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The platform's ready signal and the one test of where the app runs. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneDevice() : new WebDevice()),
})
export abstract class Device {
  /** Resolves once per launch; later calls get the same answer. */
  abstract ready(): Promise<void>;
  abstract isPhone(): boolean;
}

function documentReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export class WebDevice extends Device {
  private readonly doc = inject(DOCUMENT);
  private readonly whenReady = documentReady(this.doc);

  ready(): Promise<void> {
    return this.whenReady;
  }

  isPhone(): boolean {
    return false;
  }
}

export class PhoneDevice extends Device {
  private readonly doc = inject(DOCUMENT);
  private readonly whenReady = this.bridgeReady();

  ready(): Promise<void> {
    return this.whenReady;
  }

  isPhone(): boolean {
    return true;
  }

  /**
   * Capacitor's own bridge is there before the app's code runs, but the push plugin is a
   * Cordova plugin, usable only after Cordova's sticky "deviceready" event.
   */
  private async bridgeReady(): Promise<void> {
    await documentReady(this.doc);
    const view = this.doc.defaultView as (Window & { cordova?: unknown }) | null;
    if (!view?.cordova) return;
    await new Promise<void>((resolve) =>
      this.doc.addEventListener('deviceready', () => resolve(), { once: true }),
    );
  }
}
