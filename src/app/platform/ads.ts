import { Injectable } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';

/** Google AdMob banner and interstitial ads; they exist only in the phone build. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneAds() : new WebAds()),
})
export abstract class AdsAdapter {
  /** Resolves when the banner has loaded (it shows itself then); rejects with the ad failure. */
  abstract prepareBanner(adUnitId: string): Promise<void>;
  /** Resolves once the interstitial has loaded and been shown. */
  abstract prepareInterstitial(adUnitId: string): Promise<void>;
}

export class WebAds extends AdsAdapter {
  prepareBanner(_adUnitId: string): Promise<void> {
    return Promise.reject(new Error('AdMob banners are only available on the phone'));
  }

  prepareInterstitial(_adUnitId: string): Promise<void> {
    return Promise.reject(new Error('AdMob interstitials are only available on the phone'));
  }
}

export type AdMobModule = typeof import('@capacitor-community/admob');

export class PhoneAds extends AdsAdapter {
  private admob: Promise<AdMobModule> | undefined;

  /** The SDK's code comes with the first ad; tests hand in their own. */
  constructor(
    private readonly load: () => Promise<AdMobModule> = () => import('@capacitor-community/admob'),
  ) {
    super();
  }

  /** The SDK is set up once, on the first ad request; a failed set-up is tried again next time. */
  private sdk(): Promise<AdMobModule> {
    if (!this.admob) {
      const setUp = this.load().then(async (module) => {
        await module.AdMob.initialize();
        return module;
      });
      setUp.catch(() => {
        if (this.admob === setUp) this.admob = undefined;
      });
      this.admob = setUp;
    }
    return this.admob;
  }

  async prepareBanner(adUnitId: string): Promise<void> {
    const { AdMob, BannerAdPluginEvents } = await this.sdk();
    // showBanner answers before the ad has loaded; whether it loaded comes as an event.
    let loaded!: () => void;
    let failed!: (reason: unknown) => void;
    const outcome = new Promise<void>((resolve, reject) => {
      loaded = resolve;
      failed = reject;
    });
    const handles: PluginListenerHandle[] = await Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => loaded()),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => failed(error)),
    ]);
    AdMob.showBanner({ adId: adUnitId }).catch((error: unknown) => failed(error));
    try {
      await outcome;
    } finally {
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }

  async prepareInterstitial(adUnitId: string): Promise<void> {
    const { AdMob } = await this.sdk();
    await AdMob.prepareInterstitial({ adId: adUnitId });
    await AdMob.showInterstitial();
  }
}
