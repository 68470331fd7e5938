import { Injectable, inject } from '@angular/core';
import { ScriptLoader } from './script-loader';

/** Google Analytics: one tracker, started once, and screen views by name. */
@Injectable({ providedIn: 'root', useFactory: () => new GtagAnalytics() })
export abstract class AnalyticsAdapter {
  /** Resolves once the tracker is running; rejects with the failure otherwise. */
  abstract start(trackingId: string): Promise<void>;
  abstract trackView(name: string): void;
}

export const GTAG_SCRIPT = 'https://www.googletagmanager.com/gtag/js';

type Gtag = (...command: unknown[]) => void;

/**
 * The vendor's published gtag.js, on the phone as in the browser: it runs in the app's web view
 * as in any page, so the phone build needs no analytics plugin of its own.
 */
export class GtagAnalytics extends AnalyticsAdapter {
  private readonly scripts = inject(ScriptLoader);
  private gtag: Gtag | undefined;

  async start(trackingId: string): Promise<void> {
    const existing = this.scripts.global('dataLayer');
    const dataLayer: unknown[] = Array.isArray(existing) ? existing : [];
    this.scripts.setGlobal('dataLayer', dataLayer);
    // gtag.js reads its queue as `arguments` objects, not arrays, so this cannot be an arrow.
    const gtag: Gtag = function () {
      // eslint-disable-next-line prefer-rest-params
      dataLayer.push(arguments);
    };
    this.scripts.setGlobal('gtag', gtag);
    gtag('js', new Date());
    // Screen views are sent by name only, never on their own.
    gtag('config', trackingId, { send_page_view: false });
    await this.scripts.load(`${GTAG_SCRIPT}?id=${encodeURIComponent(trackingId)}`);
    this.gtag = gtag;
  }

  trackView(name: string): void {
    this.gtag?.('event', 'screen_view', { screen_name: name });
  }
}
