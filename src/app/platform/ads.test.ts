/*
 * Checks both ad adapters against a recording AdMob module, so no ad is ever requested. One shared
 * `admob` object collects listeners, removals and calls, and is emptied before each test. Banner
 * tests leave the request pending, flush until the adapter waits, then fire the load or failure
 * event by hand, because `showBanner` alone does not settle the promise. Interstitial tests need
 * no events, since there the plugin's own promises decide the outcome.
 */
import { PhoneAds, WebAds, type AdMobModule } from './ads';

type Listener = (info?: unknown) => void;

// The AdMob plugin's module as the adapter loads it, standing in for it.
const admob = (() => {
  // Keyed by event name, so a second banner request would replace the first one's listeners; the
  // tests keep one banner in flight at a time.
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    AdMob: {
      initialize: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, listener: Listener) => {
        listeners.set(event, listener);
        // Removal is only noted by name; the listener stays in the map until `beforeEach` empties
        // it.
        return { remove: async () => void removed.push(event) };
      }),
      showBanner: vi.fn(async (_options: unknown) => undefined),
      prepareInterstitial: vi.fn(async (_options: unknown) => ({ adUnitId: 'x' })),
      showInterstitial: vi.fn(async () => undefined),
    },
  };
})();

const admobModule = {
  AdMob: admob.AdMob,
  BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
} as unknown as AdMobModule;
const phoneAds = () => new PhoneAds(async () => admobModule);

const UNIT = 'ca-app-pub-1234567890123456/1234567890';

async function settled(promise: Promise<void>): Promise<string> {
  // Both handlers are attached at once, so a rejection that comes during `flush` is already
  // handled. Plugin failures are plain objects, which `JSON.stringify` shows in full, while an
  // `Error` would come out as `{}`; `String(error)` steps in when there is no JSON form, as for
  // undefined.
  return promise.then(
    () => 'resolved',
    (error: unknown) => `rejected ${JSON.stringify(error) ?? String(error)}`,
  );
}

/** Lets the adapter reach the point where it waits for the ad's own events. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // This forgets recorded calls but keeps the implementations; the map and the array are no mocks
  // and have to be emptied separately.
  vi.clearAllMocks();
  admob.listeners.clear();
  admob.removed.length = 0;
});

describe('AdMob ads on the phone', () => {
  it('shows the banner with its ad unit and resolves once it has loaded', async () => {
    const ads = phoneAds();
    const result = settled(ads.prepareBanner(UNIT));
    await flush();
    expect(admob.AdMob.initialize).toHaveBeenCalledTimes(1);
    expect(admob.AdMob.showBanner).toHaveBeenCalledWith({ adId: UNIT });
    admob.listeners.get('bannerAdLoaded')?.();
    expect(await result).toBe('resolved');
    // Both listeners go, whichever event came. Sorting keeps the check independent of the order of
    // removal.
    expect(admob.removed.sort()).toEqual(['bannerAdFailedToLoad', 'bannerAdLoaded']);
  });

  it('rejects with the ad failure when the banner fails to load', async () => {
    const ads = phoneAds();
    const result = settled(ads.prepareBanner(UNIT));
    await flush();
    admob.listeners.get('bannerAdFailedToLoad')?.({ code: 3, message: 'No fill' });
    expect(await result).toBe('rejected {"code":3,"message":"No fill"}');
  });

  it('rejects when the plugin refuses to show the banner', async () => {
    admob.AdMob.showBanner.mockRejectedValueOnce({ code: 'UNAVAILABLE' });
    // No event is fired here: the rejected `showBanner` call itself has to settle the wait, or
    // this would hang.
    expect(await settled(phoneAds().prepareBanner(UNIT))).toBe('rejected {"code":"UNAVAILABLE"}');
  });

  it('shows the interstitial as soon as it has loaded, setting the SDK up only once', async () => {
    const ads = phoneAds();
    await ads.prepareInterstitial(UNIT);
    await ads.prepareInterstitial(UNIT);
    expect(admob.AdMob.initialize).toHaveBeenCalledTimes(1);
    expect(admob.AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: UNIT });
    expect(admob.AdMob.showInterstitial).toHaveBeenCalledTimes(2);
  });

  it('does not show an interstitial that failed to load', async () => {
    admob.AdMob.prepareInterstitial.mockRejectedValueOnce(new Error('No fill'));
    await expect(phoneAds().prepareInterstitial(UNIT)).rejects.toThrow('No fill');
    expect(admob.AdMob.showInterstitial).not.toHaveBeenCalled();
  });

  it('tries the SDK set-up again after it failed', async () => {
    admob.AdMob.initialize.mockRejectedValueOnce(new Error('not yet'));
    const ads = phoneAds();
    // The adapter's own `catch` was attached before this caller's await, so the failed set-up is
    // already forgotten when the rejection arrives here, and the next call starts a new one.
    await expect(ads.prepareInterstitial(UNIT)).rejects.toThrow('not yet');
    await ads.prepareInterstitial(UNIT);
    expect(admob.AdMob.initialize).toHaveBeenCalledTimes(2);
    expect(admob.AdMob.showInterstitial).toHaveBeenCalledTimes(1);
  });
});

describe('ads off the phone', () => {
  it('refuses both kinds of ad without touching the plugin', async () => {
    const ads = new WebAds();
    await expect(ads.prepareBanner(UNIT)).rejects.toThrow(/only available on the phone/);
    await expect(ads.prepareInterstitial(UNIT)).rejects.toThrow(/only available on the phone/);
    expect(admob.AdMob.initialize).not.toHaveBeenCalled();
  });
});
