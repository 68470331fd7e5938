import { Injectable, Injector, inject } from '@angular/core';
import { AdsAdapter } from '../platform/ads';
import { AnalyticsAdapter } from '../platform/analytics';
import { Device } from '../platform/device';
import { PushAdapter } from '../platform/push';
import { StatusBarAdapter } from '../platform/status-bar';
import { APP_CONFIG } from '../core/app-config';
import { DeepLinks } from './deep-links';
import { ErrorLog } from '../core/error-log';
import { NativeAds } from '../platform/native-ads';
import { Navigation } from '../core/navigation';
import { StartPhase } from '../core/start-phase';

/**
 * The post id an opened notification names: a whole number, sent as a number or as its digits.
 * Anything else names no post, and must not reach the article's request address.
 */
export function notificationPostId(additionalData: unknown): number | undefined {
  if (typeof additionalData !== 'object' || additionalData === null) return undefined;
  const postid = (additionalData as { postid?: unknown }).postid;
  if (typeof postid === 'number') {
    return Number.isSafeInteger(postid) && postid > 0 ? postid : undefined;
  }
  if (typeof postid === 'string' && /^\s*\d+\s*$/.test(postid)) {
    const id = Number(postid);
    return Number.isSafeInteger(id) && id > 0 ? id : undefined;
  }
  return undefined;
}

/** Runs the app's start-up once per launch, when the platform is ready. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly config = inject(APP_CONFIG);
  private readonly device = inject(Device);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly ads = inject(AdsAdapter);
  private readonly deepLinks = inject(DeepLinks);
  private readonly push = inject(PushAdapter);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly nativeAds = inject(NativeAds);
  private readonly nav = inject(Navigation);
  private readonly log = inject(ErrorLog);
  private readonly phase = inject(StartPhase);
  private readonly injector = inject(Injector);
  private started = false;

  run(): void {
    if (this.started) return;
    this.started = true;
    // The ad script needs nothing of the platform. It and the analytics script are large outside
    // downloads that would share a slow line with the first feed page's pictures, so both follow
    // the start page's first content.
    this.phase.afterDrawn(() => void this.nativeAds.load());
    this.phase.afterDrawn(() => this.keepBookmarks());
    void this.device.ready().then(() => this.sequence());
  }

  /** Bookmarks that have no copy on the device get one, after the first page (its code too). */
  private keepBookmarks(): void {
    import('../content/bookmark-copies')
      .then(({ BookmarkCopies }) => this.injector.get(BookmarkCopies).catchUp())
      .catch((error: unknown) =>
        this.log.error('Bookmarked posts are not kept for reading offline:', error),
      );
  }

  /** Each step is started in turn; none waits for an earlier one to finish. */
  private sequence(): void {
    const phone = this.device.isPhone();
    this.attempt('Status bar style failed:', () => this.statusBar.setDefaultStyle());
    this.attempt('Hiding the splash screen failed:', () => this.statusBar.hideSplash());
    if (phone) {
      this.attempt('Banner ad failed:', () => this.ads.prepareBanner(this.config.bannerAdUnitId));
    }
    this.attempt('Deep links failed to start:', () => this.deepLinks.start(this.nav));
    if (phone) {
      this.attempt('Push notifications failed to start:', () =>
        this.push.start(this.config.pushAppId, this.config.pushSenderId, (data) =>
          this.openNotification(data),
        ),
      );
    } else {
      this.log.info('Phone bridge unavailable: push notifications will not work in the browser');
    }
    this.phase.afterDrawn(() => this.startAnalytics());
  }

  private startAnalytics(): void {
    this.analytics.start(this.config.analyticsTrackingId).then(
      () => {
        this.log.info('Google analytics is ready now');
        this.analytics.trackView('Home');
      },
      (error: unknown) => this.log.error('Error starting GoogleAnalytics', error),
    );
  }

  private openNotification(additionalData: unknown): void {
    const id = notificationPostId(additionalData);
    if (id === undefined) {
      this.log.error('Opened notification names no post to open:', additionalData);
      return;
    }
    void this.nav.push('SinglePage', { data: id });
  }

  /** A step that fails, at once or later, is logged; the other steps go on regardless. */
  private attempt(failure: string, step: () => Promise<void> | void): void {
    try {
      const result = step();
      if (result) result.catch((error: unknown) => this.log.error(failure, error));
    } catch (error) {
      this.log.error(failure, error);
    }
  }
}
